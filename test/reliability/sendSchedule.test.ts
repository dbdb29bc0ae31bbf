/* eslint-disable @typescript-eslint/no-require-imports -- each simulated process loads afresh */
/**
 * The send schedule empties the app's three queues by itself: a salesperson's points, visit
 * photos and orders on real SQLite, sent over real HTTP to the development server through a
 * proxy that breaks answers on purpose. Only the schedule's clock is the test's: it moves when
 * the test says, firing the schedule's timers; the network, the database and the server go on
 * in real time. After the first request of a process, the test asks nothing more of the app
 * than to let its clock run.
 */
import type { RunningServer } from '../../server/app';
import type { SendQueue, SendSession } from '../../src/sync';
import {
  ACCOUNTS,
  openShiftOverHttp,
  requestOk,
  signInOverHttp,
  startDevServer,
} from '../support/devServer';
import { installFakeSendClock, type FakeSendClock } from '../support/fakeSendClock';
import {
  everyFault,
  stallFaults,
  startFaultProxy,
  type Fault,
  type FaultPolicy,
  type FaultProxy,
  type HeldRequest,
} from '../support/faultProxy';
import { greyJpeg } from '../support/jpeg';
import { seeded } from '../support/seeded';

type App = {
  sqlite: typeof import('../doubles/sqlite');
  network: typeof import('../doubles/network');
  files: typeof import('../doubles/fileStore');
  sync: typeof import('../../src/sync');
  orderQueue: typeof import('../../src/salesperson/orderQueue');
  photoQueue: typeof import('../../src/photos/photoQueue');
  trackQueue: typeof import('../../src/tracking/trackQueue');
  queues: readonly SendQueue[];
  clock: FakeSendClock;
};

const SALES = ACCOUNTS.salesperson.email;
const ORDER_PATH = '/api/order-submissions';
const PHOTO_PATH = '/api/photos';
const BATCH_PATH = '/api/me/location-tracks/batch';
const HEALTH_PATH = '/api/health';
const START = Date.parse('2025-03-10T06:00:00.000Z');
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const JPEG = greyJpeg(16, 12);
// Well above the 300 ms delay fault, which must still pass; the stalls end by these.
const SHORT_LIMITS = { jsonRequestMs: 1_500, uploadIdleMs: 1_500 };

type Table = 'track_points' | 'photos' | 'order_submissions';
type LocalTable = 'location_track_queue' | 'pending_photos' | 'pending_orders';
type LocalRow = {
  client_event_id: string;
  status: string;
  attempts: number;
  next_try_at: number | null;
};

let server: RunningServer;
let proxy: FaultProxy;
let token = '';
let userId = '';
let shiftId = '';
let visitId = '';
let outletId = '';
let catalogue: import('../../src/api/endpoints').CatalogItem[] = [];
let app: App | null = null;
let cases = 0;

/** A prefix of record ids that no other case uses, so that server rows are told apart. */
const casePrefix = (kind: string) => `${kind}${(cases += 1)}`;

/**
 * Starts a process: every module and device double loaded afresh, the database from its file,
 * the schedule's clock at `at`.
 */
function startProcess(at: number, limits = SHORT_LIMITS): App {
  jest.resetModules();
  const sync = require('@/sync') as typeof import('../../src/sync');
  sync.setRetrySettings({ jitter: 0 });
  (require('@/api/timeLimits') as typeof import('../../src/api/timeLimits')).setHttpTimeLimits(
    limits,
  );
  const { appSendQueues } =
    require('@/shell/sendQueues') as typeof import('../../src/shell/sendQueues');
  app = {
    sqlite: require('@/platform/sqlite'),
    network: require('@/platform/network'),
    files: require('@/platform/fileStore'),
    sync,
    orderQueue: require('@/salesperson/orderQueue'),
    photoQueue: require('@/photos/photoQueue'),
    trackQueue: require('@/tracking/trackQueue'),
    queues: appSendQueues(),
    clock: installFakeSendClock(at, sync),
  };
  return app;
}

/** Kills the process: its connections close, so work still under way can no longer write. */
function kill(dead: App): App {
  dead.sqlite.closeAllDatabases();
  return startProcess(dead.clock.now());
}

