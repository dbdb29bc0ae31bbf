import { localDateISO } from '@/format';
import { localFileExists, uploadMultipart } from '@/platform/uploader';

import {
  either,
  finiteNumber,
  flag,
  id,
  list,
  nullable,
  record,
  status,
  text,
  withDefault,
  type Decoded,
  type Decoder,
} from './decode';
import {
  API_URL,
  authHeaders,
  missingPhotoFileError,
  readUploadAnswer,
  requestJson,
  uploadTransportError,
} from './client';
import { httpTimeLimits } from './timeLimits';

export { localDateISO };

// ---- records of the wire (field names as the server sends them) ----
// Each answer is read by its decoder where it arrives. Fields a screen needs to tell records
// apart (ids, statuses) are required; every other field may be absent, but when present it must
// be of its type. Statuses keep an unknown text as sent, for the labels' fallback.

const LOCATION_STATUSES = ['available', 'inaccurate', 'unavailable', 'denied'] as const;
/** How a position attempt ended; the server decides what each means for its record. */
export type LocationStatus = (typeof LOCATION_STATUSES)[number];

const optionalText = nullable(text);
const optionalNumber = nullable(finiteNumber);
const flagOrFalse = withDefault(flag, false);

export const outletDecoder = record({
  name: withDefault(text, ''),
  address: optionalText,
  contact_person: optionalText,
  phone: optionalText,
  /** Where the outlet is, for directions; either may be absent. */
  latitude: optionalNumber,
  longitude: optionalNumber,
  /** How far from its position a visit still counts as at the outlet, in metres. */
  radius_m: optionalNumber,
});
export type Outlet = Decoded<typeof outletDecoder>;

export const ASSIGNMENT_STATUSES = ['pending', 'in_progress', 'completed', 'cancelled'] as const;
export type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];

/** One planned outlet visit of a salesperson. */
export const assignmentDecoder = record({
  id,
  outlet_id: withDefault(id, ''),
  sequence: withDefault(finiteNumber, 0),
  status: status(ASSIGNMENT_STATUSES),
  visit_date: optionalText,
  outlet: outletDecoder,
});
export type Assignment = Decoded<typeof assignmentDecoder>;

export const VISIT_VERIFICATION_RESULTS = ['inside', 'outside', 'review_required'] as const;
export type VisitVerificationResult = (typeof VISIT_VERIFICATION_RESULTS)[number];

// A visit and an attendance session are both a span between a check-in and a check-out.
const checkInSpan = {
  id,
  is_open: flagOrFalse,
  check_in_at: withDefault(text, ''),
  check_in_at_local: optionalText,
  check_out_at: optionalText,
  check_out_at_local: optionalText,
};

export const outletVisitDecoder = record({
  ...checkInSpan,
  duration_seconds: withDefault(finiteNumber, 0),
  verification_result: withDefault(status(VISIT_VERIFICATION_RESULTS), 'review_required'),
  distance_from_outlet_m: optionalNumber,
  check_in_location_status: withDefault(status(LOCATION_STATUSES), 'unavailable'),
});
export type OutletVisit = Decoded<typeof outletVisitDecoder>;

export const attendanceSessionDecoder = record({
  ...checkInSpan,
  scheduled_end_at: optionalText,
  scheduled_end_at_local: optionalText,
  remaining_scheduled_seconds: optionalNumber,
  duration_seconds: withDefault(finiteNumber, 0),
  is_late: flagOrFalse,
  late_by_seconds: optionalNumber,
  is_early_arrival: flagOrFalse,
  is_off_schedule: flagOrFalse,
  is_early_checkout: flagOrFalse,
  check_in_location_status: withDefault(status(LOCATION_STATUSES), 'unavailable'),
});
export type AttendanceSession = Decoded<typeof attendanceSessionDecoder>;

export const workScheduleDecoder = record({
  start_time: withDefault(text, ''),
  end_time: withDefault(text, ''),
  working_days: withDefault(
    list((day: unknown) => day),
    [],
  ),
  /** Minutes after the start that a check-in is still on time. */
  grace_minutes: optionalNumber,
  /** Minutes before the start from which a check-in is an early arrival, not off schedule. */
  early_window_minutes: optionalNumber,
  is_working_day: nullable(flag),
});
export type WorkSchedule = Decoded<typeof workScheduleDecoder>;

export const catalogItemDecoder = record({
  id,
  name: text,
  code: text,
  unit: optionalText,
  /** As the server sends it: a number, or a text shown as sent. */
  price: nullable(either(finiteNumber, text)),
  category: optionalText,
  description: optionalText,
});
export type CatalogItem = Decoded<typeof catalogItemDecoder>;

