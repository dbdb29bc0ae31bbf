/**
 * The outlet visit's flows without React: the reducer's state held here, real HTTP to the
 * development server, whose answers a test can hold back.
 */
import { salesSuite } from '@/salesperson/testing/salesSuite';

import type { VisitAction, VisitModel } from './outletVisitState';
import { setPermission } from '../../test/doubles/location';
import * as flowsModule from './outletVisitFlows';
import * as stateModule from './outletVisitState';
import { checkInAtStop, mondayPlan } from './testing/salesServer';
import { listVisitActions } from './visitActionQueue';
import { whenVisitActionRunsIdle } from './visitActionSync';

type Stop = { id: string; status: string; outlet: { latitude: number; longitude: number } };

const suite = salesSuite({ shift: true });
let plan: Stop[];
const realFetch = globalThis.fetch;

beforeEach(async () => {
  plan = await mondayPlan<Stop>(suite.sales);
  setPermission('granted');
});

afterEach(() => {
  jest.restoreAllMocks();
});

type Sent = { method: string; pathname: string };

/**
 * Requests go to the server as they are; the answers to `held` paths wait until `release`,
 * which lets every later one through too. Every request is recorded.
 */
function watchRequests(held: (pathname: string) => boolean) {
  const gates: (() => void)[] = [];
  const sent: Sent[] = [];
  let released = false;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const pathname = new URL(String(input)).pathname;
    sent.push({ method: init?.method ?? 'GET', pathname });
    const answer = await realFetch(input, init);
    if (!released && held(pathname)) await new Promise<void>((resolve) => gates.push(resolve));
    return answer;
  });
  const release = () => {
    released = true;
    for (const open of gates.splice(0)) open();
  };
  return { sent, release, heldCount: () => gates.length };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

function makeScreen() {
  let state: VisitModel = stateModule.INITIAL_VISIT_STATE;
  const dispatch = (action: VisitAction) => {
    state = stateModule.visitReducer(state, action);
  };
  const flows = flowsModule.createVisitFlows({ getState: () => state, dispatch });
  const scope = (assignmentId: string) =>
    flows.setScope({ token: suite.sales.token, userId: suite.sales.user.id, assignmentId });
  return { flows, scope, state: () => state };
}

test('a load answer for the assignment shown before is dropped once another is shown', async () => {
  const [first, second] = plan;
  const requests = watchRequests((pathname) => pathname.endsWith(`/assignments/${first.id}`));
  const screen = makeScreen();
  screen.scope(first.id);
  const late = screen.flows.load();
  await until(() => requests.heldCount() > 0);
  screen.scope(second.id);
  await screen.flows.load();
  requests.release();
  await late;
  expect(screen.state()).toMatchObject({ loading: false, assignment: { id: second.id } });
});

/** Holds the first answer from `pathname` only; later ones pass. */
const firstFrom = (pathname: string) => {
  let seen = 0;
  return (answered: string) => answered === pathname && seen++ === 0;
};

test('of two loads of one visit the later lands; the earlier, answering last, is dropped', async () => {
  const [stop] = plan;
  const requests = watchRequests(firstFrom(`/api/me/assignments/${stop.id}/visit`));
  const screen = makeScreen();
  screen.scope(stop.id);
  const older = screen.flows.load();
  await until(() => requests.heldCount() > 0);
  // The visit begins between the two loads: only the later one has seen it.
  const visit = await checkInAtStop(suite.sales, stop.id, stop.outlet);
  await screen.flows.load();
  expect(screen.state()).toMatchObject({ loading: false, visit: { id: visit.body.id } });

  requests.release();
  await older;
  expect(screen.state()).toMatchObject({
    loading: false,
    assignment: { id: stop.id, status: 'in_progress' },
    visit: { id: visit.body.id },
  });
});

test("of two reads of a visit's server photo flag the later lands", async () => {
  const [stop] = plan;
  const visit = await checkInAtStop(suite.sales, stop.id, stop.outlet);
  const requests = watchRequests(firstFrom('/api/photos'));
  const screen = makeScreen();
  screen.scope(stop.id);
  const older = screen.flows.refreshFlags(visit.body.id);
  await until(() => requests.heldCount() > 0);
  // The photo reaches the server between the two reads.
  suite.server.app.quorvel.db
    .prepare(
      `INSERT INTO photos (id, user_id, client_event_id, kind, outlet_visit_id, captured_at,
         uploaded_at, location_status, content_type, size_bytes, file_name)
       VALUES ('pho-1', ?, 'pho_1', 'outlet_visit', ?, ?, ?, 'available', 'image/jpeg', 1, 'a.jpg')`,
    )
    .run(suite.sales.user.id, visit.body.id, Date.now(), Date.now());
  await screen.flows.refreshFlags(visit.body.id);
  expect(screen.state().flags.server).toBe(true);

  requests.release();
  await older;
  expect(screen.state().flags.server).toBe(true);
});

test('photo flags read for an earlier user are dropped', async () => {
  const [stop] = plan;
  const visit = await checkInAtStop(suite.sales, stop.id, stop.outlet);
  // The visit's photo is on the server: an answer applied would set the server flag.
  suite.server.app.quorvel.db
    .prepare(
      `INSERT INTO photos (id, user_id, client_event_id, kind, outlet_visit_id, captured_at,
         uploaded_at, location_status, content_type, size_bytes, file_name)
       VALUES ('pho-1', ?, 'pho_1', 'outlet_visit', ?, ?, ?, 'available', 'image/jpeg', 1, 'a.jpg')`,
    )
    .run(suite.sales.user.id, visit.body.id, Date.now(), Date.now());
  const requests = watchRequests((pathname) => pathname === '/api/photos');
  const screen = makeScreen();
  screen.scope(stop.id);
  const late = screen.flows.refreshFlags(visit.body.id);
  await until(() => requests.heldCount() > 0);
  screen.flows.setScope({
    token: suite.sales.token,
    userId: 'someone-else',
    assignmentId: stop.id,
  });
  requests.release();
  await late;
  expect(screen.state().flags.server).toBe(false);
  screen.scope(stop.id);
  await screen.flows.refreshFlags(visit.body.id);
  expect(screen.state().flags.server).toBe(true);
});

test('a second check-in pressed while the first runs sends one', async () => {
  const [stop] = plan;
  const checkInPath = `/api/me/assignments/${stop.id}/check-in`;
  const requests = watchRequests((pathname) => pathname === checkInPath);
  const screen = makeScreen();
  screen.scope(stop.id);
  const unwatch = screen.flows.watchVisitActions();
  await screen.flows.load();
  const first = screen.flows.checkIn();
  const second = screen.flows.checkIn();
  await Promise.all([first, second]);
  // On the phone at once, under the phone's id, while the server's answer is held back.
  expect(stateModule.shownVisitOf(screen.state()).visit?.id).toMatch(/^phv_/);
  await until(() => requests.heldCount() > 0);
  requests.release();
  await whenVisitActionRunsIdle();
  await until(() => screen.state().visit !== null);
  unwatch();
  const posts = requests.sent.filter((request) => request.pathname === checkInPath);
  expect(posts).toHaveLength(1);
  expect(await listVisitActions(suite.sales.user.id)).toEqual([]);
  expect(screen.state()).toMatchObject({ busy: false, error: null, visit: { is_open: true } });
});
