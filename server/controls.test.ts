/*
 * Checks what the server does with its start options: settings taken from variables and arguments,
 * test controls for faults, clock and reset, a folder of web files, and the planting of demo data.
 * Tests that need no network build an app with buildServer and call it directly, while the fault
 * and clock tests start a listening server and use fetch, since a dropped connection shows only on
 * a real socket. The web build tests share one app and only read from it. The restart test closes
 * each server before it opens the same database file again.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, startServer, TEST_SCRYPT_N, type RunningServer } from './app';
import { readSettings, SettingsError } from './settings';
import { client, countRows, login, SALES } from './test/helpers';

/** An environment of just these variables. */
const env = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;

describe('settings', () => {
  test('defaults: loopback, port 8080, demo password, test controls off', () => {
    // An empty environment is passed in, so variables set on the machine that runs the tests
    // cannot change the result. The expected scrypt cost of 131072 is 2^17.
    const settings = readSettings(env({}));
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      demoPassword: 'quorvel-demo',
      passwordIsDefault: true,
      testControls: false,
      reset: false,
      scryptN: 131072,
    });
  });

  // Every value here differs from its default, so a variable that was ignored would show up as a
  // mismatch. The reset flag comes from the argument list, not from a variable.
  test('each setting is read from its variable', () => {
    const settings = readSettings(
      env({
        QUORVEL_HOST: '0.0.0.0',
        QUORVEL_PORT: '9090',
        QUORVEL_DEMO_PASSWORD: 'another-secret',
        QUORVEL_TEST_CONTROLS: 'true',
        QUORVEL_SCRYPT_N: '16384',
      }),
      ['--reset'],
    );
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9090,
      demoPassword: 'another-secret',
      passwordIsDefault: false,
      testControls: true,
      reset: true,
      scryptN: 16384,
    });
  });

  // Each row sets one variable and leaves the others at their defaults, so only that one can cause
  // the refusal. '80a' needs the whole text checked, as parseInt alone would read 80. 100000 lies
  // between 2^16 (65536) and 2^17 (131072), while 512 is a power of two (2^9) and so tests the
  // lower limit by itself.
  test.each([
    ['a port that is not a number', { QUORVEL_PORT: '80a' }],
    ['a port out of range', { QUORVEL_PORT: '70000' }],
    ['a short demo password', { QUORVEL_DEMO_PASSWORD: 'short' }],
    ['a scrypt cost that is not a power of two', { QUORVEL_SCRYPT_N: '100000' }],
    ['a scrypt cost below 2^10', { QUORVEL_SCRYPT_N: '512' }],
  ])('%s is refused with a message', (_what, vars) => {
    expect(() => readSettings(env(vars))).toThrow(SettingsError);
  });

  test('the demo password setting is the one the seeded accounts take', async () => {
    const app = await buildServer({ demoPassword: 'field-demo-2025', scryptN: TEST_SCRYPT_N });
    try {
      // Without a password argument the helper's own default is sent, which must no longer work
      // once another password is configured. The helper throws with the status in its message,
      // hence the match on 401.
      await expect(login(app, SALES)).rejects.toThrow(/401/);
      expect(await login(app, SALES, 'field-demo-2025')).toEqual(expect.any(String));
    } finally {
      await app.close();
    }
  });
});

