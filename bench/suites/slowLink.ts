// A slow link: 10,000 queued points uploaded by the app's sync run through a proxy that holds
// every request and every answer 300 ms on the way (a rural link), against a bare client loop
// that sends the same 50-point batches through the same proxy, one batch at a time.
import { join } from 'node:path';

import { startFaultProxy } from '../../test/support/faultProxy';
import { checkIn, signIn, startDevServer } from '../lib/devServer';
import { benchPoints, postPointBatch, type BenchPoint } from '../lib/fieldRecords';
import type { Benchmark } from '../types';

const POINTS = 10_000;
const BATCH = 50;
const LATENCY_MS = 300;

/** The reference: one batch on the wire at a time, each answer read before the next leaves. */
async function bareLoop(url: string, token: string, all: readonly BenchPoint[]): Promise<number> {
  const began = performance.now();
  let taken = 0;
  for (let start = 0; start < all.length; start += BATCH) {
    taken += await postPointBatch(url, token, all.slice(start, start + BATCH));
  }
  if (taken !== all.length) throw new Error(`The bare loop had ${taken} points taken.`);
  return (performance.now() - began) / 1000;
}

export const benchmark: Benchmark = {
  name: 'slowLink',
  description: 'upload of 10,000 points over a link with 300 ms each way against a bare loop',
  async run({ projectRoot, workDir, log }) {
    const server = await startDevServer({ projectRoot, dataDir: join(workDir, 'server') });
    const proxy = await startFaultProxy(server.url, { latencyMs: LATENCY_MS });
    try {
      process.env.BENCH_DB_DIR = join(workDir, 'db');
      process.env.PUBLIC_API_URL = proxy.url;
      const { drainQueuedLocationTracks } = await import('@/tracking/trackSync');
      const { enqueueTrackPoints, trackQueueCounts } = await import('@/tracking/trackQueue');

      const user = await signIn(server.url, 'driver');
      const sessionId = await checkIn(server.url, user.token, 'att_bench_slow_link');
      const from = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 50));

      // Two halves, the bare loop's before the app's in each, as in the drain benchmark.
      const half = POINTS / 2;
      let appSeconds = 0;
      let bareSeconds = 0;
      let uploaded = 0;
      for (const round of [0, 1]) {
        const to = Date.now() - 1;
        const queued = benchPoints(`slow_app${round}`, sessionId, from, to, half);
        for (let start = 0; start < half; start += 1000) {
          await enqueueTrackPoints(
            queued.slice(start, start + 1000).map((point) => ({ ...point, user_id: user.userId })),
          );
        }
        const before = await trackQueueCounts(user.userId);
        if (before.pending !== half) throw new Error(`Queued ${before.pending} points.`);
        bareSeconds += await bareLoop(
          proxy.url,
          user.token,
          benchPoints(`slow_bare${round}`, sessionId, from, to, half),
        );
        const began = performance.now();
        const result = await drainQueuedLocationTracks(user.token, user.userId);
        appSeconds += (performance.now() - began) / 1000;
        if (result.error) throw new Error(`A sync run failed: ${result.error}`);
        if (result.remainingPending !== 0) throw new Error('The queue does not drain.');
        uploaded += result.uploaded;
      }
      if (uploaded !== POINTS) throw new Error(`The app had ${uploaded} points accepted.`);
      const appRate = POINTS / appSeconds;
      const bareRate = POINTS / bareSeconds;
      log(`app ${appRate.toFixed(0)} points/s, bare loop ${bareRate.toFixed(0)}`);
      return [
        {
          figure: 'drain of 10,000 points, 300 ms each way, vs bare loop',
          unit: 'points/s',
          value: appRate,
          reference: bareRate,
          goal: { min: 1.5 },
          note:
            `through a proxy that holds each request and each answer ${LATENCY_MS} ms; the app keeps ` +
            'two batches on the wire, the bare loop one; two halves, each after the bare loop',
          whenMissed:
            'with two batches on the wire the ceiling is 2.0; a batch that the app lists or marks ' +
            'slowly, or a failed batch (one batch at a time after it), takes from it.',
        },
      ];
    } finally {
      await proxy.close();
      await server.stop();
    }
  },
};
