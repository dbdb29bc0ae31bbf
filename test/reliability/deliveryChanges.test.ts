/**
 * A driver's status changes on real SQLite, sent over real HTTP to the development server
 * through a proxy that breaks answers on purpose. The send schedule's clock is the test's; the
 * network, the database and the server go on in real time.
 */
import { setHttpTimeLimits, resetHttpTimeLimits } from '@/api/timeLimits';
import { appSendQueues } from '@/shell/sendQueues';
import { resetRetrySettings, sendSchedule, setRetrySettings } from '@/sync';
import * as queue from '@/driver/deliveryChangeQueue';
import * as photoQueue from '@/photos/photoQueue';
import * as sync from '@/driver/deliveryChangeSync';
import {
  emptyDeliveryChangeQueue,
  storedDeliveryChanges,
} from '@/driver/testing/deliveryChangeQueue';

import type { RunningServer } from '../../server/app';
import { writeStoredFile } from '../doubles/fileStore';
import { resetNetwork } from '../doubles/network';
import { removeDatabaseDirectory } from '../doubles/sqlite';
import { signInOverHttp, startDevServer, userOverHttp } from '../support/devServer';
import { installFakeSendClock, type FakeSendClock } from '../support/fakeSendClock';
import { startFaultProxy, type FaultPolicy, type FaultProxy } from '../support/faultProxy';
import { greyJpeg } from '../support/jpeg';
import { workerPort } from '../support/workerPort';

type Stop = { id: string; status: string; outlet: { name: string } | null };
type HistoryRow = {
  to_status: string;
  changed_at: number;
  recorded_at: number | null;
  remarks: string | null;
};

const MINUTE = 60_000;

let server: RunningServer;
let proxy: FaultProxy;
let token = '';
let userId = '';
let clock: FakeSendClock | null = null;

beforeAll(async () => {
  // The app's address is the worker's port: the proxy takes it, the server listens behind it.
  server = await startDevServer({ port: 0 });
  proxy = await startFaultProxy(server.url, { port: workerPort() });
});

afterAll(async () => {
  await proxy.close();
  await server.close();
  removeDatabaseDirectory();
});

beforeEach(async () => {
  await server.app.quorvel.reseed();
  token = await signInOverHttp(server.url, 'driver');
  userId = (await userOverHttp(server.url, token)).id;
  proxy.setPolicy(null);
  resetNetwork();
  setRetrySettings({ jitter: 0 });
  setHttpTimeLimits({ jsonRequestMs: 1_500 });
  await emptyDeliveryChangeQueue();
});

afterEach(() => {
  sendSchedule.stop();
  clock?.restore();
  clock = null;
  resetRetrySettings();
  resetHttpTimeLimits();
});

