/**
 * The driver's home, deliveries and history screens through the router, with the session under
 * test and the API over real HTTP to a scripted server on 127.0.0.1 that can answer late.
 */
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';
import { ScrollView, Text } from 'react-native';
import { setTimeout as realSetTimeout } from 'timers';

import type { AttendanceSession, Delivery } from '@/api/endpoints';
import { createFakeSession, signedIn } from '@/navigation/testing/fakeSession';
import { expectOneTitle } from '@/ui/testing/a11y';
import tabsLayout from '@/routes/(driver)/(tabs)/_layout';
import history from '@/routes/(driver)/(tabs)/history';
import home from '@/routes/(driver)/(tabs)/index';
import tasks from '@/routes/(driver)/(tabs)/tasks';
import driverLayout from '@/routes/(driver)/_layout';

import { forgetEveryKeptAnswer } from '../../test/support/keptAnswers';
import { type RecordedRequest, type ScriptedReply } from '../../test/support/recordingServer';
import { recordingSuite } from '../../test/support/recordingSuite';

type Handler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

let scopes: Record<string, Handler>;
let attendance: Handler;
const suite = recordingSuite((request) => {
  const scope = /^\/api\/deliveries\/me\?scope=(\w+)$/.exec(request.url)?.[1];
  if (scope && scopes[scope]) return scopes[scope](request);
  if (request.url === '/api/me/attendance/current') return attendance(request);
  return { status: 404, body: { detail: 'Not found' } };
});

// Each wait here spans a real HTTP round trip to the server; on a busy machine one answer can
// take longer than the testing library's default of one second.
configure({ asyncUtilTimeout: 10000 });

function stop(n: number, overrides: Partial<Delivery> = {}): Delivery {
  return {
    id: `dlv-${n}`,
    status: 'pending',
    delivery_date: '2025-01-06',
    outlet: { id: `out-${n}`, name: `Outlet ${n}`, address: `Road ${n}` } as Delivery['outlet'],
    instructions: `Instructions ${n}`,
    submissions: [{ id: `sub-${n}`, items: [] }],
    status_history: [],
    ...overrides,
  };
}

const list =
  (deliveries: Delivery[]): Handler =>
  () => ({ body: deliveries });

/** A reply that waits until the test releases it. */
function held(): { handler: Handler; release: (reply: ScriptedReply) => void } {
  let release: (reply: ScriptedReply) => void = () => {};
  const answer = new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { handler: () => answer, release: (reply) => release(reply) };
}

// The open-attendance watcher's answer changes nothing on screen when it reads none; let the
// last answers of a test land before the screens go.
afterEach(async () => {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, 50));
  });
});

beforeEach(async () => {
  await forgetEveryKeptAnswer();
  scopes = { today: list([]), upcoming: list([]), history: list([]) };
  attendance = () => ({ body: null });
});

function Probe() {
  const params = useLocalSearchParams();
  return <Text testID="probe">{JSON.stringify(params)}</Text>;
}

/** The driver's screens at `initialUrl`, with `more` routes (the real layouts, say) beside them. */
function openApp(initialUrl: string, more: Record<string, ComponentType> = {}) {
  const session = createFakeSession(signedIn('driver'));
  const app = renderRouter(
    {
      ...more,
      '(driver)/(tabs)/index': home,
      '(driver)/(tabs)/tasks': tasks,
      '(driver)/(tabs)/history': history,
      '(driver)/delivery': Probe,
      '(driver)/attendance': Probe,
    },
    { initialUrl, wrapper: session.Provider },
  );
  // renderRouter turns fake timers on, under which a wait gives up after twenty turns of the
  // event loop, however long they take, instead of after its timeout: too soon for an HTTP
  // answer on a busy machine. The screens need no fake time.
  jest.useRealTimers();
  return app;
}

const asked = (scope: string) =>
  suite.server.requests.filter((request) => request.url === `/api/deliveries/me?scope=${scope}`)
    .length;

