/**
 * The outlets list against the development server over real HTTP, with device and server
 * clocks pinned together on a Monday morning in Kathmandu.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import * as format from '@/format';
import { salesSuite } from '@/salesperson/testing/salesSuite';
import { fakeRouter } from '@/navigation/testing/fakeRouter';

import { emitAppState, resetAppState } from '../../test/doubles/appState';
import { regainFocus } from '../navigation/testing/fakeFocus';
import { expectOneTitle, isFullTapTarget } from '../ui/testing/a11y';
import { openShift } from './testing/salesServer';
import { renderSignedIn } from './testing/renderSignedIn';
import { OutletsScreen as Outlets } from './OutletsScreen';

jest.mock('expo-router', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
  require('@/navigation/testing/fakeRouter').expoRouterDouble(['(salesperson)', '(tabs)']),
);

const suite = salesSuite();

const db = suite.db;

const renderOutlets = () => renderSignedIn(suite.sales, <Outlets />);

const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Search outlets'), text);

beforeEach(async () => {
  resetAppState();
  fakeRouter.push.mockClear();
});

test('lists today and upcoming visits without the cancelled one, each with its meta line', async () => {
  renderOutlets();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.getByText('Today and upcoming visits')).toBeTruthy();
  expectOneTitle('Outlets');
  expect(screen.queryByText('Putalisadak Provisions')).toBeNull();
  expect(screen.getAllByText(format.formatNepalDate('2025-01-06'))).toHaveLength(6);
  expect(screen.getAllByText(`${format.formatNepalDate('2025-01-07')} · upcoming`)).toHaveLength(3);
  expect(screen.getAllByText(`${format.formatNepalDate('2025-01-08')} · upcoming`)).toHaveLength(2);
  fireEvent.press(screen.getByText('Naxal Daily Needs'));
  expect(fakeRouter.push).toHaveBeenLastCalledWith({
    pathname: '/(salesperson)/outlet/[id]',
    params: { id: expect.stringMatching(/.+/) },
  });
});

test('the search finds by part of a phone number or a contact name, and clears', async () => {
  renderOutlets();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

  search('1234503');
  expect(screen.getByText('Naxal Daily Needs')).toBeTruthy();
  expect(screen.queryByText('Thamel Fresh Mart')).toBeNull();

  search('  KAMALA ');
  expect(screen.getByText('Lazimpat Mini Mart')).toBeTruthy();
  expect(screen.queryByText('Naxal Daily Needs')).toBeNull();

  search('1234506');
  expect(isFullTapTarget(screen.getByRole('button', { name: 'Clear search' }))).toBe(true);
  expect(screen.getByText('No matches')).toBeTruthy();
  expect(screen.getByText('Try a different name or address.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(screen.getByPlaceholderText('Search outlets').props.value).toBe('');
  expect(screen.getByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
});

test('a plan of only cancelled visits reads as none assigned', async () => {
  db().prepare("UPDATE assignments SET status = 'cancelled'").run();
  renderOutlets();
  expect(await screen.findByText('No visits assigned')).toBeTruthy();
  expect(
    screen.getByText('Assigned outlets appear here when an admin creates your visit plan.'),
  ).toBeTruthy();
});

test('the attendance reminder stays until the app returns to the foreground', async () => {
  renderOutlets();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.getByText('Attendance required')).toBeTruthy();
  expect(screen.queryByText(/^Check in to start visits/)).toBeNull();

  await openShift(suite.sales);
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(screen.getByText('Attendance required')).toBeTruthy();

  await act(async () => {
    emitAppState('background');
    emitAppState('active');
  });
  await screen.findByText('Thamel Fresh Mart');
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  expect(screen.queryByText('Attendance required')).toBeNull();
});

test('a refresh that cannot reach the server keeps the list under "Saved {time}", with no failure; the next one loads again', async () => {
  renderOutlets();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/me/assignments',
    mode: 'drop',
  });
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText(/^Saved Mon, Jan 6, 09:05/)).toBeTruthy();
  expect(screen.getByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.queryByText('Unable to load outlets.')).toBeNull();
  expect(screen.queryByText('No visits assigned')).toBeNull();

  db()
    .prepare("UPDATE outlets SET name = 'Thamel Fresh Mart II' WHERE name = 'Thamel Fresh Mart'")
    .run();
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(await screen.findByText('Thamel Fresh Mart II')).toBeTruthy();
  expect(screen.getByText(/^Updated /)).toBeTruthy();
});

test('a server fault that is not a lost link still shows its failure, over the list', async () => {
  renderOutlets();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  await suite.sales.api('POST', '/api/test/faults', {
    path: '/api/me/assignments',
    status: 500,
    detail: 'Planner broke.',
  });
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('Planner broke.')).toBeTruthy();
  expect(screen.getByText('Thamel Fresh Mart')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(screen.queryByText('Planner broke.')).toBeNull());
});

test('back on the list after a check-in and a finished visit: the reminder goes and the visit reads "Done", the list staying meanwhile', async () => {
  renderOutlets();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  expect(screen.getByText('Attendance required')).toBeTruthy();
  expect(screen.queryByText('Done')).toBeNull();
  const first = screen.getByText(/^Updated /).props.children;

  await openShift(suite.sales);
  db()
    .prepare(
      `UPDATE assignments SET status = 'completed'
       WHERE visit_date = '2025-01-06' AND sequence = 1 AND user_id = ?`,
    )
    .run(suite.sales.user.id);
  act(() => jest.setSystemTime(Date.now() + 2 * 60_000));
  regainFocus();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(screen.queryByText('Loading outlets…')).toBeNull();
  expect(screen.getByText('Thamel Fresh Mart')).toBeTruthy();

  expect(await screen.findByText('Done')).toBeTruthy();
  expect(screen.getByText(/^Updated /).props.children).not.toBe(first);
  await waitFor(() => expect(screen.queryByText('Attendance required')).toBeNull());
});

test('"Refresh" beside the time loads the list again', async () => {
  renderOutlets();
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  db()
    .prepare("UPDATE outlets SET name = 'Thamel Fresh Mart II' WHERE name = 'Thamel Fresh Mart'")
    .run();
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(await screen.findByText('Thamel Fresh Mart II')).toBeTruthy();
});
