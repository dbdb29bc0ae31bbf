/**
 * The development server as the tests and the benchmarks meet it: the seeded accounts and
 * their password (read from the server's own seed), a server started in this process, and the
 * calls that suites make to it over HTTP from outside the app. Jest suites, the browser tests
 * and the benchmarks all import this module.
 */
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../../server/app';
import { DEFAULT_DEMO_PASSWORD, SEED_ACCOUNTS, type SeedAccount } from '../../server/seedData';
import { afterSocketsPoll, workerPort } from './workerPort';

export { testPortBase, workerApiUrl, workerPort } from './workerPort';

/** The password of every seeded account, as a server started with the same environment has it. */
export const DEMO_PASSWORD = process.env.QUORVEL_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

export type Account = { email: string; fullName: string; role: SeedAccount['role'] };

function seeded(matches: (account: SeedAccount) => boolean, what: string): Account {
  const account = SEED_ACCOUNTS.find(matches);
  if (!account) throw new Error(`The demo seeds no ${what}.`);
  return { email: account.email, fullName: account.full_name, role: account.role };
}

const active = (role: SeedAccount['role']) => (account: SeedAccount) =>
  account.role === role && account.account_status === 'active';

/** The demo organisation's accounts, one of each kind. */
export const ACCOUNTS = {
  salesperson: seeded(active('salesperson'), 'active salesperson'),
  driver: seeded(active('driver'), 'active driver'),
  admin: seeded(active('admin'), 'admin'),
  blocked: seeded((account) => account.account_status === 'blocked', 'blocked account'),
  offboarded: seeded((account) => account.account_status === 'offboarded', 'offboarded account'),
} as const;

export type AccountName = keyof typeof ACCOUNTS;

/** A seeded account's email; any other text is taken as an email already. */
export const emailOf = (account: AccountName | string): string =>
  account in ACCOUNTS ? ACCOUNTS[account as AccountName].email : account;

/**
 * A server in this process on an in-memory database, its test controls on, with the demo
 * password above. Under Jest it listens on the worker's port, where `PUBLIC_API_URL` points
 * before any module loads; elsewhere on `port` (0, the default there, picks a free one).
 * Its `close` resolves once the port is free again.
 */
export async function startDevServer(
  options: ServerOptions & { port?: number } = {},
): Promise<RunningServer> {
  const port = options.port ?? (process.env.JEST_WORKER_ID ? workerPort() : 0);
  let running: RunningServer;
  try {
    running = await startServer({
      testControls: true,
      demoPassword: DEMO_PASSWORD,
      ...options,
      port,
    });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${port} is taken: another test run uses it, or a suite did not close its server. ` +
          'Set QUORVEL_TEST_PORT_BASE to run beside another run.',
      );
    }
    throw error;
  }
  const { app } = running;
  return {
    ...running,
    // The next server of this worker listens on the same port: end the kept-alive connections
    // too, and let this process's clients see them end.
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await afterSocketsPoll();
    },
  };
}

/**
 * The settings of `server/main.ts` in a process of its own on `port`: a fresh seeded database
 * in `dataDir`, bound to 127.0.0.1.
 */
export function devServerEnv(options: {
  port: number;
  dataDir: string;
  webRoot?: string;
  testControls: boolean;
}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_PORT: String(options.port),
    QUORVEL_DATA_DIR: options.dataDir,
    QUORVEL_DB_PATH: join(options.dataDir, 'quorvel-server.db'),
    QUORVEL_WEB_ROOT: options.webRoot ?? join(options.dataDir, 'no-web'),
    QUORVEL_TEST_CONTROLS: options.testControls ? '1' : '0',
    QUORVEL_RESET: '1',
  };
}

export type Answer<T> = { status: number; body: T; headers: Headers };

export class HttpError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${method} ${path} answered ${status}: ${JSON.stringify(body)}`);
  }
}

/** One call to the server at `origin`; the body is read as JSON where it is JSON. */
export async function request<T>(
  origin: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string | null } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = null;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

/** The same, failing unless the answer is a 2xx. */
export async function requestOk<T>(
  origin: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string | null } = {},
): Promise<T> {
  const answer = await request<T>(origin, method, path, options);
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpError(method, path, answer.status, answer.body);
  }
  return answer.body;
}

/** Signs a seeded account (or an email) in and gives its bearer token. */
export async function signInOverHttp(
  origin: string,
  account: AccountName | string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await requestOk<{ access_token: string }>(origin, 'POST', '/api/auth/login', {
    body: { email: emailOf(account), password },
  });
  return answer.access_token;
}

/** The signed-in user of a token, as /api/auth/me answers it. */
export function userOverHttp<T = { id: string }>(origin: string, token: string): Promise<T> {
  return requestOk<T>(origin, 'GET', '/api/auth/me', { token });
}

/** Opens the shift of the token's user; without a position it is sent as denied. */
export function openShiftOverHttp<T = { id: string; user_id: string }>(
  origin: string,
  token: string,
  body: { off_schedule_reason?: string } & Record<string, unknown> = {},
): Promise<T> {
  return requestOk<T>(origin, 'POST', '/api/me/attendance/check-in', {
    token,
    body: { location_status: 'denied', ...body },
  });
}

/** Plants the demo afresh (the server's test controls must be on). */
export function resetDemo(origin: string): Promise<unknown> {
  return requestOk(origin, 'POST', '/api/test/reset', { body: {} });
}

/** Sets the server clock (test controls on). */
export function setServerClock(origin: string, instant: string | number | Date): Promise<unknown> {
  return requestOk(origin, 'POST', '/api/test/clock', {
    body: { now: new Date(instant).toISOString() },
  });
}