/** Pulls the screen down, as the refresh control does on a phone. */
async function pullToRefresh() {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

describe('home', () => {
  test('eight stops today: counts, rows 1 to 5, "See all" and a row that opens its stop', async () => {
    scopes.today = list(
      Array.from({ length: 8 }, (_, i) =>
        stop(i + 1, { status: i === 0 ? 'delivered' : i === 1 ? 'cancelled' : 'pending' }),
      ),
    );
    const app = openApp('/');
    expect(screen.getByText('Loading today…')).toBeTruthy();
    expect(await screen.findByText("Today's deliveries")).toBeTruthy();

    expect(screen.getByText('Hello, Dipesh')).toBeTruthy();
    expectOneTitle('Hello, Dipesh');
    expect(screen.getByText('Off duty')).toBeTruthy();
    expect(screen.getByText('Attendance required')).toBeTruthy();
    expect(screen.getByText('Check in to start your deliveries.')).toBeTruthy();
    expect(screen.queryByText(/^Check in to start visits/)).toBeNull();
    expect(screen.getByTestId('driver-stats')).toHaveTextContent('6Remaining1Delivered8Assigned');
    expect([1, 2, 3, 4, 5].map((n) => screen.getByTestId(`home-delivery-${n}`))).toHaveLength(5);
    expect(screen.queryByTestId('home-delivery-6')).toBeNull();
    expect(screen.getByText('0 items · Road 1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-delivery-2'));
    expect(await screen.findByTestId('probe')).toHaveTextContent('{"id":"dlv-2"}');
    expect(app.getPathname()).toBe('/delivery');
  });

  test('"See all" opens the deliveries tab', async () => {
    scopes.today = list([stop(1)]);
    const app = openApp('/');
    fireEvent.press(await screen.findByText('See all'));
    expect(await screen.findByText('Assigned stops')).toBeTruthy();
    expect(app.getPathname()).toBe('/tasks');
    expect(await screen.findByTestId('delivery-card-dlv-1')).toBeTruthy();
  });

  test('an open attendance shows the running timer and no banner', async () => {
    const checkIn = new Date(Date.now() - 3_600_000).toISOString();
    attendance = () => ({
      body: { id: 'att-1', is_open: true, check_in_at: checkIn } as AttendanceSession,
    });
    openApp('/');
    expect(await screen.findByText('On duty')).toBeTruthy();
    expect(screen.getByText(/^01:00:\d\d$/)).toBeTruthy();
    expect(screen.queryByText('Attendance required')).toBeNull();
    expect(screen.getByText('No deliveries today')).toBeTruthy();
  });

  test('a first load that cannot reach the server with nothing kept: "Not on this phone yet" and "Retry", never an off-duty card or an empty day', async () => {
    attendance = () => ({ drop: true });
    openApp('/');
    expect(await screen.findByText('Not on this phone yet')).toBeTruthy();
    expect(screen.queryByText('Unable to load home.')).toBeNull();
    expect(screen.queryByText('Off duty')).toBeNull();
    expect(screen.queryByText('Attendance required')).toBeNull();
    expect(screen.queryByText('No deliveries today')).toBeNull();

    attendance = () => ({ body: null });
    scopes.today = list([stop(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Outlet 1')).toBeTruthy();
    expect(screen.queryByText('Not on this phone yet')).toBeNull();
  });

  test.each<[string, string, unknown]>([
    ['home', '/', [null]],
    ['home', '/', [{ ...stop(1), instructions: { text: 'x' } }]],
    ['deliveries tab', '/tasks', [{ ...stop(1), outlet: { name: { x: 1 } } }]],
    ['history tab', '/history', [{ ...stop(1), status_history: [null] }]],
  ])(
    'the %s with a delivery list of the wrong shape says so, with "Retry"',
    async (_n, url, body) => {
      scopes = { today: () => ({ body }), upcoming: () => ({ body }), history: () => ({ body }) };
      openApp(url);
      expect(
        (await screen.findAllByText('The server sent an answer this app cannot read.')).length,
      ).toBeGreaterThan(0);
      expect(screen.getAllByRole('button', { name: 'Retry' }).length).toBeGreaterThan(0);
      expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    },
  );

  test('pull-to-refresh loads the day again and shows the new answer', async () => {
    scopes.today = list([stop(1)]);
    openApp('/');
    expect(await screen.findByText('Outlet 1')).toBeTruthy();

    scopes.today = list([stop(1, { status: 'delivered' }), stop(2)]);
    await pullToRefresh();
    expect(await screen.findByText('Outlet 2')).toBeTruthy();
    expect(asked('today')).toBe(2);
  });
});

describe('deliveries tab', () => {
  test('a slow "today" answer that ends after "upcoming" does not replace the upcoming list', async () => {
    const slowToday = held();
    scopes.today = slowToday.handler;
    scopes.upcoming = list([stop(7, { delivery_date: '2025-01-07' })]);
    openApp('/tasks');
    await waitFor(() => expect(asked('today')).toBe(1));
    expect(screen.getByText('Loading deliveries…')).toBeTruthy();

    expectOneTitle('Deliveries');
    fireEvent.press(screen.getByRole('tab', { name: 'Upcoming' }));
    expect(await screen.findByText('Outlet 7')).toBeTruthy();

    slowToday.release({ body: [stop(1)] });
    // Give the late answer time to arrive and be read (the hook's own test pins the order exactly).
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 200));
    });
    expect(screen.getByText('Outlet 7')).toBeTruthy();
    expect(screen.queryByText('Outlet 1')).toBeNull();
    expect(screen.getByText('Tue, Jan 7, 2025 · 23 Poush 2081 · 0 items')).toBeTruthy();
  });

  test("switching scope shows the busy line until the answer, then that scope's empty text", async () => {
    scopes.today = list([stop(1)]);
    const slowUpcoming = held();
    scopes.upcoming = slowUpcoming.handler;
    openApp('/tasks');
    expect(await screen.findByText('Outlet 1')).toBeTruthy();
    expect(screen.getByText('Instructions 1')).toBeTruthy();

    expect(screen.getByRole('tab', { name: 'Today', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Upcoming', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Upcoming' }));
    expect(await screen.findByText('Loading deliveries…')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Upcoming', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Today', selected: false })).toBeTruthy();
    expect(screen.queryByText('Outlet 1')).toBeNull();

    slowUpcoming.release({ body: [] });
    expect(await screen.findByText('No upcoming deliveries.')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Upcoming' }));
    await act(async () => {});
    expect(asked('upcoming')).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(await screen.findByText('No delivery history yet.')).toBeTruthy();
  });

  test('a failed load shows the server message; "Retry" loads the same scope', async () => {
    scopes.today = () => ({ status: 503, body: { detail: 'Server is busy.' } });
    openApp('/tasks');
    expect(await screen.findByText('Server is busy.')).toBeTruthy();
    expect(screen.getByText('Nothing assigned for today.')).toBeTruthy();

    scopes.today = list([stop(3)]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Outlet 3')).toBeTruthy();
    expect(asked('today')).toBe(2);
  });

  test('the compact attendance banner shows unless attendance is open', async () => {
    attendance = () => ({ body: { id: 'att-1', is_open: true } as AttendanceSession });
    openApp('/tasks');
    expect(await screen.findByText('Nothing assigned for today.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Attendance required')).toBeNull());
  });
});

