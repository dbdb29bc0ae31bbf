/* eslint-disable @typescript-eslint/no-require-imports -- modules are reloaded per test */
/**
 * Whatever ends tracking wins over work that was already under way: a reconcile pass waiting for
 * the server, a start waiting for the device, an upload run waiting for its batch. Each row ends
 * tracking at one of those waits; in every row nothing runs afterwards and no queued point is
 * lost.
 */
import { recordingSuite } from '../../test/support/recordingSuite';
import { acceptedBatch } from './testing/batchAnswer';

type Modules = {
  reconciler: typeof import('./reconciler');
  service: typeof import('./trackingService');
  stop: typeof import('./trackingStop');
  queue: typeof import('./trackQueue');
  store: typeof import('../../test/doubles/secureStore');
  updates: typeof import('../../test/doubles/backgroundLocation');
};

const TASK = 'quorvel-background-location-v1';
const TOKEN_KEY = 'quorvel_access_token';
const SESSION_KEY = 'quorvel_active_tracking_session';
const CURRENT_PATH = '/api/me/attendance/current';
const BATCH_PATH = '/api/me/location-tracks/batch';
const USER = 'u-7';
const TOKEN = 'token-7';
const HOUR_MS = 60 * 60 * 1000;

const OPEN = {
  id: 'att-7',
  is_open: true,
  check_in_at: new Date(Date.now() - HOUR_MS).toISOString(),
  scheduled_end_at: new Date(Date.now() + 6 * HOUR_MS).toISOString(),
};
const SESSION = {
  userId: USER,
  attendanceSessionId: OPEN.id,
  checkInAt: OPEN.check_in_at,
  scheduledEndAt: OPEN.scheduled_end_at,
};

const suite = recordingSuite();
let m: Modules;
let holds: Map<string, { arrived: () => void; release: Promise<void> }>;

/** Holds the next request to `path` until `release` is called; `arrived` settles when it is in. */
function holdNext(path: string): { arrived: Promise<void>; release: () => void } {
  let release = () => {};
  let arrived = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  holds.set(path, { arrived, release: released });
  return { arrived: arrival, release };
}

/** What the session owner does at sign-out and on revoked access: stop, then forget the token. */
async function endSession(): Promise<void> {
  await m.stop.stopLocationTrackingIfActive();
  await m.store.deleteSecureItem(TOKEN_KEY);
}

/** What the check-out does: the session stays, tracking stops. */
function checkOut(): Promise<void> {
  return m.stop.stopLocationTrackingIfActive();
}

async function queuePoints(count: number): Promise<void> {
  const base = Date.now() - count * 1000;
  await m.queue.enqueueTrackPoints(
    Array.from({ length: count }, (_, index) => ({
      client_event_id: `trk_${base + index}_${index}_race00`,
      user_id: USER,
      attendance_session_id: OPEN.id,
      latitude: 27.7 + index / 10_000,
      longitude: 85.3,
      recorded_at: new Date(base + index * 1000).toISOString(),
    })),
  );
}

async function queuedTotal(): Promise<number> {
  const counts = await m.queue.trackQueueCounts(USER);
  return counts.pending + counts.synced + counts.rejected;
}

function expectNotTracking(): void {
  expect(m.updates.isLocationUpdatesRunning(TASK)).toBe(false);
  expect(m.store.peekSecureItem(SESSION_KEY)).toBeNull();
}

function requestsTo(path: string) {
  return suite.server.requests.filter((request) => request.url === path);
}

