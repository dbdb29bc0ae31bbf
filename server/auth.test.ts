import { DEFAULT_SCRYPT_N, hashPassword, hashToken } from './secrets';
import { seedDemo } from './seed';
import { SIGN_IN_FAILURE_LIMIT } from './signInThrottle';
import { buildServer, TEST_SCRYPT_N } from './app';
import { found, type Db } from './db';
import {
  ADMIN,
  at,
  client,
  DRIVER,
  login,
  PASSWORD,
  SALES,
  serverPerTest,
  signedIn,
  testServer,
} from './test/helpers';

const { server } = serverPerTest();

const controls = () => client(server.app);

const passwordHashOf = (db: Db, email = SALES) =>
  found(
    db
      .prepare<[string], { password_hash: string }>(
        'SELECT password_hash FROM users WHERE email = ?',
      )
      .get(email),
    'Account',
  ).password_hash;

describe('sign-in', () => {
  test('answers a bearer token that /api/auth/me accepts', async () => {
    const token = await login(server.app, SALES);
    const me = await client(server.app, token).get('/api/auth/me');
    expect(me.status).toBe(200);
    expect(me.body).toEqual({
      id: expect.any(String),
      role: 'salesperson',
      full_name: 'Sita Kumari Rai',
      email: SALES,
      account_status: 'active',
      phone: expect.any(String),
    });
  });

  test('takes the email in any case and with blanks, the password exactly', async () => {
    const ok = await client(server.app).post('/api/auth/login', {
      email: '  Driver@Belvaro.Example ',
      password: PASSWORD,
    });
    expect(ok.status).toBe(200);
    const wrongCase = await client(server.app).post('/api/auth/login', {
      email: DRIVER,
      password: PASSWORD.toUpperCase(),
    });
    expect(wrongCase.status).toBe(401);
  });

  test.each([
    ['a wrong password', { email: SALES, password: 'not-the-password' }],
    ['an unknown email', { email: 'nobody@belvaro.example', password: PASSWORD }],
    [
      'a wrong password of a blocked account',
      { email: 'blocked@belvaro.example', password: 'nope-nope' },
    ],
  ])('refuses %s with 401 and no account headers', async (_name, body) => {
    const answer = await client(server.app).post('/api/auth/login', body);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail: 'Incorrect email or password.', attempts_left: 9 });
    expect(answer.headers['x-account-status']).toBeUndefined();
    expect(answer.headers['x-auth-error']).toBeUndefined();
  });

  test.each([
    ['blocked@belvaro.example', 'blocked'],
    ['offboarded@belvaro.example', 'offboarded'],
  ])('answers %s with 403 and X-Account-Status %s', async (email, status) => {
    const answer = await client(server.app).post('/api/auth/login', { email, password: PASSWORD });
    expect(answer.status).toBe(403);
    expect(answer.headers['x-account-status']).toBe(status);
    expect(typeof answer.body.detail).toBe('string');
  });

  test.each([
    ['no password', { email: SALES }, 'password'],
    ['a number as email', { email: 42, password: PASSWORD }, 'email'],
    ['an empty body object', {}, 'email'],
  ])('validates %s with 422 and a list of msg entries', async (_name, body, field) => {
    const answer = await client(server.app).post('/api/auth/login', body);
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toEqual([
      expect.objectContaining({ msg: expect.stringContaining(field) }),
    ]);
  });

  test('answers malformed JSON with 400 and a detail text', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "sales@belvaro.example", ',
    });
    expect(answer.statusCode).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'Request body is not valid JSON.' });
  });

  test('answers an oversized body with 413', async () => {
    const answer = await client(server.app).post('/api/auth/login', {
      email: SALES,
      password: 'x'.repeat(2_000_000),
    });
    expect(answer.status).toBe(413);
  });

  test('stores neither the password nor the token in the clear', async () => {
    const token = await login(server.app, SALES);
    const { db } = server.app.quorvel;
    const hash = passwordHashOf(db);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(PASSWORD);
    const sessions = db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM auth_sessions')
      .all();
    expect(sessions.map((row) => row.token_hash)).toEqual([hashToken(token)]);
    expect(JSON.stringify(sessions)).not.toContain(token);
  });

  test('gives a new random token at every sign-in', async () => {
    const first = await login(server.app, SALES);
    const second = await login(server.app, SALES);
    expect(first).not.toBe(second);
    expect(first.length).toBeGreaterThanOrEqual(40);
  });
});