/** What the session's bootstrap does: the schedule for the session, and one request. */
function startSchedule(running: App, session: SendSession = { token, userId }): void {
  running.sync.sendSchedule.start(session, running.queues);
  running.sync.sendSchedule.request({ reset: true });
}

/**
 * Moves the clock to the schedule's next timer and lets the run it starts settle; false when no
 * timer is set.
 */
async function toNextTry(running: App): Promise<boolean> {
  await running.sync.sendSchedule.whenIdle();
  const at = running.clock.nextTimerAt();
  if (at === null) return false;
  await running.clock.advance(at - running.clock.now());
  await running.sync.sendSchedule.whenIdle();
  return true;
}

type Backlog = { points: string[]; photos: string[]; orders: string[] };

/** Queues the records of a backlog through the app's own queues; ids start with `prefix`. */
async function queueBacklog(
  running: App,
  prefix: string,
  counts: { points: number; photos: number; orders: number },
): Promise<Backlog> {
  const backlog: Backlog = { points: [], photos: [], orders: [] };
  const base = Date.now();
  const points = Array.from({ length: counts.points }, (_, index) => {
    const id = `${prefix}_trk_${String(index).padStart(5, '0')}`;
    backlog.points.push(id);
    return {
      client_event_id: id,
      user_id: userId,
      attendance_session_id: shiftId,
      latitude: 27.7 + index / 100_000,
      longitude: 85.32,
      accuracy_m: 8,
      recorded_at: new Date(base + index).toISOString(),
    };
  });
  await running.trackQueue.enqueueTrackPoints(points);
  for (let index = 0; index < counts.photos; index += 1) {
    const id = `${prefix}_pho_${index}`;
    backlog.photos.push(id);
    await running.photoQueue.enqueuePhoto({
      client_event_id: id,
      user_id: userId,
      kind: 'outlet_visit',
      outlet_visit_id: visitId,
      local_uri: running.files.writeStoredFile(`quorvel-photos/${id}.jpg`, JPEG),
      content_type: 'image/jpeg',
      captured_at: new Date(base + index).toISOString(),
      location_status: 'available',
      latitude: 27.7154,
      longitude: 85.3123,
      accuracy_m: 9,
    });
  }
  for (let index = 0; index < counts.orders; index += 1) {
    const id = `${prefix}_ord_${index}`;
    backlog.orders.push(id);
    await running.orderQueue.enqueueOrder({
      clientEventId: id,
      userId,
      outletId,
      outletVisitId: visitId,
      outletName: 'Schedule outlet',
      lines: [{ item: catalogue[index % catalogue.length], quantity: 1 + (index % 5) }],
      remarks: `Order ${index}`,
      queuedAt: new Date(base + index).toISOString(),
    });
  }
  return backlog;
}

/** How many times the server holds each record of the table whose id starts with `prefix`. */
function onServer(table: Table, prefix: string): Map<string, number> {
  const rows = server.app.quorvel.db
    .prepare(
      `SELECT client_event_id, COUNT(*) AS n FROM ${table}
       WHERE user_id = ? AND client_event_id LIKE ? GROUP BY client_event_id`,
    )
    .all(userId, `${prefix}_%`) as { client_event_id: string; n: number }[];
  return new Map(rows.map((row) => [row.client_event_id, row.n]));
}

function localRows(running: App, table: LocalTable): LocalRow[] {
  return running.sqlite
    .rawDatabase('quorvel_sync.db')
    .prepare(`SELECT client_event_id, status, attempts, next_try_at FROM ${table} ORDER BY id`)
    .all() as LocalRow[];
}

/** Each id held once by the server: ids to counts, as `onServer` gives them. */
const once = (ids: readonly string[]) => new Map(ids.map((id) => [id, 1]));

