/**
 * A shift's check-in and check-out made without signal, on real SQLite, with the route points
 * that the background task queues meanwhile, sent over real HTTP to the development server
 * through a proxy that breaks answers on purpose. The app's and the server's clock is the test's;
 * the send schedule's clock moves only when the test says.
 */
import { resetHttpTimeLimits, setHttpTimeLimits } from '@/api/timeLimits';
import type { User } from '@/api/user';
import { createAttendanceFlows } from '@/attendance/attendanceFlows';
import {
  attendanceReducer,
  INITIAL_ATTENDANCE_STATE,
  shownShift,
  type AttendancePanelState,
} from '@/attendance/attendanceState';
import * as actions from '@/attendance/shiftActionQueue';
import { sendShiftActions, whenShiftActionRunsIdle } from '@/attendance/shiftActionSync';
import { appSendQueues } from '@/shell/sendQueues';
import { resetRetrySettings, sendSchedule, setRetrySettings } from '@/sync';
import { registerBackgroundLocationTask } from '@/tracking/backgroundTask';
import { whenTrackRunsIdle } from '@/tracking/trackSync';

import type { RunningServer } from '../../server/app';
import * as updates from '../doubles/backgroundLocation';
import * as location from '../doubles/location';
import { resetNetwork } from '../doubles/network';
import * as store from '../doubles/secureStore';
import { rawDatabase, removeDatabaseDirectory } from '../doubles/sqlite';
import * as task from '../doubles/taskManager';
import * as permissions from '../doubles/trackingPermissions';
import { signInOverHttp, startDevServer, userOverHttp } from '../support/devServer';
import { installFakeSendClock, type FakeSendClock } from '../support/fakeSendClock';
import { startFaultProxy, type Fault, type FaultProxy } from '../support/faultProxy';
import { workerPort } from '../support/workerPort';

const TASK = 'quorvel-background-location-v1';
const SESSION_KEY = 'quorvel_active_tracking_session';
const CHECK_IN_PATH = '/api/me/attendance/check-in';
const CHECK_OUT_PATH = '/api/me/attendance/check-out';
const BATCH_PATH = '/api/me/location-tracks/batch';

/** Kathmandu wall-clock time on Monday 6 January 2025 (a working day, 09:00–18:00). */
const monday = (clock: string) => Date.parse(`2025-01-06T${clock}:00+05:45`);
const iso = (ms: number) => new Date(ms).toISOString();

let server: RunningServer;
let proxy: FaultProxy;
let now = monday('09:00');
let token = '';
let user: User;
let clock: FakeSendClock | null = null;
let unwatch: (() => void) | null = null;

beforeAll(async () => {
  server = await startDevServer({ port: 0, now: () => now });
  // The app's address is the worker's port: the proxy takes it, the server listens behind it.
  proxy = await startFaultProxy(server.url, { port: workerPort() });
  registerBackgroundLocationTask();
});

afterAll(async () => {
  await proxy.close();
  await server.close();
  removeDatabaseDirectory();
});

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  proxy.setPolicy(null);
  resetNetwork();
  store.resetSecureStore();
  updates.resetBackgroundLocation();
  location.resetLocationDouble();
  permissions.resetTrackingPermissions();
  location.setPermission('granted');
  permissions.setBackgroundPermission('granted');
  setRetrySettings({ jitter: 0 });
  setHttpTimeLimits({ jsonRequestMs: 1_500 });
});

afterEach(() => {
  unwatch?.();
  unwatch = null;
  sendSchedule.stop();
  clock?.restore();
  clock = null;
  resetRetrySettings();
  resetHttpTimeLimits();
  jest.restoreAllMocks();
});

async function serverCall(path: string, body?: unknown, bearer?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const answer = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer.json();
}

/**
 * The demo planted for the day of `at`, its salesperson signed in on the phone, and the
 * attendance screen's operations over a state held here, loaded once while the server answers.
 */