describe('bearer tokens', () => {
  test.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['another scheme', 'Basic c2FsZXM6eA=='],
  ])('%s answers 401 without account headers', async (_name, authorization) => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['x-account-status']).toBeUndefined();
    expect(answer.headers['x-auth-error']).toBeUndefined();
  });

  test('an expired token answers 401 without account headers', async () => {
    const api = await signedIn(server.app, SALES);
    server.setTime('2025-02-06T03:20:00.000Z');
    const answer = await api.get('/api/auth/me');
    expect(answer.status).toBe(401);
    expect(answer.headers['x-account-status']).toBeUndefined();
    expect(answer.headers['x-auth-error']).toBeUndefined();
  });

  test('a revoked session answers 401 with X-Auth-Error session_revoked, on every endpoint', async () => {
    const api = await signedIn(server.app, SALES);
    const revoked = await controls().post('/api/test/accounts/revoke-sessions', { email: SALES });
    expect(revoked.body.revoked).toBe(1);
    for (const path of ['/api/auth/me', '/api/me/attendance/current', '/api/me/assignments']) {
      const answer = await api.get(path);
      expect(answer.status).toBe(401);
      expect(answer.headers['x-auth-error']).toBe('session_revoked');
      expect(answer.headers['x-account-status']).toBeUndefined();
      // The app infers a restriction from words in the message; a revocation must not read as one.
      expect(answer.body.detail).not.toMatch(/blocked|restricted|offboard|no longer active/i);
    }
    // A new sign-in makes a new, live session.
    expect((await signedIn(server.app, SALES)).get('/api/auth/me')).resolves.toMatchObject({
      status: 200,
    });
  });

  test.each([
    ['blocked', 'account_blocked'],
    ['offboarded', 'account_offboarded'],
  ])(
    'a live token of an account set to %s answers 401 with both headers',
    async (status, authError) => {
      const api = await signedIn(server.app, DRIVER);
      await controls().post('/api/test/accounts/status', { email: DRIVER, account_status: status });
      const answer = await api.get('/api/deliveries/me');
      expect(answer.status).toBe(401);
      expect(answer.headers['x-account-status']).toBe(status);
      expect(answer.headers['x-auth-error']).toBe(authError);
      // Back to active, the token issued before stays ended; a new sign-in works.
      await controls().post('/api/test/accounts/status', {
        email: DRIVER,
        account_status: 'active',
      });
      const again = await api.get('/api/deliveries/me');
      expect(again.status).toBe(401);
      expect(again.headers['x-auth-error']).toBe('session_revoked');
      expect((await (await signedIn(server.app, DRIVER)).get('/api/deliveries/me')).status).toBe(
        200,
      );
    },
  );

  test('setting an active account active again keeps its sessions', async () => {
    const api = await signedIn(server.app, DRIVER);
    await controls().post('/api/test/accounts/status', { email: DRIVER, account_status: 'active' });
    expect((await api.get('/api/deliveries/me')).status).toBe(200);
  });

  test('sign-out ends only its own session', async () => {
    const first = await signedIn(server.app, SALES);
    const second = await signedIn(server.app, SALES);
    const out = await first.post('/api/auth/logout');
    expect(out.status).toBe(204);
    expect((await first.get('/api/auth/me')).headers['x-auth-error']).toBe('session_revoked');
    expect((await second.get('/api/auth/me')).status).toBe(200);
  });
});

describe('roles', () => {
  test.each([
    [DRIVER, 'GET', '/api/me/assignments'],
    [DRIVER, 'POST', '/api/order-submissions'],
    [SALES, 'GET', '/api/deliveries/me?scope=today'],
    [ADMIN, 'GET', '/api/me/attendance/current'],
    [ADMIN, 'POST', '/api/me/location-tracks/batch'],
    [ADMIN, 'GET', '/api/me/sync/status'],
  ])('%s gets 403 for %s %s', async (email, method, url) => {
    const api = await signedIn(server.app, email);
    const answer = method === 'GET' ? await api.get(url) : await api.post(url, {});
    expect(answer.status).toBe(403);
    expect(answer.headers['x-account-status']).toBeUndefined();
    expect(answer.body.detail).not.toMatch(/blocked|restricted|offboard|no longer active/i);
  });

  test('every role can read its own user and the catalogue', async () => {
    for (const email of [SALES, DRIVER, ADMIN]) {
      const api = await signedIn(server.app, email);
      expect((await api.get('/api/auth/me')).status).toBe(200);
      expect((await api.get('/api/catalog')).status).toBe(200);
    }
  });
});

test('health answers 2xx without a token', async () => {
  const answer = await client(server.app).get('/api/health');
  expect(answer.status).toBe(200);
  expect(answer.body.status).toBe('ok');
});

