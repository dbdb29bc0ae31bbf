import {
  failHasStartedLocationUpdates,
  failStartLocationUpdates,
  isLocationUpdatesRunning,
  markLocationUpdatesRunning,
  resetBackgroundLocation,
  startedLocationUpdates,
} from '../../test/doubles/backgroundLocation';
import {
  failPermissionRead,
  failServicesCheck,
  promptCount,
  resetLocationDouble,
  setPermission,
  setPromptAnswer,
  setServicesEnabled,
} from '../../test/doubles/location';
import {
  failSecureStore,
  peekSecureItem,
  resetSecureStore,
  seedSecureItem,
} from '../../test/doubles/secureStore';
import {
  backgroundPromptCount,
  failBackgroundPermissionRead,
  failNotificationPermissionRead,
  failNotificationPermissionRequest,
  notificationRequests,
  resetTrackingPermissions,
  setBackgroundPermission,
  setBackgroundPromptAnswer,
  setNotificationPermission,
  setNotificationPermissionIsRuntime,
} from '../../test/doubles/trackingPermissions';
import { isSessionPastHardCutoff, readActiveTrackingSession } from './activeTrackingSession';
import { enqueueTrackPoints } from './trackQueue';
import {
  getTrackingPermissionSnapshot,
  getTrackingSnapshot,
  requestAndroidTrackingPermissions,
  startAutonomousTracking,
  stopAutonomousTracking,
} from './trackingService';
import { ACTIVE_TRACKING_SESSION_KEY, QUORVEL_BACKGROUND_LOCATION_TASK } from './trackingStop';
import { useFreshDirectory } from '../../test/doubles/sqlite';

const TASK = QUORVEL_BACKGROUND_LOCATION_TASK;
const KEY = ACTIVE_TRACKING_SESSION_KEY;

const HOUR_MS = 60 * 60 * 1000;

// A shift that is under way whenever the suite runs.
const SESSION = {
  userId: 'u-1',
  attendanceSessionId: 'att-1',
  checkInAt: new Date(Date.now() - HOUR_MS).toISOString(),
  scheduledEndAt: new Date(Date.now() + 7 * HOUR_MS).toISOString(),
};

function grantEverything() {
  setPermission('granted');
  setBackgroundPermission('granted');
  setServicesEnabled(true);
}

beforeEach(() => {
  resetBackgroundLocation();
  resetLocationDouble();
  resetSecureStore();
  resetTrackingPermissions();
  // Signed in: tracking starts only with a stored token.
  seedSecureItem('quorvel_access_token', 'token-1');
});

describe('the active tracking session record', () => {
  test.each([
    ['a missing item', null],
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '"u-1"'],
    ['an empty user id', JSON.stringify({ ...SESSION, userId: '' })],
    ['no attendance session id', JSON.stringify({ ...SESSION, attendanceSessionId: undefined })],
    ['no check-in time', JSON.stringify({ ...SESSION, checkInAt: '' })],
  ])('%s reads as no record', async (_case, stored) => {
    if (stored !== null) seedSecureItem(KEY, stored);
    await expect(readActiveTrackingSession()).resolves.toBeNull();
  });

  test('a store that cannot be read gives no record', async () => {
    seedSecureItem(KEY, JSON.stringify(SESSION));
    failSecureStore('read');
    await expect(readActiveTrackingSession()).resolves.toBeNull();
  });

  test('an absent scheduled end reads as null', async () => {
    const { scheduledEndAt: _dropped, ...withoutEnd } = SESSION;
    seedSecureItem(KEY, JSON.stringify(withoutEnd));
    await expect(readActiveTrackingSession()).resolves.toEqual({
      ...SESSION,
      scheduledEndAt: null,
    });
  });
});

describe('the hard cutoff four hours after the scheduled end', () => {
  const end = Date.parse('2025-01-06T11:15:00Z');
  const fourHours = 4 * HOUR_MS;

  test.each([
    ['at exactly end plus 4 hours', '2025-01-06T11:15:00Z', end + fourHours, false],
    ['one millisecond later', '2025-01-06T11:15:00Z', end + fourHours + 1, true],
    [
      'an end written without a zone is read as UTC',
      '2025-01-06T11:15:00',
      end + fourHours + 1,
      true,
    ],
    ['an end with an offset', '2025-01-06T17:00:00+05:45', end + fourHours + 1, true],
    ['no scheduled end', null, end + 100 * fourHours, false],
    ['a scheduled end that does not parse', 'tomorrow evening', end + 100 * fourHours, false],
  ])('%s', (_case, scheduledEndAt, now, past) => {
    expect(isSessionPastHardCutoff({ ...SESSION, scheduledEndAt }, now)).toBe(past);
  });
});

