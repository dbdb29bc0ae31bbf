/**
 * An outlet visit checked in and out without signal, with its photo and order, on real SQLite,
 * sent over real HTTP to the development server through a proxy that breaks answers on purpose.
 * The app's and the server's clock is the test's; the send schedule's clock moves only when the
 * test says.
 */
import { resetHttpTimeLimits, setHttpTimeLimits } from '@/api/timeLimits';
import type { User } from '@/api/user';
import { enqueuePhoto } from '@/photos/photoQueue';
import { enqueueOrder } from '@/salesperson/orderQueue';
import { createVisitFlows } from '@/salesperson/outletVisitFlows';
import {
  INITIAL_VISIT_STATE,
  shownVisitOf,
  visitReducer,
  type VisitModel,
} from '@/salesperson/outletVisitState';
import * as actions from '@/salesperson/visitActionQueue';
import { sendVisitActions, whenVisitActionRunsIdle } from '@/salesperson/visitActionSync';
import { checkedOnPhoneText, visitWaitingToSendText } from '@/salesperson/visitOverlay';
import { appSendQueues } from '@/shell/sendQueues';
import { resetRetrySettings, sendSchedule, serverVisitIdOf, setRetrySettings } from '@/sync';

import type { RunningServer } from '../../server/app';
import * as files from '../doubles/fileStore';
import * as location from '../doubles/location';
import { resetNetwork } from '../doubles/network';
import * as store from '../doubles/secureStore';
import { rawDatabase, removeDatabaseDirectory } from '../doubles/sqlite';
import {
  openShiftOverHttp,
  signInOverHttp,
  startDevServer,
  userOverHttp,
} from '../support/devServer';
import { installFakeSendClock, type FakeSendClock } from '../support/fakeSendClock';
import { startFaultProxy, type Fault, type FaultProxy } from '../support/faultProxy';
import { greyJpeg } from '../support/jpeg';
import { workerPort } from '../support/workerPort';

const JPEG = greyJpeg(16, 12);

/** Kathmandu wall-clock time on Monday 6 January 2025 (a working day, 09:00–18:00). */
const monday = (clock: string) => Date.parse(`2025-01-06T${clock}:00+05:45`);

let server: RunningServer;
let proxy: FaultProxy;
let now = monday('09:00');
let token = '';
let user: User;
let clock: FakeSendClock | null = null;
let unwatch: (() => void) | null = null;

