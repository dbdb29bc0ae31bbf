import { File } from 'expo-file-system';

/**
 * The app's file store on Android: files under the app's own directories, addressed by file URI.
 */

/** Whether a file exists at `uri`. */
export async function fileExists(uri: string): Promise<boolean> {
  return new File(uri).exists;
}

/** Deletes the file at `uri`; a file that is already gone counts as deleted. */
export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}