describe('startAutonomousTracking', () => {
  test('with every permission it stores the session and starts updates with the settings', async () => {
    grantEverything();
    await expect(startAutonomousTracking(SESSION)).resolves.toEqual({ started: true });
    expect(JSON.parse(peekSecureItem(KEY) ?? 'null')).toEqual(SESSION);
    expect(startedLocationUpdates()).toEqual([
      {
        taskName: TASK,
        settings: {
          timeIntervalMs: 30_000,
          distanceIntervalM: 25,
          deferredIntervalMs: 60_000,
          deferredDistanceM: 50,
          pausesUpdatesAutomatically: false,
          notification: {
            title: 'Belvaro Quorvel · On Duty',
            body: 'On-duty route tracking is active while checked in. Stops automatically on check-out.',
            color: '#102D25',
          },
          stopWhenAppIsKilled: false,
        },
      },
    ]);
  });

  test('past the cutoff it stops running tracking and stores nothing', async () => {
    grantEverything();
    seedSecureItem(KEY, JSON.stringify(SESSION));
    markLocationUpdatesRunning(TASK);
    const result = await startAutonomousTracking({
      ...SESSION,
      scheduledEndAt: '2020-01-01T00:00:00Z',
    });
    expect(result).toEqual({ started: false, reason: 'past_cutoff' });
    expect(peekSecureItem(KEY)).toBeNull();
    expect(isLocationUpdatesRunning(TASK)).toBe(false);
  });

  test.each([
    ['foreground only', () => setPermission('granted'), 'permission_required'],
    ['nothing granted', () => undefined, 'permission_required'],
    [
      'both permissions with location services off',
      () => {
        grantEverything();
        setServicesEnabled(false);
      },
      'location_services_disabled',
    ],
  ])('%s: not started, %s', async (_case, arrange, reason) => {
    arrange();
    await expect(startAutonomousTracking(SESSION)).resolves.toEqual({ started: false, reason });
    expect(peekSecureItem(KEY)).toBeNull();
    expect(startedLocationUpdates()).toEqual([]);
  });

  test('while updates run it replaces the record and does not restart them', async () => {
    grantEverything();
    seedSecureItem(KEY, JSON.stringify({ ...SESSION, attendanceSessionId: 'att-old' }));
    markLocationUpdatesRunning(TASK);
    await expect(startAutonomousTracking(SESSION)).resolves.toEqual({ started: true });
    expect(JSON.parse(peekSecureItem(KEY) ?? 'null')).toEqual(SESSION);
    expect(startedLocationUpdates()).toEqual([]);
  });

  test('a failing start reports its message and keeps the record for the next try', async () => {
    grantEverything();
    failStartLocationUpdates(new Error('Foreground service not allowed'));
    await expect(startAutonomousTracking(SESSION)).resolves.toEqual({
      started: false,
      reason: 'Foreground service not allowed',
    });
    expect(peekSecureItem(KEY)).not.toBeNull();

    failStartLocationUpdates(new Error(''));
    await expect(startAutonomousTracking(SESSION)).resolves.toEqual({
      started: false,
      reason: 'Unable to start background tracking',
    });
  });

  test('a store that refuses the record is reported, not thrown', async () => {
    grantEverything();
    failSecureStore('write', new Error('keystore locked'));
    await expect(startAutonomousTracking(SESSION)).resolves.toEqual({
      started: false,
      reason: 'keystore locked',
    });
    expect(startedLocationUpdates()).toEqual([]);
  });

  test('stop deletes the record and stops the updates', async () => {
    grantEverything();
    await startAutonomousTracking(SESSION);
    await stopAutonomousTracking();
    expect(peekSecureItem(KEY)).toBeNull();
    expect(isLocationUpdatesRunning(TASK)).toBe(false);
  });
});

