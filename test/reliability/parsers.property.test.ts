/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the server starts */
/**
 * Every reader of outside input over arbitrary input: server instants, error bodies and
 * headers, photo upload answers, stored secure-store texts and route parameters. Each one must
 * give a clean result or a clean failure, never throw something else.
 */
import * as fc from 'fast-check';

import { startRecordingServer, type RecordingServer } from '../support/recordingServer';

type Client = typeof import('../../src/api/client');
type Endpoints = typeof import('../../src/api/endpoints');
type Store = typeof import('../doubles/secureStore');

const RUNS = { numRuns: 300 };
const ACCOUNT_STATUSES = [null, 'active', 'blocked', 'offboarded'];

let server: RecordingServer;
let client: Client;
let endpoints: Endpoints;
let store: Store;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.PUBLIC_API_URL = server.url;
  jest.resetModules();
  client = require('@/api/client');
  endpoints = require('@/api/endpoints');
  store = require('@/platform/secureStore');
});

afterAll(() => server.close());

/** Header values as an HTTP stack lets them through: visible ASCII and inner spaces. */
const headerValue = fc.stringMatching(/^[\x21-\x7e]([\x20-\x7e]{0,30}[\x21-\x7e])?$/);
/** Bodies of every kind: any text, JSON texts, error bodies with a detail of any shape. */
const anyBody = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 400 }),
  fc.json(),
  fc.jsonValue().map((detail) => JSON.stringify({ detail })),
  fc
    .array(fc.record({ msg: fc.oneof(fc.string(), fc.integer()) }, { requiredKeys: [] }))
    .map((detail) => JSON.stringify({ detail })),
);

describe('parseApiInstant', () => {
  const instants = fc.date({
    min: new Date('1970-01-01T00:00:00Z'),
    max: new Date('9999-12-31T23:59:59Z'),
    noInvalidDate: true,
  });

  test('never throws, and gives a valid Date or nothing', () => {
    const { parseApiInstant } = require('@/format') as typeof import('../../src/format');
    fc.assert(
      fc.property(fc.option(fc.string({ unit: 'binary' }), { nil: undefined }), (text) => {
        const result = parseApiInstant(text);
        expect(result === undefined || !Number.isNaN(result.getTime())).toBe(true);
      }),
      RUNS,
    );
  });

  test('reads an ISO instant with "Z", with an offset and without a zone (as UTC)', () => {
    const { parseApiInstant } = require('@/format') as typeof import('../../src/format');
    fc.assert(
      fc.property(instants, fc.integer({ min: -12 * 60, max: 14 * 60 }), (date, offsetMin) => {
        const iso = date.toISOString();
        expect(parseApiInstant(iso)?.getTime()).toBe(date.getTime());
        expect(parseApiInstant(` ${iso.slice(0, -1)} `)?.getTime()).toBe(date.getTime());
        const local = new Date(date.getTime() + offsetMin * 60_000).toISOString().slice(0, -1);
        const sign = offsetMin < 0 ? '-' : '+';
        const abs = Math.abs(offsetMin);
        const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
        if (local.startsWith('-') || local.startsWith('+')) return; // beyond the 4-digit years
        expect(parseApiInstant(`${local}${zone}`)?.getTime()).toBe(date.getTime());
      }),
      RUNS,
    );
  });
});

describe('formatDetail', () => {
  test('gives a text for any detail, and joins the msg texts of a list', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (detail) => {
        const message = client.formatDetail(detail);
        expect(typeof message).toBe('string');
        if (typeof detail === 'string') expect(message).toBe(detail);
        else if (!Array.isArray(detail) || detail.length === 0)
          expect(message).toBe('Request failed');
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.array(fc.string(), { minLength: 1 }), (texts) => {
        expect(client.formatDetail(texts.map((msg) => ({ msg })))).toBe(texts.join(', '));
      }),
      RUNS,
    );
  });
});

