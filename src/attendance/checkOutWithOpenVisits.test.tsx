/**
 * A shift check-out while a visit is still open, against the development server over real HTTP,
 * with device and server clocks pinned together on a Monday morning in Kathmandu.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { assignmentsQuestion } from '@/api/endpoints';
import { queueVisitAction } from '@/salesperson/visitActionQueue';
import { salesSuite } from '@/salesperson/testing/salesSuite';
import { getSyncDatabase, keepAnswer } from '@/sync';

import { resetLocationDouble, setDefaultFix, setPermission } from '../../test/doubles/location';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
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
  const db = await getSyncDatabase();
  await db.runAsync('DELETE FROM pending_visit_actions');
  await db.runAsync('DELETE FROM pending_shift_actions');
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

type Stop = { id: string; sequence: number; outlet: { name: string } };

/** A visit check-in or check-out made on the phone, waiting to be sent. */
function queueOnPhone(kind: 'check_in' | 'check_out', assignmentId: string) {
  return queueVisitAction({
    clientEventId: `vis_${kind}_${assignmentId}`,
    userId: suite.sales.user.id,
    kind,
    assignmentId,
    phoneVisitId: `phv_${assignmentId}`,
    recordedAt: new Date().toISOString(),
    body: {
      position: { ...THAMEL, accuracy_m: 10, location_status: 'available' },
      verdict:
        kind === 'check_in' ? { verification_result: 'inside', distance_from_outlet_m: 4 } : null,
    },
  });
}

test.each(['online', 'offline'])(
  '%s, the question names the visit opened on the phone and leaves out the one the phone checked out of, though the server still has it open',
  async (mode) => {
    const thamel = await openVisitAtFirstStop();
    const plan = await mondayPlan<Stop>(suite.sales);
    const second = plan.find((stop) => stop.sequence === 2)!;
    // The day as Home kept it, with the first visit open.
    await keepAnswer(
      suite.sales.user.id,
      assignmentsQuestion({ visit_date: '2025-01-06' }).path,
      plan,
      Date.now(),
    );
    await queueOnPhone('check_out', thamel);
    await queueOnPhone('check_in', second.id);
    renderSignedIn(suite.sales, <Panel onOpenVisit={jest.fn()} />);
    await screen.findByRole('button', { name: 'Check out' });
    if (mode === 'offline') {
      setNetworkState({ isConnected: false, isInternetReachable: false });
      await suite.sales.api('POST', '/api/test/faults', {
        path: '/api/*',
        mode: 'drop',
        count: 100,
      });
    }

    await pressCheckOut();
    const dialog = await screen.findByTestId('open-visits-dialog');
    expect(within(dialog).getByText(`1 visit is still open: ${second.outlet.name}.`)).toBeTruthy();
    await suite.sales.api('DELETE', '/api/test/faults');
    const open = suite
      .db()
      .prepare(
        'SELECT COUNT(*) AS n FROM outlet_visits WHERE assignment_id = ? AND check_out_at IS NULL',
      )
      .get(thamel) as { n: number };
    expect(open.n).toBe(1);
  },
);
