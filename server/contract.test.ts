import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyRequest } from 'fastify';

import { OPENAPI_PATH } from './openapi';
import {
  at,
  client,
  DRIVER,
  eventId,
  login,
  photoParts,
  position,
  SALES,
  serverPerTest,
  type TestServer,
  uploadPhoto,
} from './test/helpers';

// The OpenAPI document at /api/openapi.json is the contract: every route that the app calls is
// in it with a request and an answer schema, answers match it, and writing answers through the
// schemas leaves each one the same text as the record that the route built.

type Operation = {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
  security?: unknown[];
  operationId?: string;
  tags?: string[];
};
type Document = {
  openapi: string;
  servers?: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
};

type Input = 'path' | 'query' | 'body' | 'form';
/** Every call of the app: method, path as the document writes it, what the request carries. */
const APP_ROUTES: [string, string, Input[]][] = [
  ['get', '/api/health', []],
  ['post', '/api/auth/login', ['body']],
  ['get', '/api/auth/me', []],
  ['get', '/api/me/assignments', ['query']],
  ['get', '/api/me/assignments/{id}', ['path']],
  ['patch', '/api/me/assignments/{id}', ['path', 'body']],
  ['get', '/api/me/assignments/{id}/visit', ['path']],
  ['post', '/api/me/assignments/{id}/check-in', ['path', 'body']],
  ['post', '/api/me/assignments/{id}/check-out', ['path', 'body']],
  ['get', '/api/me/attendance/current', []],
  ['get', '/api/me/attendance/history', ['query']],
  ['post', '/api/me/attendance/check-in', ['body']],
  ['post', '/api/me/attendance/check-out', ['body']],
  ['get', '/api/me/work-schedule', []],
  ['get', '/api/catalog', ['query']],
  ['post', '/api/order-submissions', ['body']],
  ['get', '/api/order-submissions/me', []],
  ['get', '/api/deliveries/me', ['query']],
  ['get', '/api/deliveries/{id}', ['path']],
  ['post', '/api/deliveries/{id}/status', ['path', 'body']],
  ['post', '/api/photos', ['form']],
  ['get', '/api/photos', ['query']],
  ['post', '/api/me/location-tracks/batch', ['body']],
  ['post', '/api/me/sync/records', ['body']],
  ['get', '/api/me/sync/status', []],
  ['get', '/api/me/sync/records', []],
];

const PUBLIC = new Set(['/api/health', '/api/auth/login']);

const { server } = serverPerTest();

const documentOf = async (of: TestServer) =>
  (await client(of.app).get<Document>(OPENAPI_PATH)).body;

const successOf = (operation: Operation) =>
  Object.entries(operation.responses).filter(([status]) => /^2\d\d$/.test(status));

describe('the document', () => {
  let document: Document;
  beforeEach(async () => {
    document = await documentOf(server);
  });

  test('is OpenAPI 3.1 and holds only the API: no test controls, no web files', () => {
    expect(document.openapi).toBe('3.1.0');
    const paths = Object.keys(document.paths);
    expect(paths.every((path) => path.startsWith('/api/'))).toBe(true);
    expect(paths.filter((path) => path.startsWith('/api/test/'))).toEqual([]);
    expect(paths).not.toContain(OPENAPI_PATH);
  });

  test.each(APP_ROUTES)('%s %s has its request and an answer schema', (method, path, inputs) => {
    const operation = document.paths[path]?.[method];
    expect(operation).toBeDefined();
    const success = successOf(operation);
    expect(success.length).toBeGreaterThan(0);
    for (const [status, answer] of success) {
      if (status === '204') continue;
      expect({ status, schema: answer.content?.['application/json']?.schema }).toEqual({
        status,
        schema: expect.objectContaining({ type: expect.anything() }),
      });
    }
    const places = new Set((operation.parameters ?? []).map((parameter) => parameter.in));
    expect({
      path: places.has('path'),
      query: places.has('query'),
      body: Boolean(operation.requestBody?.content['application/json']?.schema),
      form: Boolean(operation.requestBody?.content['multipart/form-data']?.schema),
    }).toEqual({
      path: inputs.includes('path'),
      query: inputs.includes('query'),
      body: inputs.includes('body'),
      form: inputs.includes('form'),
    });
    if (PUBLIC.has(path)) expect(operation.security).toEqual([]);
    else expect(operation.security).toEqual([{ bearer: [] }]);
  });

  test('every operation has its own operationId and a tag; the document names its server', () => {
    const ids: string[] = [];
    for (const operations of Object.values(document.paths)) {
      for (const operation of Object.values(operations)) {
        ids.push(operation.operationId ?? '');
        expect(operation.tags?.length).toBe(1);
      }
    }
    expect(ids.every((id) => /^[a-z][A-Za-z]+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(document.servers).toEqual([expect.objectContaining({ url: '/' })]);
  });

  test('every operation in it has an answer schema, and every write a request schema', () => {
    const lacking: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const answers = successOf(operation).filter(
          ([status, answer]) => status === '204' || answer.content?.['application/json']?.schema,
        );
        if (answers.length === 0) lacking.push(`${method} ${path}: answer`);
        if (method !== 'get' && method !== 'delete' && !operation.requestBody) {
          if (path !== '/api/auth/logout') lacking.push(`${method} ${path}: request`);
        }
      }
    }
    expect(lacking).toEqual([]);
  });
});

