/**
 * The outlet visit screen against the development server over real HTTP, with the location,
 * network and uploader doubles and the photo queue on real SQLite. Server and device clocks
 * are pinned to the same Monday morning in Kathmandu.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { salesSuite } from '@/salesperson/testing/salesSuite';
import { fakeRouter } from '@/navigation/testing/fakeRouter';

import { MONDAY_0905, TINY_JPEG } from '../../server/test/helpers';
import { writeStoredFile } from '../../test/doubles/fileStore';
import { resetLocationDouble, setDefaultFix, setPermission } from '../../test/doubles/location';
import { emitAppState, resetAppState } from '../../test/doubles/appState';
import { emitNetworkState, resetNetwork } from '../../test/doubles/network';
import { rawDatabase } from '../../test/doubles/sqlite';
import { failExternalApps, openedApps, resetExternalApps } from '../../test/doubles/externalApps';
import { failUploads, resetUploader, uploadRequests } from '../../test/doubles/uploader';
import { emptyPhotoQueue } from '../photos/testing/photoServer';
import { formatMoney, formatNepalDate } from '../format';
import { expectOneTitle, headingOutline } from '../ui/testing/a11y';
import { renderSignedIn } from './testing/renderSignedIn';
import * as queue from '../photos/photoQueue';
import { syncPendingPhotos, whenPhotoRunsIdle } from '../photos/photoSync';
import * as orders from './orderQueue';
import { syncPendingOrders, whenOrderRunsIdle } from './orderSync';
import { makeVisitActionsDue } from './visitActionQueue';
import { sendVisitActions, whenVisitActionRunsIdle } from './visitActionSync';
import { OutletDetailScreen as Detail } from './OutletDetailScreen';

const mockFocus: { effect: (() => void) | null } = { effect: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest
      .requireActual<typeof import('@/navigation/testing/fakeRouter')>(
        '@/navigation/testing/fakeRouter',
      )
      .expoRouterDouble(['(salesperson)', 'outlet', '[id]']),
    // Focus is the first showing here; a test regains it with `regainFocus`.
    useFocusEffect: (effect: () => void) => {
      mockFocus.effect = effect;
      useEffect(() => effect(), [effect]);
    },
  };
});

const THAMEL = { latitude: 27.7154, longitude: 85.3123 };
const FAR_AWAY = { latitude: 27.69, longitude: 85.28 };

const suite = salesSuite({ shift: true });

const db = suite.db;

/** Today's assignment at a stop of the seeded plan (1 = Thamel Fresh Mart, 6 = cancelled). */
function assignmentAt(sequence: number): string {
  const row = db()
    .prepare(
      `SELECT a.id FROM assignments a JOIN users u ON u.id = a.user_id
       WHERE u.email = 'sales@belvaro.example' AND a.visit_date = '2025-01-06' AND a.sequence = ?`,
    )
    .get(sequence) as { id: string };
  return row.id;
}

function visitRow(assignmentId: string) {
  return db()
    .prepare('SELECT id, check_out_at FROM outlet_visits WHERE assignment_id = ?')
    .get(assignmentId) as { id: string; check_out_at: number | null } | undefined;
}

/** The phone's id of a visit checked in on this phone, kept beside the server's id. */
function phoneIdOf(serverVisitId: string): string {
  const row = rawDatabase('quorvel_sync.db')
    .prepare('SELECT phone_visit_id FROM visit_ids WHERE server_visit_id = ?')
    .get(serverVisitId) as { phone_visit_id: string };
  return row.phone_visit_id;
}

const serverPhotoCount = (visitId: string) =>
  (
    db().prepare('SELECT COUNT(*) AS n FROM photos WHERE outlet_visit_id = ?').get(visitId) as {
      n: number;
    }
  ).n;

const renderVisit = (assignmentId: string) =>
  renderSignedIn(suite.sales, <Detail assignmentId={assignmentId} />);

