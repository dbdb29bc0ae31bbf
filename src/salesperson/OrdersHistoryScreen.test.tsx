import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { RunningServer } from '../../server/app';
import { databaseIdle, rawDatabase, removeDatabaseDirectory } from '../../test/doubles/sqlite';
import { startDevServer } from '../../test/support/devServer';
import { forgetEveryKeptAnswer } from '../../test/support/keptAnswers';
import { formatLocalTimestamp, formatMoney, formatNepalClock } from '../format';
import { regainFocus } from '../navigation/testing/fakeFocus';
import { createFakeSession, signedIn } from '../navigation/testing/fakeSession';
import { expectOneTitle } from '../ui/testing/a11y';
import * as orderQueue from './orderQueue';
import { emptyOrderQueue } from './testing/orderQueue';
import { OrdersHistoryScreen } from './OrdersHistoryScreen';
import { pinDeviceClock, signInSalesperson, type SalesClient } from './testing/salesServer';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble());

type Order = {
  id: string;
  client_event_id: string;
  submitted_at: string;
  submitted_at_local: string;
  items: { unit_price_snapshot: number | null }[];
};

let now = Date.parse('2025-01-06T03:20:00.000Z');
let server: RunningServer;
let token: string;
let call: SalesClient['call'];
let outlets: Record<'thamel' | 'naxal', string>;
let products: Record<'tea' | 'biscuits' | 'salt', string>;

let orderCount = 0;
/** An order placed on the server a minute after the previous one. */
async function placeOrder(
  outletId: string,
  items: [string, number][],
  remarks: string | null = null,
): Promise<Order> {
  now += 60_000;
  orderCount += 1;
  return call<Order>('POST', '/api/order-submissions', {
    outlet_id: outletId,
    outlet_visit_id: null,
    items: items.map(([catalog_item_id, quantity]) => ({ catalog_item_id, quantity })),
    remarks,
    client_event_id: `ord_hist${orderCount}_${Math.random().toString(36).slice(2, 10)}`,
  });
}

/** Two orders: Thamel Fresh Mart (tea, biscuits, remarks), then Naxal Daily Needs (salt). */
async function placeTwo() {
  const thamel = await placeOrder(
    outlets.thamel,
    [
      [products.tea, 2],
      [products.biscuits, 1],
    ],
    'Leave at back door',
  );
  const naxal = await placeOrder(outlets.naxal, [[products.salt, 4]]);
  return { thamel, naxal };
}

function failNextHistoryLoad(mode: 'status' | 'drop') {
  server.app.quorvel.faults.add({
    path: '/api/order-submissions/me',
    method: 'GET',
    remaining: 1,
    mode,
    status: 503,
    detail: 'Order history is resting.',
  });
}

beforeAll(async () => {
  server = await startDevServer({ now: () => now });
  ({ token, call } = await signInSalesperson(server));
  type Stop = { outlet_id: string; outlet: { name: string } };
  const plan = await call<Stop[]>('GET', '/api/me/assignments?visit_date=2025-01-06');
  const outletOf = (name: string) => plan.find((stop) => stop.outlet.name === name)!.outlet_id;
  outlets = { thamel: outletOf('Thamel Fresh Mart'), naxal: outletOf('Naxal Daily Needs') };
  const catalogue = await call<{ id: string; code: string }[]>(
    'GET',
    '/api/catalog?is_active=true',
  );
  const itemOf = (code: string) => catalogue.find((item) => item.code === code)!.id;
  products = {
    tea: itemOf('BLV-TEA-250'),
    biscuits: itemOf('BLV-BSC-12'),
    salt: itemOf('BLV-SLT-1K'),
  };
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await forgetEveryKeptAnswer();
  server.app.quorvel.faults.clear();
  // Each test starts from its own orders only (lines and delivery links go with them).
  server.app.quorvel.db.exec('DELETE FROM order_submissions');
});

function renderHistory() {
  const session = createFakeSession({ ...signedIn('salesperson'), token });
  return render(<OrdersHistoryScreen />, { wrapper: session.Provider });
}

const shownOrders = () => screen.queryAllByTestId(/^order-/).map((card) => card.props.testID);

