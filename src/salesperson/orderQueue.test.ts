/**
 * The order queue on real SQLite and its run over real HTTP to the development server, with the
 * network double. Server and device clocks are pinned to the same Monday morning in Kathmandu.
 */
import { salesSuite } from '@/salesperson/testing/salesSuite';
import { emptyOrderQueue } from '@/salesperson/testing/orderQueue';
import { resetRetrySettings, setRetrySettings } from '@/sync';

import { signInOverHttp } from '../../test/support/devServer';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import { rawDatabase } from '../../test/doubles/sqlite';
import * as queue from './orderQueue';
import * as sync from './orderSync';
import { checkInAtStop, mondayPlan } from './testing/salesServer';
import { installFakeSendClock } from '../../test/support/fakeSendClock';

type CatalogItem = import('@/api/endpoints').CatalogItem;

const suite = salesSuite({ shift: true });
let catalogue: CatalogItem[];
let visit: { id: string; outletId: string; outletName: string; assignmentId: string };

const db = suite.db;

const serverOrders = (clientEventId: string) =>
  db()
    .prepare('SELECT id, remarks FROM order_submissions WHERE client_event_id = ?')
    .all(clientEventId) as { id: string; remarks: string | null }[];

const product = (name: string) => catalogue.find((item) => item.name === name)!;

let counter = 0;
function order(overrides: Partial<import('./orderQueue').NewQueuedOrder> = {}) {
  counter += 1;
  return {
    clientEventId: `ord_test${counter}`,
    userId: suite.sales.user.id,
    outletId: visit.outletId,
    outletVisitId: visit.id,
    outletName: visit.outletName,
    lines: [
      { item: product('Ilam Black Tea 250 g'), quantity: 3 },
      { item: product('Sugar 1 kg'), quantity: 1 },
    ],
    remarks: 'Leave at the back door',
    queuedAt: new Date().toISOString(),
    ...overrides,
  };
}

const statuses = async () =>
  (await queue.listQueuedOrders(suite.sales.user.id)).map((queued) => [
    queued.clientEventId,
    queued.status,
  ]);

beforeEach(async () => {
  resetNetwork();
  await emptyOrderQueue();
  catalogue = (await suite.sales.api('GET', '/api/catalog?is_active=true')).body as CatalogItem[];
  const plan = await mondayPlan<{
    id: string;
    sequence: number;
    outlet_id: string;
    outlet: { name: string; latitude: number; longitude: number };
  }>(suite.sales);
  const stop = plan.find((assignment) => assignment.sequence === 1)!;
  const opened = await checkInAtStop(suite.sales, stop.id, stop.outlet);
  visit = {
    id: opened.body.id,
    outletId: stop.outlet_id,
    outletName: stop.outlet.name,
    assignmentId: stop.id,
  };
});

test('an order queued offline waits, and reaches the server once when the network is back', async () => {
  setNetworkState({ isConnected: false, isInternetReachable: false });
  const first = order();
  await queue.enqueueOrder(first);
  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 0,
    skippedOffline: true,
  });
  expect(await queue.orderCounts(suite.sales.user.id)).toEqual({
    waiting: 1,
    sending: 0,
    refused: 0,
  });

  setNetworkState({ isConnected: true, isInternetReachable: true });
  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 1,
  });
  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 0,
  });
  expect(serverOrders(first.clientEventId)).toEqual([
    { id: expect.any(String), remarks: 'Leave at the back door' },
  ]);
  expect(await queue.listQueuedOrders(suite.sales.user.id)).toEqual([]);
});

