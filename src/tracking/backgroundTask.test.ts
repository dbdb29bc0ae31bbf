/* eslint-disable @typescript-eslint/no-require-imports */
import type { TrackPointRow } from './trackQueue';
import { acceptedBatch } from './testing/batchAnswer';
import { recordingSuite } from '../../test/support/recordingSuite';

type Task = typeof import('../../test/doubles/taskManager');
type Store = typeof import('../../test/doubles/secureStore');
type Updates = typeof import('../../test/doubles/backgroundLocation');
type Sqlite = typeof import('../../test/doubles/sqlite');
type RawLocation = import('../../test/doubles/taskManager').RawLocation;

const TASK = 'quorvel-background-location-v1';
const SESSION_KEY = 'quorvel_active_tracking_session';
const TOKEN_KEY = 'quorvel_access_token';
const BATCH_PATH = '/api/me/location-tracks/batch';
const HOUR_MS = 60 * 60 * 1000;
const START = Date.parse('2025-01-06T04:00:00.000Z');

const SESSION = {
  userId: 'u-7',
  attendanceSessionId: 'att-42',
  checkInAt: '2025-01-06T03:15:00Z',
  scheduledEndAt: '2025-01-06T11:15:00Z',
};

type QueuedRow = TrackPointRow;

const suite = recordingSuite();
let task: Task;
let store: Store;
let updates: Updates;
let sqlite: Sqlite;
let now = START;

function at(latitude: number, longitude: number, extra: Partial<RawLocation> = {}): RawLocation {
  return {
    coords: { latitude, longitude, accuracy: 8, altitude: 1350, heading: 90, speed: 1.5 },
    timestamp: now - 5000,
    ...extra,
  };
}

function deliver(locations: RawLocation[]): Promise<void> {
  return task.deliverLocations(TASK, locations);
}

function queuedRows(): QueuedRow[] {
  const db = sqlite.rawDatabase('quorvel_sync.db');
  try {
    return db.prepare('SELECT * FROM location_track_queue ORDER BY id').all() as QueuedRow[];
  } catch {
    return []; // the table does not exist: nothing was ever queued
  }
}

function batchUploads() {
  return suite.server.requests.filter((request) => request.url === BATCH_PATH);
}

