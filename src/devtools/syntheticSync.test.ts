/* eslint-disable @typescript-eslint/no-require-imports -- modules are reloaded per test */
import http from 'http';
import type { AddressInfo } from 'net';

import { signInOverHttp } from '../../test/support/devServer';
import { devServerSuite } from '../../test/support/devServerSuite';

type Sqlite = typeof import('../../test/doubles/sqlite');
type Network = typeof import('../../test/doubles/network');
type Queue = typeof import('./syntheticQueue');
type Sync = typeof import('./syntheticSync');

const OFFLINE = 'Device/API offline — pending synthetic events kept in SQLite.';

const dev = devServerSuite();
let salesToken: string;
let adminToken: string;
let sqlite: Sqlite;
let network: Network;
let queue: Queue;
let sync: Sync;

const signIn = (email: string) => signInOverHttp(dev.server.url, email);

async function serverStatus(token = salesToken) {
  const response = await fetch(`${dev.server.url}/api/me/sync/status`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as { synced_count: number; failed_count: number };
}

function loadModules() {
  sqlite = require('@/platform/sqlite');
  network = require('@/platform/network');
  queue = require('./syntheticQueue');
  sync = require('./syntheticSync');
}

function localRows() {
  return sqlite
    .rawDatabase('quorvel_sync.db')
    .prepare('SELECT id, client_event_id, status FROM pending_location_events ORDER BY id')
    .all() as { id: number; client_event_id: string; status: string }[];
}

function event(id: string, payload = '{"kind":"synthetic_location_history"}') {
  return {
    client_event_id: id,
    event_type: 'synthetic_location',
    payload_json: payload,
    recorded_at_client: new Date().toISOString(),
  };
}

beforeAll(async () => {
  salesToken = await signIn('sales@belvaro.example');
  adminToken = await signIn('admin@belvaro.example');
});

afterAll(async () => {
  sqlite.removeDatabaseDirectory();
});

beforeEach(() => {
  jest.resetModules();
  loadModules();
  sqlite.useFreshDirectory();
  network.resetNetwork();
  dev.server.app.quorvel.faults.clear();
  dev.server.app.quorvel.db.exec('DELETE FROM sync_records; DELETE FROM sync_failures;');
});

describe('syncPending against the development server', () => {
  test('150 pending events go as 100, oldest first; the other 50 go on the next run', async () => {
    for (let index = 0; index < 150; index += 1) await sync.enqueueSyntheticPoint();

    const first = await sync.syncPending(salesToken);
    expect(first).toEqual({
      uploaded: 100,
      duplicates: 0,
      failed: 0,
      skippedOffline: false,
      message: 'Synced 100 synthetic record(s); 0 duplicate(s); 0 failed.',
      counts: { pending: 50, synced: 100, failed: 0, total: 150 },
    });
    const rows = localRows();
    expect(rows.slice(0, 100).every((row) => row.status === 'synced')).toBe(true);
    expect(rows.slice(100).every((row) => row.status === 'pending')).toBe(true);
    expect((await serverStatus()).synced_count).toBe(100);

    const second = await sync.syncPending(salesToken);
    expect(second.uploaded).toBe(50);
    expect(second.counts).toEqual({ pending: 0, synced: 150, failed: 0, total: 150 });
    expect((await serverStatus()).synced_count).toBe(150);
  });

  test('the server stores each event as synthetic with its payload unchanged', async () => {
    await sync.enqueueSyntheticPoint({ location_status: 'denied' });
    await sync.syncPending(salesToken);
    const response = await fetch(`${dev.server.url}/api/me/sync/records`, {
      headers: { Authorization: `Bearer ${salesToken}` },
    });
    const [stored] = (await response.json()) as Record<string, unknown>[];
    const [local] = localRows();
    expect(stored).toMatchObject({
      client_event_id: local.client_event_id,
      event_type: 'synthetic_location',
      is_synthetic: true,
    });
    expect(stored.client_event_id).toMatch(/^syn_[0-9a-z]+_[0-9a-z]{8}$/);
    const payload = JSON.parse(stored.payload_json as string);
    expect(Object.keys(payload)).toEqual([
      'kind',
      'note',
      'latitude',
      'longitude',
      'accuracy_m',
      'location_status',
      'recorded_at_client',
    ]);
    expect(payload.location_status).toBe('denied');
  });

  test('an id the server already holds is marked synced and counted as a duplicate', async () => {
    const answer = await fetch(`${dev.server.url}/api/me/sync/records`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${salesToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        records: [{ ...event('syn_known_00000001'), is_synthetic: true }],
      }),
    });
    expect(answer.status).toBe(200);
    await queue.enqueue(event('syn_known_00000001'));
    await queue.enqueue(event('syn_fresh_00000002'));

    const result = await sync.syncPending(salesToken);
    expect(result).toMatchObject({
      uploaded: 1,
      duplicates: 1,
      failed: 0,
      message: 'Synced 1 synthetic record(s); 1 duplicate(s); 0 failed.',
      counts: { pending: 0, synced: 2, failed: 0, total: 2 },
    });
    expect((await serverStatus()).synced_count).toBe(2);
  });

  test('an event the server lists as failed is marked failed and never sent again', async () => {
    await queue.enqueue(event('syn_broken_00000001', 'not json'));
    await queue.enqueue(event('syn_fine_00000002'));

    const result = await sync.syncPending(salesToken);
    expect(result).toMatchObject({
      uploaded: 1,
      failed: 1,
      message: 'Synced 1 synthetic record(s); 0 duplicate(s); 1 failed.',
      counts: { pending: 0, synced: 1, failed: 1, total: 2 },
    });
    expect(localRows().map((row) => row.status)).toEqual(['failed', 'synced']);

    const again = await sync.syncPending(salesToken);
    expect(again.message).toBe('No pending synthetic events to sync.');
    expect((await serverStatus()).failed_count).toBe(1);
  });

  test.each([
    ['an unknown token (401)', () => 'not-a-token'],
    ['a role that may not sync (403)', () => adminToken],
  ])('%s keeps every sent event pending and says how many', async (_name, token) => {
    for (const id of ['syn_a_00000001', 'syn_b_00000002', 'syn_c_00000003']) {
      await queue.enqueue(event(id));
    }
    const refusal = await fetch(`${dev.server.url}/api/me/sync/status`, {
      headers: { Authorization: `Bearer ${token()}` },
    });
    const { detail } = (await refusal.json()) as { detail: string };
    expect(typeof detail).toBe('string');
    const result = await sync.syncPending(token());
    expect(result.message).toBe(`${detail} (3 local record(s) preserved)`);
    expect(result).toMatchObject({
      uploaded: 0,
      duplicates: 0,
      failed: 0,
      skippedOffline: false,
      counts: { pending: 3, synced: 0, failed: 0, total: 3 },
    });
  });

  test('a server error keeps the events pending with its message', async () => {
    await queue.enqueue(event('syn_a_00000001'));
    dev.server.app.quorvel.faults.add({
      path: '/api/me/sync/records',
      method: 'POST',
      remaining: 1,
      mode: 'status',
      status: 500,
      detail: 'Database is locked',
    });
    const result = await sync.syncPending(salesToken);
    expect(result.message).toBe('Database is locked (1 still pending)');
    expect(result.counts.pending).toBe(1);
  });

  test('a dropped connection keeps the events pending', async () => {
    await queue.enqueue(event('syn_a_00000001'));
    await queue.enqueue(event('syn_b_00000002'));
    dev.server.app.quorvel.faults.add({
      path: '/api/me/sync/records',
      method: 'POST',
      remaining: 1,
      mode: 'drop',
      status: 500,
      detail: '',
    });
    const result = await sync.syncPending(salesToken);
    expect(result.message).toMatch(/ \(2 still pending\)$/);
    expect(result.counts).toEqual({ pending: 2, synced: 0, failed: 0, total: 2 });
  });

  test.each([
    ['the device is offline', () => network.setNetworkState({ isConnected: false })],
    [
      'the health check fails',
      () =>
        dev.server.app.quorvel.faults.add({
          path: '/api/health',
          method: null,
          remaining: 1,
          mode: 'status',
          status: 503,
          detail: 'down',
        }),
    ],
  ])('when %s nothing is sent and everything stays pending', async (_name, arrange) => {
    await sync.enqueueSyntheticPoint();
    arrange();
    const result = await sync.syncPending(salesToken);
    expect(result).toEqual({
      uploaded: 0,
      duplicates: 0,
      failed: 0,
      skippedOffline: true,
      message: OFFLINE,
      counts: { pending: 1, synced: 0, failed: 0, total: 1 },
    });
    expect((await serverStatus()).synced_count).toBe(0);
  });

  test('with nothing pending and a connection, nothing is sent', async () => {
    const result = await sync.syncPending(salesToken);
    expect(result).toMatchObject({
      skippedOffline: false,
      message: 'No pending synthetic events to sync.',
      counts: { pending: 0, synced: 0, failed: 0, total: 0 },
    });
  });

  test('a failing update while marking leaves every sent event pending', async () => {
    await queue.enqueue(event('syn_a_00000001'));
    await queue.enqueue(event('syn_b_00000002'));
    sqlite
      .rawDatabase('quorvel_sync.db')
      .exec(
        "CREATE TRIGGER refuse BEFORE UPDATE ON pending_location_events WHEN OLD.client_event_id = 'syn_b_00000002' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
    const result = await sync.syncPending(salesToken);
    expect(result.message).toBe(
      'Phone storage is full. Free some space, then try again. (2 still pending)',
    );
    expect(result.counts.pending).toBe(2);
  });
});

