/**
 * The development server for the salesperson screen tests: real HTTP on 127.0.0.1, its clock
 * pinned to the device's (faked) Date, a fresh demo and sign-in per test.
 */
import type { RunningServer } from '../../../server/app';
import {
  request,
  requestOk,
  resetDemo,
  signInOverHttp,
  startDevServer,
  userOverHttp,
} from '../../../test/support/devServer';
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

/**
 * Starts a server whose clock reads the device's Date, on the address the API client uses
 * (or on `port`, behind a proxy that takes that address).
 */
export function startSalesServer(options: { port?: number } = {}): Promise<RunningServer> {
  return startDevServer({ now: () => Date.now(), ...options });
}

/** Stops the server, removes the device's databases and gives the real clock back. */
export async function stopSalesServer(server: RunningServer): Promise<void> {
  await server.close();
  removeDatabaseDirectory();
  jest.useRealTimers();
}

/** The seeded salesperson's client of the server: `call` fails on any answer but a 2xx. */
export type SalesClient = {
  token: string;
  call: <T>(method: string, path: string, body?: unknown) => Promise<T>;
};

/** Signs the seeded salesperson in, without planting the demo again. */
export async function signInSalesperson(server: RunningServer): Promise<SalesClient> {
  const token = await signInOverHttp(server.url, 'salesperson');
  return {
    token,
    call: <T>(method: string, path: string, body?: unknown) =>
      requestOk<T>(server.url, method, path, { token, body }),
  };
}

/** Plants the demo afresh and signs the seeded salesperson in. */
export async function freshSalesperson(server: RunningServer): Promise<SalesServer> {
  await resetDemo(server.url);
  const token = await signInOverHttp(server.url, 'salesperson');
  const user = await userOverHttp<User>(server.url, token);
  const session = () => sessionValue({ user, token });
  return {
    server,
    token,
    user,
    api: (method, path, body) => request<Json>(server.url, method, path, { token, body }),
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

/** The salesperson's plan for the pinned Monday (2025-01-06), as the server lists it. */
export async function mondayPlan<Stop>(sales: SalesServer): Promise<Stop[]> {
  const answer = await sales.api('GET', '/api/me/assignments?visit_date=2025-01-06');
  return answer.body as Stop[];
}

/** Checks the salesperson in at a stop of the plan, standing at `at` with a good fix. */
export function checkInAtStop(
  sales: SalesServer,
  stopId: string,
  at: { latitude: number; longitude: number },
): Promise<{ status: number; body: Json }> {
  return sales.api('POST', `/api/me/assignments/${stopId}/check-in`, {
    latitude: at.latitude,
    longitude: at.longitude,
    accuracy_m: 10,
    location_status: 'available',
    client_event_id: `vis_${Math.random().toString(36).slice(2)}`,
    recorded_at: new Date().toISOString(),
  });
}
