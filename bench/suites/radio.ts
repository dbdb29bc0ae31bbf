// The radio sleeps: one tracked hour of a salesperson's shift scripted on a fake clock, with
// everything that asks the network in place as on the phone: the send schedule (started with
// the session, its retry timers on the clock), the reconciler's pass every minute, the location
// task's body and the periodic background send while records wait. Every HTTP request that
// reaches the server goes through a counting proxy, health checks included. With one location
// delivery a minute and nothing else waiting, the requests against the 60 uploads that the
// deliveries need; with no delivery at all, the requests against at most 6.
import { join } from 'node:path';

import * as location from '../../test/doubles/location';
import * as periodicTask from '../../test/doubles/periodicTask';
import * as taskManager from '../../test/doubles/taskManager';
import * as trackingPermissions from '../../test/doubles/trackingPermissions';
import { installFakeSendClock } from '../../test/support/fakeSendClock';
import { startFaultProxy, type SeenRequest } from '../../test/support/faultProxy';
import { checkIn, setServerClock, signIn, startDevServer } from '../lib/devServer';
import type { Benchmark } from '../types';

const MINUTE = 60_000;
const HOUR_MINUTES = 60;
const FIXES_PER_DELIVERY = 6;
/** What an hour with nothing to send may ask: the shift's state now and then. */
const QUIET_HOUR_MOST = 6;
/** When in each minute the reconciler's interval comes round, after the minute's delivery. */
const RECONCILE_OFFSET_MS = 30_000;
const BACKGROUND_SEND_EVERY_MS = 15 * MINUTE;

/**
 * The next working-day 09:00 in Kathmandu (03:15 UTC) from now, when the demo salesperson's day
 * starts; Saturday is the demo's day off.
 */
function nextShiftStart(now: number): number {
  const day = new Date(now);
  let start = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 3, 15);
  if (start <= now) start += 24 * 60 * MINUTE;
  while (new Date(start).getUTCDay() === 6) start += 24 * 60 * MINUTE;
  return start;
}

const describeRequests = (requests: readonly SeenRequest[]) => {
  const byPath = new Map<string, number>();
  for (const request of requests) {
    const key = `${request.method} ${request.path}`;
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
  }
  return [...byPath].map(([path, count]) => `${path} ×${count}`).join(', ');
};

