/**
 * Real JPEG files for tests: a baseline, one-component (grey) picture of any size, every block
 * coded as flat mid-grey. Any JPEG decoder reads it, and its frame header carries the size.
 */

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
const APP0_JFIF = [
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00,
];
const DQT = [0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1)];
// One code each: "0" is DC category 0 (no difference) and "0" is AC end-of-block.
const DHT_DC = [0xff, 0xc4, 0x00, 0x14, 0x00, 0x01, ...new Array<number>(15).fill(0), 0x00];
const DHT_AC = [0xff, 0xc4, 0x00, 0x14, 0x10, 0x01, ...new Array<number>(15).fill(0), 0x00];
const SOS = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];

function frameHeader(width: number, height: number): number[] {
  return [
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
  ];
}

/** A comment segment: text that a decoder passes over. */
function commentSegment(text: string): number[] {
  const bytes = [...Buffer.from(text, 'latin1')];
  const length = bytes.length + 2;
  return [0xff, 0xfe, length >> 8, length & 0xff, ...bytes];
}

/** A real JPEG of `width` by `height` pixels (1 to 65535 each), with an optional comment. */
export function greyJpeg(width: number, height: number, comment?: string): Buffer {
  if (![width, height].every((n) => Number.isInteger(n) && n >= 1 && n <= 65535)) {
    throw new Error(`A JPEG cannot be ${width} by ${height} pixels`);
  }
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // Two zero bits a block; the last byte is padded with one-bits, as the format asks.
  const bits = blocks * 2;
  const scan = Buffer.alloc(Math.ceil(bits / 8));
  if (bits % 8 !== 0) scan[scan.length - 1] = 0xff >> (bits % 8);
  return Buffer.concat([
    Buffer.from([
      ...SOI,
      ...APP0_JFIF,
      ...(comment === undefined ? [] : commentSegment(comment)),
      ...DQT,
      ...frameHeader(width, height),
      ...DHT_DC,
      ...DHT_AC,
      ...SOS,
    ]),
    scan,
    Buffer.from(EOI),
  ]);
}
