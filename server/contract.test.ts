/*
 * Fetches the OpenAPI document from a test server and holds it against what that server does. The
 * first blocks inspect the document: routes, schemas, security, failures and limits. The batch
 * tests then send uploads built from the documented rules and compare the reasons that come back.
 * The last test adds two hooks to the server, plays walkTheDay and checks each successful JSON
 * answer with Ajv. APP_ROUTES feeds both the schema checks and the final check of what the day
 * reached, so a call added there also needs a step in walkTheDay.
 */
import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyRequest } from 'fastify';

import { OPENAPI_PATH } from './openapi';
import { EVERY_ROUTE_FAILURES, ROUTE_FAILURES } from './openapiStatuses';
import {
  at,
  client,
  DRIVER,
  eventId,
  login,
  openShift,
  photoParts,
  position,
  SALES,
  serverPerTest,
  signedIn,
  type TestServer,
  trackPoint,
  uploadPhoto,
} from './test/helpers';

// The OpenAPI document at /api/openapi.json is the contract: every route that the app calls is
// in it with a request and an answer schema, answers match it, and writing answers through the
// schemas leaves each one the same text as the record that the route built.

type Schema = {
  /**
   * Only the keywords that the tests read are typed; Ajv still compiles the whole schema as the
   * server sent it.
   */
  properties?: Record<string, Schema>;
  items?: Schema;
  required?: string[];
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
};
type Operation = {
  parameters?: { in: string; name: string; schema?: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  /**
   * Keyed by the status as text, such as "200", with "default" beside the numbers; a numeric
   * status has to go through String before a lookup.
   */
  responses: Record<
    string,
    { content?: Record<string, { schema: Schema }>; headers?: Record<string, unknown> }
  >;
  /**
   * In OpenAPI an empty list means that no sign-in is needed, whereas a missing one falls back to
   * the document's general rule. The tests therefore compare with [] and do not just look for
   * absence.
   */
  security?: unknown[];
  operationId?: string;
  tags?: string[];
};
type Document = {
  openapi: string;
  servers?: { url: string }[];
  /**
   * The outer key is the path with its parameters in braces, the inner one the method in lower
   * case.
   */
  paths: Record<string, Record<string, Operation>>;
};

/**
 * Both 'body' and 'form' are a requestBody in the document; they differ by content type,
 * application/json against multipart/form-data.
 */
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

/**
 * The calls that must be documented with empty security. For the other rows of APP_ROUTES exactly
 * one bearer entry is expected.
 */
const PUBLIC = new Set(['/api/health', '/api/auth/login']);

const { server } = serverPerTest();

/**
 * Asks over HTTP and without a token, so the tests see the document as a client that has not
 * signed in gets it.
 */
const documentOf = async (of: TestServer) =>
  (await client(of.app).get<Document>(OPENAPI_PATH)).body;

/**
 * Takes only three-digit statuses that begin with 2, which leaves out "default" and the failures.
 */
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
      // A 204 has no body, so it needs no schema.
      if (status === '204') continue;
      // The status is part of the compared object so that a failed comparison shows which answer
      // lacks its schema. The schema must name a type at its top level; one made of nothing but a
      // reference or a list of alternatives would not pass.
      expect({ status, schema: answer.content?.['application/json']?.schema }).toEqual({
        status,
        schema: expect.objectContaining({ type: expect.anything() }),
      });
    }
    // The comparison goes both ways: an input that the document leaves out fails, and so does one
    // that it has but the row in APP_ROUTES does not list.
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
        // A missing operationId becomes an empty text, which the pattern below refuses, so it
        // cannot slip through as merely one more distinct value.
        ids.push(operation.operationId ?? '');
        expect(operation.tags?.length).toBe(1);
      }
    }
    expect(ids.every((id) => /^[a-z][A-Za-z]+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(document.servers).toEqual([expect.objectContaining({ url: '/' })]);
  });

  test('every operation in it has an answer schema, and every write a request schema', () => {
    // Gaps are collected and compared with an empty list at the end, so one run names all of them
    // and does not stop at the first.
    const lacking: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const answers = successOf(operation).filter(
          ([status, answer]) => status === '204' || answer.content?.['application/json']?.schema,
        );
        if (answers.length === 0) lacking.push(`${method} ${path}: answer`);
        if (method !== 'get' && method !== 'delete' && !operation.requestBody) {
          // Signing out is the one write that is allowed to have no request body.
          if (path !== '/api/auth/logout') lacking.push(`${method} ${path}: request`);
        }
      }
    }
    expect(lacking).toEqual([]);
  });
});

