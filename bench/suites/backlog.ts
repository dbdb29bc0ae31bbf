// Backlog: a salesperson's day queued without signal (30,000 route points, 500 visit photos,
// 100 orders), then the network back and the app's own send schedule started, as the session's
// bootstrap starts it: timed until the schedule has emptied every queue into the development
// server. The reference is a bare client loop that sends the same records to the same server:
// the points in batches of the app's size, one request per photo and per order.
import { join } from 'node:path';

import * as files from '../../test/doubles/fileStore';
import * as network from '../../test/doubles/network';
import { greyJpeg } from '../../test/support/jpeg';
import { checkIn, signIn, startDevServer } from '../lib/devServer';
import {
  authJson,
  benchPoints,
  getJson,
  kathmanduDate,
  openVisit,
  postPointBatch,
  type BenchPoint,
} from '../lib/fieldRecords';
import type { Benchmark } from '../types';

const POINTS = 30_000;
const PHOTOS = 500;
const ORDERS = 100;
const BATCH = 50;
const ROUNDS = 2;
const JPEG = greyJpeg(64, 48);

type Item = { id: string; name: string; code: string };
type Visit = { id: string; outletId: string };

type Backlog = { points: BenchPoint[]; photos: string[]; orders: string[] };

function backlogOf(prefix: string, sessionId: string, from: number, to: number): Backlog {
  const count = (total: number) => total / ROUNDS;
  return {
    points: benchPoints(prefix, sessionId, from, to, count(POINTS)),
    photos: Array.from({ length: count(PHOTOS) }, (_, index) => `pho_${prefix}_${index}`),
    orders: Array.from({ length: count(ORDERS) }, (_, index) => `ord_${prefix}_${index}`),
  };
}

const records = (backlog: Backlog) =>
  backlog.points.length + backlog.photos.length + backlog.orders.length;

/** The reference: the same records, one request after the other, each answer read and dropped. */
async function bareLoop(
  url: string,
  token: string,
  backlog: Backlog,
  visit: Visit,
  catalogue: readonly Item[],
): Promise<number> {
  const began = performance.now();
  for (const [index, id] of backlog.orders.entries()) {
    const answer = await fetch(`${url}/api/order-submissions`, {
      method: 'POST',
      headers: authJson(token),
      body: JSON.stringify({
        outlet_id: visit.outletId,
        outlet_visit_id: visit.id,
        items: [{ catalog_item_id: catalogue[index % catalogue.length].id, quantity: 2 }],
        remarks: null,
        client_event_id: id,
      }),
    });
    if (!answer.ok) throw new Error(`A bare order got HTTP ${answer.status}.`);
    await answer.json();
  }
  for (const id of backlog.photos) {
    const form = new FormData();
    form.set('kind', 'outlet_visit');
    form.set('client_event_id', id);
    form.set('captured_at', new Date().toISOString());
    form.set('location_status', 'available');
    form.set('outlet_visit_id', visit.id);
    form.set('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), `${id}.jpg`);
    const answer = await fetch(`${url}/api/photos`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: form,
    });
    if (!answer.ok) throw new Error(`A bare photo got HTTP ${answer.status}.`);
    await answer.json();
  }
  let taken = 0;
  for (let start = 0; start < backlog.points.length; start += BATCH) {
    taken += await postPointBatch(url, token, backlog.points.slice(start, start + BATCH));
  }
  if (taken !== backlog.points.length) throw new Error(`The bare loop had ${taken} points taken.`);
  return (performance.now() - began) / 1000;
}

