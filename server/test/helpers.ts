import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { ACCOUNTS, DEMO_PASSWORD } from '../../test/support/devServer';
import { greyJpeg } from '../../test/support/jpeg';
import { buildServer, TEST_SCRYPT_N, type ServerOptions } from '../app';
import { found } from '../db';
import './documentedStatuses';

export const PASSWORD = DEMO_PASSWORD;
export const SALES = ACCOUNTS.salesperson.email;
export const DRIVER = ACCOUNTS.driver.email;
export const ADMIN = ACCOUNTS.admin.email;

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
  const app = await buildServer({
    testControls: true,
    now: () => now,
    scryptN: TEST_SCRYPT_N,
    demoPassword: DEMO_PASSWORD,
    ...options,
  });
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

export type Client = ReturnType<typeof client>;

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
    token: token ?? '',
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

/**
 * The opening of a server suite: before each test a fresh server seeded at `start` and, for
 * `account`, its signed-in client; after each test the server is closed. The handles given
 * back always reach the running test's server.
 */
export function serverPerTest(account?: string, start = MONDAY_0905) {
  let current: { server: TestServer; api: Client } | null = null;
  beforeEach(async () => {
    const server = await testServer(start);
    current = { server, api: account ? await signedIn(server.app, account) : client(server.app) };
  });
  afterEach(async () => {
    await current?.server.close();
    current = null;
  });
  const live = () => {
    if (!current) throw new Error('The server of a suite runs only during its tests.');
    return current;
  };
  const server: TestServer = {
    get app() {
      return live().server.app;
    },
    setTime: (instant) => live().server.setTime(instant),
    close: () => live().server.close(),
  };
  const api: Client = {
    get token() {
      return live().api.token;
    },
    get: (url) => live().api.get(url),
    post: (url, payload) => live().api.post(url, payload),
    patch: (url, payload) => live().api.patch(url, payload),
    delete: (url) => live().api.delete(url),
  };
  return { server, api };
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

/** A track point of the background task, in the shift `sessionId`, recorded at `recordedAt`. */
export function trackPoint(
  sessionId: string,
  recordedAt: string,
  extra: Record<string, unknown> = {},
) {
  return {
    client_event_id: eventId('trk'),
    attendance_session_id: sessionId,
    latitude: 27.7172,
    longitude: 85.324,
    accuracy_m: 8,
    speed_mps: null,
    heading_deg: null,
    altitude_m: null,
    battery_level: null,
    is_mocked: false,
    source: 'android_background',
    recorded_at: recordedAt,
    ...extra,
  };
}

/** Opens the caller's shift at the server's present time (on schedule). */
export async function openShift(api: ReturnType<typeof client>) {
  const answer = await api.post('/api/me/attendance/check-in', position(27.7172, 85.324));
  if (answer.status !== 201) throw new Error(`check-in answered ${answer.status}`);
  return answer.body as Json;
}

/** A small real JPEG: 8 by 8 grey pixels. */
export const TINY_JPEG = greyJpeg(8, 8);

export type FormPart =
  | { name: string; value: string }
  | { name: string; file: Buffer; filename?: string; contentType?: string };

/** A multipart/form-data body as a browser or the phone's uploader writes it. */
export function multipart(parts: FormPart[]): { body: Buffer; contentType: string } {
  const boundary = `----quorvel${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('file' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'photo.jpg'}"\r\n` +
            `Content-Type: ${part.contentType ?? 'image/jpeg'}\r\n\r\n`,
        ),
        part.file,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** POSTs a photo form to /api/photos with a bearer token. */
export async function uploadPhoto(
  app: FastifyInstance,
  token: string,
  parts: FormPart[],
): Promise<Answer<Json>> {
  const form = multipart(parts);
  return answer<Json>(
    await app.inject({
      method: 'POST',
      url: '/api/photos',
      headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
      payload: form.body,
    }),
  );
}

/** The text parts of a visit or delivery photo, with a JPEG file part. */
export function photoParts(
  target: { outlet_visit_id: string } | { delivery_id: string },
  overrides: Record<string, string | null> = {},
  file: Buffer = TINY_JPEG,
): FormPart[] {
  const fields: Record<string, string | null> = {
    kind: 'outlet_visit_id' in target ? 'outlet_visit' : 'delivery',
    client_event_id: eventId('pho'),
    captured_at: new Date().toISOString(),
    location_status: 'available',
    latitude: '27.7172',
    longitude: '85.324',
    accuracy_m: '9.5',
    ...target,
    ...overrides,
  };
  const parts: FormPart[] = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, value]) => ({ name, value }));
  return [...parts, { name: 'file', file }];
}

/** Number of rows of a table, to prove that a refused request changed nothing. */
export function countRows(app: FastifyInstance, table: string): number {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
  const count = app.quorvel.db
    .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)
    .get();
  return found(count, 'Count').n;
}

/** Signs in an account after making it active (the seed's blocked and offboarded accounts). */
export async function secondAccount(app: FastifyInstance, email: string) {
  await client(app).post('/api/test/accounts/status', { email, account_status: 'active' });
  return signedIn(app, email);
}
