// Long shift: a salesperson's 12-hour shift run in fast time against the development server,
// with the device doubles: a delivery of locations every 60 s, a track sync every 20 s, a
// reconcile pass every 60 s, an order taken in the open visit every 30 minutes and sent by the
// order run, and the status line's counts after each of them. The JS heap after the shift
// against the heap after its first hour; beside it, the time that the shift's work took per hour
// (wall clock, the server on loopback) against a bare enqueue-and-send of the same points.
import { join } from 'node:path';

import * as location from '../../test/doubles/location';
import * as taskManager from '../../test/doubles/taskManager';
import * as trackingPermissions from '../../test/doubles/trackingPermissions';
import { checkIn, setServerClock, signIn, startDevServer } from '../lib/devServer';
import type { Benchmark } from '../types';

const HOUR_S = 3600;
const SHIFT_HOURS = 12;
const STEP_S = 20;
const FIXES_PER_DELIVERY = 6;
const MB = 1024 * 1024;

const ORDER_EVERY_S = 30 * 60;

/**
 * The next working-day 09:00 in Kathmandu (03:15 UTC) from now, when the demo salesperson's day
 * starts: twelve hours from there end before the hard cutoff, four hours after the scheduled
 * 18:00.
 */
function nextShiftStart(now: number): number {
  const day = new Date(now);
  let start = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 3, 15);
  if (start <= now) start += 24 * HOUR_S * 1000;
  // Saturday is the demo's day off.
  while (new Date(start).getUTCDay() === 6) start += 24 * HOUR_S * 1000;
  return start;
}

/** Kathmandu's calendar date of an instant. */
const kathmanduDate = (at: number) => new Date(at + 345 * 60_000).toISOString().slice(0, 10);