describe('permission snapshots', () => {
  test('reads the three permissions and the services switch', async () => {
    setPermission('granted');
    setBackgroundPermission('denied', { canAskAgain: false });
    setNotificationPermission(true);
    await expect(getTrackingPermissionSnapshot()).resolves.toEqual({
      foregroundGranted: true,
      backgroundGranted: false,
      notificationsGranted: true,
      servicesEnabled: true,
      canAskBackgroundAgain: false,
    });
  });

  test('below Android 13 notifications count as granted without asking the system', async () => {
    setNotificationPermissionIsRuntime(false);
    failNotificationPermissionRead('not on this API level');
    const snapshot = await getTrackingPermissionSnapshot();
    expect(snapshot.notificationsGranted).toBe(true);
  });

  test('a failing services check counts as enabled', async () => {
    setPermission('granted');
    failServicesCheck('provider error');
    expect((await getTrackingPermissionSnapshot()).servicesEnabled).toBe(true);
  });

  test.each([
    ['the foreground read', () => failPermissionRead('no location service')],
    ['the background read', () => failBackgroundPermissionRead('no location service')],
    ['the notification check', () => failNotificationPermissionRead('binder died')],
  ])('a failure of %s gives the safe snapshot', async (_case, arrange) => {
    grantEverything();
    arrange();
    await expect(getTrackingPermissionSnapshot()).resolves.toEqual({
      foregroundGranted: false,
      backgroundGranted: false,
      notificationsGranted: true,
      servicesEnabled: false,
      canAskBackgroundAgain: true,
    });
  });
});

describe('requestAndroidTrackingPermissions', () => {
  test('asks foreground, then notifications with the prompt texts, then background', async () => {
    setPromptAnswer('granted');
    setBackgroundPromptAnswer('granted');
    const snapshot = await requestAndroidTrackingPermissions();
    expect(snapshot).toMatchObject({
      foregroundGranted: true,
      backgroundGranted: true,
      notificationsGranted: true,
    });
    expect(notificationRequests()).toEqual([
      {
        title: 'Tracking notification',
        message:
          'Allow Quorvel to display a persistent notification whenever on-duty GPS tracking is active.',
        buttonPositive: 'Allow',
        buttonNegative: 'Not now',
      },
    ]);
    expect(backgroundPromptCount()).toBe(1);
  });

  test('a refused foreground prompt asks for nothing more', async () => {
    setPromptAnswer('denied');
    const snapshot = await requestAndroidTrackingPermissions();
    expect(snapshot.foregroundGranted).toBe(false);
    expect(promptCount()).toBe(1);
    expect(notificationRequests()).toEqual([]);
    expect(backgroundPromptCount()).toBe(0);
  });

  test('a failing notification request still leads to the background request', async () => {
    setPermission('granted');
    failNotificationPermissionRequest('activity gone');
    await requestAndroidTrackingPermissions();
    expect(backgroundPromptCount()).toBe(1);
  });

  test('below Android 13 no notification prompt is shown', async () => {
    setPermission('granted');
    setNotificationPermissionIsRuntime(false);
    await requestAndroidTrackingPermissions();
    expect(notificationRequests()).toEqual([]);
    expect(backgroundPromptCount()).toBe(1);
  });
});

describe('getTrackingSnapshot', () => {
  beforeAll(() => {
    useFreshDirectory();
  });

  test.each([
    ['attendance not open', false, grantEverything, true, 'off_duty'],
    [
      'services off',
      true,
      () => (grantEverything(), setServicesEnabled(false)),
      true,
      'services_disabled',
    ],
    ['every permission and updates running', true, grantEverything, true, 'active'],
    ['every permission but no updates running', true, grantEverything, false, 'needs_permission'],
    ['no background permission', true, () => setPermission('granted'), true, 'needs_permission'],
  ])('%s: %s', async (_case, open, arrange, running, state) => {
    arrange();
    if (running) markLocationUpdatesRunning(TASK);
    expect((await getTrackingSnapshot('nobody', open)).state).toBe(state);
  });

  test('carries the user queue counts, and zeros without a user', async () => {
    await enqueueTrackPoints([
      {
        client_event_id: 'trk_1_0_aaaaaa',
        user_id: 'u-snap',
        attendance_session_id: 'att-1',
        latitude: 27.7,
        longitude: 85.3,
        recorded_at: '2025-01-06T03:20:00.000Z',
      },
    ]);
    expect((await getTrackingSnapshot('u-snap', true)).queue).toEqual({
      pending: 1,
      synced: 0,
      rejected: 0,
    });
    expect((await getTrackingSnapshot(null, true)).queue).toEqual({
      pending: 0,
      synced: 0,
      rejected: 0,
    });
  });

  test('a failing running check reads as not running', async () => {
    grantEverything();
    markLocationUpdatesRunning(TASK);
    failHasStartedLocationUpdates();
    const snapshot = await getTrackingSnapshot(null, true);
    expect(snapshot.isTaskRunning).toBe(false);
    expect(snapshot.state).toBe('needs_permission');
  });
});