beforeAll(async () => {
  server = await startDevServer({ port: 0, now: () => now });
  proxy = await startFaultProxy(server.url, { port: workerPort() });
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
  location.resetLocationDouble();
  location.setPermission('granted');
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

const db = () => server.app.quorvel.db;
const userId = () => String(user.id);

type Planned = { id: string; outlet_id: string; latitude: number; longitude: number };

/**
 * The demo planted for the day of `at`, its salesperson signed in on the phone with the shift
 * open on the server, and the visit screen's operations for the day's first outlet over a state
 * held here, loaded once while the server answers.
 */
async function visitScreenAt(at: number) {
  now = at;
  await fetch(`${server.url}/api/test/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  token = await signInOverHttp(server.url, 'salesperson');
  user = await userOverHttp<User>(server.url, token);
  store.seedSecureItem('quorvel_access_token', token);
  await openShiftOverHttp(server.url, token);
  const planned = db()
    .prepare(
      `SELECT a.id, a.outlet_id, o.latitude, o.longitude FROM assignments a
         JOIN outlets o ON o.id = a.outlet_id
        WHERE a.user_id = ? AND a.visit_date = '2025-01-06' AND a.status = 'pending'
        ORDER BY a.sequence LIMIT 1`,
    )
    .get(user.id) as Planned;
  // At the outlet's door.
  location.setDefaultFix({ latitude: planned.latitude, longitude: planned.longitude, accuracy: 8 });
  let state: VisitModel = INITIAL_VISIT_STATE;
  const flows = createVisitFlows({
    getState: () => state,
    dispatch: (action) => {
      state = visitReducer(state, action);
    },
  });
  flows.setScope({ token, userId: userId(), assignmentId: planned.id });
  unwatch = flows.watchVisitActions();
  await flows.load();
  return { ...flows, planned, shown: () => shownVisitOf(state), state: () => state };
}

/** A visit photo taken on the phone under `visitId`. */
async function takePhoto(visitId: string): Promise<string> {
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
  return id;
}

/** An order of one catalogue item taken on the phone in the visit `visitId`. */
async function takeOrder(planned: Planned, visitId: string): Promise<string> {
  const item = db()
    .prepare('SELECT id, name, code, unit, price FROM catalog_items WHERE is_active = 1 LIMIT 1')
    .get() as { id: string; name: string; code: string; unit: string | null; price: number };
  const id = `ord_${visitId}`;
  await enqueueOrder({
    clientEventId: id,
    userId: userId(),
    outletId: planned.outlet_id,
    outletVisitId: visitId,
    outletName: 'Outlet',
    lines: [{ item: { ...item, category: null, description: null }, quantity: 3 }],
    remarks: null,
    queuedAt: new Date(now).toISOString(),
  });
  return id;
}

type ServerVisit = {
  id: string;
  check_in_at: number;
  check_out_at: number | null;
  verification_result: string;
};

const serverVisits = (assignmentId: string) =>
  db()
    .prepare(
      `SELECT id, check_in_at, check_out_at, verification_result FROM outlet_visits
       WHERE assignment_id = ? ORDER BY check_in_at`,
    )
    .all(assignmentId) as ServerVisit[];

/**
 * What reaches the proxy from now on, in order: "in"/"out" with the action's client event id,
 * "photo"/"order" with the visit id the request names; `fault` breaks a request.
 */
function recordRequests(fault: (path: string, index: number) => Fault | null = () => null) {
  const steps: string[] = [];
  proxy.setPolicy((request) => {
    if (request.method !== 'POST') return null;
    const text = request.body.toString('utf8');
    if (/\/check-(in|out)$/.test(request.path) && request.path.includes('/assignments/')) {
      const body = JSON.parse(text) as { client_event_id: string };
      steps.push(`${request.path.endsWith('in') ? 'in' : 'out'} ${body.client_event_id}`);
      return fault(request.path, steps.length);
    }
    if (request.path === '/api/photos') {
      steps.push(`photo ${/outlet_visit_id"\r\n\r\n([^\r]+)/.exec(text)?.[1] ?? 'none'}`);
    } else if (request.path === '/api/order-submissions') {
      const body = JSON.parse(text) as { outlet_visit_id: string | null };
      steps.push(`order ${body.outlet_visit_id}`);
    }
    return null;
  });
  return steps;
}

/** The send schedule runs for the user, timer after timer, until it waits for nothing. */
async function sendUntilRest(): Promise<void> {
  clock = installFakeSendClock(now);
  sendSchedule.start({ token, userId: userId() }, appSendQueues());
  sendSchedule.request({ reset: true });
  for (let step = 0; step < 20; step += 1) {
    await sendSchedule.whenIdle();
    await whenVisitActionRunsIdle();
    const at = clock.nextTimerAt();
    if (at === null) return;
    await clock.advance(at - clock.now());
  }
  throw new Error('The schedule kept trying.');
}

const serverAway = () => proxy.setPolicy(() => ({ mode: 'reset-before' }));

test("a visit checked in without signal shows the phone's verdict at once, takes a photo and an order and checks out; once the server answers it has the visit at the phone's times with its own verdict, the photo and the order once each under its id, and the check-out after them", async () => {
  const screen = await visitScreenAt(monday('10:00'));
  serverAway();
  await screen.checkIn();

  const open = screen.shown();
  const phoneVisitId = String(open.visit?.id);
  expect(phoneVisitId).toMatch(/^phv_/);
  expect(open.visit).toMatchObject({ is_open: true, verification_result: 'inside' });
  expect(open.assignment?.status).toBe('in_progress');
  expect(open.note).toBe(checkedOnPhoneText());

  now = monday('10:05');
  await takePhoto(phoneVisitId);
  await takeOrder(screen.planned, phoneVisitId);
  await screen.refreshFlags(phoneVisitId);
  now = monday('10:20');
  await screen.checkOut();

  const closed = screen.shown();
  expect(closed.visit).toMatchObject({ id: phoneVisitId, is_open: false });
  expect(closed.assignment?.status).toBe('completed');
  expect(closed.note).toBe(visitWaitingToSendText());
  expect(screen.state().error).toBeNull();
  const queued = await actions.listVisitActions(userId());
  expect(queued.map((action) => [action.kind, action.status])).toEqual([
    ['check_in', 'pending'],
    ['check_out', 'pending'],
  ]);
  expect(serverVisits(screen.planned.id)).toEqual([]);

  now = monday('11:00');
  const steps = recordRequests();
  await sendUntilRest();

  const [held] = serverVisits(screen.planned.id);
  expect(serverVisits(screen.planned.id)).toHaveLength(1);
  expect(held).toMatchObject({
    check_in_at: monday('10:00'),
    check_out_at: monday('10:20'),
    verification_result: 'inside',
  });
  expect(steps).toEqual([
    `in ${queued[0].clientEventId}`,
    `order ${held.id}`,
    `photo ${held.id}`,
    `out ${queued[1].clientEventId}`,
  ]);
  expect(
    db().prepare('SELECT outlet_visit_id FROM photos WHERE outlet_visit_id = ?').all(held.id),
  ).toHaveLength(1);
  expect(
    db().prepare('SELECT id FROM order_submissions WHERE outlet_visit_id = ?').all(held.id),
  ).toHaveLength(1);
  // The phone's rows keep the phone's id; the server's is beside it.
  const photoRows = rawDatabase('quorvel_sync.db')
    .prepare('SELECT outlet_visit_id, status FROM pending_photos WHERE user_id = ?')
    .all(userId());
  expect(photoRows).toEqual([{ outlet_visit_id: phoneVisitId, status: 'synced' }]);
  expect(await serverVisitIdOf(userId(), phoneVisitId)).toBe(held.id);
  expect(await actions.listVisitActions(userId())).toEqual([]);
  expect(screen.shown()).toMatchObject({
    visit: { id: phoneVisitId, is_open: false },
    note: null,
  });
});

test("the check-in's answer is lost after the server made the visit: it goes again under its id and the server keeps one visit", async () => {
  const screen = await visitScreenAt(monday('10:00'));
  serverAway();
  await screen.checkIn();
  const phoneVisitId = String(screen.shown().visit?.id);

  now = monday('10:30');
  // Back, but the connection drops once the server has acted on the check-in, and on its
  // repeat right after.
  const steps = recordRequests((_path, index) => (index <= 2 ? { mode: 'reset-after' } : null));
  const first = await sendVisitActions(token, userId());
  expect(first).toMatchObject({ sent: 0, outcome: { away: true } });
  expect(serverVisits(screen.planned.id)).toHaveLength(1);
  const [action] = await actions.listVisitActions(userId());
  // A run killed while the check-in was on its way leaves it so.
  await actions.markVisitActionSending(action.clientEventId, userId());

  await sendUntilRest();
  expect(new Set(steps)).toEqual(new Set([`in ${action.clientEventId}`]));
  expect(steps.length).toBeGreaterThan(2);
  const visits = serverVisits(screen.planned.id);
  expect(visits).toHaveLength(1);
  expect(visits[0].check_in_at).toBe(monday('10:00'));
  expect(await serverVisitIdOf(userId(), phoneVisitId)).toBe(visits[0].id);
  expect(await actions.listVisitActions(userId())).toEqual([]);
});

test("a visit the office cancelled meanwhile is refused with the server's reason, shown on the visit; the check-out, photo and order stay on the phone", async () => {
  const screen = await visitScreenAt(monday('10:00'));
  serverAway();
  await screen.checkIn();
  const phoneVisitId = String(screen.shown().visit?.id);
  await takePhoto(phoneVisitId);
  await takeOrder(screen.planned, phoneVisitId);
  await screen.refreshFlags(phoneVisitId);
  now = monday('10:15');
  await screen.checkOut();
  db().prepare("UPDATE assignments SET status = 'cancelled' WHERE id = ?").run(screen.planned.id);

  now = monday('11:00');
  const steps = recordRequests();
  await sendUntilRest();

  const queued = await actions.listVisitActions(userId());
  expect(queued.map((action) => [action.kind, action.status])).toEqual([
    ['check_in', 'refused'],
    ['check_out', 'refused'],
  ]);
  expect(queued[0].lastError).toBe('This visit was cancelled.');
  // Only the check-in reached the server: no request names the phone's visit.
  expect(steps).toEqual([`in ${queued[0].clientEventId}`]);
  expect(serverVisits(screen.planned.id)).toEqual([]);
  const sync = rawDatabase('quorvel_sync.db');
  expect(
    sync.prepare('SELECT status FROM pending_photos WHERE outlet_visit_id = ?').all(phoneVisitId),
  ).toEqual([{ status: 'pending' }]);
  expect(
    sync.prepare('SELECT status FROM pending_orders WHERE outlet_visit_id = ?').all(phoneVisitId),
  ).toEqual([{ status: 'pending' }]);
  await screen.readPhoneActions();
  expect(screen.shown().note).toBe('Not accepted: This visit was cancelled.');
});

test("where the server's verdict differs from the phone's, the server's stands once it answers", async () => {
  const screen = await visitScreenAt(monday('10:00'));
  // The office moved the outlet after the phone kept it.
  db()
    .prepare('UPDATE outlets SET latitude = latitude + 0.05 WHERE id = ?')
    .run(screen.planned.outlet_id);
  serverAway();
  await screen.checkIn();
  expect(screen.shown().visit).toMatchObject({ verification_result: 'inside' });

  now = monday('10:30');
  recordRequests();
  await sendUntilRest();
  const [held] = serverVisits(screen.planned.id);
  expect(held.verification_result).toBe('outside');
  expect(screen.shown()).toMatchObject({
    visit: { is_open: true, verification_result: 'outside' },
    note: null,
  });
});
