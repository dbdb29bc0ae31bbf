/**
 * A salesperson's whole working day without signal, on real SQLite, from before the shift's
 * check-in to after its check-out: three outlet visits with a photo and an order each, the route
 * points the background task queues meanwhile, and the reasons the schedule asks for. Then the
 * signal comes back and the app's own send schedule empties the phone over real HTTP to the
 * development server, through a proxy that can break answers. The app's and the server's clock is
 * the test's; the send schedule's clock moves only when the test says.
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
import { listShiftActions } from '@/attendance/shiftActionQueue';
import { whenShiftActionRunsIdle } from '@/attendance/shiftActionSync';
import { enqueuePhoto } from '@/photos/photoQueue';
import { enqueueOrder } from '@/salesperson/orderQueue';
import { createVisitFlows } from '@/salesperson/outletVisitFlows';
import {
  INITIAL_VISIT_STATE,
  shownVisitOf,
  visitReducer,
  type VisitModel,
} from '@/salesperson/outletVisitState';
import { listVisitActions } from '@/salesperson/visitActionQueue';
import { whenVisitActionRunsIdle } from '@/salesperson/visitActionSync';
import { loadSalesDay } from '@/salesperson/salesLoads';
import { askServer } from '@/screens/keptLoad';
import { appSendQueues } from '@/shell/sendQueues';
import { resetRetrySettings, sendSchedule, setRetrySettings } from '@/sync';
import { registerBackgroundLocationTask } from '@/tracking/backgroundTask';
import { whenTrackRunsIdle } from '@/tracking/trackSync';

import type { RunningServer } from '../../server/app';
import * as updates from '../doubles/backgroundLocation';
import * as files from '../doubles/fileStore';
import * as location from '../doubles/location';
import { resetNetwork, setNetworkState } from '../doubles/network';
import * as store from '../doubles/secureStore';
import { rawDatabase, removeDatabaseDirectory } from '../doubles/sqlite';
import * as task from '../doubles/taskManager';
import * as permissions from '../doubles/trackingPermissions';
import { signInOverHttp, startDevServer, userOverHttp } from '../support/devServer';
import { installFakeSendClock, type FakeSendClock } from '../support/fakeSendClock';
import { startFaultProxy, type FaultProxy } from '../support/faultProxy';
import { greyJpeg } from '../support/jpeg';
import { workerPort } from '../support/workerPort';

const TASK = 'quorvel-background-location-v1';
const JPEG = greyJpeg(16, 12);

/** Kathmandu wall-clock time on Monday 6 January 2025 (a working day, 09:00–18:00). */
const monday = (clock: string) => Date.parse(`2025-01-06T${clock}:00+05:45`);

let server: RunningServer;
let proxy: FaultProxy;
let now = monday('06:00');
let token = '';
let user: User;
let clock: FakeSendClock | null = null;
const stops: (() => void)[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, now: () => now });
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
  for (const stop of stops.splice(0)) stop();
  sendSchedule.stop();
  clock?.restore();
  clock = null;
  resetRetrySettings();
  resetHttpTimeLimits();
  jest.restoreAllMocks();
});

const db = () => server.app.quorvel.db;
const userId = () => String(user.id);

type Planned = {
  id: string;
  outlet_id: string;
  name: string;
  latitude: number;
  longitude: number;
};