describe('test controls', () => {
  test('are absent unless turned on', async () => {
    const app = await buildServer({ scryptN: TEST_SCRYPT_N });
    try {
      const api = client(app);
      expect((await api.get('/api/test/clock')).status).toBe(404);
      expect((await api.post('/api/test/faults', { path: '/api/health' })).status).toBe(404);
      expect(
        (await api.post('/api/test/accounts/status', { email: SALES, account_status: 'blocked' }))
          .status,
      ).toBe(404);
    } finally {
      await app.close();
    }
  });

  describe('when on, over real HTTP', () => {
    let running: RunningServer;
    beforeEach(async () => {
      // Faults and a moved clock are state of the running server, so each test gets a fresh one
      // and leaves nothing behind for the next.
      running = await startServer({ testControls: true });
    });
    afterEach(() => running.close());

    const post = (path: string, body: unknown) =>
      fetch(`${running.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });

    test('the next N requests to a path fail with the given status, then it answers again', async () => {
      expect(
        (await post('/api/test/faults', { path: '/api/health', count: 2, status: 503 })).ok,
      ).toBe(true);
      const statuses = [];
      // The requests go out one after another, because the fault is used up by count: with 2 set,
      // the first two get 503 and the third gets 200. Sent in parallel, their order would not be
      // certain.
      for (let i = 0; i < 3; i += 1)
        statuses.push((await fetch(`${running.url}/api/health`)).status);
      expect(statuses).toEqual([503, 503, 200]);
    });

    test('a dropped connection reaches the client as a transport failure', async () => {
      // No count is given, and the test expects one dropped request followed by a normal answer.
      // fetch rejects only when the transport fails; an error status such as 503 would still
      // resolve.
      await post('/api/test/faults', { path: '/api/health', mode: 'drop' });
      await expect(fetch(`${running.url}/api/health`)).rejects.toThrow();
      expect((await fetch(`${running.url}/api/health`)).status).toBe(200);
    });

    test('the clock moves to a given instant and keeps running from there', async () => {
      const moved = await post('/api/test/clock', { now: '2025-01-06T03:20:00.000Z' });
      const state = (await moved.json()) as { now: string };
      // The clock keeps running after it is set, so the answer may be a little later than 03:20;
      // under a minute is accepted. The health check below compares only up to the hour, which
      // leaves 40 minutes of room.
      expect(Date.parse(state.now) - Date.parse('2025-01-06T03:20:00.000Z')).toBeLessThan(60_000);
      const health = (await (await fetch(`${running.url}/api/health`)).json()) as { time: string };
      expect(health.time.startsWith('2025-01-06T03:')).toBe(true);
      expect((await post('/api/test/clock', { now: 'soon' })).status).toBe(422);
    });
  });
});

describe('the web build on the same origin', () => {
  let parent: string;
  let root: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    // The served folder is a child of the temporary one, so secret.txt sits exactly one level
    // above it, where the climbing paths below point.
    root = join(parent, 'web');
    mkdirSync(root);
    writeFileSync(join(parent, 'secret.txt'), 'outside the build');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quorvel</title>');
    writeFileSync(join(root, 'app.js'), 'globalThis.ready = true;');
    app = await buildServer({ webRoot: root, scryptN: TEST_SCRYPT_N });
  });
  afterAll(async () => {
    await app.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // The two app routes have no file in the folder and must get index.html, while /app.js must get
  // its own content and not that page. The two headers together make a page cross-origin isolated,
  // which browsers require for SharedArrayBuffer.
  test.each([
    ['the root', '/', 'text/html', '<title>Quorvel</title>'],
    ['an app route', '/outlet/a-1', 'text/html', '<title>Quorvel</title>'],
    ['a grouped app route', '/(driver)/tasks', 'text/html', '<title>Quorvel</title>'],
    ['a file of the build', '/app.js', 'javascript', 'ready'],
  ])('%s is served with the isolation headers', async (_what, url, type, text) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.body).toContain(text);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  // An API path must not fall back to index.html as app routes do, or a client would get a page
  // with status 200 where it expects JSON.
  test('an unknown API path stays a JSON 404, and HEAD / answers for the reachability check', async () => {
    const missing = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(missing.statusCode).toBe(404);
    expect(JSON.parse(missing.body)).toEqual({ detail: expect.any(String) });
    expect((await app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
  });

  // The same climb is written plainly, with an encoded slash and with encoded dots. Only the body
  // is checked, so either a refusal or the index page passes.
  test.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'a path that climbs out of the build folder (%s) gets no file from outside it',
    async (url) => {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.body).not.toContain('outside the build');
    },
  );
});

describe('the demo data', () => {
  /** Signs the salesperson in and sends one synthetic location record. */
  async function sendSyncRecord(app: FastifyInstance, record: Record<string, unknown>) {
    const api = client(app, await login(app, SALES));
    // The caller's fields are spread last and so replace the defaults. client_event_id has no
    // default, so the caller must give one.
    await api.post('/api/me/sync/records', {
      records: [
        {
          event_type: 'synthetic_location',
          payload_json: '{}',
          recorded_at_client: new Date().toISOString(),
          ...record,
        },
      ],
    });
  }

  test('stays across restarts of a file database, and the reset option plants it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'));
    const dbPath = join(dir, 'quorvel-server.db');
    const options = { dbPath, dataDir: dir, scryptN: TEST_SCRYPT_N };
    const addSyncRecord = (app: Awaited<ReturnType<typeof buildServer>>) =>
      sendSyncRecord(app, { client_event_id: 'syn_restart_1', is_synthetic: true });
    const records = (app: Awaited<ReturnType<typeof buildServer>>) =>
      countRows(app, 'sync_records');
    try {
      const first = await buildServer(options);
      expect(first.quorvel.seeded).toBe(true);
      await addSyncRecord(first);
      await first.close();

      // The same file is opened again without reset: seeded is false and the one record is still
      // there, so the start did not plant over existing data.
      const again = await buildServer(options);
      expect(again.quorvel.seeded).toBe(false);
      expect(records(again)).toBe(1);
      await again.close();

      // With reset the record count falls from 1 to 0, and the sign-in shows that the accounts
      // were planted again, not just deleted.
      const reset = await buildServer({ ...options, reset: true });
      expect(reset.quorvel.seeded).toBe(true);
      expect(records(reset)).toBe(0);
      expect(await login(reset, SALES)).toEqual(expect.any(String));
      await reset.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the reset control plants the demo again', async () => {
    const app = await buildServer({ testControls: true, scryptN: TEST_SCRYPT_N });
    try {
      await sendSyncRecord(app, { client_event_id: 'syn_reset_1' });
      // A function, so that the rows are counted anew at each call. The 1 before the reset proves
      // that the record was stored, without which the 0 after it would mean nothing.
      const count = () => countRows(app, 'sync_records');
      expect(count()).toBe(1);
      expect((await client(app).post('/api/test/reset', {})).status).toBe(200);
      expect(count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
