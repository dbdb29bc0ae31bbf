/**
 * The salesperson's home against the development server over real HTTP, with device and
 * server clocks pinned together on a Monday morning in Kathmandu.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import * as format from '@/format';
import { activateLanguage } from '@/i18n';
import { salesSuite } from '@/salesperson/testing/salesSuite';
import { fakeRouter } from '@/navigation/testing/fakeRouter';

import { MONDAY_0905 } from '../../server/test/helpers';
import { regainFocus } from '../navigation/testing/fakeFocus';
import { expectOneTitle, headingOutline } from '../ui/testing/a11y';
import { openShift } from './testing/salesServer';
import { renderSignedIn } from './testing/renderSignedIn';
import { SalespersonHome as Home } from './SalespersonHome';

jest.mock('expo-router', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
  require('@/navigation/testing/fakeRouter').expoRouterDouble(['(salesperson)', '(tabs)']),
);

const suite = salesSuite({ clockEachTest: true });

const db = suite.db;

const renderHome = () => renderSignedIn(suite.sales, <Home />);

/** The figure above a stat's caption: both sit in the stat's own box. */
const statValue = (label: string) => {
  let box = screen.getByText(label).parent;
  while (box && within(box).queryAllByText(/^\d+$/).length === 0) box = box.parent;
  return within(box!).getAllByText(/^\d+$/)[0].props.children;
};

const rowNames = () =>
  [
    'Thamel Fresh Mart',
    'Durbar Marg Grocers',
    'Naxal Daily Needs',
    'Lazimpat Mini Mart',
    'Kamaladi Kirana Pasal',
    'Putalisadak Provisions',
    'Asan Traders',
    'Baluwatar Supplies',
    'Maharajgunj Corner Store',
    'New Road Stores',
  ].filter((name) => screen.queryByText(name) !== null);

/** Seeded and test orders whose instant falls on the Kathmandu day 2025-01-06. */
function ordersOnMonday(): number {
  const row = db()
    .prepare(
      'SELECT COUNT(*) AS n FROM order_submissions WHERE submitted_at >= ? AND submitted_at < ?',
    )
    .get(Date.parse('2025-01-05T18:15:00Z'), Date.parse('2025-01-06T18:15:00Z')) as { n: number };
  return row.n;
}

function insertOrder(clock: string) {
  const { id: userId } = suite.sales.user;
  const outlet = db().prepare('SELECT id FROM outlets ORDER BY id LIMIT 1').get() as { id: string };
  const id = `ord_t${Math.random().toString(36).slice(2)}`;
  db()
    .prepare(
      `INSERT INTO order_submissions (id, user_id, outlet_id, outlet_visit_id, remarks, client_event_id, submitted_at)
       VALUES (?, ?, ?, NULL, NULL, ?, ?)`,
    )
    .run(id, userId, outlet.id, `cev_${id}`, Date.parse(clock));
}

beforeEach(() => {
  fakeRouter.push.mockClear();
});

