/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the app afresh */
/**
 * Every kind of broken answer, once, for each of the three uploads of queued records: track
 * points, photos and synthetic location events. After the broken run nothing is marked sent
 * that the server does not hold; after one clean run everything is on the server exactly once.
 * The stalls end only by the client's time limits, which are short here.
 */
import type { RunningServer } from '../../server/app';
import {
  ACCOUNTS,
  DEMO_PASSWORD,
  openShiftOverHttp,
  signInOverHttp,
  startDevServer,
} from '../support/devServer';
import { installFakeSendClock } from '../support/fakeSendClock';
import { greyJpeg } from '../support/jpeg';
import {
  everyFault,
  stallFaults,
  startFaultProxy,
  type Fault,
  type FaultProxy,
  type HeldRequest,
} from '../support/faultProxy';

const DRIVER = ACCOUNTS.driver.email;
const JPEG = greyJpeg(16, 12);

const FAULTS = [...everyFault(300), ...stallFaults()];
// Well above the 300 ms delay fault, which must still pass.
const SHORT_LIMITS = { jsonRequestMs: 1_500, uploadIdleMs: 1_500 };

let server: RunningServer;
let proxy: FaultProxy;
let token = '';
let userId = '';
let attendanceId = '';
let deliveryId = '';
let caseNumber = 0;

type Local = { client_event_id: string; status: string };

function serverIds(table: 'track_points' | 'photos' | 'sync_records'): Map<string, number> {
  const rows = server.app.quorvel.db
    .prepare(
      `SELECT client_event_id, COUNT(*) AS n FROM ${table} WHERE user_id = ? GROUP BY client_event_id`,
    )
    .all(userId) as { client_event_id: string; n: number }[];
  return new Map(rows.map((row) => [row.client_event_id, row.n]));
}

function localRows(table: string): Local[] {
  const sqlite = require('@/platform/sqlite') as typeof import('../doubles/sqlite');
  return sqlite
    .rawDatabase('quorvel_sync.db')
    .prepare(`SELECT client_event_id, status FROM ${table}`)
    .all() as Local[];
}

/** Breaks the first request to `path` with `fault`; every other request goes through. */
function breakFirst(path: string, fault: Fault): void {
  let done = false;
  proxy.setPolicy((request) => {
    if (done || request.path !== path) return null;
    done = true;
    return fault;
  });
}

type Upload = {
  name: string;
  path: string;
  table: 'track_points' | 'photos' | 'sync_records';
  localTable: string;
  queue: () => Promise<void>;
  run: () => Promise<unknown>;
};

const UPLOADS: Upload[] = [
  {
    name: 'track points',
    path: '/api/me/location-tracks/batch',
    table: 'track_points',
    localTable: 'location_track_queue',
    queue: async () => {
      const { buildTrackPoints } = require('@/tracking/trackPoints');
      const { enqueueTrackPoints } = require('@/tracking/trackQueue');
      const session = {
        userId,
        attendanceSessionId: attendanceId,
        checkInAt: '',
        scheduledEndAt: null,
      };
      const fixes = [0, 1, 2, 3].map((index) => ({
        latitude: 27.7 + index / 1000,
        longitude: 85.3,
        accuracy: 8,
        altitude: null,
        heading: null,
        speed: null,
        timestamp: Date.now() + index,
        mocked: false,
      }));
      await enqueueTrackPoints(buildTrackPoints(fixes, session));
    },
    run: () => require('@/tracking/trackSync').drainQueuedLocationTracks(token, userId),
  },
  {
    name: 'photos',
    path: '/api/photos',
    table: 'photos',
    localTable: 'pending_photos',
    queue: async () => {
      const files = require('@/platform/fileStore') as typeof import('../doubles/fileStore');
      const { enqueuePhoto } = require('@/photos/photoQueue');
      for (const index of [1, 2]) {
        const id = `pho_fault_${caseNumber}_${index}`;
        await enqueuePhoto({
          client_event_id: id,
          user_id: userId,
          kind: 'delivery',
          delivery_id: deliveryId,
          local_uri: files.writeStoredFile(`quorvel-photos/${id}.jpg`, JPEG),
          content_type: 'image/jpeg',
          captured_at: new Date().toISOString(),
          location_status: 'available',
        });
      }
    },
    run: () => require('@/photos/photoSync').syncPendingPhotos(token, userId),
  },
  {
    name: 'synthetic events',
    path: '/api/me/sync/records',
    table: 'sync_records',
    localTable: 'pending_location_events',
    queue: async () => {
      const { enqueueSyntheticPoint } = require('@/devtools/syntheticSync');
      for (const index of [1, 2, 3]) await enqueueSyntheticPoint({ accuracy_m: index });
    },
    run: () => require('@/devtools/syntheticSync').syncPending(token),
  },
];

