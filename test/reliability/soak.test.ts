/* eslint-disable @typescript-eslint/no-require-imports -- each simulated process loads afresh */
/**
 * A driver's simulated shift through a proxy that breaks a quarter of all answers: track points
 * delivered to the background task body in batches, delivery photos queued and uploaded, the
 * reconciler's passes, process kills at random moments and in the middle of an upload, and a
 * session revoked on the server halfway. At the end, with the faults off, every point that the
 * task body queued and every photo must be on the server exactly once.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { RunningServer } from '../../server/app';
import { ACCOUNTS, signInOverHttp, startDevServer } from '../support/devServer';
import { everyFault, startFaultProxy, type FaultProxy } from '../support/faultProxy';
import { installFakeSendClock } from '../support/fakeSendClock';
import { greyJpeg } from '../support/jpeg';
import { seeded } from '../support/seeded';

type Modules = {
  sqlite: typeof import('../doubles/sqlite');
  store: typeof import('../doubles/secureStore');
  updates: typeof import('../doubles/backgroundLocation');
  task: typeof import('../doubles/taskManager');
  files: typeof import('../doubles/fileStore');
  client: typeof import('../../src/api/client');
  trackSync: typeof import('../../src/tracking/trackSync');
  reconciler: typeof import('../../src/tracking/reconciler');
  trackingStop: typeof import('../../src/tracking/trackingStop');
  photoQueue: typeof import('../../src/photos/photoQueue');
  photoSync: typeof import('../../src/photos/photoSync');
  orderQueue: typeof import('../../src/salesperson/orderQueue');
  orderSync: typeof import('../../src/salesperson/orderSync');
};

const TASK = 'quorvel-background-location-v1';
const TOKEN_KEY = 'quorvel_access_token';
const SESSION_KEY = 'quorvel_active_tracking_session';
const RESTRICTION_KEY = 'quorvel_restriction_state';
const BATCH_PATH = '/api/me/location-tracks/batch';
const PHOTO_PATH = '/api/photos';
const DRIVER = ACCOUNTS.driver.email;
const START = Date.parse('2025-01-06T03:20:00.000Z');

const TARGET_POINTS = 5_000;
const TARGET_PHOTOS = 100;
const FAULT_RATE = 0.25;
const JPEG = greyJpeg(16, 12);

const SEED = Number(process.env.SOAK_SEED ?? 20250106);
const random = seeded(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const BODY_FAULTS = everyFault(150);

let server: RunningServer;
let proxy: FaultProxy;
let now = START;
let m: Modules;
let stopListening: () => void = () => {};
let driverId = '';
let deliveryIds: string[] = [];

const login = (email = DRIVER) => signInOverHttp(server.url, email);

/** What the session owner does when the API client reports revoked access. */
function listenForRevocation(): void {
  stopListening = m.client.subscribeToAccessRevocation(() => {
    void m.store.deleteSecureItem(TOKEN_KEY);
    void m.trackingStop.stopLocationTrackingIfActive();
  });
}

/** Starts a process: every module and device double loaded afresh, the database from its file. */
function startProcess(carried: Map<string, string>, running: boolean): void {
  jest.resetModules();
  m = {
    sqlite: require('@/platform/sqlite'),
    store: require('@/platform/secureStore'),
    updates: require('@/platform/backgroundLocation'),
    task: require('@/platform/taskManager'),
    files: require('@/platform/fileStore'),
    client: require('@/api/client'),
    trackSync: require('@/tracking/trackSync'),
    reconciler: require('@/tracking/reconciler'),
    trackingStop: require('@/tracking/trackingStop'),
    photoQueue: require('@/photos/photoQueue'),
    photoSync: require('@/photos/photoSync'),
    orderQueue: require('@/salesperson/orderQueue'),
    orderSync: require('@/salesperson/orderSync'),
  };
  // The secure store and the location service outlive the app's process on the phone.
  for (const [key, value] of carried) m.store.seedSecureItem(key, value);
  if (running) m.updates.markLocationUpdatesRunning(TASK);
  // The driver granted location (also in the background) and notifications once, for good.
  (require('@/platform/location') as typeof import('../doubles/location')).setPermission('granted');
  const permissions =
    require('@/platform/trackingPermissions') as typeof import('../doubles/trackingPermissions');
  permissions.setBackgroundPermission('granted');
  permissions.setNotificationPermission(true);
  require('@/backgroundTasks');
  listenForRevocation();
}

