/* eslint-disable @typescript-eslint/no-require-imports -- modules are reloaded per test */
import { signInOverHttp, startDevServer, userOverHttp } from '../../test/support/devServer';
import { recordingSuite } from '../../test/support/recordingSuite';
import { devServerSuite } from '../../test/support/devServerSuite';
import { installFakeSendClock } from '../../test/support/fakeSendClock';

type Sync = typeof import('./trackSync');
type Queue = typeof import('./trackQueue');
type Updates = typeof import('../../test/doubles/backgroundLocation');
type Store = typeof import('../../test/doubles/secureStore');
type Network = typeof import('../../test/doubles/network');
type Sqlite = typeof import('../../test/doubles/sqlite');

const TASK = 'quorvel-background-location-v1';
const SESSION_KEY = 'quorvel_active_tracking_session';
const BATCH_PATH = '/api/me/location-tracks/batch';
/** Monday 6 January 2025, 09:05 in Kathmandu: on schedule for the seeded salesperson. */
const CHECK_IN_AT = '2025-01-06T03:20:00.000Z';
/** Three hours later, when the points below are uploaded. */
const UPLOAD_AT = '2025-01-06T06:20:00.000Z';

let sync: Sync;
let queue: Queue;
let updates: Updates;
let store: Store;
let network: Network;
let sqlite: Sqlite;

function loadModules(): void {
  updates = require('@/platform/backgroundLocation');
  store = require('@/platform/secureStore');
  network = require('@/platform/network');
  sqlite = require('@/platform/sqlite');
  sqlite.useFreshDirectory();
  queue = require('./trackQueue');
  sync = require('./trackSync');
}

/** Marks tracking as running, as a check-in leaves it. */
function trackingRuns(userId: string, attendanceSessionId: string): void {
  updates.markLocationUpdatesRunning(TASK);
  store.seedSecureItem(
    SESSION_KEY,
    JSON.stringify({ userId, attendanceSessionId, checkInAt: CHECK_IN_AT, scheduledEndAt: null }),
  );
}

/** `count` pending points of the user, one second apart from `fromMs`, ids in fix order. */
async function queuePoints(
  userId: string,
  attendanceSessionId: string,
  count: number,
  fromMs = Date.parse(CHECK_IN_AT) + 60_000,
): Promise<string[]> {
  const ids = Array.from(
    { length: count },
    (_, i) => `trk_${fromMs + i * 1000}_0_${i.toString(36).padStart(6, '0')}`,
  );
  await queue.enqueueTrackPoints(
    ids.map((id, i) => ({
      client_event_id: id,
      user_id: userId,
      attendance_session_id: attendanceSessionId,
      latitude: 27.7 + i * 1e-5,
      longitude: 85.32,
      accuracy_m: 9,
      recorded_at: new Date(fromMs + i * 1000).toISOString(),
    })),
  );
  return ids;
}

function statusesById(): Map<string, { status: string; last_error: string | null }> {
  const rows = sqlite
    .rawDatabase('quorvel_sync.db')
    .prepare('SELECT client_event_id, status, last_error FROM location_track_queue')
    .all() as { client_event_id: string; status: string; last_error: string | null }[];
  return new Map(rows.map((row) => [row.client_event_id, row]));
}

afterEach(() => {
  jest.restoreAllMocks();
  sqlite.removeDatabaseDirectory();
});

