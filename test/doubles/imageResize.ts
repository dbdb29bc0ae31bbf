/**
 * Test double of `@/platform/imageResize`: reads the size of its input picture (see
 * fakeImage.ts), computes the resized size as the device does and writes a small real file of
 * that size. It can be told to fail or to leave the size unreported.
 */
// The core timers module is never replaced by Jest's fake timers.
import { setImmediate as realSetImmediate } from 'timers';

import type { JpegResizeOptions, ResizedImage } from '../../src/platform/imageResize';
import { readFakeImageSize, writeFakeImage } from './fakeImage';

export type { JpegResizeOptions, ResizedImage };

let failure: string | null = null;
let sizeReported = true;
let calls: { uri: string; options: JpegResizeOptions }[] = [];

/** Resizing fails with `message` (null: works again). */
export function failResize(message: string | null): void {
  failure = message;
}

/** Whether results carry their size (a resizer that reports none gives 0 by 0). */
export function setSizeReported(reported: boolean): void {
  sizeReported = reported;
}

export function resizeCalls(): readonly { uri: string; options: JpegResizeOptions }[] {
  return calls;
}

export function resetImageResizeDouble(): void {
  failure = null;
  sizeReported = true;
  calls = [];
}

export async function resizeToJpeg(uri: string, options: JpegResizeOptions): Promise<ResizedImage> {
  calls.push({ uri, options });
  await new Promise<void>((resolve) => realSetImmediate(resolve));
  if (failure !== null) throw new Error(failure);
  const source = readFakeImageSize(uri);
  const width = options.width;
  const height = Math.round((source.height * width) / source.width);
  const output = writeFakeImage(width, height, 'resized');
  return sizeReported ? { uri: output, width, height } : { uri: output, width: 0, height: 0 };
}