async function settledHeap(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with --expose-gc.');
  for (let round = 0; round < 4; round += 1) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

export const benchmark: Benchmark = {
  name: 'longShift',
  description: 'heap after a simulated 12-hour shift against after its first hour',
  async run({ projectRoot, workDir, log }) {
    const server = await startDevServer({
      projectRoot,
      dataDir: join(workDir, 'server'),
      testControls: true,
    });
    try {
      process.env.BENCH_DB_DIR = join(workDir, 'db');
      process.env.PUBLIC_API_URL = server.url;
      await import('@/backgroundTasks');
      const { storeToken } = await import('@/api/storedSession');
      const { runReconcilePass } = await import('@/tracking/reconciler');
      const { syncQueuedLocationTracks } = await import('@/tracking/trackSync');
      const { trackQueueCounts } = await import('@/tracking/trackQueue');
      const { QUORVEL_BACKGROUND_LOCATION_TASK } = await import('@/tracking/trackingStop');
      const { isBackgroundTrackingRunning } = await import('@/tracking/backgroundUpdates');
      const { enqueueOrder } = await import('@/salesperson/orderQueue');
      const { syncPendingOrders } = await import('@/salesperson/orderSync');
      const { countUnsentRecords } = await import('@/shell/unsentRecords');

      location.setPermission('granted');
      trackingPermissions.setBackgroundPermission('granted');
      trackingPermissions.setNotificationPermission(true);

      const start = nextShiftStart(Date.now());
      await setServerClock(server.url, start);
      const user = await signIn(server.url, 'salesperson');
      const sessionId = await checkIn(server.url, user.token, 'att_bench_long_shift');
      await storeToken(user.token);
      const visit = await openVisit(server.url, user.token, kathmanduDate(start));
      const catalogue = (await getJson(`${server.url}/api/catalog?is_active=true`, user.token)) as {
        id: string;
        name: string;
        code: string;
      }[];
      // Tracking starts with the shift, before the first delivery, as after a check-in.
      await runReconcilePass(user.token, user.userId);
      if (!(await isBackgroundTrackingRunning())) throw new Error('Tracking did not start.');

      const heaps: number[] = [];
      let syncErrors = 0;
      let orders = 0;
      let appMs = 0;
      // What the status line does after every write: count what waits.
      const countForStatusLine = () => countUnsentRecords(user.userId);
      for (let second = STEP_S; second <= SHIFT_HOURS * HOUR_S; second += STEP_S) {
        const now = start + second * 1000;
        const began = performance.now();
        if (second % ORDER_EVERY_S === 0) {
          orders += 1;
          await enqueueOrder({
            clientEventId: `ord_bench_${orders}`,
            userId: user.userId,
            outletId: visit.outletId,
            outletVisitId: visit.id,
            outletName: 'Bench outlet',
            lines: [
              { item: catalogue[orders % catalogue.length], quantity: 1 + (orders % 5) },
              { item: catalogue[(orders + 3) % catalogue.length], quantity: 2 },
            ],
            remarks: `Order ${orders} of the shift`,
            queuedAt: new Date(now).toISOString(),
          });
          await countForStatusLine();
          await syncPendingOrders(user.token, user.userId);
          await countForStatusLine();
        }
        if (second % 60 === 0) {
          await setServerClock(server.url, now);
          const fixes = Array.from({ length: FIXES_PER_DELIVERY }, (_, index) => ({
            coords: {
              latitude: 27.7172 + ((second / 60) % 50) / 10_000,
              longitude: 85.324 + index / 10_000,
              accuracy: 9,
              altitude: 1340,
              heading: 90,
              speed: 1.5,
            },
            timestamp: now - (FIXES_PER_DELIVERY - 1 - index) * 10_000,
            mocked: false,
          }));
          await taskManager.deliverLocations(QUORVEL_BACKGROUND_LOCATION_TASK, fixes);
          await countForStatusLine();
          await runReconcilePass(user.token, user.userId);
        }
        const result = await syncQueuedLocationTracks(user.token, user.userId);
        if (result.error) syncErrors += 1;
        await countForStatusLine();
        appMs += performance.now() - began;
        if (second % HOUR_S === 0) {
          heaps.push(await settledHeap());
          log(`hour ${second / HOUR_S}: heap ${(heaps[heaps.length - 1] / MB).toFixed(2)} MB`);
        }
      }
      const counts = await trackQueueCounts(user.userId);
      const running = await isBackgroundTrackingRunning();
      const expected = (SHIFT_HOURS * HOUR_S * FIXES_PER_DELIVERY) / 60;
      if (!running) throw new Error('Tracking stopped during the shift.');
      if (counts.synced !== expected) {
        throw new Error(
          `${counts.synced} of ${expected} points synced (${JSON.stringify(counts)}).`,
        );
      }
      const sentOrders = (
        (await getJson(`${server.url}/api/order-submissions/me`, user.token)) as {
          client_event_id: string;
        }[]
      ).filter((order) => order.client_event_id.startsWith('ord_bench_')).length;
      if (sentOrders !== orders) throw new Error(`${sentOrders} of ${orders} orders sent.`);
      const bareMs = await bareEnqueueAndSend(server.url, user.token, user.userId, sessionId, {
        start,
        deliveries: (SHIFT_HOURS * HOUR_S) / 60,
      });
      return [
        {
          figure: 'heap after 12 h shift vs after 1 h',
          unit: 'bytes',
          value: heaps[heaps.length - 1],
          reference: heaps[0],
          goal: { max: 1.1 },
          note:
            `${expected} points and ${orders} orders synced, ${syncErrors} sync runs with an error; ` +
            `heap per hour (MB): ${heaps.map((heap) => (heap / MB).toFixed(1)).join(', ')}; ` +
            `time of the work per hour of tracking (wall clock, server on loopback): the shift ${(appMs / SHIFT_HOURS).toFixed(0)} ms, ` +
            `a bare enqueue-and-send of the same points ${(bareMs / SHIFT_HOURS).toFixed(0)} ms`,
        },
      ];
    } finally {
      await server.stop();
    }
  },
};

async function getJson(url: string, token: string): Promise<unknown> {
  const answer = await fetch(url, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`GET ${url} answered ${answer.status}`);
  return answer.json();
}

/** Checks in at the first pending stop of the day, at the outlet; its visit and outlet ids. */
async function openVisit(url: string, token: string, date: string) {
  const plan = (await getJson(`${url}/api/me/assignments?visit_date=${date}`, token)) as {
    id: string;
    status: string;
    outlet_id: string;
    outlet: { latitude: number; longitude: number };
  }[];
  const stop = plan.find((assignment) => assignment.status === 'pending');
  if (!stop) throw new Error(`No pending stop on ${date}.`);
  const answer = await fetch(`${url}/api/me/assignments/${stop.id}/check-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      latitude: stop.outlet.latitude,
      longitude: stop.outlet.longitude,
      accuracy_m: 8,
      location_status: 'available',
      client_event_id: 'vis_bench_long_shift',
    }),
  });
  if (!answer.ok) throw new Error(`Visit check-in answered ${answer.status}`);
  const visit = (await answer.json()) as { id: string };
  return { id: visit.id, outletId: stop.outlet_id };
}

/**
 * The reference: the shift's points written with bare inserts, six a minute, and each minute's
 * six sent in one batch, the answer read and dropped; no queue rules, no counts, no orders.
 */
async function bareEnqueueAndSend(
  url: string,
  token: string,
  userId: string,
  sessionId: string,
  { start, deliveries }: { start: number; deliveries: number },
): Promise<number> {
  const { openDatabase } = await import('../adapters/sqlite');
  const db = await openDatabase('quorvel_bare.db');
  await db.execAsync(`CREATE TABLE IF NOT EXISTS points (
    client_event_id TEXT PRIMARY KEY, user_id TEXT, body TEXT, status TEXT)`);
  let spent = 0;
  for (let delivery = 1; delivery <= deliveries; delivery += 1) {
    const began = performance.now();
    const points = Array.from({ length: FIXES_PER_DELIVERY }, (_, index) => ({
      client_event_id: `trk_bare_${delivery}_${index}`,
      attendance_session_id: sessionId,
      latitude: 27.7172,
      longitude: 85.324 + index / 10_000,
      accuracy_m: 9,
      is_mocked: false,
      source: 'android_background',
      recorded_at: new Date(start + delivery * 60_000 - index * 10_000).toISOString(),
    }));
    for (const point of points) {
      await db.runAsync('INSERT INTO points VALUES (?, ?, ?, ?)', [
        point.client_event_id,
        userId,
        JSON.stringify(point),
        'pending',
      ]);
    }
    const answer = await fetch(`${url}/api/me/location-tracks/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ points }),
    });
    if (!answer.ok) throw new Error(`A bare batch answered ${answer.status}`);
    await answer.json();
    spent += performance.now() - began;
  }
  await db.closeAsync();
  return spent;
}
