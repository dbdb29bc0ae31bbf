/**
 * The day kept on the phone, screen by screen, on real SQLite against the development server:
 * what a screen showed once is shown again with the server out of reach (every API request's
 * connection dropped), under "Saved {time}" and never as an empty or contrary state; with
 * nothing kept it says "Not on this phone yet"; and it loads again by itself once the server is
 * back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AttendancePanel } from '@/attendance/AttendancePanel';
import { DeliveryDetailScreen } from '@/driver/DeliveryDetailScreen';
import { DriverHome } from '@/driver/DriverHome';
import { DriverTasksScreen } from '@/driver/DriverTasksScreen';
import { OutletsScreen } from '@/salesperson/OutletsScreen';
import { SalespersonHome } from '@/salesperson/SalespersonHome';
import { mondayPlan, openShift } from '@/salesperson/testing/salesServer';
import { readKeptCatalog } from '@/salesperson/keptCatalog';
import { saveOrderDraft } from '@/salesperson/orderDraft';
import { chooseVisitOrder } from '@/salesperson/visitOrderChoice';
import { OutletDetailScreen } from '@/salesperson/OutletDetailScreen';
import { salesSuite } from '@/salesperson/testing/salesSuite';
import { KeptAnswersBootstrap } from '@/shell/KeptAnswersBootstrap';
import { getSyncDatabase, resetRetrySettings, setRetrySettings } from '@/sync';

import { installFakeSendClock, type FakeSendClock } from '../../test/support/fakeSendClock';
import { request, signInOverHttp, userOverHttp } from '../../test/support/devServer';
import { sessionValue } from '../navigation/testing/fakeSession';
import { SessionContext, type Session } from '../session/SessionContext';
import type { User } from '../api/user';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble());

const suite = salesSuite({ shift: true });
let clock: FakeSendClock;

beforeEach(() => {
  clock = installFakeSendClock();
  setRetrySettings({ firstRetryMs: 1_000, jitter: 0 });
});

afterEach(() => {
  clock.restore();
  resetRetrySettings();
  suite.server.app.quorvel.faults.clear();
});

/** Every API request from now on has its connection dropped: the server is out of reach. */
function serverAway(): void {
  suite.server.app.quorvel.faults.add({
    path: '/api/*',
    method: null,
    mode: 'drop',
    remaining: 100_000,
    status: 0,
    detail: '',
  });
}

function show(session: Session, element: ReactElement) {
  return render(<SessionContext.Provider value={session}>{element}</SessionContext.Provider>);
}