describe('parseError', () => {
  test('any failed answer gives an ApiError with its status and a message; only 401 revokes', async () => {
    const heard: unknown[] = [];
    const stop = client.subscribeToAccessRevocation((event) => heard.push(event));
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 400, max: 599 }),
          anyBody,
          fc.option(fc.oneof(headerValue, fc.constantFrom('blocked', ' Offboarded ', 'active'))),
          fc.option(fc.oneof(headerValue, fc.constantFrom('session_revoked', 'account_blocked'))),
          async (status, body, accountHeader, authHeader) => {
            heard.length = 0;
            const headers = new Headers();
            if (accountHeader !== null) headers.set('X-Account-Status', accountHeader);
            if (authHeader !== null) headers.set('X-Auth-Error', authHeader);
            const error = await client.parseError(new Response(body, { status, headers }));
            expect(error).toBeInstanceOf(client.ApiError);
            expect(error.status).toBe(status);
            expect(typeof error.message).toBe('string');
            expect(error.message).not.toBe('');
            expect(ACCOUNT_STATUSES).toContain(error.accountStatus);
            if (status !== 401) expect(heard).toEqual([]);
            expect(heard.length).toBeLessThanOrEqual(1);
          },
        ),
        { numRuns: 200 },
      );
    } finally {
      stop();
    }
  });
});

describe('the photo upload answer', () => {
  test('a 2xx gives its JSON or fails as unreadable; any other status fails with its message', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 599 }),
        anyBody,
        fc.dictionary(
          fc.constantFrom('X-Account-Status', 'x-auth-error', 'Content-Type'),
          headerValue,
        ),
        (status, body, headers) => {
          let outcome: { value: unknown } | { error: unknown };
          try {
            outcome = {
              value: client.readUploadAnswer({ status, headers, body }, (value) => value),
            };
          } catch (error) {
            outcome = { error };
          }
          const is2xx = status >= 200 && status <= 299;
          let parsed: { value: unknown } | null = null;
          try {
            parsed = { value: JSON.parse(body) };
          } catch {
            parsed = null;
          }
          if (is2xx && parsed) {
            expect(outcome).toEqual(parsed);
            return;
          }
          expect('error' in outcome).toBe(true);
          const error = (outcome as { error: unknown }).error as InstanceType<Client['ApiError']>;
          expect(error).toBeInstanceOf(client.ApiError);
          expect(error.status).toBe(status);
          if (is2xx) expect(error.message).toBe('Invalid photo upload response from API');
          else if (!parsed && body.trim()) expect(error.message).toBe(body.slice(0, 240));
          else if (!parsed) expect(error.message).toBe(`HTTP ${status}`);
        },
      ),
      RUNS,
    );
  });
});

describe('stored items', () => {
  const storedTexts = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.json(),
    fc
      .record(
        {
          userId: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.jsonValue()),
          attendanceSessionId: fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.jsonValue()),
          checkInAt: fc.oneof(
            fc.string(),
            fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
            fc.jsonValue(),
          ),
          scheduledEndAt: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()),
        },
        { requiredKeys: [] },
      )
      .map((record) => JSON.stringify(record)),
  );

  test('readActiveTrackingSession gives a complete record or null, never a failure', async () => {
    const tracking =
      require('@/tracking/activeTrackingSession') as typeof import('../../src/tracking/activeTrackingSession');
    await fc.assert(
      fc.asyncProperty(storedTexts, async (text) => {
        store.seedSecureItem('quorvel_active_tracking_session', text);
        const session = await tracking.readActiveTrackingSession();
        if (session === null) return;
        expect(typeof session.userId).toBe('string');
        expect(session.userId).not.toBe('');
        expect(typeof session.attendanceSessionId).toBe('string');
        expect(session.attendanceSessionId).not.toBe('');
        expect(typeof session.checkInAt).toBe('string');
        expect(session.scheduledEndAt === null || typeof session.scheduledEndAt === 'string').toBe(
          true,
        );
        expect(typeof tracking.isSessionPastHardCutoff(session)).toBe('boolean');
      }),
      RUNS,
    );
  });

  test('the restriction item is one of the two words or none', async () => {
    const storage = require('@/api/storedSession') as typeof import('../../src/api/storedSession');
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.constantFrom('blocked', 'offboarded', 'Blocked', ' blocked'),
        ),
        async (text) => {
          store.seedSecureItem('quorvel_restriction_state', text);
          const restriction = await storage.readStoredRestriction();
          expect(restriction).toBe(text === 'blocked' || text === 'offboarded' ? text : null);
        },
      ),
      RUNS,
    );
  });
});

