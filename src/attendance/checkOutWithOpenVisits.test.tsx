/**
 * A shift check-out while a visit is still open, against the development server over real HTTP,
 * with device and server clocks pinned together on a Monday morning in Kathmandu.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { salesSuite } from '@/salesperson/testing/salesSuite';

import { resetLocationDouble, setDefaultFix, setPermission } from '../../test/doubles/location';
import { resetNetwork } from '../../test/doubles/network';
import { renderSignedIn } from '../salesperson/testing/renderSignedIn';
import { AttendancePanel as Panel } from './AttendancePanel';
import { checkInAtStop, mondayPlan } from '../salesperson/testing/salesServer';

const suite = salesSuite({ shift: true });

const THAMEL = { latitude: 27.7154, longitude: 85.3123 };

const openAttendance = () =>
  suite.server.app.quorvel.db
    .prepare(
      'SELECT COUNT(*) AS n FROM attendance_sessions WHERE user_id = ? AND check_out_at IS NULL',
    )
    .get(suite.sales.user.id) as { n: number };

/** Checks in at today's first stop (Thamel Fresh Mart); gives its assignment id. */
async function openVisitAtFirstStop(): Promise<string> {
  const plan = await mondayPlan<{ id: string; sequence: number }>(suite.sales);
  const stop = plan.find((a) => a.sequence === 1)!;
  const answer = await checkInAtStop(suite.sales, stop.id, THAMEL);
  if (answer.status !== 201 && answer.status !== 200) {
    throw new Error(`visit check-in answered ${answer.status}`);
  }
  return stop.id;
}

async function pressCheckOut() {
  fireEvent.press(await screen.findByRole('button', { name: 'Check out' }));
}

beforeEach(async () => {
  resetLocationDouble();
  resetNetwork();
  setPermission('granted');
  setDefaultFix({ ...THAMEL, accuracy: 10 });
});

test('check-out with an open visit asks first, names it, and leads to it', async () => {
  const assignmentId = await openVisitAtFirstStop();
  const onOpenVisit = jest.fn();
  renderSignedIn(suite.sales, <Panel onOpenVisit={onOpenVisit} />);

  await pressCheckOut();
  const dialog = await screen.findByTestId('open-visits-dialog');
  expect(within(dialog).getByText('1 visit is still open: Thamel Fresh Mart.')).toBeTruthy();

  fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByTestId('open-visits-dialog')).toBeNull());
  expect(openAttendance().n).toBe(1);

  await pressCheckOut();
  fireEvent.press(
    within(await screen.findByTestId('open-visits-dialog')).getByRole('button', {
      name: 'Go to visit',
    }),
  );
  expect(onOpenVisit).toHaveBeenCalledWith(assignmentId);
  expect(screen.queryByTestId('open-visits-dialog')).toBeNull();
  expect(openAttendance().n).toBe(1);
});

test('"Check out anyway" ends the shift with the visit still open', async () => {
  await openVisitAtFirstStop();
  renderSignedIn(suite.sales, <Panel onOpenVisit={jest.fn()} />);
  await pressCheckOut();
  fireEvent.press(
    within(await screen.findByTestId('open-visits-dialog')).getByRole('button', {
      name: 'Check out anyway',
    }),
  );
  // Before the scheduled end the server asks for a reason first.
  const early = await screen.findByTestId('early-checkout-dialog');
  fireEvent.changeText(within(early).getByLabelText('Reason for leaving early'), 'Van broke down');
  fireEvent.press(within(early).getByRole('button', { name: 'Confirm early checkout' }));
  await waitFor(() => expect(openAttendance().n).toBe(0));
});

test('with no open visit, check-out asks nothing', async () => {
  renderSignedIn(suite.sales, <Panel onOpenVisit={jest.fn()} />);
  await pressCheckOut();
  expect(await screen.findByTestId('early-checkout-dialog')).toBeTruthy();
  expect(screen.queryByTestId('open-visits-dialog')).toBeNull();
});
