import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { failUploads, resetUploader, uploadRequests } from '../../test/doubles/uploader';
import { startRecordingServer, type RecordingServer } from '../../test/support/recordingServer';
import { workerPort } from '../../test/support/workerPort';
import * as client from './client';
import * as api from './endpoints';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

let server: RecordingServer;
let photoDir: string;

beforeAll(async () => {
  server = await startRecordingServer({ port: workerPort() });
  photoDir = mkdtempSync(join(tmpdir(), 'quorvel-photos-'));
});

afterAll(async () => {
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
});

/**
 * The smallest answer each endpoint reads, so that these tests see the requests: what the
 * decoders make of answers is tested beside them.
 */
function smallestAnswer(method: string, url: string): unknown {
  const path = url.split('?')[0];
  if (/^\/api\/me\/assignments\/[^/]+\/visit$/.test(path)) return null;
  if (/^\/api\/me\/assignments\/[^/]+\/check-(in|out)$/.test(path)) return { id: 'v1' };
  if (/^\/api\/me\/assignments\/[^/]+$/.test(path)) {
    return { id: 'a1', status: 'pending', outlet: { name: 'X' } };
  }
  if (/^\/api\/deliveries\/[^/]+(\/status)?$/.test(path) && path !== '/api/deliveries/me') {
    return { id: 'd1', status: 'pending' };
  }
  if (path === '/api/me/attendance/current') return null;
  if (/^\/api\/me\/attendance\/check-(in|out)$/.test(path)) return { id: 'att-1' };
  if (path === '/api/order-submissions' && method === 'POST') return { id: 'o1' };
  if (path === '/api/photos' && method === 'POST') return { id: 'ph-1' };
  if (path === '/api/me/location-tracks/batch') return { results: [] };
  if (path === '/api/me/sync/records' && method === 'POST') {
    return { accepted: [], duplicates: [], failed: [] };
  }
  if (path === '/api/me/work-schedule' || path === '/api/me/sync/status') return {};
  if (path === '/api/me/sync/records') return {};
  return [];
}

beforeEach(() => {
  server.requests.length = 0;
  server.answer((request) => ({
    body: JSON.stringify(smallestAnswer(request.method, request.url)),
  }));
  resetUploader();
});

const TOKEN = 'tok-abc';

const payload = {
  latitude: 27.7172,
  longitude: 85.324,
  accuracy_m: null,
  location_status: 'available' as const,
  client_event_id: 'att_1_x',
  recorded_at: '2026-03-01T04:15:00.000Z',
};

type WireCase = {
  call: (endpoints: typeof api) => Promise<unknown>;
  method: string;
  url: string;
  /** The exact JSON text of the body; undefined for no body. */
  body?: string;
};

