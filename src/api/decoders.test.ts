/**
 * The decoders of the server's answers: every answer of the development server reads, answers
 * of the wrong shape fail with the one unreadable-answer error, and no valid JSON makes a
 * decoder throw anything else.
 */
import Ajv from 'ajv';
import * as fc from 'fast-check';

import type { RunningServer } from '../../server/app';
import { signInOverHttp, startDevServer } from '../../test/support/devServer';
import type { Decoder } from './decode';
import * as endpoints from './endpoints';
import { unreadableAnswerText, UnreadableAnswerError } from './unreadableAnswer';

const DECODERS: [string, Decoder<unknown>][] = [
  ['outlet', endpoints.outletDecoder],
  ['assignment', endpoints.assignmentDecoder],
  ['outlet visit', endpoints.outletVisitDecoder],
  ['attendance session', endpoints.attendanceSessionDecoder],
  ['work schedule', endpoints.workScheduleDecoder],
  ['catalogue item', endpoints.catalogItemDecoder],
  ['order line', endpoints.orderLineDecoder],
  ['order submission', endpoints.orderSubmissionDecoder],
  ['delivery status change', endpoints.deliveryStatusChangeDecoder],
  ['delivery', endpoints.deliveryDecoder],
  ['photo upload answer', endpoints.photoUploadAnswerDecoder],
  ['photo list', endpoints.photoListDecoder],
  ['track batch answer', endpoints.trackBatchAnswerDecoder],
  ['sync records answer', endpoints.syncRecordsAnswerDecoder],
  ['sync status', endpoints.syncStatusDecoder],
];

const decoder = (name: string) => DECODERS.find(([known]) => known === name)![1];

describe('answers of the wrong shape are unreadable', () => {
  const delivery = { id: 'd1', status: 'pending', delivery_date: '2025-01-06' };
  test.each<[string, string, unknown]>([
    ['assignment', 'without an outlet', { id: 'a1', status: 'pending' }],
    ['assignment', 'without an id', { status: 'pending', outlet: { name: 'X' } }],
    [
      'assignment',
      'whose outlet name is an object',
      { id: 'a1', status: 'pending', outlet: { name: {} } },
    ],
    ['assignment', 'that is a list', [{ id: 'a1' }]],
    ['order submission', 'whose lines are not a list', { id: 'o1', items: 'tea' }],
    ['order submission', 'with an empty line', { id: 'o1', items: [null] }],
    ['attendance session', 'that is empty', {}],
    ['attendance session', 'that is an error body', { detail: 'x' }],
    ['attendance session', 'whose flag is a text', { id: 'att-1', is_open: 'yes' }],
    ['outlet visit', 'without an id', { is_open: true }],
    ['photo list', 'that is an object', { count: 1 }],
    ['photo list', 'holding a null', [null]],
    ['catalogue item', 'without an id', { name: 'Tea', code: 'T-1' }],
    ['catalogue item', 'without a code', { id: 'c1', name: 'Tea' }],
    ['catalogue item', 'whose price is an object', { id: 'c1', name: 'Tea', code: 'T', price: {} }],
    ['delivery', 'without a status', { id: 'd1' }],
    ['delivery', 'whose history holds a null', { ...delivery, status_history: [null] }],
    [
      'delivery',
      'whose lines hold a null',
      { ...delivery, submissions: [{ id: 's', items: [null] }] },
    ],
    ['delivery', 'whose instructions are an object', { ...delivery, instructions: { text: 'x' } }],
    ['delivery', 'whose outlet name is an object', { ...delivery, outlet: { name: { x: 1 } } }],
    ['photo upload answer', 'without an id', { client_event_id: 'pho_1' }],
    ['track batch answer', 'that is empty', {}],
    ['track batch answer', 'that is an error body', { detail: 'maintenance' }],
    ['track batch answer', 'whose results are a text', { results: 'x', has_open_attendance: true }],
    ['track batch answer', 'whose results hold a null', { results: [null] }],
    [
      'sync records answer',
      'whose lists are not lists',
      { accepted: 'all', duplicates: [], failed: [] },
    ],
  ])('%s %s', (name, _case, answer) => {
    expect(() => decoder(name)(answer)).toThrow(unreadableAnswerText());
  });
});

