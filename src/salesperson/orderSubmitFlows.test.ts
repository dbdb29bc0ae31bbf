/**
 * The order screen's flows without React: the reducer's state held here, the queue on real
 * SQLite and real HTTP to the development server, whose answers a test can hold back.
 */
import { salesSuite } from '@/salesperson/testing/salesSuite';
import { emptyOrderQueue } from '@/salesperson/testing/orderQueue';

import type { OrderSubmitAction, OrderSubmitModel } from './orderSubmitState';
import { orderSendingInfo } from './orderSubmit';
import * as flowsModule from './orderSubmitFlows';
import * as stateModule from './orderSubmitState';
import { checkInAtStop, mondayPlan } from './testing/salesServer';

type Route = import('./orderRoute').OrderRouteParams;

const suite = salesSuite({ shift: true });
let route: Route;
const realFetch = globalThis.fetch;

beforeEach(async () => {
  type Stop = {
    id: string;
    outlet_id: string;
    outlet: { name: string; latitude: number; longitude: number };
  };
  const plan = await mondayPlan<Stop>(suite.sales);
  const stop = plan[0];
  const visit = await checkInAtStop(suite.sales, stop.id, stop.outlet);
  route = { outletId: stop.outlet_id, visitId: visit.body.id, outletName: stop.outlet.name };
  await emptyOrderQueue();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Answers to `pathname` wait until the returned function is called with their turn. */
function holdAnswers(pathname: string): { release: (index: number) => void; count: () => number } {
  const gates: (() => void)[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (new URL(String(input)).pathname !== pathname) return realFetch(input, init);
    const answer = await realFetch(input, init);
    await new Promise<void>((resolve) => gates.push(resolve));
    return answer;
  });
  return { release: (index) => gates[index]?.(), count: () => gates.length };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

function makeScreen() {
  let state: OrderSubmitModel = stateModule.initialOrderSubmit(`ord_${Math.random()}`);
  const actions: OrderSubmitAction['type'][] = [];
  const dispatch = (action: OrderSubmitAction) => {
    actions.push(action.type);
    state = stateModule.orderSubmitReducer(state, action);
  };
  const flows = flowsModule.createOrderSubmitFlows({ getState: () => state, dispatch });
  return { flows, dispatch, actions, state: () => state };
}

test('a catalogue answer that a retry overtook is not shown, nor does it end the refresh', async () => {
  const held = holdAnswers('/api/catalog');
  const screen = makeScreen();
  const first = screen.flows.loadCatalog(suite.sales.token);
  await until(() => held.count() === 1);
  suite.server.app.quorvel.db
    .prepare('UPDATE catalog_items SET is_active = 0 WHERE rowid % 2 = 0')
    .run();
  const retry = screen.flows.loadCatalog(suite.sales.token);
  await until(() => held.count() === 2);

  held.release(0);
  await first;
  expect(screen.state()).toMatchObject({ catalogRefreshing: true, catalog: { source: 'loading' } });

  held.release(1);
  await retry;
  const shown = screen.state().catalog.all.map((item) => item.id);
  const active = suite.server.app.quorvel.db
    .prepare('SELECT id FROM catalog_items WHERE is_active = 1')
    .all() as { id: string }[];
  expect(screen.state()).toMatchObject({ catalogRefreshing: false, catalog: { source: 'fresh' } });
  expect([...shown].sort()).toEqual(active.map((row) => row.id).sort());
  suite.server.app.quorvel.db.prepare('UPDATE catalog_items SET is_active = 1').run();
});

/** A screen with the catalogue loaded and one of its first item in the order. */
async function screenWithOneItem() {
  const screen = makeScreen();
  await screen.flows.loadCatalog(suite.sales.token);
  const [item] = screen.state().catalog.all;
  screen.dispatch({ type: 'quantityChanged', item, change: 'add' });
  return screen;
}

test('after the screen closed, a late order outcome is not shown', async () => {
  const held = holdAnswers('/api/order-submissions');
  const screen = await screenWithOneItem();
  const submitted = screen.flows.submit(suite.sales.token, suite.sales.user.id, route);
  await until(() => held.count() === 1);
  screen.flows.drop();
  held.release(0);
  await submitted;
  expect(screen.state()).toMatchObject({ done: false, busy: false, error: null });
  expect(screen.state().info).toBe(orderSendingInfo());
});

test('a second submit pressed while the first runs sends one order', async () => {
  const held = holdAnswers('/api/order-submissions');
  const screen = await screenWithOneItem();
  const first = screen.flows.submit(suite.sales.token, suite.sales.user.id, route);
  const second = screen.flows.submit(suite.sales.token, suite.sales.user.id, route);
  await until(() => held.count() === 1);
  held.release(0);
  await Promise.all([first, second]);
  const stored = suite.server.app.quorvel.db
    .prepare('SELECT COUNT(*) AS n FROM order_submissions WHERE client_event_id = ?')
    .get(screen.state().clientEventId) as { n: number };
  expect(stored.n).toBe(1);
  expect(held.count()).toBe(1);
  // One submission ran: the second press neither sent nor ended the first one's busy state.
  expect(screen.actions.filter((type) => type === 'orderSending')).toHaveLength(1);
  expect(screen.actions.filter((type) => type === 'submitFinished')).toHaveLength(1);
  expect(screen.state()).toMatchObject({ done: true, busy: false });
});