const wireCases: [string, WireCase][] = [
  [
    'assignments without a filter has no "?"',
    { call: (a) => a.fetchMyAssignments(TOKEN), method: 'GET', url: '/api/me/assignments' },
  ],
  [
    'assignments: visit_date first, then upcoming "true"',
    {
      call: (a) => a.fetchMyAssignments(TOKEN, { upcoming: true, visit_date: '2026-03-01' }),
      method: 'GET',
      url: '/api/me/assignments?visit_date=2026-03-01&upcoming=true',
    },
  ],
  [
    'assignments: upcoming off is left out, status is form-encoded',
    {
      call: (a) => a.fetchMyAssignments(TOKEN, { upcoming: false, status: 'in progress&x=1' }),
      method: 'GET',
      url: '/api/me/assignments?status=in+progress%26x%3D1',
    },
  ],
  [
    'one assignment',
    {
      call: (a) => a.fetchMyAssignment(TOKEN, 'as-1'),
      method: 'GET',
      url: '/api/me/assignments/as-1',
    },
  ],
  [
    'assignment status',
    {
      call: (a) => a.updateMyAssignmentStatus(TOKEN, 'as_1', 'completed'),
      method: 'PATCH',
      url: '/api/me/assignments/as_1',
      body: '{"status":"completed"}',
    },
  ],
  [
    'assignment visit',
    {
      call: (a) => a.fetchAssignmentVisit(TOKEN, 'as-1'),
      method: 'GET',
      url: '/api/me/assignments/as-1/visit',
    },
  ],
  [
    'visit check-in carries the payload, accuracy_m null',
    {
      call: (a) => a.assignmentCheckIn(TOKEN, 'as-1', { ...payload, client_event_id: 'vis_1_a' }),
      method: 'POST',
      url: '/api/me/assignments/as-1/check-in',
      body: JSON.stringify({ ...payload, client_event_id: 'vis_1_a' }),
    },
  ],
  [
    'visit check-out',
    {
      call: (a) => a.assignmentCheckOut(TOKEN, 'as-1', { ...payload, client_event_id: 'vis_2_b' }),
      method: 'POST',
      url: '/api/me/assignments/as-1/check-out',
      body: JSON.stringify({ ...payload, client_event_id: 'vis_2_b' }),
    },
  ],
  [
    'an id that would change the path is encoded as one segment',
    {
      call: (a) => a.fetchMyAssignment(TOKEN, '../deliveries/9?x=1#y'),
      method: 'GET',
      url: '/api/me/assignments/..%2Fdeliveries%2F9%3Fx%3D1%23y',
    },
  ],
  [
    'current attendance',
    {
      call: (a) => a.fetchAttendanceCurrent(TOKEN),
      method: 'GET',
      url: '/api/me/attendance/current',
    },
  ],
  [
    'attendance history, default limit',
    {
      call: (a) => a.fetchAttendanceHistory(TOKEN),
      method: 'GET',
      url: '/api/me/attendance/history?limit=30',
    },
  ],
  [
    'attendance history, limit 20',
    {
      call: (a) => a.fetchAttendanceHistory(TOKEN, 20),
      method: 'GET',
      url: '/api/me/attendance/history?limit=20',
    },
  ],
  [
    'attendance check-in without a reason sends no reason field',
    {
      call: (a) => a.attendanceCheckIn(TOKEN, payload),
      method: 'POST',
      url: '/api/me/attendance/check-in',
      body: JSON.stringify(payload),
    },
  ],
  [
    'attendance check-in with a blank reason sends no reason field',
    {
      call: (a) => a.attendanceCheckIn(TOKEN, { ...payload, off_schedule_reason: '   ' }),
      method: 'POST',
      url: '/api/me/attendance/check-in',
      body: JSON.stringify(payload),
    },
  ],
  [
    'attendance check-in with a reason sends it trimmed',
    {
      call: (a) =>
        a.attendanceCheckIn(TOKEN, { ...payload, off_schedule_reason: '  Field visit  ' }),
      method: 'POST',
      url: '/api/me/attendance/check-in',
      body: JSON.stringify({ ...payload, off_schedule_reason: 'Field visit' }),
    },
  ],
  [
    'attendance check-out with a reason sends it trimmed',
    {
      call: (a) => a.attendanceCheckOut(TOKEN, { ...payload, early_checkout_reason: ' Sick ' }),
      method: 'POST',
      url: '/api/me/attendance/check-out',
      body: JSON.stringify({ ...payload, early_checkout_reason: 'Sick' }),
    },
  ],
  [
    'attendance check-out without a reason',
    {
      call: (a) => a.attendanceCheckOut(TOKEN, { ...payload, early_checkout_reason: null }),
      method: 'POST',
      url: '/api/me/attendance/check-out',
      body: JSON.stringify(payload),
    },
  ],
  [
    'work schedule',
    { call: (a) => a.fetchMyWorkSchedule(TOKEN), method: 'GET', url: '/api/me/work-schedule' },
  ],
  [
    'catalogue without a filter',
    { call: (a) => a.fetchCatalog(TOKEN), method: 'GET', url: '/api/catalog' },
  ],
  [
    'catalogue with a blank search sends no search',
    {
      call: (a) => a.fetchCatalog(TOKEN, { search: '   ', is_active: true }),
      method: 'GET',
      url: '/api/catalog?is_active=true',
    },
  ],
  [
    'catalogue search trimmed, inner blank as "+", is_active false',
    {
      call: (a) => a.fetchCatalog(TOKEN, { search: '  red tea  ', is_active: false }),
      method: 'GET',
      url: '/api/catalog?search=red+tea&is_active=false',
    },
  ],
  [
    'order: visit id null when not given, remarks null when empty',
    {
      call: (a) =>
        a.createOrderSubmission(TOKEN, {
          outlet_id: 'o-1',
          items: [{ catalog_item_id: 'c-1', quantity: 3 }],
          remarks: '  ',
          client_event_id: 'ord_1_z',
        }),
      method: 'POST',
      url: '/api/order-submissions',
      body: '{"outlet_id":"o-1","outlet_visit_id":null,"items":[{"catalog_item_id":"c-1","quantity":3}],"remarks":null,"client_event_id":"ord_1_z"}',
    },
  ],
  [
    'order within a visit with remarks',
    {
      call: (a) =>
        a.createOrderSubmission(TOKEN, {
          outlet_id: 'o-1',
          outlet_visit_id: 'v-2',
          items: [{ catalog_item_id: 'c-1', quantity: 1 }],
          remarks: ' deliver early ',
          client_event_id: 'ord_2_y',
        }),
      method: 'POST',
      url: '/api/order-submissions',
      body: '{"outlet_id":"o-1","outlet_visit_id":"v-2","items":[{"catalog_item_id":"c-1","quantity":1}],"remarks":"deliver early","client_event_id":"ord_2_y"}',
    },
  ],
  [
    'my orders',
    {
      call: (a) => a.fetchMyOrderSubmissions(TOKEN),
      method: 'GET',
      url: '/api/order-submissions/me',
    },
  ],
  [
    'deliveries, default scope',
    {
      call: (a) => a.fetchMyDeliveries(TOKEN),
      method: 'GET',
      url: '/api/deliveries/me?scope=today',
    },
  ],
  [
    'deliveries, history',
    {
      call: (a) => a.fetchMyDeliveries(TOKEN, 'history'),
      method: 'GET',
      url: '/api/deliveries/me?scope=history',
    },
  ],
  [
    'one delivery',
    { call: (a) => a.fetchDelivery(TOKEN, 'd-5'), method: 'GET', url: '/api/deliveries/d-5' },
  ],
  [
    'delivery status without remarks sends remarks null',
    {
      call: (a) => a.updateDeliveryStatus(TOKEN, 'd-5', { status: 'in_progress' }),
      method: 'POST',
      url: '/api/deliveries/d-5/status',
      body: '{"status":"in_progress","remarks":null}',
    },
  ],
  [
    'delivery status with remarks trimmed',
    {
      call: (a) =>
        a.updateDeliveryStatus(TOKEN, 'd-5', { status: 'unsuccessful', remarks: ' Shop closed ' }),
      method: 'POST',
      url: '/api/deliveries/d-5/status',
      body: '{"status":"unsuccessful","remarks":"Shop closed"}',
    },
  ],
  [
    'photos without a filter',
    { call: (a) => a.fetchMyPhotos(TOKEN), method: 'GET', url: '/api/photos' },
  ],
  [
    'photos of a visit',
    {
      call: (a) => a.fetchMyPhotos(TOKEN, { outlet_visit_id: 'v 1' }),
      method: 'GET',
      url: '/api/photos?outlet_visit_id=v+1',
    },
  ],
  [
    'photos of a visit and a delivery, in order',
    {
      call: (a) => a.fetchMyPhotos(TOKEN, { delivery_id: 'd-1', outlet_visit_id: 'v-1' }),
      method: 'GET',
      url: '/api/photos?outlet_visit_id=v-1&delivery_id=d-1',
    },
  ],
  [
    'track batch',
    {
      call: (a) =>
        a.uploadLocationTrackBatch(TOKEN, [
          {
            client_event_id: 'trk_1',
            attendance_session_id: 'att-1',
            latitude: 27.7,
            longitude: 85.3,
            accuracy_m: null,
            speed_mps: null,
            heading_deg: 90,
            altitude_m: null,
            battery_level: null,
            is_mocked: false,
            source: 'android_background',
            recorded_at: '2026-03-01T04:15:00.000Z',
          },
        ]),
      method: 'POST',
      url: '/api/me/location-tracks/batch',
      body: '{"points":[{"client_event_id":"trk_1","attendance_session_id":"att-1","latitude":27.7,"longitude":85.3,"accuracy_m":null,"speed_mps":null,"heading_deg":90,"altitude_m":null,"battery_level":null,"is_mocked":false,"source":"android_background","recorded_at":"2026-03-01T04:15:00.000Z"}]}',
    },
  ],
  [
    'sync records',
    {
      call: (a) =>
        a.postSyncRecords(TOKEN, {
          records: [
            {
              client_event_id: 'syn_1',
              event_type: 'synthetic_location',
              payload_json: '{"lat":1}',
              recorded_at_client: '2026-03-01T04:15:00.000Z',
              is_synthetic: true,
            },
          ],
        }),
      method: 'POST',
      url: '/api/me/sync/records',
      body: '{"records":[{"client_event_id":"syn_1","event_type":"synthetic_location","payload_json":"{\\"lat\\":1}","recorded_at_client":"2026-03-01T04:15:00.000Z","is_synthetic":true}]}',
    },
  ],
  [
    'sync status',
    { call: (a) => a.fetchSyncStatus(TOKEN), method: 'GET', url: '/api/me/sync/status' },
  ],
  [
    'sync records list',
    { call: (a) => a.fetchSyncRecords(TOKEN), method: 'GET', url: '/api/me/sync/records' },
  ],
];