describe('a salesperson on duty', () => {
  test('home and attendance show the kept day under "Saved", never "Off duty" or an empty plan; a later load comes by itself once the server is back', async () => {
    const session = suite.sales.session();
    const first = show(session, <SalespersonHome />);
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    expect(screen.getByText('On duty')).toBeTruthy();
    // The day brings the catalogue with it, for orders taken without signal.
    await waitFor(async () => expect((await readKeptCatalog())?.items.length).toBeGreaterThan(0));
    first.unmount();
    const panel = show(session, <AttendancePanel />);
    expect((await screen.findAllByText('Checked in')).length).toBeGreaterThan(0);
    panel.unmount();

    serverAway();
    show(session, <SalespersonHome />);
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    expect(await screen.findByText(/^Saved /)).toBeTruthy();
    expect(screen.getByText('On duty')).toBeTruthy();
    for (const falsehood of ['Off duty', 'No visits planned', 'Unable to load home.']) {
      expect(screen.queryByText(falsehood)).toBeNull();
    }
    screen.unmount();

    show(session, <AttendancePanel />);
    expect(await screen.findByTestId('attendance-saved-line')).toBeTruthy();
    expect(screen.getAllByText('Checked in').length).toBeGreaterThan(0);
    for (const falsehood of ['Not checked in', 'No history yet', 'Loading schedule…']) {
      expect(screen.queryByText(falsehood)).toBeNull();
    }
    screen.unmount();

    // Back on Home, the server returns: the screen's own retry loads the day again.
    show(session, <SalespersonHome />);
    expect(await screen.findByText(/^Saved /)).toBeTruthy();
    suite.server.app.quorvel.faults.clear();
    suite
      .db()
      .prepare("UPDATE outlets SET name = 'Thamel Fresh Mart II' WHERE name = 'Thamel Fresh Mart'")
      .run();
    await clock.advance(1_000);
    expect(await screen.findByText('Thamel Fresh Mart II')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(/^Saved /)).toBeNull());
  });

  test('an attendance screen never opened shows the shift that Home kept; the day kept the schedule and the history for it', async () => {
    const session = suite.sales.session();
    const home = show(session, <SalespersonHome />);
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    const db = await getSyncDatabase();
    await waitFor(async () =>
      expect(
        await db.getAllAsync<{ answer_key: string }>(
          "SELECT answer_key FROM kept_answers WHERE user_id = ? AND answer_key LIKE '/api/me/%' ORDER BY answer_key",
          [suite.sales.user.id],
        ),
      ).toEqual(
        expect.arrayContaining([
          { answer_key: '/api/me/work-schedule' },
          { answer_key: expect.stringMatching(/^\/api\/me\/attendance\/history/) },
        ]),
      ),
    );
    home.unmount();
    await db.runAsync(
      "DELETE FROM kept_answers WHERE answer_key LIKE '/api/me/attendance/history%'",
    );

    serverAway();
    show(session, <AttendancePanel />);
    expect(await screen.findByTestId('attendance-saved-line')).toBeTruthy();
    expect(screen.getAllByText('Checked in').length).toBeGreaterThan(0);
    expect(screen.queryByText('Not on this phone yet')).toBeNull();
  });

  test('a screen that kept nothing says "Not on this phone yet", with no attendance reminder, and fills in by itself when the server is back', async () => {
    serverAway();
    show(suite.sales.session(), <OutletsScreen />);
    expect(await screen.findByText('Not on this phone yet')).toBeTruthy();
    for (const falsehood of [
      'No visits assigned',
      'Attendance required',
      'Unable to load outlets.',
    ]) {
      expect(screen.queryByText(falsehood)).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

    suite.server.app.quorvel.faults.clear();
    await clock.advance(1_000);
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    expect(screen.queryByText('Not on this phone yet')).toBeNull();
    expect(screen.queryByText('Attendance required')).toBeNull();
  });

  test('an outlet never opened on the phone opens from the kept day, its visit not begun', async () => {
    const session = suite.sales.session();
    const home = show(session, <SalespersonHome />);
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    home.unmount();
    const [stop] = await mondayPlan<{ id: string; outlet: { name: string } }>(suite.sales);

    serverAway();
    show(session, <OutletDetailScreen assignmentId={stop.id} />);
    expect(await screen.findByTestId('visit-saved-line')).toBeTruthy();
    expect(screen.getAllByText(stop.outlet.name).length).toBeGreaterThan(0);
    expect(screen.queryByText('Unable to load outlet.')).toBeNull();
  });

  test("another user's kept day and order drafts are never shown, and go from the phone when that user signs in", async () => {
    const { user, token } = suite.sales;
    const first = show(suite.sales.session(), <SalespersonHome />);
    expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
    first.unmount();
    const item = {
      id: 'cat_tea',
      name: 'Tea',
      code: 'T1',
      unit: null,
      price: 100,
      category: null,
      description: null,
    };
    await saveOrderDraft(user.id, 'vis_kept', { lines: [{ item, quantity: 2 }], remarks: '' });
    await chooseVisitOrder(user.id, 'vis_other', 'no_order_today');

    serverAway();
    const other: User = { ...user, id: `${user.id}-other`, email: 'other@example.com' };
    const otherSession = sessionValue({ user: other, token });
    show(otherSession, <SalespersonHome />);
    expect(await screen.findByText('Not on this phone yet')).toBeTruthy();
    expect(screen.queryByText('Thamel Fresh Mart')).toBeNull();
    screen.unmount();

    show(otherSession, <KeptAnswersBootstrap />);
    const db = await getSyncDatabase();
    for (const table of ['kept_answers', 'order_drafts', 'visit_order_choices']) {
      await waitFor(async () =>
        expect(
          await db.getFirstAsync<{ n: number }>(
            `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`,
            [user.id],
          ),
        ).toEqual({ n: 0 }),
      );
    }
  });
});

