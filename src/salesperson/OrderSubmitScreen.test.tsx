/* eslint-disable @typescript-eslint/no-require-imports -- the screens load once the server runs */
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
import { Pressable, Text } from 'react-native';

import { startServer, type RunningServer } from '../../server/app';
import { createFakeSession, signedIn } from '../navigation/testing/fakeSession';

import { signInSalesperson, type SalesClient } from './testing/salesServer';

/** Monday 6 January 2025, 09:05 in Kathmandu: the sales shift has begun. */
const MONDAY_0905 = Date.parse('2025-01-06T03:20:00.000Z');
const TODAY = '2025-01-06';

type Item = { id: string; name: string; code: string; unit: string | null };
type StoredOrder = { id: string; remarks: string | null; outlet_visit_id: string | null };

let server: RunningServer;
let token: string;
let call: SalesClient['call'];
let target: { outlet_id: string; outlet_visit_id: string; outlet_name: string };
let catalogue: Item[];
type Screen = () => React.JSX.Element;
let OrderSubmitScreen: Screen;
let OrdersHistoryScreen: Screen;
let orderSubmitRoute: typeof import('./orderRoute').orderSubmitRoute;
let fetchSpy: jest.SpyInstance;

// Each wait here spans a real HTTP round trip to the server; on a busy machine one answer can
// take longer than the testing library's default of one second.
configure({ asyncUtilTimeout: 10000 });

