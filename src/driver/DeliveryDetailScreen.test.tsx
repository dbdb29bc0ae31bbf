/**
 * The delivery route through the real router, with the session under test and the API over real
 * HTTP to a server on 127.0.0.1 that records what the screen sends: it answers as scripted, or
 * passes each request on to the development server and brings its answer back. Status changes go
 * through the phone's queue on real SQLite.
 */
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { Delivery } from '@/api/endpoints';
import { sendDeliveryChanges } from '@/driver/deliveryChangeSync';
import {
  emptyDeliveryChangeQueue,
  storedDeliveryChanges,
} from '@/driver/testing/deliveryChangeQueue';
import { resetHttpTimeLimits, setHttpTimeLimits } from '@/api/timeLimits';
import { formatNepalDate, localDateISO } from '@/format';
import { createFakeSession, signedIn } from '@/navigation/testing/fakeSession';
import { enqueuePhoto, markPhotoSynced } from '@/photos/photoQueue';
import { emptyPhotoQueue } from '@/photos/testing/photoServer';
import { expectOneTitle, headingOutline } from '@/ui/testing/a11y';
import DeliveryRoute from '@/routes/(driver)/delivery';

import type { RunningServer } from '../../server/app';
import { openedApps, resetExternalApps } from '../../test/doubles/externalApps';
import { pressHardwareBack } from '../../test/doubles/hardwareBack';
import { removeDatabaseDirectory } from '../../test/doubles/sqlite';
import { signInOverHttp, startDevServer } from '../../test/support/devServer';
import { forgetEveryKeptAnswer } from '../../test/support/keptAnswers';
import { type RecordedRequest, type ScriptedReply } from '../../test/support/recordingServer';
import { recordingSuite } from '../../test/support/recordingSuite';

const USER_ID = 'driver-1';
const FAKE_TOKEN = 'token-driver';
const REMARKS_REQUIRED = 'Remarks are required when marking unsuccessful.';
const QUICK_REASONS = [
  'Shop closed',
  'Receiver not available',
  'Refused by receiver',
  'Wrong address',
  'Other',
];

// The app talks to the recording server, which passes some requests on to the development one.
const suite = recordingSuite();
let devServer: RunningServer;
let detail: Delivery;
let statusReply: ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>) | null;
/** The server is away: every request after the stop's load loses its connection. */
let away = false;

const GROCERS: Delivery = {
  id: 'dlv-1',
  status: 'in_progress',
  delivery_date: '2025-01-06',
  instructions: 'Use the back entrance.',
  failure_remarks: null,
  outlet: {
    id: 'out-1',
    name: 'Durbar Marg Grocers',
    address: 'Durbar Marg, Kathmandu',
    contact_person: 'Anita Maharjan',
    phone: '+977-9841234502',
  } as Delivery['outlet'],
  submissions: [
    {
      id: 'sub-1',
      items: [
        {
          id: 'l1',
          name_snapshot: 'Tea 500g',
          code_snapshot: 'TEA-500',
          unit_snapshot: 'pack',
          quantity: 12,
        },
      ] as Delivery['submissions'][number]['items'],
    },
  ],
  status_history: [
    { id: 'h1', from_status: null, to_status: 'pending', changed_at: '2025-01-05T10:15:00Z' },
    {
      id: 'h2',
      from_status: 'pending',
      to_status: 'in_progress',
      changed_at: '2025-01-06T04:25:00Z',
    },
  ],
};

// Each wait here spans a real HTTP round trip to the server; on a busy machine one answer can
// take longer than the testing library's default of one second.
configure({ asyncUtilTimeout: 10000 });

function scriptedReply(request: RecordedRequest): ScriptedReply | Promise<ScriptedReply> {
  if (request.method === 'GET' && request.url === '/api/health') {
    return away ? { drop: true } : { body: { status: 'ok' } };
  }
  if (request.method === 'GET' && request.url === `/api/deliveries/${detail.id}`) {
    return { body: detail };
  }
  if (request.method === 'POST' && request.url === `/api/deliveries/${detail.id}/status`) {
    if (away) return { drop: true };
    if (statusReply) return statusReply(request);
    const { status, remarks } = JSON.parse(request.body) as { status: string; remarks: unknown };
    return { body: { ...detail, status, failure_remarks: remarks } };
  }
  return { status: 404, body: { detail: 'Not found' } };
}

