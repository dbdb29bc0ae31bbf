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
      const { REQUEST_TIMEOUT_MESSAGE } =
        require('@/api/timeLimits') as typeof import('../../src/api/timeLimits');
      breakFirst('/api/auth/login', fault);
      await expect(loginRequest(DRIVER, DEMO_PASSWORD)).rejects.toThrow(REQUEST_TIMEOUT_MESSAGE);
      await expect(loginRequest(DRIVER, DEMO_PASSWORD)).resolves.toEqual({
        access_token: expect.any(String),
      });
    },
  );
});
