/**
 * The development server for the salesperson screen tests: real HTTP on 127.0.0.1, its clock
 * pinned to the device's (faked) Date, a fresh demo and sign-in per test.
 */
import { startServer, type RunningServer } from '../../../server/app';
import type { User } from '../../api/user';
import type { Session } from '../../session/SessionContext';
import { sessionValue } from '../../navigation/testing/fakeSession';
import { removeDatabaseDirectory } from '../../../test/doubles/sqlite';

/** Fakes only Date: timers, ticks and the server's sockets keep real time. */
export function pinDeviceClock(instant: string): void {
  jest.useFakeTimers({
    now: Date.parse(instant),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

// Tests read answer bodies as loosely typed JSON and assert on the fields they care about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export type SalesServer = {
  server: RunningServer;
  token: string;
  user: User;
  api: (method: string, path: string, body?: unknown) => Promise<{ status: number; body: Json }>;
  session: () => Session;
};

/** Starts a server whose clock reads the device's Date; the API client must load after it. */
export async function startSalesServer(): Promise<RunningServer> {
  const server = await startServer({ testControls: true, now: () => Date.now() });
  process.env.PUBLIC_API_URL = server.url;
  return server;
}

/** Stops the server, removes the device's databases and gives the real clock back. */
export async function stopSalesServer(server: RunningServer): Promise<void> {
  await server.close();
  removeDatabaseDirectory();
  jest.useRealTimers();
}

async function call(url: string, method: string, token: string | null, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

async function salespersonToken(server: RunningServer): Promise<string> {
  const login = await call(`${server.url}/api/auth/login`, 'POST', null, {
    email: 'sales@belvaro.example',
    password: 'quorvel-demo',
  });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
  return login.body.access_token as string;
}

/** The seeded salesperson's client of the server: `call` fails on any answer but a 2xx. */
export type SalesClient = {
  token: string;
  call: <T>(method: string, path: string, body?: unknown) => Promise<T>;
};

/** Signs the seeded salesperson in, without planting the demo again. */
export async function signInSalesperson(server: RunningServer): Promise<SalesClient> {
  const token = await salespersonToken(server);
  return {
    token,
    call: async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const answer = await call(`${server.url}${path}`, method, token, body);
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`${method} ${path} answered ${answer.status}`);
      }
      return answer.body as T;
    },
  };
}

/** Plants the demo afresh and signs the seeded salesperson in. */
export async function freshSalesperson(server: RunningServer): Promise<SalesServer> {
  await call(`${server.url}/api/test/reset`, 'POST', null, {});
  const token = await salespersonToken(server);
  const user = (await call(`${server.url}/api/auth/me`, 'GET', token)).body as User;
  const session = () => sessionValue({ user, token });
  return {
    server,
    token,
    user,
    api: (method, path, body) => call(`${server.url}${path}`, method, token, body),
    session,
  };
}

/** Opens the salesperson's shift at the server's present time. */
export async function openShift(sales: SalesServer): Promise<void> {
  const answer = await sales.api('POST', '/api/me/attendance/check-in', {
    latitude: 27.7154,
    longitude: 85.3123,
    accuracy_m: 10,
    location_status: 'available',
    client_event_id: `att_${Math.random().toString(36).slice(2)}`,
    recorded_at: new Date().toISOString(),
  });
  if (answer.status !== 201) throw new Error(`shift check-in answered ${answer.status}`);
}
