import { localDateISO } from '@/format';
import { localFileExists, uploadMultipart } from '@/platform/uploader';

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

export type LocationStatus = 'available' | 'inaccurate' | 'unavailable' | 'denied';

export type Outlet = {
  name: string;
  address?: string | null;
  contact_person?: string | null;
  phone?: string | null;
};

export type AssignmentStatus = 'pending' | 'in_progress' | 'completed' | 'cancelled';

/** One planned outlet visit of a salesperson. */
export type Assignment = {
  id: string;
  outlet_id: string;
  sequence: number;
  status: AssignmentStatus | string;
  visit_date?: string | null;
  outlet: Outlet;
};

export type VisitVerificationResult = 'inside' | 'outside' | 'review_required';

export type OutletVisit = {
  id: string;
  is_open: boolean;
  check_in_at: string;
  check_in_at_local?: string | null;
  check_out_at?: string | null;
  check_out_at_local?: string | null;
  duration_seconds: number;
  verification_result: VisitVerificationResult | string;
  distance_from_outlet_m?: number | null;
  check_in_location_status: LocationStatus | string;
};

export type AttendanceSession = {
  id: string;
  is_open: boolean;
  check_in_at: string;
  check_in_at_local?: string | null;
  check_out_at?: string | null;
  check_out_at_local?: string | null;
  scheduled_end_at?: string | null;
  scheduled_end_at_local?: string | null;
  remaining_scheduled_seconds?: number | null;
  duration_seconds: number;
  is_late: boolean;
  late_by_seconds?: number | null;
  is_early_arrival: boolean;
  is_off_schedule: boolean;
  is_early_checkout: boolean;
  check_in_location_status: LocationStatus | string;
};

export type WorkSchedule = {
  start_time: string;
  end_time: string;
  working_days: unknown[];
  is_working_day: boolean;
};

export type CatalogItem = {
  id: string;
  name: string;
  code: string;
  unit?: string | null;
  price?: number | string | null;
  category?: string | null;
  description?: string | null;
};

export type OrderLine = {
  id: string;
  name_snapshot: string;
  code_snapshot: string;
  unit_snapshot?: string | null;
  quantity: number;
};

export type OrderSubmission = {
  id: string;
  outlet?: Outlet | null;
  remarks?: string | null;
  submitted_at: string;
  submitted_at_local?: string | null;
  items: OrderLine[];
};

export type DeliveryStatus = 'pending' | 'in_progress' | 'delivered' | 'unsuccessful' | 'cancelled';

export type DeliveryStatusChange = {
  id: string;
  from_status?: DeliveryStatus | null;
  to_status: DeliveryStatus;
  changed_at: string;
  changed_at_local?: string | null;
  remarks?: string | null;
};

export type Delivery = {
  id: string;
  outlet?: Outlet | null;
  status: DeliveryStatus;
  delivery_date: string;
  instructions?: string | null;
  failure_remarks?: string | null;
  submissions: { id: string; items: OrderLine[] }[];
  status_history?: DeliveryStatusChange[];
};

/** A position fix as actions carry it; the body, or the first part of it, of the check-ins. */
export type LocationPayload = {
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_status: LocationStatus;
  client_event_id: string | null;
  recorded_at: string;
};

export type PhotoUploadAnswer = { id: string; client_event_id: string };

export type TrackPointResultStatus = 'accepted' | 'duplicate' | 'rejected';

export type TrackBatchAnswer = {
  results: { client_event_id: string; status: TrackPointResultStatus; reason?: string | null }[];
  accepted: number;
  duplicates: number;
  rejected: number;
  tracking_should_stop: boolean;
  has_open_attendance: boolean;
};

export type SyncRecordsAnswer = {
  accepted: { client_event_id: string }[];
  /** Bare client event ids, unlike the two other lists. */
  duplicates: string[];
  failed: { client_event_id: string }[];
};

export type SyncStatus = {
  synced_count: number;
  failed_count: number;
  total_uploaded: number;
  pending_local_hint: string;
};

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

export type DeliveryStatusUpdate = { status: DeliveryStatus; remarks?: string | null };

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

// ---- assignments and visits ----

export async function fetchMyAssignments(
  token: string,
  filter: AssignmentFilter = {},
): Promise<Assignment[]> {
  const path = withQuery('/api/me/assignments', [
    ['visit_date', filter.visit_date],
    ['upcoming', filter.upcoming ? 'true' : undefined],
    ['status', filter.status],
  ]);
  return requestJson(token, path);
}

export async function fetchMyAssignment(token: string, assignmentId: string): Promise<Assignment> {
  return requestJson(token, `/api/me/assignments/${idSegment(assignmentId)}`);
}

