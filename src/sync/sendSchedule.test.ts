/**
 * The send schedule with queues that answer as the app's do (each call settles a few turns of
 * the event loop later), on a clock that moves only when the test says.
 */
import { installFakeSendClock, type FakeSendClock } from '../../test/support/fakeSendClock';
import { resetRetrySettings, setRetrySettings } from './retryTimes';
import {
  createSendSchedule,
  IDLE_SEND_STATE,
  NO_RUN,
  type QueueRunOutcome,
  type SendQueue,
  type SendSchedule,
} from './sendSchedule';

const START = Date.parse('2025-03-10T06:00:00.000Z');
const SESSION = { token: 'tok-sched', userId: 'user-sched' };
const SECOND = 1_000;
const MINUTE = 60 * SECOND;

const AWAY: QueueRunOutcome = { ...NO_RUN, away: true };
const SENT: QueueRunOutcome = { ...NO_RUN, progressed: true };
const awayFor = (retryAfterMs: number): QueueRunOutcome => ({ ...AWAY, retryAfterMs });

/** A few turns of the event loop, as a read of the device's database takes. */
const turns = async (count = 3) => {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

type FakeQueue = SendQueue & {
  /** What `nextTryAt` answers: the time of the next try (ms ahead of now), or null. */
  next: { ahead: number } | null;
  /** The outcomes of the next runs, in order; an empty script answers "sent, nothing left". */
  script: QueueRunOutcome[];
  /** The clock's time at each run. */
  drains: number[];
  /** While set, a run waits for the test before it answers. */
  hold: Promise<void> | null;
};

let clock: FakeSendClock;

function fakeQueue(name: string, next: { ahead: number } | null = { ahead: 0 }): FakeQueue {
  const queue: FakeQueue = {
    name,
    next,
    script: [],
    drains: [],
    hold: null,
    async drain() {
      queue.drains.push(clock.now());
      await turns();
      if (queue.hold) await queue.hold;
      const outcome = queue.script.shift();
      if (outcome === undefined) {
        queue.next = null;
        return SENT;
      }
      return outcome;
    },
    async nextTryAt(_userId, now) {
      await turns(1);
      return queue.next === null ? null : now + queue.next.ahead;
    },
    async makeDue() {
      await turns(1);
      if (queue.next) queue.next = { ahead: 0 };
    },
  };
  return queue;
}

/** The wait the schedule has set, from now, once its run has settled. */
async function waitAfterRun(schedule: SendSchedule): Promise<number | null> {
  await schedule.whenIdle();
  const { nextTryAt } = schedule.state();
  expect(clock.nextTimerAt()).toBe(nextTryAt);
  return nextTryAt === null ? null : nextTryAt - clock.now();
}

/** Moves the clock to the schedule's timer and lets the run it starts settle. */
async function toNextTry(schedule: SendSchedule): Promise<void> {
  const at = clock.nextTimerAt();
  expect(at).not.toBeNull();
  await clock.advance((at ?? clock.now()) - clock.now());
  await schedule.whenIdle();
}

let schedule: SendSchedule;

beforeEach(() => {
  clock = installFakeSendClock(START);
  setRetrySettings({ jitter: 0 });
  schedule = createSendSchedule();
});

afterEach(() => {
  schedule.stop();
  clock.restore();
  resetRetrySettings();
});

test.each([
  {
    name: 'the server away, run after run',
    runs: Array.from({ length: 9 }, () => AWAY),
    waits: [15, 30, 60, 120, 240, 480, 600, 600, 600].map((s) => s * SECOND),
  },
  {
    name: 'a Retry-After longer than the wait',
    runs: [awayFor(90 * SECOND), awayFor(90 * SECOND), AWAY],
    waits: [90 * SECOND, 90 * SECOND, 60 * SECOND],
  },
  {
    name: 'a Retry-After shorter than the wait',
    runs: [AWAY, awayFor(5 * SECOND)],
    waits: [15 * SECOND, 30 * SECOND],
  },
  {
    name: 'a Retry-After beyond the longest wait',
    runs: [awayFor(30 * MINUTE), AWAY],
    waits: [30 * MINUTE, 30 * SECOND],
  },
])('$name: each try waits as long as it must, and no less', async ({ runs, waits }) => {
  const queue = fakeQueue('orders');
  queue.script = [...runs];
  schedule.start(SESSION, [queue]);
  schedule.request({ reset: true });

  const seen: (number | null)[] = [await waitAfterRun(schedule)];
  for (let run = 1; run < runs.length; run += 1) {
    await toNextTry(schedule);
    seen.push(await waitAfterRun(schedule));
  }

  expect(seen).toEqual(waits);
  // One run per try, each when its wait ended: the timer started each, nothing else did.
  let at = START;
  const expectedRuns = [at, ...waits.slice(0, -1).map((wait) => (at += wait))];
  expect(queue.drains).toEqual(expectedRuns);
  expect(schedule.state()).toMatchObject({ serverAway: true, waiting: true, sending: false });
});

describe('after two tries that found the server away', () => {
  let queue: FakeQueue;

  beforeEach(async () => {
    queue = fakeQueue('orders');
    queue.script = [AWAY, AWAY];
    schedule.start(SESSION, [queue]);
    schedule.request({ reset: true });
    await waitAfterRun(schedule);
    await toNextTry(schedule);
    expect(await waitAfterRun(schedule)).toBe(30 * SECOND);
  });

  test.each([
    {
      name: 'a request with reset',
      wait: 15 * SECOND,
      ask: () => schedule.request({ reset: true }),
    },
    { name: '"Send now"', wait: 15 * SECOND, ask: () => schedule.sendNow() },
    { name: 'a request without reset', wait: 60 * SECOND, ask: () => schedule.request() },
  ])('$name and the server still away: the next wait is $wait ms', async ({ ask, wait }) => {
    queue.script = [AWAY];
    await ask();
    expect(await waitAfterRun(schedule)).toBe(wait);
    expect(queue.drains).toHaveLength(3);
  });

  test('a run that sends records and then loses the server waits the first wait', async () => {
    queue.script = [{ ...AWAY, progressed: true }];
    await toNextTry(schedule);
    expect(await waitAfterRun(schedule)).toBe(15 * SECOND);
  });

  test('a success starts the wait over for the next record that finds the server away', async () => {
    await toNextTry(schedule);
    expect(schedule.state()).toEqual({ ...IDLE_SEND_STATE });
    expect(clock.nextTimerAt()).toBeNull();

    queue.next = { ahead: 0 };
    queue.script = [AWAY];
    schedule.noteQueued();
    expect(await waitAfterRun(schedule)).toBe(15 * SECOND);
  });
});

test('nothing waits: no queue is asked to send, no timer is set, and hours pass quietly', async () => {
  const queues = [fakeQueue('orders', null), fakeQueue('photos', null), fakeQueue('points', null)];
  schedule.start(SESSION, queues);
  schedule.request({ reset: true });
  expect(await waitAfterRun(schedule)).toBeNull();
  await clock.advance(6 * 60 * MINUTE);
  schedule.noteQueued();
  await schedule.whenIdle();

  expect(queues.flatMap((queue) => queue.drains)).toEqual([]);
  expect(clock.nextTimerAt()).toBeNull();
  expect(schedule.state()).toEqual({ ...IDLE_SEND_STATE });
});

test.each([
  { ahead: 45 * SECOND, sendsNow: false },
  { ahead: 10 * MINUTE, sendsNow: false },
  // Further ahead than the longest wait: set by a clock that has gone back since.
  { ahead: 10 * MINUTE + 1, sendsNow: true },
  { ahead: 3 * 60 * MINUTE, sendsNow: true },
  { ahead: -5 * SECOND, sendsNow: true },
])(
  'a record whose own next try is $ahead ms ahead: sent now $sendsNow',
  async ({ ahead, sendsNow }) => {
    const queue = fakeQueue('photos', { ahead });
    schedule.start(SESSION, [queue]);
    schedule.request({ reset: true });
    const wait = await waitAfterRun(schedule);

    if (sendsNow) {
      expect(queue.drains).toEqual([START]);
      expect(wait).toBeNull();
      return;
    }
    expect(queue.drains).toEqual([]);
    expect(wait).toBe(ahead);
    expect(schedule.state()).toMatchObject({ waiting: true, serverAway: false });
    // The record's time comes: the timer sends it then, and nothing is left to wait for.
    queue.next = { ahead: 0 };
    await toNextTry(schedule);
    expect(queue.drains).toEqual([START + ahead]);
    expect(clock.nextTimerAt()).toBeNull();
  },
);

test('the timer is set for the earliest next try of all queues, and sends only what is due', async () => {
  const orders = fakeQueue('orders', { ahead: 2 * MINUTE });
  const points = fakeQueue('points', { ahead: 45 * SECOND });
  schedule.start(SESSION, [orders, points]);
  schedule.request({ reset: true });
  expect(await waitAfterRun(schedule)).toBe(45 * SECOND);

  points.next = { ahead: 0 };
  orders.next = { ahead: 75 * SECOND };
  await toNextTry(schedule);
  expect(points.drains).toEqual([START + 45 * SECOND]);
  expect(orders.drains).toEqual([]);
  expect(await waitAfterRun(schedule)).toBe(75 * SECOND);
});

test.each([
  { name: 'sent', outcome: SENT },
  { name: 'the server away', outcome: AWAY },
])('stop during a run that ends $name: no further run and no timer', async ({ outcome }) => {
  const orders = fakeQueue('orders');
  const photos = fakeQueue('photos');
  let release: () => void = () => {};
  orders.hold = new Promise<void>((resolve) => (release = resolve));
  orders.script = [outcome, SENT];
  schedule.start(SESSION, [orders, photos]);
  schedule.request({ reset: true });
  while (orders.drains.length === 0) await turns(1);

  schedule.stop();
  release();
  await schedule.whenIdle();
  await clock.advance(60 * MINUTE);
  schedule.request({ reset: true });
  await schedule.whenIdle();

  expect(orders.drains).toHaveLength(1);
  expect(photos.drains).toEqual([]);
  expect(clock.nextTimerAt()).toBeNull();
  expect(schedule.state()).toEqual({ ...IDLE_SEND_STATE });
});