/** Every record of the backlog is on the server exactly once, and the phone knows it. */
function expectAllSent(running: App, prefix: string, backlog: Backlog): void {
  expect(onServer('track_points', prefix)).toEqual(once(backlog.points));
  expect(onServer('photos', prefix)).toEqual(once(backlog.photos));
  expect(onServer('order_submissions', prefix)).toEqual(once(backlog.orders));
  const points = localRows(running, 'location_track_queue');
  expect(points.map((row) => row.client_event_id).sort()).toEqual([...backlog.points].sort());
  expect(points.filter((row) => row.status !== 'synced')).toEqual([]);
  const photos = localRows(running, 'pending_photos');
  expect(photos.map((row) => row.client_event_id).sort()).toEqual([...backlog.photos].sort());
  expect(photos.filter((row) => row.status !== 'synced')).toEqual([]);
  // A sent order leaves the queue.
  expect(localRows(running, 'pending_orders')).toEqual([]);
}

const everyRow = (running: App): LocalRow[] => [
  ...localRows(running, 'location_track_queue'),
  ...localRows(running, 'pending_photos'),
  ...localRows(running, 'pending_orders'),
];

beforeAll(async () => {
  // The app reaches the server through the fault proxy; each process loads afresh.
  server = await startDevServer({ port: 0 });
  proxy = await startFaultProxy(server.url);
  process.env.PUBLIC_API_URL = proxy.url;
  token = await signInOverHttp(server.url, SALES);
  const shift = await openShiftOverHttp(server.url, token, {
    off_schedule_reason: 'Send schedule',
  });
  shiftId = shift.id;
  userId = shift.user_id;
  const plan = await requestOk<{ id: string; outlet_id: string }[]>(
    server.url,
    'GET',
    '/api/me/assignments?status=pending',
    { token },
  );
  outletId = plan[0].outlet_id;
  const visit = await requestOk<{ id: string }>(
    server.url,
    'POST',
    `/api/me/assignments/${plan[0].id}/check-in`,
    {
      token,
      body: {
        client_event_id: 'vis_schedule_0001',
        latitude: 27.7154,
        longitude: 85.3123,
        accuracy_m: 9,
        location_status: 'available',
      },
    },
  );
  visitId = visit.id;
  catalogue = await requestOk(server.url, 'GET', '/api/catalog?is_active=true', { token });
});

beforeEach(() => {
  proxy.setPolicy(null);
  jest.resetModules();
  (require('@/platform/sqlite') as typeof import('../doubles/sqlite')).useFreshDirectory();
});

afterEach(() => {
  app?.sync.sendSchedule.stop();
  app?.clock.restore();
});

afterAll(async () => {
  app?.sqlite.removeDatabaseDirectory();
  await proxy?.close();
  await server?.close();
});

test('a week offline, then the network back under faults and kills: each record reaches the server once', async () => {
  const random = seeded(20250310);
  let running = startProcess(START);
  // A week on the road with no network: the schedule finds nothing to reach and waits.
  running.network.setNetworkState({ isConnected: false, isInternetReachable: false });
  const backlog = await queueBacklog(running, 'wk', { points: 3_000, photos: 30, orders: 20 });
  startSchedule(running);
  await running.sync.sendSchedule.whenIdle();
  expect(running.sync.sendSchedule.state().serverAway).toBe(true);

  const uploadFaults: readonly Fault[] = [...everyFault(300), ...stallFaults()];
  const healthFaults = everyFault(300);
  proxy.setPolicy((request) => {
    if (random() >= 0.15) return null;
    const faults = request.path === HEALTH_PATH ? healthFaults : uploadFaults;
    return faults[Math.floor(random() * faults.length)];
  });
  // Two kills while a record is on its way, each once the server has stored it.
  const countOf = (table: Table) => onServer(table, 'wk').size;
  const kills = [
    proxy.holdNext((request) => request.path === PHOTO_PATH && countOf('photos') >= 10, {
      afterServer: true,
    }),
    proxy.holdNext((request) => request.path === BATCH_PATH && countOf('track_points') >= 1_500, {
      afterServer: true,
    }),
  ];
  let killed = 0;

  // The network comes back: the bootstrap's trigger asks once.
  running.network.setNetworkState({ isConnected: true, isInternetReachable: true });
  running.network.emitNetworkState({ isConnected: true, isInternetReachable: true });
  running.sync.sendSchedule.request({ reset: true });

  for (let step = 0; step < 400; step += 1) {
    const idle = running.sync.sendSchedule.whenIdle().then(() => null);
    const held: HeldRequest | null = await Promise.race([idle, kills[killed] ?? idle]);
    if (held) {
      running = kill(running);
      held.reset();
      killed += 1;
      startSchedule(running);
      continue;
    }
    const at = running.clock.nextTimerAt();
    if (at === null) break;
    await running.clock.advance(at - running.clock.now());
  }

  expect(killed).toBe(2);
  expect(proxy.stats().faults).toBeGreaterThan(0);
  expect(running.sync.sendSchedule.state()).toMatchObject({ waiting: false, nextTryAt: null });
  expectAllSent(running, 'wk', backlog);
}, 60_000);

