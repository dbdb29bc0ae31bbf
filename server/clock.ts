/**
 * The server's clock: real time moved by an offset that the test controls can set, so that
 * lateness, early check-outs and the passing of days can be reached without waiting.
 */
export type ServerClock = {
  now(): number;
  /** Moves the clock so that it reads `ms` now; it keeps running from there. */
  setNow(ms: number): void;
  setOffset(offsetMs: number): void;
  offset(): number;
  reset(): void;
};

export function createClock(realNow: () => number = Date.now): ServerClock {
  let offsetMs = 0;
  return {
    now: () => realNow() + offsetMs,
    setNow: (ms) => {
      offsetMs = ms - realNow();
    },
    setOffset: (value) => {
      offsetMs = value;
    },
    offset: () => offsetMs,
    reset: () => {
      offsetMs = 0;
    },
  };
}
