/* eslint-disable @typescript-eslint/no-require-imports -- the app is loaded once the server is up */
/**
 * The decoders of the server's answers: every answer of the development server reads, answers
 * of the wrong shape fail with the one unreadable-answer error, and no valid JSON makes a
 * decoder throw anything else.
 */
import * as fc from 'fast-check';

import { startServer, type RunningServer } from '../../server/app';
import type { Decoder } from './decode';
import * as endpoints from './endpoints';
import { UNREADABLE_ANSWER_MESSAGE, UnreadableAnswerError } from './unreadableAnswer';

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
    expect(() => decoder(name)(answer)).toThrow(UNREADABLE_ANSWER_MESSAGE);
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
  let api: typeof endpoints;

  async function signIn(email: string): Promise<string> {
    const answer = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'quorvel-demo' }),
    });
    return ((await answer.json()) as { access_token: string }).access_token;
  }

  beforeAll(async () => {
    server = await startServer({ testControls: true });
    process.env.PUBLIC_API_URL = server.url;
    jest.resetModules();
    api = require('./endpoints');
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
