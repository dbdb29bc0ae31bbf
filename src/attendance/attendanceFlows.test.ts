/* eslint-disable @typescript-eslint/no-require-imports -- modules are reloaded per test */
import { ACCOUNTS, DEMO_PASSWORD } from '../../test/support/devServer';
import { recordingSuite } from '../../test/support/recordingSuite';
import { devServerSuite } from '../../test/support/devServerSuite';

type Flows = typeof import('./attendanceFlows');
type State = typeof import('./attendanceState');
type Queue = typeof import('../tracking/trackQueue');
type Actions = typeof import('./shiftActionQueue');
type Location = typeof import('../../test/doubles/location');
type Permissions = typeof import('../../test/doubles/trackingPermissions');
type Updates = typeof import('../../test/doubles/backgroundLocation');
type Network = typeof import('../../test/doubles/network');
type Store = typeof import('../../test/doubles/secureStore');
type Sqlite = typeof import('../../test/doubles/sqlite');
type User = import('../api/user').User;
type PanelState = import('./attendanceState').AttendancePanelState;

const TASK = 'quorvel-background-location-v1';
const SESSION_KEY = 'quorvel_active_tracking_session';
const CHECK_IN_PATH = '/api/me/attendance/check-in';
const CHECK_OUT_PATH = '/api/me/attendance/check-out';
const NOT_WORKING_DAY_MESSAGE =
  'Today is not one of your working days. Enter a reason to check in.';

/** Kathmandu wall-clock time on Monday 6 January 2025 (a working day) as epoch milliseconds. */
function monday(clock: string): number {
  return Date.parse(`2025-01-06T${clock}:00+05:45`);
}

let flowsModule: Flows;
let stateModule: State;
let queue: Queue;
let actions: Actions;
let location: Location;
let permissions: Permissions;
let updates: Updates;
let network: Network;
let store: Store;
let sqlite: Sqlite;
/** The one clock of the test: the server's and the app's `Date.now`. */
let now = monday('09:05');

type SentRequest = { path: string; body: Record<string, unknown> };
let sent: SentRequest[] = [];
const realFetch = globalThis.fetch;

function loadModules(): void {
  location = require('@/platform/location');
  permissions = require('@/platform/trackingPermissions');
  updates = require('@/platform/backgroundLocation');
  network = require('@/platform/network');
  store = require('@/platform/secureStore');
  sqlite = require('@/platform/sqlite');
  sqlite.useFreshDirectory();
  queue = require('../tracking/trackQueue');
  actions = require('./shiftActionQueue');
  stateModule = require('./attendanceState');
  flowsModule = require('./attendanceFlows');
}

/** One panel: the flows over a state held here, as the panel's hook holds it. */
function makePanel(auth: { token: string | null; user: User | null }) {
  // The session owner stores the token at sign-in; tracking starts only with one stored.
  if (auth.token) store.seedSecureItem('quorvel_access_token', auth.token);
  let state: PanelState = stateModule.INITIAL_ATTENDANCE_STATE;
  const flows = flowsModule.createAttendanceFlows({
    getAuth: () => auth,
    getState: () => state,
    dispatch: (action) => {
      state = stateModule.attendanceReducer(state, action);
    },
  });
  // As the panel's hook does: the server's answers to the actions reach the panel.
  flows.watchShiftActions();
  // Getters of their own: an object spread would copy the state once, at creation.
  Object.defineProperty(flows, 'shown', { get: () => stateModule.shownShift(state) });
  return Object.defineProperty(flows, 'state', { get: () => state }) as typeof flows & {
    readonly state: PanelState;
    /** The open shift as the panel draws it, the phone's waiting actions over the server's. */
    readonly shown: PanelState['current'];
  };
}

function sentTo(path: string): SentRequest[] {
  return sent.filter((request) => request.path === path);
}

function grantTracking(): void {
  location.setPermission('granted');
  permissions.setBackgroundPermission('granted');
}

beforeEach(() => {
  jest.resetModules();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  sent = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input));
    if (init?.method === 'POST' && typeof init.body === 'string') {
      sent.push({ path: url.pathname, body: JSON.parse(init.body) as Record<string, unknown> });
    }
    return realFetch(input, init);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  sqlite.removeDatabaseDirectory();
});