describe('the answers of a whole day', () => {
  type Seen = { route: string; status: number; same: boolean; problems: string | null };

  test('match the document and are the same text as the records the routes built', async () => {
    let document: Document | undefined;
    const ajv = new Ajv({ strict: false, allErrors: true });
    const validators = new Map<string, ValidateFunction>();
    const validatorOf = (method: string, url: string, status: number) => {
      const path = url.replace(/:(\w+)/g, '{$1}');
      const key = `${method} ${path} ${status}`;
      if (!validators.has(key)) {
        const schema =
          document?.paths[path]?.[method.toLowerCase()]?.responses[String(status)]?.content?.[
            'application/json'
          ]?.schema;
        if (schema) validators.set(key, ajv.compile(schema));
      }
      return validators.get(key);
    };

    const built = new WeakMap<FastifyRequest, string>();
    const seen: Seen[] = [];
    server.app.addHook('preSerialization', async (request, _reply, payload) => {
      built.set(request, JSON.stringify(payload));
      return payload;
    });
    server.app.addHook('onSend', async (request, reply, payload) => {
      const route = `${request.method} ${request.routeOptions.url}`;
      const skipped = reply.statusCode >= 300 || request.url === OPENAPI_PATH;
      if (skipped || typeof payload !== 'string') return payload;
      // A route's null answer is never handed to preSerialization: it is the text "null".
      const expected = built.get(request) ?? 'null';
      const validate = validatorOf(
        request.method,
        request.routeOptions.url ?? '',
        reply.statusCode,
      );
      const valid = validate ? validate(JSON.parse(payload)) : false;
      seen.push({
        route,
        status: reply.statusCode,
        same: payload === expected,
        problems: valid
          ? null
          : ajv.errorsText(validate?.errors ?? [{ message: 'no schema' } as never]),
      });
      return payload;
    });

    document = await documentOf(server);
    await walkTheDay(server);

    expect(seen.filter((answer) => !answer.same || answer.problems !== null)).toEqual([]);
    const answered = new Set(seen.map((answer) => answer.route));
    const expected = APP_ROUTES.map(
      ([method, path]) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
    );
    expect(expected.filter((route) => !answered.has(route))).toEqual([]);
    // Both answers of the routes that can answer null, and both of those that create.
    const statuses = (route: string) =>
      [...new Set(seen.filter((answer) => answer.route === route).map((a) => a.status))].sort();
    expect(statuses('POST /api/photos')).toEqual([200, 201]);
    expect(statuses('POST /api/order-submissions')).toEqual([200, 201]);
  });
});