export const benchmark: Benchmark = {
  name: 'radio',
  description: 'HTTP requests of a tracked hour against the uploads that it needs',
  async run({ projectRoot, workDir, log }) {
    const server = await startDevServer({
      projectRoot,
      dataDir: join(workDir, 'server'),
      testControls: true,
    });
    const proxy = await startFaultProxy(server.url);
    const realNow = Date.now;
    try {
      process.env.BENCH_DB_DIR = join(workDir, 'db');
      process.env.PUBLIC_API_URL = proxy.url;
      const start = nextShiftStart(realNow());
      const clock = installFakeSendClock(start);
      // The app's own times (the shift's word, the task's sync window) follow the same clock.
      Date.now = () => clock.now();

      await import('@/backgroundTasks');
      const { storeToken } = await import('@/api/storedSession');
      const { sendSchedule } = await import('@/sync');
      const { appSendQueues } = await import('@/shell/sendQueues');
      const background = await import('@/shell/backgroundSend');
      const { runReconcilePass, isReconcilePassRunning } = await import('@/tracking/reconciler');
      const { whenTrackRunsIdle } = await import('@/tracking/trackSync');
      const { trackQueueCounts } = await import('@/tracking/trackQueue');
      const { QUORVEL_BACKGROUND_LOCATION_TASK } = await import('@/tracking/trackingStop');
      const { isBackgroundTrackingRunning } = await import('@/tracking/backgroundUpdates');

      location.setPermission('granted');
      trackingPermissions.setBackgroundPermission('granted');
      trackingPermissions.setNotificationPermission(true);

      await setServerClock(server.url, start);
      const user = await signIn(server.url, 'salesperson');
      await checkIn(server.url, user.token, 'att_bench_radio');
      await storeToken(user.token);
      const session = { token: user.token, userId: user.userId };

      // The session's bootstrap: the schedule, and the system's wake-ups while records wait.
      let askedForWakeUps: boolean | null = null;
      sendSchedule.subscribe((state) => {
        if (state.waiting === askedForWakeUps) return;
        askedForWakeUps = state.waiting;
        void (state.waiting
          ? background.scheduleBackgroundSend()
          : background.cancelBackgroundSend());
      });
      sendSchedule.start(session, appSendQueues());

      const settle = async () => {
        for (let round = 0; round < 50; round += 1) {
          await sendSchedule.whenIdle();
          await whenTrackRunsIdle();
          if (!isReconcilePassRunning()) return;
          await new Promise((resolve) => setImmediate(resolve));
        }
      };

      /** One scripted hour from the clock's time on; the requests that reached the server. */
      async function hour(deliveries: boolean): Promise<readonly SeenRequest[]> {
        const first = proxy.seen().length;
        const from = clock.now();
        sendSchedule.request({ reset: true });
        await runReconcilePass(user.token, user.userId);
        await settle();
        let nextWakeUp = from + BACKGROUND_SEND_EVERY_MS;
        for (let minute = 1; minute <= HOUR_MINUTES; minute += 1) {
          const at = from + minute * MINUTE;
          await clock.advance(at - clock.now());
          await setServerClock(server.url, at);
          if (deliveries) {
            const fixes = Array.from({ length: FIXES_PER_DELIVERY }, (_, index) => ({
              coords: {
                latitude: 27.7172 + (minute % 50) / 10_000,
                longitude: 85.324 + index / 10_000,
                accuracy: 9,
                altitude: 1340,
                heading: 90,
                speed: 1.5,
              },
              timestamp: at - (FIXES_PER_DELIVERY - 1 - index) * 10_000,
              mocked: false,
            }));
            await taskManager.deliverLocations(QUORVEL_BACKGROUND_LOCATION_TASK, fixes);
          }
          await settle();
          await clock.advance(RECONCILE_OFFSET_MS);
          await runReconcilePass(user.token, user.userId);
          await settle();
          if (clock.now() >= nextWakeUp) {
            nextWakeUp += BACKGROUND_SEND_EVERY_MS;
            if (periodicTask.scheduledInterval(background.QUORVEL_BACKGROUND_SEND_TASK) !== null) {
              await periodicTask.wakeUp(background.QUORVEL_BACKGROUND_SEND_TASK);
              await settle();
            }
          }
        }
        return proxy.seen().slice(first);
      }

      // The quiet hour first, from a fresh start of the app: nothing heard from the server yet.
      await runReconcilePass(user.token, user.userId);
      if (!(await isBackgroundTrackingRunning())) throw new Error('Tracking did not start.');
      const quiet = await hour(false);
      const tracked = await hour(true);
      const counts = await trackQueueCounts(user.userId);
      if (counts.synced !== HOUR_MINUTES * FIXES_PER_DELIVERY || counts.pending !== 0) {
        throw new Error(`Points after the hour: ${JSON.stringify(counts)}.`);
      }
      if (!(await isBackgroundTrackingRunning())) throw new Error('Tracking stopped.');
      sendSchedule.stop();
      clock.restore();
      log(`tracked hour: ${tracked.length} requests (${describeRequests(tracked)})`);
      log(`quiet hour: ${quiet.length} requests (${describeRequests(quiet)})`);
      return [
        {
          figure: 'requests of a tracked hour vs the 60 uploads it needs',
          unit: 'requests',
          value: tracked.length,
          reference: HOUR_MINUTES,
          goal: { max: 1.2 },
          note: describeRequests(tracked),
        },
        {
          figure: 'requests of an hour with nothing to send vs at most 6',
          unit: 'requests',
          value: quiet.length,
          reference: QUIET_HOUR_MOST,
          goal: { max: 1 },
          note: describeRequests(quiet) || 'none',
        },
      ];
    } finally {
      Date.now = realNow;
      await proxy.close();
      await server.stop();
    }
  },
};