test('a row left sending by a killed run, and one whose answer was lost, are each held once', async () => {
  const killed = order();
  const answered = order();
  await queue.enqueueOrder(killed);
  await queue.enqueueOrder(answered);
  await queue.markOrderSending(killed.clientEventId, suite.sales.user.id);
  // The server took this one, but its answer never came back to the phone.
  const body = {
    outlet_id: answered.outletId,
    outlet_visit_id: answered.outletVisitId,
    items: answered.lines.map((line) => ({
      catalog_item_id: line.item.id,
      quantity: line.quantity,
    })),
    remarks: answered.remarks,
    client_event_id: answered.clientEventId,
  };
  expect((await suite.sales.api('POST', '/api/order-submissions', body)).status).toBe(201);

  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 2,
  });
  expect(serverOrders(killed.clientEventId)).toHaveLength(1);
  expect(serverOrders(answered.clientEventId)).toHaveLength(1);
  expect(await queue.listQueuedOrders(suite.sales.user.id)).toEqual([]);
});

test.each([
  [
    'an inactive product',
    () => order({ lines: [{ item: product('Sugar 1 kg'), quantity: 1 }] }),
    () => db().prepare("UPDATE catalog_items SET is_active = 0 WHERE name = 'Sugar 1 kg'").run(),
    'Sugar 1 kg is not available for ordering',
  ],
  [
    'a closed visit',
    () => order(),
    () =>
      db()
        .prepare('UPDATE outlet_visits SET check_out_at = ? WHERE id = ?')
        .run(Date.now(), visit.id),
    'This visit has been checked out. Orders can only be added during an open visit.',
  ],
  [
    'an outlet that is not in the plan',
    () => order({ outletId: 'out_nowhere', outletVisitId: null }),
    () => undefined,
    'outlet_id is not an outlet of your visit plan',
  ],
])(
  '%s: the order stays as refused with the reason, and the orders after it are sent',
  async (_case, make, breakIt, reason) => {
    const refusedOne = make();
    const next = order({
      outletVisitId: null,
      lines: [{ item: product('Ilam Black Tea 250 g'), quantity: 2 }],
    });
    await queue.enqueueOrder(refusedOne);
    await queue.enqueueOrder(next);
    breakIt();

    const result = await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id);
    const queued = await queue.listQueuedOrders(suite.sales.user.id);
    expect(result).toMatchObject({ sent: 1, refused: 1 });
    expect(serverOrders(next.clientEventId)).toHaveLength(1);
    expect(queued[0]).toMatchObject({ clientEventId: refusedOne.clientEventId, status: 'refused' });
    expect(queued[0].lastError).toContain(reason);
    expect(serverOrders(refusedOne.clientEventId)).toHaveLength(0);

    // Refused orders are not sent again by later runs.
    expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
      sent: 0,
    });
  },
);

test.each<[string, (sent: ReturnType<typeof order>) => ReturnType<typeof order>, boolean]>([
  ['the same order', (sent) => ({ ...sent }), false],
  [
    'other lines',
    (sent) => ({ ...sent, lines: [{ item: product('Ilam Black Tea 250 g'), quantity: 5 }] }),
    true,
  ],
  ['other remarks', (sent) => ({ ...sent, remarks: 'Ring twice' }), true],
])(
  'its id sent again with %s: counted as sent, the server keeps the first, a change is noted',
  async (_case, change, noted) => {
    const userId = suite.sales.user.id;
    const first = order();
    await queue.enqueueOrder(first);
    expect(await sync.syncPendingOrders(suite.sales.token, userId)).toMatchObject({ sent: 1 });

    await queue.enqueueOrder(change(first));
    expect(await sync.syncPendingOrders(suite.sales.token, userId)).toMatchObject({
      sent: 1,
      refused: 0,
      failed: 0,
    });

    expect(await queue.listQueuedOrders(userId)).toEqual([]);
    expect(await queue.findQueuedOrder(first.clientEventId, userId)).toBeNull();
    expect(await queue.orderCounts(userId)).toEqual(queue.NO_ORDER_COUNTS);
    expect(await queue.keptOrderNotes(userId)).toEqual(
      new Map(noted ? [[first.clientEventId, queue.KEPT_AS_FIRST_SENT_NOTE]] : []),
    );
    type Held = { client_event_id: string; remarks: string | null; items: { quantity: number }[] };
    const held = ((await suite.sales.api('GET', '/api/order-submissions/me')).body as Held[])
      .filter((submission) => submission.client_event_id === first.clientEventId)
      .map((submission) => [submission.remarks, submission.items.map((line) => line.quantity)]);
    expect(held).toEqual([['Leave at the back door', [3, 1]]]);
    expect(await sync.syncPendingOrders(suite.sales.token, userId)).toMatchObject({ sent: 0 });
  },
);

