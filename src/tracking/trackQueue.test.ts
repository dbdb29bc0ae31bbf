import type * as TrackQueue from './trackQueue';
import type * as SqliteDouble from '../../test/doubles/sqlite';

const DB_NAME = 'quorvel_sync.db';
const DAY_MS = 86_400_000;

let sqlite: typeof SqliteDouble;
let queue: typeof TrackQueue;

function loadFresh(options: { keepFiles?: boolean } = {}) {
  jest.resetModules();
  sqlite = jest.requireActual<typeof SqliteDouble>('../../test/doubles/sqlite');
  if (!options.keepFiles) sqlite.useFreshDirectory();
  queue = jest.requireActual<typeof TrackQueue>('./trackQueue');
}

beforeEach(() => loadFresh());
afterEach(() => {
  jest.useRealTimers();
  sqlite.closeAllDatabases();
});
afterAll(() => sqlite.removeDatabaseDirectory());

let pointNumber = 0;
function point(overrides: Partial<TrackQueue.TrackPointInput> = {}): TrackQueue.TrackPointInput {
  pointNumber += 1;
  return {
    client_event_id: `trk_${pointNumber}`,
    user_id: 'u1',
    attendance_session_id: 'att-1',
    latitude: 27.7,
    longitude: 85.3,
    recorded_at: new Date(Date.UTC(2026, 0, 1, 8, 0, pointNumber % 60)).toISOString(),
    ...overrides,
  };
}

function raw() {
  return sqlite.rawDatabase(DB_NAME);
}

/** Rejects all of u1's `points` while every status update after the first fails ("disk full"). */
function rejectWhileTheSecondUpdateFails(points: TrackQueue.TrackPointInput[]): Promise<unknown> {
  sqlite.failStatements('SET status = ?, last_error = ?', { after: 1, message: 'disk full' });
  return queue.markTrackPointsRejected(
    'u1',
    points.map((p) => ({ client_event_id: p.client_event_id, reason: 'bad' })),
  );
}

/** The parameters of a read of u1's pending points, 50 at the most. */
const PENDING_OF_U1 = ['u1', 'pending', 50] as const;

/** The query plan, step by step, of the one statement `read` runs with one point queued. */
async function planOfRead(read: () => Promise<unknown>, ...params: unknown[]): Promise<string> {
  await queue.enqueueTrackPoints([point()]);
  sqlite.clearStatementLog();
  await read();
  const [sql] = sqlite.statementLog();
  const plan = raw()
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params) as { detail: string }[];
  return plan.map((step) => step.detail).join('\n');
}

function rowsOf(userId?: string) {
  const sql = userId
    ? 'SELECT * FROM location_track_queue WHERE user_id = ? ORDER BY id'
    : 'SELECT * FROM location_track_queue ORDER BY id';
  const statement = raw().prepare(sql);
  return (userId ? statement.all(userId) : statement.all()) as TrackQueue.TrackPointRow[];
}

