/** What the frame header of a JPEG says about its picture. */
export type JpegFrame = { width: number; height: number; components: number };

// Start-of-frame markers: C0 to CF, less DHT (C4), JPG (C8) and DAC (CC).
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Markers that stand alone, without a length: TEM and the restart markers.
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/**
 * Reads a JPEG as far as its frame header: the start-of-image marker, then whole segments up to
 * a frame header that names a picture size. Null for anything else (another format, a file cut
 * before its frame, a header that makes no sense).
 */
export function readJpegFrame(bytes: Uint8Array): JpegFrame | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return null;
    const marker = bytes[at];
    at += 1;
    if (isStandalone(marker)) continue;
    // The image data or its end before any frame header: no picture size was given.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8 || marker === 0x00) return null;
    if (at + 2 > bytes.length) return null;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return null;
    if (isFrameMarker(marker)) return frameOf(bytes.subarray(at + 2, at + length));
    at += length;
  }
  return null;
}

function frameOf(segment: Uint8Array): JpegFrame | null {
  if (segment.length < 6) return null;
  const precision = segment[0];
  const height = (segment[1] << 8) | segment[2];
  const width = (segment[3] << 8) | segment[4];
  const components = segment[5];
  if (![8, 12, 16].includes(precision) || width === 0 || height === 0) return null;
  if (components < 1 || components > 4 || segment.length !== 6 + 3 * components) return null;
  for (let index = 0; index < components; index += 1) {
    const sampling = segment[6 + 3 * index + 1];
    const [h, v] = [sampling >> 4, sampling & 0x0f];
    if (h < 1 || h > 4 || v < 1 || v > 4 || segment[6 + 3 * index + 2] > 3) return null;
  }
  return { width, height, components };
}
