/**
 * The delivery route through the real router, with the session under test and the API over real
 * HTTP to a scripted server on 127.0.0.1 that records what the screen sends.
 */
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { Delivery } from '@/api/endpoints';
import { createFakeSession, signedIn } from '@/navigation/testing/fakeSession';
import { enqueuePhoto, markPhotoSynced } from '@/photos/photoQueue';
import { emptyPhotoQueue } from '@/photos/testing/photoServer';

import { removeDatabaseDirectory } from '../../test/doubles/sqlite';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type ScriptedReply,
} from '../../test/support/recordingServer';

const USER_ID = 'driver-1';

let server: RecordingServer;
let DeliveryRoute: () => ReactElement;
let detail: Delivery;
let statusReply: ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>) | null;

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

beforeAll(async () => {
  server = await startRecordingServer();
  // The API client reads its base address once, when it is first loaded.
  process.env.PUBLIC_API_URL = server.url;
  DeliveryRoute = jest.requireActual<{ default: () => ReactElement }>(
    '@/routes/(driver)/delivery',
  ).default;
  server.answer((request) => {
    if (request.method === 'GET' && request.url === `/api/deliveries/${detail.id}`) {
      return { body: detail };
    }
    if (request.method === 'POST' && request.url === `/api/deliveries/${detail.id}/status`) {
      if (statusReply) return statusReply(request);
      const { status, remarks } = JSON.parse(request.body) as { status: string; remarks: unknown };
      return { body: { ...detail, status, failure_remarks: remarks } };
    }
    return { status: 404, body: { detail: 'Not found' } };
  });
});

afterAll(async () => {
  await server.close();
  removeDatabaseDirectory();
});

beforeEach(async () => {
  await emptyPhotoQueue(USER_ID);
  detail = GROCERS;
  statusReply = null;
  server.requests.length = 0;
});

function CaptureProbe() {
  const params = useLocalSearchParams();
  return <Text testID="capture-params">{JSON.stringify(params)}</Text>;
}

function openDelivery(url = `/delivery?id=${detail.id}`) {
  const session = createFakeSession(signedIn('driver'));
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

const statusRequests = () =>
  server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body) as { status: string; remarks: string | null });

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The stop is shown and its photo card has read the queue. */
async function shown() {
  expect(await screen.findByText('Stop')).toBeTruthy();
  expect(
    await screen.findByText(/^(No photos for this task yet|All photos synced)\.$/),
  ).toBeTruthy();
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

    expect(screen.getByText('Durbar Marg Grocers')).toBeTruthy();
    expect(screen.getAllByText('In progress').length).toBeGreaterThan(0);
    expect(screen.getByText('Durbar Marg, Kathmandu')).toBeTruthy();
    expect(screen.getByText('Anita Maharjan · +977-9841234502')).toBeTruthy();
    expect(screen.getByText('Date · 2025-01-06')).toBeTruthy();
    expect(screen.getByText('Use the back entrance.')).toBeTruthy();
    expect(screen.getByText('Order items · 1 item')).toBeTruthy();
    expect(screen.getByText('Tea 500g (TEA-500) · pack × 12')).toBeTruthy();
    expect(screen.getByText(/^pending · /)).toBeTruthy();
    expect(screen.getByText(/^pending → in_progress · /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark delivered' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark unsuccessful' })).toBeTruthy();
    expect(screen.queryByText('Confirm unsuccessful')).toBeNull();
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
    expect(await screen.findByText('All photos synced.')).toBeTruthy();
    expect(screen.getAllByText('Synced')).toHaveLength(1);
  });

  test('a failed load keeps the busy line under the server message', async () => {
    detail = { ...GROCERS, id: 'dlv-gone' };
    openDelivery('/delivery?id=dlv-other');
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(screen.getByText('Loading delivery…')).toBeTruthy();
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
  ])('an answer with %s says it cannot be read, with "Retry"', async (_case, reshape) => {
    const good = detail;
    detail = reshape(good) as typeof GROCERS;
    openDelivery(`/delivery?id=${good.id}`);
    expect(await screen.findByText('The server sent an answer this app cannot read.')).toBeTruthy();
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    detail = good;
  });

  test('without an id nothing is loaded', async () => {
    openDelivery('/delivery');
    expect(await screen.findByText('Delivery id is required.')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });
});