/** Kills the process: its connections close, so work still under way can no longer write. */
function kill(): void {
  const carried = new Map<string, string>();
  for (const key of [TOKEN_KEY, SESSION_KEY, RESTRICTION_KEY]) {
    const value = m.store.peekSecureItem(key);
    if (value) carried.set(key, value);
  }
  const running = m.updates.isLocationUpdatesRunning(TASK);
  stopListening();
  m.sqlite.closeAllDatabases();
  startProcess(carried, running);
}

function token(): string | null {
  return m.store.peekSecureItem(TOKEN_KEY) || null;
}

/** Every file under `folder` whose bytes hold `text`. */
function filesHolding(folder: string, text: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((file) => fs.statSync(file).isFile() && fs.readFileSync(file).includes(text));
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

const localRows = (sql: string) =>
  m.sqlite.rawDatabase('quorvel_sync.db').prepare(sql).all() as Record<string, unknown>[];

beforeAll(async () => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // The app reaches the server through the fault proxy, and each simulated process loads afresh.
  server = await startDevServer({ port: 0, now: () => now });
  proxy = await startFaultProxy(server.url);
  process.env.PUBLIC_API_URL = proxy.url;
  driverId = (
    server.app.quorvel.db.prepare('SELECT id FROM users WHERE email = ?').get(DRIVER) as {
      id: string;
    }
  ).id;
  deliveryIds = (
    server.app.quorvel.db
      .prepare('SELECT id FROM deliveries WHERE driver_id = ? ORDER BY id')
      .all(driverId) as { id: string }[]
  ).map((row) => row.id);
});

afterAll(async () => {
  stopListening();
  m?.sqlite.removeDatabaseDirectory();
  await proxy?.close();
  await server?.close();
  jest.restoreAllMocks();
});

