/** Failed sign-ins that lock an email for the rest of the window. */
export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
// Emails kept at most; the oldest are forgotten first, so that a flood of made-up emails cannot
// grow the table without end.
const MAX_EMAILS = 10_000;

export type SignInThrottle = {
  /** Milliseconds until `email` may try again, or 0 when it may try now. */
  waitFor(email: string, now: number): number;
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
  const recent = (email: string, now: number) => {
    const kept = (failures.get(email) ?? []).filter((at) => at > now - windowMs);
    if (kept.length === 0) failures.delete(email);
    else failures.set(email, kept);
    return kept;
  };
  return {
    waitFor: (email, now) => {
      const kept = recent(email, now);
      if (kept.length < limit) return 0;
      return kept[kept.length - limit] + windowMs - now;
    },
    failed: (email, now) => {
      const kept = recent(email, now);
      failures.delete(email);
      failures.set(email, [...kept, now].slice(-limit));
      if (failures.size > MAX_EMAILS) {
        const oldest = failures.keys().next();
        if (!oldest.done) failures.delete(oldest.value);
      }
    },
    succeeded: (email) => {
      failures.delete(email);
    },
    clear: () => failures.clear(),
  };
}
