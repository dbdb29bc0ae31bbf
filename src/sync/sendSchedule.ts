import { isDue, retryDelayMs } from './retryTimes';
import { sendClock } from './sendClock';

/** Whose records are sent, with which token. */
export type SendSession = { readonly token: string; readonly userId: string };

/** How one queue's run ended. */
export type QueueRunOutcome = {
  /** Records were answered (sent, or refused for good): the server is there. */
  progressed: boolean;
  /**
   * The server was not reached or failed on record after record: nothing more is tried now,
   * and the next try waits (at least `retryAfterMs` when the server asked for it).
   */
  away: boolean;
  retryAfterMs: number | null;
  /** The server refused the session, or the session ended: nothing is tried until a new one. */
  halted: boolean;
  /**
   * One record was found failing on its own before the run ended: the run learnt something, so
   * the next try comes after the first wait rather than a longer one.
   */
  blamedRecord?: boolean;
  /** The run failed on the phone (its database): tried again after a wait, the server not blamed. */
  failedOnPhone?: boolean;
};

export const NO_RUN: Readonly<QueueRunOutcome> = {
  progressed: false,
  away: false,
  retryAfterMs: null,
  halted: false,
};

export type SendQueue = {
  readonly name: string;
  /**
   * Sends the user's due records until none is due or the run ends, the last batch having to
   * make progress for the next to go. `deadline` (ms since the epoch) ends it early. Never fails.
   */
  drain(session: SendSession, deadline: number | null): Promise<QueueRunOutcome>;
  /**
   * The earliest time at which a record of the user may be tried (a time in the past when one
   * is due now), or null when nothing of the user waits to be sent.
   */
  nextTryAt(userId: string, now: number): Promise<number | null>;
  /** The user asked for everything to go now: every waiting record of theirs is due at once. */
  makeDue(userId: string): Promise<void>;
};

export type SendState = {
  /** Records of the session's user wait on the phone (as last looked). */
  waiting: boolean;
  /** A drain is under way. */
  sending: boolean;
  /** The last try did not reach the server (or it failed on record after record). */
  serverAway: boolean;
  /** When the schedule tries again by itself; null when it waits for nothing. */
  nextTryAt: number | null;
};

export const IDLE_SEND_STATE: Readonly<SendState> = {
  waiting: false,
  sending: false,
  serverAway: false,
  nextTryAt: null,
};

type Listener = (state: SendState) => void;

// The passes under way (of any schedule, the background task's included), latest last. What the
// queues of one pass ask alike (is the server there?) is asked once for the pass.
const passesUnderWay: object[] = [];

/** The pass under way, for what its queues share; null outside a pass. */
export function currentSendPass(): object | null {
  return passesUnderWay[passesUnderWay.length - 1] ?? null;
}

async function asOnePass<T>(work: () => Promise<T>): Promise<T> {
  const mark = {};
  passesUnderWay.push(mark);
  try {
    return await work();
  } finally {
    passesUnderWay.splice(passesUnderWay.indexOf(mark), 1);
  }
}

/** A queue's run, whose failure on the phone is an outcome like the others. */
async function drainOf(
  queue: SendQueue,
  session: SendSession,
  deadline: number | null,
): Promise<QueueRunOutcome> {
  try {
    return await queue.drain(session, deadline);
  } catch {
    return { ...NO_RUN, away: true, failedOnPhone: true };
  }
}

async function earliestTry(
  queues: readonly SendQueue[],
  userId: string,
  now: number,
): Promise<number | null> {
  let earliest: number | null = null;
  for (const queue of queues) {
    const at = await queue.nextTryAt(userId, now).catch(() => now);
    if (at === null) continue;
    const due = isDue(at, now) ? now : at;
    earliest = earliest === null ? due : Math.min(earliest, due);
  }
  return earliest;
}

/**
 * The one send schedule of the app: while a session is set and records wait, it sends them
 * queue after queue until nothing is due, yielding between batches (each queue's run does), and
 * tries again by itself: after a failure that says the server is away, 15 s on and doubling to
 * 10 minutes; when a record's own next try comes; never while nothing waits. `request` asks for
 * a run now (with `reset`, the wait after failures starts over: a success, the network back,
 * the app in the foreground, a "Refresh" or "Send now"). One drain at a time; a request during
 * it asks for one more pass after it.
 */
