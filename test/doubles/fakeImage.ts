/**
 * The picture format shared by the camera and image resize doubles: a small real file whose
 * first line names its pixel size, so the resize double can compute a result from its input
 * as the device does, and fail on a file that is missing or is no picture.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

const HEADER = 'QUORVEL-FAKE-IMAGE';

let folder: string | null = null;
let sequence = 0;

function imageFolder(): string {
  folder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-images-'));
  return folder;
}

/** Writes a picture of the given size and returns its file:// URI. */
export function writeFakeImage(width: number, height: number, prefix = 'image'): string {
  sequence += 1;
  const file = path.join(imageFolder(), `${prefix}-${sequence}.jpg`);
  fs.writeFileSync(file, `${HEADER} ${width}x${height}\n${'\u00ff'.repeat(64)}`);
  return pathToFileURL(file).href;
}

/** The size named by the picture at `uri`; fails like a decoder on anything else. */
export function readFakeImageSize(uri: string): { width: number; height: number } {
  if (!uri.startsWith('file://')) throw new Error(`Could not load the image from ${uri}`);
  const file = fileURLToPath(uri);
  if (!fs.existsSync(file)) throw new Error(`Could not load the image from ${uri}`);
  const firstLine = fs.readFileSync(file, 'utf8').split('\n')[0] ?? '';
  const match = new RegExp(`^${HEADER} (\\d+)x(\\d+)$`).exec(firstLine);
  if (!match) throw new Error(`Could not decode the image at ${uri}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** Removes every picture written so far. */
export function removeFakeImages(): void {
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
  folder = null;
}