beforeAll(async () => {
  server = await startServer({ testControls: true, now: () => MONDAY_0905 });
  // The API client reads its base address when it loads, so the screens load after this.
  process.env.PUBLIC_API_URL = server.url;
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

  OrderSubmitScreen = require('./OrderSubmitScreen').OrderSubmitScreen;
  OrdersHistoryScreen = require('./OrdersHistoryScreen').OrdersHistoryScreen;
  orderSubmitRoute = require('./orderRoute').orderSubmitRoute;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.app.quorvel.faults.clear();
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
const shownEventId = () => {
  const text = screen.getByText(/^Duplicate prevention id · /).props.children.join('');
  return text.replace('Duplicate prevention id · ', '');
};

describe('taking an order', () => {
  test('two products in first-added order with quantities 3 and 1 and trimmed remarks, then back to the visit', async () => {
    const app = renderApp();
    await openOrderScreen();
    expect(screen.getByText(`${target.outlet_name} · during visit`)).toBeTruthy();
    const [first, second] = catalogue;

    fireEvent.press(card(first).getByRole('button', { name: `Increase ${first.name}` }));
    fireEvent.press(card(second).getByRole('button', { name: 'Add' }));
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
    fireEvent.press(card(second).getByRole('button', { name: 'Add' }));

    press('Review order');
    const lines = screen.getAllByText(/ × \d+$/).map((line) => line.props.children);
    expect(lines).toEqual([
      `${first.name} (${first.code})${first.unit ? ` · ${first.unit}` : ''} × 3`,
      `${second.name} (${second.code})${second.unit ? ` · ${second.unit}` : ''} × 1`,
    ]);
    fireEvent.changeText(screen.getByLabelText('Remarks (optional)'), '  Leave at the back gate  ');
    const shown = shownEventId();
    expect(shown).toMatch(/^ord_.{14}…$/);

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
    expect(`${body.client_event_id.slice(0, 18)}…`).toBe(shown);

    const [stored] = storedOrders(body.client_event_id);
    expect(stored).toMatchObject({
      remarks: 'Leave at the back gate',
      outlet_visit_id: target.outlet_visit_id,
    });
    expect(storedLines(stored.id)).toEqual(body.items);

    // 700 ms later the screen closes back onto the visit.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('remarks of blanks are sent as null; opened without a screen below, it ends on the order history', async () => {
    const app = renderApp(directUrl(''));
    await screen.findByText(catalogue[0].name);
    expect(screen.getByText(target.outlet_name)).toBeTruthy();
    expect(screen.queryByText(`${target.outlet_name} · during visit`)).toBeNull();
    fireEvent.press(card(catalogue[2]).getByRole('button', { name: 'Add' }));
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

    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
    expect(await screen.findByText('Your submissions')).toBeTruthy();
  });

  test('after a failure nothing is lost and every press carries the same client_event_id; the server keeps one order', async () => {
    const app = renderApp();
    await openOrderScreen();
    fireEvent.press(card(catalogue[0]).getByRole('button', { name: 'Add' }));
    press('Review order');
    fireEvent.changeText(screen.getByLabelText('Remarks (optional)'), 'Call on arrival');
    const shown = shownEventId();

    server.app.quorvel.faults.add({
      path: '/api/order-submissions',
      method: 'POST',
      remaining: 1,
      mode: 'status',
      status: 503,
      detail: 'Warehouse system is busy.',
    });
    press('Submit order');
    expect(await screen.findByText('Warehouse system is busy.')).toBeTruthy();
    expect(screen.getByLabelText('Remarks (optional)').props.value).toBe('Call on arrival');
    expect(shownEventId()).toBe(shown);

    press('Submit order');
    expect(await screen.findByText(/^Order submitted · 1 item for /)).toBeTruthy();
    // A second press in the pause before the screen closes is the same order again.
    press('Submit order');
    await waitFor(() => expect(sent('/api/order-submissions')).toHaveLength(3));

    const ids = sent('/api/order-submissions').map(
      (request) => (request.body as { client_event_id: string }).client_event_id,
    );
    expect(new Set(ids).size).toBe(1);
    expect(`${ids[0].slice(0, 18)}…`).toBe(shown);
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(storedOrders(ids[0])).toHaveLength(1);
    // The screen closed once: the visit is still there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('button', { name: 'Take order' })).toBeTruthy();
  });

  test('a network failure shows the screen’s own text', async () => {
    renderApp();
    await openOrderScreen();
    fireEvent.press(card(catalogue[0]).getByRole('button', { name: 'Add' }));
    press('Review order');
    server.app.quorvel.faults.add({
      path: '/api/order-submissions',
      method: 'POST',
      remaining: 1,
      mode: 'drop',
      status: 500,
      detail: '',
    });
    press('Submit order');
    expect(await screen.findByText('Order submission failed.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to catalog' })).toBeEnabled();
  });

  test('a new opening of the screen gets a new id and makes a second order', async () => {
    const app = renderApp();
    const ids: string[] = [];
    for (let opening = 0; opening < 2; opening += 1) {
      await openOrderScreen();
      fireEvent.press(card(catalogue[1]).getByRole('button', { name: 'Add' }));
      press('Review order');
      press('Submit order');
      await screen.findByText(/^Order submitted · 1 item for /);
      await waitFor(() => expect(app.getPathname()).toBe('/'));
      const requests = sent('/api/order-submissions');
      ids.push((requests[requests.length - 1].body as { client_event_id: string }).client_event_id);
    }
    expect(ids[0]).not.toBe(ids[1]);
    expect(storedOrders(ids[0])).toHaveLength(1);
    expect(storedOrders(ids[1])).toHaveLength(1);
  });
});

describe('the catalogue', () => {
  test('loads once on opening, then only on "Search" or the search key; blanks load everything', async () => {
    renderApp();
    await openOrderScreen();
    expect(sent('/api/catalog').map((request) => new URL(request.url).search)).toEqual([
      '?is_active=true',
    ]);
    const kept = catalogue[0];
    fireEvent.press(card(kept).getByRole('button', { name: 'Add' }));

    const word = catalogue[catalogue.length - 1].name.split(' ')[0];
    fireEvent.changeText(screen.getByPlaceholderText('Search catalog'), word);
    expect(sent('/api/catalog')).toHaveLength(1);
    press('Search');
    await waitFor(() => expect(sent('/api/catalog')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Loading catalog…')).toBeNull());
    expect(new URL(sent('/api/catalog')[1].url).searchParams.get('search')).toBe(word);
    const found = screen.getAllByTestId(/^catalog-item-/);
    expect(found.length).toBeLessThan(catalogue.length);

    // The drawn clear control empties the field and loads nothing.
    press('Clear search');
    expect(screen.getByPlaceholderText('Search catalog').props.value).toBe('');
    expect(sent('/api/catalog')).toHaveLength(2);

    fireEvent.changeText(screen.getByPlaceholderText('Search catalog'), '   ');
    fireEvent(screen.getByPlaceholderText('Search catalog'), 'submitEditing');
    await waitFor(() => expect(sent('/api/catalog')).toHaveLength(3));
    expect(sent('/api/catalog')[2].url).toMatch(/\/api\/catalog\?is_active=true$/);
    await waitFor(() =>
      expect(screen.getAllByTestId(/^catalog-item-/)).toHaveLength(catalogue.length),
    );

    // The cart does not depend on what the list shows.
    expect(screen.getByText('Selected · 1 item')).toBeTruthy();
    expect(card(kept).getByText('× 1')).toBeTruthy();
  });

  test('a failed search keeps the items shown and says why', async () => {
    renderApp();
    await openOrderScreen();
    server.app.quorvel.faults.add({
      path: '/api/catalog',
      method: 'GET',
      remaining: 1,
      mode: 'drop',
      status: 500,
      detail: '',
    });
    fireEvent.changeText(screen.getByPlaceholderText('Search catalog'), 'tea');
    press('Search');
    expect(
      await screen.findByText('Unable to load catalog. Check API URL / network.'),
    ).toBeTruthy();
    expect(screen.getAllByTestId(/^catalog-item-/)).toHaveLength(catalogue.length);
  });

  test('a search that finds nothing shows the empty catalogue card', async () => {
    renderApp();
    await openOrderScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Search catalog'), 'zzz-no-such-product');
    press('Search');
    expect(await screen.findByText('No catalog items')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Review order' })).toBeDisabled();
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
