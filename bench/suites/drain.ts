// Drain: 10,000 queued points uploaded by the app's sync runs to the development server on
// 127.0.0.1, against a bare client loop that sends the same 50-point batches with no queue work.
import { join } from 'node:path';

import { checkIn, signIn, startDevServer } from '../lib/devServer';
import type { Benchmark } from '../types';

const POINTS = 10_000;
const WARMUP = 1_000;
const BATCH = 50;

type Point = {
  client_event_id: string;
  attendance_session_id: string;
  latitude: number;
  longitude: number;
  accuracy_m: number;
  speed_mps: null;
  heading_deg: null;
  altitude_m: null;
  battery_level: null;
  is_mocked: boolean;
  source: string;
  recorded_at: string;
};

function points(
  prefix: string,
  sessionId: string,
  fromMs: number,
  toMs: number,
  count = POINTS,
): Point[] {
  const step = (toMs - fromMs) / count;
  return Array.from({ length: count }, (_, index) => ({
    client_event_id: `trk_${prefix}_${index}`,
    attendance_session_id: sessionId,
    latitude: 27.7172 + (index % 100) / 10_000,
    longitude: 85.324 + (index % 77) / 10_000,
    accuracy_m: 9,
    speed_mps: null,
    heading_deg: null,
    altitude_m: null,
    battery_level: null,
    is_mocked: false,
    source: 'android_background',
    recorded_at: new Date(Math.floor(fromMs + index * step)).toISOString(),
  }));
}

/** The reference: the same batches, posted one after the other, the answer read and dropped. */
async function bareLoop(url: string, token: string, all: Point[]): Promise<number> {
  const bodies: string[] = [];
  for (let start = 0; start < all.length; start += BATCH) {
    bodies.push(JSON.stringify({ points: all.slice(start, start + BATCH) }));
  }
  const began = performance.now();
  let accepted = 0;
  for (const body of bodies) {
    const answer = await fetch(`${url}/api/me/location-tracks/batch`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body,
    });
    if (!answer.ok) throw new Error(`The bare loop got HTTP ${answer.status}.`);
    accepted += ((await answer.json()) as { accepted: number }).accepted;
  }
  const seconds = (performance.now() - began) / 1000;
  if (accepted !== all.length) throw new Error(`The bare loop had ${accepted} points accepted.`);
  return all.length / seconds;
}

export const benchmark: Benchmark = {
  name: 'drain',
  description: 'upload of 10,000 queued points against a bare client loop',
  async run({ projectRoot, workDir, log }) {
    const server = await startDevServer({ projectRoot, dataDir: join(workDir, 'server') });
    try {
      process.env.BENCH_DB_DIR = join(workDir, 'db');
      process.env.PUBLIC_API_URL = server.url;
      const { drainQueuedLocationTracks } = await import('@/tracking/trackSync');
      const { enqueueTrackPoints, trackQueueCounts } = await import('@/tracking/trackQueue');

      const user = await signIn(server.url, 'driver');
      const sessionId = await checkIn(server.url, user.token, 'att_bench_drain');
      const from = Date.now();
      // Fix times inside the open session: from its check-in to just before each upload.
      const span = () => ({ from, to: Date.now() - 1 });

      // Warm both paths (the server, the HTTP client, the queue and sync code) before timing.
      await bareLoop(
        server.url,
        user.token,
        points('warm_bare', sessionId, from, span().to, WARMUP),
      );
      await enqueueTrackPoints(
        points('warm_app', sessionId, from, span().to, WARMUP).map((point) => ({
          ...point,
          user_id: user.userId,
        })),
      );
      for (let run = 0; run < WARMUP / BATCH; run += 1) {
        const warm = await drainQueuedLocationTracks(user.token, user.userId);
        if (warm.error) throw new Error(`A warm-up sync run failed: ${warm.error}`);
        if (warm.remainingPending === 0) break;
      }

      // The 10,000 points go in two halves: the app queues one half, the bare loop sends 5,000
      // fresh points, then the app drains its half in one run (it goes on while batches go), so
      // that a change in the machine's load hits both sides alike.
      const queued = points('app', sessionId, from, span().to).map((point) => ({
        ...point,
        user_id: user.userId,
      }));
      const bare = points('bare', sessionId, from, span().to);
      const half = POINTS / 2;
      let appSeconds = 0;
      let bareSeconds = 0;
      let uploaded = 0;
      let runs = 0;
      for (const start of [0, half]) {
        await enqueueTrackPoints(queued.slice(start, start + half));
        const before = await trackQueueCounts(user.userId);
        if (before.pending !== half)
          throw new Error(`Queued ${before.pending} points, not ${half}.`);
        const chunk = bare.slice(start, start + half);
        bareSeconds += chunk.length / (await bareLoop(server.url, user.token, chunk));
        const began = performance.now();
        const result = await drainQueuedLocationTracks(user.token, user.userId);
        appSeconds += (performance.now() - began) / 1000;
        runs += 1;
        if (result.error) throw new Error(`A sync run failed: ${result.error}`);
        if (result.remainingPending !== 0) throw new Error('The queue does not drain.');
        uploaded += result.uploaded;
      }
      if (uploaded !== POINTS) throw new Error(`The app had ${uploaded} points accepted.`);
      const appRate = POINTS / appSeconds;
      const bareRate = bare.length / bareSeconds;
      log(`app ${appRate.toFixed(0)} points/s in ${runs} runs, bare loop ${bareRate.toFixed(0)}`);

      return [
        {
          figure: 'drain of 10,000 points vs bare client loop',
          unit: 'points/s',
          value: appRate,
          reference: bareRate,
          goal: { min: 0.8 },
          note: `${runs} runs that each drain 5,000 queued points, each after the bare loop's 5,000`,
          whenMissed:
            "the queue's own work per batch (listing 50 rows, the one statement that marks them sent) " +
            'is about a third of a bare batch over loopback (about 2.2 ms, server included); the ' +
            'marks are already written while the next batch is on the wire. Runs on a shared machine ' +
            'gave 0.80–0.87. On a phone network a batch takes 50 ms or more and the same work is ' +
            'under 2 % of it; docs/benchmarks.md has what was measured.',
        },
      ];
    } finally {
      await server.stop();
    }
  },
};