test('a 409 that names no order the phone can read stays refused with its reason', async () => {
  const conflicting = order();
  await queue.enqueueOrder(conflicting);
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/order-submissions',
    method: 'POST',
    count: 1,
    mode: 'status',
    status: 409,
    detail: 'This order was already submitted with different lines.',
  });
  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 0,
    refused: 1,
  });
  expect(await queue.listQueuedOrders(suite.sales.user.id)).toMatchObject([
    {
      clientEventId: conflicting.clientEventId,
      status: 'refused',
      lastError: 'This order was already submitted with different lines.',
    },
  ]);
  expect(await queue.keptOrderNotes(suite.sales.user.id)).toEqual(new Map());
});

test('a dropped connection counts against no order: the run ends and the next one sends both', async () => {
  const first = order();
  const second = order();
  await queue.enqueueOrder(first);
  await queue.enqueueOrder(second);
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/order-submissions',
    method: 'POST',
    count: 1,
    mode: 'drop',
  });
  const ended = await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id);
  expect(ended).toMatchObject({ sent: 0, failed: 0, paused: false, outcome: { away: true } });
  const waiting = await queue.listQueuedOrders(suite.sales.user.id);
  expect(waiting.map((queued) => [queued.status, queued.attempts])).toEqual([
    ['pending', 0],
    ['pending', 0],
  ]);
  expect(waiting[0].lastError).toBeTruthy();

  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 2,
  });
  expect(serverOrders(first.clientEventId)).toHaveLength(1);
});

test('an order the server fails alone waits for its own next try while the next one goes', async () => {
  const clock = installFakeSendClock();
  setRetrySettings({ jitter: 0 });
  try {
    const first = order();
    const second = order();
    await queue.enqueueOrder(first);
    await queue.enqueueOrder(second);
    await suite.sales.api('POST', '/api/test/faults', {
      path: '/api/order-submissions',
      method: 'POST',
      count: 1,
      mode: 'status',
      status: 503,
    });
    expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
      sent: 1,
      failed: 1,
      outcome: { progressed: true, away: false },
    });
    expect(await queue.listQueuedOrders(suite.sales.user.id)).toMatchObject([
      { clientEventId: first.clientEventId, attempts: 1, nextTryAt: clock.now() + 15_000 },
    ]);
    expect(await queue.nextOrderTryAt(suite.sales.user.id)).toBe(clock.now() + 15_000);

    await clock.advance(15_000);
    expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
      sent: 1,
    });
    expect(serverOrders(first.clientEventId)).toHaveLength(1);
    expect(serverOrders(second.clientEventId)).toHaveLength(1);
  } finally {
    clock.restore();
    resetRetrySettings();
  }
});

test('two orders failing in a row end the run; the second counts no try', async () => {
  const orders = [order(), order(), order()];
  for (const queued of orders) await queue.enqueueOrder(queued);
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/order-submissions',
    method: 'POST',
    count: 2,
    mode: 'status',
    status: 500,
  });
  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 0,
    failed: 1,
    outcome: { away: true, blamedRecord: true },
  });
  const waiting = await queue.listQueuedOrders(suite.sales.user.id);
  expect(waiting.map((queued) => queued.attempts)).toEqual([1, 0, 0]);
});

