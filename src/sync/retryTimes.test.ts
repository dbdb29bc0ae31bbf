import {
  isDue,
  isNotSentYet,
  resetRetrySettings,
  retryDelayMs,
  setRetrySettings,
} from './retryTimes';

afterEach(resetRetrySettings);

test('the wait doubles from 15 s to at most 10 minutes', () => {
  setRetrySettings({ jitter: 0 });
  expect([1, 2, 3, 4, 5, 6, 7, 8, 40].map(retryDelayMs)).toEqual([
    15_000, 30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000, 600_000,
  ]);
});

test('the jitter takes at most its share off, never adds', () => {
  setRetrySettings({ jitter: 0.2 }, () => 0.999);
  expect(retryDelayMs(1)).toBe(12_003);
  setRetrySettings({ jitter: 0.2 }, () => 0);
  expect(retryDelayMs(1)).toBe(15_000);
});

test.each<[string, number | null, boolean]>([
  ['no next try', null, true],
  ['a next try that has come', 1_000, true],
  ['a next try to come', 10_001 + 5_000, false],
  ['a next try further ahead than the longest wait (the clock went back)', 10_000 + 600_001, true],
  ['a next try just the longest wait ahead', 10_000 + 600_000, false],
])('%s: due %s', (_case, nextTryAt, due) => {
  expect(isDue(nextTryAt, 10_000)).toBe(due);
});

test('a record shows as not sent yet from its eighth failed try', () => {
  expect([7, 8, 9].map(isNotSentYet)).toEqual([false, true, true]);
});
