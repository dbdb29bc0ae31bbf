import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ApiError, loginRequest } from '@/api/client';
import { RootNavigator } from '@/navigation/RootNavigator';
import {
  createFakeSession,
  deferred,
  signedIn,
  type FakeSession,
} from '@/navigation/testing/fakeSession';
import { enqueuePhoto } from '@/photos/photoQueue';
import { enqueueOrder, markOrderRefused, markOrderSending } from '@/salesperson/orderQueue';
import { SYNC_DATABASE_NAME } from '@/sync';
import { expectOneTitle, isFullTapTarget } from '@/ui/testing/a11y';
import { enqueueTrackPoints } from '@/tracking/trackQueue';

import { pressHardwareBack } from '../../test/doubles/hardwareBack';
import type { RunningServer } from '../../server/app';
import { ACCOUNTS, startDevServer } from '../../test/support/devServer';
import {
  clearFailures,
  databaseIdle,
  failStatements,
  rawDatabase,
  removeDatabaseDirectory,
} from '../../test/doubles/sqlite';
import { countKeptRecords } from './keptRecords';
import { totalUnsyncedOrdersCount } from './orderTotals';

function renderApp(session: FakeSession, initialUrl: string) {
  return renderRouter(
    { appDir: 'src/routes', overrides: { _layout: RootNavigator } },
    { initialUrl, wrapper: session.Provider },
  );
}

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

