import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, type ServerOptions } from '../app';

export const PASSWORD = 'quorvel-demo';
export const SALES = 'sales@belvaro.example';
export const DRIVER = 'driver@belvaro.example';
export const ADMIN = 'admin@belvaro.example';

/** Monday 6 January 2025, 09:05 in Kathmandu: a working day, five minutes into the sales shift. */
export const MONDAY_0905 = '2025-01-06T03:20:00.000Z';

/** Kathmandu wall-clock time as an instant text, e.g. at('2025-01-06', '17:30'). */
export function at(date: string, clock: string): string {
  return new Date(Date.parse(`${date}T${clock}:00+05:45`)).toISOString();
}

export type TestServer = {
  app: FastifyInstance;
  /** Moves the server clock to a Kathmandu date and time (or an instant text). */
  setTime: (instant: string) => void;
  close: () => Promise<void>;
};

/** A server on an in-memory database, seeded at `start`, with a clock that only moves when told. */
export async function testServer(
  start = MONDAY_0905,
  options: ServerOptions = {},
): Promise<TestServer> {
  let now = Date.parse(start);
  const app = await buildServer({ testControls: true, now: () => now, ...options });
  return {
    app,
    setTime: (instant) => {
      now = Date.parse(instant);
    },
    close: () => app.close(),
  };
}

// Tests read answer bodies as loosely typed JSON and assert on the fields they care about.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export type Answer<T = unknown> = {
  status: number;
  body: T;
  headers: LightMyRequestResponse['headers'];
};

function answer<T>(response: LightMyRequestResponse): Answer<T> {
  const text = response.body;
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.statusCode, body: body as T, headers: response.headers };
}

/** A tiny client for one bearer token (or none). */
export function client(app: FastifyInstance, token?: string) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const send = async <T>(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: unknown,
  ) =>
    answer<T>(
      await app.inject({
        method,
        url,
        headers:
          payload === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      }),
    );
  return {
    get: <T = Json>(url: string) => send<T>('GET', url),
    post: <T = Json>(url: string, payload: unknown = {}) => send<T>('POST', url, payload),
    patch: <T = Json>(url: string, payload: unknown) => send<T>('PATCH', url, payload),
    delete: <T = Json>(url: string) => send<T>('DELETE', url),
  };
}

export async function login(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const response = await client(app).post<{ access_token: string }>('/api/auth/login', {
    email,
    password,
  });
  if (response.status !== 200) throw new Error(`login of ${email} answered ${response.status}`);
  return response.body.access_token;
}

export async function signedIn(app: FastifyInstance, email: string) {
  return client(app, await login(app, email));
}

let eventCounter = 0;
/** A fresh client event id of the app's form. */
export function eventId(prefix: string): string {
  eventCounter += 1;
  return `${prefix}_test${eventCounter}_${Math.random().toString(36).slice(2, 10)}`;
}

/** A position payload as the app sends it. */
export function position(
  latitude: number | null,
  longitude: number | null,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    latitude,
    longitude,
    accuracy_m: latitude === null ? null : 12,
    location_status: latitude === null ? 'denied' : 'available',
    client_event_id: eventId('att'),
    recorded_at: new Date().toISOString(),
    ...extra,
  };
}