describe('history tab', () => {
  test('lists past stops without instructions; pull-to-refresh asks again', async () => {
    scopes.history = list([stop(4, { status: 'unsuccessful', outlet: null })]);
    openApp('/history');
    expect(screen.getByText('Loading history…')).toBeTruthy();
    expect(await screen.findByText('Outlet')).toBeTruthy();
    expect(screen.getByText('Unsuccessful')).toBeTruthy();
    expect(screen.queryByText('Instructions 4')).toBeNull();
    expectOneTitle('History');

    scopes.history = list([stop(4, { status: 'unsuccessful' }), stop(5, { status: 'delivered' })]);
    await pullToRefresh();
    expect(await screen.findByText('Outlet 5')).toBeTruthy();
    expect(asked('history')).toBe(2);
  });

  test('an empty history', async () => {
    openApp('/history');
    expect(await screen.findByText('No history yet')).toBeTruthy();
    expect(screen.getByText('Completed deliveries will appear here.')).toBeTruthy();
  });
});

describe('fresh after every action', () => {
  /** The tabs in their real layouts: the role group's stack, and the tab bar inside it. */
  function openTabs(initialUrl: string) {
    return openApp(initialUrl, {
      '(driver)/_layout': driverLayout,
      '(driver)/(tabs)/_layout': tabsLayout,
      '(driver)/(tabs)/profile': Probe,
    });
  }

  const asking = () => suite.server.requests.length;
  const refreshing = () =>
    screen
      .UNSAFE_getAllByType(ScrollView)
      .some((scroll) => scroll.props.refreshControl?.props.refreshing);

  test('back from a stop marked delivered, the deliveries tab shows it; the old list stays while it loads', async () => {
    scopes.today = list([stop(1), stop(2)]);
    openTabs('/tasks');
    expect(await screen.findByTestId('delivery-card-dlv-1')).toBeTruthy();
    expect(screen.getAllByText('Pending')).toHaveLength(2);
    expect(asked('today')).toBe(1);

    fireEvent.press(screen.getByTestId('delivery-card-dlv-1'));
    expect(await screen.findByTestId('probe')).toHaveTextContent('{"id":"dlv-1"}');
    expect(asked('today')).toBe(1);

    // "Mark delivered" on the stop, then back.
    const answer = held();
    scopes.today = answer.handler;
    act(() => router.back());
    await waitFor(() => expect(asked('today')).toBe(2));
    expect(screen.getByTestId('delivery-card-dlv-1')).toBeTruthy();
    expect(screen.getAllByText('Pending')).toHaveLength(2);
    expect(screen.queryByText('Loading deliveries…')).toBeNull();
    expect(refreshing()).toBe(true);

    answer.release({ body: [stop(1, { status: 'delivered' }), stop(2)] });
    expect(await screen.findByText('Delivered')).toBeTruthy();
    expect(screen.getAllByText('Pending')).toHaveLength(1);
  });

  test('back from the attendance screen after a check-in, Home is on duty without the reminder', async () => {
    scopes.today = list([stop(1)]);
    openTabs('/');
    expect(await screen.findByText('Outlet 1')).toBeTruthy();
    expect(screen.getByText('Off duty')).toBeTruthy();
    expect(screen.getByText('Attendance required')).toBeTruthy();
    const before = asking();

    fireEvent.press(screen.getByRole('button', { name: 'Check in to attendance' }));
    expect(await screen.findByTestId('probe')).toBeTruthy();
    attendance = () => ({
      body: {
        id: 'att-1',
        is_open: true,
        check_in_at: new Date().toISOString(),
      } as AttendanceSession,
    });
    scopes.today = list([stop(1, { status: 'delivered' })]);
    act(() => router.back());

    expect(await screen.findByText('On duty')).toBeTruthy();
    expect(screen.queryByText('Attendance required')).toBeNull();
    expect(screen.getByTestId('driver-stats')).toHaveTextContent('0Remaining1Delivered1Assigned');
    // One load of the day on the way back: its deliveries and its attendance.
    expect(
      suite.server.requests
        .slice(before)
        .map((request) => request.url)
        .sort(),
    ).toEqual(['/api/deliveries/me?scope=today', '/api/me/attendance/current']);
  });

  test('choosing a tab again loads it afresh; the deliveries reminder goes after a check-in', async () => {
    scopes.history = list([stop(4, { status: 'delivered' })]);
    openTabs('/history');
    expect(await screen.findByText('Outlet 4')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Deliveries, tab/));
    expect(await screen.findByText('Nothing assigned for today.')).toBeTruthy();
    expect(await screen.findByText('Attendance required')).toBeTruthy();

    scopes.history = list([stop(4, { status: 'delivered' }), stop(5, { status: 'unsuccessful' })]);
    fireEvent.press(screen.getByLabelText(/^History, tab/));
    expect(await screen.findByText('Outlet 5')).toBeTruthy();
    expect(asked('history')).toBe(2);

    attendance = () => ({ body: { id: 'att-1', is_open: true } as AttendanceSession });
    fireEvent.press(screen.getByLabelText(/^Deliveries, tab/));
    await waitFor(() => expect(screen.queryByText('Attendance required')).toBeNull());
    // The list's request and the attendance read leave together; either may arrive first.
    await waitFor(() => expect(asked('today')).toBe(2));
  });

  test.each([
    ['home', '/', 'today'],
    ['deliveries tab', '/tasks', 'today'],
    ['history tab', '/history', 'history'],
  ])('the %s tells when it was loaded, and "Refresh" loads it again', async (_name, url, scope) => {
    scopes[scope] = list([stop(1)]);
    openApp(url);
    expect(await screen.findByText('Outlet 1')).toBeTruthy();
    expect(screen.getByText(/^Updated \d\d:\d\d\s?[ap]m$/i)).toBeTruthy();

    scopes[scope] = list([stop(1), stop(2)]);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Outlet 2')).toBeTruthy();
    expect(asked(scope)).toBe(2);
  });
});