function fill(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

// The queues' connections stay open for the whole file, so each test empties them instead.
beforeEach(async () => {
  await countKeptRecords();
  const db = rawDatabase(SYNC_DATABASE_NAME);
  db.exec(
    'DELETE FROM pending_photos; DELETE FROM location_track_queue; DELETE FROM pending_orders;',
  );
  db.close();
});
afterAll(() => removeDatabaseDirectory());

describe('sign-in screen', () => {
  test('sends the email as typed and a password of blanks; a blank email sends nothing', async () => {
    const session = createFakeSession();
    session.scriptLogin(async () => {
      throw new ApiError(401, 'Incorrect email or password.');
    });
    renderApp(session, '/login');

    fill('  \t ', 'secret-pass');
    fireEvent.press(signInButton());
    expect(screen.getByText('Enter email and password.')).toBeTruthy();
    expect(session.calls.login).toEqual([]);

    fill('  Sales@Belvaro.Example ', '   ');
    fireEvent(passwordField(), 'submitEditing');
    expect(await screen.findByText('Incorrect email or password.')).toBeTruthy();
    expect(screen.queryByText('Enter email and password.')).toBeNull();
    expect(session.calls.login).toEqual([['  Sales@Belvaro.Example ', '   ']]);
    // What was typed stays after a failure.
    expect(emailField().props.value).toBe('  Sales@Belvaro.Example ');
  });

  test.each([
    ['an API error', new ApiError(502, 'HTTP 502'), 'HTTP 502'],
    [
      'another error',
      new Error('Unable to reach the Quorvel API.'),
      'Unable to reach the Quorvel API.',
    ],
    ['a thrown non-error', 'boom', 'Sign-in failed.'],
  ])('a failure with %s shows its text', async (_name, failure, text) => {
    const session = createFakeSession();
    session.scriptLogin(async () => {
      throw failure;
    });
    renderApp(session, '/login');
    fill('sales@belvaro.example', 'secret-pass');
    fireEvent.press(signInButton());
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('while signing in the fields are locked and the button is busy and ignores presses', async () => {
    const session = createFakeSession();
    const answer = deferred<Partial<FakeSession['fields']>>();
    session.scriptLogin(() => answer.promise);
    const app = renderApp(session, '/login');
    fill('sales@belvaro.example', 'secret-pass');
    fireEvent.press(signInButton());

    expect(emailField().props.editable).toBe(false);
    expect(passwordField().props.editable).toBe(false);
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent(passwordField(), 'submitEditing');
    expect(session.calls.login).toHaveLength(1);

    await act(async () => answer.resolve(signedIn('salesperson')));
    await waitFor(() => expect(app.getSegments()).toEqual(['(salesperson)', '(tabs)']));
    // The status line of the signed-in screen counts the queues; its counts land here.
    await act(() => databaseIdle());
  });

  test('the notice shows until the next submit; a failure then shows only the error', async () => {
    const session = createFakeSession({ sessionNotice: 'Your session has ended on the server.' });
    session.scriptLogin(async () => {
      throw new ApiError(401, 'Incorrect email or password.');
    });
    renderApp(session, '/login');
    expect(screen.getByText('Your session has ended on the server.')).toBeTruthy();

    fill('sales@belvaro.example', 'wrong-pass');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Incorrect email or password.')).toBeTruthy();
    expect(screen.queryByText('Your session has ended on the server.')).toBeNull();
    expect(session.calls.clearSessionNotice).toBe(1);
  });

  test('the footnote says who may sign in, and nothing about how the app works', () => {
    renderApp(createFakeSession(), '/login');
    expect(screen.getByText('Authorized Belvaro employees only.')).toBeTruthy();
    expectOneTitle('Quorvel');
    expect(screen.queryByText(/API|Role is loaded/)).toBeNull();
  });

  test('the show-or-hide control toggles the clear display and its label', () => {
    renderApp(createFakeSession(), '/login');
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(isFullTapTarget(hide)).toBe(true);
    fireEvent.press(hide);
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  test('the fields offer the saved sign-in: "username" for the email, "current-password" for the password', () => {
    renderApp(createFakeSession(), '/login');
    expect(emailField().props.autoComplete).toBe('username');
    expect(passwordField().props.autoComplete).toBe('current-password');
    expect(screen.getByText('Forgot your password? Ask your supervisor.')).toBeTruthy();
  });

  test.each([
    [4, null],
    [3, '3 tries left before sign-in pauses for 15 minutes.'],
    [1, '1 try left before sign-in pauses for 15 minutes.'],
    [0, 'No tries left. Sign-in is paused for 15 minutes.'],
    ['2', null],
    [-1, null],
  ])('a refused sign-in with %p tries left warns: %p', async (left, warning) => {
    const session = createFakeSession();
    session.scriptLogin(async () => {
      throw new ApiError(401, 'Incorrect email or password.', null, null, {}, null, {
        detail: 'Incorrect email or password.',
        attempts_left: left,
      });
    });
    renderApp(session, '/login');
    fill('sales@belvaro.example', 'wrong-pass');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Incorrect email or password.')).toBeTruthy();
    expect(
      screen.queryByText(/left before sign-in pauses|No tries left/)?.props.children ?? null,
    ).toBe(warning);
  });

  test('a sign-in refused for a blocked account moves on to the restricted screen', async () => {
    const session = createFakeSession();
    session.scriptLogin(async () => {
      session.set({ restrictionStatus: 'blocked' });
      throw new ApiError(403, 'Your account is blocked.', 'blocked');
    });
    const app = renderApp(session, '/login');
    fill('blocked@belvaro.example', 'secret-pass');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Access Restricted')).toBeTruthy();
    expect(app.getPathname()).toBe('/access-restricted');
  });
});

describe('sign-in against the development server', () => {
  let devServer: RunningServer;
  beforeAll(async () => {
    // The screens above leave fake timers on, under which the server would not start.
    jest.useRealTimers();
    devServer = await startDevServer();
  });
  afterAll(() => {
    jest.useRealTimers();
    return devServer.close();
  });

  test('the count of tries left shows from three on, and the next try after none is refused', async () => {
    const session = createFakeSession();
    let answer: Promise<unknown> = Promise.resolve();
    session.scriptLogin((email, password) => {
      const sent = loginRequest(email, password).then(() => ({}));
      answer = sent.catch(() => undefined);
      return sent;
    });
    renderApp(session, '/login');
    fill(ACCOUNTS.driver.email, 'not-the-password');
    const warning = () =>
      screen.queryByText(/left before sign-in pauses|No tries left/)?.props.children ?? null;
    const tryOnce = async () => {
      fireEvent.press(signInButton());
      await act(() => answer);
    };
    const warnings: unknown[] = [];
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await tryOnce();
      expect(screen.getByText('Incorrect email or password.')).toBeTruthy();
      warnings.push(warning());
    }
    expect(warnings).toEqual([
      ...Array<null>(6).fill(null),
      '3 tries left before sign-in pauses for 15 minutes.',
      '2 tries left before sign-in pauses for 15 minutes.',
      '1 try left before sign-in pauses for 15 minutes.',
      'No tries left. Sign-in is paused for 15 minutes.',
    ]);
    await tryOnce();
    expect(screen.getByText(/^Too many failed sign-ins for this email/)).toBeTruthy();
    expect(warning()).toBeNull();
  });
});

let pointNumber = 0;
async function queueTrackPoints(userId: string, count: number) {
  const points = Array.from({ length: count }, () => {
    pointNumber += 1;
    return {
      client_event_id: `trk_${pointNumber}`,
      user_id: userId,
      attendance_session_id: 'att-1',
      latitude: 27.7,
      longitude: 85.3,
      recorded_at: new Date(Date.UTC(2026, 0, 1, 8, 0, pointNumber % 60)).toISOString(),
    };
  });
  await enqueueTrackPoints(points);
}

type OrderState = 'waiting' | 'sending' | 'refused';

let orderNumber = 0;
async function queueOrder(userId: string, state: OrderState) {
  orderNumber += 1;
  const clientEventId = `ord_${orderNumber}`;
  await enqueueOrder({
    clientEventId,
    userId,
    outletId: 'out-1',
    outletVisitId: 'vis-1',
    outletName: 'Thamel Fresh Mart',
    lines: [{ item: { id: 'cat-1', name: 'Sugar 1 kg', code: 'SUG-1' }, quantity: 2 }],
    remarks: null,
    queuedAt: '2026-01-01T04:30:00.000Z',
  });
  if (state === 'sending') await markOrderSending(clientEventId, userId);
  if (state === 'refused') await markOrderRefused(clientEventId, userId, 'Outlet closed.');
}

const keptText = (count: number, noun: string) =>
  `${count} unsynchronized local field ${noun} (orders / photos / GPS points) remain safely stored on this device for controlled reconciliation. Automatic uploads and location tracking are stopped.`;

describe('access-restricted screen', () => {
  test('with nothing kept there is no box, and back does nothing', async () => {
    const app = renderApp(createFakeSession({ restrictionStatus: 'offboarded' }), '/');
    expect(await screen.findByText('Account No Longer Active')).toBeTruthy();
    expectOneTitle('Account No Longer Active');
    await act(() => databaseIdle());
    expect(screen.queryByTestId('kept-records')).toBeNull();
    expect(pressHardwareBack()).toBe(true);
    expect(app.getPathname()).toBe('/access-restricted');
  });

  test('counts the kept records of every user once per showing', async () => {
    await queueTrackPoints('u-other', 1);
    const session = createFakeSession({ restrictionStatus: 'blocked' });
    renderApp(session, '/');
    expect(await screen.findByText(keptText(1, 'record'))).toBeTruthy();

    // Not read again while the screen stays.
    await queueTrackPoints('u-blocked', 1);
    await enqueuePhoto({
      client_event_id: 'pho_1',
      user_id: 'u-blocked',
      kind: 'delivery',
      delivery_id: 'd-1',
      local_uri: 'file:///photos/pho_1.jpg',
      content_type: 'image/jpeg',
      captured_at: '2026-01-01T04:30:00.000Z',
      location_status: 'available',
    });
    act(() => session.set({ sessionNotice: null, isAuthenticating: false }));
    await act(async () => {});
    expect(screen.getByText(keptText(1, 'record'))).toBeTruthy();

    // A new showing reads again.
    fireEvent.press(screen.getByRole('button', { name: 'Return to sign in' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    act(() => session.set({ restrictionStatus: 'offboarded' }));
    expect(await screen.findByText(keptText(3, 'records'))).toBeTruthy();
  });

  test('counts queued orders of every user, waiting, being sent or refused', async () => {
    await queueOrder('u-blocked', 'waiting');
    await queueOrder('u-other', 'sending');
    await queueOrder('u-other', 'refused');
    await queueTrackPoints('u-blocked', 1);
    renderApp(createFakeSession({ restrictionStatus: 'blocked' }), '/');
    expect(await screen.findByText(keptText(4, 'records'))).toBeTruthy();
  });

  test('an order queue that cannot be read counts none and leaves the other counts', async () => {
    await queueOrder('u-blocked', 'waiting');
    await queueTrackPoints('u-blocked', 2);
    failStatements('pending_orders');
    try {
      expect(await totalUnsyncedOrdersCount()).toBe(0);
      renderApp(createFakeSession({ restrictionStatus: 'offboarded' }), '/');
      expect(await screen.findByText(keptText(2, 'records'))).toBeTruthy();
    } finally {
      clearFailures();
    }
    expect(await totalUnsyncedOrdersCount()).toBe(1);
  });

  test('"Return to sign in" clears the restriction, then opens sign-in', async () => {
    const session = createFakeSession({ restrictionStatus: 'blocked' });
    const app = renderApp(session, '/access-restricted');
    fireEvent.press(await screen.findByRole('button', { name: 'Return to sign in' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(session.calls.clearRestriction).toBe(1);
    expect(session.fields.restrictionStatus).toBeNull();
    expect(app.getPathname()).toBe('/login');
  });
});

describe('admin screen', () => {
  test('names the account and logs out to sign-in', async () => {
    const session = createFakeSession(
      signedIn('admin', { full_name: 'Prakash Adhikari', email: 'admin@belvaro.example' }),
    );
    const app = renderApp(session, '/admin');
    expect(
      await screen.findByText(
        'Signed in as Prakash Adhikari (admin@belvaro.example), an administrator.',
      ),
    ).toBeTruthy();
    expectOneTitle('Quorvel');
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Quorvel',
      'Use the website',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(session.calls.logout).toBe(1);
    expect(app.getPathname()).toBe('/login');
  });
});
