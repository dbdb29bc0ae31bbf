// Queue cost as the queue grows: the two pending lists on 1,000 and on 100,000 rows, the synced
// mark as one statement against one update per point, and the enqueue of one delivery. Real
// SQLite on a file, through the app's own async database API (bench/adapters/sqlite.ts).
import { join } from 'node:path';

import { pairedMedianMs, seededRandom } from '../lib/timing';
import type { Benchmark, Figure } from '../types';

const SMALL = 1_000;
const LARGE = 100_000;
const USER = 'user-bench';
const OTHER_USER = 'user-other';
const SESSION = 'att-bench';
const DB_NAME = 'quorvel_sync.db';
// A copy of the app's database at 100,000 rows, for the lists timed in alternation with the
// app's own file at 1,000.
const LARGE_COPY = 'quorvel_sync_100k.db';
const T0 = Date.parse('2026-01-05T03:15:00.000Z');

type Raw = import('better-sqlite3').Database;

/**
 * Grows both tables to `total` rows the way a phone fills them: mostly the user's own rows,
 * most of them answered (synced), the rest pending, a few rejected or failed; a second user
 * owns a share, as on a phone that changes hands between shifts.
 */
function fillTo(raw: Raw, total: number, random: () => number): void {
  const have = (
    raw.prepare('SELECT COUNT(*) AS n FROM location_track_queue').get() as { n: number }
  ).n;
  const point = raw.prepare(
    `INSERT INTO location_track_queue (client_event_id, user_id, attendance_session_id, latitude,
       longitude, accuracy_m, is_mocked, source, recorded_at, status, last_error, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 'android_background', ?, ?, ?, ?)`,
  );
  const photo = raw.prepare(
    `INSERT INTO pending_photos (client_event_id, user_id, kind, outlet_visit_id, delivery_id,
       local_uri, content_type, captured_at, latitude, longitude, accuracy_m, location_status,
       status, server_photo_id, last_error, created_at)
     VALUES (?, ?, 'delivery', NULL, ?, ?, 'image/jpeg', ?, 27.7, 85.3, 9, 'available', ?, ?, ?, ?)`,
  );
  raw.transaction(() => {
    for (let index = have; index < total; index += 1) {
      const user = random() < 0.85 ? USER : OTHER_USER;
      const at = new Date(T0 + index * 10_000).toISOString();
      const roll = random();
      const trackStatus = roll < 0.7 ? 'synced' : roll < 0.95 ? 'pending' : 'rejected';
      point.run(
        `trk_${index}`,
        user,
        SESSION,
        27.7 + random() / 100,
        85.3 + random() / 100,
        8,
        at,
        trackStatus,
        trackStatus === 'rejected' ? 'outside_session' : null,
        at,
      );
      const photoStatus = roll < 0.7 ? 'synced' : roll < 0.92 ? 'pending' : 'failed';
      photo.run(
        `pho_${index}`,
        user,
        `del-${index % 40}`,
        `file:///data/quorvel-photos/pho_${index}.jpg`,
        at,
        photoStatus,
        photoStatus === 'synced' ? `srv-${index}` : null,
        photoStatus === 'failed' ? 'HTTP 503' : null,
        at,
      );
    }
  })();
  // No ANALYZE: the app never runs it, so the planner works without statistics, as on a phone.
  raw.pragma('wal_checkpoint(TRUNCATE)');
}

function planOf(raw: Raw, sql: string, params: unknown[]): string {
  const rows = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((row) => row.detail).join('; ');
}