export function createSendSchedule(clock: () => number = () => sendClock().now()) {
  let session: SendSession | null = null;
  let queues: readonly SendQueue[] = [];
  // Bumped at every start and stop: a pass of an earlier session ends at its next step.
  let generation = 0;
  let failures = 0;
  let timer: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let state: SendState = { ...IDLE_SEND_STATE };
  const listeners = new Set<Listener>();

  function setState(patch: Partial<SendState>): void {
    const next = { ...state, ...patch };
    if (
      next.waiting === state.waiting &&
      next.sending === state.sending &&
      next.serverAway === state.serverAway &&
      next.nextTryAt === state.nextTryAt
    ) {
      return;
    }
    state = next;
    for (const listener of [...listeners]) {
      try {
        listener(state);
      } catch {
        // A reader's failure is its own.
      }
    }
  }

  function clearTimer(): void {
    if (timer !== null) sendClock().clearTimer(timer);
    timer = null;
  }

  function arm(at: number): void {
    clearTimer();
    const mine = generation;
    timer = sendClock().setTimer(
      () => {
        timer = null;
        if (mine === generation) request();
      },
      Math.max(0, at - clock()),
    );
    setState({ nextTryAt: at });
  }

  /** What a run of a queue says of the server, whoever started the run. */
  function note(outcome: QueueRunOutcome): void {
    if (outcome.progressed) failures = 0;
    if (!outcome.away) {
      if (outcome.progressed) setState({ serverAway: false });
      return;
    }
    if (session && !running && timer === null) {
      // A run of a screen's (an order just taken) found the server away while the schedule
      // waited for nothing: it takes the next try on.
      failures += 1;
      setState({ serverAway: !outcome.failedOnPhone, waiting: true });
      arm(clock() + Math.max(retryDelayMs(failures), outcome.retryAfterMs ?? 0));
    }
  }

  /** One pass over every queue, for as long as records are due and runs make progress. */
  async function pass(mine: number, deadline: number | null): Promise<QueueRunOutcome> {
    const total = { ...NO_RUN };
    for (;;) {
      const current = session;
      if (!current || mine !== generation) return total;
      let progressed = false;
      let away: QueueRunOutcome | null = null;
      for (const queue of queues) {
        if (mine !== generation) return total;
        const now = clock();
        const at = await queue.nextTryAt(current.userId, now).catch(() => now);
        if (at === null || !isDue(at, now)) continue;
        const outcome = await drainOf(queue, current, deadline);
        progressed ||= outcome.progressed;
        if (outcome.halted) return { ...total, progressed, halted: true };
        if (outcome.away) {
          away = outcome;
          break;
        }
      }
      total.progressed ||= progressed;
      if (away) return { ...total, ...away, progressed: total.progressed };
      if (!progressed || (deadline !== null && clock() >= deadline)) return total;
      // Something was sent: records queued meanwhile, or due by now, go in the same pass.
    }
  }

  async function runPasses(): Promise<void> {
    const mine = generation;
    setState({ sending: true });
    try {
      do {
        again = false;
        const outcome = await asOnePass(() => pass(mine, null));
        if (mine !== generation) return;
        await settle(outcome);
      } while (again && mine === generation);
    } finally {
      if (mine === generation) setState({ sending: false });
    }
  }

  async function settle(outcome: QueueRunOutcome): Promise<void> {
    const current = session;
    if (!current) return;
    if (outcome.halted) {
      clearTimer();
      setState({ serverAway: false, nextTryAt: null, waiting: true });
      return;
    }
    const now = clock();
    if (outcome.away) {
      // Records went before the server was lost: the waits start over from the first.
      if (outcome.progressed) failures = 0;
      if (!outcome.blamedRecord) failures += 1;
      const wait = Math.max(retryDelayMs(Math.max(1, failures)), outcome.retryAfterMs ?? 0);
      setState({ serverAway: !outcome.failedOnPhone, waiting: true });
      arm(now + wait);
      return;
    }
    if (outcome.progressed) failures = 0;
    setState({ serverAway: false });
    const next = await earliestTry(queues, current.userId, now);
    if (next === null) {
      clearTimer();
      setState({ nextTryAt: null, waiting: false });
      return;
    }
    setState({ waiting: true });
    // A record due now that no run could move (it failed alone, the one before did too) is
    // tried after the first wait rather than at once.
    arm(next > now ? next : now + retryDelayMs(Math.max(1, failures)));
  }

  function request(options: { reset?: boolean } = {}): void {
    if (!session) return;
    if (options.reset) failures = 0;
    if (running) {
      again = true;
      return;
    }
    clearTimer();
    running = runPasses().finally(() => {
      running = null;
    });
  }

  return {
    /**
     * Sends for `next` from its first `request` on; the same session again changes nothing.
     */
    start(next: SendSession, sendQueues: readonly SendQueue[]): void {
      if (session && session.token === next.token && session.userId === next.userId) return;
      this.stop();
      session = next;
      queues = sendQueues;
    },
    /** No more sending for the session; a pass under way ends at its next step. */
    stop(): void {
      generation += 1;
      session = null;
      failures = 0;
      again = false;
      clearTimer();
      setState({ ...IDLE_SEND_STATE });
    },
    request,
    note,
    /** "Send now": every waiting record is due at once, and the waits start over. */
    async sendNow(): Promise<void> {
      const current = session;
      if (!current) return;
      for (const queue of queues) await queue.makeDue(current.userId).catch(() => undefined);
      if (session === current) request({ reset: true });
    },
    /** A queue was written to: when the schedule waits for nothing, it looks again. */
    noteQueued(): void {
      if (session && !running && timer === null) request();
    },
    /**
     * One pass for `once` (a background task's: no screen, no timers after it), ending by
     * `deadline`; resolves with how it went.
     */
    async drainOnce(
      once: SendSession,
      sendQueues: readonly SendQueue[],
      deadline: number,
    ): Promise<QueueRunOutcome> {
      return asOnePass(async () => {
        const total = { ...NO_RUN };
        for (const queue of sendQueues) {
          if (clock() >= deadline) break;
          const now = clock();
          const at = await queue.nextTryAt(once.userId, now).catch(() => now);
          if (at === null || !isDue(at, now)) continue;
          const outcome = await drainOf(queue, once, deadline);
          total.progressed ||= outcome.progressed;
          if (outcome.halted || outcome.away)
            return { ...total, ...outcome, progressed: total.progressed };
        }
        return total;
      });
    },
    /** Whether anything of the user waits to be sent, in any queue. */
    async hasWaiting(userId: string, sendQueues: readonly SendQueue[]): Promise<boolean> {
      return (await earliestTry(sendQueues, userId, clock())) !== null;
    },
    state: (): SendState => state,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Settles once no drain is under way (tests, and callers that wait for the queues). */
    async whenIdle(): Promise<void> {
      while (running) await running;
    },
  };
}

export type SendSchedule = ReturnType<typeof createSendSchedule>;

/** The app's schedule: the session's bootstrap starts and stops it; "Send now" asks it. */
export const sendSchedule = createSendSchedule();