describe('table location_track_queue', () => {
  test('is created in a WAL file with its columns, constraints and index', async () => {
    await queue.trackQueueCounts('u1');
    const db = raw();

    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const columns = db.prepare('PRAGMA table_info(location_track_queue)').all();
    expect(columns).toEqual([
      { cid: 0, name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 1 },
      { cid: 1, name: 'client_event_id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 2, name: 'user_id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 3, name: 'attendance_session_id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 4, name: 'latitude', type: 'REAL', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 5, name: 'longitude', type: 'REAL', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 6, name: 'accuracy_m', type: 'REAL', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 7, name: 'speed_mps', type: 'REAL', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 8, name: 'heading_deg', type: 'REAL', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 9, name: 'altitude_m', type: 'REAL', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 10, name: 'battery_level', type: 'REAL', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 11, name: 'is_mocked', type: 'INTEGER', notnull: 1, dflt_value: '0', pk: 0 },
      {
        cid: 12,
        name: 'source',
        type: 'TEXT',
        notnull: 1,
        dflt_value: "'android_background'",
        pk: 0,
      },
      { cid: 13, name: 'recorded_at', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 14, name: 'status', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 15, name: 'last_error', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 16, name: 'created_at', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 17, name: 'attempts', type: 'INTEGER', notnull: 1, dflt_value: '0', pk: 0 },
      { cid: 18, name: 'next_try_at', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
    ]);

    const { sql } = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'location_track_queue'")
      .get() as { sql: string };
    expect(sql).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);

    const indexes = db.prepare('PRAGMA index_list(location_track_queue)').all() as {
      name: string;
      unique: number;
      origin: string;
    }[];
    const unique = indexes.find((index) => index.origin === 'u');
    expect(
      (db.prepare(`PRAGMA index_info("${unique!.name}")`).all() as { name: string }[]).map(
        (column) => column.name,
      ),
    ).toEqual(['client_event_id']);
    expect(
      (db.prepare('PRAGMA index_info(ix_loc_track_status)').all() as { name: string }[]).map(
        (column) => column.name,
      ),
    ).toEqual(['user_id', 'status', 'recorded_at']);
  });

  test('refuses a status outside its set', async () => {
    await queue.trackQueueCounts('u1');
    expect(() =>
      raw()
        .prepare(
          `INSERT INTO location_track_queue
           (client_event_id, user_id, attendance_session_id, latitude, longitude, recorded_at,
            status, created_at)
           VALUES ('x', 'u1', 'a', 1, 2, 't', 'uploading', 't')`,
        )
        .run(),
    ).toThrow(/CHECK constraint failed/);
  });

  test('the pending list is read through the index, without a sort', async () => {
    const details = await planOfRead(
      () => queue.listPendingTrackPoints('u1', 50),
      ...PENDING_OF_U1,
    );
    expect(details).toMatch(/USING INDEX ix_loc_track_status \(user_id=\? AND status=\?\)/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});

describe('enqueueTrackPoints', () => {
  test('an empty list returns 0 without opening the database', async () => {
    await expect(queue.enqueueTrackPoints([])).resolves.toBe(0);
    expect(sqlite.openedDatabases()).toEqual([]);
    expect(sqlite.statementLog()).toEqual([]);
  });

  test('writes pending rows with defaults and one created_at for the call', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 3, 4, 5, 6, 789) });
    const mocked = point({
      accuracy_m: 8.5,
      speed_mps: 1.2,
      heading_deg: 270,
      altitude_m: 1300,
      is_mocked: true,
      source: 'test_source',
    });
    const plain = point();
    await expect(queue.enqueueTrackPoints([mocked, plain])).resolves.toBe(2);

    const [first, second] = rowsOf('u1');
    expect(first).toMatchObject({
      client_event_id: mocked.client_event_id,
      accuracy_m: 8.5,
      speed_mps: 1.2,
      heading_deg: 270,
      altitude_m: 1300,
      battery_level: null,
      is_mocked: 1,
      source: 'test_source',
      status: 'pending',
      last_error: null,
      created_at: '2026-03-03T04:05:06.789Z',
    });
    expect(second).toMatchObject({
      accuracy_m: null,
      speed_mps: null,
      heading_deg: null,
      altitude_m: null,
      is_mocked: 0,
      source: 'android_background',
      created_at: '2026-03-03T04:05:06.789Z',
    });
  });

  test('a repeated id keeps the existing row, status included, and still counts', async () => {
    const original = point({ latitude: 1 });
    await queue.enqueueTrackPoints([original]);
    await queue.markTrackPointsSynced('u1', [original.client_event_id]);

    const repeat = { ...original, latitude: 99, user_id: 'u1' };
    await expect(queue.enqueueTrackPoints([repeat, point()])).resolves.toBe(2);

    const rows = rowsOf('u1');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ latitude: 1, status: 'synced' });
  });

  test('a point that breaks a constraint is skipped while the others are written', async () => {
    const broken = { ...point(), latitude: undefined } as unknown as TrackQueue.TrackPointInput;
    const good = [point(), point()];
    await expect(queue.enqueueTrackPoints([good[0], broken, good[1]])).resolves.toBe(2);
    expect(rowsOf('u1').map((row) => row.client_event_id)).toEqual(
      good.map((p) => p.client_event_id),
    );
  });

  test('a failing insert is swallowed and the loop goes on', async () => {
    const points = [point(), point(), point()];
    sqlite.failStatements('INSERT INTO location_track_queue', { after: 1, times: 1 });
    await expect(queue.enqueueTrackPoints(points)).resolves.toBe(2);
    expect(rowsOf('u1').map((row) => row.client_event_id)).toEqual([
      points[0].client_event_id,
      points[2].client_event_id,
    ]);
  });

  test('fails when the database cannot be opened', async () => {
    sqlite.failNextOpen();
    await expect(queue.enqueueTrackPoints([point()])).rejects.toThrow('Could not open database');
  });

  test('stores quoted and SQL-looking texts as data', async () => {
    const hostile = point({ attendance_session_id: "x'); DROP TABLE location_track_queue;--" });
    await queue.enqueueTrackPoints([hostile]);
    expect(rowsOf('u1')[0].attendance_session_id).toBe(hostile.attendance_session_id);
  });
});