beforeAll(async () => {
  // The app reaches the server through the fault proxy, and loads afresh for every case.
  server = await startDevServer({ port: 0 });
  proxy = await startFaultProxy(server.url);
  process.env.PUBLIC_API_URL = proxy.url;
  token = await signInOverHttp(server.url, DRIVER);
  const session = await openShiftOverHttp(server.url, token, {
    off_schedule_reason: 'Fault table',
  });
  attendanceId = session.id;
  userId = session.user_id;
  deliveryId = (
    server.app.quorvel.db
      .prepare('SELECT id FROM deliveries WHERE driver_id = ? LIMIT 1')
      .get(userId) as { id: string }
  ).id;
});

afterAll(async () => {
  (require('@/platform/sqlite') as typeof import('../doubles/sqlite')).removeDatabaseDirectory();
  await proxy.close();
  await server.close();
});

beforeEach(() => {
  caseNumber += 1;
  proxy.setPolicy(null);
  jest.resetModules();
  (require('@/platform/sqlite') as typeof import('../doubles/sqlite')).useFreshDirectory();
  (require('@/api/timeLimits') as typeof import('../../src/api/timeLimits')).setHttpTimeLimits(
    SHORT_LIMITS,
  );
});

describe.each(UPLOADS)('$name', (upload) => {
  test.each(FAULTS.map((fault) => [JSON.stringify(fault), fault] as const))(
    'after %s and one clean run, each record is on the server once',
    async (_name, fault) => {
      expect(attendanceId).not.toBe('');
      await upload.queue();
      const queued = localRows(upload.localTable);
      expect(queued.length).toBeGreaterThan(0);

      breakFirst(upload.path, fault);
      await upload.run();
      const held = serverIds(upload.table);
      const claimed = localRows(upload.localTable).filter((row) => row.status === 'synced');
      expect(claimed.filter((row) => !held.has(row.client_event_id))).toEqual([]);

      // The clean run comes once any wait that the fault gave a record has passed.
      proxy.setPolicy(null);
      const clock = installFakeSendClock(Date.now() + 600_000, require('@/sync'));
      try {
        await upload.run();
      } finally {
        clock.restore();
      }
      const after = serverIds(upload.table);
      const rows = localRows(upload.localTable);
      expect(rows.map((row) => row.status)).toEqual(rows.map(() => 'synced'));
      expect(rows.map((row) => after.get(row.client_event_id))).toEqual(rows.map(() => 1));
    },
  );
});

describe('the health check through the proxy', () => {
  test.each([
    [{ mode: 'delay', ms: 4_500 }, false],
    [{ mode: 'reset-before' }, false],
    [{ mode: 'reset-after' }, false],
    [{ mode: 'status', status: 503 }, false],
    [{ mode: 'status', status: 502 }, false],
    // The probe reads the status only: a 2xx with a page that is not JSON still says "up".
    [{ mode: 'not-json' }, true],
    [{ mode: 'truncate' }, true],
  ] as [Fault, boolean][])(
    '%j gives %s, and a clean answer gives true',
    async (fault, up) => {
      const { pingApiHealth } = require('@/api/health') as typeof import('../../src/api/health');
      breakFirst('/api/health', fault);
      expect(await pingApiHealth()).toBe(up);
      expect(await pingApiHealth()).toBe(true);
    },
    20_000,
  );
});

describe('sign-in through the proxy', () => {
  test.each(stallFaults().map((fault) => [fault.mode, fault] as const))(
    'a %s sign-in fails with the time limit, and a later one signs in',
    async (_mode, fault) => {
      const { loginRequest } = require('@/api/client') as typeof import('../../src/api/client');
      const { requestTimeoutText } =
        require('@/api/timeLimits') as typeof import('../../src/api/timeLimits');
      breakFirst('/api/auth/login', fault);
      await expect(loginRequest(DRIVER, DEMO_PASSWORD)).rejects.toThrow(requestTimeoutText());
      await expect(loginRequest(DRIVER, DEMO_PASSWORD)).resolves.toEqual({
        access_token: expect.any(String),
      });
    },
  );
});