test("a blocked account's kept answers go from the phone", async () => {
  const { user, token } = suite.sales;
  const first = show(suite.sales.session(), <SalespersonHome />);
  expect(await screen.findByText('Thamel Fresh Mart')).toBeTruthy();
  first.unmount();
  const db = await getSyncDatabase();
  const kept = () =>
    db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM kept_answers WHERE user_id = ?', [
      user.id,
    ]);
  expect((await kept())?.n).toBeGreaterThan(0);

  show(sessionValue({ user, token, restrictionStatus: 'blocked' }), <KeptAnswersBootstrap />);
  await waitFor(async () => expect(await kept()).toEqual({ n: 0 }));
});

describe('a driver on duty', () => {
  test("the deliveries tab and home keep today's stops and the open shift", async () => {
    const token = await signInOverHttp(suite.server.url, 'driver');
    const user = await userOverHttp<User>(suite.server.url, token);
    await openShift({ ...suite.sales, token, user, api: driverApi(token) });
    const session = sessionValue({ user, token });

    const tasks = show(session, <DriverTasksScreen />);
    const cards = await screen.findAllByTestId(/^delivery-card-/);
    const names = cards.length;
    tasks.unmount();
    show(session, <DriverHome />);
    expect(await screen.findByText('On duty')).toBeTruthy();
    await waitFor(async () => {
      const db = await getSyncDatabase();
      const row = await db.getFirstAsync<{ n: number }>(
        'SELECT COUNT(*) AS n FROM kept_answers WHERE user_id = ?',
        [user.id],
      );
      expect(row?.n).toBeGreaterThanOrEqual(2);
    });
    screen.unmount();

    const pending = (await deliveriesOnServer(token)).find((stop) => stop.status === 'pending');
    if (!pending) throw new Error('the seeded day has a pending stop');
    serverAway();
    show(session, <DriverTasksScreen />);
    expect(await screen.findByText(/^Saved /)).toBeTruthy();
    expect(screen.getAllByTestId(/^delivery-card-/)).toHaveLength(names);
    for (const falsehood of [
      'No deliveries',
      'Attendance required',
      'Unable to load deliveries.',
    ]) {
      expect(screen.queryByText(falsehood)).toBeNull();
    }
    screen.unmount();

    show(session, <DriverHome />);
    expect(await screen.findByText(/^Saved /)).toBeTruthy();
    expect(screen.getByText('On duty')).toBeTruthy();
    expect(screen.queryByText('No deliveries today')).toBeNull();
    screen.unmount();

    // A stop never opened on the phone opens from the kept list, and is started there.
    show(session, <DeliveryDetailScreen deliveryId={pending.id} />);
    expect(await screen.findByTestId('record-saved-line', {}, { timeout: 8000 })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Start delivery' }));
    expect(await screen.findByText('In progress · waiting to send')).toBeTruthy();
    expect(screen.queryByText('Status update failed.')).toBeNull();
    screen.unmount();

    show(session, <DriverTasksScreen />);
    expect(await screen.findByText('In progress · waiting to send')).toBeTruthy();
  });
});

async function deliveriesOnServer(token: string) {
  const answer = await request<{ id: string; status: string }[]>(
    suite.server.url,
    'GET',
    '/api/deliveries/me?scope=today',
    { token },
  );
  return answer.body;
}

function driverApi(token: string) {
  return (method: string, path: string, body?: unknown) =>
    request<unknown>(suite.server.url, method, path, { token, body }) as ReturnType<
      typeof suite.sales.api
    >;
}