describe('listPendingTrackPoints and trackQueueCounts', () => {
  test('on an empty table give nothing and zeros', async () => {
    await expect(queue.listPendingTrackPoints('u1')).resolves.toEqual([]);
    await expect(queue.trackQueueCounts('u1')).resolves.toEqual({
      pending: 0,
      synced: 0,
      rejected: 0,
    });
  });

  test('the 50 earliest fixes of 120 pending rows come first, only the user’s', async () => {
    const base = Date.UTC(2026, 0, 1);
    // Written in a shuffled order, so that row order and fix order differ.
    const order = Array.from({ length: 120 }, (_, i) => (i * 47) % 120);
    const points = order.map((minute) =>
      point({ recorded_at: new Date(base + minute * 60_000).toISOString() }),
    );
    await queue.enqueueTrackPoints(points);
    await queue.enqueueTrackPoints([
      point({ user_id: 'u2', recorded_at: '2020-01-01T00:00:00.000Z' }),
    ]);
    await queue.markTrackPointsSynced('u1', [points[order.indexOf(0)].client_event_id]);

    const listed = await queue.listPendingTrackPoints('u1', 50);
    expect(listed.map((row) => row.recorded_at)).toEqual(
      Array.from({ length: 50 }, (_, i) => new Date(base + (i + 1) * 60_000).toISOString()),
    );
    expect(listed.every((row) => row.user_id === 'u1' && row.status === 'pending')).toBe(true);
    await expect(queue.listPendingTrackPoints('u1')).resolves.toHaveLength(60);

    // The upload's listing gives the same rows in the same order, with the columns it sends.
    const batch = await queue.listPendingTrackBatch('u1', 50);
    expect(batch).toEqual(
      listed.map((row) => ({
        client_event_id: row.client_event_id,
        attendance_session_id: row.attendance_session_id,
        latitude: row.latitude,
        longitude: row.longitude,
        accuracy_m: row.accuracy_m,
        speed_mps: row.speed_mps,
        heading_deg: row.heading_deg,
        altitude_m: row.altitude_m,
        is_mocked: row.is_mocked,
        recorded_at: row.recorded_at,
        attempts: row.attempts,
      })),
    );
  });

  test('the upload listing is read through the index, without a sort', async () => {
    const details = await planOfRead(
      () => queue.listPendingTrackBatch('u1', 50),
      'u1',
      'pending',
      0,
      0,
      50,
    );
    expect(details).toMatch(/USING INDEX ix_loc_track_status \(user_id=\? AND status=\?\)/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });

  test('the pending count is read from the kept count, not by walking the queue', async () => {
    const details = await planOfRead(() => queue.pendingTrackPointsCount('u1'), 'u1');
    expect(details).toMatch(/SEARCH queue_counts USING PRIMARY KEY/);
  });

  test('the kept counts follow every kind of write: queued, repeated, marked, rejected, pruned', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 5, 15, 12) });
    const fresh = () =>
      raw()
        .prepare(
          `SELECT user_id, status, COUNT(*) AS n FROM location_track_queue
           GROUP BY user_id, status ORDER BY user_id, status`,
        )
        .all();
    const kept = () =>
      raw()
        .prepare(
          `SELECT user_id, status, n FROM queue_counts WHERE queue = 'points' AND n > 0
           ORDER BY user_id, status`,
        )
        .all();
    const [a, b, c, d] = [point(), point(), point(), point({ user_id: 'u2' })];
    await queue.enqueueTrackPoints([a, b, c, d]);
    await queue.enqueueTrackPoints([a, b]);
    expect(kept()).toEqual(fresh());
    await queue.markTrackPointsSynced('u1', [a.client_event_id, b.client_event_id, 'trk_none']);
    await queue.markTrackPointsSynced('u1', [a.client_event_id]);
    await queue.markTrackPointsRejected('u2', [
      { client_event_id: d.client_event_id, reason: 'x' },
    ]);
    expect(kept()).toEqual(fresh());
    jest.setSystemTime(Date.UTC(2026, 7, 1));
    await queue.pruneOldSyncedTrackPoints(7);
    expect(kept()).toEqual(fresh());
    expect(await queue.pendingTrackPointsCount('u1')).toBe(1);
    expect(await queue.pendingTrackPointsCount('u2')).toBe(0);
    jest.useRealTimers();
  });

  test('counts each status of the user only', async () => {
    const [a, b, c] = [point(), point(), point()];
    await queue.enqueueTrackPoints([a, b, c, point(), point({ user_id: 'u2' })]);
    await queue.markTrackPointsSynced('u1', [a.client_event_id, b.client_event_id]);
    await queue.markTrackPointsRejected('u1', [
      { client_event_id: c.client_event_id, reason: 'no' },
    ]);
    await expect(queue.trackQueueCounts('u1')).resolves.toEqual({
      pending: 1,
      synced: 2,
      rejected: 1,
    });
    await expect(queue.pendingTrackPointsCount('u1')).resolves.toBe(1);
    await expect(queue.pendingTrackPointsCount('u2')).resolves.toBe(1);
    await expect(queue.pendingTrackPointsCount('u3')).resolves.toBe(0);
  });
});