async function regainFocus() {
  await act(async () => {
    mockFocus.effect?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Queues a visit photo as the capture screen does; the mounted visit hears of it. */
async function queuePhoto(visitId: string, name: string) {
  const uri = writeStoredFile(`${name}.jpg`, TINY_JPEG);
  await act(() =>
    queue
      .enqueuePhoto({
        client_event_id: `pho_${name}`,
        user_id: suite.sales.user.id,
        kind: 'outlet_visit',
        local_uri: uri,
        content_type: 'image/jpeg',
        captured_at: new Date().toISOString(),
        location_status: 'available',
        outlet_visit_id: visitId,
        latitude: THAMEL.latitude,
        longitude: THAMEL.longitude,
        accuracy_m: 10,
      })
      .then(() => undefined),
  );
}

/** Waits until no check-in or check-out runs (the capture button is enabled while open). */
async function settled() {
  await waitFor(() =>
    expect(
      screen.getByRole('button', { name: /^Capture (visit|another) photo$/ }).props
        .accessibilityState.disabled,
    ).toBe(false),
  );
}

/**
 * Renders the visit of a stop and checks in at the outlet, until the server has the visit; gives
 * the phone's id of the visit, which the screen and what it queues go by.
 */
async function checkedInVisit(sequence: number): Promise<string> {
  const assignmentId = assignmentAt(sequence);
  renderVisit(assignmentId);
  fireEvent.press(await screen.findByRole('button', { name: 'Check in' }));
  expect(await screen.findByText('Visit duration')).toBeTruthy();
  await settled();
  await serverHas();
  return phoneIdOf(visitRow(assignmentId)!.id);
}

/** The server's id of the visit at a stop. */
const serverVisitAt = (sequence: number) => visitRow(assignmentAt(sequence))!.id;

/** Waits until the server has answered for every check-in and check-out waiting on the phone. */
async function serverHas() {
  await act(() => whenVisitActionRunsIdle());
  await waitFor(() => expect(screen.queryByTestId('visit-phone-note')).toBeNull(), {
    timeout: 5_000,
  });
}

const checkOutButton = (label: string) => screen.getByRole('button', { name: label });

/** The question before the check-out; "Check out" in it checks out. */
const checkOutQuestion = () => within(screen.getByTestId('check-out-question'));

/** Taps the visit's check-out button and answers its question with "Check out". */
async function checkOutThroughQuestion(label = 'Check out') {
  fireEvent.press(await screen.findByRole('button', { name: label }));
  fireEvent.press(checkOutQuestion().getByRole('button', { name: 'Check out' }));
}

/** The banners the screen shows, by their words. */
const bannerTexts = () =>
  screen
    .queryAllByTestId(/^banner-/)
    .map((banner) =>
      within(banner)
        .queryAllByText(/./)
        .map((node) => node.props.children),
    )
    .flat();

/** Sends the photos waiting on the phone, until the visit has its photo on the server. */
async function settledUpload() {
  await act(async () => {
    await syncPendingPhotos(suite.sales.token, suite.sales.user.id);
  });
  expect(await screen.findByRole('button', { name: 'Check out' })).toBeTruthy();
}

/** Queues an order of one product for the visit, as the order screen does. */
async function queueOrder(visitId: string, clientEventId: string) {
  const [item] = (await suite.sales.api('GET', '/api/catalog?is_active=true')).body;
  const { outlet_id: outletId } = db()
    .prepare('SELECT outlet_id FROM assignments WHERE id = ?')
    .get(assignmentAt(1)) as { outlet_id: string };
  await act(() =>
    orders.enqueueOrder({
      clientEventId,
      userId: suite.sales.user.id,
      outletId,
      outletVisitId: visitId,
      outletName: 'Thamel Fresh Mart',
      lines: [{ item, quantity: 1 }],
      remarks: null,
      queuedAt: new Date().toISOString(),
    }),
  );
}

/** Waits until the screen's own sending after a check-out has ended. */
async function settledCheckOut() {
  await act(async () => {
    await whenVisitActionRunsIdle();
    await whenPhotoRunsIdle();
    await whenOrderRunsIdle();
  });
}

beforeEach(async () => {
  await emptyPhotoQueue(suite.sales.user.id);
  resetAppState();
  resetExternalApps();
  resetLocationDouble();
  resetNetwork();
  resetUploader();
  setPermission('granted');
  setDefaultFix({ ...THAMEL, accuracy: 10 });
  fakeRouter.push.mockClear();
  fakeRouter.replace.mockClear();
});

test('a check-in inside the outlet radius shows the verdict, and check-out waits for a photo', async () => {
  const assignmentId = assignmentAt(1);
  renderVisit(assignmentId);
  expect(await screen.findByText('You have not checked in here yet.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Check in' }));

  // Judged on the phone at once; once the server has the visit, its word stands and the
  // phone's note goes.
  expect(await screen.findByText('Inside outlet boundary')).toBeTruthy();
  await serverHas();
  // The verdict is said once, in the visit card, as a success pill with its words.
  expect(await screen.findByText('Inside outlet boundary')).toBeTruthy();
  expect(screen.getAllByText(/Inside outlet boundary/)).toHaveLength(1);
  expect(screen.getByText('You are at the outlet.')).toBeTruthy();
  expect(screen.queryByTestId('banner-info')).toBeNull();
  expect(
    within(screen.getByTestId('pill-success')).getByText('Inside outlet boundary'),
  ).toBeTruthy();
  expect(screen.getByText(/^Distance \d+ m · GPS available$/)).toBeTruthy();
  expectOneTitle('Thamel Fresh Mart');
  expect(headingOutline().map((heading) => heading.name)).toEqual(
    expect.arrayContaining(['Outlet', 'Visit status']),
  );
  // The assignment reads in progress, as on every list.
  await waitFor(() => expect(screen.getAllByText('In progress')).toHaveLength(2));
  expect(
    screen.getByText('A visit photo is required before check-out. Capture one first.'),
  ).toBeTruthy();
  await settled();
  const checkOut = checkOutButton('Check out (photo required)');
  expect(checkOut.props.accessibilityState.disabled).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Capture visit photo' }));
  // Photos and orders of the visit are queued under the phone's id of it.
  const visitId = phoneIdOf(visitRow(assignmentId)!.id);
  expect(visitId).toMatch(/^phv_/);
  expect(fakeRouter.push).toHaveBeenLastCalledWith({
    pathname: '/camera-capture',
    params: { kind: 'outlet_visit', outlet_visit_id: visitId, outlet_name: 'Thamel Fresh Mart' },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Take order' }));
  expect(fakeRouter.push).toHaveBeenLastCalledWith({
    pathname: '/(salesperson)/order-submit',
    params: expect.objectContaining({ outlet_visit_id: visitId, outlet_name: 'Thamel Fresh Mart' }),
  });
});

test('the outlet card calls the contact and opens directions to the outlet', async () => {
  renderVisit(assignmentAt(1));
  fireEvent.press(await screen.findByRole('button', { name: 'Call Ramesh Shrestha' }));
  fireEvent.press(screen.getByRole('button', { name: 'Directions to Thamel Fresh Mart' }));
  await waitFor(() => expect(openedApps()).toHaveLength(2));
  expect(openedApps()).toEqual([
    { kind: 'call', phone: '+977-9841234501' },
    {
      kind: 'directions',
      target: {
        name: 'Thamel Fresh Mart',
        address: 'Chaksibari Marg, Thamel, Kathmandu',
        ...THAMEL,
      },
    },
  ]);

  failExternalApps('No activity found to handle Intent');
  fireEvent.press(screen.getByRole('button', { name: 'Directions to Thamel Fresh Mart' }));
  expect(await screen.findByText('No maps app opened. Find the address yourself.')).toBeTruthy();
});

test('taking an order leads until "No order today" is chosen, then the check-out; the choice stays on the phone', async () => {
  const visitId = await checkedInVisit(1);
  const names = () =>
    screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  const actions = () =>
    names().filter((name) =>
      /^(Take order|No order today|Capture (visit|another) photo|Check out.*)$/.test(name),
    );
  expect(actions()).toEqual([
    'Take order',
    'No order today',
    'Capture visit photo',
    'Check out (photo required)',
  ]);

  // The photo alone does not make the check-out the main action.
  await queuePhoto(visitId, 'leads');
  await waitFor(() =>
    expect(actions()).toEqual([
      'Take order',
      'No order today',
      'Capture another photo',
      'Check out',
    ]),
  );

  fireEvent.press(screen.getByRole('button', { name: 'No order today' }));
  await waitFor(() =>
    expect(actions()).toEqual(['Check out', 'Capture another photo', 'Take order']),
  );
  const kept = rawDatabase('quorvel_sync.db')
    .prepare('SELECT user_id, visit_id, choice FROM visit_order_choices')
    .all();
  expect(kept).toEqual([
    { user_id: suite.sales.user.id, visit_id: visitId, choice: 'no_order_today' },
  ]);
  // "Take order" stays, as a secondary action, and still opens the order screen.
  fireEvent.press(screen.getByRole('button', { name: 'Take order' }));
  expect(fakeRouter.push).toHaveBeenLastCalledWith({
    pathname: '/(salesperson)/order-submit',
    params: expect.objectContaining({ outlet_visit_id: visitId }),
  });

  // Opened again, the visit reads the choice from the phone.
  screen.unmount();
  renderVisit(assignmentAt(1));
  await waitFor(() =>
    expect(actions()).toEqual(['Check out', 'Capture another photo', 'Take order']),
  );

  expect(screen.getByText('Location: check-ins and on-duty only.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'More about location' }));
  expect(screen.getByText(/^Quorvel uses your location when you tap check-in/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Less about location' }));
  expect(screen.getByText('Location: check-ins and on-duty only.')).toBeTruthy();
});

test('check-out asks first: "Stay" keeps the visit open, and a double tap on "Check out" checks out once', async () => {
  const visitId = await checkedInVisit(1);
  await queuePhoto(visitId, 'asked');
  await settledUpload();
  const checkOutActions = () =>
    rawDatabase('quorvel_sync.db')
      .prepare("SELECT kind FROM pending_visit_actions WHERE kind = 'check_out'")
      .all();

  fireEvent.press(await screen.findByRole('button', { name: 'Check out' }));
  const question = checkOutQuestion();
  expect(question.getByText('Check out of Thamel Fresh Mart?')).toBeTruthy();
  expect(question.getByText('Orders cannot be added after check-out.')).toBeTruthy();
  fireEvent.press(question.getByRole('button', { name: 'Stay' }));
  expect(screen.queryByTestId('check-out-question')).toBeNull();
  expect(screen.getByText('Visit duration')).toBeTruthy();
  expect(checkOutActions()).toEqual([]);
  expect(screen.getByText('No orders taken during this visit yet.')).toBeTruthy();

  // The server holds the check-out back for now, so that what the phone queued can be counted.
  const path = `/api/me/assignments/${assignmentAt(1)}/check-out`;
  await suite.sales.api('POST', '/api/test/faults', {
    path,
    method: 'POST',
    status: 503,
    count: 100,
  });
  fireEvent.press(screen.getByRole('button', { name: 'Check out' }));
  const confirm = checkOutQuestion().getByRole('button', { name: 'Check out' });
  fireEvent.press(confirm);
  fireEvent.press(confirm);
  expect(await screen.findByText('Visit completed.')).toBeTruthy();
  await settledCheckOut();
  expect(checkOutActions()).toEqual([{ kind: 'check_out' }]);

  await suite.sales.api('DELETE', '/api/test/faults');
  await act(async () => {
    await makeVisitActionsDue(suite.sales.user.id);
    await sendVisitActions(suite.sales.token, suite.sales.user.id);
  });
  await serverHas();
  expect(visitRow(assignmentAt(1))!.check_out_at).not.toBeNull();
  expect(checkOutActions()).toEqual([]);
  expect(screen.queryByTestId('check-out-question')).toBeNull();
  // Closed: the visit says no orders were taken, not that none are yet.
  expect(await screen.findByText('No orders were taken during this visit.')).toBeTruthy();
  expect(screen.queryByText('No orders taken during this visit yet.')).toBeNull();
});

test('without signal, a check-out with a queued photo and order is allowed and says so in one message', async () => {
  const visitId = await checkedInVisit(1);
  act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
  failUploads();
  await queuePhoto(visitId, 'no-signal');
  await queueOrder(visitId, 'ord_no_signal');
  const message =
    'No signal. The visit photo and 1 order wait on this phone and go to the server when the signal is back. You can check out now.';
  await waitFor(() => expect(bannerTexts()).toEqual([message]));
  expect(screen.getByRole('button', { name: 'Check out' }).props.accessibilityState.disabled).toBe(
    false,
  );
  // The order taken settles the visit's orders: the check-out leads.
  expect(screen.queryByRole('button', { name: 'No order today' })).toBeNull();

  // Back online with the photo still waiting: the message says so, and no longer speaks of signal.
  act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
  await waitFor(() =>
    expect(bannerTexts()).toEqual([
      'The visit photo and 1 order wait on this phone. They are sent before the check-out.',
    ]),
  );
});

test('with no photo at all, the check-out says what is missing and cannot be made, with or without signal', async () => {
  await checkedInVisit(1);
  for (const isConnected of [true, false]) {
    act(() => emitNetworkState({ isConnected, isInternetReachable: isConnected }));
    await waitFor(() =>
      expect(bannerTexts()).toEqual([
        'A visit photo is required before check-out. Capture one first.',
      ]),
    );
    expect(checkOutButton('Check out (photo required)').props.accessibilityState.disabled).toBe(
      true,
    );
  }
});

test('a check-in far from the outlet is kept for review', async () => {
  setDefaultFix({ ...FAR_AWAY, accuracy: 10 });
  renderVisit(assignmentAt(2));
  fireEvent.press(await screen.findByRole('button', { name: 'Check in' }));
  // Outside the boundary asks for attention: a warning pill, said once.
  expect(await screen.findByText('Outside outlet boundary')).toBeTruthy();
  expect(screen.getAllByText(/Outside outlet boundary/)).toHaveLength(1);
  expect(within(screen.getByTestId('pill-warn')).getByText('Outside outlet boundary')).toBeTruthy();
  expect(screen.getByText('The visit is saved. The office will check the location.')).toBeTruthy();
  expect(screen.getByText(/^Distance [\d.]+ k?m · GPS available$/)).toBeTruthy();
});

test('a refused check-in keeps its message through the reload that follows', async () => {
  const assignmentId = assignmentAt(6);
  renderVisit(assignmentId);
  fireEvent.press(await screen.findByRole('button', { name: 'Check in' }));
  // Changed on the server meanwhile: the reload after the refusal shows it.
  db()
    .prepare(
      "UPDATE outlets SET contact_person = 'Reloaded Person' WHERE name = 'Putalisadak Provisions'",
    )
    .run();
  expect(await screen.findByText('Not accepted: This visit was cancelled.')).toBeTruthy();
  expect(await screen.findByText('Reloaded Person')).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Check in' }).props.accessibilityState.busy).toBe(
      false,
    ),
  );
  expect(screen.getByText('Not accepted: This visit was cancelled.')).toBeTruthy();
  expect(screen.queryByText('Visit duration')).toBeNull();
  expect(visitRow(assignmentId)).toBeUndefined();
});

test('a check-out whose photo the server does not have is refused there: the reason shows and the visit stays open', async () => {
  const visitId = await checkedInVisit(1);
  await queuePhoto(visitId, 'gone');
  await queue.markPhotoSynced({
    client_event_id: 'pho_gone',
    user_id: suite.sales.user.id,
    server_photo_id: 'removed-on-server',
  });
  await regainFocus();
  // Marked sent on the phone, it counts as the visit's photo.
  const checkOut = await screen.findByRole('button', { name: 'Check out' });
  expect(checkOut.props.accessibilityState.disabled).toBe(false);

  await checkOutThroughQuestion();
  expect(
    await screen.findByText('Not accepted: A visit photo must reach the server before check-out.'),
  ).toBeTruthy();
  expect(screen.getByText('Visit duration')).toBeTruthy();
  expect(visitRow(assignmentAt(1))!.check_out_at).toBeNull();
  expect(uploadRequests()).toHaveLength(0);
});

test('a check-out while the photo cannot be uploaded closes the visit on the phone and waits behind the photo', async () => {
  const visitId = await checkedInVisit(1);
  await queuePhoto(visitId, 'waiting');
  failUploads();
  await regainFocus();
  // Waiting on the phone: one message says so, and the check-out may be made.
  await waitFor(() =>
    expect(bannerTexts()).toEqual([
      'The visit photo waits on this phone. It is sent before the check-out.',
    ]),
  );

  await checkOutThroughQuestion();
  expect(await screen.findByText('Visit completed.')).toBeTruthy();
  expect(screen.getByTestId('visit-phone-note')).toHaveTextContent('Waiting to send');
  expect(screen.queryByText('Visit duration')).toBeNull();
  await waitFor(() => expect(uploadRequests()).toHaveLength(1));
  await settledCheckOut();
  expect(serverPhotoCount(serverVisitAt(1))).toBe(0);
  expect(visitRow(assignmentAt(1))!.check_out_at).toBeNull();
  const waiting = rawDatabase('quorvel_sync.db')
    .prepare("SELECT kind FROM pending_visit_actions WHERE status <> 'refused'")
    .all();
  expect(waiting).toEqual([{ kind: 'check_out' }]);
});

test('check-out uploads the waiting photo first, then closes the visit', async () => {
  const visitId = await checkedInVisit(1);
  await queuePhoto(visitId, 'fresh');
  await regainFocus();
  await checkOutThroughQuestion();

  expect(await screen.findByText('Visit completed.')).toBeTruthy();
  expect(screen.queryByText('Visit duration')).toBeNull();
  await waitFor(() => expect(visitRow(assignmentAt(1))!.check_out_at).not.toBeNull());
  expect(serverPhotoCount(serverVisitAt(1))).toBe(1);
  await serverHas();
  expect(screen.getByText(/^Out .+ · \d+s$/)).toBeTruthy();
  // The assignment, fetched again, is completed: no new check-in is offered.
  expect(await screen.findByText('Done')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Check in' })).toBeNull();
  // The day goes on: the first pending outlet of the plan, after this one.
  const next = db()
    .prepare(
      `SELECT a.id, o.name FROM assignments a JOIN outlets o ON o.id = a.outlet_id
       JOIN users u ON u.id = a.user_id
       WHERE u.email = 'sales@belvaro.example' AND a.visit_date = '2025-01-06'
         AND a.status = 'pending' ORDER BY a.sequence LIMIT 1`,
    )
    .get() as { id: string; name: string };
  const offer = within(await screen.findByTestId('next-outlet'));
  expect(offer.getByText(next.name)).toBeTruthy();
  fireEvent.press(offer.getByRole('button', { name: `Go to next outlet, ${next.name}` }));
  expect(fakeRouter.replace).toHaveBeenLastCalledWith({
    pathname: '/(salesperson)/outlet/[id]',
    params: { id: next.id },
  });
  const rows = rawDatabase('quorvel_sync.db')
    .prepare('SELECT status FROM pending_photos')
    .all() as { status: string }[];
  expect(rows).toEqual([{ status: 'synced' }]);
});

test('check-out sends the visit’s waiting orders first, and waits while one cannot be sent', async () => {
  const visitId = await checkedInVisit(1);
  await queuePhoto(visitId, 'with-order');
  const [item] = (await suite.sales.api('GET', '/api/catalog?is_active=true')).body;
  const row = db()
    .prepare('SELECT outlet_id FROM assignments WHERE id = ?')
    .get(assignmentAt(1)) as {
    outlet_id: string;
  };
  // The fault goes in before the order is taken: taking it makes the visit reload its orders from
  // the server, and that reload lands while the test waits on the screen.
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/order-submissions',
    method: 'POST',
    status: 503,
    count: 1,
  });
  await act(() =>
    orders.enqueueOrder({
      clientEventId: 'ord_waiting_for_checkout',
      userId: suite.sales.user.id,
      outletId: row.outlet_id,
      outletVisitId: visitId,
      outletName: 'Thamel Fresh Mart',
      lines: [{ item, quantity: 2 }],
      remarks: null,
      queuedAt: new Date().toISOString(),
    }),
  );
  const serverOrders = () =>
    db()
      .prepare(
        "SELECT COUNT(*) AS n FROM order_submissions WHERE client_event_id = 'ord_waiting_for_checkout'",
      )
      .get() as { n: number };
  // The visit lists the order it took, still on the phone.
  const listed = () => within(screen.getByTestId('visit-order-ord_waiting_for_checkout'));
  await waitFor(() => expect(listed().getByText('Waiting to send')).toBeTruthy());
  expect(listed().getByText(`1 item · ${formatMoney(item.price * 2)}`)).toBeTruthy();

  // The order taken makes the check-out the main action; "No order today" is not offered.
  const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  expect(names.indexOf('Check out')).toBeLessThan(names.indexOf('Take order'));
  expect(names).not.toContain('No order today');
  await checkOutThroughQuestion();
  // Closed on the phone at once; on the server it waits behind the order that failed.
  expect(await screen.findByText('Visit completed.')).toBeTruthy();
  await settledCheckOut();
  expect(screen.getByTestId('visit-phone-note')).toHaveTextContent('Waiting to send');
  expect(visitRow(assignmentAt(1))!.check_out_at).toBeNull();
  expect(serverOrders().n).toBe(0);

  // "Send now": the order goes, then the check-out.
  await act(async () => {
    await orders.makeOrdersDue(suite.sales.user.id);
    await syncPendingOrders(suite.sales.token, suite.sales.user.id);
    await sendVisitActions(suite.sales.token, suite.sales.user.id);
  });
  expect(serverOrders().n).toBe(1);
  await waitFor(() => expect(visitRow(assignmentAt(1))!.check_out_at).not.toBeNull());
  await serverHas();
  // Sent, it is listed once, from the server's list of the user's orders kept to this visit.
  await waitFor(() => expect(screen.getByText(/^Sent /)).toBeTruthy());
  expect(screen.getAllByText(`1 item · ${formatMoney(item.price * 2)}`)).toHaveLength(1);
  expect(screen.queryByText('Waiting to send')).toBeNull();
});

test('a photo queued while the server cannot be reached counts at once, and the server flag follows its upload', async () => {
  const visitId = await checkedInVisit(1);
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/photos',
    method: 'GET',
    mode: 'drop',
    count: 100,
  });
  // No focus, no foreground: the queue tells the screen.
  await queuePhoto(visitId, 'offline');
  expect(
    (await screen.findByRole('button', { name: 'Check out' })).props.accessibilityState.disabled,
  ).toBe(false);
  expect(screen.getByRole('button', { name: 'Capture another photo' })).toBeTruthy();
  await waitFor(() => expect(bannerTexts()).toHaveLength(1));
  expect(bannerTexts()[0]).toMatch(/^The visit photo (waits on this phone|is uploading)/);

  await suite.sales.api('DELETE', '/api/test/faults');
  await act(async () => {
    await syncPendingPhotos(suite.sales.token, suite.sales.user.id);
  });
  await waitFor(() => expect(bannerTexts()).toEqual([]));
  expect(screen.getByRole('button', { name: 'Check out' })).toBeTruthy();
  expect(serverPhotoCount(serverVisitAt(1))).toBe(1);
});

test('a check-in while another visit is open names that outlet and leads to it', async () => {
  await checkedInVisit(1);
  const open = assignmentAt(1);
  screen.unmount();
  renderVisit(assignmentAt(2));
  fireEvent.press(await screen.findByRole('button', { name: 'Check in' }));
  expect(
    await screen.findByText(
      'Not accepted: You are still checked in at Thamel Fresh Mart. Check out there before starting another visit.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Visit duration')).toBeNull();
  expect(visitRow(assignmentAt(2))).toBeUndefined();
  fireEvent.press(await screen.findByRole('button', { name: 'Go to open visit' }));
  expect(fakeRouter.replace).toHaveBeenCalledWith({
    pathname: '/(salesperson)/outlet/[id]',
    params: { id: open },
  });
});

test('pull-to-refresh loads the visit again', async () => {
  renderVisit(assignmentAt(3));
  expect(await screen.findByText('Suresh Karki')).toBeTruthy();
  db()
    .prepare(
      "UPDATE outlets SET contact_person = 'Refreshed Person' WHERE name = 'Naxal Daily Needs'",
    )
    .run();
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('Refreshed Person')).toBeTruthy();
});

test('a route without an assignment id shows the not-found view', async () => {
  renderVisit('');
  expect(await screen.findByText('Assignment not found.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
});

test('a visit planned for a later day shows its date and keeps check-in locked', async () => {
  const row = db()
    .prepare("SELECT id FROM assignments WHERE visit_date = '2025-01-07' ORDER BY sequence")
    .get() as { id: string };
  renderVisit(row.id);
  const date = formatNepalDate('2025-01-07');
  expect(
    await screen.findByText(`Scheduled for ${date}. Check-in unlocks on that Nepal calendar day.`),
  ).toBeTruthy();
  expect(screen.getByText(date)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Check in' }).props.accessibilityState.disabled).toBe(
    true,
  );
});

test('while open the timer runs, and a return to the foreground refreshes the photo flags', async () => {
  const visitId = await checkedInVisit(1);
  act(() => jest.setSystemTime(Date.parse(MONDAY_0905) + 65_000));
  // The next tick of the one-second timer draws it.
  expect(await screen.findByText('00:01:05', {}, { timeout: 3000 })).toBeTruthy();

  // A row that this screen was not told of: only the return to the foreground finds it.
  rawDatabase('quorvel_sync.db')
    .prepare(
      `INSERT INTO pending_photos (client_event_id, user_id, kind, outlet_visit_id, local_uri,
         content_type, captured_at, location_status, status, created_at)
       VALUES ('pho_unheard', ?, 'outlet_visit', ?, 'file:///unheard.jpg', 'image/jpeg', ?,
         'available', 'pending', ?)`,
    )
    .run(suite.sales.user.id, visitId, new Date().toISOString(), new Date().toISOString());
  expect(screen.getByRole('button', { name: 'Check out (photo required)' })).toBeTruthy();
  await act(async () => {
    emitAppState('background');
    emitAppState('active');
  });
  expect(await screen.findByRole('button', { name: 'Check out' })).toBeTruthy();
});