beforeAll(async () => {
  devServer = await startDevServer({ port: 0 });
});

afterAll(async () => {
  await devServer.close();
  removeDatabaseDirectory();
});

beforeEach(async () => {
  await forgetEveryKeptAnswer();
  await emptyPhotoQueue(USER_ID);
  await emptyDeliveryChangeQueue();
  detail = GROCERS;
  statusReply = null;
  away = false;
  resetExternalApps();
  suite.server.answer(scriptedReply);
});

afterEach(() => resetHttpTimeLimits());

function CaptureProbe() {
  const params = useLocalSearchParams();
  return <Text testID="capture-params">{JSON.stringify(params)}</Text>;
}

function openDelivery(url = `/delivery?id=${detail.id}`, token?: string) {
  const session = createFakeSession({ ...signedIn('driver'), ...(token ? { token } : {}) });
  const app = renderRouter(
    { delivery: DeliveryRoute, 'camera-capture': CaptureProbe },
    { initialUrl: url, wrapper: session.Provider },
  );
  // renderRouter turns fake timers on, under which a wait gives up after twenty turns of the
  // event loop, however long they take, instead of after its timeout: too soon for an HTTP
  // answer on a busy machine. The screen needs no fake time.
  jest.useRealTimers();
  return { app, session };
}

type StatusBody = {
  status: string;
  remarks: string | null;
  client_event_id: string;
  recorded_at: string;
};

const statusBodies = () =>
  suite.server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body) as StatusBody);

/** The status changes that reached the server: what they asked for. */
const statusRequests = () => statusBodies().map(({ status, remarks }) => ({ status, remarks }));

/** What the phone's queue holds: each change and its state. */
const queued = () => storedDeliveryChanges().map((row) => [row.to_status, row.status]);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

const remarksField = () => screen.getByLabelText('Unsuccessful remarks (required)');

/** Presses `name` inside the open dialog `testID`. */
function pressInDialog(testID: string, name: string) {
  fireEvent.press(within(screen.getByTestId(testID)).getByRole('button', { name }));
}

const DELIVERED_DIALOG = 'confirm-delivered-dialog';
const CANCEL_DIALOG = 'confirm-cancelled-dialog';

/** "Mark delivered", then its confirmation. */
function markDelivered() {
  press('Mark delivered');
  pressInDialog(DELIVERED_DIALOG, 'Yes, delivered');
}

/** The stop is shown and its photo card has read the queue. */
async function shown() {
  expect(await screen.findByText('Stop')).toBeTruthy();
  expect(await screen.findByText(/^(No photos for this task yet|All photos sent)\.$/)).toBeTruthy();
}

async function syncedPhoto(deliveryId: string, n: number) {
  const clientEventId = `pho_${n}`;
  await enqueuePhoto({
    client_event_id: clientEventId,
    user_id: USER_ID,
    kind: 'delivery',
    delivery_id: deliveryId,
    local_uri: `file:///photos/${clientEventId}.jpg`,
    content_type: 'image/jpeg',
    captured_at: '2025-01-06T04:30:00.000Z',
    location_status: 'available',
  });
  await markPhotoSynced({
    client_event_id: clientEventId,
    user_id: USER_ID,
    server_photo_id: `p${n}`,
  });
}