describe('the server out of reach while the phone is online', () => {
  const uploadsOnly =
    (fault: Fault): FaultPolicy =>
    (request) =>
      request.path === HEALTH_PATH ? null : fault;
  test.each<[string, FaultPolicy]>([
    ['every request reset', () => ({ mode: 'reset-before' })],
    ['the health check answers, every upload is reset', uploadsOnly({ mode: 'reset-before' })],
    ['the health check answers, every upload times out', uploadsOnly({ mode: 'stall' })],
  ])(
    '%s: the schedule backs off, blames no record, and sends everything once back',
    async (_name, policy) => {
      const prefix = casePrefix('away');
      const running = startProcess(START);
      const backlog = await queueBacklog(running, prefix, { points: 120, photos: 3, orders: 3 });
      proxy.setPolicy(policy);
      startSchedule(running);

      const waits: (number | null)[] = [];
      for (let run = 0; run < 3; run += 1) {
        if (run > 0) await toNextTry(running);
        await running.sync.sendSchedule.whenIdle();
        const state = running.sync.sendSchedule.state();
        expect(state).toMatchObject({ serverAway: true, waiting: true, sending: false });
        waits.push(state.nextTryAt === null ? null : state.nextTryAt - running.clock.now());
      }
      expect(waits).toEqual([15 * SECOND, 30 * SECOND, 60 * SECOND]);
      expect(
        everyRow(running).filter((row) => row.attempts !== 0 || row.next_try_at !== null),
      ).toEqual([]);

      // The server is back: its next try sends everything, with nothing asked of the app.
      proxy.setPolicy(null);
      expect(await toNextTry(running)).toBe(true);
      expectAllSent(running, prefix, backlog);
      expect(running.sync.sendSchedule.state()).toMatchObject({
        serverAway: false,
        waiting: false,
        nextTryAt: null,
      });
      expect(running.clock.nextTimerAt()).toBeNull();
    },
    30_000,
  );
});