describe('marking points', () => {
  test('synced: one statement for the batch; an empty list runs none', async () => {
    const points = Array.from({ length: 50 }, () => point());
    await queue.enqueueTrackPoints(points);
    await queue.markTrackPointsRejected('u1', [
      { client_event_id: points[0].client_event_id, reason: 'late' },
    ]);

    sqlite.clearStatementLog();
    await queue.markTrackPointsSynced('u1', []);
    expect(sqlite.statementLog()).toEqual([]);

    await queue.markTrackPointsSynced(
      'u1',
      points.map((p) => p.client_event_id),
    );
    expect(sqlite.statementLog()).toHaveLength(1);
    const rows = rowsOf('u1');
    expect(rows.every((row) => row.status === 'synced' && row.last_error === null)).toBe(true);
  });

  test.each([
    ['synced', (ids: string[]) => queue.markTrackPointsSynced('u2', ids)],
    [
      'rejected',
      (ids: string[]) =>
        queue.markTrackPointsRejected(
          'u2',
          ids.map((id) => ({ client_event_id: id, reason: 'nope' })),
        ),
    ],
  ])('%s with another user’s id changes nothing', async (_name, mark) => {
    const points = [point(), point()];
    await queue.enqueueTrackPoints(points);
    const before = rowsOf();
    await mark(points.map((p) => p.client_event_id));
    expect(rowsOf()).toEqual(before);
  });

  test.each([
    ['240 units are kept whole', 'r'.repeat(240), 'r'.repeat(240)],
    ['241 units keep the first 240', 'r'.repeat(240) + 'X', 'r'.repeat(240)],
    ['units are UTF-16: 238 + one emoji is 240', 'r'.repeat(238) + '😀', 'r'.repeat(238) + '😀'],
    ['a cut through an emoji drops the half', 'r'.repeat(239) + '😀', 'r'.repeat(239)],
  ])('rejection reason: %s', async (_case, reason, stored) => {
    const p = point();
    await queue.enqueueTrackPoints([p]);
    await queue.markTrackPointsRejected('u1', [{ client_event_id: p.client_event_id, reason }]);
    expect(rowsOf('u1')[0]).toMatchObject({ status: 'rejected', last_error: stored });
  });

  test('a failing rejection update keeps the earlier ones and reaches the caller', async () => {
    const points = [point(), point(), point()];
    await queue.enqueueTrackPoints(points);

    await expect(rejectWhileTheSecondUpdateFails(points)).rejects.toThrow('disk full');
    expect(rowsOf('u1').map((row) => row.status)).toEqual(['rejected', 'pending', 'pending']);
  });
});

