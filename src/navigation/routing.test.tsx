import { useRouter } from 'expo-router';
import { act, renderRouter, screen, fireEvent, waitFor, within } from 'expo-router/testing-library';
import { Platform, Pressable, Text } from 'react-native';

import { pressHardwareBack } from '../../test/doubles/hardwareBack';
import { emitNetworkState, resetNetwork, setNetworkState } from '../../test/doubles/network';
import { databaseIdle } from '../../test/doubles/sqlite';
import { EntryRoute } from './EntryRoute';
import { RootNavigator } from './RootNavigator';
import { createFakeSession, signedIn, type FakeSession } from './testing/fakeSession';
import { useRolePath } from './useRolePath';

// The real route table, with the root layout's session owner replaced by a session under test.
function renderApp(
  session: FakeSession,
  initialUrl = '/',
  overrides: Record<string, unknown> = {},
) {
  return renderRouter(
    { appDir: 'src/routes', overrides: { _layout: RootNavigator, ...overrides } },
    { initialUrl, wrapper: session.Provider },
  );
}

/**
 * Lets navigation and the screens' database reads (the photo card's counts) finish inside act,
 * so that their state lands before the test looks, not after it ends.
 */
async function settle() {
  await act(async () => {});
  await act(() => databaseIdle());
}

function ShortcutToAttendance() {
  const rolePath = useRolePath();
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push(rolePath('/attendance'))}>
      <Text>Go to attendance</Text>
    </Pressable>
  );
}