describe('requests as the server receives them', () => {
  test.each(wireCases)('%s', async (_case, c) => {
    await c.call(api);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual([c.method, c.url]);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.accept).toBe('application/json');
    if (c.body === undefined) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(request.body).toBe(c.body);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });
});

describe('answers', () => {
  test('a JSON null current attendance is no attendance, not a failure', async () => {
    server.answer(() => ({ body: 'null' }));
    await expect(api.fetchAttendanceCurrent(TOKEN)).resolves.toBeNull();
  });

  test('the sync records answer keeps duplicates as bare ids', async () => {
    const answer = {
      accepted: [{ client_event_id: 'syn_1' }],
      duplicates: ['syn_2'],
      failed: [{ client_event_id: 'syn_3' }],
    };
    server.answer(() => ({ body: answer }));
    await expect(api.postSyncRecords(TOKEN, { records: [] })).resolves.toEqual(answer);
  });

  test('a failing endpoint fails with the ApiError of its answer', async () => {
    server.answer(() => ({ status: 409, body: { detail: 'Attendance already open' } }));
    await expect(api.attendanceCheckIn(TOKEN, payload)).rejects.toMatchObject({
      name: 'ApiError',
      status: 409,
      message: 'Attendance already open',
    });
  });

  test.each([[''], ['.'], ['..']])('an id %p is refused before any request', async (id) => {
    await expect(api.fetchDelivery(TOKEN, id)).rejects.toThrow('Invalid record id');
    expect(server.requests).toHaveLength(0);
  });

  test('localDateISO is offered with the endpoints', () => {
    expect(api.localDateISO(Date.UTC(2026, 2, 1, 20, 0))).toBe('2026-03-02');
  });
});

