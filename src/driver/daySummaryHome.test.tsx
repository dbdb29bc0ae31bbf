/**
 * The driver's Home after the shift's check-out, beside the attendance panel that checks out,
 * against the development server over real HTTP; device and server clocks pinned together on a
 * Monday in Kathmandu (the shift opened at 09:05). The seeded day has three stops pending, one in
 * progress and one delivered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Delivery } from '@/api/endpoints';
import type { User } from '@/api/user';
import { AttendancePanel } from '@/attendance';
import { fakeRouter } from '@/navigation/testing/fakeRouter';
import { sessionValue } from '@/navigation/testing/fakeSession';
import { enqueuePhoto } from '@/photos/photoQueue';
import { SessionContext } from '@/session/SessionContext';
import { getSyncDatabase } from '@/sync';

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
import { queueDeliveryChange } from './deliveryChangeQueue';
import { DriverHome } from './DriverHome';

jest.mock('expo-router', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
  require('@/navigation/testing/fakeRouter').expoRouterDouble(['(driver)', '(tabs)']),
);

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
  jest.setSystemTime(Date.parse(MONDAY_0905));
  const db = await getSyncDatabase();
  for (const table of ['pending_delivery_changes', 'pending_shift_actions', 'pending_photos']) {
    await db.runAsync(`DELETE FROM ${table}`);
  }
  await forgetEveryKeptAnswer();
  fakeRouter.push.mockClear();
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

/** The day's work on the phone: the stop in progress delivered, a pending one unsuccessful, a photo. */
async function workOnThePhone() {
  const stops = (await api<Delivery[]>('GET', '/api/deliveries/me?scope=today')).body;
  const started = stops.find((stop) => stop.status === 'in_progress')!;
  const pending = stops.find((stop) => stop.status === 'pending')!;
  const change = (deliveryId: string, toStatus: 'delivered' | 'unsuccessful') =>
    queueDeliveryChange({
      clientEventId: `chg_${deliveryId}`,
      userId: user.id,
      deliveryId,
      toStatus,
      remarks: toStatus === 'unsuccessful' ? 'Shop closed' : null,
      recordedAt: new Date().toISOString(),
    });
  await change(started.id, 'delivered');
  await change(pending.id, 'unsuccessful');
  await enqueuePhoto({
    client_event_id: 'pho_stop_1',
    user_id: user.id,
    kind: 'delivery',
    delivery_id: started.id,
    local_uri: 'file:///photos/pho_stop_1.jpg',
    content_type: 'image/jpeg',
    captured_at: new Date().toISOString(),
    location_status: 'available',
  });
}

const summaryLines = () =>
  within(screen.getByTestId('day-summary'))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);

const closedOnServer = () =>
  server.app.quorvel.db
    .prepare(
      'SELECT COUNT(*) AS n FROM attendance_sessions WHERE user_id = ? AND check_out_at IS NOT NULL',
    )
    .get(user.id) as { n: number };

test.each([
  // The check-out reaches the server: the day's hours come from its history.
  ['online', '3 records wait on this phone', 1],
  // The check-out waits on the phone, and counts.
  ['offline', '4 records wait on this phone', 0],
])(
  '%s, after the check-out Home sums the day up until the next check-in',
  async (mode, waiting, closed) => {
    await workOnThePhone();
    const closedBefore = closedOnServer().n;
    render(
      <SessionContext.Provider value={sessionValue({ user, token })}>
        <DriverHome />
        <AttendancePanel />
      </SessionContext.Provider>,
    );
    expect(await screen.findByText('On duty')).toBeTruthy();
    expect(screen.queryByTestId('day-summary')).toBeNull();

    // 3 h 12 min after the check-in at 09:05, before the scheduled end.
    act(() => jest.setSystemTime(Date.parse(MONDAY_0905) + (3 * 60 + 12) * 60_000));
    if (mode === 'offline') {
      setNetworkState({ isConnected: false, isInternetReachable: false });
      await api('POST', '/api/test/faults', { path: '/api/*', mode: 'drop', count: 500 });
    }
    // No stop is in progress once the phone's changes are drawn: the check-out asks only why early.
    fireEvent.press(await screen.findByRole('button', { name: 'Check out' }));
    const early = await screen.findByTestId('early-checkout-dialog');
    expect(screen.queryByTestId('open-stops-dialog')).toBeNull();
    fireEvent.changeText(
      within(early).getByLabelText('Reason for leaving early'),
      'Van broke down',
    );
    fireEvent.press(within(early).getByRole('button', { name: 'Confirm early checkout' }));

    await waitFor(
      () =>
        expect(summaryLines()).toEqual([
          'Today',
          'Off duty',
          '3 h 12 min on duty',
          'Delivered 2 · Unsuccessful 1 · Left 2',
          '1 photo',
          waiting,
          'Check in again',
        ]),
      { timeout: 5000 },
    );
    // The check-out leaves the phone's queue just after the screen shows it.
    await waitFor(() => expect(closedOnServer().n).toBe(closedBefore + closed));
    expect(screen.queryByText('Tap to check in for the day')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Check in again' }));
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/(driver)/attendance');

    if (mode === 'offline') return;
    // The next check-in: Home is on duty again, and the summary goes.
    fireEvent.press(await screen.findByRole('button', { name: 'Check in' }));
    expect(await screen.findByText('On duty')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('day-summary')).toBeNull());
  },
);
