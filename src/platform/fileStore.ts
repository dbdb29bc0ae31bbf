import { Directory, File, Paths } from 'expo-file-system';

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

function asDirectoryUri(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function directoryUriOf(directory: () => Directory): string | null {
  try {
    const uri = directory().uri;
    return uri ? asDirectoryUri(uri) : null;
  } catch {
    return null;
  }
}

/** URI of the app's document directory, ending in "/"; null when the platform has none. */
export function documentDirectoryUri(): string | null {
  return directoryUriOf(() => Paths.document);
}

/** URI of the app's cache directory, ending in "/"; null when the platform has none. */
export function cacheDirectoryUri(): string | null {
  return directoryUriOf(() => Paths.cache);
}

/** Creates the directory at `uri` with any missing parents; an existing one is left as it is. */
export async function makeDirectory(uri: string): Promise<void> {
  new Directory(uri).create({ intermediates: true, idempotent: true });
}

/** Copies the file at `fromUri` to the new file `toUri`. */
export async function copyFile(fromUri: string, toUri: string): Promise<void> {
  await new File(fromUri).copy(new File(toUri));
}

/** A URI that an image view can show for the stored file at `uri`. */
export async function displayableUri(uri: string): Promise<string> {
  return uri;
}