export async function updateMyAssignmentStatus(
  token: string,
  assignmentId: string,
  status: string,
): Promise<unknown> {
  return requestJson(token, `/api/me/assignments/${idSegment(assignmentId)}`, {
    method: 'PATCH',
    json: { status },
  });
}

/** The visit of the assignment, or null before its first check-in. */
export async function fetchAssignmentVisit(
  token: string,
  assignmentId: string,
): Promise<OutletVisit | null> {
  return requestJson(token, `/api/me/assignments/${idSegment(assignmentId)}/visit`);
}

export async function assignmentCheckIn(
  token: string,
  assignmentId: string,
  body: LocationPayload,
): Promise<OutletVisit> {
  return requestJson(token, `/api/me/assignments/${idSegment(assignmentId)}/check-in`, {
    method: 'POST',
    json: body,
  });
}

export async function assignmentCheckOut(
  token: string,
  assignmentId: string,
  body: LocationPayload,
): Promise<OutletVisit> {
  return requestJson(token, `/api/me/assignments/${idSegment(assignmentId)}/check-out`, {
    method: 'POST',
    json: body,
  });
}

// ---- attendance ----

/** The open or latest attendance of today, or null when there is none. */
export async function fetchAttendanceCurrent(token: string): Promise<AttendanceSession | null> {
  return requestJson(token, '/api/me/attendance/current');
}

export async function fetchAttendanceHistory(
  token: string,
  limit = 30,
): Promise<AttendanceSession[]> {
  return requestJson(token, `/api/me/attendance/history?limit=${limit}`);
}

export async function attendanceCheckIn(
  token: string,
  body: AttendanceCheckInBody,
): Promise<AttendanceSession> {
  const { off_schedule_reason, ...payload } = body;
  const reason = trimmedOrNull(off_schedule_reason);
  return requestJson(token, '/api/me/attendance/check-in', {
    method: 'POST',
    json: reason === null ? payload : { ...payload, off_schedule_reason: reason },
  });
}

export async function attendanceCheckOut(
  token: string,
  body: AttendanceCheckOutBody,
): Promise<AttendanceSession> {
  const { early_checkout_reason, ...payload } = body;
  const reason = trimmedOrNull(early_checkout_reason);
  return requestJson(token, '/api/me/attendance/check-out', {
    method: 'POST',
    json: reason === null ? payload : { ...payload, early_checkout_reason: reason },
  });
}

export async function fetchMyWorkSchedule(token: string): Promise<WorkSchedule> {
  return requestJson(token, '/api/me/work-schedule');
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
  return requestJson(token, path);
}

export async function createOrderSubmission(
  token: string,
  order: OrderSubmissionRequest,
): Promise<OrderSubmission> {
  return requestJson(token, '/api/order-submissions', {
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
  return requestJson(token, '/api/order-submissions/me');
}

// ---- deliveries ----

export async function fetchMyDeliveries(
  token: string,
  scope: DeliveryScope = 'today',
): Promise<Delivery[]> {
  return requestJson(token, `/api/deliveries/me?scope=${scope}`);
}

export async function fetchDelivery(token: string, deliveryId: string): Promise<Delivery> {
  return requestJson(token, `/api/deliveries/${idSegment(deliveryId)}`);
}

export async function updateDeliveryStatus(
  token: string,
  deliveryId: string,
  update: DeliveryStatusUpdate,
): Promise<Delivery> {
  return requestJson(token, `/api/deliveries/${idSegment(deliveryId)}/status`, {
    method: 'POST',
    json: { status: update.status, remarks: trimmedOrNull(update.remarks) },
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
  return readUploadAnswer(answer) as PhotoUploadAnswer;
}

export async function fetchMyPhotos(token: string, filter: PhotoFilter = {}): Promise<unknown[]> {
  const path = withQuery('/api/photos', [
    ['outlet_visit_id', filter.outlet_visit_id],
    ['delivery_id', filter.delivery_id],
  ]);
  return requestJson(token, path);
}

// ---- track points and sync records ----

export async function uploadLocationTrackBatch(
  token: string,
  points: TrackPointPayload[],
): Promise<TrackBatchAnswer> {
  return requestJson(token, '/api/me/location-tracks/batch', {
    method: 'POST',
    json: { points },
  });
}

export async function postSyncRecords(
  token: string,
  body: { records: SyncRecordPayload[] },
): Promise<SyncRecordsAnswer> {
  return requestJson(token, '/api/me/sync/records', {
    method: 'POST',
    json: { records: body.records },
  });
}

export async function fetchSyncStatus(token: string): Promise<SyncStatus> {
  return requestJson(token, '/api/me/sync/status');
}

export async function fetchSyncRecords(token: string): Promise<unknown> {
  return requestJson(token, '/api/me/sync/records');
}