describe('syncPending with an answer it cannot use', () => {
  let fake: http.Server;
  let answerBody: string;

  beforeAll(async () => {
    fake = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.setHeader('Content-Type', 'application/json');
        response.end(request.url === '/api/health' ? '{"status":"ok"}' : answerBody);
      });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => fake.close(resolve));
    process.env.PUBLIC_API_URL = dev.server.url;
  });

  beforeEach(() => {
    process.env.PUBLIC_API_URL = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
    jest.resetModules();
    loadModules();
  });

  test('lists that are not lists leave everything pending', async () => {
    answerBody = JSON.stringify({ accepted: 'all', duplicates: [], failed: [] });
    await queue.enqueue(event('syn_a_00000001'));
    const result = await sync.syncPending('token');
    expect(result.message).toBe(
      'The server sent an answer this app cannot read. (1 still pending)',
    );
    expect(result.counts.pending).toBe(1);
  });

  test('ids that this run did not send mark nothing', async () => {
    await queue.enqueue(event('syn_a_00000001'));
    for (let index = 2; index <= 101; index += 1) await queue.enqueue(event(`syn_n_${index}`));
    // syn_n_101 is the 101st pending event: it was not in this run.
    answerBody = JSON.stringify({
      accepted: [{ client_event_id: 'syn_a_00000001' }, { client_event_id: 'syn_n_101' }],
      duplicates: ['syn_unknown'],
      failed: [{ client_event_id: null, reason: 'client_event_id is required' }],
    });
    const result = await sync.syncPending('token');
    expect(result).toMatchObject({ uploaded: 1, duplicates: 0, failed: 0 });
    expect(result.counts).toEqual({ pending: 100, synced: 1, failed: 0, total: 101 });
  });
});
