import { useRouter } from 'expo-router';
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { Pressable, ScrollView, Text } from 'react-native';

import type { RunningServer } from '../../server/app';
import { startDevServer } from '../../test/support/devServer';
import { installFakeSendClock } from '../../test/support/fakeSendClock';
import { formatMoney } from '../format';
import { activateLanguage } from '../i18n';
import { createFakeSession, signedIn } from '../navigation/testing/fakeSession';
import { expectOneTitle, isFullTapTarget } from '../ui/testing/a11y';
import { pressHardwareBack } from '../../test/doubles/hardwareBack';
import { rawDatabase, removeDatabaseDirectory } from '../../test/doubles/sqlite';
import { orderSubmitRoute } from './orderRoute';
import * as orderQueue from './orderQueue';
import * as orderSync from './orderSync';
import { OrderSubmitScreen } from './OrderSubmitScreen';
import { OrdersHistoryScreen } from './OrdersHistoryScreen';
import { HOLD_REPEAT_MS } from './useHoldRepeat';
import { signInSalesperson, type SalesClient } from './testing/salesServer';

/** Monday 6 January 2025, 09:05 in Kathmandu: the sales shift has begun. */
const MONDAY_0905 = Date.parse('2025-01-06T03:20:00.000Z');
const TODAY = '2025-01-06';

type Item = { id: string; name: string; code: string; unit: string | null; price: number | null };
type StoredOrder = { id: string; remarks: string | null; outlet_visit_id: string | null };

let server: RunningServer;
let token: string;
let call: SalesClient['call'];
let target: { outlet_id: string; outlet_visit_id: string; outlet_name: string };
let catalogue: Item[];
let fetchSpy: jest.SpyInstance;

// Each wait here spans a real HTTP round trip to the server; on a busy machine one answer can
// take longer than the testing library's default of one second.
configure({ asyncUtilTimeout: 10000 });

beforeAll(async () => {
  server = await startDevServer({ now: () => MONDAY_0905 });
  ({ token, call } = await signInSalesperson(server));

  // An open shift and an open visit at today's first pending outlet.
  const position = (latitude: number, longitude: number, prefix: string) => ({
    latitude,
    longitude,
    accuracy_m: 10,
    location_status: 'available',
    client_event_id: `${prefix}_setup_${Math.random().toString(36).slice(2, 10)}`,
    recorded_at: new Date(MONDAY_0905).toISOString(),
  });
  await call('POST', '/api/me/attendance/check-in', position(27.7172, 85.324, 'att'));
  type Stop = {
    id: string;
    status: string;
    outlet_id: string;
    outlet: { name: string; latitude: number; longitude: number };
  };
  const plan = await call<Stop[]>('GET', `/api/me/assignments?visit_date=${TODAY}`);
  const stop = plan.find((candidate) => candidate.status === 'pending') as Stop;
  const visit = await call<{ id: string }>(
    'POST',
    `/api/me/assignments/${stop.id}/check-in`,
    position(stop.outlet.latitude, stop.outlet.longitude, 'vis'),
  );
  target = { outlet_id: stop.outlet_id, outlet_visit_id: visit.id, outlet_name: stop.outlet.name };
  catalogue = await call<Item[]>('GET', '/api/catalog?is_active=true');
});

afterAll(async () => {
  await server.close();
  removeDatabaseDirectory();
});

beforeEach(async () => {
  server.app.quorvel.faults.clear();
  server.app.quorvel.db
    .prepare(
      'UPDATE catalog_items SET is_active = 1 WHERE id IN (' +
        catalogue.map(() => '?').join(', ') +
        ')',
    )
    .run(...catalogue.map((item) => item.id));
  // Each test starts with nothing queued, no draft and no catalogue kept on the phone.
  await orderQueue.orderCounts('nobody');
  rawDatabase('quorvel_sync.db').exec(
    'DELETE FROM pending_orders; DELETE FROM order_drafts; DELETE FROM kept_catalog_items; DELETE FROM kept_catalog_load;',
  );
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  fetchSpy.mockRestore();
});

/** The requests the app sent to one path since the test began, as method and parsed body. */
function sent(path: string): { method: string; url: string; body: unknown }[] {
  return fetchSpy.mock.calls
    .map(([input, init]: [string | URL, RequestInit | undefined]) => ({
      url: String(input),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    }))
    .filter((request) => new URL(request.url).pathname === path);
}

function storedOrders(clientEventId: string): StoredOrder[] {
  return server.app.quorvel.db
    .prepare('SELECT id, remarks, outlet_visit_id FROM order_submissions WHERE client_event_id = ?')
    .all(clientEventId) as StoredOrder[];
}

function storedLines(orderId: string): { catalog_item_id: string; quantity: number }[] {
  return server.app.quorvel.db
    .prepare(
      'SELECT catalog_item_id, quantity FROM order_lines WHERE submission_id = ? ORDER BY position',
    )
    .all(orderId) as { catalog_item_id: string; quantity: number }[];
}

/** A stand-in for the outlet visit: it opens the order screen as the visit does. */
function VisitStandIn() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push(orderSubmitRoute(target))}>
      <Text>Take order</Text>
    </Pressable>
  );
}