async function signedInAt(at: number): Promise<Planned[]> {
  now = at;
  await fetch(`${server.url}/api/test/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  token = await signInOverHttp(server.url, 'salesperson');
  user = await userOverHttp<User>(server.url, token);
  store.seedSecureItem('quorvel_access_token', token);
  return db()
    .prepare(
      `SELECT a.id, a.outlet_id, o.name, o.latitude, o.longitude FROM assignments a
         JOIN outlets o ON o.id = a.outlet_id
        WHERE a.user_id = ? AND a.visit_date = '2025-01-06' AND a.status = 'pending'
        ORDER BY a.sequence LIMIT 3`,
    )
    .all(user.id) as Planned[];
}

/** The attendance screen's operations over a state held here. */
async function attendanceScreen() {
  let state: AttendancePanelState = INITIAL_ATTENDANCE_STATE;
  const flows = createAttendanceFlows({
    getAuth: () => ({ token, user }),
    getState: () => state,
    dispatch: (action) => {
      state = attendanceReducer(state, action);
    },
  });
  stops.push(flows.watchShiftActions());
  await flows.loadAttendance('initial');
  return { ...flows, state: () => state, shown: () => shownShift(state) };
}

/** The visit screen's operations for `planned`, over a state held here. */
async function visitScreen(planned: Planned) {
  let state: VisitModel = INITIAL_VISIT_STATE;
  const flows = createVisitFlows({
    getState: () => state,
    dispatch: (action) => {
      state = visitReducer(state, action);
    },
  });
  flows.setScope({ token, userId: userId(), assignmentId: planned.id });
  stops.push(flows.watchVisitActions());
  await flows.load();
  return { ...flows, shown: () => shownVisitOf(state), state: () => state };
}

async function takePhoto(visitId: string): Promise<void> {
  const id = `pho_${visitId}`;
  await enqueuePhoto({
    client_event_id: id,
    user_id: userId(),
    kind: 'outlet_visit',
    outlet_visit_id: visitId,
    local_uri: files.writeStoredFile(`quorvel-photos/${id}.jpg`, JPEG),
    content_type: 'image/jpeg',
    captured_at: new Date(now).toISOString(),
    location_status: 'available',
  });
}

async function takeOrder(planned: Planned, visitId: string): Promise<void> {
  const item = db()
    .prepare('SELECT id, name, code, unit, price FROM catalog_items WHERE is_active = 1 LIMIT 1')
    .get() as { id: string; name: string; code: string; unit: string | null; price: number };
  await enqueueOrder({
    clientEventId: `ord_${visitId}`,
    userId: userId(),
    outletId: planned.outlet_id,
    outletVisitId: visitId,
    outletName: planned.name,
    lines: [{ item: { ...item, category: null, description: null }, quantity: 2 }],
    remarks: null,
    queuedAt: new Date(now).toISOString(),
  });
}

/** The route as the background task gets it: one fix at each time, near `at`'s outlet. */
function deliverFixes(near: Planned | null, ...times: number[]): Promise<void> {
  return task.deliverLocations(
    TASK,
    times.map((at, i) => ({
      coords: {
        latitude: (near?.latitude ?? 27.71) + i * 1e-4,
        longitude: near?.longitude ?? 85.32,
        accuracy: 8,
      },
      timestamp: at,
    })),
  );
}

/** The send schedule runs for the user, timer after timer, until it waits for nothing. */
async function sendUntilRest(): Promise<void> {
  clock = installFakeSendClock(now);
  sendSchedule.start({ token, userId: userId() }, appSendQueues());
  sendSchedule.request({ reset: true });
  for (let step = 0; step < 30; step += 1) {
    await sendSchedule.whenIdle();
    await whenShiftActionRunsIdle();
    await whenVisitActionRunsIdle();
    await whenTrackRunsIdle();
    const at = clock.nextTimerAt();
    if (at === null) return;
    await clock.advance(at - clock.now());
  }
  throw new Error('The schedule kept trying.');
}

/** What reaches the server, in order, named by kind ("shift in", "visit out", "photo", …). */
function recordRequests(): string[] {
  const steps: string[] = [];
  proxy.setPolicy((request) => {
    if (request.method !== 'POST') return null;
    const { path } = request;
    const inOrOut = path.endsWith('-in') ? 'in' : 'out';
    if (path.startsWith('/api/me/attendance/check-')) steps.push(`shift ${inOrOut}`);
    else if (/\/assignments\/.+\/check-(in|out)$/.test(path)) steps.push(`visit ${inOrOut}`);
    else if (path === '/api/photos') steps.push('photo');
    else if (path === '/api/order-submissions') steps.push('order');
    else if (path === '/api/me/location-tracks/batch') steps.push('points');
    return null;
  });
  return steps;
}

const serverRows = <T>(sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .all(...params) as T[];

test('a whole day worked without signal reaches the server once the signal is back, exactly once and in the order it happened, with no action by the user', async () => {
  const planned = await signedInAt(monday('06:00'));
  expect(planned).toHaveLength(3);
  // Home opened with signal in the morning: the day is kept on the phone.
  await loadSalesDay(askServer(token, userId()), '2025-01-06');
  const attendance = await attendanceScreen();
  // The signal goes before the day starts: the phone is offline and the server out of reach.
  setNetworkState({ isConnected: false, isInternetReachable: false });
  proxy.setPolicy(() => ({ mode: 'reset-before' }));

  // Too early for the shift: the phone asks the reason up front, as the server would.
  now = monday('07:00');
  await attendance.runCheckIn();
  expect(attendance.state().offSchedule.open).toBe(true);
  expect(attendance.shown()).toBeNull();
  await attendance.runCheckIn('Stock count before the shops open');
  const shift = attendance.shown();
  expect(shift).toMatchObject({
    is_open: true,
    check_in_at: new Date(monday('07:00')).toISOString(),
  });
  const phoneShiftId = String(shift?.id);
  expect(phoneShiftId).toMatch(/^phs_/);
  expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);

  const visitTimes = [
    ['09:30', '09:50'],
    ['11:00', '11:40'],
    ['14:00', '14:20'],
  ] as const;
  const phoneVisitIds: string[] = [];
  for (const [index, [inAt, outAt]] of visitTimes.entries()) {
    const outlet = planned[index];
    location.setDefaultFix({ latitude: outlet.latitude, longitude: outlet.longitude, accuracy: 8 });
    now = monday(inAt);
    await deliverFixes(outlet, now - 120_000, now - 60_000);
    const visit = await visitScreen(outlet);
    await visit.checkIn();
    const visitId = String(visit.shown().visit?.id);
    expect(visitId).toMatch(/^phv_/);
    expect(visit.shown().visit).toMatchObject({ is_open: true, verification_result: 'inside' });
    now += 5 * 60_000;
    await takePhoto(visitId);
    await takeOrder(outlet, visitId);
    await visit.refreshFlags(visitId);
    now = monday(outAt);
    await visit.checkOut();
    expect(visit.state().error).toBeNull();
    expect(visit.shown().visit).toMatchObject({ id: visitId, is_open: false });
    phoneVisitIds.push(visitId);
  }

  // Before the scheduled end: the check-out's reason is asked too.
  now = monday('17:00');
  await deliverFixes(null, monday('16:30'), monday('16:59'));
  await attendance.runCheckOut();
  expect(attendance.state().earlyCheckout.open).toBe(true);
  await attendance.runCheckOut('Van broke down');
  expect(attendance.shown()).toBeNull();
  expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);

  // Nothing reached the server all day.
  expect(
    serverRows(
      'SELECT id FROM attendance_sessions WHERE user_id = ? AND check_in_at >= ?',
      user.id,
      monday('00:00'),
    ),
  ).toEqual([]);
  const shiftActions = await listShiftActions(userId());
  const visitActions = await listVisitActions(userId());
  expect(shiftActions.map((a) => a.kind)).toEqual(['check_in', 'check_out']);
  expect(visitActions).toHaveLength(6);

  // The signal is back in the evening; the app's schedule sends everything on its own.
  now = monday('19:00');
  resetNetwork();
  const steps = recordRequests();
  await sendUntilRest();

  const [held, ...others] = serverRows<{
    id: string;
    check_in_at: number;
    check_out_at: number;
    is_off_schedule: number;
    off_schedule_reason: string | null;
    early_checkout_reason: string | null;
  }>(
    `SELECT id, check_in_at, check_out_at, is_off_schedule, off_schedule_reason, early_checkout_reason
       FROM attendance_sessions WHERE user_id = ? AND check_in_at >= ?`,
    user.id,
    monday('00:00'),
  );
  expect(others).toEqual([]);
  expect(held).toMatchObject({
    check_in_at: monday('07:00'),
    check_out_at: monday('17:00'),
    off_schedule_reason: 'Stock count before the shops open',
    early_checkout_reason: 'Van broke down',
  });

  for (const [index, [inAt, outAt]] of visitTimes.entries()) {
    const visits = serverRows<{
      id: string;
      check_in_at: number;
      check_out_at: number;
      verification_result: string;
    }>(
      'SELECT id, check_in_at, check_out_at, verification_result FROM outlet_visits WHERE assignment_id = ?',
      planned[index].id,
    );
    expect(visits).toEqual([
      expect.objectContaining({
        check_in_at: monday(inAt),
        check_out_at: monday(outAt),
        verification_result: 'inside',
      }),
    ]);
    expect(
      serverRows('SELECT id FROM photos WHERE outlet_visit_id = ?', visits[0].id),
    ).toHaveLength(1);
    expect(
      serverRows('SELECT id FROM order_submissions WHERE outlet_visit_id = ?', visits[0].id),
    ).toHaveLength(1);
  }

  // Every point once, under the server's shift, and each within the shift's phone times.
  const phonePoints = rawDatabase('quorvel_sync.db')
    .prepare('SELECT client_event_id, status FROM location_track_queue WHERE user_id = ?')
    .all(userId()) as { client_event_id: string; status: string }[];
  expect(phonePoints.length).toBe(8);
  expect(phonePoints.every((point) => point.status === 'synced')).toBe(true);
  const points = serverRows<{
    client_event_id: string;
    attendance_session_id: string;
    recorded_at: number;
  }>(
    'SELECT client_event_id, attendance_session_id, recorded_at FROM track_points WHERE user_id = ?',
    user.id,
  );
  expect(points.map((point) => point.client_event_id).sort()).toEqual(
    phonePoints.map((point) => point.client_event_id).sort(),
  );
  for (const point of points) {
    expect(point.attendance_session_id).toBe(held.id);
    expect(point.recorded_at).toBeGreaterThanOrEqual(held.check_in_at);
    expect(point.recorded_at).toBeLessThanOrEqual(held.check_out_at);
  }

  // In the order it happened: the shift opens first and closes after its visits.
  const actionSteps = steps.filter((step) => step.startsWith('shift') || step.startsWith('visit'));
  expect(actionSteps).toEqual([
    'shift in',
    ...Array.from({ length: 3 }, () => ['visit in', 'visit out']).flat(),
    'shift out',
  ]);
  expect(steps.filter((step) => step === 'photo')).toHaveLength(3);
  expect(steps.filter((step) => step === 'order')).toHaveLength(3);
  expect(await listShiftActions(userId())).toEqual([]);
  expect(await listVisitActions(userId())).toEqual([]);
});
