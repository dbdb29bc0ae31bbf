import {
  captureOptionalPosition,
  getCurrentPosition,
  INACCURATE_THRESHOLD_M,
  locationPermissionExplanation,
  locationPermissionTitle,
  positionToPayload,
  requestForegroundPermission,
  statusLabel,
  withTimeout,
} from './locationSampling';
// The same module instance that `@/platform/location` resolves to in this project.
import * as location from '../../test/doubles/location';

beforeEach(() => {
  location.resetLocationDouble();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('texts and labels', () => {
  test.each([
    ['available', 'GPS available'],
    ['inaccurate', 'Low accuracy'],
    ['denied', 'Permission denied'],
    ['unavailable', 'GPS unavailable'],
    ['AVAILABLE', 'GPS unavailable'],
    ['toString', 'GPS unavailable'],
    ['', 'GPS unavailable'],
    [null, 'GPS unavailable'],
    [undefined, 'GPS unavailable'],
  ])('statusLabel(%p) is %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  test('the explanation tells of on-duty background tracking', () => {
    expect(locationPermissionTitle()).toBe('Location for check-in');
    expect(locationPermissionExplanation()).toBe(
      'Quorvel uses your location when you tap check-in or check-out and, while you are checked in for your shift, to record your on-duty route in the background. Location is never collected off-duty.',
    );
    expect(INACCURATE_THRESHOLD_M).toBe(100);
  });
});

describe('getCurrentPosition', () => {
  beforeEach(() => location.setPermission('granted'));

  test.each([
    [5, { status: 'available', latitude: 27.7, longitude: 85.3, accuracy_m: 5 }],
    [100, { status: 'available', latitude: 27.7, longitude: 85.3, accuracy_m: 100 }],
    [100.5, { status: 'inaccurate', latitude: 27.7, longitude: 85.3, accuracy_m: 100.5 }],
    [null, { status: 'available', latitude: 27.7, longitude: 85.3 }],
  ])('a fix with accuracy %p gives %p', async (accuracy, expected) => {
    location.scriptFix({ latitude: 27.7, longitude: 85.3, accuracy });
    await expect(getCurrentPosition()).resolves.toEqual(expected);
  });

  test('without a granted permission returns "denied" and shows no prompt', async () => {
    location.setPermission('undetermined');
    await expect(getCurrentPosition()).resolves.toEqual({ status: 'denied' });
    expect(location.promptCount()).toBe(0);
    expect(location.fixRequestCount()).toBe(0);
  });

  test('with services off returns "unavailable" at once, without asking for a fix', async () => {
    location.setServicesEnabled(false);
    location.setDefaultFix({}, { delayMs: 60_000 });
    // No timer is advanced: the answer must not wait for the fix timeout.
    await expect(getCurrentPosition()).resolves.toEqual({ status: 'unavailable' });
    expect(location.fixRequestCount()).toBe(0);
  });

  test('a fix later than 8000 ms gives "unavailable" and its late arrival is dropped', async () => {
    location.scriptFix({ accuracy: 3 }, { delayMs: 8001 });
    let result: unknown;
    const attempt = getCurrentPosition().then((sample) => (result = sample));

    await jest.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await attempt;
    expect(result).toEqual({ status: 'unavailable' });
    await jest.advanceTimersByTimeAsync(10);
    expect(result).toEqual({ status: 'unavailable' });
  });

  test('a fix just inside the limit is used', async () => {
    location.scriptFix({ accuracy: 3 }, { delayMs: 7999 });
    const attempt = getCurrentPosition();
    await jest.advanceTimersByTimeAsync(7999);
    await expect(attempt).resolves.toMatchObject({ status: 'available', accuracy_m: 3 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['the fix fails', () => location.scriptFixError('Location request timed out')],
    ['the permission read fails', () => location.failPermissionRead('module missing')],
    ['the services check fails', () => location.failServicesCheck('provider crashed')],
  ])('"unavailable" when %s', async (_case, breakDevice) => {
    breakDevice();
    await expect(getCurrentPosition()).resolves.toEqual({ status: 'unavailable' });
  });
});

describe('requestForegroundPermission and captureOptionalPosition', () => {
  test('already granted: no prompt', async () => {
    location.setPermission('granted');
    await expect(requestForegroundPermission()).resolves.toEqual({
      granted: true,
      canAskAgain: true,
      status: 'granted',
    });
    expect(location.promptCount()).toBe(0);
  });

  test('not yet granted: prompts, and a granted answer leads to a fix', async () => {
    location.setPromptAnswer('granted');
    await expect(captureOptionalPosition()).resolves.toMatchObject({ status: 'available' });
    expect(location.promptCount()).toBe(1);
  });

  test('a refused prompt gives "denied" without a fix, and a payload without coordinates', async () => {
    location.setPromptAnswer('denied');
    const sample = await captureOptionalPosition();
    expect(sample).toEqual({ status: 'denied' });
    expect(location.fixRequestCount()).toBe(0);
    expect(positionToPayload(sample, 'att_1_x')).toMatchObject({
      latitude: null,
      longitude: null,
      accuracy_m: null,
      location_status: 'denied',
      client_event_id: 'att_1_x',
    });
  });

  test('a permission that can no longer be asked reports so', async () => {
    location.setPermission('denied', { canAskAgain: false });
    await expect(requestForegroundPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
      status: 'denied',
    });
  });

  test.each([
    ['reading', () => location.failPermissionRead('Permission module unavailable')],
    ['requesting', () => location.failPermissionRequest('Permission module unavailable')],
  ])('an error %s the permission reaches the caller', async (_case, breakDevice) => {
    breakDevice();
    await expect(captureOptionalPosition()).rejects.toThrow('Permission module unavailable');
  });
});

describe('positionToPayload', () => {
  test('copies the sample and stamps the current instant', () => {
    jest.setSystemTime(Date.UTC(2026, 6, 1, 2, 3, 4, 5));
    expect(
      positionToPayload({ status: 'inaccurate', latitude: 1.5, longitude: -2, accuracy_m: 150 }),
    ).toEqual({
      latitude: 1.5,
      longitude: -2,
      accuracy_m: 150,
      location_status: 'inaccurate',
      client_event_id: null,
      recorded_at: '2026-07-01T02:03:04.005Z',
    });
  });

  test('a fix without accuracy gives accuracy_m null', () => {
    const payload = positionToPayload({ status: 'available', latitude: 1, longitude: 2 });
    expect(payload).toMatchObject({ latitude: 1, longitude: 2, accuracy_m: null });
  });
});

describe('withTimeout', () => {
  const later = <T>(value: T, ms: number) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

  test('gives the value in time and clears its timer', async () => {
    const result = withTimeout(
      () => later('fix', 100),
      1000,
      () => 'none',
    );
    await jest.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('fix');
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['the time runs out', () => later('fix', 2000)],
    ['the operation fails', () => Promise.reject(new Error('boom'))],
    [
      'the operation throws before returning',
      (): Promise<string> => {
        throw new Error('boom');
      },
    ],
  ])('gives the fallback when %s', async (_case, operation) => {
    const result = withTimeout(operation, 1000, () => 'none');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('none');
  });
});