test('a record of each queue that always fails: the rest goes, and it is tried at the longest wait, never dropped', async () => {
  const running = startProcess(START);
  const backlog = await queueBacklog(running, 'bad', { points: 150, photos: 4, orders: 4 });
  const bad = { order: backlog.orders[1], photo: backlog.photos[2], point: backlog.points[70] };
  const tries: Record<keyof typeof bad, number[]> = { order: [], photo: [], point: [] };
  const paths: Record<keyof typeof bad, string> = {
    order: ORDER_PATH,
    photo: PHOTO_PATH,
    point: BATCH_PATH,
  };
  proxy.setPolicy((request) => {
    for (const kind of Object.keys(bad) as (keyof typeof bad)[]) {
      if (request.path === paths[kind] && request.body.includes(bad[kind])) {
        tries[kind].push(running.clock.now());
        return { mode: 'status', status: 500 };
      }
    }
    return null;
  });
  startSchedule(running);

  const attemptsOf = (table: LocalTable, id: string) =>
    localRows(running, table).find((row) => row.client_event_id === id)?.attempts ?? 0;
  const settled = () =>
    attemptsOf('pending_orders', bad.order) >= 9 &&
    attemptsOf('pending_photos', bad.photo) >= 9 &&
    attemptsOf('location_track_queue', bad.point) >= 9;
  for (let step = 0; step < 200 && !settled(); step += 1) {
    expect(await toNextTry(running)).toBe(true);
  }
  expect(settled()).toBe(true);

  const others = (ids: string[], id: string) => once(ids.filter((other) => other !== id));
  expect(onServer('order_submissions', 'bad')).toEqual(others(backlog.orders, bad.order));
  expect(onServer('photos', 'bad')).toEqual(others(backlog.photos, bad.photo));
  expect(onServer('track_points', 'bad')).toEqual(others(backlog.points, bad.point));
  // Still queued, shown as not sent yet, and waiting for the longest wait after its last try.
  const rows = [
    ...localRows(running, 'pending_orders'),
    ...localRows(running, 'pending_photos').filter((row) => row.status !== 'synced'),
    ...localRows(running, 'location_track_queue').filter((row) => row.status !== 'synced'),
  ];
  expect(rows.map((row) => row.client_event_id)).toEqual([bad.order, bad.photo, bad.point]);
  expect(rows.map((row) => row.status)).toEqual(['pending', 'failed', 'pending']);
  expect(await running.orderQueue.notSentYetOrderCount(userId)).toBe(1);
  expect(await running.photoQueue.notSentYetPhotoCount(userId)).toBe(1);
  expect(await running.trackQueue.notSentYetPointCount(userId)).toBe(1);
  for (const [index, kind] of (['order', 'photo', 'point'] as const).entries()) {
    const [beforeLast, last] = tries[kind].slice(-2);
    expect([kind, last - beforeLast]).toEqual([kind, 10 * MINUTE]);
    expect([kind, rows[index].next_try_at]).toEqual([kind, last + 10 * MINUTE]);
  }
  // The server is there all along: the schedule never took it for away.
  expect(running.sync.sendSchedule.state()).toMatchObject({ serverAway: false, waiting: true });
}, 30_000);

test.each([
  [
    'orders',
    "UPDATE pending_orders SET status = 'pending' WHERE user_id",
    { points: 0, photos: 0, orders: 2 },
  ],
  [
    'photos',
    'UPDATE pending_photos SET status = ? WHERE user_id',
    { points: 0, photos: 2, orders: 0 },
  ],
  ['points', 'is_mocked, recorded_at, attempts', { points: 60, photos: 0, orders: 0 }],
] as const)(
  'a database failure in a run of the %s: the schedule tries again by itself',
  async (_name, statement, counts) => {
    const prefix = casePrefix('db');
    const running = startProcess(START);
    const backlog = await queueBacklog(running, prefix, counts);
    running.sqlite.failStatements(statement, { times: 1 });
    startSchedule(running);
    await expect(running.sync.sendSchedule.whenIdle()).resolves.toBeUndefined();
    expect(running.sync.sendSchedule.state()).toMatchObject({ waiting: true });
    expect(await toNextTry(running)).toBe(true);
    expectAllSent(running, prefix, backlog);
  },
);

describe('the health check', () => {
  test('a pass asks it once for all its queues, and a pass with nothing due asks nothing', async () => {
    const prefix = casePrefix('hc');
    const running = startProcess(START);
    const backlog = await queueBacklog(running, prefix, { points: 120, photos: 3, orders: 3 });
    const seenBefore = proxy.seen().length;
    startSchedule(running);
    await running.sync.sendSchedule.whenIdle();
    expectAllSent(running, prefix, backlog);
    const paths = proxy
      .seen()
      .slice(seenBefore)
      .map((request) => request.path);
    // The photo and order runs ping before they send; the pass's one answer serves both.
    expect(paths.filter((path) => path === HEALTH_PATH)).toHaveLength(1);
    expect(paths.filter((path) => path === ORDER_PATH)).toHaveLength(3);
    expect(paths.filter((path) => path === PHOTO_PATH)).toHaveLength(3);
    expect(paths.filter((path) => path === BATCH_PATH)).toHaveLength(3);

    const seenAfter = proxy.seen().length;
    running.sync.sendSchedule.request({ reset: true });
    await running.sync.sendSchedule.whenIdle();
    expect(proxy.seen().slice(seenAfter)).toEqual([]);
    expect(running.sync.sendSchedule.state()).toMatchObject({ waiting: false, nextTryAt: null });
  });

  test('outside a pass each run asks for itself', async () => {
    const running = startProcess(START);
    const { pingApiHealth } = require('@/api/health') as typeof import('../../src/api/health');
    const seenBefore = proxy.seen().length;
    await Promise.all([pingApiHealth(), pingApiHealth()]);
    const health = proxy
      .seen()
      .slice(seenBefore)
      .filter((request) => request.path === HEALTH_PATH);
    expect(health).toHaveLength(2);
    expect(running.sync.sendSchedule.state().sending).toBe(false);
  });
});

