/**
 * The salesperson's Home after the shift's check-out, beside the attendance panel that checks
 * out, against the development server over real HTTP; device and server clocks pinned together
 * on a Monday in Kathmandu (the shift opened at 09:05).
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AttendancePanel } from '@/attendance';
import { formatMoney } from '@/format';
import { fakeRouter } from '@/navigation/testing/fakeRouter';
import { enqueuePhoto } from '@/photos/photoQueue';
import { SessionContext } from '@/session/SessionContext';
import { getSyncDatabase } from '@/sync';

import { MONDAY_0905 } from '../../server/test/helpers';
import { resetLocationDouble, setDefaultFix, setPermission } from '../../test/doubles/location';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import { enqueueOrder } from './orderQueue';
import { SalespersonHome } from './SalespersonHome';
import { checkInAtStop, mondayPlan } from './testing/salesServer';
import { salesSuite } from './testing/salesSuite';
import { queueVisitAction } from './visitActionQueue';

jest.mock('expo-router', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
  require('@/navigation/testing/fakeRouter').expoRouterDouble(['(salesperson)', '(tabs)']),
);

const suite = salesSuite({ shift: true, clockEachTest: true });

const THAMEL = { latitude: 27.7154, longitude: 85.3123 };

type Stop = { id: string; sequence: number };
type ServerOrder = {
  submitted_at_local: string | null;
  items: { unit_price_snapshot: number | null; quantity: number }[];
};

beforeEach(async () => {
  const db = await getSyncDatabase();
  for (const table of [
    'pending_visit_actions',
    'pending_shift_actions',
    'pending_orders',
    'pending_photos',
  ]) {
    await db.runAsync(`DELETE FROM ${table}`);
  }
  fakeRouter.push.mockClear();
  resetLocationDouble();
  resetNetwork();
  setPermission('granted');
  setDefaultFix({ ...THAMEL, accuracy: 10 });
});

afterEach(async () => {
  await suite.sales.api('DELETE', '/api/test/faults');
});

/** The server's orders of the day, in paisa: what the seed planted for Monday. */
async function serverOrdersOfMonday(): Promise<{ count: number; paisa: number }> {
  const orders = (await suite.sales.api('GET', '/api/order-submissions/me')).body as ServerOrder[];
  const monday = orders.filter((order) => order.submitted_at_local?.startsWith('2025-01-06'));
  let paisa = 0;
  for (const order of monday) {
    for (const line of order.items) {
      paisa += Math.round((line.unit_price_snapshot ?? 0) * 100) * line.quantity;
    }
  }
  return { count: monday.length, paisa };
}

/**
 * The day's work on the phone: the first visit opened on the server and checked out on the phone,
 * an order with two of the first product and a photo, all waiting to be sent.
 */
async function workOnThePhone(): Promise<number> {
  const plan = await mondayPlan<Stop>(suite.sales);
  const first = plan.find((stop) => stop.sequence === 1)!;
  await checkInAtStop(suite.sales, first.id, THAMEL);
  await queueVisitAction({
    clientEventId: 'vis_out_1',
    userId: suite.sales.user.id,
    kind: 'check_out',
    assignmentId: first.id,
    phoneVisitId: 'phv_1',
    recordedAt: new Date().toISOString(),
    body: { position: { ...THAMEL, accuracy_m: 10, location_status: 'available' }, verdict: null },
  });
  const [item] = (await suite.sales.api('GET', '/api/catalog?is_active=true')).body;
  const row = suite
    .db()
    .prepare('SELECT outlet_id FROM assignments WHERE id = ?')
    .get(first.id) as {
    outlet_id: string;
  };
  await enqueueOrder({
    clientEventId: 'ord_day_1',
    userId: suite.sales.user.id,
    outletId: row.outlet_id,
    outletVisitId: null,
    outletName: 'Thamel Fresh Mart',
    lines: [{ item, quantity: 2 }],
    remarks: null,
    queuedAt: new Date().toISOString(),
  });
  await enqueuePhoto({
    client_event_id: 'pho_day_1',
    user_id: suite.sales.user.id,
    kind: 'outlet_visit',
    outlet_visit_id: 'phv_1',
    local_uri: 'file:///photos/pho_day_1.jpg',
    content_type: 'image/jpeg',
    captured_at: new Date().toISOString(),
    location_status: 'available',
  });
  return Math.round(item.price * 100) * 2;
}

function renderHomeAndPanel() {
  render(
    <SessionContext.Provider value={suite.sales.session()}>
      <SalespersonHome />
      <AttendancePanel />
    </SessionContext.Provider>,
  );
}

const summaryLines = () =>
  within(screen.getByTestId('day-summary'))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);

// The shift's check-out waits on the phone behind the visit's, online too, and counts with the
// visit's check-out, the order and the photo.
test.each(['online', 'offline'])(
  '%s, after the check-out Home sums the day up until the next check-in',
  async (mode) => {
    const orderPaisa = await workOnThePhone();
    const server = await serverOrdersOfMonday();
    renderHomeAndPanel();
    expect(await screen.findByText('On duty')).toBeTruthy();
    expect(screen.queryByTestId('day-summary')).toBeNull();

    // 3 h 12 min after the check-in at 09:05, before the scheduled end.
    act(() => jest.setSystemTime(Date.parse(MONDAY_0905) + (3 * 60 + 12) * 60_000));
    if (mode === 'offline') {
      setNetworkState({ isConnected: false, isInternetReachable: false });
      await suite.sales.api('POST', '/api/test/faults', {
        path: '/api/*',
        mode: 'drop',
        count: 500,
      });
    }
    fireEvent.press(await screen.findByRole('button', { name: 'Check out' }));
    const early = await screen.findByTestId('early-checkout-dialog');
    fireEvent.changeText(within(early).getByLabelText('Reason for leaving early'), 'Clinic');
    fireEvent.press(within(early).getByRole('button', { name: 'Confirm early checkout' }));

    const orders = server.count + 1;
    const expected = [
      'Today',
      'Off duty',
      '3 h 12 min on duty',
      '1 of 6 visits',
      `${orders} orders · ${formatMoney((server.paisa + orderPaisa) / 100)}`,
      '1 photo',
      '4 records wait on this phone',
      'Check in again',
    ];
    await waitFor(() => expect(summaryLines()).toEqual(expected), { timeout: 5000 });
    expect(screen.queryByText('Tap to check in for the day')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Check in again' }));
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/(salesperson)/attendance');

    if (mode === 'offline') return;
    // The next check-in: Home is on duty again, and the summary goes.
    fireEvent.press(await screen.findByRole('button', { name: 'Check in' }));
    expect(await screen.findByText('On duty')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('day-summary')).toBeNull());
  },
);