describe('status changes', () => {
  test('remarks of spaces are refused for "Confirm unsuccessful" and nothing is sent', async () => {
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    fireEvent.changeText(screen.getByLabelText('Unsuccessful remarks (required)'), '   ');
    press('Confirm unsuccessful');

    expect(await screen.findByText('Remarks are required when marking unsuccessful.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm unsuccessful' })).toBeTruthy();
    await act(async () => {});
    expect(statusRequests()).toEqual([]);
  });

  test('remarks typed, block cancelled, then "Mark delivered" sends them trimmed', async () => {
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    fireEvent.changeText(
      screen.getByLabelText('Unsuccessful remarks (required)'),
      '  Left with the guard  ',
    );
    press('Cancel');
    expect(screen.queryByLabelText('Unsuccessful remarks (required)')).toBeNull();
    press('Mark delivered');

    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(statusRequests()).toEqual([{ status: 'delivered', remarks: 'Left with the guard' }]);
    expect(screen.getByText('This delivery is delivered.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark delivered' })).toBeNull();
  });

  test('"Mark delivered" with the block open sends "delivered" and closes the block', async () => {
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    press('Mark delivered');
    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(statusRequests()).toEqual([{ status: 'delivered', remarks: null }]);
    expect(screen.queryByLabelText('Unsuccessful remarks (required)')).toBeNull();
  });

  test.each([
    ['pending', 'Start delivery', 'in_progress', 'Status updated · In progress'],
    ['pending', 'Cancel delivery', 'cancelled', 'Status updated · Cancelled'],
    ['in_progress', 'Mark delivered', 'delivered', 'Status updated · Delivered'],
  ])(
    'stored failure remarks fill the field and go with any change (%s, %s)',
    async (status, button, sent, notice) => {
      detail = { ...GROCERS, status: status as Delivery['status'], failure_remarks: 'Shop shut' };
      openDelivery();
      await shown();
      expect(screen.getByText('Shop shut')).toBeTruthy();
      press(button);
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

  test('a refused change keeps the delivery, the remarks and the open block', async () => {
    statusReply = () => ({
      status: 409,
      body: { detail: 'Delivery is already delivered.' },
    });
    openDelivery();
    await shown();
    press('Mark unsuccessful');
    fireEvent.changeText(screen.getByLabelText('Unsuccessful remarks (required)'), 'Closed');
    press('Confirm unsuccessful');

    expect(await screen.findByText('Delivery is already delivered.')).toBeTruthy();
    expect(statusRequests()).toEqual([{ status: 'unsuccessful', remarks: 'Closed' }]);
    expect(screen.getByLabelText('Unsuccessful remarks (required)').props.value).toBe('Closed');
    expect(screen.getByRole('button', { name: 'Confirm unsuccessful' })).toBeTruthy();
    expect(screen.getAllByText('In progress').length).toBeGreaterThan(0);
    expect(screen.queryByText(/^Status updated/)).toBeNull();
  });

  test('a change that reaches no answer reads "Status update failed."', async () => {
    statusReply = () => ({ drop: true });
    openDelivery();
    await shown();
    press('Mark delivered');
    expect(await screen.findByText('Status update failed.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark delivered' })).toBeTruthy();
  });

  test('while a change runs every action is disabled and a second press sends nothing', async () => {
    let release: (reply: ScriptedReply) => void = () => {};
    statusReply = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
    openDelivery();
    await shown();
    press('Mark delivered');
    await waitFor(() => expect(statusRequests()).toHaveLength(1));

    for (const name of ['Capture delivery photo', 'Mark delivered', 'Mark unsuccessful']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    press('Mark unsuccessful');
    expect(screen.queryByLabelText('Unsuccessful remarks (required)')).toBeNull();

    release({ body: { ...GROCERS, status: 'delivered' } });
    expect(await screen.findByText('Status updated · Delivered')).toBeTruthy();
    expect(statusRequests()).toHaveLength(1);
  });
});