describe('what the decoders keep', () => {
  test('absent optional fields are null or their default; unknown fields are left out', () => {
    expect(
      endpoints.deliveryDecoder({ id: 7, status: 'pending', extra: { a: 1 }, instructions: null }),
    ).toEqual({
      id: '7',
      outlet: null,
      status: 'pending',
      delivery_date: '',
      instructions: null,
      failure_remarks: null,
      submissions: [],
      status_history: [],
    });
  });

  test('an unknown status is carried as sent', () => {
    expect(endpoints.deliveryDecoder({ id: 'd1', status: 'on_hold' }).status).toBe('on_hold');
  });

  test('a price is a number or a text, shown as sent', () => {
    const item = { id: 'c1', name: 'Tea', code: 'T-1' };
    expect(endpoints.catalogItemDecoder({ ...item, price: 120.5 }).price).toBe(120.5);
    expect(endpoints.catalogItemDecoder({ ...item, price: '120.50' }).price).toBe('120.50');
    expect(endpoints.catalogItemDecoder(item).price).toBeNull();
  });

  test('a batch answer without the flag stops tracking; without counts, they are 0', () => {
    expect(endpoints.trackBatchAnswerDecoder({ results: [] })).toMatchObject({
      accepted: 0,
      has_open_attendance: false,
      tracking_should_stop: false,
    });
  });
});

/** Valid JSON, with nulls in lists, objects where texts go, texts where numbers go. */
const wrongShapes = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 8 }),
    fc.constantFrom('pending', 'accepted', 'd1', ''),
    fc.array(tie('value'), { maxLength: 4 }),
    tie('record'),
  ),
  record: fc.dictionary(
    fc.constantFrom(
      'id',
      'status',
      'name',
      'code',
      'outlet',
      'items',
      'results',
      'submissions',
      'status_history',
      'is_open',
      'client_event_id',
      'accepted',
      'duplicates',
      'failed',
      'price',
      'instructions',
    ),
    tie('value'),
    { maxKeys: 8 },
  ),
}));

test.each(DECODERS)('the %s decoder throws nothing but the unreadable answer', (_name, read) => {
  fc.assert(
    fc.property(wrongShapes.value, (answer) => {
      try {
        read(answer);
      } catch (error) {
        if (!(error instanceof UnreadableAnswerError)) throw error;
      }
    }),
    { numRuns: 300 },
  );
});

describe('every answer of the development server reads', () => {
  let server: RunningServer;
  const api = endpoints;
  const signIn = (email: string) => signInOverHttp(server.url, email);

  beforeAll(async () => {
    server = await startDevServer();
  });

  afterAll(() => server.close());

  test('the salesperson’s day', async () => {
    const token = await signIn('sales@belvaro.example');
    const assignments = await api.fetchMyAssignments(token);
    expect(assignments.length).toBeGreaterThan(0);
    const first = assignments[0];
    expect(await api.fetchMyAssignment(token, first.id)).toEqual(first);
    const visit = await api.fetchAssignmentVisit(token, first.id);
    expect(visit === null || typeof visit.id === 'string').toBe(true);
    expect(await api.fetchMyWorkSchedule(token)).toMatchObject({ start_time: expect.any(String) });
    const catalog = await api.fetchCatalog(token, { is_active: true });
    expect(catalog.length).toBeGreaterThan(0);
    const session = await api.attendanceCheckIn(token, {
      latitude: null,
      longitude: null,
      accuracy_m: null,
      location_status: 'denied',
      client_event_id: 'att_decoders_1',
      recorded_at: new Date().toISOString(),
      off_schedule_reason: 'Decoder test',
    });
    expect(session.is_open).toBe(true);
    expect(await api.fetchAttendanceCurrent(token)).toMatchObject({ id: session.id });
    const order = await api.createOrderSubmission(token, {
      outlet_id: first.outlet_id,
      items: [{ catalog_item_id: catalog[0].id, quantity: 2 }],
      client_event_id: 'ord_decoders_1',
    });
    expect(order.items).toHaveLength(1);
    expect(await api.fetchMyOrderSubmissions(token)).toContainEqual(order);
    expect(Array.isArray(await api.fetchAttendanceHistory(token))).toBe(true);
    expect(await api.fetchMyPhotos(token)).toEqual([]);
    expect(await api.fetchSyncStatus(token)).toMatchObject({ synced_count: 0 });
    expect(
      await api.uploadLocationTrackBatch(token, [
        {
          client_event_id: 'trk_decoders_1',
          attendance_session_id: session.id,
          latitude: 27.7,
          longitude: 85.3,
          accuracy_m: null,
          speed_mps: null,
          heading_deg: null,
          altitude_m: null,
          battery_level: null,
          is_mocked: false,
          source: 'android_background',
          recorded_at: new Date().toISOString(),
        },
      ]),
    ).toMatchObject({ accepted: 1, has_open_attendance: true });
  });

  test('the driver’s day', async () => {
    const token = await signIn('driver@belvaro.example');
    for (const scope of ['today', 'upcoming', 'history'] as const) {
      expect(Array.isArray(await api.fetchMyDeliveries(token, scope))).toBe(true);
    }
    const [delivery] = await api.fetchMyDeliveries(token, 'today');
    const detail = await api.fetchDelivery(token, delivery.id);
    expect(detail.id).toBe(delivery.id);
    const moved = await api.updateDeliveryStatus(token, delivery.id, { status: 'in_progress' });
    expect(moved.status).toBe('in_progress');
    expect(moved.status_history.length).toBeGreaterThan(0);
  });
});