describe('a day offline', () => {
  test.each([
    ['points', { points: 60, photos: 0, orders: 0 }],
    ['photos', { points: 0, photos: 2, orders: 0 }],
    ['orders', { points: 0, photos: 0, orders: 2 }],
  ] as const)(
    'with %s waiting: no request is made and no record is blamed',
    async (_name, counts) => {
      const running = startProcess(START);
      running.network.setNetworkState({ isConnected: false, isInternetReachable: false });
      await queueBacklog(running, casePrefix('off'), counts);
      const requestsBefore = proxy.stats().requests;
      startSchedule(running);

      let fired = 0;
      while (running.clock.now() < START + 24 * 60 * MINUTE) {
        expect(await toNextTry(running)).toBe(true);
        fired += 1;
      }

      expect(fired).toBeGreaterThan(100);
      expect(proxy.stats().requests).toBe(requestsBefore);
      const rows = everyRow(running);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.filter((row) => row.attempts !== 0 || row.next_try_at !== null)).toEqual([]);
      const state = running.sync.sendSchedule.state();
      expect(state).toMatchObject({ serverAway: true, waiting: true });
      expect((state.nextTryAt ?? 0) - running.clock.now()).toBe(10 * MINUTE);
    },
  );
});

describe('sign-out in the middle of a run', () => {
  test.each([
    {
      what: 'an order',
      path: ORDER_PATH,
      table: 'order_submissions',
      counts: { points: 0, photos: 0, orders: 3 },
      sent: 1,
    },
    {
      what: 'a photo',
      path: PHOTO_PATH,
      table: 'photos',
      counts: { points: 0, photos: 3, orders: 0 },
      sent: 1,
    },
    {
      what: 'a batch of points',
      path: BATCH_PATH,
      table: 'track_points',
      counts: { points: 150, photos: 0, orders: 0 },
      // Two batches are on the wire at a time.
      sent: 100,
      onWire: 2,
    },
  ] as const)(
    'while $what is on its way: no later request carries the ended token',
    async ({ path, table, counts, sent, ...rest }) => {
      const onWire = ('onWire' in rest ? rest.onWire : undefined) ?? 1;
      const prefix = casePrefix('out');
      const ended = await signInOverHttp(server.url, SALES);
      // Limits longer than the hold, so that the held request is answered, not given up.
      const running = startProcess(START, { jsonRequestMs: 20_000, uploadIdleMs: 20_000 });
      await queueBacklog(running, prefix, counts);
      const holding = Array.from({ length: onWire }, () =>
        proxy.holdNext((request) => request.path === path),
      );
      startSchedule(running, { token: ended, userId });
      const held = await Promise.all(holding);

      // What the session controller and the bootstrap do at sign-out.
      running.sync.endSendingFor(ended);
      running.sync.sendSchedule.stop();
      for (const request of held) request.release();
      await running.sync.sendSchedule.whenIdle();
      await running.clock.advance(60 * MINUTE);
      running.sync.sendSchedule.request({ reset: true });
      running.sync.sendSchedule.noteQueued();
      await running.sync.sendSchedule.whenIdle();

      const bearer = `Bearer ${ended}`;
      const carried = proxy.seen().filter((request) => request.authorization === bearer);
      expect(carried.map((request) => request.index)).toEqual(held.map((request) => request.index));
      // The released requests reached the server; nothing queued was lost.
      expect(onServer(table, prefix).size).toBe(sent);
      expect(running.clock.nextTimerAt()).toBeNull();
      const waiting = everyRow(running).filter((row) => row.status !== 'synced');
      expect(waiting).toHaveLength(counts.points + counts.photos + counts.orders - sent);
    },
  );
});