describe('the failures in the document', () => {
  let document: Document;
  beforeEach(async () => {
    document = await documentOf(server);
  });
  // Rewrites each operation to the key form of ROUTE_FAILURES: "get" with /api/deliveries/{id}
  // becomes "GET /api/deliveries/:id". It is a function because the document is only filled in by
  // beforeEach.
  const operations = () =>
    Object.entries(document.paths).flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, operation]) => ({
        route: `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        operation,
      })),
    );

  test('the table of failures has a row for every operation, and none for a route that is gone', () => {
    // Both lists are sorted, so order does not matter but a row too many or too few on either side
    // does.
    expect(
      operations()
        .map(({ route }) => route)
        .sort(),
    ).toEqual(Object.keys(ROUTE_FAILURES).sort());
  });

  test('every operation lists its own failures and those of every route, with the headers', () => {
    const problems: string[] = [];
    for (const { route, operation } of operations()) {
      const listed = Object.keys(operation.responses);
      for (const status of [...ROUTE_FAILURES[route], ...EVERY_ROUTE_FAILURES]) {
        const answer = operation.responses[String(status)];
        if (!answer?.content?.['application/json']?.schema) problems.push(`${route} ${status}`);
        // An answer that is missing altogether counts as having no headers, so an absent 500 is
        // reported twice: once for its schema and once for X-Request-Id.
        const headers = Object.keys(answer?.headers ?? {});
        if (status >= 500 && !headers.includes('X-Request-Id'))
          problems.push(`${route} ${status} without X-Request-Id`);
      }
      if (!listed.includes('default')) problems.push(`${route} default`);
      const tokenRefusal = operation.responses['401']?.headers ?? {};
      // Public operations have an empty security list, whose length of 0 skips this check. The 401
      // of the login is a different answer and is tested on its own below.
      if (
        operation.security?.length &&
        !('X-Auth-Error' in tokenRefusal && 'X-Account-Status' in tokenRefusal)
      )
        problems.push(`${route} 401 without its headers`);
    }
    expect(problems).toEqual([]);
    const login = document.paths['/api/auth/login'].post.responses;
    expect(Object.keys(login['429'].headers ?? {})).toContain('Retry-After');
    expect(login['401'].content?.['application/json'].schema.required).toContain('attempts_left');
  });

  test('the bounds of the history limit are those the route keeps', async () => {
    const parameter = document.paths['/api/me/attendance/history'].get.parameters?.find(
      (candidate) => candidate.name === 'limit',
    );
    // A bound that the document lacks becomes NaN. The two probes on that side then send the same
    // limit=NaN but expect 422 and 200, so the test fails and does not pass for want of a number.
    const { minimum = NaN, maximum = NaN } = parameter?.schema ?? {};
    const api = await signedIn(server.app, SALES);
    const statusOf = async (limit: number) =>
      (await api.get(`/api/me/attendance/history?limit=${limit}`)).status;
    // Probes one step on either side of each documented bound, which catches a limit that is
    // documented too wide as well as one documented too narrow.
    expect({
      below: await statusOf(minimum - 1),
      least: await statusOf(minimum),
      most: await statusOf(maximum),
      above: await statusOf(maximum + 1),
    }).toEqual({ below: 422, least: 200, most: 200, above: 422 });
  });
});

/** The schema that a batch upload's document gives its items, and its answer's reasons. */
function batchDocument(document: Document, path: string, field: string, reasons: string[]) {
  const operation = document.paths[path].post;
  const body = operation.requestBody?.content['application/json'].schema;
  let answer: Schema | undefined = operation.responses['200'].content?.['application/json'].schema;
  // Walks down the answer schema: "[]" steps into the items of a list, any other name into that
  // property. For results, [], reason it ends at properties.results.items.properties.reason. A
  // step that does not exist gives undefined and in the end an empty list of reasons, which the
  // callers' comparison then refuses.
  for (const name of reasons) answer = name === '[]' ? answer?.items : answer?.properties?.[name];
  return { items: body?.properties?.[field]?.items ?? {}, reasons: answer?.enum ?? [] };
}

describe('the batch uploads', () => {
  test("the points of the tracks batch: each documented rule and reason is the route's", async () => {
    const { items, reasons } = batchDocument(
      await documentOf(server),
      '/api/me/location-tracks/batch',
      'points',
      ['results', '[]', 'reason'],
    );
    const api = await signedIn(server.app, SALES);
    const shift = await openShift(api);
    const valid = () => trackPoint(shift.id, at('2025-01-06', '09:05'));
    // Kept in a variable because the same point goes into the upload twice: the first must be
    // accepted and the second called a duplicate.
    const repeated = valid();
    const without = (name: string) => {
      const point: Record<string, unknown> = valid();
      delete point[name];
      return point;
    };
    // Each entry spoils one thing in an otherwise valid point, so that its reason can only come
    // from that. Latitude and longitude 0 are within range but must still be refused. The latitude
    // that is too high is built from the documented maximum, so a document that states less than
    // the route accepts fails here.
    const broken = [
      { ...valid(), client_event_id: 42 },
      { ...valid(), attendance_session_id: 'att_none' },
      { ...valid(), latitude: 0, longitude: 0 },
      { ...valid(), latitude: (items.properties?.latitude.maximum ?? 0) + 0.001 },
      { ...valid(), speed_mps: 'fast' },
      { ...valid(), is_mocked: 'no' },
      { ...valid(), recorded_at: 'this morning' },
      { ...valid(), recorded_at: '2019-12-31T23:59:59.999Z' },
      { ...valid(), recorded_at: at('2025-01-06', '08:00') },
    ];
    // The two repeated points have to come first, because the results are read by position: 0 and
    // 1 are the repeats, and from 2 on all must be rejected. Each field that the document calls
    // required adds one more point that lacks it.
    const points = [repeated, repeated, ...broken, ...(items.required ?? []).map(without)];
    const answer = await api.post('/api/me/location-tracks/batch', { points });
    expect(answer.status).toBe(200);
    const results = answer.body.results as { status: string; reason?: string }[];
    expect(results.slice(0, 2).map((result) => result.status)).toEqual(['accepted', 'duplicate']);
    expect(results.slice(2).every((result) => result.status === 'rejected')).toBe(true);
    // Comparing sets works in both directions: a reason that the document omits fails, and so does
    // a documented one that no point here brings out. A new reason in the route therefore needs a
    // new broken point as well.
    expect(new Set(results.slice(2).map((result) => result.reason))).toEqual(new Set(reasons));
    // Without this, a document that listed no required fields would simply add no points and pass.
    expect(items.required?.length).toBeGreaterThan(0);
  });

  test("the records of the sync upload: each documented rule and reason is the route's", async () => {
    const { items, reasons } = batchDocument(
      await documentOf(server),
      '/api/me/sync/records',
      'records',
      ['failed', '[]', 'reason'],
    );
    const maxLength = items.properties?.payload_json.maxLength ?? 0;
    // Stringifying adds two quotation marks, hence the 2 taken off: with a maximum of 10 it would
    // be 8 letters and 2 quotes, exactly 10 characters of valid JSON.
    const longest = JSON.stringify('x'.repeat(maxLength - 2));
    const valid = (payload = '{}') => ({
      client_event_id: eventId('syn'),
      event_type: items.properties?.event_type.enum?.[0],
      payload_json: payload,
      recorded_at_client: at('2025-01-06', '09:04'),
      is_synthetic: true,
    });
    const without = (name: string) => {
      const record: Record<string, unknown> = valid();
      delete record[name];
      return record;
    };
    // The longest payload with a space after it is still valid JSON but one character over the
    // maximum, so only the length can be the reason for refusing it.
    const broken = [
      { ...valid(), client_event_id: '' },
      { ...valid(), event_type: 'teleport' },
      { ...valid(), payload_json: '{' },
      valid(`${longest} `),
      { ...valid(), recorded_at_client: '2101-01-01T00:00:00Z' },
      { ...valid(), recorded_at_client: 'soon' },
      { ...valid(), is_synthetic: 'yes' },
    ];
    // One record at the very limit that must be accepted, followed only by broken ones; that is
    // why the counts below are 1 and all the rest.
    const records = [valid(longest), ...broken, ...(items.required ?? []).map(without)];
    const api = await signedIn(server.app, SALES);
    const answer = await api.post('/api/me/sync/records', { records });
    expect(answer.status).toBe(200);
    expect(answer.body.accepted).toHaveLength(1);
    expect(answer.body.failed).toHaveLength(records.length - 1);
    const failed = answer.body.failed as { reason: string }[];
    expect(new Set(failed.map((failure) => failure.reason))).toEqual(new Set(reasons));
  });
});

describe('the answers of a whole day', () => {
  type Seen = { route: string; status: number; same: boolean; problems: string | null };

  test('match the document and are the same text as the records the routes built', async () => {
    // Still undefined while the hooks are being added. Fastify takes no new hooks once it has
    // started, and the first injected request starts it, so the document can only be fetched after
    // both hooks are in place.
    let document: Document | undefined;
    // Strict mode is off because it would throw on keywords that Ajv does not know, and allErrors
    // reports all the mismatches of an answer together.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const validators = new Map<string, ValidateFunction>();
    // Compiles a schema at its first use and keeps it per method, path and status. The route
    // /api/deliveries/:id answering 200 is looked up as "GET /api/deliveries/{id} 200". When the
    // document has no schema, nothing is stored and the result is undefined, which the hook below
    // counts as a problem.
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

    // Carries the text from the first hook to the second. Keying it by the request keeps answers
    // apart, and an entry can go when its request does.
    const built = new WeakMap<FastifyRequest, string>();
    const seen: Seen[] = [];
    // Runs before Fastify writes the answer through the route's schema, so this is the plain text
    // of the full record. A field that the schema does not name would be missing from the text
    // seen in onSend, and the two would differ.
    server.app.addHook('preSerialization', async (request, _reply, payload) => {
      built.set(request, JSON.stringify(payload));
      return payload;
    });
    server.app.addHook('onSend', async (request, reply, payload) => {
      const route = `${request.method} ${request.routeOptions.url}`;
      // Failures and redirects are left out, and so is the document itself, which is fetched
      // through these same hooks before there is anything to compare it with.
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
      // Whatever an onSend hook returns becomes the body, so the payload is handed on unchanged.
      return payload;
    });

    // Has to be done before the walk: validatorOf reads this variable, and without it each answer
    // would count as having no schema.
    document = await documentOf(server);
    await walkTheDay(server);

    expect(seen.filter((answer) => !answer.same || answer.problems !== null)).toEqual([]);
    const answered = new Set(seen.map((answer) => answer.route));
    const expected = APP_ROUTES.map(
      ([method, path]) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
    );
    // Lists the calls that never gave a successful JSON answer. A step that was refused is not in
    // seen, so it surfaces here even though walkTheDay does not check statuses itself.
    expect(expected.filter((route) => !answered.has(route))).toEqual([]);
    // Both answers of the routes that can answer null, and both of those that create.
    const statuses = (route: string) =>
      [...new Set(seen.filter((answer) => answer.route === route).map((a) => a.status))].sort();
    // The first upload creates and answers 201, the repeat under the same id answers 200; both
    // have to occur during the walk.
    expect(statuses('POST /api/photos')).toEqual([200, 201]);
    expect(statuses('POST /api/order-submissions')).toEqual([200, 201]);
  });
});

/** Every call of the app, in the order of a salesperson's and a driver's day. */
async function walkTheDay(server: TestServer): Promise<void> {
  await client(server.app).get('/api/health');
  const sales = client(server.app, await login(server.app, SALES));
  // uploadPhoto takes a bare token and not a client, so one is kept for it.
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
  // Asked here before the check-in and again after it, so that the answer without a visit is
  // checked as well as the one with it. The current attendance is asked twice for the same reason.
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
  // The same body under the same client event id, as a phone would resend it after a lost answer.
  await sales.post(`/api/me/assignments/${stop.id}/check-in`, visitBody);
  await sales.get(`/api/me/assignments/${stop.id}/visit`);
  await sales.patch(`/api/me/assignments/${stop.id}`, { status: 'in_progress' });
  // Built once and uploaded twice, so both uploads are the same request.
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
  // The second point is broken on purpose: its id is a number and most fields are missing, which
  // puts a rejected entry through the answer schema beside the valid one.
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
  // One good record, one whose id is not text and one of an unknown type, so the answer carries
  // both accepted and failed entries.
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
  // A new id is needed, since the one in visitBody was used for the check-in and would be a
  // conflict here. It must stand after the spread, or the old id would overwrite it.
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
  // Asks without a scope, a form of the call that the loop above does not cover, and takes the
  // first delivery for the steps that follow.
  const [delivery] = (await driver.get('/api/deliveries/me')).body as { id: string }[];
  await driver.get(`/api/deliveries/${delivery.id}`);
  await driver.post(`/api/deliveries/${delivery.id}/status`, { status: 'in_progress' });
  await driver.post(`/api/deliveries/${delivery.id}/status`, {
    status: 'unsuccessful',
    remarks: 'Shop shut',
  });
  // Ties the photo to a delivery, where the salesperson's was tied to a visit, so both kinds of
  // photo record are held against the schema.
  await uploadPhoto(server.app, driverToken, photoParts({ delivery_id: delivery.id }));
  await driver.get(`/api/photos?delivery_id=${delivery.id}`);
  await driver.get('/api/photos');
}