describe('load', () => {
  test('shows the stop, its items, its history and the actions of its status', async () => {
    openDelivery();
    expect(screen.getByText('Loading delivery…')).toBeTruthy();
    expect(screen.getByText('Stop detail')).toBeTruthy();
    await shown();
    expectOneTitle('Durbar Marg Grocers');
    expect(headingOutline().map((heading) => heading.name)).toEqual(
      expect.arrayContaining(['Durbar Marg Grocers', 'Stop', 'Order items · 1 item', 'Actions']),
    );

    expect(screen.getByText('Durbar Marg Grocers')).toBeTruthy();
    expect(screen.getAllByText('In progress').length).toBeGreaterThan(0);
    expect(screen.getByText('Durbar Marg, Kathmandu')).toBeTruthy();
    expect(screen.getByText('Anita Maharjan · +977-9841234502')).toBeTruthy();
    expect(screen.getByText('Date · Mon, Jan 6, 2025 · 22 Poush 2081')).toBeTruthy();
    expect(screen.getByText('Use the back entrance.')).toBeTruthy();
    expect(screen.getByText('Order items · 1 item')).toBeTruthy();
    expect(screen.getByText('Tea 500g (TEA-500) · pack × 12')).toBeTruthy();
    expect(screen.getByText(/^Pending · Sun, Jan 5, 04:00 PM$/)).toBeTruthy();
    expect(screen.getByText(/^Pending → In progress · /)).toBeTruthy();
    expect(screen.queryByText(/in_progress|pending/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark delivered' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark unsuccessful' })).toBeTruthy();
    expect(screen.queryByText('Confirm unsuccessful')).toBeNull();
  });

  test.each([
    [
      'at its coordinates',
      { latitude: 27.7119, longitude: 85.3183 },
      { latitude: 27.7119, longitude: 85.3183 },
    ],
    // The maps app then searches for the name and address.
    ['by its name and address, without coordinates', {}, { latitude: null, longitude: null }],
  ])('the stop calls its contact and opens directions %s', async (_case, place, expected) => {
    detail = { ...GROCERS, outlet: { ...GROCERS.outlet!, ...place } };
    openDelivery();
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Call Anita Maharjan' }));
    fireEvent.press(screen.getByRole('button', { name: 'Directions to Durbar Marg Grocers' }));
    await waitFor(() => expect(openedApps()).toHaveLength(2));
    expect(openedApps()).toEqual([
      { kind: 'call', phone: '+977-9841234502' },
      {
        kind: 'directions',
        target: {
          name: 'Durbar Marg Grocers',
          address: 'Durbar Marg, Kathmandu',
          ...expected,
        },
      },
    ]);
  });

  test('a delivery without outlet or items: "Delivery", "—" and the capture name "Delivery"', async () => {
    detail = { ...GROCERS, outlet: null, submissions: [], instructions: null };
    const { app } = openDelivery();
    await shown();

    expect(screen.getByText('Delivery')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Order items · 0 items')).toBeTruthy();
    expect(screen.getByText('No linked order items.')).toBeTruthy();

    press('Capture delivery photo');
    const params = JSON.parse((await screen.findByTestId('capture-params')).props.children);
    expect(app.getPathname()).toBe('/camera-capture');
    expect(params).toEqual({ kind: 'delivery', delivery_id: 'dlv-1', outlet_name: 'Delivery' });
  });

  test("the photo card lists this delivery's photos only", async () => {
    await syncedPhoto('dlv-1', 1);
    await syncedPhoto('dlv-9', 2);
    openDelivery();
    expect(await screen.findByText('All photos sent.')).toBeTruthy();
    expect(screen.queryByText('Synced')).toBeNull();
  });

  test('a failed first load shows the server message and "Retry" in place of the busy line', async () => {
    detail = { ...GROCERS, id: 'dlv-gone' };
    openDelivery('/delivery?id=dlv-other');
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('Loading delivery…')).toBeNull();
    expect(screen.queryByText('Actions')).toBeNull();
  });

  // Valid JSON of the wrong shape, each of which once threw inside the screen.
  test.each<[string, (delivery: typeof GROCERS) => unknown]>([
    ['a history that holds a null', (delivery) => ({ ...delivery, status_history: [null] })],
    [
      'lines that hold a null',
      (delivery) => ({ ...delivery, submissions: [{ id: 's', items: [null] }] }),
    ],
    [
      'instructions sent as an object',
      (delivery) => ({ ...delivery, instructions: { text: 'x' } }),
    ],
    [
      'an outlet name sent as an object',
      (delivery) => ({ ...delivery, outlet: { name: { x: 1 } } }),
    ],
  ])('an answer with %s says it cannot be read; "Retry" loads it', async (_case, reshape) => {
    const good = detail;
    detail = reshape(good) as typeof GROCERS;
    openDelivery(`/delivery?id=${good.id}`);
    expect(await screen.findByText('The server sent an answer this app cannot read.')).toBeTruthy();
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    expect(screen.queryByText('Loading delivery…')).toBeNull();

    detail = good;
    press('Retry');
    await shown();
    expect(screen.queryByText('The server sent an answer this app cannot read.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(suite.server.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
  });

  test('without an id nothing is loaded', async () => {
    openDelivery('/delivery');
    expect(await screen.findByText('Delivery id is required.')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    await act(async () => {});
    expect(suite.server.requests).toHaveLength(0);
  });
});

describe('status changes', () => {
  test('remarks of spaces are refused for "Confirm unsuccessful" and nothing is kept or sent', async () => {
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    fireEvent.changeText(screen.getByLabelText('Unsuccessful remarks (required)'), '   ');
    press('Confirm unsuccessful');

    expect(await screen.findByText('Remarks are required when marking unsuccessful.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm unsuccessful' })).toBeTruthy();
    await act(async () => {});
    expect(statusRequests()).toEqual([]);
    expect(queued()).toEqual([]);
  });

  test('remarks typed, block cancelled, then "Mark delivered" sends them trimmed, with its own id and the phone\'s time', async () => {
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    fireEvent.changeText(
      screen.getByLabelText('Unsuccessful remarks (required)'),
      '  Left with the guard  ',
    );
    press('Cancel');
    expect(screen.queryByLabelText('Unsuccessful remarks (required)')).toBeNull();
    const pressed = Date.now();
    markDelivered();

    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(statusBodies()).toEqual([
      {
        status: 'delivered',
        remarks: 'Left with the guard',
        client_event_id: expect.stringMatching(/^dst_/),
        recorded_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    expect(Date.parse(statusBodies()[0].recorded_at)).toBeGreaterThanOrEqual(pressed);
    expect(screen.getByText('Delivered.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark delivered' })).toBeNull();
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    expect(queued()).toEqual([]);
  });

  test('"Mark delivered" with the block open sends "delivered" and closes the block', async () => {
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    markDelivered();
    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(statusRequests()).toEqual([{ status: 'delivered', remarks: null }]);
    expect(screen.queryByLabelText('Unsuccessful remarks (required)')).toBeNull();
  });

  test.each([
    ['pending', 'Start delivery', null, 'in_progress', 'Status updated · In progress'],
    [
      'pending',
      'Cancel delivery',
      [CANCEL_DIALOG, 'Yes, cancel delivery'],
      'cancelled',
      'Status updated · Cancelled',
    ],
    [
      'in_progress',
      'Mark delivered',
      [DELIVERED_DIALOG, 'Yes, delivered'],
      'delivered',
      'Status updated · Delivered',
    ],
  ] as const)(
    'stored failure remarks fill the field and go with any change (%s, %s)',
    async (status, button, confirmation, sent, notice) => {
      detail = { ...GROCERS, status, failure_remarks: 'Shop shut' };
      openDelivery();
      await shown();
      expect(screen.getByText('Shop shut')).toBeTruthy();
      press(button);
      if (confirmation) pressInDialog(confirmation[0], confirmation[1]);
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(statusRequests()).toEqual([{ status: sent, remarks: 'Shop shut' }]);
    },
  );

  test('the loaded remarks are in the open block', async () => {
    detail = { ...GROCERS, failure_remarks: 'Shop shut' };
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    expect(screen.getByLabelText('Unsuccessful remarks (required)').props.value).toBe('Shop shut');
    press('Confirm unsuccessful');
    expect(await screen.findByText('Status updated · Unsuccessful')).toBeTruthy();
    expect(statusRequests()).toEqual([{ status: 'unsuccessful', remarks: 'Shop shut' }]);
    expect(screen.getByText('This delivery is unsuccessful.')).toBeTruthy();
  });

  test('"Yes, delivered" with the server away shows "Delivered · waiting to send", never "Status update failed."; it goes once the server is back', async () => {
    openDelivery();
    await shown();
    away = true;
    markDelivered();

    expect(await screen.findByText('Delivered · waiting to send')).toBeTruthy();
    expect(screen.getByText('Delivered.')).toBeTruthy();
    expect(screen.getAllByText('Delivered').length).toBeGreaterThan(0);
    await waitFor(() => expect(queued()).toEqual([['delivered', 'pending']]));
    expect(screen.queryByText('Status update failed.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(statusRequests()).toEqual([]);

    // The server is back: the send schedule's next run sends what waits.
    away = false;
    await act(() => sendDeliveryChanges(FAKE_TOKEN, USER_ID).then(() => undefined));
    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(screen.queryByText('Delivered · waiting to send')).toBeNull();
    expect(statusRequests()).toEqual([{ status: 'delivered', remarks: null }]);
    expect(queued()).toEqual([]);
  });

  test('"Start", then "Mark delivered" while the start is still on its way: both go, in the order made', async () => {
    detail = { ...GROCERS, status: 'pending' };
    const releases: ((reply: ScriptedReply) => void)[] = [];
    statusReply = (request) => {
      const { status } = JSON.parse(request.body) as StatusBody;
      if (status === 'in_progress') {
        return new Promise<ScriptedReply>((resolve) => releases.push(resolve));
      }
      return { body: { ...detail, status } };
    };
    openDelivery();
    await shown();
    press('Start delivery');
    expect(await screen.findByText('In progress · waiting to send')).toBeTruthy();
    await waitFor(() => expect(statusRequests()).toHaveLength(1));

    // The stop is in progress on the phone at once: the driver goes on.
    markDelivered();
    expect(await screen.findByText('Delivered · waiting to send')).toBeTruthy();
    expect(screen.getByText('Delivered.')).toBeTruthy();

    releases[0]({ body: { ...detail, status: 'in_progress' } });
    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(statusRequests()).toEqual([
      { status: 'in_progress', remarks: null },
      { status: 'delivered', remarks: null },
    ]);
    expect(screen.queryByText(/waiting to send/)).toBeNull();
  });

  test('a change refused for good shows "Not accepted: …"; the stop is read again; the remarks and the block stay until dismissed', async () => {
    statusReply = () => ({ status: 409, body: { detail: 'Delivery is already delivered.' } });
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    fireEvent.changeText(remarksField(), 'Closed');
    press('Confirm unsuccessful');

    expect(await screen.findByText('Not accepted: Delivery is already delivered.')).toBeTruthy();
    expect(statusRequests()).toEqual([{ status: 'unsuccessful', remarks: 'Closed' }]);
    // Read again, the stop is as the server has it: in progress, its block open with the remarks.
    await waitFor(() =>
      expect(
        suite.server.requests.filter((request) => request.url === `/api/deliveries/${detail.id}`),
      ).toHaveLength(2),
    );
    expect(await screen.findByRole('button', { name: 'Confirm unsuccessful' })).toBeEnabled();
    expect(remarksField().props.value).toBe('Closed');
    expect(screen.getAllByText('In progress').length).toBeGreaterThan(0);
    expect(screen.queryByText(/waiting to send|^Status updated/)).toBeNull();
    expect(queued()).toEqual([['unsuccessful', 'refused']]);

    fireEvent.press(
      screen.getByRole('button', { name: 'Dismiss: Not accepted: Delivery is already delivered.' }),
    );
    await waitFor(() =>
      expect(screen.queryByText('Not accepted: Delivery is already delivered.')).toBeNull(),
    );
    expect(queued()).toEqual([]);
  });

  test.each<[Delivery['status'], string[]]>([
    ['pending', ['Start delivery', 'Cancel delivery']],
    ['in_progress', ['Capture delivery photo', 'Mark delivered', 'Mark unsuccessful']],
  ])('a %s stop of a later day says when it is and locks every action', async (status, actions) => {
    const date = localDateISO(Date.now() + 3 * 86_400_000);
    detail = { ...GROCERS, status, delivery_date: date };
    openDelivery();
    await shown();
    expect(screen.getByText(`Scheduled for ${formatNepalDate(date)}.`)).toBeTruthy();
    for (const name of actions) {
      const action = screen.getByRole('button', { name });
      expect(action.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(action);
    }
    await act(async () => {});
    expect(screen.queryByTestId(DELIVERED_DIALOG)).toBeNull();
    expect(screen.queryByTestId(CANCEL_DIALOG)).toBeNull();
    expect(screen.queryByTestId('unsuccessful-block')).toBeNull();
    expect(statusRequests()).toEqual([]);
    expect(queued()).toEqual([]);
  });

  test('a double tap on "Mark delivered" asks once; the answer sends one change', async () => {
    openDelivery();
    await shown();
    expect(screen.queryByText(/^Scheduled for/)).toBeNull();
    press('Mark delivered');
    press('Mark delivered');
    expect(screen.getAllByTestId(DELIVERED_DIALOG)).toHaveLength(1);
    pressInDialog(DELIVERED_DIALOG, 'Yes, delivered');
    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(screen.queryByTestId(DELIVERED_DIALOG)).toBeNull();
    expect(statusRequests()).toEqual([{ status: 'delivered', remarks: null }]);
  });

  test('quick reasons fill the remarks, which stay editable and required, with the error beside the field', async () => {
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    const block = screen.getByTestId('unsuccessful-block');
    expect(
      within(block)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel),
    ).toEqual([...QUICK_REASONS, 'Confirm unsuccessful', 'Cancel']);

    const selected = () =>
      QUICK_REASONS.filter(
        (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
      );
    expect(selected()).toEqual([]);
    press('Receiver not available');
    expect(remarksField().props.value).toBe('Receiver not available');
    expect(selected()).toEqual(['Receiver not available']);
    fireEvent.changeText(remarksField(), 'Receiver not available · back after 4 pm');
    // Another reason takes the place of the first and keeps what the driver added.
    press('Refused by receiver');
    expect(remarksField().props.value).toBe('Refused by receiver · back after 4 pm');
    expect(selected()).toEqual(['Refused by receiver']);
    // "Other" leaves the driver's own words to write.
    press('Other');
    expect(remarksField().props.value).toBe('back after 4 pm');

    fireEvent.changeText(remarksField(), '  ');
    press('Confirm unsuccessful');
    expect(within(block).getByText(REMARKS_REQUIRED)).toBeTruthy();
    expect(screen.getAllByText(REMARKS_REQUIRED)).toHaveLength(1);
    await act(async () => {});
    expect(statusRequests()).toEqual([]);

    press('Wrong address');
    expect(screen.queryByText(REMARKS_REQUIRED)).toBeNull();
    fireEvent.changeText(remarksField(), 'Wrong address · no such lane');
    press('Confirm unsuccessful');
    expect(await screen.findByText('Status updated · Unsuccessful')).toBeTruthy();
    expect(statusRequests()).toEqual([
      { status: 'unsuccessful', remarks: 'Wrong address · no such lane' },
    ]);
  });
});

describe('against the development server', () => {
  const DRIVER = 'driver@belvaro.example';
  // Seeded for today: pending, and in progress.
  const PENDING_STOP = 'Durbar Marg Grocers';
  const STARTED_STOP = 'Kamaladi Kirana Pasal';
  let token = '';

  type ServerDelivery = Delivery & { status_history: { to_status: string }[] };

  async function devCall<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${devServer.url}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
    return (await answer.json()) as T;
  }

  const serverDelivery = (id: string) => devCall<ServerDelivery>('GET', `/api/deliveries/${id}`);

  /** Changes the stop's status outside this screen, as another phone of the driver would. */
  const changeBehindTheScreen = (id: string, status: string) =>
    devCall('POST', `/api/deliveries/${id}/status`, { status, remarks: null });

  async function stopId(outletName: string): Promise<string> {
    const today = await devCall<Delivery[]>('GET', '/api/deliveries/me?scope=today');
    const stop = today.find((delivery) => delivery.outlet?.name === outletName);
    if (!stop) throw new Error(`no stop at ${outletName} today`);
    return stop.id;
  }

  /** Requests on their way to the development server; `loseAnswer` keeps a reply from coming back. */
  let loseAnswer: ((request: RecordedRequest) => boolean) | null = null;

  async function passOn(request: RecordedRequest): Promise<ScriptedReply> {
    let answer: Response;
    try {
      answer = await fetch(`${devServer.url}${request.url}`, {
        method: request.method,
        headers: {
          Authorization: String(request.headers.authorization ?? ''),
          ...(request.body === '' ? {} : { 'Content-Type': 'application/json' }),
        },
        body: request.body === '' ? undefined : request.body,
      });
    } catch {
      // The development server cut the connection: so does this one.
      return { drop: true };
    }
    const body = await answer.text();
    if (loseAnswer?.(request)) return { hang: true };
    return {
      status: answer.status,
      headers: { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' },
      body,
    };
  }

  /** What the screen asked after it was shown: "METHOD path" for each request. */
  const asked = (from: number) =>
    suite.server.requests.slice(from).map((request) => `${request.method} ${request.url}`);

  async function openStop(outletName: string): Promise<string> {
    const id = await stopId(outletName);
    openDelivery(`/delivery?id=${id}`, token);
    await shown();
    return id;
  }

  beforeEach(async () => {
    await devServer.app.quorvel.reseed();
    token = await signInOverHttp(devServer.url, DRIVER);
    loseAnswer = null;
    suite.server.answer(passOn);
  });

  test.each([
    {
      stop: STARTED_STOP,
      action: 'Mark delivered',
      dialog: DELIVERED_DIALOG,
      title: 'Mark delivered?',
      keep: 'Not yet',
      confirm: 'Yes, delivered',
      to: 'delivered',
      notice: 'Status updated · Delivered',
    },
    {
      stop: PENDING_STOP,
      action: 'Cancel delivery',
      dialog: CANCEL_DIALOG,
      title: 'Cancel this delivery?',
      keep: 'Keep delivery',
      confirm: 'Yes, cancel delivery',
      to: 'cancelled',
      notice: 'Status updated · Cancelled',
    },
  ])(
    '"$action" asks first, naming the stop; backing out changes nothing on the server',
    async ({ stop, action, dialog, title, keep, confirm, to, notice }) => {
      const id = await openStop(stop);
      const before = await serverDelivery(id);

      press(action);
      const asking = screen.getByTestId(dialog);
      expect(within(asking).getByText(title)).toBeTruthy();
      expect(within(asking).getByText(new RegExp(stop))).toBeTruthy();
      pressInDialog(dialog, keep);
      expect(screen.queryByTestId(dialog)).toBeNull();

      press(action);
      expect(screen.getByTestId(dialog)).toBeTruthy();
      act(() => {
        expect(pressHardwareBack()).toBe(true);
      });
      expect(screen.queryByTestId(dialog)).toBeNull();

      await act(async () => {});
      expect(statusRequests()).toEqual([]);
      expect(queued()).toEqual([]);
      expect(await serverDelivery(id)).toEqual(before);

      press(action);
      pressInDialog(dialog, confirm);
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.queryByTestId(dialog)).toBeNull();
      const after = await serverDelivery(id);
      expect(after.status).toBe(to);
      expect(after.status_history).toHaveLength(before.status_history.length + 1);
    },
  );

  test('an upcoming stop is locked on the phone, and the server refuses to start it before its day', async () => {
    const [upcoming] = await devCall<Delivery[]>('GET', '/api/deliveries/me?scope=upcoming');
    openDelivery(`/delivery?id=${upcoming.id}`, token);
    await shown();
    const date = formatNepalDate(upcoming.delivery_date);
    expect(screen.getByText(`Scheduled for ${date}.`)).toBeTruthy();
    press('Start delivery');
    await act(async () => {});
    expect(statusRequests()).toEqual([]);

    const refused = await fetch(`${devServer.url}/api/deliveries/${upcoming.id}/status`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'in_progress', remarks: null }),
    });
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({
      detail: `Scheduled for ${upcoming.delivery_date}.`,
    });
    expect((await serverDelivery(upcoming.id)).status).toBe('pending');
  });

  const statusFault = (id: string, fault: { mode: 'status' | 'drop'; status: number }) =>
    devServer.app.quorvel.faults.add({
      path: `/api/deliveries/${id}/status`,
      method: 'POST',
      remaining: 1,
      detail: 'Remarks could not be read.',
      ...fault,
    });

  type Refusal = {
    name: string;
    /** Sets the refusal up once the driver has typed the remarks. */
    arrange: (id: string) => Promise<void> | void;
    reason: string;
    /** The status on the server afterwards, and so on the screen. */
    shows: 'In progress' | 'Delivered';
  };

  test.each<Refusal>([
    {
      name: 'the stop was delivered behind the screen (409)',
      arrange: (id) => changeBehindTheScreen(id, 'delivered').then(() => undefined),
      reason: 'A delivery that is delivered cannot be marked unsuccessful.',
      shows: 'Delivered',
    },
    {
      name: 'the server refuses the remarks (422)',
      arrange: (id) => statusFault(id, { mode: 'status', status: 422 }),
      reason: 'Remarks could not be read.',
      shows: 'In progress',
    },
  ])(
    'a change refused for good ($name) reads "Not accepted: …", and the stop is read again with the remarks kept',
    async ({ arrange, reason, shows }) => {
      const id = await openStop(STARTED_STOP);
      press('Mark unsuccessful');
      fireEvent.changeText(remarksField(), 'Shutter down');
      const from = suite.server.requests.length;
      await arrange(id);
      press('Confirm unsuccessful');

      expect(await screen.findByText(`Not accepted: ${reason}`)).toBeTruthy();
      await waitFor(() =>
        expect(asked(from)).toEqual([
          'GET /api/health',
          `POST /api/deliveries/${id}/status`,
          `GET /api/deliveries/${id}`,
        ]),
      );
      await waitFor(() => expect(screen.getAllByText(shows).length).toBeGreaterThan(0));
      expect(screen.queryByText(/^Status updated|waiting to send/)).toBeNull();
      if (shows === 'In progress') {
        expect(await screen.findByRole('button', { name: 'Confirm unsuccessful' })).toBeEnabled();
        expect(remarksField().props.value).toBe('Shutter down');
      } else {
        // The time of the server's delivered entry, as the history shows it.
        const [, time] = /^In progress → Delivered · (.+)$/.exec(
          String(screen.getByText(/^In progress → Delivered · /).props.children),
        )!;
        expect(screen.getByText(`Delivered ${time}.`)).toBeTruthy();
      }
    },
  );

  test.each([
    {
      name: 'the network is down before the server acts',
      arrange: (id: string) => statusFault(id, { mode: 'drop', status: 0 }),
      onServer: 'in_progress',
    },
    {
      name: 'the server acted but its answer never came (time-out)',
      arrange: () => {
        setHttpTimeLimits({ jsonRequestMs: 1_500 });
        loseAnswer = (request: RecordedRequest) => request.method === 'POST';
      },
      onServer: 'unsuccessful',
    },
  ])(
    'a change that gets no answer ($name) waits on the phone, then is sent again under its id: one history row',
    async ({ arrange, onServer }) => {
      const id = await openStop(STARTED_STOP);
      const before = (await serverDelivery(id)).status_history.length;
      press('Mark unsuccessful');
      fireEvent.changeText(remarksField(), 'Shutter down');
      await arrange(id);
      press('Confirm unsuccessful');

      expect(await screen.findByText('Unsuccessful · waiting to send')).toBeTruthy();
      await waitFor(() => expect(queued()).toEqual([['unsuccessful', 'pending']]));
      expect(screen.getByText('This delivery is unsuccessful.')).toBeTruthy();
      expect(screen.queryByText('Status update failed.')).toBeNull();
      expect((await serverDelivery(id)).status).toBe(onServer);

      loseAnswer = null;
      await act(() => sendDeliveryChanges(token, USER_ID).then(() => undefined));
      expect(await screen.findByText('Status updated · Unsuccessful')).toBeTruthy();
      expect(screen.queryByText(/waiting to send/)).toBeNull();
      const [first, again] = statusBodies();
      expect(again.client_event_id).toBe(first.client_event_id);
      expect(again.recorded_at).toBe(first.recorded_at);
      const stored = await serverDelivery(id);
      expect(stored.status).toBe('unsuccessful');
      expect(stored.status_history).toHaveLength(before + 1);
      expect(screen.getAllByText(/^In progress → Unsuccessful · /)).toHaveLength(1);
    },
  );
});