test('a shift under faults, kills and a revoked session loses and doubles nothing', async () => {
  expect(deliveryIds.length).toBeGreaterThan(0);
  // The app writes no log: any console call during the shift fails the test at the end.
  const consoleCalls = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
  startProcess(new Map(), false);
  m.sqlite.useFreshDirectory();

  // Check in on the server and start tracking as the reconciler does after a start.
  let currentToken = await login();
  const tokens = [currentToken];
  m.store.seedSecureItem(TOKEN_KEY, currentToken);
  const checkIn = await fetch(`${server.url}/api/me/attendance/check-in`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${currentToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      client_event_id: 'att_soak_00000001',
      latitude: 27.7172,
      longitude: 85.324,
      accuracy_m: 9,
      location_status: 'available',
      off_schedule_reason: 'Soak test shift',
    }),
  });
  expect(checkIn.status).toBe(201);
  now += 60_000;

  async function reconcileUntilTracking(): Promise<void> {
    for (let attempt = 0; attempt < 40 && !m.updates.isLocationUpdatesRunning(TASK); attempt++) {
      const held = token();
      if (held) await m.reconciler.runReconcilePass(held, driverId);
    }
    expect(m.updates.isLocationUpdatesRunning(TASK)).toBe(true);
  }

  proxy.setPolicy((request) => {
    if (random() >= FAULT_RATE) return null;
    // Past the health check's 4 s limit: the probe gives up and the run counts as offline.
    if (request.path === '/api/health' && random() < 0.1) return { mode: 'delay', ms: 4_500 };
    return pick(BODY_FAULTS);
  });
  await reconcileUntilTracking();

  let delivered = 0;
  let expectedQueued = 0;
  let droppedSignedOut = 0;
  let photos = 0;
  let kills = 0;
  let deliveries = 0;
  let revoked = false;
  let resumed = false;
  const special = { midBatchAfter: false, midBatchBefore: false, midUpload: false };

  async function capturePhoto(): Promise<void> {
    photos += 1;
    const id = `pho_soak_${String(photos).padStart(8, '0')}`;
    const uri = m.files.writeStoredFile(`quorvel-photos/${id}.jpg`, JPEG);
    await m.photoQueue.enqueuePhoto({
      client_event_id: id,
      user_id: driverId,
      kind: 'delivery',
      delivery_id: deliveryIds[photos % deliveryIds.length],
      local_uri: uri,
      content_type: 'image/jpeg',
      captured_at: new Date(now).toISOString(),
      location_status: 'available',
      latitude: 27.71,
      longitude: 85.32,
      accuracy_m: 7,
    });
  }

  /** One delivery of 1 to 12 locations, a few of them invalid, 2 s apart. */
  function nextDelivery(): {
    locations: import('../doubles/taskManager').RawLocation[];
    valid: number;
  } {
    const size = 1 + Math.floor(random() * 12);
    const locations = [];
    let valid = 0;
    for (let index = 0; index < size; index += 1) {
      now += 2_000;
      const broken = random() < 0.03;
      if (!broken) valid += 1;
      locations.push({
        coords: {
          latitude: broken ? 123.4 : 27.7 + random() / 100,
          longitude: broken ? Number.NaN : 85.3 + random() / 100,
          accuracy: 5 + random() * 20,
          altitude: 1340,
          heading: 90,
          speed: 1.2,
        },
        timestamp: now - 500,
      });
    }
    return { locations, valid };
  }

  /** Delivers as the location service would: only while updates run. */
  async function deliver(): Promise<void> {
    if (!m.updates.isLocationUpdatesRunning(TASK)) return;
    const { locations, valid } = nextDelivery();
    const willQueue = token() !== null && m.store.peekSecureItem(SESSION_KEY) !== null;
    deliveries += 1;
    await m.task.deliverLocations(TASK, locations);
    if (willQueue) {
      delivered += locations.length;
      expectedQueued += valid;
    } else {
      droppedSignedOut += locations.length;
    }
  }

  /** Starts `work` in this process, waits until the proxy holds its request, then kills. */
  async function killDuring(
    path: string,
    afterServer: boolean,
    work: () => Promise<unknown>,
  ): Promise<void> {
    const held = proxy.holdNext((request) => request.path === path, { afterServer });
    const zombie = work().catch(() => undefined);
    const request = await held;
    kill();
    kills += 1;
    request.reset();
    await zombie;
  }

  while (expectedQueued < TARGET_POINTS || photos < TARGET_PHOTOS) {
    await deliver();

    if (photos < TARGET_PHOTOS && random() < 0.12) {
      await capturePhoto();
      const held = token();
      if (held && random() < 0.5) await m.photoSync.syncPendingPhotos(held, driverId);
    }
    if (random() < 0.15) {
      const held = token();
      if (held) await m.reconciler.runReconcilePass(held, driverId);
    }
    if (random() < 0.01) {
      kill();
      kills += 1;
    }

    // A kill while a batch is on its way: once after the server stored it, once before.
    if (!special.midBatchAfter && expectedQueued > 1_000 && token()) {
      special.midBatchAfter = true;
      kill(); // a fresh process syncs on its first delivery
      kills += 1;
      await killDuring(BATCH_PATH, true, () => deliver());
    }
    if (!special.midBatchBefore && expectedQueued > 1_500 && token()) {
      special.midBatchBefore = true;
      kill();
      kills += 1;
      await killDuring(BATCH_PATH, false, () => deliver());
    }
    // A kill in the middle of a photo upload that the server has stored.
    if (!special.midUpload && photos > 30 && token()) {
      special.midUpload = true;
      await capturePhoto();
      await killDuring(PHOTO_PATH, true, () => m.photoSync.syncPendingPhotos(token()!, driverId));
    }

    // The session is revoked on the server halfway through the shift.
    if (!revoked && expectedQueued > TARGET_POINTS / 2) {
      revoked = true;
      const unsyncedBefore = localRows(
        "SELECT client_event_id FROM location_track_queue WHERE status = 'pending'",
      ).map((row) => row.client_event_id);
      await fetch(`${server.url}/api/test/accounts/revoke-sessions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DRIVER }),
      });
      // The app finds out on its next calls; keep working until it has.
      for (let round = 0; round < 200 && token() !== null; round += 1) {
        await deliver();
        const held = token();
        if (held) await m.reconciler.runReconcilePass(held, driverId);
      }
      expect(token()).toBeNull();
      expect(m.updates.isLocationUpdatesRunning(TASK)).toBe(false);
      // Nothing unsynced was thrown away.
      const kept = new Set(
        localRows('SELECT client_event_id FROM location_track_queue').map(
          (row) => row.client_event_id,
        ),
      );
      expect(unsyncedBefore.filter((id) => !kept.has(id))).toEqual([]);
      // A location delivered while nobody is signed in is dropped and stops tracking again.
      m.updates.markLocationUpdatesRunning(TASK);
      const queuedBefore = localRows('SELECT id FROM location_track_queue').length;
      await deliver();
      expect(localRows('SELECT id FROM location_track_queue')).toHaveLength(queuedBefore);
      expect(m.updates.isLocationUpdatesRunning(TASK)).toBe(false);

      kill();
      kills += 1;
      currentToken = await login();
      tokens.push(currentToken);
      m.store.seedSecureItem(TOKEN_KEY, currentToken);
      await reconcileUntilTracking();
      resumed = true;
    }
  }

  // Faults off, one more process, and the runs that a quiet network allows.
  proxy.setPolicy(null);
  kill();
  kills += 1;
  const finalToken = token()!;
  // Later that day: every wait that a fault gave a record has passed.
  const later = installFakeSendClock(Date.now() + 600_000, require('@/sync'));
  for (let run = 0; run < 30; run += 1) {
    const result = await m.trackSync.drainQueuedLocationTracks(finalToken, driverId);
    if (result.error === null && result.remainingPending === 0) break;
  }
  for (let run = 0; run < 30; run += 1) {
    const result = await m.photoSync.syncPendingPhotos(finalToken, driverId);
    const { pending, failed, uploading } = result.counts;
    if (pending + failed + uploading === 0) break;
  }
  later.restore();

  const localPoints = localRows('SELECT client_event_id, status FROM location_track_queue');
  const serverPoints = server.app.quorvel.db
    .prepare(
      'SELECT client_event_id, COUNT(*) AS n FROM track_points WHERE user_id = ? GROUP BY client_event_id',
    )
    .all(driverId) as { client_event_id: string; n: number }[];
  const localPhotos = localRows('SELECT client_event_id, status FROM pending_photos');
  const serverPhotos = server.app.quorvel.db
    .prepare(
      'SELECT client_event_id, COUNT(*) AS n FROM photos WHERE user_id = ? GROUP BY client_event_id',
    )
    .all(driverId) as { client_event_id: string; n: number }[];

  const onServer = new Map(serverPoints.map((row) => [row.client_event_id, row.n]));
  const photosOnServer = new Map(serverPhotos.map((row) => [row.client_event_id, row.n]));
  const lostPoints = localPoints.filter((row) => !onServer.has(String(row.client_event_id)));
  const lostPhotos = localPhotos.filter((row) => !photosOnServer.has(String(row.client_event_id)));
  const doubled =
    serverPoints.reduce((sum, row) => sum + row.n - 1, 0) +
    serverPhotos.reduce((sum, row) => sum + row.n - 1, 0);
  const stats = proxy.stats();
  const logged = consoleCalls.flatMap((spy) => spy.mock.calls);
  for (const spy of consoleCalls) spy.mockRestore();
  const line =
    `soak: points ${localPoints.length} (delivered ${delivered}, dropped while signed out ${droppedSignedOut}), ` +
    `photos ${localPhotos.length}, deliveries ${deliveries}, requests ${stats.requests}, ` +
    `faults injected ${stats.faults} ${JSON.stringify(stats.byMode)}, kills ${kills}, ` +
    `lost ${lostPoints.length + lostPhotos.length}, duplicated ${doubled}, seed ${SEED}\n`;
  process.stdout.write(line);

  // No token outside the secure store: not in the database, the photo files or the output.
  expect(logged).toEqual([]);
  // The search reads what the app stored: the user id of every row is there.
  expect(filesHolding(m.sqlite.databaseDirectory(), driverId).length).toBeGreaterThan(0);
  for (const issued of tokens) {
    expect(issued.length).toBeGreaterThan(8);
    expect(line.includes(issued)).toBe(false);
    expect(filesHolding(m.sqlite.databaseDirectory(), issued)).toEqual([]);
    expect(filesHolding(m.files.fileStoreDirectory(), issued)).toEqual([]);
  }

  expect(revoked && resumed).toBe(true);
  expect(localPoints).toHaveLength(expectedQueued);
  expect(localPoints.length).toBeGreaterThanOrEqual(TARGET_POINTS);
  expect(localPhotos.length).toBeGreaterThanOrEqual(TARGET_PHOTOS);
  expect(stats.faults / stats.requests).toBeGreaterThanOrEqual(0.2);
  expect(kills).toBeGreaterThanOrEqual(5);
  expect(lostPoints).toEqual([]);
  expect(lostPhotos).toEqual([]);
  expect(doubled).toBe(0);
  expect(serverPoints).toHaveLength(localPoints.length);
  expect(serverPhotos).toHaveLength(localPhotos.length);
  expect(localPoints.filter((row) => row.status !== 'synced')).toEqual([]);
  expect(localPhotos.filter((row) => row.status !== 'synced')).toEqual([]);
}, 240_000);

test('a salesperson’s orders under faults and kills each reach the server exactly once', async () => {
  const SALES = ACCOUNTS.salesperson.email;
  const TARGET_ORDERS = 60;
  startProcess(new Map(), false);
  m.sqlite.useFreshDirectory();
  proxy.setPolicy(null);
  const salesToken = await login(SALES);
  const salesId = (
    server.app.quorvel.db.prepare('SELECT id FROM users WHERE email = ?').get(SALES) as {
      id: string;
    }
  ).id;
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${salesToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as T;
  };
  const position = (prefix: string) => ({
    client_event_id: `${prefix}_soak_${Math.floor(random() * 1e9)}`,
    latitude: 27.7154,
    longitude: 85.3123,
    accuracy_m: 9,
    location_status: 'available',
    off_schedule_reason: 'Soak test shift',
  });
  await call('POST', '/api/me/attendance/check-in', position('att'));
  const plan = await call<{ id: string; outlet_id: string; status: string }[]>(
    'GET',
    '/api/me/assignments?visit_date=2025-01-06',
  );
  const stop = plan.find((assignment) => assignment.status === 'pending')!;
  const visit = await call<{ id: string }>(
    'POST',
    `/api/me/assignments/${stop.id}/check-in`,
    position('vis'),
  );
  const catalogue = await call<import('../../src/api/endpoints').CatalogItem[]>(
    'GET',
    '/api/catalog?is_active=true',
  );
  expect(visit.id).toBeTruthy();

  const requestsBefore = proxy.stats().requests;
  let faultsOn = true;
  proxy.setPolicy(() => (faultsOn && random() < FAULT_RATE ? pick(BODY_FAULTS) : null));
  const expected = new Map<string, { quantity: number; remarks: string }>();
  let kills = 0;
  let lostAnswer = false;
  for (let index = 0; index < TARGET_ORDERS; index += 1) {
    const clientEventId = `ord_soak_${String(index).padStart(4, '0')}`;
    const quantity = 1 + Math.floor(random() * 9);
    const remarks = `Soak order ${index}`;
    expected.set(clientEventId, { quantity, remarks });
    await m.orderQueue.enqueueOrder({
      clientEventId,
      userId: salesId,
      outletId: stop.outlet_id,
      outletVisitId: visit.id,
      outletName: 'Soak outlet',
      lines: [{ item: pick(catalogue), quantity }],
      remarks,
      queuedAt: new Date(now).toISOString(),
    });
    // Once, with this order waiting: the server records it and the process dies before its
    // answer arrives.
    if (!lostAnswer && index > TARGET_ORDERS / 2) {
      lostAnswer = true;
      faultsOn = false;
      const held = proxy.holdNext((request) => request.path === '/api/order-submissions', {
        afterServer: true,
      });
      const zombie = m.orderSync.syncPendingOrders(salesToken, salesId).catch(() => undefined);
      const request = await held;
      kill();
      kills += 1;
      request.reset();
      await zombie;
      faultsOn = true;
    }
    if (random() < 0.5) await m.orderSync.syncPendingOrders(salesToken, salesId);
    if (random() < 0.05) {
      kill();
      kills += 1;
    }
  }

  proxy.setPolicy(null);
  kill();
  kills += 1;
  const later = installFakeSendClock(Date.now() + 600_000, require('@/sync'));
  for (let run = 0; run < 30; run += 1) {
    await m.orderSync.syncPendingOrders(salesToken, salesId);
    const counts = await m.orderQueue.orderCounts(salesId);
    if (counts.waiting + counts.sending === 0) break;
  }
  later.restore();

  const onServer = server.app.quorvel.db
    .prepare(
      `SELECT s.client_event_id, s.remarks, COUNT(DISTINCT s.id) AS n, MAX(l.quantity) AS quantity
       FROM order_submissions s JOIN order_lines l ON l.submission_id = s.id
       WHERE s.user_id = ? AND s.client_event_id LIKE 'ord_soak_%' GROUP BY s.client_event_id`,
    )
    .all(salesId) as { client_event_id: string; remarks: string; n: number; quantity: number }[];
  process.stdout.write(
    `soak orders: ${expected.size} queued, ${onServer.length} on the server, kills ${kills}, ` +
      `requests ${proxy.stats().requests - requestsBefore}\n`,
  );
  expect(localRows('SELECT client_event_id, status FROM pending_orders')).toEqual([]);
  expect(onServer.filter((row) => row.n !== 1)).toEqual([]);
  expect(
    new Map(
      onServer.map((row) => [
        row.client_event_id,
        { quantity: row.quantity, remarks: row.remarks },
      ]),
    ),
  ).toEqual(expected);
  expect(lostAnswer).toBe(true);
}, 120_000);