/** The answers of the served contract, one example of each that the app decodes. */
describe('example answers agree with the contract the server serves', () => {
  type Schema = { type?: unknown; properties?: Record<string, Schema>; items?: Schema };
  type Document = {
    paths: Record<
      string,
      Record<
        string,
        { responses: Record<string, { content: { 'application/json': { schema: Schema } } }> }
      >
    >;
  };

  const outlet = {
    id: 'out_1',
    code: 'KTM-001',
    name: 'Thamel Fresh Mart',
    address: 'Thamel Marg, Kathmandu',
    contact_person: null,
    phone: null,
    latitude: 27.7154,
    longitude: 85.3123,
    radius_m: 80,
  };
  const line = {
    id: 'oln_1',
    catalog_item_id: 'cat_1',
    name_snapshot: 'Himalayan Tea 500 g',
    code_snapshot: 'TEA-500',
    unit_snapshot: 'pack',
    unit_price_snapshot: 420,
    quantity: 3,
  };
  const change = {
    id: 'dsc_1',
    from_status: null,
    to_status: 'pending',
    changed_at: '2025-01-05T10:15:00.000Z',
    changed_at_local: '2025-01-05T16:00:00.000+05:45',
    remarks: null,
  };
  const delivery = {
    id: 'dlv_1',
    outlet_id: 'out_1',
    outlet,
    status: 'in_progress',
    delivery_date: '2025-01-06',
    sequence: 1,
    instructions: 'Use the back entrance.',
    failure_remarks: null,
    submissions: [
      {
        id: 'ord_1',
        submitted_at: '2025-01-05T09:15:00.000Z',
        submitted_at_local: '2025-01-05T15:00:00.000+05:45',
        items: [line],
      },
    ],
    status_history: [change],
  };
  const locationFields = {
    check_in_location_status: 'available',
    check_in_latitude: 27.7154,
    check_in_longitude: 85.3123,
    check_in_accuracy_m: 9,
    check_out_location_status: null,
    check_out_latitude: null,
    check_out_longitude: null,
    check_out_accuracy_m: null,
  };
  const open = {
    is_open: true,
    check_in_at: '2025-01-06T03:20:00.000Z',
    check_in_at_local: '2025-01-06T09:05:00.000+05:45',
    check_out_at: null,
    check_out_at_local: null,
  };

  // decoder, route, status, where in the answer the record sits ('[]': a list's items), example
  const EXAMPLES: [string, string, string, string, string[], unknown][] = [
    ['outlet', 'get', '/api/me/assignments/{id}', '200', ['outlet'], outlet],
    [
      'assignment',
      'get',
      '/api/me/assignments/{id}',
      '200',
      [],
      {
        id: 'asg_1',
        outlet_id: 'out_1',
        sequence: 1,
        status: 'pending',
        visit_date: '2025-01-06',
        notes: null,
        outlet,
      },
    ],
    [
      'outlet visit',
      'post',
      '/api/me/assignments/{id}/check-in',
      '201',
      [],
      {
        id: 'vis_1',
        assignment_id: 'asg_1',
        outlet_id: 'out_1',
        attendance_session_id: 'att_1',
        ...open,
        duration_seconds: 0,
        verification_result: 'inside',
        distance_from_outlet_m: 4.2,
        ...locationFields,
      },
    ],
    [
      'attendance session',
      'post',
      '/api/me/attendance/check-in',
      '201',
      [],
      {
        id: 'att_1',
        user_id: 'usr_1',
        ...open,
        scheduled_end_at: '2025-01-06T12:15:00.000Z',
        scheduled_end_at_local: '2025-01-06T18:00:00.000+05:45',
        remaining_scheduled_seconds: 32100,
        duration_seconds: 0,
        is_late: false,
        late_by_seconds: null,
        is_early_arrival: false,
        is_off_schedule: false,
        off_schedule_reason: null,
        is_early_checkout: false,
        early_checkout_reason: null,
        ...locationFields,
      },
    ],
    [
      'work schedule',
      'get',
      '/api/me/work-schedule',
      '200',
      [],
      {
        start_time: '09:00',
        end_time: '18:00',
        working_days: ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
        grace_minutes: 15,
        early_window_minutes: 60,
        timezone: 'Asia/Kathmandu',
        is_working_day: true,
      },
    ],
    [
      'catalogue item',
      'get',
      '/api/catalog',
      '200',
      ['[]'],
      {
        id: 'cat_1',
        code: 'TEA-500',
        name: 'Himalayan Tea 500 g',
        unit: 'pack',
        price: 420,
        category: 'Beverages',
        description: null,
        is_active: true,
      },
    ],
    ['order line', 'post', '/api/order-submissions', '201', ['items', '[]'], line],
    [
      'order submission',
      'post',
      '/api/order-submissions',
      '201',
      [],
      {
        id: 'ord_1',
        client_event_id: 'ord_1_abc',
        outlet_id: 'out_1',
        outlet_visit_id: null,
        outlet,
        remarks: null,
        status: 'submitted',
        submitted_at: '2025-01-06T03:30:00.000Z',
        submitted_at_local: '2025-01-06T09:15:00.000+05:45',
        items: [line],
      },
    ],
    [
      'delivery status change',
      'get',
      '/api/deliveries/{id}',
      '200',
      ['status_history', '[]'],
      change,
    ],
    ['delivery', 'get', '/api/deliveries/{id}', '200', [], delivery],
    [
      'photo upload answer',
      'post',
      '/api/photos',
      '201',
      [],
      {
        id: 'pho_1',
        client_event_id: 'pho_1_abc',
        kind: 'delivery',
        outlet_visit_id: null,
        delivery_id: 'dlv_1',
        captured_at: '2025-01-06T03:25:00.000Z',
        captured_at_local: '2025-01-06T09:10:00.000+05:45',
        uploaded_at: '2025-01-06T03:26:00.000Z',
        uploaded_at_local: '2025-01-06T09:11:00.000+05:45',
        latitude: null,
        longitude: null,
        accuracy_m: null,
        location_status: 'denied',
        content_type: 'image/jpeg',
        size_bytes: 48211,
      },
    ],
    ['photo list', 'get', '/api/photos', '200', [], []],
    [
      'track batch answer',
      'post',
      '/api/me/location-tracks/batch',
      '200',
      [],
      {
        results: [
          { client_event_id: 'trk_1', status: 'accepted' },
          { client_event_id: 'trk_2', status: 'rejected', reason: 'invalid_coordinates' },
        ],
        accepted: 1,
        duplicates: 0,
        rejected: 1,
        has_open_attendance: true,
        tracking_should_stop: false,
      },
    ],
    [
      'sync records answer',
      'post',
      '/api/me/sync/records',
      '200',
      [],
      {
        accepted: [{ client_event_id: 'syn_1' }],
        duplicates: ['syn_0'],
        failed: [{ client_event_id: 'syn_2', reason: 'unknown event_type' }],
      },
    ],
    [
      'sync status',
      'get',
      '/api/me/sync/status',
      '200',
      [],
      { synced_count: 2, failed_count: 1, total_uploaded: 3, pending_local_hint: 'Soon.' },
    ],
  ];

  let document: Document;
  const ajv = new Ajv({ strict: false, allErrors: true });

  beforeAll(async () => {
    const server = await startDevServer();
    try {
      document = (await (await fetch(`${server.url}/api/openapi.json`)).json()) as Document;
    } finally {
      await server.close();
    }
  });

  function schemaOf(method: string, path: string, status: string, at: string[]): Schema {
    let schema = document.paths[path][method].responses[status].content['application/json'].schema;
    for (const step of at) {
      const next = step === '[]' ? schema.items : schema.properties?.[step];
      if (!next) throw new Error(`${method} ${path} has no ${at.join('.')} in its answer`);
      schema = next;
    }
    return schema;
  }

  test('every decoder has an example', () => {
    expect(EXAMPLES.map(([name]) => name).sort()).toEqual(DECODERS.map(([name]) => name).sort());
  });

  test.each(EXAMPLES)(
    'the %s example fits %s %s %s and reads',
    (name, method, path, status, at, example) => {
      const validate = ajv.compile(schemaOf(method, path, status, at));
      expect(validate(example) ? null : ajv.errorsText(validate.errors)).toBeNull();
      expect(() => decoder(name)(example)).not.toThrow();
    },
  );

  test.each(EXAMPLES)(
    'every field the %s decoder needs is one the contract promises (%s %s %s)',
    (name, method, path, status, at, example) => {
      if (typeof example !== 'object' || example === null || Array.isArray(example)) return;
      const validate = ajv.compile(schemaOf(method, path, status, at));
      const needed = Object.keys(example).filter((field) => {
        const { [field]: _left, ...without } = example as Record<string, unknown>;
        try {
          decoder(name)(without);
          return false;
        } catch {
          return true;
        }
      });
      const notPromised = needed.filter((field) => {
        const { [field]: _left, ...without } = example as Record<string, unknown>;
        return validate(without);
      });
      expect(notPromised).toEqual([]);
    },
  );
});
