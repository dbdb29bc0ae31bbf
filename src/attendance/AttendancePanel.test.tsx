import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BackHeader } from '@/ui';

import { startRecordingServer, type RecordingServer } from '../../test/support/recordingServer';
import { expectOneTitle, headingOutline } from '../ui/testing/a11y';
import * as settings from '../../test/doubles/appSettings';
import * as appState from '../../test/doubles/appState';
import * as updates from '../../test/doubles/backgroundLocation';
import * as back from '../../test/doubles/hardwareBack';
import * as location from '../../test/doubles/location';
import * as network from '../../test/doubles/network';
import * as store from '../../test/doubles/secureStore';
import * as sqlite from '../../test/doubles/sqlite';
import * as permissions from '../../test/doubles/trackingPermissions';
import { workerPort } from '../../test/support/workerPort';
import * as sessions from '../navigation/testing/fakeSession';
import * as queue from '../tracking/trackQueue';
import * as panelModule from './AttendancePanel';

const TASK = 'quorvel-background-location-v1';
const NOW = Date.parse('2025-01-06T05:00:00.000Z');

const SCHEDULE = {
  start_time: '09:00',
  end_time: '18:00',
  working_days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
  is_working_day: true,
};

function session(extra: Record<string, unknown> = {}) {
  return {
    id: 'att-1',
    is_open: true,
    check_in_at: '2025-01-06T03:20:00Z',
    check_in_at_local: '2025-01-06T09:05:00+05:45',
    check_out_at: null,
    scheduled_end_at: '2025-01-06T12:15:00Z',
    scheduled_end_at_local: '2025-01-06T18:00:00+05:45',
    remaining_scheduled_seconds: 26_100,
    duration_seconds: 6000,
    is_late: false,
    late_by_seconds: null,
    is_early_arrival: false,
    is_off_schedule: false,
    is_early_checkout: false,
    check_in_location_status: 'available',
    ...extra,
  };
}

const CLOSED = session({
  id: 'att-0',
  is_open: false,
  check_in_at: '2025-01-03T03:15:00Z',
  check_in_at_local: null,
  check_out_at: '2025-01-03T12:20:00Z',
  check_out_at_local: null,
  duration_seconds: 32_700,
});

type Reply = { status?: number; body?: unknown; hang?: boolean };

let server: RecordingServer;
let replies: Record<string, Reply>;
let now = NOW;

function requestsTo(path: string) {
  return server.requests.filter((request) => request.url.split('?')[0] === path);
}

let testNumber = 0;
let userId = '';

beforeAll(async () => {
  server = await startRecordingServer({ port: workerPort() });
  server.answer((request) => {
    const path = request.url.split('?')[0];
    return replies[path] ?? { status: 404, body: { detail: 'Not found' } };
  });
  sqlite.useFreshDirectory();
});

afterAll(async () => {
  await server.close();
  sqlite.removeDatabaseDirectory();
});