describe('totalUnsyncedTrackPointsCount', () => {
  test('counts pending rows of every user', async () => {
    const mine = point();
    await queue.enqueueTrackPoints([mine, point(), point({ user_id: 'u2' })]);
    await queue.markTrackPointsSynced('u1', [mine.client_event_id]);
    await expect(queue.totalUnsyncedTrackPointsCount()).resolves.toBe(2);
  });

  test('yields 0 when the database cannot be opened, and recovers on the next call', async () => {
    sqlite.failNextOpen();
    await expect(queue.totalUnsyncedTrackPointsCount()).resolves.toBe(0);
    await queue.enqueueTrackPoints([point()]);
    await expect(queue.totalUnsyncedTrackPointsCount()).resolves.toBe(1);
  });

  test('yields 0 when the count itself fails', async () => {
    await queue.enqueueTrackPoints([point()]);
    sqlite.failStatements('COUNT(*)');
    await expect(queue.totalUnsyncedTrackPointsCount()).resolves.toBe(0);
  });
});

describe('pruneOldSyncedTrackPoints', () => {
  const NOW = Date.UTC(2026, 5, 15, 12, 0, 0, 0);

  async function enqueueAt(time: number, status: TrackQueue.TrackPointStatus, userId = 'u1') {
    jest.setSystemTime(time);
    const p = point({ user_id: userId });
    await queue.enqueueTrackPoints([p]);
    if (status === 'synced') await queue.markTrackPointsSynced(userId, [p.client_event_id]);
    if (status === 'rejected') {
      await queue.markTrackPointsRejected(userId, [
        { client_event_id: p.client_event_id, reason: 'x' },
      ]);
    }
    return p.client_event_id;
  }

  test('deletes answered rows older than the cut-off of every user; keeps the rest', async () => {
    jest.useFakeTimers({ now: NOW });
    const cutoff = NOW - 7 * DAY_MS;
    const kept = [
      await enqueueAt(cutoff, 'synced'),
      await enqueueAt(cutoff + 1000, 'rejected'),
      await enqueueAt(NOW - 400 * DAY_MS, 'pending'),
      await enqueueAt(NOW - 400 * DAY_MS, 'pending', 'u2'),
    ];
    await enqueueAt(cutoff - 1000, 'synced');
    await enqueueAt(cutoff - 1000, 'rejected', 'u2');
    await enqueueAt(cutoff - 30 * DAY_MS, 'synced', 'u2');

    jest.setSystemTime(NOW);
    await queue.pruneOldSyncedTrackPoints();
    expect(rowsOf().map((row) => row.client_event_id)).toEqual(kept);
  });

  test('takes another age, and never fails', async () => {
    jest.useFakeTimers({ now: NOW });
    const old = await enqueueAt(NOW - 2 * DAY_MS, 'synced');
    jest.setSystemTime(NOW);

    sqlite.failStatements('DELETE FROM');
    await expect(queue.pruneOldSyncedTrackPoints(1)).resolves.toBeUndefined();
    sqlite.clearFailures();
    await expect(queue.pruneOldSyncedTrackPoints(Number.NaN)).resolves.toBeUndefined();
    expect(rowsOf().map((row) => row.client_event_id)).toEqual([old]);

    await queue.pruneOldSyncedTrackPoints(1);
    expect(rowsOf()).toEqual([]);
  });

  test('swallows a failed open', async () => {
    sqlite.failNextOpen();
    await expect(queue.pruneOldSyncedTrackPoints()).resolves.toBeUndefined();
  });

  test('finds the old answered rows through their own index, without reading the table', async () => {
    const details = await planOfRead(
      () => queue.pruneOldSyncedTrackPoints(),
      new Date().toISOString(),
    );
    expect(details).toMatch(/USING INDEX ix_loc_track_answered \(created_at<\?\)/);
    expect(details).not.toMatch(/SCAN location_track_queue/);
  });
});