function renderApp(initialUrl = '/') {
  const session = createFakeSession({ ...signedIn('salesperson'), token });
  const app = renderRouter(
    {
      index: VisitStandIn,
      '(salesperson)/order-submit': OrderSubmitScreen,
      '(salesperson)/(tabs)/orders': OrdersHistoryScreen,
    },
    { initialUrl, wrapper: session.Provider },
  );
  // renderRouter turns fake timers on; real HTTP and the screen's own pause need real ones.
  jest.useRealTimers();
  return app;
}

const directUrl = (visitId = target.outlet_visit_id) =>
  `/order-submit?outlet_id=${target.outlet_id}&outlet_visit_id=${visitId}&outlet_name=${encodeURIComponent(target.outlet_name)}`;

async function openOrderScreen() {
  fireEvent.press(screen.getByRole('button', { name: 'Take order' }));
  await screen.findByText(catalogue[0].name);
}

const card = (item: Item) => within(screen.getByTestId(`catalog-item-${item.id}`));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * After an order is safe the screen stays as it is, the message shown, until the user leaves:
 * only "Done" is offered, and the order can no longer change.
 */
const expectStaysUntilLeft = () => {
  expect(screen.getByTestId('banner-info')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Submit order' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Back to catalog' })).toBeNull();
  expect(screen.getByLabelText('Remarks (optional)').props.editable).toBe(false);
};

/** The screen never shows the order's client event id: it is the phone's, not the user's. */
const showsNoEventId = () => expect(screen.queryAllByText(/ord_|Duplicate prevention/)).toEqual([]);

describe('taking an order', () => {
  test('two products in first-added order with quantities 3 and 1 and trimmed remarks, then back to the visit', async () => {
    const app = renderApp();
    await openOrderScreen();
    expect(screen.getByText(`${target.outlet_name} · during visit`)).toBeTruthy();
    expectOneTitle('Submit orders');
    const [first, second] = catalogue;

    fireEvent.press(card(first).getByRole('button', { name: `Increase ${first.name}` }));
    fireEvent.press(screen.getByRole('button', { name: `Add ${second.name}` }));
    fireEvent.press(card(first).getByRole('button', { name: `Increase ${first.name}` }));
    fireEvent.press(card(first).getByRole('button', { name: `Increase ${first.name}` }));
    expect(card(first).getByText('× 3')).toBeTruthy();
    expect(card(second).getByText('× 1')).toBeTruthy();
    expect(screen.getByText('Selected · 2 items')).toBeTruthy();

    // "−" at 1 takes the item out: no badge, "Add" again, "−" disabled; added again, it goes last.
    fireEvent.press(card(second).getByRole('button', { name: `Decrease ${second.name}` }));
    expect(card(second).queryByText('× 1')).toBeNull();
    expect(card(second).getByRole('button', { name: `Decrease ${second.name}` })).toBeDisabled();
    expect(screen.getByText('Selected · 1 item')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Add ${second.name}` }));

    press('Review order');
    const lines = screen.getAllByText(/ × \d+$/).map((line) => line.props.children);
    expect(lines).toEqual([
      `${first.name} (${first.code})${first.unit ? ` · ${first.unit}` : ''} × 3`,
      `${second.name} (${second.code})${second.unit ? ` · ${second.unit}` : ''} × 1`,
    ]);
    fireEvent.changeText(screen.getByLabelText('Remarks (optional)'), '  Leave at the back gate  ');
    showsNoEventId();

    press('Submit order');
    expect(
      await screen.findByText(`Order submitted · 2 items for ${target.outlet_name}`),
    ).toBeTruthy();

    const [request] = sent('/api/order-submissions');
    const body = request.body as { client_event_id: string; items: unknown[] };
    expect(request.method).toBe('POST');
    expect(body).toEqual({
      outlet_id: target.outlet_id,
      outlet_visit_id: target.outlet_visit_id,
      items: [
        { catalog_item_id: first.id, quantity: 3 },
        { catalog_item_id: second.id, quantity: 1 },
      ],
      remarks: 'Leave at the back gate',
      client_event_id: body.client_event_id,
    });
    expect(body.client_event_id).toMatch(/^ord_/);

    const [stored] = storedOrders(body.client_event_id);
    expect(stored).toMatchObject({
      remarks: 'Leave at the back gate',
      outlet_visit_id: target.outlet_visit_id,
    });
    expect(storedLines(stored.id)).toEqual(body.items);

    // The message stays, with only "Done" to press, until the user leaves: back onto the visit.
    expectStaysUntilLeft();
    press('Done');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('remarks of blanks are sent as null; opened without a screen below, it ends on the order history', async () => {
    const app = renderApp(directUrl(''));
    await screen.findByText(catalogue[0].name);
    expect(screen.getByText(target.outlet_name)).toBeTruthy();
    expect(screen.queryByText(`${target.outlet_name} · during visit`)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Add ${catalogue[2].name}` }));
    press('Review order');
    fireEvent.changeText(screen.getByLabelText('Remarks (optional)'), '   ');
    press('Submit order');
    expect(
      await screen.findByText(`Order submitted · 1 item for ${target.outlet_name}`),
    ).toBeTruthy();

    const body = sent('/api/order-submissions')[0].body as Record<string, unknown>;
    expect(body.remarks).toBeNull();
    expect(body.outlet_visit_id).toBeNull();
    expect(storedOrders(body.client_event_id as string)).toMatchObject([
      { remarks: null, outlet_visit_id: null },
    ]);

    expectStaysUntilLeft();
    press('Done');
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
    expect(await screen.findByText('Your submissions')).toBeTruthy();
  });

  test.each([
    ['a 503', { mode: 'status' as const, status: 503 }],
    ['a dropped connection', { mode: 'drop' as const, status: 500 }],
  ])(
    'after %s the order waits on the phone, the screen says so until left, and the next run sends it once under the same id',
    async (_case, fault) => {
      const app = renderApp();
      await openOrderScreen();
      fireEvent.press(screen.getByRole('button', { name: `Add ${catalogue[0].name}` }));
      press('Review order');
      fireEvent.changeText(screen.getByLabelText('Remarks (optional)'), 'Call on arrival');

      server.app.quorvel.faults.add({
        path: '/api/order-submissions',
        method: 'POST',
        remaining: 1,
        detail: 'Warehouse system is busy.',
        ...fault,
      });
      press('Submit order');
      expect(
        await screen.findByText(
          'Order saved on this phone · waiting to send. It is sent when the network is back.',
        ),
      ).toBeTruthy();
      expectStaysUntilLeft();
      press('Done');
      await waitFor(() => expect(app.getPathname()).toBe('/'));
      const [waiting] = await orderQueue.listQueuedOrders(signedIn('salesperson').user!.id);
      expect(waiting).toMatchObject({ status: 'pending', remarks: 'Call on arrival' });
      expect(waiting.clientEventId).toMatch(/^ord_/);

      // A 503 for this order alone gives it a wait of its own; a dropped connection none.
      const clock = installFakeSendClock(Date.now() + 600_000);
      try {
        await act(() => orderSync.syncPendingOrders(token, signedIn('salesperson').user!.id));
      } finally {
        clock.restore();
      }
      const ids = sent('/api/order-submissions').map(
        (request) => (request.body as { client_event_id: string }).client_event_id,
      );
      expect(ids).toEqual([waiting.clientEventId, waiting.clientEventId]);
      expect(storedOrders(waiting.clientEventId)).toMatchObject([{ remarks: 'Call on arrival' }]);
    },
  );

  test('an order the server does not accept stays on the screen with the reason; mended, it goes under the same id', async () => {
    const app = renderApp();
    await openOrderScreen();
    const [first, second] = catalogue;
    fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
    press('Review order');
    server.app.quorvel.db
      .prepare('UPDATE catalog_items SET is_active = 0 WHERE id = ?')
      .run(first.id);
    press('Submit order');
    expect(
      await screen.findByText(
        `Not accepted: ${first.name} is not available for ordering. Change the order and submit again.`,
      ),
    ).toBeTruthy();
    expect(app.getPathname()).toBe('/order-submit');

    press('Back to catalog');
    fireEvent.press(card(first).getByRole('button', { name: `Decrease ${first.name}` }));
    fireEvent.press(screen.getByRole('button', { name: `Add ${second.name}` }));
    press('Review order');
    press('Submit order');
    expect(await screen.findByText(/^Order submitted · 1 item for /)).toBeTruthy();
    const ids = sent('/api/order-submissions').map(
      (request) => (request.body as { client_event_id: string }).client_event_id,
    );
    expect(new Set(ids).size).toBe(1);
    const [stored] = storedOrders(ids[0]);
    expect(storedLines(stored.id)).toEqual([{ catalog_item_id: second.id, quantity: 1 }]);
  });

  test('a new opening of the screen gets a new id and makes a second order', async () => {
    const app = renderApp();
    const ids: string[] = [];
    for (let opening = 0; opening < 2; opening += 1) {
      await openOrderScreen();
      fireEvent.press(screen.getByRole('button', { name: `Add ${catalogue[1].name}` }));
      press('Review order');
      press('Submit order');
      await screen.findByText(/^Order submitted · 1 item for /);
      expectStaysUntilLeft();
      press('Done');
      await waitFor(() => expect(app.getPathname()).toBe('/'));
      const requests = sent('/api/order-submissions');
      ids.push((requests[requests.length - 1].body as { client_event_id: string }).client_event_id);
    }
    expect(ids[0]).not.toBe(ids[1]);
    expect(storedOrders(ids[0])).toHaveLength(1);
    expect(storedOrders(ids[1])).toHaveLength(1);
  });
});