describe('start-up', () => {
  test('shows only the busy indicator while the session restores, then the sign-in screen', async () => {
    const session = createFakeSession({ isLoading: true });
    const entryRenders = jest.fn();
    function RecordedEntry() {
      entryRenders();
      return <EntryRoute />;
    }
    const app = renderApp(session, '/', { index: RecordedEntry });
    expect(screen.getByTestId('app-busy')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();

    act(() => session.set({ isLoading: false }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // A signed-out start opens sign-in at once: the entry route is never drawn to redirect.
    expect(entryRenders).not.toHaveBeenCalled();
  });

  test('a sign-in from a signed-out start passes through the entry route to the home of the role', async () => {
    const session = createFakeSession({});
    const app = renderApp(session);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();

    act(() => session.set(signedIn('driver')));
    await settle();
    expect(app.getSegments()).toEqual(['(driver)', '(tabs)']);
  });

  test('a stored restriction opens the access-restricted screen', async () => {
    const session = createFakeSession({ restrictionStatus: 'blocked' });
    const app = renderApp(session);
    expect(await screen.findByText('Access Restricted')).toBeTruthy();
    expect(app.getPathname()).toBe('/access-restricted');
  });
});

describe('entry route and role guards', () => {
  test.each([
    ['salesperson', ['(salesperson)', '(tabs)']],
    ['driver', ['(driver)', '(tabs)']],
    ['admin', ['admin']],
  ])('a %s lands on the home of the role', async (role, segments) => {
    const app = renderApp(createFakeSession(signedIn(role)));
    await settle();
    expect(app.getSegments()).toEqual(segments);
  });

  test.each([
    ['driver', '/(salesperson)/outlets', ['(driver)', '(tabs)']],
    ['salesperson', '/(driver)/tasks', ['(salesperson)', '(tabs)']],
    ['admin', '/(driver)/delivery', ['admin']],
    ['admin', '/(salesperson)/orders', ['admin']],
    ['driver', '/admin', ['(driver)', '(tabs)']],
    ['driver', '/outlets', ['(driver)', '(tabs)']],
    ['salesperson', '/tasks', ['(salesperson)', '(tabs)']],
    ['admin', '/orders', ['admin']],
  ])('a %s who opens %s is sent back through the entry route', async (role, url, segments) => {
    const app = renderApp(createFakeSession(signedIn(role)), url);
    await settle();
    expect(app.getSegments()).toEqual(segments);
  });

  test('a revocation while a delivery is open replaces it by the access-restricted screen', async () => {
    const session = createFakeSession(signedIn('driver'));
    const app = renderApp(session, '/(driver)/delivery?id=d-1');
    expect(await screen.findByText('Delivery')).toBeTruthy();

    act(() => session.set({ user: null, token: null, restrictionStatus: 'offboarded' }));
    expect(await screen.findByText('Account No Longer Active')).toBeTruthy();
    expect(app.getPathname()).toBe('/access-restricted');
    expect(pressHardwareBack()).toBe(true);
    expect(app.getPathname()).toBe('/access-restricted');
  });

  test('a sign-out on a guarded screen moves to sign-in', async () => {
    const session = createFakeSession(signedIn('salesperson'));
    const app = renderApp(session, '/(salesperson)/outlets');
    await settle();
    act(() => session.set({ user: null, token: null, sessionNotice: 'Session ended.' }));
    expect(await screen.findByText('Session ended.')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  test('an administrator whose session ends with a restriction passes through sign-in to the restricted screen', async () => {
    const session = createFakeSession(signedIn('admin'));
    const app = renderApp(session, '/admin');
    expect(await screen.findByText('Use the website')).toBeTruthy();
    act(() => session.set({ user: null, token: null, restrictionStatus: 'blocked' }));
    expect(await screen.findByText('Access Restricted')).toBeTruthy();
    expect(app.getPathname()).toBe('/access-restricted');
  });

  test('a user of a role the app does not serve is signed out on the sign-in screen, without a loop', async () => {
    const session = createFakeSession(signedIn('auditor'));
    const app = renderApp(session);
    expect(
      await screen.findByText(/This account has no place in the Quorvel mobile app/),
    ).toBeTruthy();
    expect(session.calls.logout).toBe(1);
    expect(session.fields.user).toBeNull();
    expect(app.getPathname()).toBe('/login');
  });
});

/** `Platform.select` as React Native's Android build answers it. */
function selectOnAndroid(spec: Record<string, unknown>): unknown {
  return 'android' in spec ? spec.android : 'native' in spec ? spec.native : spec.default;
}

describe('tabs', () => {
  // The app ships on Android and the web, where each tab bar item is a "tab" to assistive
  // technology; under Jest, React Native reports iOS, where the tab bar marks its items as
  // buttons instead. These tests render the bar as the phone does.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'select').mockImplementation(selectOnAndroid as typeof Platform.select);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['driver', ['Home', 'Deliveries', 'History', 'Profile']],
    ['salesperson', ['Home', 'Outlets', 'Orders', 'Profile']],
  ])('the %s tab bar has its four tabs in order', async (role, labels) => {
    renderApp(createFakeSession(signedIn(role)));
    await settle();
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
    expect(tabs.map((label) => label.split(',')[0])).toEqual(labels);
  });

  test('a tab keeps its state while the user switches tabs', async () => {
    const app = renderApp(createFakeSession(signedIn('salesperson')), '/(salesperson)/outlets');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: /Profile/ }));
    expect(await screen.findByText('Your account')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /Outlets/ }));
    expect(app.getSegments()).toEqual(['(salesperson)', '(tabs)', 'outlets']);
    expect(screen.getByText('Your account', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('paths shared by both role groups', () => {
  test.each([
    ['salesperson', '/(salesperson)/outlets', ['(salesperson)', 'attendance']],
    ['driver', '/(driver)/tasks', ['(driver)', 'attendance']],
  ])('"/attendance" from a %s screen opens that role\'s own route', async (role, url, segments) => {
    const override = url.replace(/^\//, '').replace('(salesperson)/', '(salesperson)/(tabs)/');
    const key = override.replace('(driver)/', '(driver)/(tabs)/');
    const app = renderApp(createFakeSession(signedIn(role)), url, { [key]: ShortcutToAttendance });
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'Go to attendance' }));
    await settle();
    expect(app.getSegments()).toEqual(segments);
  });

  // On the web the address carries no group, so a reload on one of these paths may find the
  // router in the other role's group; either way the user stays on the same screen.
  test.each([
    ['salesperson', '/attendance', ['(salesperson)', 'attendance']],
    ['driver', '/attendance', ['(driver)', 'attendance']],
    ['salesperson', '/location-test', ['(salesperson)', 'location-test']],
    ['driver', '/location-test', ['(driver)', 'location-test']],
  ])('a %s who reloads on %s stays on that screen', async (role, url, segments) => {
    // A reload restores the session first: the route table is drawn only once it is known.
    const session = createFakeSession({ ...signedIn(role), isLoading: true });
    const app = renderApp(session, url);
    await settle();
    act(() => session.set({ isLoading: false }));
    await settle();
    expect(app.getSegments()).toEqual(segments);
  });

  test.each([
    ['driver', '/(salesperson)/attendance', ['(driver)', 'attendance']],
    ['salesperson', '/(driver)/attendance', ['(salesperson)', 'attendance']],
    ['admin', '/(driver)/attendance', ['admin']],
  ])('a %s on %s is moved to the screen of their own role', async (role, url, segments) => {
    const app = renderApp(createFakeSession(signedIn(role)), url);
    await settle();
    expect(app.getSegments()).toEqual(segments);
  });

  test("a restricted account on the other group's attendance goes to the restricted screen", async () => {
    const session = createFakeSession({ ...signedIn('driver'), restrictionStatus: 'blocked' });
    const app = renderApp(session, '/(salesperson)/attendance');
    expect(await screen.findByText('Access Restricted')).toBeTruthy();
    expect(app.getPathname()).toBe('/access-restricted');
  });

  test('"Open attendance" on each profile opens the role\'s attendance route', async () => {
    for (const role of ['salesperson', 'driver']) {
      const app = renderApp(createFakeSession(signedIn(role)), `/(${role})/profile`);
      fireEvent.press(await screen.findByRole('button', { name: 'Open attendance' }));
      await settle();
      expect(app.getSegments()).toEqual([`(${role})`, 'attendance']);
      app.unmount();
    }
  });
});

describe('the status line', () => {
  afterEach(() => resetNetwork());

  test.each([
    ['salesperson', '/(salesperson)/profile'],
    ['driver', '/(driver)/profile'],
  ])('every screen of the %s group shows it, tabs and pushed routes alike', async (role, url) => {
    renderApp(createFakeSession(signedIn(role)), url);
    await settle();
    expect(screen.queryByTestId('status-line')).toBeNull();

    act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(within(await screen.findByTestId('status-line')).getByText('Offline')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open attendance' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Attendance' })).toBeTruthy();
    // The attendance screen on top shows its own; the profile below keeps one, out of sight.
    expect(within(screen.getByTestId('status-line')).getByText('Offline')).toBeTruthy();
    expect(screen.getAllByTestId('status-line', { includeHiddenElements: true })).toHaveLength(2);

    act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() =>
      expect(screen.queryAllByTestId('status-line', { includeHiddenElements: true })).toHaveLength(
        0,
      ),
    );
  });

  test('a screen outside the role groups shows none', async () => {
    setNetworkState({ isConnected: false });
    renderApp(createFakeSession());
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('status-line')).toBeNull();
  });
});