// ---- photo upload ----

type Part = { name: string; value: string; filename?: string; contentType?: string };

function multipartParts(contentType: string | undefined, body: string): Part[] {
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return {
        name: /name="([^"]+)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]+)"/.exec(head)?.[1],
        contentType: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
        value,
      };
    });
}

function photoFile(name: string, content = 'JPEGDATA'): string {
  const path = join(photoDir, name);
  writeFileSync(path, content);
  return `file://${path}`;
}

function photoInput(uri: string, overrides: Partial<import('./endpoints').PhotoUploadInput> = {}) {
  return {
    uri,
    contentType: null,
    kind: 'outlet_visit' as const,
    clientEventId: 'pho_1_q',
    capturedAt: '2026-03-01T04:15:00.000Z',
    outletVisitId: 'v-1',
    deliveryId: null,
    latitude: 27.71,
    longitude: 85.32,
    accuracyM: null,
    locationStatus: 'available',
    ...overrides,
  };
}

describe('uploadFieldPhoto', () => {
  test('sends the file part and the text parts that are given, as the server receives them', async () => {
    server.answer(() => ({
      status: 201,
      body: { id: 'ph-9', client_event_id: 'pho_1_q', extra: 1 },
    }));
    const answer = await api.uploadFieldPhoto(TOKEN, photoInput(photoFile('a.jpg')));
    // Fields that nothing reads are left out of the checked answer.
    expect(answer).toEqual({ id: 'ph-9', client_event_id: 'pho_1_q' });

    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/api/photos']);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.accept).toBe('application/json');
    const parts = multipartParts(request.headers['content-type'], request.body);
    const byName = Object.fromEntries(parts.map((p) => [p.name, p]));
    expect(Object.keys(byName).sort()).toEqual(
      [
        'captured_at',
        'client_event_id',
        'file',
        'kind',
        'latitude',
        'location_status',
        'longitude',
        'outlet_visit_id',
      ].sort(),
    );
    expect(byName.file).toMatchObject({
      filename: 'a.jpg',
      contentType: 'image/jpeg',
      value: 'JPEGDATA',
    });
    expect(byName.kind.value).toBe('outlet_visit');
    expect(byName.client_event_id.value).toBe('pho_1_q');
    expect(byName.captured_at.value).toBe('2026-03-01T04:15:00.000Z');
    expect(byName.location_status.value).toBe('available');
    expect(byName.latitude.value).toBe('27.71');
    expect(byName.longitude.value).toBe('85.32');
  });

  test('a delivery photo with accuracy and a content type', async () => {
    server.answer(() => ({ body: { id: 'ph-1', client_event_id: 'pho_2' } }));
    await api.uploadFieldPhoto(
      TOKEN,
      photoInput(photoFile('b.png'), {
        kind: 'delivery',
        contentType: 'image/png',
        outletVisitId: null,
        deliveryId: 'd-4',
        accuracyM: 12.5,
        latitude: null,
        longitude: null,
        locationStatus: 'unavailable',
      }),
    );
    const parts = multipartParts(
      server.requests[0].headers['content-type'],
      server.requests[0].body,
    );
    const byName = Object.fromEntries(parts.map((p) => [p.name, p]));
    expect(byName.file.contentType).toBe('image/png');
    expect(byName.delivery_id.value).toBe('d-4');
    expect(byName.accuracy_m.value).toBe('12.5');
    expect(byName.outlet_visit_id).toBeUndefined();
    expect(byName.latitude).toBeUndefined();
    expect(byName.longitude).toBeUndefined();
  });

  test('a missing local file fails with 400 before anything is sent', async () => {
    const failure = await api
      .uploadFieldPhoto(TOKEN, photoInput(`file://${join(photoDir, 'gone.jpg')}`))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toMatchObject({
      status: 400,
      message: 'Local photo file is missing. Retake the photo and submit again.',
      accountStatus: null,
      authError: null,
    });
    expect(uploadRequests()).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['an error object', new Error('Network request failed'), 'Network request failed'],
    ['something else', 'boom', 'Photo upload failed'],
  ])(
    'a transfer failure with %s is status 0 and never a broadcast',
    async (_case, failure, message) => {
      failUploads(failure);
      const listener = jest.fn();
      const unsubscribe = client.subscribeToAccessRevocation(listener);
      const error = await api
        .uploadFieldPhoto(TOKEN, photoInput(photoFile('c.jpg')))
        .catch((e: unknown) => e);
      unsubscribe();
      expect(error).toBeInstanceOf(client.ApiError);
      expect(error).toMatchObject({ status: 0, message, accountStatus: null, authError: null });
      expect(listener).not.toHaveBeenCalled();
    },
  );

  test('a connection cut by the server is a transfer failure', async () => {
    server.answer(() => ({ drop: true }));
    await expect(api.uploadFieldPhoto(TOKEN, photoInput(photoFile('d.jpg')))).rejects.toMatchObject(
      {
        name: 'ApiError',
        status: 0,
      },
    );
  });

  const longText = 'x'.repeat(300);
  test.each([
    ['a short plain-text body', 500, {}, 'Internal failure', 'Internal failure', null],
    ['a 300-character body that is not JSON', 500, {}, longText, 'x'.repeat(240), null],
    ['an empty body', 500, {}, '', 'HTTP 500', null],
    ['a body of blanks', 502, {}, '   ', 'HTTP 502', null],
    [
      'a JSON detail',
      422,
      {},
      JSON.stringify({ detail: 'Visit is closed' }),
      'Visit is closed',
      null,
    ],
    ['a JSON null body', 500, {}, 'null', 'HTTP 500', null],
    [
      'a lower-case account header',
      403,
      { 'x-account-status': 'Offboarded' },
      '{"detail":"Gone"}',
      'Gone',
      'offboarded',
    ],
    [
      'an account header as spelt',
      403,
      { 'X-Account-Status': 'blocked' },
      '{"detail":"No"}',
      'No',
      'blocked',
    ],
    ['an inferred status', 403, {}, 'Account restricted', 'Account restricted', 'blocked'],
  ])('an answer with %s', async (_case, status, headers, body, message, accountStatus) => {
    server.answer(() => ({ status, headers, body }));
    await expect(api.uploadFieldPhoto(TOKEN, photoInput(photoFile('e.jpg')))).rejects.toMatchObject(
      {
        name: 'ApiError',
        status,
        message,
        accountStatus,
      },
    );
  });

  test('a 2xx answer that is not JSON is an ApiError of that status', async () => {
    server.answer(() => ({ status: 201, body: 'created' }));
    await expect(api.uploadFieldPhoto(TOKEN, photoInput(photoFile('f.jpg')))).rejects.toMatchObject(
      {
        name: 'ApiError',
        status: 201,
        message: 'Invalid photo upload response from API',
      },
    );
  });

  test.each([
    ['x-auth-error session_revoked', { 'x-auth-error': ' session_revoked ' }, true],
    ['X-Account-Status blocked', { 'X-Account-Status': 'blocked' }, true],
    ['no signs', {}, false],
  ])('a 401 with %s: broadcast %p', async (_case, headers, broadcast) => {
    server.answer(() => ({ status: 401, headers, body: 'Unauthorized' }));
    const listener = jest.fn();
    const unsubscribe = client.subscribeToAccessRevocation(listener);
    await api.uploadFieldPhoto(TOKEN, photoInput(photoFile('g.jpg'))).catch(() => undefined);
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(broadcast ? 1 : 0);
    if (broadcast)
      expect(listener.mock.calls[0][0]).toMatchObject({ status: 401, message: 'Unauthorized' });
  });

  test('a 403 with revoking signs is never broadcast', async () => {
    server.answer(() => ({
      status: 403,
      headers: { 'X-Auth-Error': 'account_blocked', 'X-Account-Status': 'blocked' },
      body: '',
    }));
    const listener = jest.fn();
    const unsubscribe = client.subscribeToAccessRevocation(listener);
    await api.uploadFieldPhoto(TOKEN, photoInput(photoFile('h.jpg'))).catch(() => undefined);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });
});