test('access refused pauses the run and keeps every row; only the signed-in user’s rows are sent', async () => {
  const mine = order();
  const theirs = order({ userId: 'someone-else' });
  await queue.enqueueOrder(mine);
  await queue.enqueueOrder(theirs);
  await suite.sales.api('POST', '/api/test/accounts/revoke-sessions', {
    email: 'sales@belvaro.example',
  });

  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    sent: 0,
    paused: true,
  });
  expect(await statuses()).toEqual([[mine.clientEventId, 'pending']]);

  const again = await freshSession();
  expect(await sync.syncPendingOrders(again.token, suite.sales.user.id)).toMatchObject({ sent: 1 });
  expect(serverOrders(mine.clientEventId)).toHaveLength(1);
  expect(serverOrders(theirs.clientEventId)).toHaveLength(0);
  expect(await queue.listQueuedOrders('someone-else')).toMatchObject([{ status: 'pending' }]);
});

test('one run at a time: calls during a run share one follow-up, and every order is sent once', async () => {
  const first = order();
  await queue.enqueueOrder(first);
  const running = sync.syncPendingOrders(suite.sales.token, suite.sales.user.id);
  const later = order();
  await queue.enqueueOrder(later);
  const followUp = sync.syncPendingOrders(suite.sales.token, suite.sales.user.id);
  expect(sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toBe(followUp);
  expect(followUp).not.toBe(running);

  // The run lists on until nothing waits; the follow-up finds what came after its last look.
  expect((await running).sent + (await followUp).sent).toBe(2);
  expect(serverOrders(first.clientEventId)).toHaveLength(1);
  expect(serverOrders(later.clientEventId)).toHaveLength(1);
});

test('an order whose stored lines cannot be read is never sent and stays, refused, on the phone', async () => {
  const broken = order();
  await queue.enqueueOrder(broken);
  rawDatabase('quorvel_sync.db')
    .prepare('UPDATE pending_orders SET lines_json = \'[{"item":{}}]\' WHERE client_event_id = ?')
    .run(broken.clientEventId);
  expect(await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id)).toMatchObject({
    refused: 1,
  });
  const [kept] = await queue.listQueuedOrders(suite.sales.user.id);
  expect(kept).toMatchObject({ status: 'refused', lines: null });
  expect(kept.lastError).toBe(sync.UNREADABLE_ORDER_REASON);
  expect(serverOrders(broken.clientEventId)).toHaveLength(0);
});

test('the same order pressed again stays one row; a refused one mended waits again under its id', async () => {
  const first = order();
  await queue.enqueueOrder(first);
  await queue.enqueueOrder({ ...first, remarks: 'pressed twice' });
  expect(await queue.listQueuedOrders(suite.sales.user.id)).toMatchObject([
    { remarks: 'Leave at the back door', status: 'pending' },
  ]);

  await queue.markOrderRefused(first.clientEventId, suite.sales.user.id, 'no');
  await queue.enqueueOrder({ ...first, remarks: 'mended' });
  expect(await queue.listQueuedOrders(suite.sales.user.id)).toMatchObject([
    { remarks: 'mended', status: 'pending', lastError: null },
  ]);
});

async function freshSession() {
  return { token: await signInOverHttp(suite.server.url, 'salesperson') };
}

test('an order asked for first goes before the orders that wait, in the run under way', async () => {
  const backlog = [order(), order(), order(), order(), order(), order()];
  for (const queued of backlog) await queue.enqueueOrder(queued);
  const drain = sync.syncPendingOrders(suite.sales.token, suite.sales.user.id);
  const taken = order();
  await queue.enqueueOrder(taken);

  await sync.syncPendingOrders(suite.sales.token, suite.sales.user.id, {
    first: [taken.clientEventId],
  });

  expect(serverOrders(taken.clientEventId)).toHaveLength(1);
  await drain;
  const sentOrder = db()
    .prepare(
      "SELECT client_event_id FROM order_submissions WHERE client_event_id LIKE 'ord_test%' ORDER BY rowid",
    )
    .all()
    .map((row) => (row as { client_event_id: string }).client_event_id);
  expect(sentOrder.indexOf(taken.clientEventId)).toBeLessThan(backlog.length);
  expect(new Set(sentOrder).size).toBe(backlog.length + 1);
});