export const benchmark: Benchmark = {
  name: 'queue',
  description: 'queue statements on 1,000 against 100,000 rows',
  async run({ workDir, log }) {
    const dbDir = join(workDir, 'db');
    process.env.BENCH_DB_DIR = dbDir;
    const trackQueue = await import('@/tracking/trackQueue');
    const photoQueue = await import('@/photos/photoQueue');
    const { openDatabase, pointDatabaseAt, rawConnection } = await import('../adapters/sqlite');

    // The first calls open the file and create both tables with their indexes.
    await trackQueue.listPendingTrackPoints(USER, 1);
    await photoQueue.listPendingForUser(USER, 1);
    const raw = rawConnection(DB_NAME);
    const db = await openDatabase(DB_NAME);
    const random = seededRandom(57);

    const listTracks = () => trackQueue.listPendingTrackPoints(USER, 50);
    const listPhotos = () => photoQueue.listPendingForUser(USER, 20);

    // The lists at 1,000 and at 100,000 rows, timed in alternation: the app's file at 1,000, and
    // a copy of its empty schema filled to 100,000 with the same rows first (same seed), which
    // the app's handle is pointed at for every other sample.
    raw.exec(`VACUUM INTO '${join(dbDir, LARGE_COPY)}'`);
    const rawCopy = rawConnection(LARGE_COPY);
    rawCopy.pragma('journal_mode = WAL');
    log(`filling ${SMALL} rows, and ${LARGE} in the copy`);
    fillTo(raw, SMALL, random);
    fillTo(rawCopy, LARGE, seededRandom(57));
    const onFile = (which: number) => pointDatabaseAt(DB_NAME, which === 0 ? DB_NAME : LARGE_COPY);
    // The handles read the file they are pointed at, the app's own among them: the user's
    // pending points through the queue, against a count on the file itself.
    for (const [which, file] of [
      [1, rawCopy],
      [0, raw],
    ] as const) {
      const expected = (
        file
          .prepare(
            "SELECT COUNT(*) AS n FROM location_track_queue WHERE user_id = ? AND status = 'pending'",
          )
          .get(USER) as { n: number }
      ).n;
      onFile(which);
      if ((await trackQueue.pendingTrackPointsCount(USER)) !== expected) {
        throw new Error('The queue does not read the file that it is pointed at.');
      }
    }
    rawCopy.close();
    const [tracksSmall, tracksLarge] = await pairedMedianMs([listTracks, listTracks], {
      samples: 300,
      before: onFile,
    });
    const [photosSmall, photosLarge] = await pairedMedianMs([listPhotos, listPhotos], {
      samples: 300,
      before: onFile,
    });
    pointDatabaseAt(DB_NAME, DB_NAME);

    // The app's own file grows on to 100,000 rows for the mark and the enqueue.
    log(`filling ${LARGE} rows`);
    fillTo(raw, LARGE, random);

    // The synced mark: 50 pending ids, put back to pending (untimed) before every sample.
    const ids = (
      raw
        .prepare(
          `SELECT client_event_id FROM location_track_queue
           WHERE user_id = ? AND status = 'pending' ORDER BY recorded_at LIMIT 50`,
        )
        .all(USER) as { client_event_id: string }[]
    ).map((row) => row.client_event_id);
    const placeholders = ids.map(() => '?').join(', ');
    const backToPending = raw.prepare(
      `UPDATE location_track_queue SET status = 'pending' WHERE client_event_id IN (${placeholders})`,
    );
    const reset = () => {
      backToPending.run(...ids);
    };
    // Timed in alternation with the reference, as are the enqueue and its inserts below.
    const [oneStatement, singleUpdates] = await pairedMedianMs(
      [
        () => trackQueue.markTrackPointsSynced(USER, ids),
        async () => {
          for (const id of ids) {
            await db.runAsync(
              `UPDATE location_track_queue SET status = ?, last_error = NULL
               WHERE user_id = ? AND client_event_id = ?`,
              ['synced', USER, id],
            );
          }
        },
      ],
      { samples: 200, before: reset },
    );
    reset();

    // One delivery of 10 points, against the same 10 inserts sent bare.
    let next = 0;
    const delivery = () =>
      Array.from({ length: 10 }, () => {
        next += 1;
        return {
          client_event_id: `trk_new_${next}`,
          user_id: USER,
          attendance_session_id: SESSION,
          latitude: 27.71,
          longitude: 85.32,
          accuracy_m: 7,
          speed_mps: null,
          heading_deg: null,
          altitude_m: null,
          battery_level: null,
          is_mocked: false,
          source: 'android_background',
          recorded_at: new Date(T0 + next * 1000).toISOString(),
        };
      });
    const [enqueue, bareInserts] = await pairedMedianMs(
      [
        () => trackQueue.enqueueTrackPoints(delivery()),
        async () => {
          for (const point of delivery()) {
            await db.runAsync(
              `INSERT INTO location_track_queue (client_event_id, user_id, attendance_session_id,
                 latitude, longitude, accuracy_m, speed_mps, heading_deg, altitude_m, battery_level,
                 is_mocked, source, recorded_at, status, last_error, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', NULL, ?)`,
              [
                point.client_event_id,
                point.user_id,
                point.attendance_session_id,
                point.latitude,
                point.longitude,
                point.accuracy_m,
                null,
                null,
                null,
                null,
                0,
                point.source,
                point.recorded_at,
                point.recorded_at,
              ],
            );
          }
        },
      ],
      { samples: 300 },
    );

    const trackPlan = planOf(
      raw,
      `SELECT * FROM location_track_queue WHERE user_id = ? AND status = ?
       ORDER BY recorded_at ASC LIMIT ?`,
      [USER, 'pending', 50],
    );
    const photoPlan = planOf(
      raw,
      `SELECT * FROM pending_photos WHERE user_id = ? AND status IN ('pending', 'failed')
       ORDER BY captured_at ASC LIMIT ?`,
      [USER, 20],
    );
    raw.close();
    await db.closeAsync();

    const figures: Figure[] = [
      {
        figure: 'listPendingTrackPoints(50): 100k vs 1k rows',
        unit: 'ms',
        value: tracksLarge,
        reference: tracksSmall,
        goal: { max: 1.5 },
        note: `plan: ${trackPlan}`,
      },
      {
        figure: 'listPendingForUser(20): 100k vs 1k rows',
        unit: 'ms',
        value: photosLarge,
        reference: photosSmall,
        goal: { max: 1.5 },
        note: `plan: ${photoPlan}`,
      },
      {
        figure: 'markTrackPointsSynced(50 ids) vs 50 single updates',
        unit: 'ms',
        value: oneStatement,
        reference: singleUpdates,
        goal: { max: 1 },
        note: 'at 100k rows; the goal (no dearer than one update per point) is ours',
      },
      {
        figure: 'enqueueTrackPoints(10 points) vs 10 bare inserts',
        unit: 'ms',
        value: enqueue,
        reference: bareInserts,
        goal: { max: 1.2 },
        note: 'at 100k rows; each point is written by itself, so the reference is the same 10 inserts sent bare (the goal is ours)',
      },
    ];
    return figures;
  },
};
