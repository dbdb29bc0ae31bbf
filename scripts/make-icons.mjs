// Draws the Quorvel mark (a ring with a tail on a green rounded square) as PNG files.
// Run with `node scripts/make-icons.mjs --all`; the output is committed under assets/.
// Without --all only assets/icon.png is drawn.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// Each pixel averages SAMPLES x SAMPLES points of the drawing, so that edges are smooth.
const SAMPLES = 4;

function averagedPixel(pixel, x, y, size) {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const [pr, pg, pb, pa] = pixel(
        (x + (sx + 0.5) / SAMPLES) / size,
        (y + (sy + 0.5) / SAMPLES) / size,
      );
      // Colours are weighted by coverage so that transparent samples do not darken an edge.
      r += pr * pa;
      g += pg * pa;
      b += pb * pa;
      a += pa;
    }
  }
  if (a === 0) return [0, 0, 0, 0];
  return [
    Math.round(r / a),
    Math.round(g / a),
    Math.round(b / a),
    Math.round(a / (SAMPLES * SAMPLES)),
  ];
}

function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(averagedPixel(pixel, x, y, size), 1 + x * 4);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ACCENT = [0x16, 0x83, 0x66, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

function inRoundedSquare(u, v, radius) {
  const dx = Math.max(Math.abs(u - 0.5) - (0.5 - radius), 0);
  const dy = Math.max(Math.abs(v - 0.5) - (0.5 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

// The mark itself in unit coordinates centred on (0.5, 0.5), drawn at `scale`.
function inMark(u, v, scale) {
  const x = (u - 0.5) / scale;
  const y = (v - 0.5) / scale;
  const d = Math.hypot(x, y);
  const ring = d >= 0.22 && d <= 0.32;
  // Tail: a thick stroke from the ring towards the lower right.
  const t = (x + y) / Math.SQRT2;
  const n = (x - y) / Math.SQRT2;
  const tail = t >= 0.18 && t <= 0.44 && Math.abs(n) <= 0.055;
  return ring || tail;
}

function icon(u, v) {
  if (!inRoundedSquare(u, v, 0.22)) return CLEAR;
  return inMark(u, v, 1) ? WHITE : ACCENT;
}

function adaptiveForeground(u, v) {
  return inMark(u, v, 0.62) ? WHITE : CLEAR;
}

function notificationIcon(u, v) {
  return inMark(u, v, 0.9) ? WHITE : CLEAR;
}

// The splash logo: the icon drawn at 60% in a transparent square, so that it sits with room
// around it in the middle of the launch screen.
function splash(u, v) {
  const scale = 0.6;
  const su = (u - 0.5) / scale + 0.5;
  const sv = (v - 0.5) / scale + 0.5;
  if (su < 0 || su > 1 || sv < 0 || sv > 1) return CLEAR;
  return icon(su, sv);
}

// The Android launch screen shows its logo at 200dp; one file per screen density.
const SPLASH_DP = 200;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const outputs = process.argv.includes('--all')
  ? [
      ['assets/icon.png', 1024, icon],
      ['assets/adaptive-icon.png', 1024, adaptiveForeground],
      ['assets/notification-icon.png', 96, notificationIcon],
      ...Object.entries(DENSITIES).map(([density, scale]) => [
        `assets/android-splash/${density}.png`,
        SPLASH_DP * scale,
        splash,
      ]),
    ]
  : [['assets/icon.png', 1024, icon]];

mkdirSync('assets/android-splash', { recursive: true });
for (const [file, size, draw] of outputs) writeFileSync(file, png(size, draw));
