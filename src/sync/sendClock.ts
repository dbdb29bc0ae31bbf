/**
 * The clock and timers of the send schedule and its records' next tries. On the phone they are
 * the real ones; a test puts a clock of its own in their place to move through hours of
 * retries, while the network, the database and the server go on in real time.
 */
export type SendClock = {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

const REAL_CLOCK: SendClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let clock: SendClock = REAL_CLOCK;

export function sendClock(): SendClock {
  return clock;
}

export function setSendClock(next: SendClock): void {
  clock = next;
}

export function resetSendClock(): void {
  clock = REAL_CLOCK;
}

/**
 * Lets the rest of the app's work (a screen's handlers and updates) run between two batches of a
 * long run: `setImmediate` where there is one (React Native, Node), which waits for no frame,
 * else a timer.
 */
export function yieldToScreens(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

// Sessions that have ended (signed out, access revoked): a run that was sending for one stops
// before its next request, so no request carries the token of a session that is over.
const endedTokens = new Set<string>();

/** No request may carry `token` any more. */
export function endSendingFor(token: string): void {
  endedTokens.add(token);
}

export function isSendingEnded(token: string): boolean {
  return endedTokens.has(token);
}