describe('against the development server', () => {
  const dev = devServerSuite();
  let token: string;
  let userId: string;
  let attendanceId: string;
  /** Point counts of the batch uploads of the test, in order. */
  let batchSizes: number[];
  /** Runs as each batch upload leaves, with its number from 1. */
  let onBatch: (batch: number) => void;
  const realFetch = globalThis.fetch;

  async function call(
    path: string,
    init: { method?: string; body?: unknown; token?: string } = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const response = await fetch(`${dev.server.url}${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  }

  beforeEach(async () => {
    jest.resetModules();
    loadModules();
    await call('/api/test/clock', { body: { now: CHECK_IN_AT } });
    await call('/api/test/reset', { body: {} });
    token = await signInOverHttp(dev.server.url, 'salesperson');
    userId = String((await userOverHttp(dev.server.url, token)).id);
    const checkIn = await call('/api/me/attendance/check-in', {
      token,
      body: { latitude: 27.7, longitude: 85.32, accuracy_m: 9, location_status: 'available' },
    });
    expect(checkIn.status).toBe(201);
    attendanceId = String(checkIn.body.id);
    await call('/api/test/clock', { body: { now: UPLOAD_AT } });
    trackingRuns(userId, attendanceId);

    batchSizes = [];
    onBatch = () => undefined;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).endsWith(BATCH_PATH)) {
        const body = JSON.parse(String(init?.body)) as { points: unknown[] };
        batchSizes.push(body.points.length);
        onBatch(batchSizes.length);
      }
      return realFetch(input, init);
    });
  });

  async function serverPointCount(): Promise<number> {
    const row = dev.server.app.quorvel.db
      .prepare('SELECT COUNT(*) AS n FROM track_points WHERE user_id = ?')
      .get(userId) as { n: number };
    return row.n;
  }

  test('120 pending points go in batches of 50, 50 and 20, all marked synced', async () => {
    await queuePoints(userId, attendanceId, 120);
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(batchSizes).toEqual([50, 50, 20]);
    expect(result).toEqual({
      uploaded: 120,
      duplicates: 0,
      rejected: 0,
      remainingPending: 0,
      stoppedTracking: false,
      error: null,
      outcome: { progressed: true, away: false, retryAfterMs: null, halted: false },
    });
    expect(await queue.trackQueueCounts(userId)).toEqual({ pending: 0, synced: 120, rejected: 0 });
    expect(await serverPointCount()).toBe(120);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('600 pending points: one run sends them all, oldest first; its caller hears after the first batch', async () => {
    const ids = await queuePoints(userId, attendanceId, 600);
    const first = await sync.syncQueuedLocationTracks(token, userId);
    expect(first).toMatchObject({ uploaded: 50, remainingPending: 550, error: null });
    const whole = await sync.drainQueuedLocationTracks(token, userId);
    expect(batchSizes).toEqual(Array(12).fill(50));
    expect(whole).toMatchObject({ uploaded: 600, remainingPending: 0, error: null });
    const statuses = statusesById();
    expect(ids.every((id) => statuses.get(id)?.status === 'synced')).toBe(true);
    const sent = (globalThis.fetch as jest.Mock).mock.calls
      .filter(([input]) => String(input).endsWith(BATCH_PATH))
      .flatMap(
        ([, init]) =>
          (JSON.parse(String(init.body)) as { points: { client_event_id: string }[] }).points,
      )
      .map((point) => point.client_event_id);
    expect(sent).toEqual(ids);
  });

  test("the next batch leaves while the previous one's answer is awaited, two at a time", async () => {
    await queuePoints(userId, attendanceId, 200);
    // Each batch's request waits at the phone's side until the batch after it has left (or the
    // last one has): with one batch at a time the run would wait for the limit on every batch.
    let overlapped = 0;
    const gates: (() => void)[] = [];
    let onWire = 0;
    let mostOnWire = 0;
    jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      if (!String(input).endsWith(BATCH_PATH)) return realFetch(input, init);
      batchSizes.push((JSON.parse(String(init?.body)) as { points: unknown[] }).points.length);
      gates.shift()?.();
      onWire += 1;
      mostOnWire = Math.max(mostOnWire, onWire);
      const last = batchSizes.length === 4;
      if (!last) {
        await new Promise<void>((release) => {
          const limit = setTimeout(release, 2_000);
          gates.push(() => {
            clearTimeout(limit);
            overlapped += 1;
            release();
          });
        });
      }
      onWire -= 1;
      return realFetch(input, init);
    });
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(batchSizes).toEqual([50, 50, 50, 50]);
    expect(overlapped).toBe(3);
    expect(mostOnWire).toBe(2);
    expect(result).toMatchObject({ uploaded: 200, remainingPending: 0, error: null });
    expect(await serverPointCount()).toBe(200);
  });

  test('points the server already holds come back as duplicates and are marked synced', async () => {
    await queuePoints(userId, attendanceId, 3);
    await sync.drainQueuedLocationTracks(token, userId);
    // The phone lost its marks (a reinstall, say) and queues the same points again.
    sqlite.rawDatabase('quorvel_sync.db').exec('DELETE FROM location_track_queue');
    await queuePoints(userId, attendanceId, 3);
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(result).toMatchObject({ uploaded: 0, duplicates: 3, remainingPending: 0 });
    expect(await serverPointCount()).toBe(3);
  });

  test('a point the server refuses is marked rejected with its reason', async () => {
    // A fix from before the check-in lies outside the attendance session.
    const [early] = await queuePoints(userId, attendanceId, 1, Date.parse(CHECK_IN_AT) - 3600_000);
    const [good] = await queuePoints(userId, attendanceId, 1);
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(result).toMatchObject({ uploaded: 1, rejected: 1, remainingPending: 0 });
    expect(statusesById().get(early)).toEqual({
      client_event_id: early,
      status: 'rejected',
      last_error: 'outside_attendance_session',
    });
    expect(statusesById().get(good)?.status).toBe('synced');
  });

  test("points of a shift the phone opened wait, as written, until its check-in has the server's id, then go under it once each", async () => {
    const phoneShift = 'phs_m5kh4b9c_54wd3zxl';
    const waiting = await queuePoints(userId, phoneShift, 3);
    const known = await queuePoints(userId, attendanceId, 2, Date.parse(CHECK_IN_AT) + 10_000);
    const first = await sync.drainQueuedLocationTracks(token, userId);
    expect(first).toMatchObject({ uploaded: 2, remainingPending: 3 });
    expect(waiting.map((id) => statusesById().get(id)?.status)).toEqual([
      'pending',
      'pending',
      'pending',
    ]);
    // Not due: the send schedule does not come back for them on its own.
    expect(await queue.nextTrackPointTryAt(userId)).toBeNull();
    const rows = sqlite
      .rawDatabase('quorvel_sync.db')
      .prepare(
        'SELECT DISTINCT attendance_session_id AS id FROM location_track_queue WHERE status = ?',
      )
      .all('pending') as { id: string }[];
    expect(rows).toEqual([{ id: phoneShift }]);

    // The check-in is answered: the phone's id names the server's.
    const actions =
      require('@/attendance/shiftActionQueue') as typeof import('@/attendance/shiftActionQueue');
    await actions.completeShiftAction(
      { clientEventId: 'att_none', userId, kind: 'check_in', phoneShiftId: phoneShift },
      attendanceId,
    );
    expect(await queue.nextTrackPointTryAt(userId)).not.toBeNull();
    const second = await sync.drainQueuedLocationTracks(token, userId);
    expect(second).toMatchObject({ uploaded: 3, remainingPending: 0 });
    const stored = dev.server.app.quorvel.db
      .prepare('SELECT client_event_id, attendance_session_id FROM track_points WHERE user_id = ?')
      .all(userId) as { client_event_id: string; attendance_session_id: string }[];
    expect(stored.map((row) => row.client_event_id).sort()).toEqual([...known, ...waiting].sort());
    expect(new Set(stored.map((row) => row.attendance_session_id))).toEqual(
      new Set([attendanceId]),
    );
  });

  test('after a check-out elsewhere the answer stops running tracking', async () => {
    await queuePoints(userId, attendanceId, 2);
    const checkOut = await call('/api/me/attendance/check-out', {
      token,
      body: { location_status: 'unavailable', early_checkout_reason: 'Closed from the web' },
    });
    expect(checkOut.status).toBe(200);
    const result = await sync.drainQueuedLocationTracks(token, userId);
    // The points were recorded while the session was open, so the server still takes them.
    expect(result).toMatchObject({ uploaded: 2, stoppedTracking: true, error: null });
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    expect(store.peekSecureItem(SESSION_KEY)).toBeNull();
  });

  test('a revoked session (401) stops tracking, reports the message and keeps the batch', async () => {
    const ids = await queuePoints(userId, attendanceId, 5);
    await call('/api/test/accounts/revoke-sessions', { body: { email: 'sales@belvaro.example' } });
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(result.stoppedTracking).toBe(true);
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe('');
    expect(result).toMatchObject({ uploaded: 0, remainingPending: 5 });
    expect(ids.every((id) => statusesById().get(id)?.status === 'pending')).toBe(true);
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
    expect(await serverPointCount()).toBe(0);
  });

  test('two calls at the same time make one upload sequence and get the same result', async () => {
    await queuePoints(userId, attendanceId, 70);
    const [a, b] = await Promise.all([
      sync.drainQueuedLocationTracks(token, userId),
      sync.drainQueuedLocationTracks('another-token', 'another-user'),
    ]);
    expect(batchSizes).toEqual([50, 20]);
    expect(b).toBe(a);
    expect(a).toMatchObject({ uploaded: 70, remainingPending: 0 });
    // Once the run has ended, the next call starts a new one.
    await queuePoints(userId, attendanceId, 1, Date.parse(UPLOAD_AT) - 1000);
    await sync.drainQueuedLocationTracks(token, userId);
    expect(batchSizes).toEqual([50, 20, 1]);
  });

  test('offline it sends nothing and reports the points as queued', async () => {
    await queuePoints(userId, attendanceId, 4);
    network.setNetworkState({ isConnected: true, isInternetReachable: false });
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(result).toEqual({
      uploaded: 0,
      duplicates: 0,
      rejected: 0,
      remainingPending: 4,
      stoppedTracking: false,
      error: 'Offline — points queued locally.',
      outcome: { progressed: false, away: true, retryAfterMs: null, halted: false },
    });
    expect(batchSizes).toEqual([]);
  });

  test('a reachability the service does not report counts as reachable', async () => {
    await queuePoints(userId, attendanceId, 1);
    network.setNetworkState({ isConnected: true, isInternetReachable: null });
    expect(await sync.drainQueuedLocationTracks(token, userId)).toMatchObject({ uploaded: 1 });
  });

  test('a batch the server fails alone waits for its own next try; the others go', async () => {
    const ids = await queuePoints(userId, attendanceId, 110);
    // The second batch meets a server in trouble. It leaves while the first is on the wire, so
    // the trouble starts once the server has answered the first.
    let first: Promise<Response> = Promise.resolve(new Response());
    jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      if (!String(input).endsWith(BATCH_PATH)) return realFetch(input, init);
      batchSizes.push((JSON.parse(String(init?.body)) as { points: unknown[] }).points.length);
      if (batchSizes.length === 1) return (first = realFetch(input, init));
      if (batchSizes.length === 2) {
        await first;
        dev.server.app.quorvel.faults.add({
          path: BATCH_PATH,
          method: null,
          remaining: 1,
          mode: 'status',
          status: 503,
          detail: 'Track store is busy.',
        });
      }
      return realFetch(input, init);
    });
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(batchSizes).toEqual([50, 50, 10]);
    expect(result).toMatchObject({
      uploaded: 60,
      remainingPending: 50,
      stoppedTracking: false,
      outcome: { progressed: true, away: false, blamedRecord: true },
    });
    const statuses = statusesById();
    expect(ids.slice(50, 100).every((id) => statuses.get(id)?.status === 'pending')).toBe(true);
    expect(statuses.get(ids[50])?.last_error).toBe('Track store is busy.');
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('two batches failing in a row end the run and count no try on the second', async () => {
    await queuePoints(userId, attendanceId, 150);
    dev.server.app.quorvel.faults.add({
      path: BATCH_PATH,
      method: null,
      remaining: 2,
      mode: 'status',
      status: 500,
      detail: 'Down.',
    });
    const result = await sync.drainQueuedLocationTracks(token, userId);
    expect(batchSizes).toEqual([50, 50]);
    expect(result).toMatchObject({ uploaded: 0, remainingPending: 150, error: 'Down.' });
    expect(result.outcome).toMatchObject({ away: true, blamedRecord: true });
    const tries = sqlite
      .rawDatabase('quorvel_sync.db')
      .prepare('SELECT attempts, COUNT(*) AS n FROM location_track_queue GROUP BY attempts')
      .all();
    expect(tries).toEqual([
      { attempts: 0, n: 100 },
      { attempts: 1, n: 50 },
    ]);
  });
});

describe('marks written while the next batch is on the wire', () => {
  test('a mark that fails leaves its points pending: the next run sends them again and the server keeps one of each', async () => {
    const server = await startDevServer();
    try {
      jest.resetModules();
      loadModules();
      const post = async (path: string, body: unknown, token?: string) => {
        const response = await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return (await response.json()) as Record<string, unknown>;
      };
      await post('/api/test/clock', { now: CHECK_IN_AT });
      const token = await signInOverHttp(server.url, 'salesperson');
      const me = await userOverHttp(server.url, token);
      const session = await post(
        '/api/me/attendance/check-in',
        { latitude: 27.7, longitude: 85.32, accuracy_m: 9, location_status: 'available' },
        token,
      );
      await post('/api/test/clock', { now: UPLOAD_AT });
      trackingRuns(me.id, String(session.id));
      const ids = await queuePoints(me.id, String(session.id), 150);

      // The first batch's mark fails while the second batch is on its way.
      sqlite.failStatements('UPDATE location_track_queue SET status = ?, last_error = NULL', {
        times: 1,
      });
      const first = await sync.drainQueuedLocationTracks(token, me.id);
      expect(first.error).toBe('disk I/O error');
      sqlite.clearFailures();
      const second = await sync.drainQueuedLocationTracks(token, me.id);
      expect(second).toMatchObject({ error: null, remainingPending: 0 });
      expect(second.duplicates).toBeGreaterThanOrEqual(50);

      const onServer = server.app.quorvel.db
        .prepare(
          'SELECT client_event_id, COUNT(*) AS n FROM track_points WHERE user_id = ? GROUP BY client_event_id',
        )
        .all(me.id) as { client_event_id: string; n: number }[];
      expect(onServer.map((row) => row.client_event_id).sort()).toEqual([...ids].sort());
      expect(onServer.every((row) => row.n === 1)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('answers the development server does not give', () => {
  const suite = recordingSuite();
  const USER = 'u-9';
  const ATTENDANCE = 'att-9';

  type Verdict = { client_event_id: string; status: string; reason?: string };
  let judge: (ids: string[], batch: number) => Verdict[];
  let flags: { tracking_should_stop?: boolean; has_open_attendance?: boolean };

  function uploads(): string[][] {
    return suite.server.requests
      .filter((request) => request.url === BATCH_PATH)
      .map((request) =>
        (JSON.parse(request.body) as { points: { client_event_id: string }[] }).points.map(
          (point) => point.client_event_id,
        ),
      );
  }

  beforeEach(() => {
    jest.resetModules();
    loadModules();
    flags = { tracking_should_stop: false, has_open_attendance: true };
    judge = (ids) => ids.map((id) => ({ client_event_id: id, status: 'accepted' }));
    let batch = 0;
    suite.server.answer((request) => {
      const ids = (
        JSON.parse(request.body) as { points: { client_event_id: string }[] }
      ).points.map((point) => point.client_event_id);
      const results = judge(ids, batch);
      batch += 1;
      const countOf = (status: string) => results.filter((r) => r.status === status).length;
      return {
        body: {
          results,
          accepted: countOf('accepted'),
          duplicates: countOf('duplicate'),
          rejected: countOf('rejected'),
          ...flags,
        },
      };
    });
    trackingRuns(USER, ATTENDANCE);
  });

  test('has_open_attendance false stops running tracking although tracking_should_stop is false', async () => {
    await queuePoints(USER, ATTENDANCE, 2);
    flags = { tracking_should_stop: false, has_open_attendance: false };
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    expect(result).toMatchObject({ uploaded: 2, stoppedTracking: true, error: null });
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
  });

  test("has_open_attendance false stops nothing while the phone's check-in of the shift waits to reach the server", async () => {
    const actions =
      require('@/attendance/shiftActionQueue') as typeof import('@/attendance/shiftActionQueue');
    await actions.queueShiftAction({
      clientEventId: 'att_waiting',
      userId: USER,
      kind: 'check_in',
      phoneShiftId: 'phs_waiting',
      recordedAt: CHECK_IN_AT,
      body: {
        position: { latitude: null, longitude: null, accuracy_m: null, location_status: 'denied' },
        reason: null,
        verdict: null,
      },
    });
    await queuePoints(USER, ATTENDANCE, 2);
    flags = { tracking_should_stop: true, has_open_attendance: false };
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    expect(result).toMatchObject({ uploaded: 2, stoppedTracking: false, error: null });
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('an answer without the flag counts as no open attendance', async () => {
    await queuePoints(USER, ATTENDANCE, 1);
    flags = {};
    expect(await sync.drainQueuedLocationTracks('token-9', USER)).toMatchObject({
      stoppedTracking: true,
    });
  });

  test('with tracking not running the flags stop nothing and say so', async () => {
    await updates.stopLocationUpdates(TASK);
    await queuePoints(USER, ATTENDANCE, 1);
    flags = { tracking_should_stop: true, has_open_attendance: false };
    expect(await sync.drainQueuedLocationTracks('token-9', USER)).toMatchObject({
      stoppedTracking: false,
    });
  });

  test('ids left out of an answer stay pending and go again with a later batch of the run', async () => {
    const ids = await queuePoints(USER, ATTENDANCE, 60);
    const leftOut = new Set(ids.slice(0, 5));
    judge = (sent, batch) =>
      sent
        .filter((id) => batch > 0 || !leftOut.has(id))
        .map((id) => ({ client_event_id: id, status: 'accepted' }));
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    const sent = uploads();
    // The second batch was listed while the first was on the wire, without its points; the
    // points the first answer left out go with the batch after.
    expect(sent.map((batch) => batch.length)).toEqual([50, 10, 5]);
    expect(sent[1]).toEqual(ids.slice(50));
    expect(sent[2]).toEqual(ids.slice(0, 5));
    expect(new Set(sent.flat()).size).toBe(60);
    expect(result).toMatchObject({ uploaded: 60, remainingPending: 0 });
  });

  test('a point the server never answers does not hold the run: it ends when a batch moves nothing', async () => {
    const ids = await queuePoints(USER, ATTENDANCE, 50);
    judge = (sent) =>
      sent.filter((id) => id !== ids[0]).map((id) => ({ client_event_id: id, status: 'accepted' }));
    await queuePoints(USER, ATTENDANCE, 200, Date.parse(CHECK_IN_AT) + 600_000);
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    const sent = uploads();
    expect(sent[sent.length - 1]).toEqual([ids[0]]);
    expect(new Set(sent.flat()).size).toBe(250);
    expect(result).toMatchObject({ uploaded: 249, remainingPending: 1 });
  });

  test('a batch failing three times goes in halves until the point the server cannot take is alone', async () => {
    const home = require('@/sync') as typeof import('@/sync');
    const clock = installFakeSendClock(Date.now(), home);
    home.setRetrySettings({ jitter: 0 });
    try {
      const ids = await queuePoints(USER, ATTENDANCE, 50);
      const bad = ids[17];
      const answer = suite.server.answer.bind(suite.server);
      answer((request) => {
        const sent = (JSON.parse(request.body) as { points: { client_event_id: string }[] }).points;
        if (sent.some((point) => point.client_event_id === bad)) {
          return { status: 500, body: { detail: 'Cannot store this point.' } };
        }
        const results = sent.map((point) => ({
          client_event_id: point.client_event_id,
          status: 'accepted',
        }));
        return {
          body: { results, accepted: results.length, duplicates: 0, rejected: 0, ...flags },
        };
      });
      for (let round = 0; round < 12; round += 1) {
        await sync.drainQueuedLocationTracks('token-9', USER);
        await clock.advance(600_000);
      }
      const sizes = uploads().map((batch) => batch.length);
      expect(sizes.slice(0, 4)).toEqual([50, 50, 50, 25]);
      expect(sizes[sizes.length - 1]).toBe(1);
      expect(uploads()[sizes.length - 1]).toEqual([bad]);
      const statuses = statusesById();
      expect([...statuses.values()].filter((row) => row.status === 'pending')).toEqual([
        { client_event_id: bad, status: 'pending', last_error: 'Cannot store this point.' },
      ]);
    } finally {
      clock.restore();
      home.resetRetrySettings();
    }
  });

  test('another status is passed over; a rejection without a reason gets "rejected_by_server"', async () => {
    const [a, b, c] = await queuePoints(USER, ATTENDANCE, 3);
    judge = () => [
      { client_event_id: a, status: 'rejected' },
      { client_event_id: b, status: 'queued_for_review' },
      { client_event_id: c, status: 'rejected', reason: 'x'.repeat(300) },
      // An id the batch never carried is not marked, even when it exists in the queue.
      { client_event_id: 'trk_foreign', status: 'accepted' },
    ];
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    const statuses = statusesById();
    expect(statuses.get(a)).toMatchObject({ status: 'rejected', last_error: 'rejected_by_server' });
    expect(statuses.get(b)).toMatchObject({ status: 'pending', last_error: null });
    expect(statuses.get(c)?.last_error).toBe('x'.repeat(240));
    expect(result).toMatchObject({ rejected: 2, remainingPending: 1 });
  });

  test.each([
    ['a body that is not JSON', { body: 'upstream error page' }],
    ['a JSON list', { body: [] }],
  ])('%s ends the run with an error and keeps the points pending', async (_case, reply) => {
    await queuePoints(USER, ATTENDANCE, 2);
    suite.server.answer(() => reply);
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    expect(result.error).toEqual(expect.any(String));
    expect(result).toMatchObject({ uploaded: 0, remainingPending: 2, stoppedTracking: false });
  });

  test.each([
    ['an empty object', {}],
    ['an error body', { detail: 'maintenance' }],
    ['results that are not a list', { results: 'x', has_open_attendance: true }],
  ])('a 200 with %s is unreadable: no row changes and tracking goes on', async (_case, body) => {
    await queuePoints(USER, ATTENDANCE, 2);
    suite.server.answer(() => ({ body }));
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    expect(result).toMatchObject({
      uploaded: 0,
      remainingPending: 2,
      stoppedTracking: false,
      error: 'The server sent an answer this app cannot read.',
    });
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  });

  test('a 403 stops tracking as a 401 does', async () => {
    await queuePoints(USER, ATTENDANCE, 1);
    suite.server.answer(() => ({ status: 403, body: { detail: 'Drivers and salespeople only.' } }));
    const result = await sync.drainQueuedLocationTracks('token-9', USER);
    expect(result).toMatchObject({
      stoppedTracking: true,
      error: 'Drivers and salespeople only.',
      remainingPending: 1,
    });
    expect(updates.isLocationUpdatesRunning(TASK)).toBe(false);
  });
});