describe('the list', () => {
  test('shows the orders in the server’s order with outlet, time, count, remarks and lines', async () => {
    const { thamel, naxal } = await placeTwo();
    renderHistory();
    expect(screen.getByText('Loading orders…')).toBeTruthy();
    await waitFor(() => expect(shownOrders()).toEqual([`order-${naxal.id}`, `order-${thamel.id}`]));
    expectOneTitle('Orders');

    const card = within(screen.getByTestId(`order-${thamel.id}`));
    expect(card.getByText('Thamel Fresh Mart')).toBeTruthy();
    expect(
      card.getByText(formatLocalTimestamp(thamel.submitted_at_local, thamel.submitted_at)),
    ).toBeTruthy();
    expect(within(card.getByTestId('pill-info')).getByText('2 items')).toBeTruthy();
    expect(card.getByText('Leave at back door')).toBeTruthy();
    expect(card.getByText('Ilam Black Tea 250 g (BLV-TEA-250) · pack × 2')).toBeTruthy();
    expect(card.getByText(/^Glucose Biscuits × 12 \(BLV-BSC-12\) · box × 1$/)).toBeTruthy();
    // Priced as when they were taken: each line's total, and the order's.
    const [tea, biscuits] = thamel.items.map((line) => line.unit_price_snapshot as number);
    expect(card.getByText(formatMoney(tea * 2))).toBeTruthy();
    expect(card.getByText(formatMoney(biscuits))).toBeTruthy();
    expect(
      within(card.getByTestId('lines-total')).getByText(formatMoney(tea * 2 + biscuits)),
    ).toBeTruthy();
    expect(within(screen.getByTestId(`order-${naxal.id}`)).getByText('1 item')).toBeTruthy();
  });

  test('with no orders it says so, and a query without a match says that instead', async () => {
    renderHistory();
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Submit optional orders during an open outlet visit.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search orders'), 'tea');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try a different outlet or product name.')).toBeTruthy();
  });
});