describe('sharing the file and interleaving', () => {
  test('concurrent first callers share one open and one prepare', async () => {
    await Promise.all([
      queue.trackQueueCounts('u1'),
      queue.listPendingTrackPoints('u1'),
      queue.enqueueTrackPoints([point()]),
      queue.totalUnsyncedTrackPointsCount(),
      queue.markTrackPointsSynced('u1', ['nothing']),
    ]);
    expect(sqlite.openedDatabases()).toEqual([DB_NAME]);
    expect(sqlite.statementLog().filter((s) => s.includes('journal_mode'))).toHaveLength(1);
  });

  test('an enqueue interleaved with a mark neither duplicates nor loses a point', async () => {
    const first = Array.from({ length: 50 }, () => point());
    await queue.enqueueTrackPoints(first);
    const batch = await queue.listPendingTrackPoints('u1', 50);

    const late = Array.from({ length: 20 }, () => point());
    // While the batch is "uploaded" and marked, the task delivers new points and repeats.
    await Promise.all([
      queue.markTrackPointsSynced(
        'u1',
        batch.map((row) => row.client_event_id),
      ),
      queue.enqueueTrackPoints([...late.slice(0, 10), ...first.slice(0, 5)]),
      queue.enqueueTrackPoints(late.slice(10)),
    ]);

    const rows = rowsOf('u1');
    expect(rows).toHaveLength(70);
    expect(new Set(rows.map((row) => row.client_event_id)).size).toBe(70);
    await expect(queue.trackQueueCounts('u1')).resolves.toEqual({
      pending: 20,
      synced: 50,
      rejected: 0,
    });
    const next = await queue.listPendingTrackPoints('u1', 50);
    expect(next.map((row) => row.client_event_id).sort()).toEqual(
      late.map((p) => p.client_event_id).sort(),
    );
  });

  test('the queue survives a restart of the app', async () => {
    await queue.enqueueTrackPoints([point(), point()]);
    sqlite.closeAllDatabases();
    loadFresh({ keepFiles: true });
    await expect(queue.trackQueueCounts('u1')).resolves.toEqual({
      pending: 2,
      synced: 0,
      rejected: 0,
    });
  });
});

describe('subscribeToTrackQueue', () => {
  test('tells each writing call once per user, however many points it wrote', async () => {
    const heard: string[] = [];
    const stop = queue.subscribeToTrackQueue((userId) => heard.push(userId));
    const mine = [point(), point(), point()];

    await queue.enqueueTrackPoints([...mine, point({ user_id: 'u2' }), point({ user_id: 'u2' })]);
    expect(heard.sort()).toEqual(['u1', 'u2']);

    heard.length = 0;
    await queue.markTrackPointsSynced('u1', [mine[0].client_event_id, mine[1].client_event_id]);
    await queue.markTrackPointsRejected('u1', [
      { client_event_id: mine[2].client_event_id, reason: 'bad' },
    ]);
    await queue.markTrackPointsSynced('u1', []);
    await queue.enqueueTrackPoints([]);
    expect(heard).toEqual(['u1', 'u1']);

    stop();
    await queue.enqueueTrackPoints([point()]);
    expect(heard).toEqual(['u1', 'u1']);
  });

  test('a call that wrote nothing tells nobody; a failing rejection still tells', async () => {
    const heard: string[] = [];
    queue.subscribeToTrackQueue((userId) => heard.push(userId));
    const points = [point(), point()];
    await queue.enqueueTrackPoints(points);
    heard.length = 0;

    sqlite.failStatements('INSERT INTO location_track_queue');
    await queue.enqueueTrackPoints([point()]);
    sqlite.clearFailures();
    expect(heard).toEqual([]);

    await expect(rejectWhileTheSecondUpdateFails(points)).rejects.toThrow('disk full');
    expect(heard).toEqual(['u1']);
  });

  test('a listener that throws keeps neither the write nor the other listeners from going on', async () => {
    const heard: string[] = [];
    queue.subscribeToTrackQueue(() => {
      throw new Error('reader broke');
    });
    queue.subscribeToTrackQueue((userId) => heard.push(userId));
    await expect(queue.enqueueTrackPoints([point()])).resolves.toBe(1);
    expect(heard).toEqual(['u1']);
  });
});