export const orderLineDecoder = record({
  id: withDefault(id, ''),
  name_snapshot: withDefault(text, ''),
  code_snapshot: withDefault(text, ''),
  unit_snapshot: optionalText,
  /** The product's price when the order was taken; absent when it had none. */
  unit_price_snapshot: optionalNumber,
  quantity: withDefault(finiteNumber, 0),
});
export type OrderLine = Decoded<typeof orderLineDecoder>;

export const orderSubmissionDecoder = record({
  id,
  /** The phone's id of the order: the same order, still on the phone, has it too. */
  client_event_id: optionalText,
  /** The visit during which the order was taken, or none. */
  outlet_visit_id: optionalText,
  outlet: nullable(outletDecoder),
  remarks: optionalText,
  submitted_at: withDefault(text, ''),
  submitted_at_local: optionalText,
  items: withDefault(list(orderLineDecoder), []),
});
export type OrderSubmission = Decoded<typeof orderSubmissionDecoder>;

export const DELIVERY_STATUSES = [
  'pending',
  'in_progress',
  'delivered',
  'unsuccessful',
  'cancelled',
] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export const deliveryStatusChangeDecoder = record({
  id: withDefault(id, ''),
  from_status: nullable(status(DELIVERY_STATUSES)),
  to_status: status(DELIVERY_STATUSES),
  changed_at: withDefault(text, ''),
  changed_at_local: optionalText,
  remarks: optionalText,
});
export type DeliveryStatusChange = Decoded<typeof deliveryStatusChangeDecoder>;

export const deliveryDecoder = record({
  id,
  outlet: nullable(outletDecoder),
  status: status(DELIVERY_STATUSES),
  delivery_date: withDefault(text, ''),
  instructions: optionalText,
  failure_remarks: optionalText,
  submissions: withDefault(
    list(record({ id: withDefault(id, ''), items: withDefault(list(orderLineDecoder), []) })),
    [],
  ),
  status_history: withDefault(list(deliveryStatusChangeDecoder), []),
});
export type Delivery = Decoded<typeof deliveryDecoder>;

/** A position fix as actions carry it; the body, or the first part of it, of the check-ins. */
export type LocationPayload = {
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_status: LocationStatus;
  client_event_id: string | null;
  /** When the payload was built (right after the fix), as YYYY-MM-DDTHH:MM:SS.sssZ. */
  recorded_at: string;
};

/** An upload answer without the photo's id cannot prove the upload. */
export const photoUploadAnswerDecoder = record({
  id,
  client_event_id: withDefault(text, ''),
});
export type PhotoUploadAnswer = Decoded<typeof photoUploadAnswerDecoder>;

/** The server's photos: only how many there are is read. */
export const photoListDecoder = list(record({ id }));

export const TRACK_POINT_RESULT_STATUSES = ['accepted', 'duplicate', 'rejected'] as const;

/**
 * A batch answer without its `results` list is unreadable. An absent count is 0; an absent
 * `has_open_attendance` is not true, which stops tracking.
 */
export const trackBatchAnswerDecoder = record({
  results: list(
    record({
      client_event_id: optionalText,
      status: status(TRACK_POINT_RESULT_STATUSES),
      reason: optionalText,
    }),
  ),
  accepted: withDefault(finiteNumber, 0),
  duplicates: withDefault(finiteNumber, 0),
  rejected: withDefault(finiteNumber, 0),
  tracking_should_stop: flagOrFalse,
  has_open_attendance: flagOrFalse,
});
export type TrackBatchAnswer = Decoded<typeof trackBatchAnswerDecoder>;

// The server names a record it could not read by a null id.
const eventRef = record({ client_event_id: optionalText });

export const syncRecordsAnswerDecoder = record({
  accepted: list(eventRef),
  /** Bare client event ids, unlike the two other lists. */
  duplicates: list(text),
  failed: list(eventRef),
});
export type SyncRecordsAnswer = Decoded<typeof syncRecordsAnswerDecoder>;

export const syncStatusDecoder = record({
  synced_count: withDefault(finiteNumber, 0),
  failed_count: withDefault(finiteNumber, 0),
  total_uploaded: withDefault(finiteNumber, 0),
  pending_local_hint: withDefault(text, ''),
});
export type SyncStatus = Decoded<typeof syncStatusDecoder>;

// ---- request bodies ----