test('off duty: greeting, date, the attendance banner, stats and the first five visits', async () => {
  renderHome();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.getByText('Hello, Sita')).toBeTruthy();
  expectOneTitle('Hello, Sita');
  expect(headingOutline().map((heading) => heading.name)).toContain("Today's outlets");
  expect(screen.getByText(format.formatNepalDate('2025-01-06'))).toBeTruthy();
  expect(screen.getByText('Off duty')).toBeTruthy();
  expect(screen.getByText('Attendance required')).toBeTruthy();
  expect(screen.getByText(/^Check in to start visits, orders, deliveries/)).toBeTruthy();
  expect([statValue('Remaining'), statValue('Completed'), statValue('Orders')]).toEqual([
    6,
    0,
    ordersOnMonday(),
  ]);
  expect(rowNames()).toEqual([
    'Thamel Fresh Mart',
    'Durbar Marg Grocers',
    'Naxal Daily Needs',
    'Lazimpat Mini Mart',
    'Kamaladi Kirana Pasal',
  ]);

  fireEvent.press(screen.getByText('See all'));
  expect(fakeRouter.push).toHaveBeenLastCalledWith('/(salesperson)/(tabs)/outlets');
  fireEvent.press(screen.getByText('Naxal Daily Needs'));
  expect(fakeRouter.push).toHaveBeenLastCalledWith({
    pathname: '/(salesperson)/outlet/[id]',
    params: { id: expect.stringMatching(/.+/) },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Check in to attendance' }));
  expect(fakeRouter.push).toHaveBeenLastCalledWith('/(salesperson)/attendance');
});

test('on duty the timer runs from check-in and the banner is gone', async () => {
  await openShift(suite.sales);
  renderHome();
  expect(await screen.findByText('On duty')).toBeTruthy();
  expect(screen.queryByText('Attendance required')).toBeNull();
  act(() => jest.setSystemTime(Date.parse(MONDAY_0905) + 95_000));
  // The next tick of the one-second timer draws it.
  expect(await screen.findByText('00:01:35', {}, { timeout: 3000 })).toBeTruthy();
});

test('a cancelled visit among the first five shows with its pill', async () => {
  db()
    .prepare(
      "UPDATE assignments SET status = 'cancelled' WHERE visit_date = '2025-01-06' AND sequence = 2",
    )
    .run();
  renderHome();
  expect(await screen.findByText('Durbar Marg Grocers')).toBeTruthy();
  expect(screen.getAllByText('Cancelled')).toHaveLength(1);
  expect(statValue('Remaining')).toBe(5);
});

test('no visits but orders today: the single stat and the empty plan', async () => {
  db().prepare("DELETE FROM assignments WHERE visit_date = '2025-01-06'").run();
  db().prepare('DELETE FROM order_submissions').run();
  insertOrder('2025-01-06T03:00:00Z');
  insertOrder('2025-01-05T18:20:00Z');
  insertOrder('2025-01-05T18:00:00Z');
  renderHome();
  expect(await screen.findByText('No visits planned')).toBeTruthy();
  // 18:20 UTC on the 5th is past midnight in Kathmandu; 18:00 UTC is not.
  expect(statValue('Orders today')).toBe(2);
  expect(screen.queryByText('Remaining')).toBeNull();
  expect(screen.queryByText('See all')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Browse outlets' }));
  expect(fakeRouter.push).toHaveBeenLastCalledWith('/(salesperson)/(tabs)/outlets');
});

test('a failed first load shows its message over the empty day, and Retry loads it', async () => {
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/me/assignments',
    status: 503,
    detail: 'Planner is resting.',
  });
  renderHome();
  expect(await screen.findByText('Planner is resting.')).toBeTruthy();
  expect(screen.getByText('Off duty')).toBeTruthy();
  expect(screen.getByText(/^Check in to start visits/)).toBeTruthy();
  expect(screen.getByText('No visits planned')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.queryByText('Planner is resting.')).toBeNull();
});

test('pull-to-refresh loads the day again', async () => {
  renderHome();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  db()
    .prepare("UPDATE outlets SET name = 'Thamel Fresh Mart II' WHERE name = 'Thamel Fresh Mart'")
    .run();
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('Thamel Fresh Mart II')).toBeTruthy();
});

test('on duty over midnight the next redraw loads the new day', async () => {
  await openShift(suite.sales);
  renderHome();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  // 00:00:30 on Tuesday in Kathmandu: three visits are planned for that day.
  act(() => jest.setSystemTime(Date.parse('2025-01-06T18:15:30Z')));
  expect(await screen.findByText('Baluwatar Supplies', {}, { timeout: 3000 })).toBeTruthy();
  expect(rowNames()).toEqual(['Baluwatar Supplies', 'Maharajgunj Corner Store', 'New Road Stores']);
  expect(screen.getByText(format.formatNepalDate('2025-01-07'))).toBeTruthy();
});

/** Today's visit at a stop of the seeded plan, done. */
function completeStop(sequence: number) {
  db()
    .prepare(
      `UPDATE assignments SET status = 'completed'
       WHERE visit_date = '2025-01-06' AND sequence = ? AND user_id = ?`,
    )
    .run(sequence, suite.sales.user.id);
}