describe('against the development server', () => {
  const dev = devServerSuite({ now: () => now });
  let token: string;
  let user: User;

  async function call(path: string, body?: unknown, bearer?: string) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const response = await realFetch(`${dev.server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  }

  /** Reseeds the demo for the day of `at` and signs the salesperson in. */
  async function startDay(at: number): Promise<void> {
    now = at;
    await call('/api/test/reset', {});
    const login = await call('/api/auth/login', {
      email: ACCOUNTS.salesperson.email,
      password: DEMO_PASSWORD,
    });
    token = login.body.access_token as string;
    user = (await call('/api/auth/me', undefined, token)).body as User;
  }

  async function openSessions(): Promise<number> {
    const row = dev.server.app.quorvel.db
      .prepare(
        'SELECT COUNT(*) AS n FROM attendance_sessions WHERE user_id = ? AND check_out_at IS NULL',
      )
      .get(user.id) as { n: number };
    return row.n;
  }

  beforeEach(() => {
    loadModules();
  });

  describe('the reason of a check-in', () => {
    test.each([
      ['no reason leaves the field out', undefined, undefined],
      ['a reason of blanks only is left out', '   \n ', undefined],
      ['a reason is sent without its surrounding blanks', '  Market visit  ', 'Market visit'],
    ])('%s', async (_case, reason, expected) => {
      await startDay(monday('09:05'));
      const panel = makePanel({ token, user });
      await panel.runCheckIn(reason);
      const [request] = sentTo(CHECK_IN_PATH);
      if (expected === undefined) expect(request.body).not.toHaveProperty('off_schedule_reason');
      else expect(request.body.off_schedule_reason).toBe(expected);
      expect(panel.state.current?.is_open).toBe(true);
    });

    test('a check-out reason follows the same rule', async () => {
      await startDay(monday('09:05'));
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      now = monday('12:00');
      await panel.runCheckOut('  Clinic appointment ');
      expect(sentTo(CHECK_OUT_PATH)[0].body.early_checkout_reason).toBe('Clinic appointment');
      expect(panel.state.current).toBeNull();
      expect(panel.state.infoMessage).toBe(
        'Checked out early — reason recorded for admin review. Location tracking stopped.',
      );
    });
  });

  describe('a reason asked for', () => {
    const TOO_EARLY =
      'This check-in is more than 60 minutes before your shift (09:00–18:00). Enter a reason to continue.';

    test('with the schedule on the phone, it is asked up front: no sample and no request before it', async () => {
      await startDay(monday('07:30'));
      const panel = makePanel({ token, user });
      await panel.loadAttendance('initial');
      sent = [];
      await panel.runCheckIn();

      expect(panel.state.offSchedule).toEqual({ open: true, reason: '', message: TOO_EARLY });
      expect(location.fixRequestCount()).toBe(0);
      expect(sentTo(CHECK_IN_PATH)).toEqual([]);
      expect(await actions.listShiftActions(String(user.id))).toEqual([]);

      await panel.runCheckIn(' Stock count before opening ');
      expect(sentTo(CHECK_IN_PATH)).toHaveLength(1);
      expect(sentTo(CHECK_IN_PATH)[0].body.off_schedule_reason).toBe('Stock count before opening');
      expect(panel.state.offSchedule.open).toBe(false);
      expect(panel.state.current?.is_off_schedule).toBe(true);
      expect(await openSessions()).toBe(1);
    });

    test('one the phone did not know of (the office changed the schedule): the check-in stands, the server asks, and it goes again with the reason under the same id', async () => {
      await startDay(monday('09:05'));
      grantTracking();
      const panel = makePanel({ token, user });
      // The phone keeps Monday as a working day; the office has just taken it off.
      await panel.loadAttendance('initial');
      dev.server.app.quorvel.db
        .prepare('UPDATE work_schedules SET working_days = ? WHERE user_id = ?')
        .run(JSON.stringify(['tuesday', 'wednesday']), user.id);
      location.scriptFix({ latitude: 27.701, longitude: 85.301 });
      await panel.runCheckIn();

      expect(panel.state.offSchedule).toEqual({
        open: true,
        reason: '',
        message: NOT_WORKING_DAY_MESSAGE,
      });
      expect(panel.shown).toMatchObject({
        is_open: true,
        check_in_at: new Date(now).toISOString(),
      });
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
      const [asked] = await actions.listShiftActions(String(user.id));
      expect(asked).toMatchObject({ status: 'reason_needed', lastError: NOT_WORKING_DAY_MESSAGE });
      expect(await openSessions()).toBe(0);

      now = monday('09:09');
      await panel.runCheckIn(' Covering for a colleague ');
      const [first, second] = sentTo(CHECK_IN_PATH);
      expect(second.body.client_event_id).toBe(first.body.client_event_id);
      expect(second.body.recorded_at).toBe(first.body.recorded_at);
      expect([first.body.latitude, second.body.latitude]).toEqual([27.701, 27.701]);
      expect(location.fixRequestCount()).toBe(1);
      expect(second.body.off_schedule_reason).toBe('Covering for a colleague');

      expect(panel.state.offSchedule).toEqual({ open: false, reason: '', message: null });
      expect(panel.state.current).toMatchObject({
        is_off_schedule: true,
        check_in_at: new Date(monday('09:05')).toISOString(),
      });
      expect(await actions.listShiftActions(String(user.id))).toEqual([]);
      expect(await openSessions()).toBe(1);
    });

    test('an early check-out is asked up front and keeps tracking on', async () => {
      await startDay(monday('09:05'));
      grantTracking();
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);

      now = monday('15:00');
      await panel.runCheckOut();
      expect(panel.state.earlyCheckout.open).toBe(true);
      expect(panel.state.earlyCheckout.message).toBe(
        'Your shift is scheduled to end at 18:00. Enter a reason to check out early.',
      );
      expect(sentTo(CHECK_OUT_PATH)).toEqual([]);
      expect(panel.state.errorMessage).toBeNull();
      expect(panel.shown?.is_open).toBe(true);
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
    });
  });

  describe('one message after a check-in', () => {
    test('a weak fix hides the notes of a late check-in', async () => {
      await startDay(monday('09:40'));
      location.setPermission('granted');
      location.setServicesEnabled(false);
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      expect(panel.state.current?.is_late).toBe(true);
      expect(panel.state.infoMessage).toBe(
        'GPS weak — check-in recorded without precise coordinates.',
      );
      expect(sentTo(CHECK_IN_PATH)[0].body.location_status).toBe('unavailable');
    });

    test('a refused location permission is named, and the check-in still goes', async () => {
      await startDay(monday('09:05'));
      location.setPromptAnswer('denied');
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      expect(panel.state.infoMessage).toBe(
        'Location permission off — check-in continues without GPS.',
      );
      expect(sentTo(CHECK_IN_PATH)[0].body).toMatchObject({
        latitude: null,
        location_status: 'denied',
      });
      expect(panel.state.current?.is_open).toBe(true);
    });

    test('with tracking started, the late note comes before the tracking note', async () => {
      await startDay(monday('09:40'));
      grantTracking();
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      expect(panel.state.infoMessage).toBe('Late arrival noted.');
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
      expect(panel.state.trackingSnapshot?.state).toBe('active');
    });

    test('on time with tracking started it names the tracking', async () => {
      await startDay(monday('09:05'));
      grantTracking();
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      expect(panel.state.infoMessage).toBe('On-duty GPS tracking started.');
      // Tracking runs under the phone's id of the shift, which now names the server's.
      const tracked = JSON.parse(store.peekSecureItem(SESSION_KEY) ?? 'null') as {
        userId: string;
        attendanceSessionId: string;
        checkInAt: string;
      };
      expect(tracked).toMatchObject({
        userId: String(user.id),
        checkInAt: panel.state.current?.check_in_at,
      });
      expect(await actions.serverShiftIdOf(String(user.id), tracked.attendanceSessionId)).toBe(
        panel.state.current?.id,
      );
    });

    test('a refused tracking start opens the disclosure and says "You are checked in."', async () => {
      await startDay(monday('09:05'));
      location.setPermission('granted');
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      expect(panel.state.disclosure).toEqual({ open: true, requesting: false });
      expect(panel.state.infoMessage).toBe('You are checked in.');
      expect(panel.state.trackingSnapshot?.state).toBe('needs_permission');
    });
  });

  describe('without the server', () => {
    test.each([
      ['the device reports no connection'],
      ['the server does not answer its health check'],
    ])(
      'when %s, a late check-in opens the shift on the phone at once, and the server has it at the phone’s time once it answers',
      async (situation) => {
        await startDay(monday('09:40'));
        grantTracking();
        const panel = makePanel({ token, user });
        await panel.loadAttendance('initial');
        if (situation.startsWith('the device')) network.setNetworkState({ isConnected: false });
        else await call('/api/test/faults', { path: '/api/health', status: 503, count: 5 });
        await panel.runCheckIn();

        expect(panel.state.errorMessage).toBeNull();
        expect(panel.state.busy).toBe(false);
        expect(panel.state.infoMessage).toBe('Late arrival noted.');
        const phoneShift = panel.shown;
        expect(phoneShift).toMatchObject({
          is_open: true,
          is_late: true,
          late_by_seconds: 40 * 60,
          check_in_at: new Date(monday('09:40')).toISOString(),
          scheduled_end_at: new Date(monday('18:00')).toISOString(),
        });
        expect(String(phoneShift?.id)).toMatch(/^phs_/);
        expect(JSON.parse(store.peekSecureItem(SESSION_KEY) ?? 'null')).toMatchObject({
          attendanceSessionId: phoneShift?.id,
        });
        expect(sentTo(CHECK_IN_PATH)).toEqual([]);
        expect(await openSessions()).toBe(0);

        // Later, with the server back: the same action goes.
        network.resetNetwork();
        await realFetch(`${dev.server.url}/api/test/faults`, { method: 'DELETE' });
        now = monday('10:10');
        const sync = require('./shiftActionSync') as typeof import('./shiftActionSync');
        await sync.sendShiftActions(token, String(user.id));
        expect(panel.state.current).toMatchObject({
          is_open: true,
          is_late: true,
          check_in_at: new Date(monday('09:40')).toISOString(),
        });
        expect(String(panel.state.current?.id)).not.toMatch(/^phs_/);
        expect(await openSessions()).toBe(1);
        expect(await actions.serverShiftIdOf(String(user.id), String(phoneShift?.id))).toBe(
          panel.state.current?.id,
        );
      },
    );

    test('a check-out offline closes the shift on the phone and stops tracking; nothing is sent', async () => {
      await startDay(monday('09:05'));
      grantTracking();
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      now = monday('18:30');
      network.setNetworkState({ isConnected: false });
      await panel.runCheckOut();
      expect(panel.state.errorMessage).toBeNull();
      expect(panel.shown).toBeNull();
      expect(stateModule.shownHistory(panel.state)[0]).toMatchObject({
        id: panel.state.current?.id,
        is_open: false,
        check_out_at: new Date(monday('18:30')).toISOString(),
      });
      expect(panel.state.infoMessage).toBe('Checked out for today. Location tracking stopped.');
      expect(sentTo(CHECK_OUT_PATH)).toEqual([]);
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
      expect(await openSessions()).toBe(1);
    });
  });

  describe('refused for good', () => {
    test('a check-out of a session closed elsewhere is kept with the reason; the reload shows none open', async () => {
      await startDay(monday('09:05'));
      const panel = makePanel({ token, user });
      await panel.loadAttendance('initial');
      await panel.runCheckIn();
      now = monday('18:30');
      // The session is closed from another device.
      const closed = await call(
        CHECK_OUT_PATH,
        { latitude: null, longitude: null, location_status: 'unavailable' },
        token,
      );
      expect(closed.status).toBe(200);

      await panel.runCheckOut();
      await waitFor(async () => !panel.state.refreshing);
      expect(panel.state.shiftActions).toEqual([
        expect.objectContaining({
          kind: 'check_out',
          status: 'refused',
          lastError: 'You are not checked in, so there is nothing to check out of.',
        }),
      ]);
      expect(panel.shown).toBeNull();
      expect(panel.state.busy).toBe(false);

      await panel.dismissRefusedAction(panel.state.shiftActions[0].clientEventId);
      expect(panel.state.shiftActions).toEqual([]);
    });

    test('a check-in when already checked in elsewhere is kept with the reason, and that open session shows', async () => {
      await startDay(monday('09:05'));
      grantTracking();
      const panel = makePanel({ token, user });
      await panel.loadAttendance('initial');
      expect(panel.state.current).toBeNull();
      await call(
        CHECK_IN_PATH,
        { latitude: null, longitude: null, location_status: 'unavailable' },
        token,
      );

      await panel.runCheckIn();
      await waitFor(async () => !panel.state.refreshing && panel.state.current !== null);
      expect(panel.state.shiftActions).toEqual([
        expect.objectContaining({
          kind: 'check_in',
          status: 'refused',
          lastError: 'You are already checked in. Check out before checking in again.',
        }),
      ]);
      expect(panel.shown?.is_open).toBe(true);
      expect(String(panel.shown?.id)).not.toMatch(/^phs_/);
      expect(panel.state.history[0]?.id).toBe(panel.state.current?.id);
      // Tracking of the shift the server would not open has stopped.
      expect(store.peekSecureItem(SESSION_KEY)).toBeNull();
    });
  });

  describe('check-out', () => {
    test('stops tracking, flushes the queue and returns the panel to the check-in state', async () => {
      await startDay(monday('09:05'));
      grantTracking();
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      const sessionId = String(panel.state.current?.id);
      await queue.enqueueTrackPoints([
        {
          client_event_id: `trk_${now}_0_aaaaaa`,
          user_id: String(user.id),
          attendance_session_id: sessionId,
          latitude: 27.71,
          longitude: 85.32,
          recorded_at: new Date(now).toISOString(),
        },
      ]);

      now = monday('18:05');
      await panel.runCheckOut();
      expect(panel.state.current).toBeNull();
      expect(panel.state.history[0]).toMatchObject({ id: sessionId, is_open: false });
      expect(panel.state.infoMessage).toBe('Checked out for today. Location tracking stopped.');
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
      expect(store.peekSecureItem(SESSION_KEY)).toBeNull();

      // The flush runs on after the flow; the card follows when it has ended.
      while (panel.state.trackingSnapshot?.state !== 'off_duty') {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await waitFor(async () => (await queue.trackQueueCounts(String(user.id))).pending === 0);
    });
  });

  describe('the manual upload of queued points', () => {
    async function checkedInWithPoints(count: number) {
      await startDay(monday('09:05'));
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      const sessionId = String(panel.state.current?.id);
      await queue.enqueueTrackPoints(
        Array.from({ length: count }, (_, i) => ({
          client_event_id: `trk_${now + i}_${i}_abcdef`,
          user_id: String(user.id),
          attendance_session_id: sessionId,
          latitude: 27.71 + i * 1e-4,
          longitude: 85.32,
          recorded_at: new Date(now + i).toISOString(),
        })),
      );
      return panel;
    }

    test.each([
      [1, 'Synchronized 1 queued GPS point.'],
      [3, 'Synchronized 3 queued GPS points.'],
      [0, 'All queued GPS records are up to date.'],
    ])('%i point(s) uploaded: "%s"', async (count, message) => {
      const panel = await checkedInWithPoints(count);
      await panel.handleSyncQueuedTracks();
      expect(panel.state.infoMessage).toBe(message);
      expect(panel.state.syncing).toBe(false);
      expect(panel.state.trackingSnapshot?.queue.pending).toBe(0);
    });

    test('offline the points stay queued and the message says so', async () => {
      const panel = await checkedInWithPoints(2);
      network.setNetworkState({ isInternetReachable: false });
      await panel.handleSyncQueuedTracks();
      expect(panel.state.infoMessage).toBe('Offline — points queued locally.');
      expect(panel.state.trackingSnapshot?.queue.pending).toBe(2);
    });
  });

  describe('the disclosure', () => {
    test('a granted background permission starts tracking and closes the dialog', async () => {
      await startDay(monday('09:05'));
      location.setPermission('granted');
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      expect(panel.state.disclosure.open).toBe(true);

      await panel.handleConfirmTrackingDisclosure();
      expect(panel.state.disclosure).toEqual({ open: false, requesting: false });
      expect(panel.state.infoMessage).toBe(
        'On-duty GPS tracking is active. A persistent notification will remain visible while checked in.',
      );
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
      expect(panel.state.trackingSnapshot?.state).toBe('active');
    });

    const none = () => undefined;
    test.each([
      [
        'a refused background permission keeps the dialog open',
        {
          beforeCheckIn: () => permissions.setBackgroundPromptAnswer('denied'),
          beforeConfirm: none,
        },
      ],
      [
        'a permission prompt that fails keeps the dialog open for another try',
        {
          beforeCheckIn: none,
          beforeConfirm: () => location.failPermissionRead('location provider unavailable'),
        },
      ],
    ])('%s', async (_title, steps) => {
      await startDay(monday('09:05'));
      location.setPermission('granted');
      steps.beforeCheckIn();
      const panel = makePanel({ token, user });
      await panel.runCheckIn();
      steps.beforeConfirm();
      await panel.handleConfirmTrackingDisclosure();
      expect(panel.state.disclosure).toEqual({ open: true, requesting: false });
      expect(panel.state.infoMessage).toBe(
        'Background location permission was not granted. You can still complete your shift, or enable “Allow all the time” in Android Settings.',
      );
      expect(panel.state.infoTone).toBe('warn');
      expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    });

    test('without an open session confirming only closes the dialog', async () => {
      await startDay(monday('09:05'));
      const panel = makePanel({ token, user });
      await panel.loadAttendance('initial');
      await panel.handleConfirmTrackingDisclosure();
      expect(panel.state.disclosure.open).toBe(false);
      expect(permissions.backgroundPromptCount()).toBe(0);
      expect(location.promptCount()).toBe(0);
    });
  });

  describe('loading', () => {
    test('loads the current session, the history and the schedule', async () => {
      await startDay(monday('09:05'));
      const panel = makePanel({ token, user });
      await panel.loadAttendance('initial');
      expect(panel.state).toMatchObject({
        loading: false,
        current: null,
        online: true,
        schedule: { start_time: '09:00', end_time: '18:00', is_working_day: true },
      });
      expect(panel.state.history.length).toBeGreaterThan(0);
    });

    test('a failed load marks the panel offline with the server message', async () => {
      await startDay(monday('09:05'));
      await call('/api/test/faults', {
        path: '/api/me/attendance/history',
        status: 500,
        detail: 'History is being rebuilt.',
      });
      const panel = makePanel({ token, user });
      await panel.loadAttendance('initial');
      expect(panel.state).toMatchObject({
        loading: false,
        online: false,
        errorMessage: 'History is being rebuilt.',
      });
    });

    test('without a token nothing is loaded or sent', async () => {
      await startDay(monday('09:05'));
      const panel = makePanel({ token: null, user: null });
      await panel.loadAttendance('initial');
      await panel.runCheckIn();
      await panel.runCheckOut();
      expect(sent).toEqual([]);
      expect(panel.state.loading).toBe(true);
      expect(panel.state.busy).toBe(false);
    });
  });
});

describe('answers the development server does not give', () => {
  const suite = recordingSuite();
  const session = {
    id: 'att-9',
    is_open: true,
    check_in_at: '2025-01-06T01:00:00Z',
    scheduled_end_at: '2025-01-06T12:15:00Z',
    duration_seconds: 0,
    is_late: false,
    is_early_arrival: false,
    is_off_schedule: false,
    is_early_checkout: false,
    check_in_location_status: 'available',
  };
  const user = {
    id: 'u-9',
    role: 'salesperson',
    full_name: 'Test',
    email: 't@x',
    account_status: 'active',
  };

  beforeEach(() => {
    now = monday('07:15');
    loadModules();
  });

  function answerCheckIn(reply: { status?: number; body: unknown }) {
    suite.server.answer((request) =>
      request.url === '/api/health' ? { body: { status: 'ok' } } : reply,
    );
  }

  test.each([
    [{ is_off_schedule: true, is_late: true }, 'Off-schedule check-in recorded.'],
    [{ is_early_arrival: true, is_late: true }, 'Early arrival noted.'],
    [{ is_late: true }, 'Late arrival noted.'],
  ])('of the notes %j only the first is shown', async (flags, message) => {
    grantTracking();
    answerCheckIn({ status: 201, body: { ...session, ...flags } });
    const panel = makePanel({ token: 't', user });
    await panel.runCheckIn('reason');
    expect(panel.state.infoMessage).toBe(message);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('a 403 to a check-in is kept with its reason; the shift stays open on the phone meanwhile', async () => {
    answerCheckIn({ status: 403, body: { detail: 'Check-in is not allowed from this device.' } });
    const panel = makePanel({ token: 't', user });
    await panel.runCheckIn();
    expect(panel.state.shiftActions).toEqual([
      expect.objectContaining({
        status: 'refused',
        lastError: 'Check-in is not allowed from this device.',
      }),
    ]);
    expect(panel.state.errorMessage).toBeNull();
    expect(panel.state.offSchedule.open).toBe(false);
  });

  test('an answer that is not a session leaves the check-in waiting for its next try', async () => {
    answerCheckIn({ status: 201, body: { status: 'ok' } });
    const panel = makePanel({ token: 't', user });
    await panel.runCheckIn();
    expect(panel.state.current).toBeNull();
    expect(panel.shown?.is_open).toBe(true);
    expect(panel.state.shiftActions).toEqual([
      expect.objectContaining({ status: 'pending', attempts: 1 }),
    ]);
    expect(panel.state.shiftActions[0].lastError).not.toBeNull();
    expect(panel.state.busy).toBe(false);
  });
});

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
