type TrackingStop = typeof import('./trackingStop');
type LocationDouble = typeof import('../../test/doubles/backgroundLocation');
type StoreDouble = typeof import('../../test/doubles/secureStore');

const TASK = 'quorvel-background-location-v1';
const KEY = 'quorvel_active_tracking_session';

// The task name set is process-wide: every test loads a fresh module graph, with fresh doubles.
// The doubles are required by the alias the code under test uses, so both share one instance.
let tracking: TrackingStop;
let location: LocationDouble;
let store: StoreDouble;

beforeEach(() => {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  tracking = require('./trackingStop');
  location = require('@/platform/backgroundLocation');
  store = require('@/platform/secureStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

test('the names identify tracking on the device', () => {
  expect(tracking.QUORVEL_BACKGROUND_LOCATION_TASK).toBe(TASK);
  expect(tracking.ACTIVE_TRACKING_SESSION_KEY).toBe(KEY);
  expect(tracking.registeredLocationTaskNames()).toEqual([TASK]);
});

test('a stop when tracking never ran returns normally and stops nothing', async () => {
  await expect(tracking.stopLocationTrackingIfActive()).resolves.toBeUndefined();
  expect(location.stoppedLocationTasks()).toEqual([]);
  expect(store.secureStoreCalls()).toEqual([{ op: 'delete', key: KEY }]);
});

test('a stop deletes the session item before it stops the running updates', async () => {
  store.seedSecureItem(KEY, '{"user_id":"u1"}');
  location.markLocationUpdatesRunning(TASK);
  const itemAtStop: (string | null)[] = [];
  location.observeLocationStops(() => itemAtStop.push(store.peekSecureItem(KEY)));
  await tracking.stopLocationTrackingIfActive();
  expect(itemAtStop).toEqual([null]);
  expect(location.isLocationUpdatesRunning(TASK)).toBe(false);
});

test('a stop whose item delete fails still stops the running updates', async () => {
  store.seedSecureItem(KEY, '{"user_id":"u1"}');
  location.markLocationUpdatesRunning(TASK);
  store.failSecureStore('delete');
  await expect(tracking.stopLocationTrackingIfActive()).resolves.toBeUndefined();
  expect(location.isLocationUpdatesRunning(TASK)).toBe(false);
  expect(store.peekSecureItem(KEY)).not.toBeNull();
});

test.each([
  ['the started question fails', (l: LocationDouble) => l.failHasStartedLocationUpdates()],
  ['the stop fails', (l: LocationDouble) => l.failStopLocationUpdates()],
])('%s: the item is still deleted and the stop returns normally', async (_case, breakIt) => {
  store.seedSecureItem(KEY, '{"user_id":"u1"}');
  location.markLocationUpdatesRunning(TASK);
  breakIt(location);
  await expect(tracking.stopLocationTrackingIfActive()).resolves.toBeUndefined();
  expect(store.peekSecureItem(KEY)).toBeNull();
});

describe('registerLocationTaskName', () => {
  test('a name of blanks changes nothing; a padded name is added trimmed, once', () => {
    tracking.registerLocationTaskName('   ');
    tracking.registerLocationTaskName('');
    expect(tracking.registeredLocationTaskNames()).toEqual([TASK]);
    tracking.registerLocationTaskName('  legacy-task  ');
    tracking.registerLocationTaskName('legacy-task');
    tracking.registerLocationTaskName(` ${TASK}`);
    expect(tracking.registeredLocationTaskNames()).toEqual([TASK, 'legacy-task']);
  });

  test('the next stop covers a registered name; only running updates are stopped', async () => {
    tracking.registerLocationTaskName('  legacy-task ');
    location.markLocationUpdatesRunning('legacy-task');
    // The default task is not running; the double rejects a stop of it, as the device does.
    await tracking.stopLocationTrackingIfActive();
    expect(location.stoppedLocationTasks()).toEqual(['legacy-task']);
  });

  test('a failing stop under one name does not keep the next name from being stopped', async () => {
    tracking.registerLocationTaskName('legacy-task');
    location.markLocationUpdatesRunning(TASK);
    location.markLocationUpdatesRunning('legacy-task');
    location.failStopLocationUpdates(new Error('stuck'), TASK);
    await tracking.stopLocationTrackingIfActive();
    expect(location.isLocationUpdatesRunning(TASK)).toBe(true);
    expect(location.stoppedLocationTasks()).toEqual(['legacy-task']);
  });
});