/** The app's requests to the server, by path, since the spy went on. */
function requestsTo(fetchSpy: jest.SpyInstance, path: string): number {
  return fetchSpy.mock.calls.filter(([url]) => new URL(String(url)).pathname === path).length;
}

const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

describe('fresh after every action', () => {
  afterEach(() => jest.restoreAllMocks());

  test('back on Home after a check-in and a finished visit, the day shows both; the old day stays while it loads', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    renderHome();
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    expect(screen.getByText('Off duty')).toBeTruthy();
    expect(screen.getByText('Tap to check in for the day')).toBeTruthy();
    expect(statValue('Completed')).toBe(0);
    // The first showing loads the day once.
    expect(requestsTo(fetchSpy, '/api/me/assignments')).toBe(1);
    expect(requestsTo(fetchSpy, '/api/me/attendance/current')).toBe(1);

    // Checked in on the attendance screen and a visit finished, then back on Home.
    await openShift(suite.sales);
    completeStop(1);
    regainFocus();
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.queryByText('Loading today…')).toBeNull();
    expect(screen.getByText('Off duty')).toBeTruthy();
    expect(screen.getByText('Thamel Fresh Mart')).toBeTruthy();
    expect(statValue('Completed')).toBe(0);

    expect(await screen.findByText('On duty')).toBeTruthy();
    expect(screen.queryByText('Attendance required')).toBeNull();
    expect(screen.queryByText('Tap to check in for the day')).toBeNull();
    expect([statValue('Remaining'), statValue('Completed')]).toEqual([5, 1]);
    expect(screen.getByText('Done')).toBeTruthy();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(requestsTo(fetchSpy, '/api/me/assignments')).toBe(2);
  });

  test('"Updated" tells the time of the last load and moves on with the next; a failed one keeps it', async () => {
    renderHome();
    const first = `Updated ${format.formatNepalClock(Date.parse(MONDAY_0905))}`;
    expect(await screen.findByText(first)).toBeTruthy();

    act(() => jest.setSystemTime(Date.parse(MONDAY_0905) + 3 * 60_000));
    await suite.sales.api('POST', '/api/test/faults', {
      path: '/api/me/assignments',
      status: 503,
      detail: 'Planner is resting.',
    });
    await act(async () => {
      refreshControl().props.onRefresh();
    });
    expect(await screen.findByText('Planner is resting.')).toBeTruthy();
    expect(screen.getByText(first)).toBeTruthy();

    act(() => jest.setSystemTime(Date.parse(MONDAY_0905) + 5 * 60_000));
    regainFocus();
    const later = `Updated ${format.formatNepalClock(Date.parse(MONDAY_0905) + 5 * 60_000)}`;
    expect(await screen.findByText(later)).toBeTruthy();
    expect(later).not.toBe(first);
    expect(screen.queryByText(first)).toBeNull();
    expect(screen.queryByText('Planner is resting.')).toBeNull();
  });

  test('"Refresh" beside the time loads the day again, as pulling does where pulling works', async () => {
    renderHome();
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    db()
      .prepare("UPDATE outlets SET name = 'Thamel Fresh Mart II' WHERE name = 'Thamel Fresh Mart'")
      .run();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByText('Thamel Fresh Mart')).toBeTruthy();
    expect(await screen.findByText('Thamel Fresh Mart II')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });
});

test('in Nepali: the greeting, the Bikram Sambat date first, the figures in Devanagari', async () => {
  await activateLanguage('ne');
  try {
    renderHome();
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    expect(screen.getByText('नमस्ते, Sita')).toBeTruthy();
    expect(screen.getByText(/^२०८१ पौष २२ · /)).toBeTruthy();
    expect(screen.getByText('ड्युटी बाहिर')).toBeTruthy();
    expect(screen.getByText('६')).toBeTruthy();
    expect(screen.queryByText('Off duty')).toBeNull();
    expect(screen.queryByText("Today's outlets")).toBeNull();
  } finally {
    await activateLanguage('en');
  }
});
