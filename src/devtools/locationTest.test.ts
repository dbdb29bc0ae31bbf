import * as device from '@/platform/location';

import {
  describePosition,
  sampleOnce,
  startForegroundWatch,
  WATCH_PERMISSION_DENIED_MESSAGE,
  WATCH_SERVICES_OFF_MESSAGE,
} from './locationTest';

// `@/platform/location` is the scriptable device double in this suite.
const location = device as unknown as typeof import('../../test/doubles/location');

beforeEach(() => location.resetLocationDouble());

describe('describePosition', () => {
  test.each([
    ['no sample', null, 'No sample yet'],
    ['a denied sample', { status: 'denied' }, 'Denied — no coordinates'],
    ['an unavailable sample', { status: 'unavailable' }, 'Unavailable — no coordinates'],
    [
      'a fix with accuracy',
      { status: 'available', latitude: 27.7, longitude: 85.3, accuracy_m: 8.4 },
      '27.700000, 85.300000 (±8 m) · available',
    ],
    [
      'a fix without accuracy',
      { status: 'available', latitude: 27.7, longitude: 85.3 },
      '27.700000, 85.300000 (±unknown) · available',
    ],
    [
      'an inaccurate fix rounding half up',
      { status: 'inaccurate', latitude: -0.1234567, longitude: 179.9999996, accuracy_m: 150.5 },
      '-0.123457, 180.000000 (±151 m) · inaccurate',
    ],
    ['a fix missing its coordinates', { status: 'available' }, '—, — (±unknown) · available'],
  ] as const)('%s', (_name, sample, text) => {
    expect(describePosition(sample)).toBe(text);
  });
});

describe('sampleOnce', () => {
  test('prompts, then takes a fix when granted', async () => {
    location.setPromptAnswer('granted');
    location.scriptFix({ latitude: 27.7, longitude: 85.3, accuracy: 8.4 });
    expect(await sampleOnce()).toEqual({
      status: 'available',
      latitude: 27.7,
      longitude: 85.3,
      accuracy_m: 8.4,
    });
    expect(location.promptCount()).toBe(1);
  });

  test('a refused prompt gives "denied" without asking for a fix', async () => {
    location.setPromptAnswer('denied');
    expect(await sampleOnce()).toEqual({ status: 'denied' });
    expect(location.fixRequestCount()).toBe(0);
  });
});

describe('startForegroundWatch', () => {
  function recorder() {
    const samples: unknown[] = [];
    const errors: string[] = [];
    return {
      samples,
      errors,
      onUpdate: (sample: unknown) => samples.push(sample),
      onError: (message: string) => errors.push(message),
    };
  }

  test('a refused permission reports both callbacks and starts nothing', async () => {
    location.setPromptAnswer('denied');
    const calls = recorder();
    expect(await startForegroundWatch(calls.onUpdate, calls.onError)).toBeNull();
    expect(calls.errors).toEqual([WATCH_PERMISSION_DENIED_MESSAGE]);
    expect(calls.samples).toEqual([{ status: 'denied' }]);
    expect(location.runningWatches()).toHaveLength(0);
  });

  test('switched-off services report "unavailable" and start nothing', async () => {
    location.setPermission('granted');
    location.setServicesEnabled(false);
    const calls = recorder();
    expect(await startForegroundWatch(calls.onUpdate, calls.onError)).toBeNull();
    expect(calls.errors).toEqual([WATCH_SERVICES_OFF_MESSAGE]);
    expect(calls.samples).toEqual([{ status: 'unavailable' }]);
    expect(location.runningWatches()).toHaveLength(0);
  });

  test('watches every 3000 ms and 5 m, classifies each fix, and stops on remove', async () => {
    location.setPermission('granted');
    const calls = recorder();
    const watch = await startForegroundWatch(calls.onUpdate, calls.onError);
    expect(location.runningWatches()).toEqual([
      { options: { timeIntervalMs: 3000, distanceIntervalM: 5 } },
    ]);
    location.emitWatchFix({ latitude: 1, longitude: 2, accuracy: 100 });
    location.emitWatchFix({ latitude: 3, longitude: 4, accuracy: 100.5 });
    location.emitWatchFix({ latitude: 5, longitude: 6, accuracy: null });
    expect(calls.samples).toEqual([
      { status: 'available', latitude: 1, longitude: 2, accuracy_m: 100 },
      { status: 'inaccurate', latitude: 3, longitude: 4, accuracy_m: 100.5 },
      { status: 'available', latitude: 5, longitude: 6 },
    ]);
    watch?.remove();
    expect(location.runningWatches()).toHaveLength(0);
    location.emitWatchFix({ latitude: 7, longitude: 8 });
    expect(calls.samples).toHaveLength(3);
    expect(calls.errors).toEqual([]);
  });

  test('an error of the location service while starting reaches the caller', async () => {
    location.setPermission('granted');
    location.failWatchStart('Location provider crashed');
    const calls = recorder();
    await expect(startForegroundWatch(calls.onUpdate, calls.onError)).rejects.toThrow(
      'Location provider crashed',
    );
  });
});