async function attendanceScreenAt(at: number) {
  now = at;
  await serverCall('/api/test/reset', {});
  token = await signInOverHttp(server.url, 'salesperson');
  user = await userOverHttp<User>(server.url, token);
  store.seedSecureItem('quorvel_access_token', token);
  let state: AttendancePanelState = INITIAL_ATTENDANCE_STATE;
  const flows = createAttendanceFlows({
    getAuth: () => ({ token, user }),
    getState: () => state,
    dispatch: (action) => {
      state = attendanceReducer(state, action);
    },
  });
  unwatch = flows.watchShiftActions();
  await flows.loadAttendance('initial');
  return {
    ...flows,
    /** The open shift as the screen draws it. */
    shown: () => shownShift(state),
  };
}

/** The route as the background task gets it: one fix at each time. */
function deliverFixes(...times: number[]): Promise<void> {
  return task.deliverLocations(
    TASK,
    times.map((at, i) => ({
      coords: { latitude: 27.71 + i * 1e-4, longitude: 85.32, accuracy: 8 },
      timestamp: at,
    })),
  );
}

/** The shift that tracking runs under, as the background task reads it. */
const trackedShiftId = () =>
  (
    JSON.parse(store.peekSecureItem(SESSION_KEY) ?? 'null') as {
      attendanceSessionId: string;
    } | null
  )?.attendanceSessionId ?? null;

const queuedPoints = () =>
  rawDatabase('quorvel_sync.db')
    .prepare(
      `SELECT client_event_id, attendance_session_id, status FROM location_track_queue
       WHERE user_id = ? ORDER BY recorded_at`,
    )
    .all(user.id) as { client_event_id: string; attendance_session_id: string; status: string }[];

type ServerShift = {
  id: string;
  check_in_at: number;
  check_out_at: number | null;
  is_late: number;
  is_off_schedule: number;
};

/** The user's shifts of the test's day on the server (the demo plants earlier days'). */
const serverShifts = () =>
  server.app.quorvel.db
    .prepare(
      `SELECT id, check_in_at, check_out_at, is_late, is_off_schedule FROM attendance_sessions
       WHERE user_id = ? AND check_in_at >= ? ORDER BY check_in_at`,
    )
    .all(user.id, monday('00:00')) as ServerShift[];

const serverPoints = () =>
  server.app.quorvel.db
    .prepare(
      `SELECT client_event_id, attendance_session_id FROM track_points
       WHERE user_id = ? ORDER BY recorded_at`,
    )
    .all(user.id) as { client_event_id: string; attendance_session_id: string }[];

/**
 * What reaches the proxy from now on: the client event ids of the check-ins and check-outs, in
 * the order they came, and the shift id of every point sent; `fault` breaks a request.
 */
function recordRequests(fault: (path: string, index: number) => Fault | null = () => null) {
  const seen = { steps: [] as string[], pointShifts: [] as string[] };
  proxy.setPolicy((request) => {
    if (request.method !== 'POST') return null;
    const body = JSON.parse(request.body.toString('utf8')) as {
      client_event_id?: string;
      points?: { attendance_session_id: string }[];
    };
    if (request.path === CHECK_IN_PATH || request.path === CHECK_OUT_PATH) {
      seen.steps.push(`${request.path.endsWith('in') ? 'in' : 'out'} ${body.client_event_id}`);
      return fault(request.path, seen.steps.length);
    }
    if (request.path === BATCH_PATH) {
      seen.pointShifts.push(...(body.points ?? []).map((point) => point.attendance_session_id));
    }
    return null;
  });
  return seen;
}

/** The send schedule runs for the user, timer after timer, until it waits for nothing. */
async function sendUntilRest(): Promise<void> {
  clock = installFakeSendClock(now);
  sendSchedule.start({ token, userId: String(user.id) }, appSendQueues());
  sendSchedule.request({ reset: true });
  for (let step = 0; step < 20; step += 1) {
    await sendSchedule.whenIdle();
    await whenShiftActionRunsIdle();
    await whenTrackRunsIdle();
    const at = clock.nextTimerAt();
    if (at === null) return;
    await clock.advance(at - clock.now());
  }
  throw new Error('The schedule kept trying.');
}