export const benchmark: Benchmark = {
  name: 'backlog',
  description: "a day's backlog emptied by the send schedule against a bare client loop",
  async run({ projectRoot, workDir, log }) {
    const server = await startDevServer({ projectRoot, dataDir: join(workDir, 'server') });
    try {
      process.env.BENCH_DB_DIR = join(workDir, 'db');
      process.env.PUBLIC_API_URL = server.url;
      const { sendSchedule } = await import('@/sync');
      const { appSendQueues } = await import('@/shell/sendQueues');
      const { enqueueTrackPoints, trackQueueCounts } = await import('@/tracking/trackQueue');
      const { enqueuePhoto } = await import('@/photos/photoQueue');
      const { enqueueOrder } = await import('@/salesperson/orderQueue');
      const { countUnsentRecords } = await import('@/shell/unsentRecords');

      const user = await signIn(server.url, 'salesperson');
      const sessionId = await checkIn(server.url, user.token, 'att_bench_backlog');
      const visit = await openVisit(
        server.url,
        user.token,
        kathmanduDate(Date.now()),
        'vis_bench_backlog',
      );
      const catalogue = (await getJson(
        `${server.url}/api/catalog?is_active=true`,
        user.token,
      )) as Item[];
      const from = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 50));

      /** The backlog written to the phone's queues while it has no signal. */
      async function queueOffline(backlog: Backlog): Promise<void> {
        network.setNetworkState({ isConnected: false, isInternetReachable: false });
        for (let start = 0; start < backlog.points.length; start += 500) {
          await enqueueTrackPoints(
            backlog.points
              .slice(start, start + 500)
              .map((point) => ({ ...point, user_id: user.userId })),
          );
        }
        for (const id of backlog.photos) {
          await enqueuePhoto({
            client_event_id: id,
            user_id: user.userId,
            kind: 'outlet_visit',
            outlet_visit_id: visit.id,
            local_uri: files.writeStoredFile(`quorvel-photos/${id}.jpg`, JPEG),
            content_type: 'image/jpeg',
            captured_at: new Date().toISOString(),
            location_status: 'available',
          });
        }
        for (const [index, id] of backlog.orders.entries()) {
          await enqueueOrder({
            clientEventId: id,
            userId: user.userId,
            outletId: visit.outletId,
            outletVisitId: visit.id,
            outletName: 'Bench outlet',
            lines: [{ item: catalogue[index % catalogue.length], quantity: 2 }],
            remarks: null,
            queuedAt: new Date().toISOString(),
          });
        }
      }

      const session = { token: user.token, userId: user.userId };
      let appSeconds = 0;
      let bareSeconds = 0;
      let sent = 0;
      // Each round: the phone's half queued offline, the bare loop's half sent, then the network
      // back and the schedule's run timed, so that a change in the machine's load hits both.
      for (let round = 0; round < ROUNDS; round += 1) {
        const to = Date.now() - 1;
        const queued = backlogOf(`app${round}`, sessionId, from, to);
        await queueOffline(queued);
        const waiting = await countUnsentRecords(user.userId);
        bareSeconds += await bareLoop(
          server.url,
          user.token,
          backlogOf(`bare${round}`, sessionId, from, to),
          visit,
          catalogue,
        );
        const began = performance.now();
        network.setNetworkState({ isConnected: true, isInternetReachable: true });
        sendSchedule.start(session, appSendQueues());
        sendSchedule.request({ reset: true });
        await sendSchedule.whenIdle();
        appSeconds += (performance.now() - began) / 1000;
        const state = sendSchedule.state();
        if (state.waiting || state.serverAway) {
          throw new Error(`The schedule stopped with records waiting: ${JSON.stringify(state)}.`);
        }
        const left = await countUnsentRecords(user.userId);
        log(`round ${round + 1}: ${JSON.stringify(waiting)} waited, ${JSON.stringify(left)} left`);
        sent += records(queued);
      }
      sendSchedule.stop();

      // The server holds everything the phone queued, once.
      const points = await trackQueueCounts(user.userId);
      const photos = (await getJson(
        `${server.url}/api/photos?outlet_visit_id=${visit.id}`,
        user.token,
      )) as { client_event_id: string }[];
      const orders = (await getJson(`${server.url}/api/order-submissions/me`, user.token)) as {
        client_event_id: string;
      }[];
      const photosHeld = photos.filter((photo) => photo.client_event_id.startsWith('pho_app'));
      const ordersHeld = orders.filter((order) => order.client_event_id.startsWith('ord_app'));
      if (
        points.synced !== POINTS ||
        points.pending !== 0 ||
        new Set(photosHeld.map((photo) => photo.client_event_id)).size !== PHOTOS ||
        new Set(ordersHeld.map((order) => order.client_event_id)).size !== ORDERS
      ) {
        throw new Error(
          `The server holds ${photosHeld.length} photos and ${ordersHeld.length} orders; ` +
            `points ${JSON.stringify(points)}.`,
        );
      }
      const appRate = sent / appSeconds;
      const bareRate = sent / bareSeconds;
      log(`app ${appRate.toFixed(0)} records/s, bare loop ${bareRate.toFixed(0)}`);
      return [
        {
          figure: 'backlog of 30,000 points, 500 photos, 100 orders vs bare loop',
          unit: 'records/s',
          value: appRate,
          reference: bareRate,
          goal: { min: 0.8 },
          note:
            `${ROUNDS} rounds, each half of the backlog queued offline and emptied by the send ` +
            "schedule's own run after the network came back, after the bare loop's half",
        },
      ];
    } finally {
      await server.stop();
    }
  },
};