describe('money and the cart bar', () => {
  test('prices read as money; the review gives each line its total and the order its sum', async () => {
    renderApp();
    await openOrderScreen();
    const [first, second] = catalogue;
    expect(
      card(first).getByText(`${formatMoney(first.price as number)} · ${first.unit}`),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
    fireEvent.press(screen.getByRole('button', { name: `Increase ${first.name}` }));
    fireEvent.press(screen.getByRole('button', { name: `Add ${second.name}` }));
    const sum = (first.price as number) * 2 + (second.price as number);
    // The bar at the bottom counts the products and sums them, outside the scrolling list.
    const bar = within(screen.getByTestId('cart-bar'));
    expect(bar.getByText('Selected · 2 items')).toBeTruthy();
    expect(bar.getByText(formatMoney(sum))).toBeTruthy();
    expect(within(screen.UNSAFE_getByType(ScrollView)).queryByTestId('cart-bar')).toBeNull();

    fireEvent.press(bar.getByRole('button', { name: 'Review order' }));
    expect(screen.getByText(formatMoney((first.price as number) * 2))).toBeTruthy();
    expect(screen.getByText(formatMoney(second.price as number))).toBeTruthy();
    expect(within(screen.getByTestId('lines-total')).getByText(formatMoney(sum))).toBeTruthy();
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });

  test('in Nepali the review reads in Nepali, its rupees grouped the Nepali way in Devanagari', async () => {
    await activateLanguage('ne');
    try {
      renderApp();
      await openOrderScreen();
      const [first] = catalogue;
      fireEvent.press(screen.getByRole('button', { name: `${first.name} थप्नुहोस्` }));
      fireEvent.press(screen.getByRole('button', { name: 'अर्डर जाँच्नुहोस्' }));
      const total = within(screen.getByTestId('lines-total'));
      expect(total.getByText(formatMoney(first.price as number))).toBeTruthy();
      expect(formatMoney(first.price as number)).toMatch(/^रु [०-९,]+$/);
      expect(screen.queryByText('Review')).toBeNull();
    } finally {
      await activateLanguage('en');
    }
  });

  test('a product without a price leaves every total out', async () => {
    const [first, second] = catalogue;
    server.app.quorvel.db
      .prepare('UPDATE catalog_items SET price = NULL WHERE id = ?')
      .run(second.id);
    try {
      renderApp();
      await openOrderScreen();
      fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
      fireEvent.press(screen.getByRole('button', { name: `Add ${second.name}` }));
      expect(within(screen.getByTestId('cart-bar')).queryByText(/^Rs /)).toBeNull();
      press('Review order');
      expect(screen.getByText(new RegExp(`^${first.name} \\(`))).toBeTruthy();
      expect(screen.queryByTestId('lines-total')).toBeNull();
      expect(screen.queryByText(/^Rs /)).toBeNull();
    } finally {
      server.app.quorvel.db
        .prepare('UPDATE catalog_items SET price = ? WHERE id = ?')
        .run(second.price, second.id);
    }
  });
});

describe('quantities by hand', () => {
  const quantityField = (item: Item) => screen.getByLabelText(`Quantity of ${item.name}`);
  /** Taps the line's quantity, types into its number field and leaves it as the keyboard's "done" does. */
  const typeQuantity = (item: Item, text: string) => {
    fireEvent.press(screen.getByRole('button', { name: `Type quantity of ${item.name}` }));
    fireEvent.changeText(quantityField(item), text);
    fireEvent(quantityField(item), 'submitEditing');
  };
  const question = () => screen.queryByTestId('large-quantity-dialog');

  test('a tapped quantity opens a number field; what is no quantity keeps the line, 0 takes it out, and the typed number is sent', async () => {
    renderApp();
    await openOrderScreen();
    const [first] = catalogue;
    fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
    fireEvent.press(screen.getByRole('button', { name: `Type quantity of ${first.name}` }));
    const field = quantityField(first);
    expect(field.props).toMatchObject({ keyboardType: 'number-pad', inputMode: 'numeric' });
    expect(field.props.value).toBe('1');

    // While the text is no quantity the field says so; left, the line keeps its quantity.
    fireEvent.changeText(field, '2.5');
    expect(
      card(first).getByText('Type a whole number from 0 to 1,00,000. The line keeps 1.'),
    ).toBeTruthy();
    fireEvent(field, 'blur');
    expect(card(first).getByText('× 1')).toBeTruthy();

    for (const [text, shown] of [
      ['12', '× 12'],
      ['', '× 12'],
      ['abc', '× 12'],
      ['-3', '× 12'],
      ['100001', '× 12'],
      // Typed in Devanagari digits, as a Nepali keyboard writes them.
      ['२४', '× 24'],
      [' 7 ', '× 7'],
    ]) {
      typeQuantity(first, text);
      expect(card(first).getByText(shown)).toBeTruthy();
      expect(screen.queryByLabelText(`Quantity of ${first.name}`)).toBeNull();
    }

    // 0 takes the line out, as "−" at 1 does.
    typeQuantity(first, '0');
    expect(card(first).getByRole('button', { name: `Add ${first.name}` })).toBeTruthy();
    expect(card(first).getByRole('button', { name: `Decrease ${first.name}` })).toBeDisabled();
    expect(screen.getByText('Selected · 0 items')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
    typeQuantity(first, '42');
    press('Review order');
    press('Submit order');
    await screen.findByText(/^Order submitted · 1 item for /);
    const body = sent('/api/order-submissions')[0].body as { items: unknown[] };
    expect(body.items).toEqual([{ catalog_item_id: first.id, quantity: 42 }]);
  });

  test('a line going above 99 units asks once; "Change" reopens the number, a yes holds for the line', async () => {
    renderApp();
    await openOrderScreen();
    const [first, second] = catalogue;
    fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));

    typeQuantity(first, '150');
    const asked = within(question()!);
    expect(asked.getByText(`150 units of ${first.name}?`)).toBeTruthy();
    expect(card(first).getByText('× 1')).toBeTruthy();
    fireEvent.press(asked.getByRole('button', { name: 'Change' }));
    expect(question()).toBeNull();
    expect(quantityField(first).props.value).toBe('150');
    fireEvent.changeText(quantityField(first), '40');
    fireEvent(quantityField(first), 'submitEditing');
    expect(card(first).getByText('× 40')).toBeTruthy();

    typeQuantity(first, '150');
    fireEvent.press(within(question()!).getByRole('button', { name: 'Yes, 150' }));
    expect(card(first).getByText('× 150')).toBeTruthy();
    // Said yes once, the line is not asked about again.
    typeQuantity(first, '500');
    fireEvent.press(card(first).getByRole('button', { name: `Increase ${first.name}` }));
    expect(question()).toBeNull();
    expect(card(first).getByText('× 501')).toBeTruthy();

    // "+" from 99 asks too, about that line alone.
    fireEvent.press(screen.getByRole('button', { name: `Add ${second.name}` }));
    typeQuantity(second, '99');
    fireEvent.press(card(second).getByRole('button', { name: `Increase ${second.name}` }));
    fireEvent.press(within(question()!).getByRole('button', { name: 'Yes, 100' }));

    press('Review order');
    press('Submit order');
    await screen.findByText(/^Order submitted · 2 items for /);
    const body = sent('/api/order-submissions')[0].body as { items: unknown[] };
    expect(body.items).toEqual([
      { catalog_item_id: first.id, quantity: 501 },
      { catalog_item_id: second.id, quantity: 100 },
    ]);
  });

  test('a held "+" or "−" steps on every interval until let go, and stops at the question above 99', async () => {
    renderApp();
    await openOrderScreen();
    const [first] = catalogue;
    const plus = () => card(first).getByRole('button', { name: `Increase ${first.name}` });
    const minus = () => card(first).getByRole('button', { name: `Decrease ${first.name}` });
    const wait = (intervals: number) =>
      act(() => {
        jest.advanceTimersByTime(HOLD_REPEAT_MS * intervals);
      });
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
      fireEvent(plus(), 'longPress');
      expect(card(first).getByText('× 2')).toBeTruthy();
      wait(5);
      expect(card(first).getByText('× 7')).toBeTruthy();
      fireEvent(plus(), 'pressOut');
      wait(5);
      expect(card(first).getByText('× 7')).toBeTruthy();

      // Held "−" goes down to the line's removal and no further.
      fireEvent(minus(), 'longPress');
      wait(20);
      expect(card(first).getByRole('button', { name: `Add ${first.name}` })).toBeTruthy();
      fireEvent(minus(), 'pressOut');

      fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
      typeQuantity(first, '96');
      fireEvent(plus(), 'longPress');
      wait(10);
      expect(within(question()!).getByText(`100 units of ${first.name}?`)).toBeTruthy();
      expect(card(first).getByText('× 99')).toBeTruthy();
      fireEvent(plus(), 'pressOut');
      fireEvent.press(within(question()!).getByRole('button', { name: 'Yes, 100' }));
      expect(card(first).getByText('× 100')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('remarks', () => {
  test('stop at 2,000 characters, with a counter from 1,800 on, and are sent at most 2,000 long', async () => {
    renderApp();
    await openOrderScreen();
    fireEvent.press(screen.getByRole('button', { name: `Add ${catalogue[0].name}` }));
    press('Review order');
    const remarks = () => screen.getByLabelText('Remarks (optional)');
    expect(remarks().props.maxLength).toBe(2000);

    fireEvent.changeText(remarks(), 'r'.repeat(1799));
    expect(screen.queryByText(/ \/ 2000$/)).toBeNull();
    fireEvent.changeText(remarks(), 'r'.repeat(1800));
    expect(screen.getByText('1800 / 2000')).toBeTruthy();
    // More than the field takes (pasted where the field does not cut it) stops at the limit.
    fireEvent.changeText(remarks(), `${'r'.repeat(1990)} and twenty more chars`);
    expect(remarks().props.value).toHaveLength(2000);
    expect(screen.getByText('2000 / 2000')).toBeTruthy();

    press('Submit order');
    await screen.findByText(/^Order submitted · 1 item for /);
    const body = sent('/api/order-submissions')[0].body as {
      remarks: string;
      client_event_id: string;
    };
    expect(body.remarks).toBe(`${'r'.repeat(1990)} and twent`);
    expect(storedOrders(body.client_event_id)[0].remarks).toHaveLength(2000);
  });
});

describe('the catalogue', () => {
  test('loads once on opening and filters as the user types, with no request; the cart stays', async () => {
    renderApp();
    await openOrderScreen();
    expect(sent('/api/catalog').map((request) => new URL(request.url).search)).toEqual([
      '?is_active=true',
    ]);
    const kept = catalogue[0];
    for (const stepper of [`Decrease ${kept.name}`, `Increase ${kept.name}`]) {
      expect(isFullTapTarget(screen.getByRole('button', { name: stepper }))).toBe(true);
    }
    fireEvent.press(screen.getByRole('button', { name: `Add ${kept.name}` }));

    const last = catalogue[catalogue.length - 1];
    fireEvent.changeText(screen.getByPlaceholderText('Search catalog'), last.code.toUpperCase());
    expect(screen.getAllByTestId(/^catalog-item-/).length).toBeLessThan(catalogue.length);
    expect(screen.getByTestId(`catalog-item-${last.id}`)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Search catalog'), 'zzz-no-such-product');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.queryByText('No catalog items')).toBeNull();

    press('Clear search');
    expect(screen.getAllByTestId(/^catalog-item-/)).toHaveLength(catalogue.length);
    expect(sent('/api/catalog')).toHaveLength(1);
    expect(screen.getByText('Selected · 1 item')).toBeTruthy();
    expect(card(kept).getByText('× 1')).toBeTruthy();
  });

  test('without signal the kept catalogue shows with its date, and an order taken from it waits and is sent later', async () => {
    const app = renderApp();
    await openOrderScreen();
    press('Cancel');
    await waitFor(() => expect(app.getPathname()).toBe('/'));

    // No signal: neither the catalogue nor the order reaches the server.
    for (const path of ['/api/catalog', '/api/order-submissions', '/api/health']) {
      server.app.quorvel.faults.add({
        path,
        method: null,
        remaining: 100,
        mode: 'drop',
        status: 500,
        detail: '',
      });
    }
    await openOrderScreen();
    expect(await screen.findByText(/^Catalogue from .+\d{2}:\d{2}/)).toBeTruthy();
    expect(
      screen.queryByText(
        'Could not reach the server to load the products. Check the connection and try again.',
      ),
    ).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `Add ${catalogue[1].name}` }));
    press('Review order');
    press('Submit order');
    expect(await screen.findByText(/^Order saved on this phone · waiting to send/)).toBeTruthy();
    expectStaysUntilLeft();
    press('Done');
    await waitFor(() => expect(app.getPathname()).toBe('/'));

    server.app.quorvel.faults.clear();
    const user = signedIn('salesperson').user!.id;
    const [waiting] = await orderQueue.listQueuedOrders(user);
    await act(() => orderSync.syncPendingOrders(token, user));
    expect(storedOrders(waiting.clientEventId)).toHaveLength(1);
  });

  test('with no kept catalogue and no signal it says so with "Retry", which loads it', async () => {
    server.app.quorvel.faults.add({
      path: '/api/catalog',
      method: 'GET',
      remaining: 1,
      mode: 'drop',
      status: 500,
      detail: '',
    });
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Take order' }));
    expect(await screen.findByText('No catalogue on this phone yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Could not reach the server to load the products. Check the connection and try again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('No catalog items')).toBeNull();

    press('Retry');
    expect(await screen.findByText(catalogue[0].name)).toBeTruthy();
    expect(screen.queryByText('No catalogue on this phone yet')).toBeNull();
  });

  test('an empty catalogue from the server says only that no products are available', async () => {
    server.app.quorvel.db.prepare('UPDATE catalog_items SET is_active = 0').run();
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Take order' }));
    expect(await screen.findByText('No products are available to order.')).toBeTruthy();
    expect(screen.queryByText('No catalog items')).toBeNull();
    expect(screen.queryByText('No matches')).toBeNull();
    expect(screen.getByRole('button', { name: 'Review order' })).toBeDisabled();
  });
});

describe('orders on the phone in the Orders tab', () => {
  const user = () => signedIn('salesperson').user!.id;
  const queueOne = (clientEventId: string, outletVisitId: string | null = target.outlet_visit_id) =>
    act(() =>
      orderQueue.enqueueOrder({
        clientEventId,
        userId: user(),
        outletId: target.outlet_id,
        outletVisitId,
        outletName: target.outlet_name,
        lines: [{ item: catalogue[0], quantity: 4 }],
        remarks: 'Ring twice',
        queuedAt: new Date(MONDAY_0905).toISOString(),
      }),
    );

  test('a waiting order shows on top until it is sent, then in the history', async () => {
    renderApp('/orders');
    await screen.findByText('Your submissions');
    await queueOne('ord_tab_waiting');
    const queued = await screen.findByTestId('queued-order-ord_tab_waiting');
    expect(within(queued).getByText('Waiting to send')).toBeTruthy();
    expect(within(queued).getByText('Ring twice')).toBeTruthy();
    expect(within(queued).getByText(/ × 4$/)).toBeTruthy();

    await act(() => orderSync.syncPendingOrders(token, user()));
    await waitFor(() => expect(screen.queryByTestId('queued-order-ord_tab_waiting')).toBeNull());
    const [stored] = storedOrders('ord_tab_waiting');
    expect(await screen.findByTestId(`order-${stored.id}`)).toBeTruthy();
  });

  test('a refused order stays as "Not accepted" with the reason; it can be taken again or removed', async () => {
    const app = renderApp('/orders');
    await screen.findByText('Your submissions');
    server.app.quorvel.db
      .prepare('UPDATE catalog_items SET is_active = 0 WHERE id = ?')
      .run(catalogue[0].id);
    await queueOne('ord_tab_refused');
    await act(() => orderSync.syncPendingOrders(token, user()));
    const refused = await screen.findByTestId('queued-order-ord_tab_refused');
    expect(within(refused).getByText('Not accepted')).toBeTruthy();
    expect(
      within(refused).getByText(`${catalogue[0].name} is not available for ordering`),
    ).toBeTruthy();

    server.app.quorvel.db
      .prepare('UPDATE catalog_items SET is_active = 1 WHERE id = ?')
      .run(catalogue[0].id);
    fireEvent.press(within(refused).getByRole('button', { name: 'Take again as a new order' }));
    await waitFor(() => expect(app.getPathname()).toBe('/order-submit'));
    await screen.findByText(catalogue[0].name);
    await waitFor(() => expect(screen.getByText('Selected · 1 item')).toBeTruthy());
    expect(card(catalogue[0]).getByText('× 4')).toBeTruthy();
    press('Review order');
    expect(screen.getByLabelText('Remarks (optional)').props.value).toBe('Ring twice');
    showsNoEventId();
    press('Submit order');
    expect(await screen.findByText(/^Order submitted · 1 item for /)).toBeTruthy();
    const taken = sent('/api/order-submissions').at(-1)!.body as { client_event_id: string };
    expect(taken.client_event_id).toMatch(/^ord_/);
    expect(taken.client_event_id).not.toBe('ord_tab_refused');
    expectStaysUntilLeft();
    press('Done');
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));

    // The refused one is still there until the user removes it.
    const still = await screen.findByTestId('queued-order-ord_tab_refused');
    fireEvent.press(within(still).getByRole('button', { name: 'Remove' }));
    fireEvent.press(
      within(await screen.findByTestId('remove-order-dialog')).getByRole('button', {
        name: 'Remove order',
      }),
    );
    await act(() =>
      waitFor(async () => expect(await orderQueue.listQueuedOrders(user())).toEqual([])),
    );
    await waitFor(() => expect(screen.queryByTestId('queued-order-ord_tab_refused')).toBeNull());
  });
});

describe('the draft of a visit', () => {
  const user = () => signedIn('salesperson').user!.id;
  const draftRows = () =>
    rawDatabase('quorvel_sync.db')
      .prepare('SELECT user_id, visit_id, lines_json, remarks FROM order_drafts')
      .all() as { user_id: string; visit_id: string; lines_json: string; remarks: string }[];
  const leaveQuestion = () => screen.queryByTestId('leave-order-dialog');
  /** Waits until the cart as shown is written to the phone. */
  const kept = () => screen.findByTestId('cart-kept');
  /** The phone's back button: true when the screen took the press. */
  const backPressed = () => {
    let taken = false;
    act(() => {
      taken = pressHardwareBack();
    });
    return taken;
  };
  const ways: Record<string, () => void> = {
    'the back arrow': () => press('Go back'),
    Cancel: () => press('Cancel'),
    "the phone's back": () => {
      // Not taken by the screen, the press goes back as the system's back does.
      if (!backPressed()) press('Go back');
    },
  };

  test('kept for later, the cart and remarks come back when the screen opens again, and after a new start of the app', async () => {
    const app = renderApp();
    await openOrderScreen();
    const [first, second] = catalogue;
    fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
    fireEvent.press(card(first).getByRole('button', { name: `Increase ${first.name}` }));
    fireEvent.press(screen.getByRole('button', { name: `Add ${second.name}` }));
    press('Review order');
    fireEvent.changeText(screen.getByLabelText('Remarks (optional)'), 'Call before noon');
    press('Back to catalog');
    await kept();

    press('Go back');
    const asked = within(leaveQuestion()!);
    expect(asked.getByText('Keep this order for later?')).toBeTruthy();
    fireEvent.press(asked.getByRole('button', { name: 'Keep for later' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));

    const restored = async () => {
      await waitFor(() => expect(screen.getByText('Selected · 2 items')).toBeTruthy());
      expect(card(first).getByText('× 2')).toBeTruthy();
      expect(card(second).getByText('× 1')).toBeTruthy();
      press('Review order');
      expect(screen.getByLabelText('Remarks (optional)').props.value).toBe('Call before noon');
    };
    await openOrderScreen();
    await restored();

    // The app started again: the screen opens on the visit straight away.
    app.unmount();
    renderApp(directUrl());
    await screen.findByText(first.name);
    await restored();
    expect(draftRows()).toMatchObject([
      { user_id: user(), visit_id: target.outlet_visit_id, remarks: 'Call before noon' },
    ]);
  });

  test.each([
    ['the back arrow', 'Keep for later'],
    ['Cancel', 'Discard'],
    ["the phone's back", 'Discard'],
    ["the phone's back", 'Keep for later'],
  ])('leaving by %s asks only with lines in the cart; "%s" leaves', async (way, answer) => {
    const app = renderApp();
    await openOrderScreen();
    ways[way]();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(leaveQuestion()).toBeNull();

    await openOrderScreen();
    fireEvent.press(screen.getByRole('button', { name: `Add ${catalogue[1].name}` }));
    await kept();
    ways[way]();
    const asked = within(leaveQuestion()!);
    expect(app.getPathname()).toBe('/order-submit');
    // Its own back, or "Keep editing", stays with the order.
    expect(backPressed()).toBe(true);
    expect(leaveQuestion()).toBeNull();
    ways[way]();
    fireEvent.press(within(leaveQuestion()!).getByRole('button', { name: answer }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(asked).toBeTruthy();

    const keeps = answer === 'Keep for later';
    expect(draftRows()).toHaveLength(keeps ? 1 : 0);
    await openOrderScreen();
    await waitFor(() =>
      expect(screen.getByText(keeps ? 'Selected · 1 item' : 'Selected · 0 items')).toBeTruthy(),
    );
  });

  test.each([
    ['sent', 'goes', null, 'Order submitted · 1 item for ', 0],
    ['waiting after a 503', 'goes', 503, 'Order saved on this phone · waiting to send', 0],
    ['refused by the server', 'stays to be mended', 'refused', 'Not accepted: ', 1],
  ] as const)(
    'with the order %s, the draft %s',
    async (_case, _draft, outcome, message, draftsAfter) => {
      const app = renderApp();
      await openOrderScreen();
      const [first] = catalogue;
      fireEvent.press(screen.getByRole('button', { name: `Add ${first.name}` }));
      await kept();
      expect(draftRows()).toHaveLength(1);
      press('Review order');
      if (outcome === 503) {
        server.app.quorvel.faults.add({
          path: '/api/order-submissions',
          method: 'POST',
          remaining: 1,
          mode: 'status',
          status: 503,
          detail: 'Warehouse system is busy.',
        });
      } else if (outcome === 'refused') {
        server.app.quorvel.db
          .prepare('UPDATE catalog_items SET is_active = 0 WHERE id = ?')
          .run(first.id);
      }
      press('Submit order');
      expect(await screen.findByText(new RegExp(`^${message}`))).toBeTruthy();
      await waitFor(() => expect(draftRows()).toHaveLength(draftsAfter));
      if (draftsAfter === 0) {
        press('Done');
        await waitFor(() => expect(app.getPathname()).toBe('/'));
        await openOrderScreen();
        expect(screen.getByText('Selected · 0 items')).toBeTruthy();
      }
    },
  );

  test.each([
    ['lines that are no JSON', '{"item": ', 'x'],
    ['lines of no products', '[{"quantity": 3}]', ''],
  ])(
    'a kept row with %s is no draft: the screen opens on an empty cart and the rest stays',
    async (_case, linesJson, remarks) => {
      const db = rawDatabase('quorvel_sync.db');
      const insert = db.prepare(
        'INSERT INTO order_drafts (user_id, visit_id, lines_json, remarks, updated_at) VALUES (?, ?, ?, ?, 1)',
      );
      insert.run(user(), target.outlet_visit_id, linesJson, remarks);
      // Another user's draft of the same visit is not this user's to see.
      insert.run(
        'another-user',
        target.outlet_visit_id,
        JSON.stringify([{ item: catalogue[0], quantity: 5 }]),
        '',
      );
      await act(() =>
        orderQueue.enqueueOrder({
          clientEventId: 'ord_draft_neighbour',
          userId: 'another-user',
          outletId: target.outlet_id,
          outletVisitId: target.outlet_visit_id,
          outletName: target.outlet_name,
          lines: [{ item: catalogue[0], quantity: 1 }],
          remarks: null,
          queuedAt: new Date(MONDAY_0905).toISOString(),
        }),
      );

      renderApp();
      await openOrderScreen();
      expect(screen.getByText('Selected · 0 items')).toBeTruthy();
      expect(card(catalogue[0]).queryByText('× 5')).toBeNull();
      expect(draftRows()).toHaveLength(2);
      expect(await orderQueue.listQueuedOrders('another-user')).toHaveLength(1);

      // The first change writes the draft over what could not be read.
      fireEvent.press(screen.getByRole('button', { name: `Add ${catalogue[2].name}` }));
      await kept();
      const mine = draftRows().find((row) => row.user_id === user())!;
      expect(JSON.parse(mine.lines_json)).toMatchObject([
        { item: { id: catalogue[2].id }, quantity: 1 },
      ]);
    },
  );

  test('"Change and send again" opens the refused order\'s lines; the new order goes under a new id and the refused one leaves', async () => {
    const [first] = catalogue;
    server.app.quorvel.db
      .prepare('UPDATE catalog_items SET is_active = 0 WHERE id = ?')
      .run(first.id);
    await act(() =>
      orderQueue.enqueueOrder({
        clientEventId: 'ord_resend_refused',
        userId: user(),
        outletId: target.outlet_id,
        outletVisitId: target.outlet_visit_id,
        outletName: target.outlet_name,
        lines: [{ item: first, quantity: 4 }],
        remarks: 'Ring twice',
        queuedAt: new Date(MONDAY_0905).toISOString(),
      }),
    );
    await act(() => orderSync.syncPendingOrders(token, user()));
    server.app.quorvel.db
      .prepare('UPDATE catalog_items SET is_active = 1 WHERE id = ?')
      .run(first.id);

    const app = renderApp('/orders');
    const refused = await screen.findByTestId('queued-order-ord_resend_refused');
    for (const action of ['Change and send again', 'Take again as a new order', 'Remove']) {
      expect(within(refused).getByRole('button', { name: action })).toBeTruthy();
    }
    fireEvent.press(within(refused).getByRole('button', { name: 'Change and send again' }));
    await waitFor(() => expect(app.getPathname()).toBe('/order-submit'));
    await screen.findByText(first.name);
    await waitFor(() => expect(card(first).getByText('× 4')).toBeTruthy());
    fireEvent.press(card(first).getByRole('button', { name: `Increase ${first.name}` }));
    press('Review order');
    expect(screen.getByLabelText('Remarks (optional)').props.value).toBe('Ring twice');
    // Until the new order is submitted, the refused one stays.
    expect((await orderQueue.listQueuedOrders(user())).map((order) => order.clientEventId)).toEqual(
      ['ord_resend_refused'],
    );

    press('Submit order');
    expect(await screen.findByText(/^Order submitted · 1 item for /)).toBeTruthy();
    const body = sent('/api/order-submissions').at(-1)!.body as {
      client_event_id: string;
      items: unknown[];
    };
    expect(body.client_event_id).toMatch(/^ord_/);
    expect(body.client_event_id).not.toBe('ord_resend_refused');
    expect(body.items).toEqual([{ catalog_item_id: first.id, quantity: 5 }]);
    expect(storedOrders('ord_resend_refused')).toEqual([]);
    expect(await orderQueue.listQueuedOrders(user())).toEqual([]);
    press('Done');
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
    expect(screen.queryByTestId('queued-order-ord_resend_refused')).toBeNull();
  });
});

test('without an outlet id only the message shows', async () => {
  renderApp('/order-submit?outlet_name=Somewhere');
  expect(await screen.findByText('Outlet is required to submit an order.')).toBeTruthy();
  expect(screen.getByText('Submit orders')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Search catalog')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Submit order' })).toBeNull();
  expect(sent('/api/catalog')).toHaveLength(0);
});