export type AttendanceCheckInBody = LocationPayload & { off_schedule_reason?: string | null };
export type AttendanceCheckOutBody = LocationPayload & { early_checkout_reason?: string | null };

export type OrderSubmissionRequest = {
  outlet_id: string;
  outlet_visit_id?: string | null;
  items: { catalog_item_id: string; quantity: number }[];
  remarks?: string | null;
  client_event_id: string;
};

export type DeliveryStatusUpdate = {
  status: DeliveryStatus;
  remarks?: string | null;
  /** Names the change, so that the server applies it once however often it is sent. */
  client_event_id?: string;
  /** When the driver made the change on the phone (ISO 8601). */
  recorded_at?: string;
};

export type PhotoKind = 'outlet_visit' | 'delivery';

export type PhotoUploadInput = {
  uri: string;
  contentType?: string | null;
  kind: PhotoKind;
  clientEventId: string;
  capturedAt: string;
  outletVisitId?: string | null;
  deliveryId?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  accuracyM?: number | null;
  locationStatus: LocationStatus | string;
};

export type TrackPointPayload = {
  client_event_id: string;
  attendance_session_id: string;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  speed_mps: number | null;
  heading_deg: number | null;
  altitude_m: number | null;
  battery_level: null;
  is_mocked: boolean;
  source: 'android_background';
  recorded_at: string;
};

export type SyncRecordPayload = {
  client_event_id: string;
  event_type: 'synthetic_location';
  payload_json: string;
  recorded_at_client: string;
  is_synthetic: true;
};

export type AssignmentFilter = { visit_date?: string; upcoming?: boolean; status?: string };
export type CatalogFilter = { search?: string; is_active?: boolean };
export type PhotoFilter = { outlet_visit_id?: string; delivery_id?: string };
export type DeliveryScope = 'today' | 'upcoming' | 'history';

/** For the answers nothing reads: any JSON. */
const anyAnswer = (body: unknown): unknown => body;

// ---- paths and bodies ----

/**
 * An id as one path segment. Ids come from route parameters too, so they are encoded, and the
 * ids that still could move the request elsewhere (empty, "." and "..", which URL parsing
 * resolves even when percent-encoded) are refused.
 */
function idSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new Error('Invalid record id');
  }
  return encodeURIComponent(id);
}