describe('route parameters', () => {
  /** A parameter as the router hands it over: missing, one text or repeated. */
  const tricky = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.constantFrom(
      '',
      '.',
      '..',
      '/',
      '../admin',
      'a/b',
      '?x=1',
      '%',
      '%2e%2e',
      '%2F',
      '#top',
      'x'.repeat(5000),
    ),
    fc
      .array(fc.constantFrom('.', '..', '/', '?', '%', 'a'), { maxLength: 6 })
      .map((parts) => parts.join('')),
  );
  const param = fc.oneof(fc.constant(undefined), tricky, fc.array(tricky, { maxLength: 3 }));

  test('every screen reads its parameters as texts without failing', () => {
    const { firstParam } =
      require('@/salesperson/salesLogic') as typeof import('../../src/salesperson/salesLogic');
    const { readDeliveryId, deliveryIdProblem } =
      require('@/driver/deliveryLogic') as typeof import('../../src/driver/deliveryLogic');
    const { readCaptureTarget } =
      require('@/photos/captureParams') as typeof import('../../src/photos/captureParams');
    const { readOrderParams } =
      require('@/salesperson/orderRoute') as typeof import('../../src/salesperson/orderRoute');
    fc.assert(
      fc.property(param, param, param, param, (a, b, c, d) => {
        const first = Array.isArray(a) ? (a[0] ?? '') : (a ?? '');
        expect(firstParam(a)).toBe(first);
        expect(readDeliveryId(a)).toBe(first);
        const problem = deliveryIdProblem(readDeliveryId(a));
        expect(problem === null).toBe(first !== '' && first !== '.' && first !== '..');
        const target = readCaptureTarget({
          kind: a,
          outlet_visit_id: b,
          delivery_id: c,
          outlet_name: d,
        });
        expect(['delivery', 'outlet_visit']).toContain(target.kind);
        expect(typeof target.outletVisitId).toBe('string');
        expect(typeof target.title).toBe('string');
        expect(target.title).not.toBe('');
        const order = readOrderParams({ outlet_id: a, outlet_visit_id: b, outlet_name: c });
        expect(typeof order.outletId).toBe('string');
        expect(order.visitId === null || order.visitId !== '').toBe(true);
      }),
      RUNS,
    );
  });

  test('an id from a route stays one path segment of its own endpoint, or is refused', async () => {
    await fc.assert(
      fc.asyncProperty(tricky, async (id) => {
        server.requests.length = 0;
        const calls: [string, () => Promise<unknown>][] = [
          ['/api/deliveries/', () => endpoints.fetchDelivery('token', id)],
          ['/api/me/assignments/', () => endpoints.fetchMyAssignment('token', id)],
          ['/api/me/assignments/', () => endpoints.fetchAssignmentVisit('token', id)],
        ];
        for (const [prefix, call] of calls) {
          const sent = server.requests.length;
          const outcome = await call().then(
            () => 'answered',
            (error: unknown) => error,
          );
          if (id === '' || id === '.' || id === '..') {
            expect(outcome).toEqual(new Error('Invalid record id'));
            expect(server.requests).toHaveLength(sent);
            continue;
          }
          expect(server.requests).toHaveLength(sent + 1);
          const path = new URL(server.requests[sent].url, server.url).pathname;
          expect(path.startsWith(prefix)).toBe(true);
          const segment = path.slice(prefix.length).split('/')[0];
          expect(decodeURIComponent(segment)).toBe(id);
        }
      }),
      { numRuns: 150 },
    );
  });
});
