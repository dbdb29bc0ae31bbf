/**
 * The answer records of the API, as JSON Schemas. Routes name them as their response schemas:
 * the framework then writes each answer through its schema (fields in the listed order, and no
 * field that is not listed), and the OpenAPI document at /api/openapi.json is made from them.
 * Every field is listed in the order in which the route's record builder writes it, so that an
 * answer is the same text it would be without the schema.
 */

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

const pointVerdict = {
  type: 'object',
  properties: {
    client_event_id: { description: 'the client_event_id of the point, as it was sent' },
    status: { type: 'string', enum: ['accepted', 'duplicate', 'rejected'] },
    reason: { type: 'string', description: 'why the point was rejected' },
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

export const SyncRecordsAnswer = record({
  accepted: listOf(record({ client_event_id: text })),
  duplicates: { ...listOf(text), description: 'client_event_id texts already received' },
  failed: listOf(record({ client_event_id: optionalText, reason: text })),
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