describe('two batches of points on the wire', () => {
  const BATCH_PATH = '/api/me/location-tracks/batch';
  const isBatch = (request: { path: string }) => request.path === BATCH_PATH;
  type Sync = typeof import('../../src/tracking/trackSync');

  /** 100 points of the open shift, two batches' worth, oldest first; their ids. */
  async function queueTwoBatches(): Promise<string[]> {
    const { enqueueTrackPoints } =
      require('@/tracking/trackQueue') as typeof import('../../src/tracking/trackQueue');
    // Fixes of the open shift, a millisecond apart.
    const base = Date.now();
    const ids = Array.from({ length: 100 }, (_, index) => `trk_wire${caseNumber}_${index}`);
    await enqueueTrackPoints(
      ids.map((id, index) => ({
        client_event_id: id,
        user_id: userId,
        attendance_session_id: attendanceId,
        latitude: 27.7 + index / 10_000,
        longitude: 85.3,
        accuracy_m: 8,
        recorded_at: new Date(base + index).toISOString(),
      })),
    );
    return ids;
  }

  const pointRows = () =>
    (require('@/platform/sqlite') as typeof import('../doubles/sqlite'))
      .rawDatabase('quorvel_sync.db')
      .prepare('SELECT client_event_id, status, attempts FROM location_track_queue')
      .all() as { client_event_id: string; status: string; attempts: number }[];

  /** After one clean run every point is on the server once and marked sent on the phone. */
  async function expectCleanRunSendsTheRest(ids: readonly string[]): Promise<void> {
    proxy.setPolicy(null);
    const clock = installFakeSendClock(Date.now() + 600_000, require('@/sync'));
    try {
      await (require('@/tracking/trackSync') as Sync).drainQueuedLocationTracks(token, userId);
    } finally {
      clock.restore();
    }
    const held = serverIds('track_points');
    expect(ids.map((id) => held.get(id))).toEqual(ids.map(() => 1));
    expect(pointRows().filter((row) => row.status !== 'synced')).toEqual([]);
  }

  type Ending = 'answered' | 'refused' | 'dropped';
  const end = (held: HeldRequest, how: Ending) =>
    how === 'answered' ? held.release() : how === 'refused' ? held.refuse(500) : held.reset();

  test.each<[Ending, Ending, { synced: number; tried: number; away: boolean }]>([
    ['refused', 'answered', { synced: 50, tried: 50, away: false }],
    ['dropped', 'answered', { synced: 50, tried: 0, away: true }],
    ['answered', 'refused', { synced: 50, tried: 50, away: false }],
    ['refused', 'refused', { synced: 0, tried: 50, away: true }],
    ['dropped', 'dropped', { synced: 0, tried: 0, away: true }],
  ])(
    'the first %s and the second %s: only what an answer named is marked, then one clean run sends the rest once',
    async (first, second, expected) => {
      const ids = await queueTwoBatches();
      const holds = [proxy.holdNext(isBatch), proxy.holdNext(isBatch)];
      const sync = require('@/tracking/trackSync') as Sync;
      const run = sync.drainQueuedLocationTracks(token, userId);
      // Both batches are on the wire before either is answered.
      const [one, two] = await Promise.all(holds);
      expect([one.serverActed, two.serverActed]).toEqual([false, false]);
      // The second's answer comes first: answers are read in the order the batches left.
      end(two, second);
      await new Promise((resolve) => setTimeout(resolve, 20));
      end(one, first);
      const result = await run;

      const held = serverIds('track_points');
      const rows = pointRows();
      const synced = rows.filter((row) => row.status === 'synced');
      expect(synced.filter((row) => !held.has(row.client_event_id))).toEqual([]);
      expect(synced).toHaveLength(expected.synced);
      expect(rows.filter((row) => row.attempts > 0)).toHaveLength(expected.tried);
      expect(result.outcome.away).toBe(expected.away);
      expect(result.uploaded).toBe(expected.synced);
      await expectCleanRunSendsTheRest(ids);
    },
  );

  test.each([0, 1])(
    'killed with both batches stored by the server and %i answer read: the next process sends the rest again, once each',
    async (answersBeforeKill) => {
      const ids = await queueTwoBatches();
      const holds = [
        proxy.holdNext(isBatch, { afterServer: true }),
        proxy.holdNext(isBatch, { afterServer: true }),
      ];
      const sync = require('@/tracking/trackSync') as Sync;
      const run = sync.drainQueuedLocationTracks(token, userId);
      const [one, two] = await Promise.all(holds);
      const stored = serverIds('track_points');
      expect(ids.filter((id) => stored.has(id))).toHaveLength(100);
      if (answersBeforeKill === 1) {
        one.release();
        while (pointRows().filter((row) => row.status === 'synced').length < 50) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }
      // The process dies: its database closes under the run, and its connections drop.
      (require('@/platform/sqlite') as typeof import('../doubles/sqlite')).closeAllDatabases();
      one.reset();
      two.reset();
      await run;
      jest.resetModules();
      (require('@/api/timeLimits') as typeof import('../../src/api/timeLimits')).setHttpTimeLimits(
        SHORT_LIMITS,
      );
      const rows = pointRows();
      expect(rows.filter((row) => row.status === 'synced')).toHaveLength(answersBeforeKill * 50);

      const next = await (require('@/tracking/trackSync') as Sync).drainQueuedLocationTracks(
        token,
        userId,
      );
      // What the dead process had marked is not sent again; the rest comes back as duplicates.
      expect(next).toMatchObject({ uploaded: 0, duplicates: 100 - answersBeforeKill * 50 });
      const held = serverIds('track_points');
      expect(ids.map((id) => held.get(id))).toEqual(ids.map(() => 1));
      expect(pointRows().filter((row) => row.status !== 'synced')).toEqual([]);
    },
  );
});