beforeEach(() => {
  now = NOW;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  server.requests.length = 0;
  replies = {
    '/api/health': { body: { status: 'ok' } },
    '/api/me/attendance/current': { body: null },
    '/api/me/attendance/history': { body: [CLOSED] },
    '/api/me/work-schedule': { body: SCHEDULE },
  };
  location.resetLocationDouble();
  permissions.resetTrackingPermissions();
  updates.resetBackgroundLocation();
  appState.resetAppState();
  back.resetHardwareBack();
  settings.resetAppSettings();
  network.resetNetwork();
  store.resetSecureStore();
  location.setPermission('granted');
  // A user of its own per test keeps the queue rows of the tests apart.
  testNumber += 1;
  userId = `sales-${testNumber}`;
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function renderPanel(header?: ReactElement) {
  const fake = sessions.createFakeSession(sessions.signedIn('salesperson', { id: userId }));
  const { AttendancePanel } = panelModule;
  const view = render(
    <fake.Provider>
      <AttendancePanel header={header} />
    </fake.Provider>,
  );
  await screen.findByText('Previous sessions');
  // Let the tracking snapshot that the load starts land as well.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return view;
}

async function queuePoints(count: number) {
  await queue.enqueueTrackPoints(
    Array.from({ length: count }, (_, i) => ({
      client_event_id: `trk_${NOW + i}_${i}_${userId}`,
      user_id: userId,
      attendance_session_id: 'att-1',
      latitude: 27.7,
      longitude: 85.3,
      recorded_at: new Date(NOW + i).toISOString(),
    })),
  );
}

/** Lets what an action set going after its last shown step (reads, the tracking card) land. */
async function settled() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

const ringTime = () => screen.getByTestId('duration-ring-time').props.children as string;

describe('what the panel shows', () => {
  test("under the screen's header, the card titles are headings below its title", async () => {
    replies['/api/me/attendance/current'] = { body: session() };
    await renderPanel(<BackHeader title="Attendance" subtitle="Check in and out" />);
    expectOneTitle('Attendance');
    expect(headingOutline()).toEqual([
      { name: 'Attendance', level: 1 },
      { name: 'On-duty GPS tracking', level: 2 },
      { name: 'Previous sessions', level: 2 },
    ]);
  });

  test('only the busy indicator until the first load ends', async () => {
    replies['/api/me/attendance/current'] = { hang: true };
    const fake = sessions.createFakeSession(sessions.signedIn('salesperson', { id: userId }));
    const { AttendancePanel } = panelModule;
    render(
      <fake.Provider>
        <AttendancePanel />
      </fake.Provider>,
    );
    expect(await screen.findByText('Loading attendance…')).toBeTruthy();
    expect(screen.queryByText('Check in')).toBeNull();
    expect(screen.queryByText('Previous sessions')).toBeNull();
  });

  test.each([
    ['five working days', SCHEDULE, '09:00 AM–06:00 PM · 5 days a week', false],
    [
      'no working days',
      { ...SCHEDULE, working_days: [] },
      '09:00 AM–06:00 PM · No working days',
      false,
    ],
    [
      'a day off',
      { ...SCHEDULE, is_working_day: false },
      '09:00 AM–06:00 PM · 5 days a week',
      true,
    ],
    [
      'no working-day flag',
      { start_time: '08:00', end_time: '17:00', working_days: ['monday'] },
      '08:00 AM–05:00 PM · 1 day a week',
      false,
    ],
  ])('not checked in, with %s', async (_case, schedule, line, warned) => {
    replies['/api/me/work-schedule'] = { body: schedule };
    await renderPanel();
    expect(screen.getByText('READY')).toBeTruthy();
    expect(ringTime()).toBe('00:00:00');
    expect(screen.getByText('Not checked in')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(
      screen.queryByText(
        'Today is outside configured working days. Off-schedule policy may require a reason or block check-in.',
      ) !== null,
    ).toBe(warned);
    expect(screen.getByRole('button', { name: 'Check in' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enable on-duty tracking' })).toBeNull();
    expect(screen.getByText('Off duty')).toBeTruthy();
  });

  test('a schedule that fails to load, with none kept, reads "Not on this phone yet" once the load is over', async () => {
    replies['/api/me/work-schedule'] = { status: 500, body: { detail: 'boom' } };
    await renderPanel();
    expect(await screen.findByText('Not on this phone yet')).toBeTruthy();
    expect(screen.queryByText('Loading schedule…')).toBeNull();
    expect(screen.queryByTestId('banner-error')).toBeNull();
  });

  test('checked in late without the lateness in seconds', async () => {
    const open = session({ is_late: true, late_by_seconds: null });
    replies['/api/me/attendance/current'] = { body: open };
    replies['/api/me/attendance/history'] = { body: [open] };
    await renderPanel();
    expect(screen.getByText('WORKING')).toBeTruthy();
    expect(ringTime()).toBe('01:40:00');
    // The pill and the first detail's label.
    expect(screen.getAllByText('Checked in')).toHaveLength(2);
    const rows = screen.getAllByTestId('meta-row').map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children as unknown)
        .filter((text) => typeof text === 'string' && text !== ''),
    );
    expect(rows).toEqual([
      ['Checked in', 'Mon, Jan 6, 09:05 AM'],
      ['Scheduled end', 'Mon, Jan 6, 06:00 PM'],
      ['Remaining scheduled', '07:15:00'],
      ['Late arrival', 'Yes'],
      ['Location', 'GPS available'],
    ]);
    expect(screen.getByRole('button', { name: 'Check out' })).toBeTruthy();
    // The history holds only the open session: it is listed with its badge.
    expect(screen.queryByText('No history yet')).toBeNull();
    expect(screen.getByText('Still open')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
  });

  test('a closed current session and no other history show the empty history', async () => {
    replies['/api/me/attendance/history'] = { body: [] };
    await renderPanel();
    expect(screen.getByText('No history yet')).toBeTruthy();
    expect(screen.getByText('Completed attendance sessions will appear here.')).toBeTruthy();
  });

  test('a failed load shows its message and the offline pill', async () => {
    replies['/api/me/attendance/history'] = { status: 503, body: { detail: 'Maintenance.' } };
    await renderPanel();
    expect(within(screen.getByTestId('banner-error')).getByText('Maintenance.')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
  });
});

describe('the network pill', () => {
  const pill = () =>
    screen.queryByText('Online') ? 'Online' : screen.queryByText('Offline') ? 'Offline' : null;

  test('follows the phone’s network reports as they come, without a press', async () => {
    await renderPanel();
    expect(pill()).toBe('Online');
    const requestsBefore = server.requests.length;

    act(() => network.emitNetworkState({ isConnected: false, isInternetReachable: false }));
    await waitFor(() => expect(pill()).toBe('Offline'));

    act(() => network.emitNetworkState({ isConnected: true, isInternetReachable: null }));
    await waitFor(() => expect(pill()).toBe('Online'));

    act(() => network.emitNetworkState({ isConnected: true, isInternetReachable: false }));
    await waitFor(() => expect(pill()).toBe('Offline'));
    // Nothing was loaded again for it.
    expect(server.requests.length).toBe(requestsBefore);
  });

  test('opened while offline it says so at once; the network coming back turns it online', async () => {
    // The server on 127.0.0.1 answers whatever the double says: only the report tells.
    network.setNetworkState({ isConnected: false });
    await renderPanel();
    await waitFor(() => expect(pill()).toBe('Offline'));

    act(() => network.emitNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(pill()).toBe('Online'));
  });

  test('after a failed load, the network coming back turns it online', async () => {
    replies['/api/me/attendance/history'] = { status: 503, body: { detail: 'Maintenance.' } };
    await renderPanel();
    expect(pill()).toBe('Offline');

    act(() => network.emitNetworkState({ isConnected: false, isInternetReachable: false }));
    act(() => network.emitNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(pill()).toBe('Online'));
  });
});

describe('the tracking card', () => {
  test.each([
    [0, null],
    [1, '1 offline GPS point waiting to synchronize.'],
    [2, '2 offline GPS points waiting to synchronize.'],
  ])('%i pending point(s)', async (count, line) => {
    await queuePoints(count);
    await renderPanel();
    if (line === null) {
      expect(screen.queryByText(/waiting to synchronize/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Sync queued GPS points' })).toBeNull();
    } else {
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Sync queued GPS points' })).toBeTruthy();
    }
  });

  test('points of the open shift that could not be saved are counted on the card', async () => {
    replies['/api/me/attendance/current'] = { body: session() };
    store.seedSecureItem(
      'quorvel_unsaved_track_points',
      JSON.stringify({ attendanceSessionId: String(session().id), count: 4 }),
    );
    await renderPanel();
    expect(
      screen.getByText(
        "4 GPS points of this shift could not be saved: the phone's storage is full.",
      ),
    ).toBeTruthy();
  });

  const NOT_OPENED = 'the records on this phone could not be opened.';
  const NEWER =
    'The records on this phone were saved by a newer version of Quorvel (schema 9). Update the app; nothing was changed.';
  test.each([
    [
      'records that could not be opened',
      { count: 0, notOpened: 1, notOpenedMessage: null },
      [`1 GPS point of this shift could not be saved: ${NOT_OPENED}`],
    ],
    [
      'records of a newer version',
      { count: 0, notOpened: 3, notOpenedMessage: NEWER },
      [`3 GPS points of this shift could not be saved: ${NOT_OPENED} ${NEWER}`],
    ],
    [
      'both reasons',
      { count: 2, notOpened: 5 },
      [
        "2 GPS points of this shift could not be saved: the phone's storage is full.",
        `5 GPS points of this shift could not be saved: ${NOT_OPENED}`,
      ],
    ],
  ])('unsaved points of %s say why', async (_case, counts, lines) => {
    replies['/api/me/attendance/current'] = { body: session() };
    store.seedSecureItem(
      'quorvel_unsaved_track_points',
      JSON.stringify({ attendanceSessionId: String(session().id), ...counts }),
    );
    await renderPanel();
    expect(
      screen.getAllByText(/of this shift could not be saved/).map((t) => t.props.children),
    ).toEqual(lines);
  });

  test('checked in without background permission it offers to enable tracking', async () => {
    replies['/api/me/attendance/current'] = { body: session() };
    await renderPanel();
    expect(screen.getByText('Permission needed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enable on-duty tracking' }));
    expect(screen.getByTestId('tracking-disclosure-dialog')).toBeTruthy();
    expect(screen.getByText('On-duty GPS route tracking')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  test('a refused background permission is said as a warning, not as good news', async () => {
    replies['/api/me/attendance/current'] = { body: session() };
    permissions.setBackgroundPromptAnswer('denied');
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Enable on-duty tracking' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    const warning = await screen.findByTestId('banner-warn');
    expect(
      within(warning).getByText(/^Background location permission was not granted\./),
    ).toBeTruthy();
    expect(screen.queryByTestId('banner-info')).toBeNull();
  });

  test('a background permission that cannot be asked again offers the settings page', async () => {
    replies['/api/me/attendance/current'] = { body: session() };
    permissions.setBackgroundPermission('denied', { canAskAgain: false });
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Enable on-duty tracking' }));
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open App Settings' }));
    expect(screen.queryByTestId('tracking-disclosure-dialog')).toBeNull();
    await waitFor(() => expect(settings.appSettingsOpenCount()).toBe(1));
  });

  test('back to the foreground refreshes the card without reloading attendance', async () => {
    replies['/api/me/attendance/current'] = { body: session() };
    await renderPanel();
    expect(screen.getByText('Permission needed')).toBeTruthy();
    const loads = requestsTo('/api/me/attendance/current').length;

    permissions.setBackgroundPermission('granted');
    updates.markLocationUpdatesRunning(TASK);
    await act(async () => {
      appState.emitAppState('active');
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByText('Active')).toBeTruthy();
    expect(requestsTo('/api/me/attendance/current')).toHaveLength(loads);
  });
});

describe('the running shift', () => {
  test('redraws every second while checked in and stops the timer on check-out', async () => {
    const intervals = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    // The shift was scheduled to end before now: the check-out asks no reason.
    replies['/api/me/attendance/current'] = {
      body: session({ scheduled_end_at: '2025-01-06T04:45:00Z', scheduled_end_at_local: null }),
    };
    await renderPanel();
    const redraws = intervals.mock.calls.filter(([, period]) => period === 1000);
    expect(redraws).toHaveLength(1);
    expect(ringTime()).toBe('01:40:00');

    now += 65_000;
    act(() => (redraws[0][0] as () => void)());
    expect(ringTime()).toBe('01:41:05');

    replies['/api/me/attendance/check-out'] = {
      body: session({ is_open: false, check_out_at: '2025-01-06T12:20:00Z' }),
    };
    fireEvent.press(screen.getByRole('button', { name: 'Check out' }));
    expect(await screen.findByText('READY')).toBeTruthy();
    // The message follows once the check-out has left the phone's queue.
    expect(
      await screen.findByText(
        'Checked out for today. Location tracking stopped.',
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    const timer = intervals.mock.results.find((_, i) => intervals.mock.calls[i][1] === 1000);
    expect(cleared).toHaveBeenCalledWith(timer?.value);
    await settled();
  });
});

describe('a check-in or check-out on the phone', () => {
  test('made while the server is out of reach it shows at once, waiting to send, until the server has it', async () => {
    replies['/api/health'] = { status: 503, body: { detail: 'Down' } };
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    expect(await screen.findByTestId('attendance-waiting-line')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check out' })).toBeTruthy();
    expect(screen.getByText('Still open')).toBeTruthy();
    // On the status card, and as the badge of the shift in the history.
    expect(screen.getAllByText('Waiting to send')).toHaveLength(2);
    expect(requestsTo('/api/me/attendance/check-in')).toEqual([]);

    replies['/api/health'] = { body: { status: 'ok' } };
    replies['/api/me/attendance/check-in'] = { status: 201, body: session() };
    const sync = jest.requireActual<typeof import('./shiftActionSync')>('./shiftActionSync');
    await act(async () => {
      await sync.sendShiftActions('token-salesperson', userId);
    });
    await waitFor(() => expect(screen.queryByTestId('attendance-waiting-line')).toBeNull());
    expect(screen.getByText('Open')).toBeTruthy();
    expect(requestsTo('/api/me/attendance/check-in')).toHaveLength(1);
    await settled();
  });

  test('one the server refuses for good says why until it is dismissed', async () => {
    replies['/api/me/attendance/check-in'] = {
      status: 409,
      body: { detail: 'You are already checked in. Check out before checking in again.' },
    };
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    const text = 'Not accepted: You are already checked in. Check out before checking in again.';
    expect(await screen.findByText(text)).toBeTruthy();
    // The server holds no open shift: the panel says so once it has read it again.
    expect(await screen.findByRole('button', { name: 'Check in' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Dismiss: ${text}` }));
    await settled();
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the off-schedule dialog', () => {
  const MESSAGE = 'Today is not one of your working days. Enter a reason to check in.';

  async function askedForReason() {
    replies['/api/me/attendance/check-in'] = { status: 422, body: { detail: MESSAGE } };
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    return screen.findByTestId('off-schedule-dialog');
  }

  const confirm = () => screen.getByRole('button', { name: 'Confirm check-in' });

  test('confirm needs three letters without the blanks around them', async () => {
    const dialog = await askedForReason();
    expect(within(dialog).getByText(MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('banner-error')).toBeNull();
    const field = screen.getByPlaceholderText('Reason for off-schedule check-in');
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(field, '  ab  ');
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(field, '  abc ');
    expect(confirm()).toBeEnabled();

    replies['/api/me/attendance/check-in'] = {
      status: 201,
      body: session({ is_off_schedule: true }),
    };
    fireEvent.press(confirm());
    expect(await screen.findByText('Off-schedule check-in recorded.')).toBeTruthy();
    expect(screen.queryByTestId('off-schedule-dialog')).toBeNull();
    const body = JSON.parse(requestsTo('/api/me/attendance/check-in')[1].body);
    expect(body.off_schedule_reason).toBe('abc');
    await settled();
  });

  test('cancel and the back button close it and keep the typed text; "Give a reason" opens it again', async () => {
    await askedForReason();
    expect(screen.getByTestId('attendance-reason-line').props.children).toMatch(
      /^Your check-in at 10:45 AM needs a reason$/i,
    );
    fireEvent.changeText(
      screen.getByPlaceholderText('Reason for off-schedule check-in'),
      'Inventory',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('off-schedule-dialog')).toBeNull();
    expect(back.hardwareBackListenerCount()).toBe(0);
    // The check-in stands on the phone meanwhile.
    expect(screen.getByRole('button', { name: 'Check out' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Give a reason' }));
    await screen.findByTestId('off-schedule-dialog');
    expect(screen.getByPlaceholderText('Reason for off-schedule check-in').props.value).toBe(
      'Inventory',
    );
    act(() => {
      expect(back.pressHardwareBack()).toBe(true);
    });
    expect(screen.queryByTestId('off-schedule-dialog')).toBeNull();
    await settled();
  });

  test('a confirmed reason closes the dialog at once; the check-in waits to send while the server has not answered', async () => {
    await askedForReason();
    fireEvent.changeText(screen.getByPlaceholderText('Reason for off-schedule check-in'), 'Audit');
    replies['/api/me/attendance/check-in'] = { hang: true };
    fireEvent.press(confirm());
    await waitFor(() => expect(requestsTo('/api/me/attendance/check-in')).toHaveLength(2));
    expect(screen.queryByTestId('off-schedule-dialog')).toBeNull();
    expect(screen.queryByTestId('attendance-reason-line')).toBeNull();
    expect(await screen.findByTestId('attendance-waiting-line')).toBeTruthy();
    const [first, second] = requestsTo('/api/me/attendance/check-in').map(
      (request) => JSON.parse(request.body) as { client_event_id: string },
    );
    expect(second.client_event_id).toBe(first.client_event_id);
  });
});

describe('the early-checkout dialog', () => {
  test('shows the scheduled end and sends the reason', async () => {
    replies['/api/me/attendance/current'] = { body: session() };
    replies['/api/me/attendance/check-out'] = {
      status: 422,
      body: {
        detail: 'Your shift is scheduled to end at 18:00. Enter a reason to check out early.',
      },
    };
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Check out' }));
    const dialog = await screen.findByTestId('early-checkout-dialog');
    expect(within(dialog).getByText('Early checkout')).toBeTruthy();
    // One clock on the screen: the server's 24-hour time reads as the scheduled end does.
    expect(
      within(dialog).getByText(
        'Your shift is scheduled to end at 06:00 PM. Enter a reason to check out early.',
      ),
    ).toBeTruthy();
    expect(within(dialog).getByText('Scheduled end: Mon, Jan 6, 06:00 PM')).toBeTruthy();
    expect(within(dialog).queryByText(/18:00/)).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Reason for leaving early'), 'Doctor');
    replies['/api/me/attendance/check-out'] = {
      body: session({
        is_open: false,
        is_early_checkout: true,
        check_out_at: '2025-01-06T09:00:00Z',
      }),
    };
    fireEvent.press(screen.getByRole('button', { name: 'Confirm early checkout' }));
    expect(
      await screen.findByText(
        'Checked out early — reason recorded for admin review. Location tracking stopped.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('early-checkout-dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeTruthy();
    await settled();
  });
});
