// What the screens ask of the phone's own data: the order screen's filter as the user types,
// over a kept catalogue of 5,000 products, against a plain array filter of the same items; and
// the status line's counts with 100,000 queued points and 1,000 photos against 1,000 and 10.
// Real SQLite on a file, through the app's own async database API (bench/adapters/sqlite.ts).
import { join } from 'node:path';

import { medianMs } from '../lib/timing';
import type { Benchmark, Figure } from '../types';

const PRODUCTS = 5_000;
const USER = 'user-bench';
const T0 = Date.parse('2026-01-05T03:15:00.000Z');
const DB_NAME = 'quorvel_sync.db';
/** What a salesperson types, a key at a time: two words of a product's name. */
const TYPED = 'black tea 25'.split('').map((_, index, keys) => keys.slice(0, index + 1).join(''));

const WORDS = [
  'Ilam',
  'Black',
  'Tea',
  'Sugar',
  'Rice',
  'Basmati',
  'Mustard',
  'Oil',
  'Soap',
  'Salt',
];

type Raw = import('better-sqlite3').Database;

function catalogue() {
  return Array.from({ length: PRODUCTS }, (_, index) => ({
    id: `cat_${index}`,
    name: `${WORDS[index % WORDS.length]} ${WORDS[(index * 7) % WORDS.length]} ${index % 500} g`,
    code: `BLV-${String(index).padStart(5, '0')}`,
    unit: index % 3 === 0 ? 'pack' : 'piece',
    price: 50 + (index % 900),
    category: index % 2 === 0 ? 'Grocery' : 'Beverages',
    description: index % 4 === 0 ? 'Kept for the bench.' : null,
  }));
}

/** Fills the queues to `points` pending points and `photos` pending photos of the user. */
function fillTo(raw: Raw, points: number, photos: number): void {
  const have = (table: string) =>
    (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const point = raw.prepare(
    `INSERT INTO location_track_queue (client_event_id, user_id, attendance_session_id, latitude,
       longitude, accuracy_m, is_mocked, source, recorded_at, status, created_at)
     VALUES (?, ?, 'att-bench', 27.7, 85.3, 8, 0, 'android_background', ?, 'pending', ?)`,
  );
  const photo = raw.prepare(
    `INSERT INTO pending_photos (client_event_id, user_id, kind, delivery_id, local_uri,
       content_type, captured_at, location_status, status, created_at)
     VALUES (?, ?, 'delivery', 'del-1', ?, 'image/jpeg', ?, 'available', 'pending', ?)`,
  );
  raw.transaction(() => {
    for (let index = have('location_track_queue'); index < points; index += 1) {
      const at = new Date(T0 + index * 10_000).toISOString();
      point.run(`trk_${index}`, USER, at, at);
    }
    for (let index = have('pending_photos'); index < photos; index += 1) {
      const at = new Date(T0 + index * 60_000).toISOString();
      photo.run(`pho_${index}`, USER, `file:///photos/pho_${index}.jpg`, at, at);
    }
  })();
  raw.pragma('wal_checkpoint(TRUNCATE)');
}

export const benchmark: Benchmark = {
  name: 'onPhone',
  description: 'order filter over the kept catalogue; status line counts as the queues grow',
  async run({ workDir, log }) {
    process.env.BENCH_DB_DIR = join(workDir, 'db');
    const kept = await import('@/salesperson/keptCatalog');
    const { filterCatalog } = await import('@/salesperson/orderCatalog');
    const { countUnsentRecords } = await import('@/shell/unsentRecords');
    const { rawConnection } = await import('../adapters/sqlite');

    log(`keeping ${PRODUCTS} products`);
    await kept.keepCatalog(catalogue(), new Date(T0).toISOString());
    const read = await kept.readKeptCatalog();
    if (!read || read.items.length !== PRODUCTS)
      throw new Error('The kept catalogue is not whole.');
    const items = read.items;

    // Each sample is one word typed a key at a time, as the screen filters it.
    const typed = await medianMs(
      async () => {
        for (const query of TYPED) filterCatalog(items, query);
      },
      { samples: 200 },
    );
    const plain = await medianMs(
      async () => {
        for (const query of TYPED) {
          const needle = query.toLowerCase();
          items.filter((item) => item.name.toLowerCase().includes(needle));
        }
      },
      { samples: 200 },
    );

    // The first count creates the tables; then the queues fill to each size.
    await countUnsentRecords(USER);
    const raw = rawConnection(DB_NAME);
    const count = () => countUnsentRecords(USER);
    fillTo(raw, 1_000, 10);
    const small = await medianMs(count, { samples: 300 });
    const atSmall = await count();
    log(`filling 100,000 points and 1,000 photos`);
    fillTo(raw, 100_000, 1_000);
    const large = await medianMs(count, { samples: 300 });
    const atLarge = await count();
    raw.close();
    if (atSmall.points !== 1_000 || atLarge.points !== 100_000 || atLarge.photos !== 1_000) {
      throw new Error(`The counts are wrong: ${JSON.stringify([atSmall, atLarge])}.`);
    }

    const figures: Figure[] = [
      {
        figure: 'order filter as typed: 5,000 kept products vs plain filter',
        unit: 'ms',
        value: typed,
        reference: plain,
        goal: { max: 1.5 },
        note: `${TYPED.length} keys; the plain filter matches the name only, the screen's every word in name, code, unit, category and description`,
      },
      {
        figure: 'status line counts: 100k points + 1k photos vs 1k + 10',
        unit: 'ms',
        value: large,
        reference: small,
        goal: { max: 1.5 },
      },
    ];
    return figures;
  },
};