async function todaysStops(): Promise<Stop[]> {
  const answer = await fetch(`${server.url}/api/deliveries/me?scope=today`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as Stop[];
}

/** The server's history of a stop, as stored. */
const history = (deliveryId: string) =>
  server.app.quorvel.db
    .prepare(
      `SELECT to_status, changed_at, recorded_at, remarks FROM delivery_status_changes
       WHERE delivery_id = ? ORDER BY seq`,
    )
    .all(deliveryId) as HistoryRow[];

const serverStatus = (deliveryId: string) =>
  (
    server.app.quorvel.db.prepare('SELECT status FROM deliveries WHERE id = ?').get(deliveryId) as {
      status: string;
    }
  ).status;

/** The phone's time, `minutes` after a start 40 minutes ago. */
const base = Date.now() - 40 * MINUTE;
const phoneTime = (minutes: number) => new Date(base + minutes * MINUTE).toISOString();

let counter = 0;
async function change(
  deliveryId: string,
  toStatus: import('@/api/endpoints').DeliveryStatus,
  minutes: number,
  remarks: string | null = null,
): Promise<string> {
  counter += 1;
  const clientEventId = `dst_test${counter}`;
  await queue.queueDeliveryChange({
    clientEventId,
    userId,
    deliveryId,
    toStatus,
    remarks,
    recordedAt: phoneTime(minutes),
  });
  return clientEventId;
}

/** Status changes that reach the proxy, by client event id, in the order they came. */
function recordStatusPosts(fault: (index: number) => ReturnType<FaultPolicy> = () => null) {
  const sent: string[] = [];
  proxy.setPolicy((request) => {
    if (request.method !== 'POST' || !request.path.endsWith('/status')) return null;
    sent.push(
      (JSON.parse(request.body.toString('utf8')) as { client_event_id: string }).client_event_id,
    );
    return fault(sent.length);
  });
  return sent;
}

/** Lets the schedule run, timer after timer, until it waits for nothing. */
async function untilScheduleRests(running: FakeSendClock): Promise<void> {
  for (let step = 0; step < 20; step += 1) {
    await sendSchedule.whenIdle();
    await sync.whenDeliveryChangeRunsIdle();
    const at = running.nextTimerAt();
    if (at === null) return;
    await running.advance(at - running.now());
  }
  throw new Error('The schedule kept trying.');
}

test("a driver's day without signal: three stops' changes and a delivery photo wait, then reach the server in order, once each, with the phone's times", async () => {
  const stops = await todaysStops();
  const [first, third] = stops.filter((stop) => stop.status === 'pending');
  const second = stops.find((stop) => stop.status === 'in_progress')!;
  const before = { second: history(second.id).length, third: history(third.id).length };

  // The server is away: every connection is refused before it reaches the server.
  proxy.setPolicy(() => ({ mode: 'reset-before' }));
  const started = await change(first.id, 'in_progress', 0);
  // The stop's delivery photo, taken between its start and its handover.
  await photoQueue.enqueuePhoto({
    client_event_id: 'dph_first_stop',
    user_id: userId,
    kind: 'delivery',
    delivery_id: first.id,
    local_uri: writeStoredFile('quorvel-photos/dph_first_stop.jpg', greyJpeg(16, 12)),
    content_type: 'image/jpeg',
    captured_at: phoneTime(3),
    location_status: 'available',
    latitude: 27.7154,
    longitude: 85.3123,
    accuracy_m: 9,
  });
  const failed = await change(second.id, 'unsuccessful', 5, 'Shop shut · back at 4 pm');
  const delivered = await change(first.id, 'delivered', 10);
  const cancelled = await change(third.id, 'cancelled', 15);
  expect(await sync.sendDeliveryChanges(token, userId)).toMatchObject({
    sent: 0,
    skippedOffline: true,
  });
  // A run killed while the first change was on its way left it so.
  await queue.markDeliveryChangeSending(started, userId);
  expect(await queue.waitingDeliveryChangeCount(userId)).toBe(4);
  expect(history(first.id).map((row) => row.to_status)).toEqual(['pending']);

  // The server is back; the answer to the second change is lost once the server has acted.
  const answers: string[] = [];
  const stopListening = sync.subscribeToDeliveryChangeAnswers((answer) =>
    answers.push(`${answer.outcome} ${answer.clientEventId}`),
  );
  const posts = recordStatusPosts((index) => (index === 2 ? { mode: 'reset-after' } : null));
  clock = installFakeSendClock();
  sendSchedule.start({ token, userId }, appSendQueues());
  sendSchedule.request({ reset: true });
  await untilScheduleRests(clock);
  stopListening();

  expect(posts).toEqual([started, failed, failed, delivered, cancelled]);
  expect(answers).toEqual([started, failed, delivered, cancelled].map((id) => `sent ${id}`));
  expect(storedDeliveryChanges()).toEqual([]);
  expect(sendSchedule.state()).toMatchObject({ waiting: false, serverAway: false });
  expect(
    server.app.quorvel.db
      .prepare('SELECT client_event_id FROM photos WHERE delivery_id = ?')
      .all(first.id),
  ).toEqual([{ client_event_id: 'dph_first_stop' }]);

  const at = (minutes: number) => Date.parse(phoneTime(minutes));
  expect(history(first.id)).toEqual([
    expect.objectContaining({ to_status: 'pending' }),
    { to_status: 'in_progress', changed_at: at(0), recorded_at: at(0), remarks: null },
    { to_status: 'delivered', changed_at: at(10), recorded_at: at(10), remarks: null },
  ]);
  expect(history(second.id).slice(before.second)).toEqual([
    {
      to_status: 'unsuccessful',
      changed_at: at(5),
      recorded_at: at(5),
      remarks: 'Shop shut · back at 4 pm',
    },
  ]);
  expect(history(third.id).slice(before.third)).toEqual([
    { to_status: 'cancelled', changed_at: at(15), recorded_at: at(15), remarks: null },
  ]);
});

test('a change refused for good keeps its reason; the later changes of that stop, and of others, still go', async () => {
  const [cancelledByOffice, other] = (await todaysStops()).filter(
    (stop) => stop.status === 'pending',
  );
  const start = await change(cancelledByOffice.id, 'in_progress', 0);
  const otherStart = await change(other.id, 'in_progress', 1);
  const deliver = await change(cancelledByOffice.id, 'delivered', 2);
  // The office cancels the stop while the phone has no signal.
  server.app.quorvel.db
    .prepare("UPDATE deliveries SET status = 'cancelled' WHERE id = ?")
    .run(cancelledByOffice.id);

  const refusals: [string, string][] = [];
  const stopListening = sync.subscribeToDeliveryChangeAnswers((answer) => {
    if (answer.outcome === 'refused') refusals.push([answer.clientEventId, answer.reason]);
  });
  const posts = recordStatusPosts();
  expect(await sync.sendDeliveryChanges(token, userId)).toMatchObject({ sent: 1, refused: 2 });
  stopListening();

  expect(posts).toEqual([start, otherStart, deliver]);
  const reasons = [
    'A delivery that is cancelled cannot be marked in progress.',
    'A delivery that is cancelled cannot be marked delivered.',
  ];
  expect(refusals).toEqual([
    [start, reasons[0]],
    [deliver, reasons[1]],
  ]);
  expect(storedDeliveryChanges()).toEqual([
    expect.objectContaining({ client_event_id: start, status: 'refused', last_error: reasons[0] }),
    expect.objectContaining({
      client_event_id: deliver,
      status: 'refused',
      last_error: reasons[1],
    }),
  ]);
  expect(serverStatus(cancelledByOffice.id)).toBe('cancelled');
  expect(serverStatus(other.id)).toBe('in_progress');
  // Refused changes wait for the driver, not for a run, and are counted as waiting nowhere.
  expect(await queue.nextDeliveryChangeTryAt(userId)).toBeNull();
  expect(await queue.waitingDeliveryChangeCount(userId)).toBe(0);

  await queue.dismissRefusedDeliveryChange(start, userId);
  expect(storedDeliveryChanges().map((row) => row.client_event_id)).toEqual([deliver]);
});

test('a change that the server fails on holds back the later changes of its stop only', async () => {
  const [held, other] = (await todaysStops()).filter((stop) => stop.status === 'pending');
  const start = await change(held.id, 'in_progress', 0);
  const deliver = await change(held.id, 'delivered', 1);
  const otherCancel = await change(other.id, 'cancelled', 2);
  const posts = recordStatusPosts((index) =>
    index === 1 ? { mode: 'status', status: 500 } : null,
  );

  const now = Date.now();
  expect(await sync.sendDeliveryChanges(token, userId)).toMatchObject({ sent: 1, failed: 1 });
  expect(posts).toEqual([start, otherCancel]);
  expect(serverStatus(held.id)).toBe('pending');
  expect(storedDeliveryChanges().map((row) => [row.client_event_id, row.attempts])).toEqual([
    [start, 1],
    [deliver, 0],
  ]);
  // The stop's next change waits for the failed one: the next try is that one's own.
  const next = await queue.nextDeliveryChangeTryAt(userId, now);
  expect(next).toBeGreaterThan(now);

  expect(await sync.sendDeliveryChanges(token, userId)).toMatchObject({ sent: 0 });
  await queue.makeDeliveryChangesDue(userId);
  expect(await sync.sendDeliveryChanges(token, userId)).toMatchObject({ sent: 2 });
  expect(posts).toEqual([start, otherCancel, start, deliver]);
  expect(history(held.id).map((row) => row.to_status)).toEqual([
    'pending',
    'in_progress',
    'delivered',
  ]);
});
