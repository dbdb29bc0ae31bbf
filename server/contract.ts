/**
 * The answer records of the API, as JSON Schemas. Routes name them as their response schemas:
 * the framework then writes each answer through its schema (fields in the listed order, and no
 * field that is not listed), and the OpenAPI document at /api/openapi.json is made from them.
 * Every field is listed in the order in which the route's record builder writes it, so that an
 * answer is the same text it would be without the schema.
 */

import { CLIENT_EVENT_ID_MAX_LENGTH } from './clientEvents';

type Schema = Record<string, unknown>;

const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const optionalNumber = { type: ['number', 'null'] } as const;
const integer = { type: 'integer' } as const;
const optionalInteger = { type: ['integer', 'null'] } as const;
const flag = { type: 'boolean' } as const;
const instant = { type: 'string', description: 'ISO 8601 instant in UTC' } as const;
const localInstant = {
  type: 'string',
  description: 'the same instant with the Kathmandu offset (+05:45)',
} as const;
const optionalInstant = { ...instant, type: ['string', 'null'] } as const;
const optionalLocalInstant = { ...localInstant, type: ['string', 'null'] } as const;
const date = { type: 'string', description: 'calendar date, YYYY-MM-DD (Kathmandu)' } as const;

/** An object whose fields are all present (some of them possibly null) and none other. */
function record(properties: Record<string, Schema>, description?: string): Schema {
  return {
    type: 'object',
    ...(description ? { description } : {}),
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

const nullable = (schema: Schema): Schema => ({
  ...schema,
  type: [schema.type as string, 'null'],
});
const listOf = (items: Schema): Schema => ({ type: 'array', items });

/** An instant and its Kathmandu twin: `name` and `name_local`. */
function instantPair(name: string, optional = false): Record<string, Schema> {
  return optional
    ? { [name]: optionalInstant, [`${name}_local`]: optionalLocalInstant }
    : { [name]: instant, [`${name}_local`]: localInstant };
}

const locationStatus = {
  type: 'string',
  enum: ['available', 'inaccurate', 'unavailable', 'denied'],
};
const nullableLocationStatus = {
  type: ['string', 'null'],
  enum: ['available', 'inaccurate', 'unavailable', 'denied', null],
};

/** Where the phone was at a check-in and at its check-out. */
const checkInOutPositions = {
  check_in_location_status: locationStatus,
  check_in_latitude: optionalNumber,
  check_in_longitude: optionalNumber,
  check_in_accuracy_m: optionalNumber,
  check_out_location_status: nullableLocationStatus,
  check_out_latitude: optionalNumber,
  check_out_longitude: optionalNumber,
  check_out_accuracy_m: optionalNumber,
};

export const Health = record({ status: { type: 'string', enum: ['ok'] }, time: instant });

export const LoginAnswer = record({
  access_token: { type: 'string', description: 'bearer token for the Authorization header' },
  token_type: { type: 'string', enum: ['bearer'] },
  expires_in: { type: 'integer', description: 'seconds until the token expires' },
});

export const User = record({
  id: text,
  role: { type: 'string', enum: ['salesperson', 'driver', 'admin'] },
  full_name: text,
  email: text,
  account_status: { type: 'string', enum: ['active', 'blocked', 'offboarded'] },
  phone: optionalText,
});

export const Outlet = record({
  id: text,
  code: text,
  name: text,
  address: optionalText,
  contact_person: optionalText,
  phone: optionalText,
  latitude: number,
  longitude: number,
  radius_m: number,
});

export const Assignment = record({
  id: text,
  outlet_id: text,
  sequence: integer,
  status: { type: 'string', enum: ['pending', 'in_progress', 'completed', 'cancelled'] },
  visit_date: date,
  notes: optionalText,
  outlet: Outlet,
});

export const OutletVisit = record({
  id: text,
  assignment_id: text,
  outlet_id: text,
  attendance_session_id: optionalText,
  is_open: flag,
  ...instantPair('check_in_at'),
  ...instantPair('check_out_at', true),
  duration_seconds: integer,
  verification_result: { type: 'string', enum: ['inside', 'outside', 'review_required'] },
  distance_from_outlet_m: optionalNumber,
  ...checkInOutPositions,
});

export const AttendanceSession = record({
  id: text,
  user_id: text,
  is_open: flag,
  ...instantPair('check_in_at'),
  ...instantPair('check_out_at', true),
  ...instantPair('scheduled_end_at', true),
  remaining_scheduled_seconds: optionalInteger,
  duration_seconds: integer,
  is_late: flag,
  late_by_seconds: optionalInteger,
  is_early_arrival: flag,
  is_off_schedule: flag,
  off_schedule_reason: optionalText,
  is_early_checkout: flag,
  early_checkout_reason: optionalText,
  ...checkInOutPositions,
});

const weekday = {
  type: 'string',
  enum: ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'],
};

export const WorkSchedule = record({
  start_time: { type: 'string', description: 'HH:MM, Kathmandu' },
  end_time: { type: 'string', description: 'HH:MM, Kathmandu' },
  working_days: listOf(weekday),
  grace_minutes: integer,
  early_window_minutes: integer,
  timezone: { type: 'string', enum: ['Asia/Kathmandu'] },
  is_working_day: flag,
});

export const CatalogItem = record({
  id: text,
  code: text,
  name: text,
  unit: optionalText,
  price: optionalNumber,
  category: optionalText,
  description: optionalText,
  is_active: flag,
});

export const OrderLine = record({
  id: text,
  catalog_item_id: text,
  name_snapshot: text,
  code_snapshot: text,
  unit_snapshot: optionalText,
  unit_price_snapshot: optionalNumber,
  quantity: integer,
});

export const OrderSubmission = record({
  id: text,
  client_event_id: text,
  outlet_id: text,
  outlet_visit_id: optionalText,
  outlet: nullable(Outlet),
  remarks: optionalText,
  status: { type: 'string', enum: ['submitted'] },
  ...instantPair('submitted_at'),
  items: listOf(OrderLine),
});

const deliveryStatus = {
  type: 'string',
  enum: ['pending', 'in_progress', 'delivered', 'unsuccessful', 'cancelled'],
};

const deliveryFields = {
  id: text,
  outlet_id: optionalText,
  outlet: nullable(Outlet),
  status: deliveryStatus,
  delivery_date: date,
  sequence: integer,
  instructions: optionalText,
  failure_remarks: optionalText,
  submissions: listOf(
    record({ id: text, ...instantPair('submitted_at'), items: listOf(OrderLine) }),
  ),
};

export const Delivery = record(deliveryFields);

export const DeliveryStatusChange = record({
  id: text,
  from_status: {
    ...deliveryStatus,
    type: ['string', 'null'],
    enum: [...deliveryStatus.enum, null],
  },
  to_status: deliveryStatus,
  ...instantPair('changed_at'),
  remarks: optionalText,
});

export const DeliveryWithHistory = record({
  ...deliveryFields,
  status_history: listOf(DeliveryStatusChange),
});

export const Photo = record({
  id: text,
  client_event_id: text,
  kind: { type: 'string', enum: ['outlet_visit', 'delivery'] },
  outlet_visit_id: optionalText,
  delivery_id: optionalText,
  ...instantPair('captured_at'),
  ...instantPair('uploaded_at'),
  latitude: optionalNumber,
  longitude: optionalNumber,
  accuracy_m: optionalNumber,
  location_status: locationStatus,
  content_type: { type: 'string', enum: ['image/jpeg'] },
  size_bytes: integer,
});

/** Why the tracks batch rejects a point, in the order in which the route checks them. */
export const TRACK_POINT_REASONS = [
  'invalid_client_event_id',
  'unknown_attendance_session',
  'invalid_coordinates',
  'invalid_number_field',
  'invalid_is_mocked',
  'invalid_recorded_at',
  'recorded_at_out_of_range',
  'outside_attendance_session',
] as const;

const pointVerdict = {
  type: 'object',
  properties: {
    client_event_id: { description: 'the client_event_id of the point, as it was sent' },
    status: {
      type: 'string',
      enum: ['accepted', 'duplicate', 'rejected'],
      description:
        'accepted: stored now; duplicate: stored before under this id; rejected: not stored',
    },
    reason: {
      type: 'string',
      enum: TRACK_POINT_REASONS,
      description: 'why the point was rejected (only with status rejected)',
    },
  },
  required: ['client_event_id', 'status'],
  additionalProperties: false,
};

export const TrackBatchAnswer = record({
  results: { ...listOf(pointVerdict), description: 'one verdict per point, in the order sent' },
  accepted: integer,
  duplicates: integer,
  rejected: integer,
  has_open_attendance: flag,
  tracking_should_stop: flag,
});

/** Why the sync upload fails a record, in the order in which the route checks them. */
export const SYNC_RECORD_REASONS = [
  'client_event_id is required',
  'unknown event_type',
  'payload_json is not a JSON text',
  'recorded_at_client is not an instant from 2020 to 2100',
  'recorded_at_client is not an ISO 8601 date-time',
  'is_synthetic must be true or false',
] as const;

export const SyncRecordsAnswer = record({
  accepted: listOf(record({ client_event_id: text })),
  duplicates: { ...listOf(text), description: 'client_event_id texts already received' },
  failed: {
    ...listOf(
      record({
        client_event_id: {
          ...optionalText,
          description: 'the id as it was sent, or null when it was not a text',
        },
        reason: { type: 'string', enum: SYNC_RECORD_REASONS },
      }),
    ),
    description: 'records not stored; each is counted once as failed, however often it is sent',
  },
});

export const SyncRecord = record({
  id: text,
  client_event_id: text,
  event_type: text,
  payload_json: { type: 'string', description: 'a JSON document as a text' },
  ...instantPair('recorded_at_client'),
  is_synthetic: flag,
  ...instantPair('received_at'),
});

export const SyncStatus = record({
  synced_count: integer,
  failed_count: integer,
  total_uploaded: integer,
  pending_local_hint: text,
});

/** The answer of a route that takes the place of its record with null when there is none. */
export const orNull = (schema: Schema): Schema => nullable(schema);

/** A request that takes no query parameters (any that are sent are ignored). */
export const NO_QUERY = { type: 'object', properties: {}, additionalProperties: false } as const;

/** Every refusal and failure: `detail`, and beside it the fields that a rule names. */
export const ErrorBody = {
  type: 'object',
  properties: {
    detail: {
      description: 'a message to show, or a list of validation problems',
      oneOf: [
        { type: 'string' },
        listOf(
          record({
            loc: listOf({ type: ['string', 'integer'] }),
            msg: text,
            type: text,
          }),
        ),
      ],
    },
  },
  required: ['detail'],
} as const;

/** A refused sign-in: the message and the tries left before the email is locked for a while. */
export const SignInFailureBody = {
  type: 'object',
  properties: {
    detail: { type: 'string' },
    attempts_left: {
      type: 'integer',
      minimum: 0,
      description: 'failed sign-ins this email may still make before it is refused with 429',
    },
  },
  required: ['detail', 'attempts_left'],
} as const;

/** An order id used again with another body: the order the server holds comes back with it. */
export const OrderChangedBody = {
  type: 'object',
  properties: { detail: { type: 'string' }, order: OrderSubmission },
  required: ['detail', 'order'],
} as const;

/**
 * An instant that the phone took (a fix, a capture, a check-in), as a request field. The routes
 * refuse a text that is no real date-time and one before 2020 or from 2101 on.
 */
export const PhoneInstant = {
  type: 'string',
  format: 'date-time',
  description:
    'ISO 8601 instant from 2020 to 2100, as the phone took it (a text without a zone counts as UTC)',
} as const;

const clientEventId = (rule: string) => ({
  type: 'string',
  minLength: 1,
  maxLength: CLIENT_EVENT_ID_MAX_LENGTH,
  description: `the record's own id, unique for the caller: the same id again is a duplicate (${rule})`,
});

const optionalMeasure = (what: string) => ({
  type: ['number', 'null'],
  description: `${what}; any finite number, or null (invalid_number_field)`,
});

/**
 * A point of the tracks batch. The route judges every point on its own: one that breaks a rule
 * here is answered `rejected` with the reason named beside the rule, and the rest of the batch is
 * still taken. A point whose client_event_id was stored before is a `duplicate` whatever else it
 * holds. Fields not listed are ignored.
 */
export const TrackPointUpload = {
  type: 'object',
  description: 'judged on its own: a point that breaks a rule is rejected, not the batch',
  required: ['client_event_id', 'attendance_session_id', 'latitude', 'longitude', 'recorded_at'],
  properties: {
    client_event_id: clientEventId('invalid_client_event_id'),
    attendance_session_id: {
      type: 'string',
      description: "one of the caller's attendance sessions (unknown_attendance_session)",
    },
    latitude: {
      type: 'number',
      minimum: -90,
      maximum: 90,
      description: 'degrees; 0 with longitude 0 is a failed fix (invalid_coordinates)',
    },
    longitude: {
      type: 'number',
      minimum: -180,
      maximum: 180,
      description: 'degrees (invalid_coordinates)',
    },
    accuracy_m: optionalMeasure('metres'),
    speed_mps: optionalMeasure('metres per second'),
    heading_deg: optionalMeasure('degrees from north'),
    altitude_m: optionalMeasure('metres'),
    battery_level: optionalMeasure("the phone's battery level"),
    is_mocked: {
      type: 'boolean',
      default: false,
      description: 'whether the phone reported a mock location (invalid_is_mocked)',
    },
    source: {
      type: 'string',
      description:
        'what recorded the point, e.g. android_background; its first 100 characters are kept',
    },
    recorded_at: {
      ...PhoneInstant,
      description:
        `${PhoneInstant.description} (invalid_recorded_at, recorded_at_out_of_range); within the ` +
        'session: from its check-in to its check-out, or while it is open to as far past the ' +
        "server's time as a phone's clock may run ahead (by default 2 minutes) " +
        '(outside_attendance_session). The check-in and check-out are those the session holds, ' +
        "the phone's times when the server believed them, so points sent after the check-out " +
        'still belong to the session they were recorded in',
    },
  },
} as const;

const SYNC_PAYLOAD_MAX_CHARS = 20_000;

/**
 * A record of the sync upload. As with track points, each record is judged on its own and a
 * record that breaks a rule is answered in `failed` with the reason named beside the rule.
 */
export const SyncRecordUpload = {
  type: 'object',
  description: 'judged on its own: a record that breaks a rule fails, not the upload',
  required: ['client_event_id', 'event_type', 'payload_json', 'recorded_at_client'],
  properties: {
    client_event_id: clientEventId("'client_event_id is required'"),
    event_type: {
      type: 'string',
      enum: ['synthetic_location'],
      description: "the kind of record ('unknown event_type')",
    },
    payload_json: {
      type: 'string',
      maxLength: SYNC_PAYLOAD_MAX_CHARS,
      description: "a JSON document as a text ('payload_json is not a JSON text')",
    },
    recorded_at_client: {
      ...PhoneInstant,
      description:
        `${PhoneInstant.description} ('recorded_at_client is not an ISO 8601 date-time', ` +
        "'recorded_at_client is not an instant from 2020 to 2100')",
    },
    is_synthetic: {
      type: 'boolean',
      default: true,
      description:
        "whether the record was made up by the developer tools ('is_synthetic must be true or false')",
    },
  },
} as const;
