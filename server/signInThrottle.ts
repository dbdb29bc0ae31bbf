/** Failed sign-ins that lock an email for the rest of the window. */
export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
// Emails kept at most; the oldest are forgotten first, so that a flood of made-up emails cannot
// grow the table without end.
const MAX_EMAILS = 10_000;

/**
 * An attempt counted before it is judged: `attemptsLeft` more may be judged in the window if
 * this one fails. One of `failed`, `succeeded` and `dropped` ends it.
 */
export type SignInAttempt = {
  attemptsLeft: number;
  failed(now: number): void;
  succeeded(): void;
  /** The attempt could not be judged (the server failed): it counts neither way. */
  dropped(): void;
};

export type SignInThrottle = {
  /** Milliseconds until `email` may try again, or 0 when it may try now. */
  waitFor(email: string, now: number): number;
  /**
   * Counts an attempt for `email` before it is judged, so that attempts that arrive together
   * cannot pass the limit while the slow password check runs: the attempt, or how long to wait
   * (attempts under way that would fill the limit count as failures until they are judged).
   */
  begin(email: string, now: number): SignInAttempt | { waitMs: number };
  failed(email: string, now: number): void;
  succeeded(email: string): void;
  clear(): void;
};

/**
 * Counts failed sign-ins per email in a sliding window: once `limit` of them fall within the
 * window, the email is refused until the oldest of those leaves it.
 */
export function createSignInThrottle(
  limit = SIGN_IN_FAILURE_LIMIT,
  windowMs = SIGN_IN_WINDOW_MS,
): SignInThrottle {
  const failures = new Map<string, number[]>();
  // Attempts counted and not judged yet, per email.
  const underWay = new Map<string, number>();
  const settle = (email: string) => {
    const left = (underWay.get(email) ?? 1) - 1;
    if (left > 0) underWay.set(email, left);
    else underWay.delete(email);
  };
  const recent = (email: string, now: number) => {
    const kept = (failures.get(email) ?? []).filter((at) => at > now - windowMs);
    if (kept.length === 0) failures.delete(email);
    else failures.set(email, kept);
    return kept;
  };
  const waitFor = (email: string, now: number) => {
    const kept = recent(email, now);
    if (kept.length < limit) return 0;
    return kept[kept.length - limit] + windowMs - now;
  };
  const failed = (email: string, now: number) => {
    const kept = recent(email, now);
    failures.delete(email);
    failures.set(email, [...kept, now].slice(-limit));
    if (failures.size > MAX_EMAILS) {
      const oldest = failures.keys().next();
      if (!oldest.done) failures.delete(oldest.value);
    }
  };
  return {
    waitFor,
    begin: (email, now) => {
      const locked = waitFor(email, now);
      if (locked > 0) return { waitMs: locked };
      const counted = recent(email, now).length + (underWay.get(email) ?? 0);
      // The limit is full of attempts still being judged: ask again in a moment.
      if (counted >= limit) return { waitMs: 1000 };
      underWay.set(email, (underWay.get(email) ?? 0) + 1);
      let ended = false;
      return {
        attemptsLeft: limit - counted - 1,
        failed: (at) => {
          if (ended) return;
          ended = true;
          settle(email);
          failed(email, at);
        },
        succeeded: () => {
          if (ended) return;
          ended = true;
          settle(email);
          failures.delete(email);
        },
        dropped: () => {
          if (ended) return;
          ended = true;
          settle(email);
        },
      };
    },
    failed,
    succeeded: (email) => {
      failures.delete(email);
    },
    clear: () => {
      failures.clear();
      underWay.clear();
    },
  };
}
