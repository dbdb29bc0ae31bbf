/**
 * When a send that failed is tried again: 15 s after the first failure, twice as long after
 * each further one, at most 10 minutes, less a random share (the jitter) so that phones that
 * lost the server together do not come back together. The same curve serves the whole
 * schedule (the server away) and each record that fails on its own.
 */
export type RetrySettings = {
  firstRetryMs: number;
  longestRetryMs: number;
  /** The share of a wait, 0 to 1, that is taken off at random. */
  jitter: number;
  /** Failed tries after which a record shows as not sent yet (it is still tried). */
  attemptsBeforeNotSent: number;
  /** Failed tries of one batch of points after which it is sent in halves. */
  attemptsBeforeHalving: number;
  /** How long a run started by a background task may go on. */
  backgroundRunMs: number;
};

export const DEFAULT_RETRY_SETTINGS: Readonly<RetrySettings> = {
  firstRetryMs: 15_000,
  longestRetryMs: 600_000,
  jitter: 0.2,
  attemptsBeforeNotSent: 8,
  attemptsBeforeHalving: 3,
  backgroundRunMs: 300_000,
};

let settings: RetrySettings = { ...DEFAULT_RETRY_SETTINGS };
let random: () => number = Math.random;

export function retrySettings(): Readonly<RetrySettings> {
  return settings;
}

/** Changes the settings from now on (tests set short waits and no jitter). */
export function setRetrySettings(patch: Partial<RetrySettings>, source?: () => number): void {
  settings = { ...settings, ...patch };
  if (source) random = source;
}

export function resetRetrySettings(): void {
  settings = { ...DEFAULT_RETRY_SETTINGS };
  random = Math.random;
}

/** The wait after the `failures`-th failure in a row (1 for the first), jitter taken off. */
export function retryDelayMs(failures: number): number {
  const { firstRetryMs, longestRetryMs, jitter } = settings;
  const steps = Math.max(0, Math.min(failures - 1, 30));
  const full = Math.min(longestRetryMs, firstRetryMs * 2 ** steps);
  return Math.round(full * (1 - jitter * random()));
}

/**
 * Whether a record whose next try is at `nextTryAt` may be tried at `now`. A time further
 * ahead than the longest wait was set by a clock that has since gone back: it counts as now.
 */
export function isDue(nextTryAt: number | null, now: number): boolean {
  return nextTryAt === null || nextTryAt <= now || nextTryAt > now + settings.longestRetryMs;
}

/**
 * The SQL condition of a due record, with its two parameters (`dueParams`): no next try, one
 * that has come, or one set by a clock that has since gone back.
 */
export const DUE_CONDITION = '(next_try_at IS NULL OR next_try_at <= ? OR next_try_at > ?)';

export function dueParams(now: number): [number, number] {
  return [now, now + settings.longestRetryMs];
}

/** Whether a record with this many failed tries shows as not sent yet. */
export function isNotSentYet(attempts: number): boolean {
  return attempts >= settings.attemptsBeforeNotSent;
}
