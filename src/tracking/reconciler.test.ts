/* eslint-disable @typescript-eslint/no-require-imports */
import { recordingSuite } from '../../test/support/recordingSuite';

type Reconciler = typeof import('./reconciler');
type Queue = typeof import('./trackQueue');
type Store = typeof import('../../test/doubles/secureStore');
type Updates = typeof import('../../test/doubles/backgroundLocation');
type Location = typeof import('../../test/doubles/location');
type Permissions = typeof import('../../test/doubles/trackingPermissions');
type Network = typeof import('../../test/doubles/network');
type AppStateDouble = typeof import('../../test/doubles/appState');
type Sqlite = typeof import('../../test/doubles/sqlite');

const TASK = 'quorvel-background-location-v1';
const SESSION_KEY = 'quorvel_active_tracking_session';
const CURRENT_PATH = '/api/me/attendance/current';
const BATCH_PATH = '/api/me/location-tracks/batch';
const HOUR_MS = 60 * 60 * 1000;

const DRIVER_B = { id: 'u-b', role: 'driver' };

function openSession(id = 'att-b') {
  return {
    id,
    is_open: true,
    check_in_at: new Date(Date.now() - HOUR_MS).toISOString(),
    scheduled_end_at: new Date(Date.now() + 6 * HOUR_MS).toISOString(),
  };
}

function storedFor(userId: string, extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    userId,
    attendanceSessionId: `att-${userId}`,
    checkInAt: new Date(Date.now() - HOUR_MS).toISOString(),
    scheduledEndAt: new Date(Date.now() + 6 * HOUR_MS).toISOString(),
    ...extra,
  });
}

const suite = recordingSuite();
let current: { status: number; body: unknown };
let reconciler: Reconciler;
let queue: Queue;
let store: Store;
let updates: Updates;
let location: Location;
let permissions: Permissions;
let network: Network;
let appState: AppStateDouble;
let sqlite: Sqlite;
let teardown: (() => void) | null = null;

