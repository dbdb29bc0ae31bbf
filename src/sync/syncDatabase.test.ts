/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the app afresh */
import fs from 'node:fs';
import path from 'node:path';

import type * as SqliteDouble from '../../test/doubles/sqlite';
import type * as SyncModule from './index';

let sqlite: typeof SqliteDouble;
let sync: typeof SyncModule;

const FILE = 'quorvel_sync.db';
const FIXTURES = path.join(__dirname, '..', '..', 'test', 'fixtures');

// A fresh module registry per test: a new owner, switches and counters over an empty folder.
beforeEach(() => {
  jest.resetModules();
  sqlite = require('@/platform/sqlite');
  sqlite.useFreshDirectory();
  sync = require('./index');
});

afterEach(() => sqlite.closeAllDatabases());
afterAll(() => sqlite.removeDatabaseDirectory());

const migrationRuns = () =>
  sqlite.statementLog().filter((source) => source.includes('CREATE TABLE IF NOT EXISTS')).length;

/** Puts a file written by an earlier build where the app opens its database. */
function plantFile(fixture: string): void {
  fs.copyFileSync(path.join(FIXTURES, fixture), sqlite.databasePath(FILE));
}

function rows(table: string): Record<string, unknown>[] {
  return sqlite.rawDatabase(FILE).prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<
    string,
    unknown
  >[];
}

/** Every row of the three queue tables of a file, read before the app touches it. */
function snapshotOf(fixture: string): Map<string, Record<string, unknown>[]> {
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(path.join(FIXTURES, fixture), { readonly: true, fileMustExist: true });
  try {
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    )
      .map((row) => row.name)
      .filter((name) => name !== 'sqlite_sequence');
    return new Map(
      tables.map((name) => [
        name,
        db.prepare(`SELECT * FROM ${name} ORDER BY id`).all() as Record<string, unknown>[],
      ]),
    );
  } finally {
    db.close();
  }
}

