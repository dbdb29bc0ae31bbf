/**
 * The pictures of the camera and image resize doubles: real JPEG files of the size asked for,
 * so the resize double reads the size of its input from the file as a decoder does (and fails
 * on a file that is missing or is no JPEG), and the server takes them as photos.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import { greyJpeg } from '../support/jpeg';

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
  // The comment names the size too, for a test that reads the file as text.
  fs.writeFileSync(file, greyJpeg(width, height, `QUORVEL-FAKE-IMAGE ${width}x${height}`));
  return pathToFileURL(file).href;
}

/** The size in the frame header of the JPEG at `uri`; fails like a decoder on anything else. */
export function readFakeImageSize(uri: string): { width: number; height: number } {
  if (!uri.startsWith('file://')) throw new Error(`Could not load the image from ${uri}`);
  const file = fileURLToPath(uri);
  if (!fs.existsSync(file)) throw new Error(`Could not load the image from ${uri}`);
  const size = jpegSize(fs.readFileSync(file));
  if (!size) throw new Error(`Could not decode the image at ${uri}`);
  return size;
}

/** Walks the segments of a JPEG to its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

/** Removes every picture written so far. */
export function removeFakeImages(): void {
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
  folder = null;
}
