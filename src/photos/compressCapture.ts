import { t } from '@lingui/core/macro';

import '@/i18n';

import {
  cacheDirectoryUri,
  copyFile,
  documentDirectoryUri,
  makeDirectory,
} from '@/platform/fileStore';
import { resizeToJpeg } from '@/platform/imageResize';

/** The least width and the least height of a prepared photo. */
export const MIN_CAPTURE_EDGE_PX = 32;
export const CAPTURE_WIDTH_PX = 1600;
export const CAPTURE_JPEG_QUALITY = 0.72;
export const PHOTO_DIRECTORY_NAME = 'quorvel-photos/';
export const PHOTO_CONTENT_TYPE = 'image/jpeg';

export type CompressedCapture = {
  uri: string;
  contentType: typeof PHOTO_CONTENT_TYPE;
  width: number;
  height: number;
};

const NAME_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const NAME_RANDOM_LENGTH = 6;

/** The directory that holds prepared photos: under the document directory, else the cache. */
export function photoDirectoryUri(): string {
  const base = documentDirectoryUri() ?? cacheDirectoryUri();
  if (base === null) throw new Error(t`This device has no directory for photos.`);
  return `${base}${PHOTO_DIRECTORY_NAME}`;
}

/** "{milliseconds}-{six random digits or lower-case letters}.jpg". */
export function newPhotoFileName(now: number = Date.now(), random: () => number = Math.random) {
  let suffix = '';
  for (let i = 0; i < NAME_RANDOM_LENGTH; i += 1) {
    const index = Math.min(Math.floor(random() * NAME_ALPHABET.length), NAME_ALPHABET.length - 1);
    suffix += NAME_ALPHABET[index];
  }
  return `${now}-${suffix}.jpg`;
}

/**
 * Turns the camera's picture into the compact JPEG that is queued and uploaded, written to the
 * photo directory under a new name. The camera's file and the resizer's output stay where the
 * platform put them.
 */
export async function compressCapture(pictureUri: string): Promise<CompressedCapture> {
  const resized = await resizeToJpeg(pictureUri, {
    width: CAPTURE_WIDTH_PX,
    compress: CAPTURE_JPEG_QUALITY,
  });
  const width = resized.width || 0;
  const height = resized.height || 0;
  if (width < MIN_CAPTURE_EDGE_PX || height < MIN_CAPTURE_EDGE_PX) {
    throw new Error(t`Photo is too small (${width}×${height} px). Retake a clear field photo.`);
  }
  const directory = photoDirectoryUri();
  try {
    await makeDirectory(directory);
  } catch {
    // An existing directory may refuse to be made again; the copy below tells a real failure.
  }
  const uri = `${directory}${newPhotoFileName()}`;
  await copyFile(resized.uri, uri);
  return { uri, contentType: PHOTO_CONTENT_TYPE, width, height };
}