describe('the one owner of the sync database', () => {
  test('concurrent first callers share one open and one migration', async () => {
    const handles = await Promise.all(Array.from({ length: 12 }, () => sync.getSyncDatabase()));
    expect(new Set(handles).size).toBe(1);
    expect(sqlite.openedDatabases()).toEqual([FILE]);
    expect(migrationRuns()).toBe(1);
    expect(await sync.getSyncDatabase()).toBe(handles[0]);
  });

  test('a new file is at the current version, in WAL mode, with a busy timeout', async () => {
    const db = await sync.getSyncDatabase();
    expect(await db.getFirstAsync('PRAGMA busy_timeout')).toEqual({
      timeout: sync.BUSY_TIMEOUT_MS,
    });
    const raw = sqlite.rawDatabase(FILE);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(sync.SCHEMA_VERSION);
  });

  test('a failed open fails every waiting caller, then the next call opens again', async () => {
    sqlite.failNextOpen({ message: 'unable to open database file' });
    const waiting = await Promise.allSettled([1, 2, 3].map(() => sync.getSyncDatabase()));
    expect(waiting.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await expect(sync.getSyncDatabase()).resolves.toBeDefined();
  });

  test.each([
    ['with the developer tools used', 'quorvel_sync.v0.db'],
    ['without the synthetic table', 'quorvel_sync.v0-no-devtools.db'],
  ])('a file of the build before versions (%s) keeps every row and field', async (_c, fixture) => {
    const before = snapshotOf(fixture);
    expect([...before.values()].every((table) => table.length > 0)).toBe(true);
    plantFile(fixture);
    const db = await sync.getSyncDatabase();
    // Every row as it was; the queues' rows gain their tries, none so far.
    const tries = (table: string) =>
      table === 'pending_location_events' ? {} : { attempts: 0, next_try_at: null };
    for (const [table, tableRows] of before) {
      expect(rows(table)).toEqual(tableRows.map((row) => ({ ...row, ...tries(table) })));
    }
    expect(sqlite.rawDatabase(FILE).pragma('user_version', { simple: true })).toBe(
      sync.SCHEMA_VERSION,
    );
    // The rows already queued are counted from the start.
    for (const [queue, table] of [
      ['points', 'location_track_queue'],
      ['photos', 'pending_photos'],
    ]) {
      const counted = sqlite
        .rawDatabase(FILE)
        .prepare('SELECT user_id, status, n FROM queue_counts WHERE queue = ? ORDER BY 1, 2')
        .all(queue);
      const fresh = sqlite
        .rawDatabase(FILE)
        .prepare(`SELECT user_id, status, COUNT(*) AS n FROM ${table} GROUP BY 1, 2 ORDER BY 1, 2`)
        .all();
      expect(counted).toEqual(fresh);
      expect(fresh.length).toBeGreaterThan(0);
    }
    // The new schema is in force: a refused photo can be recorded, and ids go on from the old.
    await db.runAsync("UPDATE pending_photos SET status = 'refused' WHERE id = 1");
    const next = await db.runAsync(
      `INSERT INTO pending_photos (client_event_id, user_id, kind, local_uri, content_type,
         captured_at, location_status, status, created_at)
       VALUES ('pho_new', 'u-1', 'delivery', 'file:///x.jpg', 'image/jpeg', 'now', 'denied',
         'pending', 'now')`,
    );
    expect(next.lastInsertRowId).toBeGreaterThan(before.get('pending_photos')!.length);
    expect(await db.getAllAsync('SELECT id FROM pending_location_events')).toBeDefined();
  });

  test('a migration that fails leaves the file as it was, and the queues say so', async () => {
    plantFile('quorvel_sync.v0.db');
    const before = snapshotOf('quorvel_sync.v0.db');
    sqlite.failStatements('pending_photos_next', { times: 1, message: 'disk I/O error' });
    await expect(sync.getSyncDatabase()).rejects.toThrow(
      /could not be prepared for this version of Quorvel \(disk I\/O error\)/,
    );
    const { enqueueTrackPoints } = require('@/tracking/trackQueue');
    sqlite.failStatements('pending_photos_next', { times: 1, message: 'disk I/O error' });
    await expect(
      enqueueTrackPoints([
        {
          client_event_id: 'trk_x',
          user_id: 'u-1',
          attendance_session_id: 'att-1',
          latitude: 27.7,
          longitude: 85.3,
          recorded_at: '2025-01-06T02:20:00.000Z',
        },
      ]),
    ).rejects.toBeInstanceOf(sync.SyncDatabaseError);
    sqlite.closeAllDatabases();
    expect(sqlite.rawDatabase(FILE).pragma('user_version', { simple: true })).toBe(0);
    for (const [table, tableRows] of before) expect(rows(table)).toEqual(tableRows);
  });

  test('a file of a newer schema is refused and never written', async () => {
    plantFile('quorvel_sync.v0.db');
    const raw = sqlite.rawDatabase(FILE);
    raw.pragma(`user_version = ${sync.SCHEMA_VERSION + 1}`);
    raw.close();
    const bytes = fs.readFileSync(sqlite.databasePath(FILE));
    await expect(sync.getSyncDatabase()).rejects.toThrow(/saved by a newer version of Quorvel/);
    sqlite.closeAllDatabases();
    expect(fs.readFileSync(sqlite.databasePath(FILE)).equals(bytes)).toBe(true);
  });
});

describe('transactions', () => {
  const point = (id: string) => ({
    client_event_id: id,
    user_id: 'u-1',
    attendance_session_id: 'att-1',
    latitude: 27.7,
    longitude: 85.3,
    recorded_at: '2025-01-06T02:20:00.000Z',
  });

  test('a rollback of one queue undoes none of the rows another queue wrote meanwhile', async () => {
    const synthetic = require('@/devtools/syntheticQueue');
    const track = require('@/tracking/trackQueue');
    for (const index of [1, 2, 3]) {
      await synthetic.enqueue({
        client_event_id: `syn_${index}`,
        event_type: 'location_sample',
        payload_json: '{}',
        recorded_at_client: `2025-01-06T02:2${index}:00.000Z`,
      });
    }
    // The third mark fails, so the transaction rolls back after two marks have run.
    sqlite.failStatements('UPDATE pending_location_events', { after: 2, times: 1 });
    const marking = synthetic.markSynced(['syn_1', 'syn_2', 'syn_3']);
    const queueing = track.enqueueTrackPoints([point('trk_a'), point('trk_b'), point('trk_c')]);
    const [marked, queued] = await Promise.allSettled([marking, queueing]);

    expect(marked.status).toBe('rejected');
    expect(queued).toEqual({ status: 'fulfilled', value: 3 });
    expect(rows('location_track_queue').map((row) => row.client_event_id)).toEqual([
      'trk_a',
      'trk_b',
      'trk_c',
    ]);
    expect(rows('pending_location_events').map((row) => row.status)).toEqual([
      'pending',
      'pending',
      'pending',
    ]);
  });

  test('statements of other callers wait until the transaction has ended', async () => {
    const db = await sync.getSyncDatabase();
    const order: string[] = [];
    const transaction = db.transaction(async (tx) => {
      order.push('begin');
      await tx.runAsync(
        "INSERT INTO pending_location_events (client_event_id, event_type, payload_json, recorded_at_client, status) VALUES ('a', 't', '{}', 'x', 'pending')",
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('end');
    });
    const read = db
      .getAllAsync('SELECT client_event_id FROM pending_location_events')
      .then((found) => order.push(`read ${found.length}`));
    await Promise.all([transaction, read]);
    expect(order).toEqual(['begin', 'end', 'read 1']);
  });

  const insertEvent = (db: SyncModule.SyncStatements, id: string) =>
    db.runAsync(
      `INSERT INTO pending_location_events (client_event_id, event_type, payload_json,
         recorded_at_client, status) VALUES (?, 't', '{}', 'x', 'pending')`,
      [id],
    );
  const eventIds = () => rows('pending_location_events').map((row) => row.client_event_id);

  // The write goes to the connection first and the transaction is asked for before the write
  // has executed, so a BEGIN sent at once would take the write into the transaction.
  test.each([
    ['on a connection with no transaction', (_db: SyncModule.SyncDatabase) => Promise.resolve()],
    [
      // The write waits for this transaction; the failing one is asked for when it has ended,
      // just after the write has gone to the connection.
      'as the transaction ahead of it ends',
      (db: SyncModule.SyncDatabase) => db.transaction(() => Promise.resolve()),
    ],
  ])('a transaction that rolls back keeps a write sent before it (%s)', async (_case, ahead) => {
    const db = await sync.getSyncDatabase();
    const ended = ahead(db);
    const saved = insertEvent(db, 'saved');
    const failing = ended.then(() =>
      db.transaction(async (tx) => {
        await insertEvent(tx, 'undone');
        throw new Error('the save was cut short');
      }),
    );

    const [write, transaction] = await Promise.allSettled([saved, failing]);
    expect(write).toMatchObject({ status: 'fulfilled', value: { changes: 1 } });
    expect(transaction).toMatchObject({
      status: 'rejected',
      reason: { message: 'the save was cut short' },
    });
    expect(eventIds()).toEqual(['saved']);
  });

  test('a transaction begins after the statements sent before it, and sees their writes', async () => {
    const db = await sync.getSyncDatabase();
    sqlite.clearStatementLog();
    const saved = insertEvent(db, 'first');
    const counted = db.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM pending_location_events',
    );
    const transaction = db.transaction(async (tx) => {
      const seen = await tx.getFirstAsync<{ n: number }>(
        'SELECT COUNT(*) AS n FROM pending_location_events',
      );
      await insertEvent(tx, 'second');
      return seen?.n;
    });
    const after = db.getAllAsync<{ client_event_id: string }>(
      'SELECT client_event_id FROM pending_location_events ORDER BY id',
    );

    await expect(saved).resolves.toMatchObject({ changes: 1 });
    await expect(counted).resolves.toEqual({ n: 1 });
    await expect(transaction).resolves.toBe(1);
    await expect(after).resolves.toEqual([
      { client_event_id: 'first' },
      { client_event_id: 'second' },
    ]);
    expect(sqlite.statementLog().map((source) => source.trim().split(/\s+/)[0])).toEqual([
      'INSERT',
      'SELECT',
      'BEGIN',
      'SELECT',
      'INSERT',
      'COMMIT',
      'SELECT',
    ]);
    expect(eventIds()).toEqual(['first', 'second']);
  });
});

describe('a full storage', () => {
  test.each([
    [{ code: 'SQLITE_FULL', message: 'x' }, true],
    [new Error('Error code 13: database or disk is full'), true],
    [new Error('ENOSPC: no space left on device, write'), true],
    [{ name: 'QuotaExceededError', message: 'The quota has been exceeded.' }, true],
    [new Error('disk I/O error'), false],
    [new Error('UNIQUE constraint failed: pending_photos.client_event_id'), false],
    ['full', false],
  ])('%p is a full storage: %p', (error, full) => {
    expect(sync.isStorageFull(error)).toBe(full);
  });

  test('a write the storage has no room for fails with the storage message', async () => {
    const db = await sync.getSyncDatabase();
    sqlite.failStatements('INSERT INTO location_track_queue', {
      times: 1,
      message: 'database or disk is full',
    });
    await expect(
      db.runAsync(
        `INSERT INTO location_track_queue (client_event_id, user_id, attendance_session_id,
           latitude, longitude, recorded_at, status, created_at)
         VALUES ('t', 'u', 'a', 1, 1, 'x', 'pending', 'x')`,
      ),
    ).rejects.toThrow(sync.STORAGE_FULL_MESSAGE);
  });
});

describe('cutStoredText', () => {
  test.each([
    ['shorter than the limit', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over the limit', 'abcdef', 5, 'abcde'],
    ['an emoji counts two units', 'abc😀', 5, 'abc😀'],
    ['a cut inside a surrogate pair drops the half', 'abcd😀', 5, 'abcd'],
  ])('%s', (_case, text, max, expected) => {
    expect(sync.cutStoredText(text, max)).toBe(expected);
  });
});