/** Every call of the app, in the order of a salesperson's and a driver's day. */
async function walkTheDay(server: TestServer): Promise<void> {
  await client(server.app).get('/api/health');
  const sales = client(server.app, await login(server.app, SALES));
  const salesToken = await login(server.app, SALES);
  await sales.get('/api/auth/me');
  const plan = (await sales.get('/api/me/assignments?visit_date=2025-01-06')).body as {
    id: string;
    status: string;
    outlet_id: string;
    outlet: { latitude: number; longitude: number };
  }[];
  await sales.get('/api/me/assignments?upcoming=true');
  const stop = plan.find((a) => a.status === 'pending')!;
  await sales.get(`/api/me/assignments/${stop.id}`);
  await sales.get(`/api/me/assignments/${stop.id}/visit`);
  await sales.get('/api/me/attendance/current');
  await sales.get('/api/me/work-schedule');
  await sales.get('/api/me/attendance/history?limit=5');
  const shift = (await sales.post('/api/me/attendance/check-in', position(27.7172, 85.324))).body;
  await sales.get('/api/me/attendance/current');
  const catalog = (await sales.get('/api/catalog?is_active=true')).body as { id: string }[];
  await sales.get('/api/catalog?search=tea');
  const visitBody = {
    latitude: stop.outlet.latitude,
    longitude: stop.outlet.longitude,
    accuracy_m: 9,
    location_status: 'available',
    client_event_id: eventId('vis'),
    recorded_at: at('2025-01-06', '09:05'),
  };
  const visit = (await sales.post(`/api/me/assignments/${stop.id}/check-in`, visitBody)).body;
  await sales.post(`/api/me/assignments/${stop.id}/check-in`, visitBody);
  await sales.get(`/api/me/assignments/${stop.id}/visit`);
  await sales.patch(`/api/me/assignments/${stop.id}`, { status: 'in_progress' });
  const photo = photoParts({ outlet_visit_id: visit.id });
  await uploadPhoto(server.app, salesToken, photo);
  await uploadPhoto(server.app, salesToken, photo);
  await sales.get(`/api/photos?outlet_visit_id=${visit.id}`);
  const order = {
    outlet_id: stop.outlet_id,
    outlet_visit_id: visit.id,
    items: [
      { catalog_item_id: catalog[0].id, quantity: 3 },
      { catalog_item_id: catalog[1].id, quantity: 1 },
    ],
    remarks: 'Deliver before noon.',
    client_event_id: eventId('ord'),
  };
  await sales.post('/api/order-submissions', order);
  await sales.post('/api/order-submissions', order);
  await sales.get('/api/order-submissions/me');
  await sales.post('/api/me/location-tracks/batch', {
    points: [
      {
        client_event_id: eventId('trk'),
        attendance_session_id: shift.id,
        latitude: 27.7172,
        longitude: 85.324,
        accuracy_m: 8,
        speed_mps: 1.5,
        heading_deg: 90,
        altitude_m: 1300,
        battery_level: null,
        is_mocked: false,
        source: 'android_background',
        recorded_at: at('2025-01-06', '09:05'),
      },
      { client_event_id: 42, attendance_session_id: shift.id },
    ],
  });
  await sales.post('/api/me/sync/records', {
    records: [
      {
        client_event_id: eventId('syn'),
        event_type: 'synthetic_location',
        payload_json: '{"latitude":27.7}',
        recorded_at_client: at('2025-01-06', '09:04'),
        is_synthetic: true,
      },
      { client_event_id: 7 },
      { client_event_id: eventId('syn'), event_type: 'teleport' },
    ],
  });
  await sales.get('/api/me/sync/records');
  await sales.get('/api/me/sync/status');
  await sales.post(`/api/me/assignments/${stop.id}/check-out`, {
    ...visitBody,
    client_event_id: eventId('vis'),
  });
  await sales.post('/api/me/attendance/check-out', {
    ...position(27.7172, 85.324),
    early_checkout_reason: 'Done for the day',
  });
  await sales.post('/api/auth/logout');

  const driverToken = await login(server.app, DRIVER);
  const driver = client(server.app, driverToken);
  for (const scope of ['today', 'upcoming', 'history']) {
    await driver.get(`/api/deliveries/me?scope=${scope}`);
  }
  const [delivery] = (await driver.get('/api/deliveries/me')).body as { id: string }[];
  await driver.get(`/api/deliveries/${delivery.id}`);
  await driver.post(`/api/deliveries/${delivery.id}/status`, { status: 'in_progress' });
  await driver.post(`/api/deliveries/${delivery.id}/status`, {
    status: 'unsuccessful',
    remarks: 'Shop shut',
  });
  await uploadPhoto(server.app, driverToken, photoParts({ delivery_id: delivery.id }));
  await driver.get(`/api/photos?delivery_id=${delivery.id}`);
  await driver.get('/api/photos');
}