/** Lets `count` microtask steps of work under way run. */
async function steps(count: number): Promise<void> {
  for (let step = 0; step < count; step += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.resetModules();
  holds = new Map();
  suite.server.answer(async (request) => {
    const hold = holds.get(request.url);
    if (hold) {
      holds.delete(request.url);
      hold.arrived();
      await hold.release;
    }
    if (request.url === CURRENT_PATH) return { body: OPEN };
    if (request.url === BATCH_PATH) return { body: acceptedBatch(request.body) };
    return { status: 404, body: { detail: 'Not found' } };
  });
  const sqlite = require('@/platform/sqlite') as typeof import('../../test/doubles/sqlite');
  sqlite.useFreshDirectory();
  (require('@/platform/location') as typeof import('../../test/doubles/location')).setPermission(
    'granted',
  );
  (
    require('@/platform/trackingPermissions') as typeof import('../../test/doubles/trackingPermissions')
  ).setBackgroundPermission('granted');
  m = {
    reconciler: require('./reconciler'),
    service: require('./trackingService'),
    stop: require('./trackingStop'),
    queue: require('./trackQueue'),
    store: require('@/platform/secureStore'),
    updates: require('@/platform/backgroundLocation'),
  };
  m.store.seedSecureItem(TOKEN_KEY, TOKEN);
});

afterEach(() => {
  (
    require('@/platform/sqlite') as typeof import('../../test/doubles/sqlite')
  ).removeDatabaseDirectory();
});

describe('an end of tracking during a wait leaves nothing running', () => {
  test.each([
    ['sign-out', endSession],
    ['check-out', checkOut],
  ])('%s during the pass attendance read', async (_name, end) => {
    await queuePoints(3);
    const current = holdNext(CURRENT_PATH);
    const pass = m.reconciler.runReconcilePass(TOKEN, USER);
    await current.arrived;
    await end();
    current.release();
    await pass;
    expectNotTracking();
    expect(requestsTo(BATCH_PATH)).toHaveLength(0);
    expect(await queuedTotal()).toBe(3);
  });

  test('revocation during a batch upload: the answered batches are marked, no other goes', async () => {
    await m.service.startAutonomousTracking(SESSION);
    expect(m.updates.isLocationUpdatesRunning(TASK)).toBe(true);
    await queuePoints(120);
    const batch = holdNext(BATCH_PATH);
    const pass = m.reconciler.runReconcilePass(TOKEN, USER);
    await batch.arrived;
    // The second batch leaves while the first is held, and is answered at once.
    while (requestsTo(BATCH_PATH).length < 2) await new Promise((done) => setTimeout(done, 5));
    await endSession();
    batch.release();
    await pass;
    expectNotTracking();
    expect(requestsTo(BATCH_PATH)).toHaveLength(2);
    expect(await m.queue.trackQueueCounts(USER)).toEqual({ pending: 20, synced: 100, rejected: 0 });
  });

  test('two passes at once with a sign-out during the first: one read, nothing running', async () => {
    const current = holdNext(CURRENT_PATH);
    const first = m.reconciler.runReconcilePass(TOKEN, USER);
    const second = m.reconciler.runReconcilePass(TOKEN, USER);
    await current.arrived;
    await endSession();
    current.release();
    await Promise.all([first, second]);
    expectNotTracking();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(1);
  });

  // A start waits on the store, the permissions and the location service, each a few steps: a
  // stop lands at every one of those waits in one of these rows, and after the start in the last.
  test.each(Array.from({ length: 40 }, (_, index) => index))(
    'a check-out %i steps into a start wins over it',
    async (delay) => {
      const start = m.service.startAutonomousTracking(SESSION);
      await steps(delay);
      await checkOut();
      await start;
      expectNotTracking();
    },
  );

  test('a start with no stored token never starts', async () => {
    await m.store.deleteSecureItem(TOKEN_KEY);
    expect(await m.service.startAutonomousTracking(SESSION)).toEqual({
      started: false,
      reason: 'signed_out',
    });
    expectNotTracking();
  });
});

test('a flush after a check-out does not share the run that the check-out overtook', async () => {
  await m.service.startAutonomousTracking(SESSION);
  await queuePoints(120);
  const batch = holdNext(BATCH_PATH);
  const background = m.reconciler.runReconcilePass(TOKEN, USER);
  await batch.arrived;
  await checkOut();
  // The check-out's flush: a fresh run once the overtaken one has ended.
  const flush = require('./trackSync').drainQueuedLocationTracks(TOKEN, USER);
  batch.release();
  await background;
  expect((await flush).remainingPending).toBe(0);
  expectNotTracking();
  expect(await m.queue.trackQueueCounts(USER)).toEqual({ pending: 0, synced: 120, rejected: 0 });
});