/** The query as an HTML form encodes it (blank as "+"), in the order given; no "?" when empty. */
function withQuery(path: string, params: [string, string | undefined][]): string {
  const query = new URLSearchParams();
  for (const [name, value] of params) {
    if (value !== undefined) query.append(name, value);
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

// ---- questions: the reads a screen asks, each a path and the decoder of its answer ----

/**
 * A read of the API: its path (with its query), which also names its answer where answers are
 * kept on the phone, and the decoder that every answer to it goes through, live or kept.
 */
export type Question<T> = { readonly path: string; readonly decode: Decoder<T> };

/** The answer to a question, decoded, beside the JSON the server sent. */
export type Answered<T> = { value: T; body: unknown };

export function askQuestion<T>(token: string, question: Question<T>): Promise<Answered<T>> {
  return requestJson(token, question.path, (body) => ({ value: question.decode(body), body }));
}

const asked = <T>(token: string, question: Question<T>): Promise<T> =>
  requestJson(token, question.path, question.decode);

export function assignmentsQuestion(filter: AssignmentFilter = {}): Question<Assignment[]> {
  const path = withQuery('/api/me/assignments', [
    ['visit_date', filter.visit_date],
    ['upcoming', filter.upcoming ? 'true' : undefined],
    ['status', filter.status],
  ]);
  return { path, decode: list(assignmentDecoder) };
}

export const assignmentQuestion = (assignmentId: string): Question<Assignment> => ({
  path: `/api/me/assignments/${idSegment(assignmentId)}`,
  decode: assignmentDecoder,
});

/** The visit of the assignment, or null before its first check-in. */
export const assignmentVisitQuestion = (assignmentId: string): Question<OutletVisit | null> => ({
  path: `/api/me/assignments/${idSegment(assignmentId)}/visit`,
  decode: nullable(outletVisitDecoder),
});

export const ATTENDANCE_CURRENT: Question<AttendanceSession | null> = {
  path: '/api/me/attendance/current',
  decode: nullable(attendanceSessionDecoder),
};

export const attendanceHistoryQuestion = (limit = 30): Question<AttendanceSession[]> => ({
  path: `/api/me/attendance/history?limit=${limit}`,
  decode: list(attendanceSessionDecoder),
});

export const WORK_SCHEDULE: Question<WorkSchedule> = {
  path: '/api/me/work-schedule',
  decode: workScheduleDecoder,
};

export const ORDER_HISTORY: Question<OrderSubmission[]> = {
  path: '/api/order-submissions/me',
  decode: list(orderSubmissionDecoder),
};

export const deliveriesQuestion = (scope: DeliveryScope = 'today'): Question<Delivery[]> => ({
  path: `/api/deliveries/me?scope=${scope}`,
  decode: list(deliveryDecoder),
});

export const deliveryQuestion = (deliveryId: string): Question<Delivery> => ({
  path: `/api/deliveries/${idSegment(deliveryId)}`,
  decode: deliveryDecoder,
});

// ---- assignments and visits ----

export async function fetchMyAssignments(
  token: string,
  filter: AssignmentFilter = {},
): Promise<Assignment[]> {
  return asked(token, assignmentsQuestion(filter));
}

export async function fetchMyAssignment(token: string, assignmentId: string): Promise<Assignment> {
  return asked(token, assignmentQuestion(assignmentId));
}

export async function updateMyAssignmentStatus(
  token: string,
  assignmentId: string,
  status: string,
): Promise<unknown> {
  return requestJson(token, `/api/me/assignments/${idSegment(assignmentId)}`, anyAnswer, {
    method: 'PATCH',
    json: { status },
  });
}

/** The visit of the assignment, or null before its first check-in. */
export async function fetchAssignmentVisit(
  token: string,
  assignmentId: string,
): Promise<OutletVisit | null> {
  return asked(token, assignmentVisitQuestion(assignmentId));
}

function postVisitStep(
  token: string,
  assignmentId: string,
  step: 'check-in' | 'check-out',
  body: LocationPayload,
): Promise<OutletVisit> {
  return requestJson(
    token,
    `/api/me/assignments/${idSegment(assignmentId)}/${step}`,
    outletVisitDecoder,
    { method: 'POST', json: body },
  );
}

export function assignmentCheckIn(
  token: string,
  assignmentId: string,
  body: LocationPayload,
): Promise<OutletVisit> {
  return postVisitStep(token, assignmentId, 'check-in', body);
}

export function assignmentCheckOut(
  token: string,
  assignmentId: string,
  body: LocationPayload,
): Promise<OutletVisit> {
  return postVisitStep(token, assignmentId, 'check-out', body);
}

// ---- attendance ----

/** The open or latest attendance of today, or null when there is none. */
export async function fetchAttendanceCurrent(token: string): Promise<AttendanceSession | null> {
  return asked(token, ATTENDANCE_CURRENT);
}

export async function fetchAttendanceHistory(
  token: string,
  limit = 30,
): Promise<AttendanceSession[]> {
  return asked(token, attendanceHistoryQuestion(limit));
}

/** An attendance step's body carries its reason only when one was given, trimmed. */
function postAttendanceStep<K extends 'off_schedule_reason' | 'early_checkout_reason'>(
  token: string,
  step: 'check-in' | 'check-out',
  body: LocationPayload & { [key in K]?: string | null },
  reasonKey: K,
): Promise<AttendanceSession> {
  const { [reasonKey]: given, ...payload } = body;
  const reason = trimmedOrNull(given);
  return requestJson(token, `/api/me/attendance/${step}`, attendanceSessionDecoder, {
    method: 'POST',
    json: reason === null ? payload : { ...payload, [reasonKey]: reason },
  });
}

export function attendanceCheckIn(
  token: string,
  body: AttendanceCheckInBody,
): Promise<AttendanceSession> {
  return postAttendanceStep(token, 'check-in', body, 'off_schedule_reason');
}

export function attendanceCheckOut(
  token: string,
  body: AttendanceCheckOutBody,
): Promise<AttendanceSession> {
  return postAttendanceStep(token, 'check-out', body, 'early_checkout_reason');
}

export async function fetchMyWorkSchedule(token: string): Promise<WorkSchedule> {
  return asked(token, WORK_SCHEDULE);
}

// ---- catalogue and orders ----

export async function fetchCatalog(
  token: string,
  filter: CatalogFilter = {},
): Promise<CatalogItem[]> {
  const search = filter.search?.trim();
  const path = withQuery('/api/catalog', [
    ['search', search ? search : undefined],
    ['is_active', filter.is_active === undefined ? undefined : String(filter.is_active)],
  ]);
  return requestJson(token, path, list(catalogItemDecoder));
}

export async function createOrderSubmission(
  token: string,
  order: OrderSubmissionRequest,
): Promise<OrderSubmission> {
  return requestJson(token, '/api/order-submissions', orderSubmissionDecoder, {
    method: 'POST',
    json: {
      outlet_id: order.outlet_id,
      outlet_visit_id: order.outlet_visit_id ?? null,
      items: order.items.map((item) => ({
        catalog_item_id: item.catalog_item_id,
        quantity: item.quantity,
      })),
      remarks: trimmedOrNull(order.remarks),
      client_event_id: order.client_event_id,
    },
  });
}

export async function fetchMyOrderSubmissions(token: string): Promise<OrderSubmission[]> {
  return asked(token, ORDER_HISTORY);
}

// ---- deliveries ----

export async function fetchMyDeliveries(
  token: string,
  scope: DeliveryScope = 'today',
): Promise<Delivery[]> {
  return asked(token, deliveriesQuestion(scope));
}

export async function fetchDelivery(token: string, deliveryId: string): Promise<Delivery> {
  return asked(token, deliveryQuestion(deliveryId));
}

export async function updateDeliveryStatus(
  token: string,
  deliveryId: string,
  update: DeliveryStatusUpdate,
): Promise<Delivery> {
  return requestJson(token, `/api/deliveries/${idSegment(deliveryId)}/status`, deliveryDecoder, {
    method: 'POST',
    json: {
      status: update.status,
      remarks: trimmedOrNull(update.remarks),
      ...(update.client_event_id ? { client_event_id: update.client_event_id } : {}),
      ...(update.recorded_at ? { recorded_at: update.recorded_at } : {}),
    },
  });
}

// ---- photos ----

/** Text parts of the upload: optional ones only when given, numbers in their shortest form. */
function photoParameters(photo: PhotoUploadInput): Record<string, string> {
  const parameters: Record<string, string> = {
    kind: photo.kind,
    client_event_id: photo.clientEventId,
    captured_at: photo.capturedAt,
    location_status: photo.locationStatus,
  };
  if (photo.outletVisitId) parameters.outlet_visit_id = photo.outletVisitId;
  if (photo.deliveryId) parameters.delivery_id = photo.deliveryId;
  const numbers: [string, number | null | undefined][] = [
    ['latitude', photo.latitude],
    ['longitude', photo.longitude],
    ['accuracy_m', photo.accuracyM],
  ];
  for (const [name, value] of numbers) {
    if (typeof value === 'number' && Number.isFinite(value)) parameters[name] = String(value);
  }
  return parameters;
}

export async function uploadFieldPhoto(
  token: string,
  photo: PhotoUploadInput,
): Promise<PhotoUploadAnswer> {
  if (!(await localFileExists(photo.uri))) throw missingPhotoFileError();
  let answer;
  try {
    answer = await uploadMultipart({
      url: `${API_URL}/api/photos`,
      fileUri: photo.uri,
      fieldName: 'file',
      mimeType: photo.contentType || 'image/jpeg',
      parameters: photoParameters(photo),
      headers: authHeaders(token),
      idleTimeoutMs: httpTimeLimits().uploadIdleMs,
    });
  } catch (failure) {
    throw uploadTransportError(failure);
  }
  return readUploadAnswer(answer, photoUploadAnswerDecoder);
}

export async function fetchMyPhotos(
  token: string,
  filter: PhotoFilter = {},
): Promise<Decoded<typeof photoListDecoder>> {
  const path = withQuery('/api/photos', [
    ['outlet_visit_id', filter.outlet_visit_id],
    ['delivery_id', filter.delivery_id],
  ]);
  return requestJson(token, path, photoListDecoder);
}

// ---- track points and sync records ----

export async function uploadLocationTrackBatch(
  token: string,
  points: TrackPointPayload[],
): Promise<TrackBatchAnswer> {
  return requestJson(token, '/api/me/location-tracks/batch', trackBatchAnswerDecoder, {
    method: 'POST',
    json: { points },
  });
}

export async function postSyncRecords(
  token: string,
  body: { records: SyncRecordPayload[] },
): Promise<SyncRecordsAnswer> {
  return requestJson(token, '/api/me/sync/records', syncRecordsAnswerDecoder, {
    method: 'POST',
    json: { records: body.records },
  });
}

export async function fetchSyncStatus(token: string): Promise<SyncStatus> {
  return requestJson(token, '/api/me/sync/status', syncStatusDecoder);
}

export async function fetchSyncRecords(token: string): Promise<unknown> {
  return requestJson(token, '/api/me/sync/records', anyAnswer);
}
