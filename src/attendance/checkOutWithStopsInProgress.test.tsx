/**
 * A driver's shift check-out while stops of the day are still in progress, against the
 * development server over real HTTP, with device and server clocks pinned together on a Monday
 * morning in Kathmandu. The seeded day has one stop in progress.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { deliveriesQuestion, type Delivery } from '@/api/endpoints';
import type { User } from '@/api/user';
import { queueDeliveryChange } from '@/driver/deliveryChangeQueue';
import { sessionValue } from '@/navigation/testing/fakeSession';
import { SessionContext } from '@/session/SessionContext';
import { getSyncDatabase, keepAnswer } from '@/sync';

import type { RunningServer } from '../../server/app';
import { MONDAY_0905 } from '../../server/test/helpers';
import { resetLocationDouble, setDefaultFix, setPermission } from '../../test/doubles/location';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import {
  openShiftOverHttp,
  request,
  resetDemo,
  signInOverHttp,
  userOverHttp,
} from '../../test/support/devServer';
import { forgetEveryKeptAnswer } from '../../test/support/keptAnswers';
import {
  pinDeviceClock,
  startSalesServer,
  stopSalesServer,
} from '../salesperson/testing/salesServer';
import { AttendancePanel as Panel } from './AttendancePanel';

let server: RunningServer;
let token: string;
let user: User;

beforeAll(async () => {
  pinDeviceClock(MONDAY_0905);
  server = await startSalesServer();
});

afterAll(async () => {
  await stopSalesServer(server);
});

beforeEach(async () => {
  const db = await getSyncDatabase();
  await db.runAsync('DELETE FROM pending_delivery_changes');
  await db.runAsync('DELETE FROM pending_shift_actions');
  await forgetEveryKeptAnswer();
  resetLocationDouble();
  resetNetwork();
  setPermission('granted');
  setDefaultFix({ latitude: 27.7154, longitude: 85.3123, accuracy: 10 });
  await resetDemo(server.url);
  token = await signInOverHttp(server.url, 'driver');
  user = await userOverHttp<User>(server.url, token);
  await openShiftOverHttp(server.url, token);
});

afterEach(async () => {
  await request(server.url, 'DELETE', '/api/test/faults', { token });
});

const api = <T,>(method: string, path: string, body?: unknown) =>
  request<T>(server.url, method, path, { token, body });

async function today(): Promise<Delivery[]> {
  return (await api<Delivery[]>('GET', '/api/deliveries/me?scope=today')).body;
}

const openShifts = () =>
  server.app.quorvel.db
    .prepare(
      'SELECT COUNT(*) AS n FROM attendance_sessions WHERE user_id = ? AND check_out_at IS NULL',
    )
    .get(user.id) as { n: number };

function renderPanel(onOpenStop = jest.fn()) {
  render(
    <SessionContext.Provider value={sessionValue({ user, token })}>
      <Panel onOpenStop={onOpenStop} />
    </SessionContext.Provider>,
  );
  return onOpenStop;
}

/** A status change made on the phone, waiting to be sent. */
const changeOnPhone = (deliveryId: string, toStatus: 'in_progress' | 'delivered') =>
  queueDeliveryChange({
    clientEventId: `chg_${deliveryId}_${toStatus}`,
    userId: user.id,
    deliveryId,
    toStatus,
    remarks: null,
    recordedAt: new Date().toISOString(),
  });

async function pressCheckOut() {
  fireEvent.press(await screen.findByRole('button', { name: 'Check out' }));
}

test('check-out with a stop in progress asks first, names it, and leads to it', async () => {
  const started = (await today()).find((stop) => stop.status === 'in_progress')!;
  const onOpenStop = renderPanel();

  await pressCheckOut();
  const dialog = await screen.findByTestId('open-stops-dialog');
  expect(within(dialog).getByText('Stop still in progress')).toBeTruthy();
  expect(
    within(dialog).getByText(`1 stop is still in progress: ${started.outlet!.name}.`),
  ).toBeTruthy();
  fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByTestId('open-stops-dialog')).toBeNull());
  expect(openShifts().n).toBe(1);

  await pressCheckOut();
  fireEvent.press(
    within(await screen.findByTestId('open-stops-dialog')).getByRole('button', {
      name: 'Go to stop',
    }),
  );
  expect(onOpenStop).toHaveBeenCalledWith(started.id);
  expect(screen.queryByTestId('open-stops-dialog')).toBeNull();
  expect(openShifts().n).toBe(1);
});

test.each(['online', 'offline'])(
  "%s, the question draws the phone's waiting changes over the day's stops",
  async (mode) => {
    const stops = await today();
    const started = stops.find((stop) => stop.status === 'in_progress')!;
    const [first, second] = stops.filter((stop) => stop.status === 'pending');
    // The day as Home kept it.
    await keepAnswer(user.id, deliveriesQuestion('today').path, stops, Date.now());
    await changeOnPhone(started.id, 'delivered');
    await changeOnPhone(first.id, 'in_progress');
    await changeOnPhone(second.id, 'in_progress');
    renderPanel();
    await screen.findByRole('button', { name: 'Check out' });
    if (mode === 'offline') {
      setNetworkState({ isConnected: false, isInternetReachable: false });
      await api('POST', '/api/test/faults', { path: '/api/*', mode: 'drop', count: 100 });
    }

    await pressCheckOut();
    const dialog = await screen.findByTestId('open-stops-dialog');
    expect(within(dialog).getByText('Stops still in progress')).toBeTruthy();
    expect(
      within(dialog).getByText(
        `2 stops are still in progress: ${first.outlet!.name}, ${second.outlet!.name}.`,
      ),
    ).toBeTruthy();
  },
);

test('"Check out anyway" ends the shift; with no stop in progress the check-out asks nothing', async () => {
  renderPanel();
  await pressCheckOut();
  fireEvent.press(
    within(await screen.findByTestId('open-stops-dialog')).getByRole('button', {
      name: 'Check out anyway',
    }),
  );
  await finishCheckOut();
  await waitFor(() => expect(openShifts().n).toBe(0));

  // The stop delivered on the phone: the next shift's check-out asks nothing.
  const started = (await today()).find((stop) => stop.status === 'in_progress')!;
  await changeOnPhone(started.id, 'delivered');
  await openShiftOverHttp(server.url, token);
  fireEvent.press(await screen.findByRole('button', { name: 'Refresh status' }));
  await pressCheckOut();
  await finishCheckOut();
  await waitFor(() => expect(openShifts().n).toBe(0));
  expect(screen.queryByTestId('open-stops-dialog')).toBeNull();
});

/** At 09:05 the shift is before its scheduled end: the check-out asks for the reason. */
async function finishCheckOut() {
  const early = await screen.findByTestId('early-checkout-dialog');
  fireEvent.changeText(within(early).getByLabelText('Reason for leaving early'), 'Van broke down');
  fireEvent.press(within(early).getByRole('button', { name: 'Confirm early checkout' }));
}