beforeAll(async () => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterAll(async () => {
  jest.restoreAllMocks();
});

// Each test starts like a fresh process: the body defined as the entry defines it, the sync
// clock at 0.
beforeEach(() => {
  jest.resetModules();
  now = START;
  suite.server.answer((request) => ({ body: acceptedBatch(request.body) }));
  task = require('@/platform/taskManager');
  store = require('@/platform/secureStore');
  updates = require('@/platform/backgroundLocation');
  sqlite = require('@/platform/sqlite');
  sqlite.useFreshDirectory();
  store.seedSecureItem(TOKEN_KEY, 'token-7');
  store.seedSecureItem(SESSION_KEY, JSON.stringify(SESSION));
  updates.markLocationUpdatesRunning(TASK);
  require('@/backgroundTasks');
});

afterEach(() => {
  sqlite.removeDatabaseDirectory();
});

test('the tasks module registers the body under the task name', () => {
  expect(task.definedLocationTaskNames()).toEqual([TASK]);
});

describe('a delivery that finds tracking should not run', () => {
  test.each([
    ['after sign-out (token deleted)', TOKEN_KEY],
    ['without an active tracking session', SESSION_KEY],
  ])('%s stops tracking and queues nothing', async (_case, removedKey) => {
    await store.deleteSecureItem(removedKey);
    await deliver([at(27.7, 85.3)]);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    expect(store.peekSecureItem(SESSION_KEY)).toBeNull();
    expect(queuedRows()).toEqual([]);
    expect(batchUploads()).toEqual([]);
  });

  test('a token that cannot be read counts as signed out', async () => {
    store.failSecureStore('read', new Error('keystore unavailable'));
    await deliver([at(27.7, 85.3)]);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    expect(queuedRows()).toEqual([]);
  });

  test('past the hard cutoff it stops tracking and drops the locations', async () => {
    now = Date.parse(SESSION.scheduledEndAt) + 4 * HOUR_MS + 1;
    await deliver([at(27.7, 85.3)]);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    expect(store.peekSecureItem(SESSION_KEY)).toBeNull();
    expect(queuedRows()).toEqual([]);
  });

  test('a delivery that reports an error does nothing', async () => {
    await task.deliverToTask(TASK, { error: { code: 1, message: 'provider lost' }, data: {} });
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
    expect(queuedRows()).toEqual([]);
    expect(batchUploads()).toEqual([]);
  });

  test.each([
    ['no list', { error: null, data: {} }],
    ['an empty list', { error: null, data: { locations: [] } }],
  ])('a delivery with %s queues and sends nothing', async (_case, delivery) => {
    await task.deliverToTask(TASK, delivery);
    expect(queuedRows()).toEqual([]);
    expect(batchUploads()).toEqual([]);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });
});

describe('the token must be of the shift’s user', () => {
  test.each([
    ['the shift’s user', JSON.stringify({ token: 'token-7', userId: 'u-7' }), 'token-7'],
    ['no user (kept by an earlier build)', 'token-7', 'token-7'],
    ['another user', JSON.stringify({ token: 'token-8', userId: 'u-8' }), null],
  ])('a token naming %s', async (_case, item, sentWith) => {
    const queue = require('./trackQueue') as typeof import('./trackQueue');
    // A point of the shift that waits in the queue since before the token changed hands.
    await queue.enqueueTrackPoints([
      {
        client_event_id: 'trk_waiting',
        user_id: SESSION.userId,
        attendance_session_id: SESSION.attendanceSessionId,
        latitude: 27.69,
        longitude: 85.29,
        recorded_at: new Date(now - 60_000).toISOString(),
      },
    ]);
    store.seedSecureItem(TOKEN_KEY, item);
    await deliver([at(27.7, 85.3)]);
    if (sentWith) {
      expect(batchUploads().map((upload) => upload.headers.authorization)).toEqual([
        `Bearer ${sentWith}`,
      ]);
      expect(queuedRows().map((row) => row.status)).toEqual(['synced', 'synced']);
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
    } else {
      expect(batchUploads()).toEqual([]);
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
      expect(store.peekSecureItem(SESSION_KEY)).toBeNull();
      expect(queuedRows().map((row) => [row.client_event_id, row.status])).toEqual([
        ['trk_waiting', 'pending'],
      ]);
    }
  });
});

describe('the points of a delivery', () => {
  test('builds one pending row per valid location, with the session and the fix', async () => {
    suite.server.answer(() => ({ status: 503, body: { detail: 'down for maintenance' } }));
    await deliver([at(27.71, 85.32, { mocked: true })]);
    const [row] = queuedRows();
    expect(row).toEqual({
      id: 1,
      client_event_id: expect.stringMatching(/^trk_1736135995000_0_[0-9a-z]{6}$/),
      user_id: 'u-7',
      attendance_session_id: 'att-42',
      latitude: 27.71,
      longitude: 85.32,
      accuracy_m: 8,
      speed_mps: 1.5,
      heading_deg: 90,
      altitude_m: 1350,
      battery_level: null,
      is_mocked: 1,
      source: 'android_background',
      recorded_at: '2025-01-06T03:59:55.000Z',
      status: 'pending',
      // The server failed this batch alone: it waits for its own next try.
      last_error: 'down for maintenance',
      attempts: 1,
      next_try_at: expect.any(Number),
      created_at: expect.any(String),
    });
  });

  test('skips (0, 0), out-of-range and missing coordinates; the index counts them', async () => {
    await deliver([
      at(0, 0),
      at(90, -180),
      at(90.0001, 10),
      { timestamp: now },
      at(-90, 180),
      at(Number.NaN, 10),
      { coords: { latitude: '27.7', longitude: 85.3 } },
    ]);
    expect(
      queuedRows().map((row) => [row.latitude, row.longitude, row.client_event_id.split('_')[2]]),
    ).toEqual([
      [90, -180, '1'],
      [-90, 180, '4'],
    ]);
  });

  test.each([
    ['a heading of 360 is kept', { heading: 360 }, 'heading_deg', 360],
    ['a heading of 361 is dropped', { heading: 361 }, 'heading_deg', null],
    ['a negative heading is dropped', { heading: -1 }, 'heading_deg', null],
    ['a speed of -1 is dropped', { speed: -1 }, 'speed_mps', null],
    ['a speed of 0 is kept', { speed: 0 }, 'speed_mps', 0],
    ['a negative accuracy is dropped', { accuracy: -3 }, 'accuracy_m', null],
    ['an infinite altitude is dropped', { altitude: Number.POSITIVE_INFINITY }, 'altitude_m', null],
    ['a negative altitude is kept', { altitude: -28 }, 'altitude_m', -28],
  ] as const)('%s', async (_case, coords, column, expected) => {
    await deliver([{ coords: { latitude: 27.7, longitude: 85.3, ...coords }, timestamp: now }]);
    expect(queuedRows()[0][column]).toBe(expected);
  });

  test.each([
    ['a missing time stamp', {}],
    ['a zero time stamp', { timestamp: 0 }],
    ['a negative time stamp', { timestamp: -5 }],
    ['a time stamp beyond any date', { timestamp: 1e20 }],
  ])('%s takes the current time', async (_case, stamp) => {
    await deliver([{ coords: { latitude: 27.7, longitude: 85.3 }, ...stamp }]);
    const [row] = queuedRows();
    expect(row.recorded_at).toBe(new Date(now).toISOString());
    expect(row.client_event_id).toMatch(new RegExp(`^trk_${now}_0_`));
  });

  test('two locations with one time stamp get different ids through their index', async () => {
    const stamp = now - 1000;
    await deliver([
      at(27.7, 85.3, { timestamp: stamp }),
      at(27.7001, 85.3001, { timestamp: stamp }),
    ]);
    const ids = queuedRows().map((row) => row.client_event_id);
    expect(ids[0]).toMatch(new RegExp(`^trk_${stamp}_0_`));
    expect(ids[1]).toMatch(new RegExp(`^trk_${stamp}_1_`));
  });
});

describe('the sync that deliveries start', () => {
  test('of two deliveries 10 s apart only the first syncs; one 20 s after the first does', async () => {
    await deliver([at(27.7, 85.3)]);
    expect(batchUploads()).toHaveLength(1);

    now += 10_000;
    await deliver([at(27.71, 85.31)]);
    expect(batchUploads()).toHaveLength(1);
    expect(queuedRows().map((row) => row.status)).toEqual(['synced', 'pending']);

    now += 10_000;
    await deliver([at(27.72, 85.32)]);
    await require('./trackSync').whenTrackRunsIdle();
    expect(batchUploads()).toHaveLength(2);
    expect(queuedRows().map((row) => row.status)).toEqual(['synced', 'synced', 'synced']);
  });

  test('the sync carries the stored token and sends the points without a user id', async () => {
    await deliver([at(27.7, 85.3)]);
    const [upload] = batchUploads();
    expect(upload.headers.authorization).toBe('Bearer token-7');
    const { points } = JSON.parse(upload.body) as { points: Record<string, unknown>[] };
    expect(points).toHaveLength(1);
    expect(points[0]).not.toHaveProperty('user_id');
    expect(points[0]).toMatchObject({ attendance_session_id: 'att-42', is_mocked: false });
  });

  test('a full storage fails the delivery, and the shift counts the points it could not save', async () => {
    const { unsavedPointCount } = require('./unsavedPoints') as typeof import('./unsavedPoints');
    // The first point goes in, then the storage is full.
    sqlite.failStatements('INSERT INTO location_track_queue', {
      after: 1,
      message: 'database or disk is full',
    });
    await expect(deliver([at(27.7, 85.3), at(27.71, 85.3), at(27.72, 85.3)])).rejects.toThrow(
      'Phone storage is full. Free some space, then try again.',
    );
    await expect(deliver([at(27.73, 85.3)])).rejects.toThrow('Phone storage is full.');
    expect(batchUploads()).toEqual([]);
    expect(queuedRows()).toHaveLength(1);
    expect(await unsavedPointCount(SESSION.attendanceSessionId)).toBe(3);
    expect(await unsavedPointCount('att-other')).toBe(0);
  });

  const NEWER = /saved by a newer version of Quorvel/;
  test.each([
    [
      'a full storage',
      () =>
        sqlite.failStatements('INSERT INTO location_track_queue', {
          message: 'database or disk is full',
        }),
      /Phone storage is full/,
      { storageFull: 2, notOpened: 0, notOpenedMessage: null },
    ],
    [
      'a file that cannot be opened',
      () => sqlite.failNextOpen({ message: 'unable to open database file' }),
      /unable to open database file/,
      { storageFull: 0, notOpened: 2, notOpenedMessage: null },
    ],
    [
      'records of a newer version',
      () => {
        const raw = sqlite.rawDatabase('quorvel_sync.db');
        raw.pragma('user_version = 999');
        raw.close();
      },
      NEWER,
      { storageFull: 0, notOpened: 2, notOpenedMessage: expect.stringMatching(NEWER) },
    ],
  ])('points lost to %s are counted with that reason', async (_case, breakIt, failure, counted) => {
    const { readUnsavedPoints } = require('./unsavedPoints') as typeof import('./unsavedPoints');
    breakIt();
    await expect(deliver([at(27.7, 85.3), at(27.71, 85.3)])).rejects.toThrow(failure);
    expect(batchUploads()).toEqual([]);
    expect(await readUnsavedPoints(SESSION.attendanceSessionId)).toEqual(counted);
  });

  test('a queue that cannot be opened fails the delivery without a sync', async () => {
    sqlite.failNextOpen({ message: 'unable to open database file' });
    await expect(deliver([at(27.7, 85.3)])).rejects.toThrow('unable to open database file');
    expect(batchUploads()).toEqual([]);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });
});