describe('sign-in throttling', () => {
  const attempt = (password: string, email = SALES) =>
    client(server.app).post('/api/auth/login', { email, password });
  const failTimes = async (count: number, email = SALES) => {
    for (let i = 0; i < count; i += 1) {
      expect((await attempt('not-the-password', email)).status).toBe(401);
    }
  };

  test('ten failures in 15 minutes refuse the email with 429, the right password included', async () => {
    await failTimes(SIGN_IN_FAILURE_LIMIT);
    for (const password of [PASSWORD, 'not-the-password']) {
      const answer = await attempt(password);
      expect(answer.status).toBe(429);
      expect(answer.body.detail).toMatch(/too many failed sign-ins.*try again in 15 minutes/i);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(14 * 60);
    }
    // Another email is not held up.
    expect((await attempt(PASSWORD, DRIVER)).status).toBe(200);
  });

  test('40 wrong passwords sent at once: at most ten are judged, the rest are refused with 429', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => attempt('not-the-password')),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(SIGN_IN_FAILURE_LIMIT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - SIGN_IN_FAILURE_LIMIT);
    // Each judged failure said how many tries were left, from nine down to none.
    expect(
      answers
        .filter((answer) => answer.status === 401)
        .map((answer) => answer.body.attempts_left as number)
        .sort((a, b) => b - a),
    ).toEqual(
      Array.from({ length: SIGN_IN_FAILURE_LIMIT }, (_, i) => SIGN_IN_FAILURE_LIMIT - 1 - i),
    );
    // Locked now, for the right password too.
    const after = await attempt(PASSWORD);
    expect(after.status).toBe(429);
    expect(Number(after.headers['retry-after'])).toBeGreaterThan(14 * 60);
  });

  test('a failed sign-in says how many tries are left before the lock', async () => {
    const first = await attempt('not-the-password');
    expect(first.body).toEqual({
      detail: 'Incorrect email or password.',
      attempts_left: SIGN_IN_FAILURE_LIMIT - 1,
    });
    expect((await attempt('not-the-password')).body.attempts_left).toBe(SIGN_IN_FAILURE_LIMIT - 2);
  });

  test('the email is let in again once the window has passed', async () => {
    await failTimes(SIGN_IN_FAILURE_LIMIT);
    server.setTime(at('2025-01-06', '09:19'));
    expect((await attempt(PASSWORD)).status).toBe(429);
    server.setTime(at('2025-01-06', '09:21'));
    expect((await attempt(PASSWORD)).status).toBe(200);
  });

  test('a success resets the count', async () => {
    await failTimes(SIGN_IN_FAILURE_LIMIT - 1);
    expect((await attempt(PASSWORD)).status).toBe(200);
    await failTimes(SIGN_IN_FAILURE_LIMIT - 1);
    expect((await attempt(PASSWORD)).status).toBe(200);
  });

  test('an unknown email is counted like a known one', async () => {
    await failTimes(SIGN_IN_FAILURE_LIMIT, 'nobody@belvaro.example');
    expect((await attempt(PASSWORD, 'nobody@belvaro.example')).status).toBe(429);
  });

  test('the test control clears the count', async () => {
    await failTimes(SIGN_IN_FAILURE_LIMIT);
    expect((await controls().delete('/api/test/sign-in-failures')).status).toBe(200);
    expect((await attempt(PASSWORD)).status).toBe(200);
  });
});

describe('password hashes', () => {
  const storedHash = () => passwordHashOf(server.app.quorvel.db);

  test('a hash of older parameters is made again at the next successful sign-in', async () => {
    const stronger = await testServer(undefined, { scryptN: TEST_SCRYPT_N * 2 });
    try {
      const { db } = stronger.app.quorvel;
      const older = await hashPassword(PASSWORD, TEST_SCRYPT_N);
      db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(older, SALES);
      await expect(login(stronger.app, SALES, 'not-the-password')).rejects.toThrow(/401/);
      const read = () => passwordHashOf(db);
      expect(read()).toBe(older);
      await login(stronger.app, SALES);
      expect(read()).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_N * 2}\\$8\\$1\\$`));
      // The new hash takes the same password, and only it.
      expect(await login(stronger.app, SALES)).toEqual(expect.any(String));
      await expect(login(stronger.app, SALES, 'not-the-password')).rejects.toThrow(/401/);
    } finally {
      await stronger.close();
    }
  });

  test('a server given no cost hashes at N = 2^17, r = 8, p = 1', async () => {
    expect(DEFAULT_SCRYPT_N).toBe(2 ** 17);
    const app = await buildServer({ seed: false });
    try {
      await seedDemo(app.quorvel.db, Date.parse('2025-01-06T03:20:00Z'), PASSWORD, TEST_SCRYPT_N);
      await login(app, SALES);
      const hash = passwordHashOf(app.quorvel.db);
      expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    } finally {
      await app.close();
    }
  });

  test('test servers hash at the low cost they set', () => {
    expect(storedHash()).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_N}\\$`));
  });
});