describe('local search', () => {
  test.each<[string, string, ('thamel' | 'naxal')[]]>([
    ['capitals find a lower-case product name', 'BLACK TEA', ['thamel']],
    ['the outlet address, with blanks around the query', '  chaksibari  ', ['thamel']],
    ['the remarks', 'back door', ['thamel']],
    ['the outlet name', 'NAXAL', ['naxal']],
    ['a product of the other order', 'iodised', ['naxal']],
    ['nothing', 'coffee', []],
  ])('%s: %j', async (_name, query, expected) => {
    const placed = await placeTwo();
    renderHistory();
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fireEvent.changeText(screen.getByPlaceholderText('Search orders'), query);
    expect(shownOrders()).toEqual(expected.map((key) => `order-${placed[key].id}`));
    if (expected.length === 0) expect(screen.getByText('No matches')).toBeTruthy();
    // Local and immediate: typing asks the server nothing.
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  test('the drawn clear control empties the query and shows every order again', async () => {
    await placeTwo();
    renderHistory();
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search orders'), 'salt');
    expect(shownOrders()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Search orders').props.value).toBe('');
    expect(shownOrders()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});

describe('loads', () => {
  test('pull-to-refresh loads the list again, keeping it shown meanwhile', async () => {
    const { thamel, naxal } = await placeTwo();
    renderHistory();
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    const later = await placeOrder(outlets.naxal, [[products.tea, 1]]);

    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    expect(refresh().props.refreshing).toBe(false);
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    expect(screen.queryByText('Loading orders…')).toBeNull();
    expect(shownOrders()).toHaveLength(2);

    await waitFor(() =>
      expect(shownOrders()).toEqual([
        `order-${later.id}`,
        `order-${naxal.id}`,
        `order-${thamel.id}`,
      ]),
    );
    expect(refresh().props.refreshing).toBe(false);
  });

  test('a failed first load shows the server’s message and the empty state; "Retry" loads', async () => {
    const { thamel } = await placeTwo();
    failNextHistoryLoad('status');
    renderHistory();
    expect(await screen.findByText('Order history is resting.')).toBeTruthy();
    expect(screen.getByText('No orders yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    expect(screen.getByTestId(`order-${thamel.id}`)).toBeTruthy();
    expect(screen.queryByText('Order history is resting.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('a refresh that cannot reach the server keeps the list under "Saved {time}", with no failure', async () => {
    await placeTwo();
    renderHistory();
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    failNextHistoryLoad('drop');
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(/^Saved /)).toBeTruthy();
    expect(screen.queryByText('Unable to load order history.')).toBeNull();
    expect(shownOrders()).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('fresh on focus', () => {
  afterEach(() => jest.useRealTimers());

  test('an order sent meanwhile shows on the way back, the list staying while it loads; "Updated" moves on', async () => {
    pinDeviceClock('2025-01-06T03:30:00.000Z');
    const { thamel, naxal } = await placeTwo();
    renderHistory();
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    const first = `Updated ${formatNepalClock(Date.parse('2025-01-06T03:30:00.000Z'))}`;
    expect(screen.getByText(first)).toBeTruthy();

    // An order sent from the order screen, then back on the Orders tab.
    const later = await placeOrder(outlets.thamel, [[products.salt, 2]]);
    jest.setSystemTime(Date.parse('2025-01-06T03:42:00.000Z'));
    regainFocus();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByText('Loading orders…')).toBeNull();
    expect(shownOrders()).toHaveLength(2);

    await waitFor(() =>
      expect(shownOrders()).toEqual([
        `order-${later.id}`,
        `order-${naxal.id}`,
        `order-${thamel.id}`,
      ]),
    );
    const second = `Updated ${formatNepalClock(Date.parse('2025-01-06T03:42:00.000Z'))}`;
    expect(second).not.toBe(first);
    expect(screen.getByText(second)).toBeTruthy();
  });

  test('"Refresh" beside the time loads the list again', async () => {
    await placeTwo();
    renderHistory();
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    await placeOrder(outlets.naxal, [[products.tea, 1]]);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() => expect(shownOrders()).toHaveLength(3));
  });
});

describe('orders leaving the phone', () => {
  test('the history is loaded once after the run that sent them, not once per order', async () => {
    type Item = import('@/api/endpoints').CatalogItem;
    const [item] = await call<Item[]>('GET', '/api/catalog?is_active=true');
    const userId = signedIn('salesperson').user!.id;
    for (let index = 0; index < 12; index += 1) {
      await orderQueue.enqueueOrder({
        clientEventId: `ord_drain_${index}`,
        userId,
        outletId: outlets.thamel,
        outletVisitId: null,
        outletName: 'Thamel Fresh Mart',
        lines: [{ item, quantity: 1 }],
        remarks: null,
        queuedAt: '2025-01-06T03:25:00.000Z',
      });
    }
    renderHistory();
    await waitFor(() => expect(screen.queryAllByTestId(/^queued-order-/)).toHaveLength(12));
    const realFetch = globalThis.fetch;
    const historyLoads = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) => realFetch(input, init));
    const loads = () =>
      historyLoads.mock.calls.filter(
        ([input, init]) =>
          String(input).endsWith('/api/order-submissions/me') && (init?.method ?? 'GET') === 'GET',
      ).length;
    try {
      const { syncPendingOrders, whenOrderRunsIdle } =
        jest.requireActual<typeof import('./orderSync')>('./orderSync');
      await act(async () => {
        await syncPendingOrders(token, userId);
        await whenOrderRunsIdle();
      });
      await waitFor(() => expect(screen.queryAllByTestId(/^queued-order-/)).toHaveLength(0));
      await waitFor(() => expect(loads()).toBe(1));
      await waitFor(() => expect(shownOrders()).toHaveLength(12));
      expect(loads()).toBe(1);
      // The reads that the last writes set off end before the database goes.
      await act(() => databaseIdle());
    } finally {
      historyLoads.mockRestore();
    }
  });
});

describe('an order whose id the server held with other lines', () => {
  test('leaves the phone; its card shows the server’s lines with the note, the others none', async () => {
    await emptyOrderQueue();
    const { thamel, naxal } = await placeTwo();
    type Item = import('@/api/endpoints').CatalogItem;
    const catalogue = await call<Item[]>('GET', '/api/catalog?is_active=true');
    const userId = signedIn('salesperson').user!.id;
    await orderQueue.enqueueOrder({
      clientEventId: thamel.client_event_id,
      userId,
      outletId: outlets.thamel,
      outletVisitId: null,
      outletName: 'Thamel Fresh Mart',
      lines: [{ item: catalogue.find((item) => item.id === products.tea)!, quantity: 7 }],
      remarks: 'Leave at back door',
      queuedAt: '2025-01-06T03:25:00.000Z',
    });
    renderHistory();
    await screen.findByTestId(`queued-order-${thamel.client_event_id}`);

    const { syncPendingOrders, whenOrderRunsIdle } =
      jest.requireActual<typeof import('./orderSync')>('./orderSync');
    await act(async () => {
      await syncPendingOrders(token, userId);
      await whenOrderRunsIdle();
    });

    await waitFor(() => expect(screen.queryAllByTestId(/^queued-order-/)).toHaveLength(0));
    const card = within(await screen.findByTestId(`order-${thamel.id}`));
    expect(
      card.getByText(
        'Your changed lines were not accepted: the server kept the order as first sent.',
      ),
    ).toBeTruthy();
    expect(card.getByText('Ilam Black Tea 250 g (BLV-TEA-250) · pack × 2')).toBeTruthy();
    expect(card.queryByText(/× 7$/)).toBeNull();
    expect(
      within(screen.getByTestId(`order-${naxal.id}`)).queryByText(
        orderQueue.KEPT_AS_FIRST_SENT_NOTE,
      ),
    ).toBeNull();
    await act(() => databaseIdle());
  });
});

describe('an order on the phone that has failed try after try', () => {
  const user = () => signedIn('salesperson').user!.id;
  const tea = { id: 'tea', name: 'Tea', code: 'TEA', unit: 'pack', price: 320 };

  beforeEach(async () => {
    await orderQueue.orderCounts('nobody');
    rawDatabase('quorvel_sync.db').exec('DELETE FROM pending_orders');
  });
  afterAll(() => removeDatabaseDirectory());

  async function queueWithTries(clientEventId: string, tries: number) {
    await orderQueue.enqueueOrder({
      clientEventId,
      userId: user(),
      outletId: outlets.thamel,
      outletVisitId: null,
      outletName: 'Thamel Fresh Mart',
      lines: [{ item: tea, quantity: 2 }],
      remarks: null,
      queuedAt: '2025-01-06T03:25:00.000Z',
    });
    for (let i = 0; i < tries; i += 1) {
      await orderQueue.markOrderAttemptFailed(clientEventId, user(), 'The server is resting');
    }
  }

  const queuedCard = () => within(screen.getByTestId('queued-order-ord_tries'));
  const queuedShown = () =>
    screen.queryAllByTestId(/^queued-order-/).map((card) => card.props.testID);

  /** Gives what a press started its turns at the database before the test looks there. */
  const settle = () =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

  /** Waits for `expectation` and for the history's reload that each change of the queue asks for. */
  const afterQueueChange = (expectation: () => void) =>
    waitFor(() => {
      expectation();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    });

  test.each<[number, string, string, number]>([
    [7, 'Waiting to send', 'warn', 0],
    [8, 'Not sent yet: The server is resting', 'danger', 1],
  ])('with %i failed tries reads "%s"', async (tries, label, tone, removable) => {
    await queueWithTries('ord_tries', tries);
    renderHistory();
    await screen.findByTestId('queued-order-ord_tries');
    expect(within(queuedCard().getByTestId(`pill-${tone}`)).getByText(label)).toBeTruthy();
    expect(queuedCard().queryAllByRole('button', { name: 'Remove' })).toHaveLength(removable);
  });

  test('with 8 it is removed after the question; "Cancel" keeps it', async () => {
    await queueWithTries('ord_tries', 8);
    renderHistory();
    await screen.findByTestId('queued-order-ord_tries');
    const ask = async () => {
      fireEvent.press(queuedCard().getByRole('button', { name: 'Remove' }));
      return within(await screen.findByTestId('remove-order-dialog'));
    };

    const question = await ask();
    expect(question.getByText('Remove this order?')).toBeTruthy();
    expect(
      question.getByText(
        'The order for Thamel Fresh Mart has not reached the server. Removing it deletes it from this phone for good.',
      ),
    ).toBeTruthy();
    fireEvent.press(question.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('remove-order-dialog')).toBeNull();
    await settle();
    expect(await orderQueue.findQueuedOrder('ord_tries', user())).toMatchObject({ attempts: 8 });
    expect(screen.getByTestId('queued-order-ord_tries')).toBeTruthy();

    fireEvent.press((await ask()).getByRole('button', { name: 'Remove order' }));
    await afterQueueChange(() => expect(queuedShown()).toEqual([]));
    expect(await orderQueue.listQueuedOrders(user())).toEqual([]);
  });

  test('one that a run is sending when the removal is confirmed is left to the run', async () => {
    await queueWithTries('ord_tries', 8);
    renderHistory();
    await screen.findByTestId('queued-order-ord_tries');
    fireEvent.press(queuedCard().getByRole('button', { name: 'Remove' }));
    const question = within(await screen.findByTestId('remove-order-dialog'));
    await act(() => orderQueue.markOrderSending('ord_tries', user()));
    await afterQueueChange(() =>
      expect(within(queuedCard().getByTestId('pill-info')).getByText('Sending…')).toBeTruthy(),
    );

    fireEvent.press(question.getByRole('button', { name: 'Remove order' }));

    await settle();
    expect(await orderQueue.findQueuedOrder('ord_tries', user())).toMatchObject({
      status: 'uploading',
    });
    expect(screen.getByTestId('queued-order-ord_tries')).toBeTruthy();
  });
});
