import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** An encoded image where the resizer put it; a size it does not report is 0. */
export type ResizedImage = { uri: string; width: number; height: number };

export type JpegResizeOptions = {
  /** Width of the result in pixels; the height follows the aspect ratio. */
  width: number;
  /** JPEG quality, 0 to 1. */
  compress: number;
};

function reportedSize(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Resizes the image at `uri` and encodes it as JPEG. The result is a new file in the resizer's
 * own place (a file in the cache directory on the device, a blob URL on the web).
 */
export async function resizeToJpeg(uri: string, options: JpegResizeOptions): Promise<ResizedImage> {
  const context = ImageManipulator.manipulate(uri).resize({ width: options.width });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.compress });
    return { uri: saved.uri, width: reportedSize(saved.width), height: reportedSize(saved.height) };
  } finally {
    image.release?.();
    context.release?.();
  }
}
