/**
 * A clock for the send schedule that moves only when the test says: `advance` moves it and
 * fires the timers that come due on the way, in order, each after the work of the one before
 * has had its turn. The network, the database and the server go on in real time.
 */
import * as sendClockModule from '../../src/sync/sendClock';
import type { SendClock } from '../../src/sync/sendClock';

type ClockHome = Pick<typeof sendClockModule, 'setSendClock' | 'resetSendClock'>;

type Timer = { at: number; run: () => void; id: number };

export type FakeSendClock = {
  now(): number;
  /** Moves the clock by `ms`, firing every timer due on the way. */
  advance(ms: number): Promise<void>;
  /** When the next timer fires, or null when none is set. */
  nextTimerAt(): number | null;
  restore(): void;
};

/**
 * Puts the clock in place; `home` is the instance of the sync module that the code under test
 * loaded, for suites that reload modules per test.
 */
export function installFakeSendClock(
  start = Date.now(),
  home: ClockHome = sendClockModule,
): FakeSendClock {
  let now = start;
  let ids = 0;
  const timers: Timer[] = [];
  const clock: SendClock = {
    now: () => now,
    setTimer(run, ms) {
      ids += 1;
      timers.push({ at: now + Math.max(0, ms), run, id: ids });
      return ids;
    },
    clearTimer(handle) {
      const index = timers.findIndex((timer) => timer.id === handle);
      if (index >= 0) timers.splice(index, 1);
    },
  };
  home.setSendClock(clock);
  return {
    now: () => now,
    async advance(ms) {
      const until = now + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at || a.id - b.id);
        const next = timers[0];
        if (!next || next.at > until) break;
        timers.shift();
        now = next.at;
        next.run();
        await new Promise((resolve) => setImmediate(resolve));
      }
      now = until;
    },
    nextTimerAt: () => (timers.length === 0 ? null : Math.min(...timers.map((t) => t.at))),
    restore: home.resetSendClock,
  };
}