const serverAway = () => proxy.setPolicy(() => ({ mode: 'reset-before' }));

test("a late check-in without signal opens the shift on the phone at once and tracks under the phone's id; once the server answers it has the shift at the phone's time and every point once, under its own id", async () => {
  const screen = await attendanceScreenAt(monday('09:40'));
  serverAway();
  await screen.runCheckIn();

  const shift = screen.shown();
  expect(shift).toMatchObject({ is_open: true, is_late: true, check_in_at: iso(monday('09:40')) });
  const phoneShiftId = String(shift?.id);
  expect(phoneShiftId).toMatch(/^phs_/);
  expect(trackedShiftId()).toBe(phoneShiftId);
  expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  await deliverFixes(monday('09:41'), monday('09:42'), monday('09:43'));
  expect(queuedPoints()).toEqual(
    Array.from({ length: 3 }, () =>
      expect.objectContaining({ attendance_session_id: phoneShiftId, status: 'pending' }),
    ),
  );
  expect(serverShifts()).toEqual([]);

  now = monday('10:30');
  const seen = recordRequests();
  await sendUntilRest();

  const [checkIn] = await actions.listShiftActions(String(user.id));
  expect(checkIn).toBeUndefined();
  const [held] = serverShifts();
  expect(serverShifts()).toHaveLength(1);
  expect(held).toMatchObject({ check_in_at: monday('09:40'), check_out_at: null, is_late: 1 });
  expect(seen.steps).toHaveLength(1);
  expect(seen.pointShifts).toEqual([held.id, held.id, held.id]);
  expect(serverPoints()).toEqual(
    queuedPoints().map((point) => ({
      client_event_id: point.client_event_id,
      attendance_session_id: held.id,
    })),
  );
  expect(queuedPoints().map((point) => point.status)).toEqual(['synced', 'synced', 'synced']);
  // The phone's rows keep the phone's id; the server's is beside it.
  expect(await actions.serverShiftIdOf(String(user.id), phoneShiftId)).toBe(held.id);
});

test("the check-in's answer is lost after the server made the shift, and the app is killed: it goes again under its id, the server keeps one shift, and the points go once each under it", async () => {
  const screen = await attendanceScreenAt(monday('09:05'));
  serverAway();
  await screen.runCheckIn();
  await deliverFixes(monday('09:06'), monday('09:07'));

  now = monday('09:30');
  // Back, but the connection drops once the server has acted on the first check-in.
  const seen = recordRequests((path, index) =>
    path === CHECK_IN_PATH && index === 1 ? { mode: 'reset-after' } : null,
  );
  const first = await sendShiftActions(token, String(user.id));
  expect(first).toMatchObject({ sent: 0, outcome: { away: true } });
  expect(serverShifts()).toHaveLength(1);
  const [action] = await actions.listShiftActions(String(user.id));
  // A run killed while the check-in was on its way leaves it so.
  await actions.markShiftActionSending(action.clientEventId, String(user.id));
  expect(queuedPoints().every((point) => point.status === 'pending')).toBe(true);

  await sendUntilRest();
  expect(seen.steps).toEqual([`in ${action.clientEventId}`, `in ${action.clientEventId}`]);
  const shifts = serverShifts();
  expect(shifts).toHaveLength(1);
  expect(shifts[0].check_in_at).toBe(monday('09:05'));
  expect(seen.pointShifts).toEqual([shifts[0].id, shifts[0].id]);
  expect(serverPoints()).toHaveLength(2);
  expect(await actions.listShiftActions(String(user.id))).toEqual([]);
});