function requestsTo(path: string) {
  return suite.server.requests.filter((request) => request.url === path);
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  while (reconciler.isReconcilePassRunning()) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function setUp(auth: Partial<Parameters<Reconciler['setUpTrackingReconciler']>[0]> = {}) {
  teardown = reconciler.setUpTrackingReconciler({
    token: 'token-b',
    user: DRIVER_B,
    restrictionStatus: null,
    ...auth,
  });
}

function storedSession(): { userId: string; attendanceSessionId: string } | null {
  const text = store.peekSecureItem(SESSION_KEY);
  return text === null ? null : JSON.parse(text);
}

function grantTracking() {
  location.setPermission('granted');
  permissions.setBackgroundPermission('granted');
}

async function queuePendingPoint(userId: string) {
  await queue.enqueueTrackPoints([
    {
      client_event_id: `trk_${Date.now()}_0_abcdef`,
      user_id: userId,
      attendance_session_id: 'att-b',
      latitude: 27.7,
      longitude: 85.3,
      recorded_at: new Date().toISOString(),
    },
  ]);
}

beforeEach(() => {
  jest.resetModules();
  current = { status: 200, body: null };
  suite.server.answer((request) => {
    if (request.url === CURRENT_PATH) return current;
    if (request.url === BATCH_PATH) {
      const { points } = JSON.parse(request.body) as { points: { client_event_id: string }[] };
      return {
        body: {
          results: points.map((p) => ({ client_event_id: p.client_event_id, status: 'accepted' })),
          accepted: points.length,
          duplicates: 0,
          rejected: 0,
          tracking_should_stop: false,
          has_open_attendance: true,
        },
      };
    }
    return { status: 404, body: { detail: 'Not found' } };
  });
  store = require('@/platform/secureStore');
  // The session owner stored the token at sign-in; tracking starts only with one stored.
  store.seedSecureItem('quorvel_access_token', 'token-b');
  updates = require('@/platform/backgroundLocation');
  location = require('@/platform/location');
  permissions = require('@/platform/trackingPermissions');
  network = require('@/platform/network');
  appState = require('@/platform/appState');
  sqlite = require('@/platform/sqlite');
  sqlite.useFreshDirectory();
  queue = require('./trackQueue');
  reconciler = require('./reconciler');
});

afterEach(async () => {
  teardown?.();
  teardown = null;
  await settle();
  jest.restoreAllMocks();
  sqlite.removeDatabaseDirectory();
});

describe('without a field user who may work', () => {
  test.each([
    ['signed out', { token: null, user: null }],
    ['an administrator', { user: { id: 'u-admin', role: 'admin' } }],
    ['a restricted account', { token: null, user: null, restrictionStatus: 'blocked' }],
  ])('%s: tracking stops and no pass, timer or listener exists', async (_case, auth) => {
    const intervals = jest.spyOn(global, 'setInterval');
    store.seedSecureItem(SESSION_KEY, storedFor('u-b'));
    updates.markLocationUpdatesRunning(TASK);
    current = { status: 200, body: openSession() };
    grantTracking();

    setUp(auth);
    await settle();

    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    expect(store.peekSecureItem(SESSION_KEY)).toBeNull();
    expect(intervals).not.toHaveBeenCalled();
    expect(appState.appStateListenerCount()).toBe(0);
    expect(network.networkListenerCount()).toBe(0);
    expect(suite.server.requests).toEqual([]);
  });
});

describe('a reconcile pass', () => {
  test("user A's stored session is stopped on B's first pass while offline, with no call", async () => {
    store.seedSecureItem(SESSION_KEY, storedFor('u-a'));
    updates.markLocationUpdatesRunning(TASK);
    network.setNetworkState({ isConnected: false });

    setUp();
    await settle();

    expect(storedSession()).toBeNull();
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    expect(suite.server.requests).toEqual([]);
  });

  test("online, the same pass stops A's session and starts tracking for B's open one", async () => {
    store.seedSecureItem(SESSION_KEY, storedFor('u-a'));
    updates.markLocationUpdatesRunning(TASK);
    grantTracking();
    current = { status: 200, body: openSession('att-b') };

    setUp();
    await settle();

    expect(updates.stoppedLocationTasks()).toEqual([TASK]);
    expect(storedSession()).toMatchObject({ userId: 'u-b', attendanceSessionId: 'att-b' });
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('a stored session past its cutoff is stopped before anything else', async () => {
    store.seedSecureItem(
      SESSION_KEY,
      storedFor('u-b', { scheduledEndAt: new Date(Date.now() - 5 * HOUR_MS).toISOString() }),
    );
    updates.markLocationUpdatesRunning(TASK);
    network.setNetworkState({ isInternetReachable: false });

    setUp();
    await settle();

    expect(storedSession()).toBeNull();
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
  });

  test('a server answer of JSON null stops a stored session that is otherwise valid', async () => {
    store.seedSecureItem(SESSION_KEY, storedFor('u-b'));
    updates.markLocationUpdatesRunning(TASK);
    current = { status: 200, body: null };

    setUp();
    await settle();

    expect(storedSession()).toBeNull();
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
  });

  test('an open session after a restart starts tracking with the server values', async () => {
    grantTracking();
    const session = openSession('att-restart');
    current = { status: 200, body: session };

    setUp();
    await settle();

    expect(updates.startedLocationUpdates().map((start) => start.taskName)).toEqual([TASK]);
    expect(storedSession()).toEqual({
      userId: 'u-b',
      attendanceSessionId: 'att-restart',
      checkInAt: session.check_in_at,
      scheduledEndAt: session.scheduled_end_at,
    });
  });

  test('a session that is not open changes nothing', async () => {
    grantTracking();
    store.seedSecureItem(SESSION_KEY, storedFor('u-b'));
    updates.markLocationUpdatesRunning(TASK);
    current = { status: 200, body: { ...openSession(), is_open: false } };

    setUp();
    await settle();

    expect(storedSession()).not.toBeNull();
    expect(updates.startedLocationUpdates()).toEqual([]);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('a 500 on the attendance fetch neither starts nor stops, and the pass still syncs', async () => {
    grantTracking();
    store.seedSecureItem(SESSION_KEY, storedFor('u-b'));
    updates.markLocationUpdatesRunning(TASK);
    await queuePendingPoint('u-b');
    current = { status: 500, body: { detail: 'Internal error' } };

    setUp();
    await settle();

    expect(storedSession()).not.toBeNull();
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
    expect(updates.startedLocationUpdates()).toEqual([]);
    expect(requestsTo(BATCH_PATH)).toHaveLength(1);
    expect(await queue.trackQueueCounts('u-b')).toEqual({ pending: 0, synced: 1, rejected: 0 });
  });

  test("an upload's word on the shift stands in for asking the server for 15 minutes", async () => {
    grantTracking();
    store.seedSecureItem(SESSION_KEY, storedFor('u-b'));
    updates.markLocationUpdatesRunning(TASK);
    current = { status: 200, body: openSession('att-u-b') };
    await queuePendingPoint('u-b');
    const start = Date.now();
    const at = jest.spyOn(Date, 'now').mockReturnValue(start);

    setUp();
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(1);
    expect(requestsTo(BATCH_PATH)).toHaveLength(1);

    for (const [later, asked] of [
      [60_000, 1],
      [15 * 60_000 - 1, 1],
      [15 * 60_000, 2],
    ] as const) {
      at.mockReturnValue(start + later);
      await reconciler.runReconcilePass('token-b', 'u-b');
      expect(requestsTo(CURRENT_PATH)).toHaveLength(asked);
    }
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test.each([
    [
      "the pass's own answer stands in for asking again for 15 minutes",
      { status: 200, body: openSession('att-u-b') },
      [1, 1, 2],
    ],
    [
      'a failed ask stands in for nothing',
      { status: 500, body: { detail: 'Internal error' } },
      [2, 3, 4],
    ],
  ] as const)('with nothing to upload, %s', async (_case, answer, asked) => {
    grantTracking();
    store.seedSecureItem(SESSION_KEY, storedFor('u-b'));
    updates.markLocationUpdatesRunning(TASK);
    current = answer;
    const start = Date.now();
    const at = jest.spyOn(Date, 'now').mockReturnValue(start);

    setUp();
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(1);
    for (const [index, later] of [60_000, 15 * 60_000 - 1, 15 * 60_000].entries()) {
      at.mockReturnValue(start + later);
      await reconciler.runReconcilePass('token-b', 'u-b');
      expect(requestsTo(CURRENT_PATH)).toHaveLength(asked[index]);
    }
    expect(requestsTo(BATCH_PATH)).toHaveLength(0);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('without a connection it makes no call and no sync', async () => {
    await queuePendingPoint('u-b');
    network.setNetworkState({ isConnected: false });

    setUp();
    await settle();

    expect(suite.server.requests).toEqual([]);
    expect((await queue.trackQueueCounts('u-b')).pending).toBe(1);
  });
});

describe('while a check-in or check-out waits on the phone', () => {
  const body = {
    position: { latitude: null, longitude: null, accuracy_m: null, location_status: 'denied' },
    reason: null,
    verdict: null,
  } as const;

  async function queueAction(kind: 'check_in' | 'check_out', phoneShiftId: string) {
    const actions =
      require('@/attendance/shiftActionQueue') as typeof import('@/attendance/shiftActionQueue');
    await actions.queueShiftAction({
      clientEventId: `att_${kind}_${phoneShiftId}`,
      userId: 'u-b',
      kind,
      phoneShiftId,
      recordedAt: new Date(Date.now() - HOUR_MS).toISOString(),
      body,
    });
  }

  test.each([
    [
      'a check-in keeps tracking on under the phone’s id though the server has no open shift',
      [['check_in', 'phs_1']] as const,
      null,
      { running: true, sessionId: 'phs_1' },
    ],
    [
      'a check-out keeps tracking off though the server still has the shift open',
      [
        ['check_in', 'phs_1'],
        ['check_out', 'phs_1'],
      ] as const,
      openSession('att-b'),
      { running: false, sessionId: null },
    ],
  ])('%s', async (_case, queued, serverShift, expected) => {
    grantTracking();
    store.seedSecureItem(SESSION_KEY, storedFor('u-b', { attendanceSessionId: 'phs_1' }));
    updates.markLocationUpdatesRunning(TASK);
    for (const [kind, id] of queued) await queueAction(kind, id);
    current = { status: 200, body: serverShift };

    setUp();
    await settle();

    expect(updates.isLocationUpdatesRunning(TASK)).toBe(expected.running);
    expect(storedSession()?.attendanceSessionId ?? null).toBe(expected.sessionId);
    // The phone's word holds until the server has the actions: its shift is not asked.
    expect(requestsTo(CURRENT_PATH)).toEqual([]);
  });
});

describe('triggers', () => {
  test('a foreground and a network event during a pass start no second pass', async () => {
    current = { status: 200, body: null };
    setUp();
    appState.emitAppState('active');
    network.emitNetworkState({ isConnected: true, isInternetReachable: true });
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(1);
  });

  test('foreground, a returning network and the minute timer each run a pass', async () => {
    const intervals = jest.spyOn(global, 'setInterval');
    // Each trigger comes once the server's last word on the shift has gone stale, so that a pass
    // shows as an ask for the attendance.
    let now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const stale = () => (now += 15 * 60_000);
    setUp();
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(1);

    stale();
    appState.emitAppState('background');
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(1);
    appState.emitAppState('active');
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(2);

    stale();
    network.emitNetworkState({ isConnected: true, isInternetReachable: false });
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(2);
    network.emitNetworkState({ isConnected: true, isInternetReachable: null });
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(3);

    stale();
    const [tick, period] = intervals.mock.calls[0];
    expect(period).toBe(60_000);
    (tick as () => void)();
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(4);
  });

  test('the teardown removes the listeners and the timer', async () => {
    const cleared = jest.spyOn(global, 'clearInterval');
    setUp();
    await settle();
    expect(appState.appStateListenerCount()).toBe(1);
    expect(network.networkListenerCount()).toBe(1);

    teardown?.();
    teardown = null;
    expect(appState.appStateListenerCount()).toBe(0);
    expect(network.networkListenerCount()).toBe(0);
    expect(cleared).toHaveBeenCalledTimes(1);
    appState.emitAppState('active');
    await settle();
    expect(requestsTo(CURRENT_PATH)).toHaveLength(1);
  });
});
