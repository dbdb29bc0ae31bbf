// Long shift: a 12-hour shift run in fast time against the development server, with the device
// doubles: a delivery of locations every 60 s, a track sync every 20 s and a reconcile pass every
// 60 s. The JS heap after the shift against the heap after its first hour.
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
const PASSWORD = process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo';
const MB = 1024 * 1024;

/**
 * The next 08:00 in Kathmandu (02:15 UTC) from now, when the demo driver's day starts: twelve
 * hours from there end before the hard cutoff, four hours after the scheduled 17:00.
 */
function nextShiftStart(now: number): number {
  const day = new Date(now);
  const start = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 2, 15);
  return start > now ? start : start + 24 * HOUR_S * 1000;
}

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
      const { storeToken } = await import('@/session/sessionStorage');
      const { runReconcilePass } = await import('@/tracking/reconciler');
      const { syncQueuedLocationTracks } = await import('@/tracking/trackSync');
      const { trackQueueCounts } = await import('@/tracking/trackQueue');
      const { QUORVEL_BACKGROUND_LOCATION_TASK } = await import('@/tracking/trackingStop');
      const { isBackgroundTrackingRunning } = await import('@/tracking/backgroundUpdates');

      location.setPermission('granted');
      trackingPermissions.setBackgroundPermission('granted');
      trackingPermissions.setNotificationPermission(true);

      const start = nextShiftStart(Date.now());
      await setServerClock(server.url, start);
      const user = await signIn(server.url, 'driver@belvaro.example', PASSWORD);
      await checkIn(server.url, user.token, 'att_bench_long_shift');
      await storeToken(user.token);
      // Tracking starts with the shift, before the first delivery, as after a check-in.
      await runReconcilePass(user.token, user.userId);
      if (!(await isBackgroundTrackingRunning())) throw new Error('Tracking did not start.');

      const heaps: number[] = [];
      let syncErrors = 0;
      for (let second = STEP_S; second <= SHIFT_HOURS * HOUR_S; second += STEP_S) {
        const now = start + second * 1000;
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
          await runReconcilePass(user.token, user.userId);
        }
        const result = await syncQueuedLocationTracks(user.token, user.userId);
        if (result.error) syncErrors += 1;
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
      return [
        {
          figure: 'heap after 12 h shift vs after 1 h',
          unit: 'bytes',
          value: heaps[heaps.length - 1],
          reference: heaps[0],
          goal: { max: 1.1 },
          note: `${expected} points synced, ${syncErrors} sync runs with an error; heap per hour (MB): ${heaps.map((heap) => (heap / MB).toFixed(1)).join(', ')}`,
        },
      ];
    } finally {
      await server.stop();
    }
  },
};