test('a check-in and a check-out both made without signal reach the server in that order, with their times; tracking stopped at the check-out', async () => {
  const screen = await attendanceScreenAt(monday('09:05'));
  serverAway();
  await screen.runCheckIn();
  await deliverFixes(monday('12:00'), monday('15:00'));
  now = monday('18:05');
  await screen.runCheckOut();

  expect(screen.shown()).toBeNull();
  expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
  expect(trackedShiftId()).toBeNull();
  const queued = await actions.listShiftActions(String(user.id));
  expect(queued.map((action) => [action.kind, action.status])).toEqual([
    ['check_in', 'pending'],
    ['check_out', 'pending'],
  ]);
  expect(queued[1].phoneShiftId).toBe(queued[0].phoneShiftId);

  now = monday('19:00');
  const seen = recordRequests();
  await sendUntilRest();

  expect(seen.steps).toEqual([`in ${queued[0].clientEventId}`, `out ${queued[1].clientEventId}`]);
  const [held] = serverShifts();
  expect(held).toMatchObject({ check_in_at: monday('09:05'), check_out_at: monday('18:05') });
  // Points of the shift go after its check-out too: the server takes them by their own times.
  expect(serverPoints().map((point) => point.attendance_session_id)).toEqual([held.id, held.id]);
  expect(await actions.listShiftActions(String(user.id))).toEqual([]);
});

test('a reason the phone did not know was needed: the office changed the schedule meanwhile; the check-in waits for the reason, then goes again under its id with it, and its points after it', async () => {
  const screen = await attendanceScreenAt(monday('09:05'));
  serverAway();
  await screen.runCheckIn();
  const phoneShiftId = String(screen.shown()?.id);
  await deliverFixes(monday('09:10'), monday('09:20'));
  // Monday is no longer a working day on the server; the phone kept the old schedule.
  server.app.quorvel.db
    .prepare(`UPDATE work_schedules SET working_days = '["tuesday"]' WHERE user_id = ?`)
    .run(user.id);

  now = monday('10:00');
  const seen = recordRequests();
  await sendUntilRest();
  const [asked] = await actions.listShiftActions(String(user.id));
  expect(asked).toMatchObject({ kind: 'check_in', status: 'reason_needed' });
  expect(serverShifts()).toEqual([]);
  expect(seen.pointShifts).toEqual([]);
  // The shift stays open on the phone and tracking goes on, under the phone's id.
  expect(screen.shown()).toMatchObject({ id: phoneShiftId, is_open: true });
  expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);

  await screen.runCheckIn('Covering for a colleague');
  await sendUntilRest();
  expect(seen.steps).toEqual([`in ${asked.clientEventId}`, `in ${asked.clientEventId}`]);
  const [held] = serverShifts();
  expect(serverShifts()).toHaveLength(1);
  expect(held).toMatchObject({ check_in_at: monday('09:05'), is_off_schedule: 1 });
  expect(seen.pointShifts).toEqual([held.id, held.id]);
  expect(await actions.listShiftActions(String(user.id))).toEqual([]);
});

test('points the background task delivers while the check-in is on the wire are queued under the phone id and reach the server once, under the server id', async () => {
  const screen = await attendanceScreenAt(monday('09:05'));
  serverAway();
  await screen.runCheckIn();
  await deliverFixes(monday('09:06'));

  now = monday('09:30');
  let during: Promise<void> | null = null;
  const seen = recordRequests((path) => {
    if (path !== CHECK_IN_PATH || during) return null;
    during = deliverFixes(monday('09:29'), monday('09:30'));
    return { mode: 'delay', ms: 100 };
  });
  await sendUntilRest();
  expect(during).not.toBeNull();
  await during;
  await sendUntilRest();

  const [held] = serverShifts();
  expect(queuedPoints()).toHaveLength(3);
  expect(queuedPoints().every((point) => point.status === 'synced')).toBe(true);
  expect(serverPoints()).toHaveLength(3);
  expect(new Set(seen.pointShifts)).toEqual(new Set([held.id]));
  expect(seen.pointShifts).toHaveLength(3);
});
