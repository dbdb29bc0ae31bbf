/*
 * Starts a real server for each test on a database file in a temporary folder, signs in as a
 * salesperson and sends requests with `fetch`. Because the database is a file, a second connection
 * can lock it from outside the server, and the tests can also damage the folder or schema while it
 * runs. The server's log lines are collected in an array, so each test can check what was logged
 * as well as what was answered.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './app';
import { signInOverHttp } from '../test/support/devServer';
import { multipart, photoParts } from './test/helpers';

// Faults inside the server, met over real HTTP: a folder gone, a database held by another
// writer, a broken table. Each answers as the server's own error shape, and every 5xx leaves
// one log line that names the request but never its headers, body or token.

let dir: string;
let server: RunningServer;
let log: string[];
let token: string;

/**
 * Extra headers are spread last, so a test can replace the defaults. An empty answer becomes null,
 * and any other text must be JSON or the call throws.
 */
async function call(method: string, path: string, body?: unknown, headers = {}) {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, body: text ? JSON.parse(text) : null };
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-faults-'));
  log = [];
  // The short busy timeout makes a locked database give up after about 50 ms, which keeps the 503
  // tests quick.
  server = await startServer({
    dbPath: join(dir, 'quorvel-server.db'),
    dataDir: dir,
    busyTimeoutMs: 50,
    log: (line) => log.push(line),
  });
  token = await signInOverHttp(server.url, 'salesperson');
});
// The server is closed before its folder is deleted, because it holds the database file open until
// then.
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reports the location as denied, so no coordinates are needed, and returns the ids that later
 * requests refer to.
 */
async function openShiftAndVisit() {
  const shift = await call('POST', '/api/me/attendance/check-in', {
    location_status: 'denied',
    client_event_id: `att_${Math.random()}`,
    off_schedule_reason: 'Covering a shift',
  });
  const plan = (await call('GET', '/api/me/assignments')).body as {
    id: string;
    status: string;
    outlet_id: string;
  }[];
  const stop = plan.find((a) => a.status === 'pending')!;
  const visit = await call('POST', `/api/me/assignments/${stop.id}/check-in`, {
    location_status: 'denied',
    client_event_id: `vis_${Math.random()}`,
  });
  return { shiftId: shift.body.id as string, stop, visitId: visit.body.id as string };
}

test('a photo folder removed while the server runs is made again at the next upload', async () => {
  const { visitId } = await openShiftAndVisit();
  // The folder goes after startup, so a server that made it only once would fail the upload below.
  rmSync(server.app.quorvel.photoDir, { recursive: true, force: true });
  const form = multipart(photoParts({ outlet_visit_id: visitId }));
  const answer = await fetch(`${server.url}/api/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.contentType },
    body: new Uint8Array(form.body),
  });
  expect(answer.status).toBe(201);
  expect(log).toEqual([]);
});

test('a database held by another writer answers 503 with Retry-After, and works once it is free', async () => {
  const { shiftId, stop } = await openShiftAndVisit();
  // The catalog item is fetched before the lock is taken, so the order body is complete and valid
  // when the database is held.
  const [item] = (await call('GET', '/api/catalog?is_active=true')).body as { id: string }[];
  const point = (n: number) => ({
    client_event_id: `trk_busy_${n}`,
    attendance_session_id: shiftId,
    latitude: 27.7172,
    longitude: 85.324,
    is_mocked: false,
    recorded_at: new Date().toISOString(),
  });
  const order = {
    outlet_id: stop.outlet_id,
    items: [{ catalog_item_id: item.id, quantity: 1 }],
    client_event_id: 'ord_busy_1',
  };

  const other = new Database(join(dir, 'quorvel-server.db'));
  // BEGIN IMMEDIATE takes SQLite's write lock at once, and it is held until the ROLLBACK, so the
  // server's own writes cannot start.
  other.exec("BEGIN IMMEDIATE; INSERT INTO meta (key, value) VALUES ('held', 'yes')");
  try {
    for (const [path, body] of [
      ['/api/me/location-tracks/batch', { points: [point(1)] }],
      ['/api/order-submissions', order],
    ] as const) {
      const answer = await call('POST', path, body);
      // The path is part of the compared object so that a failure names the route it came from.
      expect({ path, status: answer.status, body: answer.body }).toEqual({
        path,
        status: 503,
        body: { detail: expect.any(String) },
      });
      // A missing header reads as null, which Number turns into 0, so this also fails when
      // Retry-After is absent.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  } finally {
    // Runs even when an expectation fails, so the lock is released and the inserted row never
    // stays.
    other.exec('ROLLBACK');
    other.close();
  }
  expect((await call('POST', '/api/me/location-tracks/batch', { points: [point(2)] })).status).toBe(
    200,
  );
  // This is the same order with the same `client_event_id`: the attempt that met the lock must not
  // stand in the way of a retry.
  expect((await call('POST', '/api/order-submissions', order)).status).toBe(201);
});

test('every 5xx is logged with its method, path and request id, and nothing the client sent', async () => {
  await openShiftAndVisit();
  // Foreign keys are switched off first, because SQLite could otherwise refuse to drop a table
  // that other rows refer to.
  server.app.quorvel.db.exec('PRAGMA foreign_keys = OFF; DROP TABLE catalog_items');
  const answer = await call('GET', '/api/catalog?search=query-secret', undefined, {
    'X-Note': 'header-secret',
  });
  expect(answer.status).toBe(500);
  expect(answer.body).toEqual({ detail: 'Internal server error.' });
  const requestId = answer.headers.get('x-request-id');
  expect(requestId).toMatch(/^req_[0-9a-f]+$/);

  const other = new Database(join(dir, 'quorvel-server.db'));
  // The lock alone is enough here; nothing has to be written for the server's write to be turned
  // away with 503.
  other.exec('BEGIN IMMEDIATE');
  const busy = await call('POST', '/api/me/sync/records', {
    records: [{ client_event_id: 'syn_body_secret', event_type: 'body-secret' }],
  });
  other.exec('ROLLBACK');
  other.close();
  expect(busy.status).toBe(503);

  expect(log).toHaveLength(2);
  const [first, second] = log.map((line) => JSON.parse(line));
  // The logged path ends before the question mark, so the search text is left out, while the
  // request id equals the one in the answer's header.
  expect(first).toMatchObject({
    level: 'error',
    request_id: requestId,
    method: 'GET',
    path: '/api/catalog',
    status: 500,
    error: { name: expect.any(String), message: expect.stringContaining('catalog_items') },
  });
  expect(second).toMatchObject({
    request_id: busy.headers.get('x-request-id'),
    method: 'POST',
    path: '/api/me/sync/records',
    status: 503,
  });
  const written = log.join('\n');
  // Covers one marker from each place a client can put data: the token, the query, a header and
  // the body.
  for (const secret of [token, 'query-secret', 'header-secret', 'body-secret', 'Bearer']) {
    expect(written).not.toContain(secret);
  }
});

test('answers below 500 leave no log line and carry no request id', async () => {
  const answer = await call('GET', '/api/me/assignments/unknown');
  expect(answer.status).toBe(404);
  expect(answer.headers.get('x-request-id')).toBeNull();
  expect(log).toEqual([]);
});
