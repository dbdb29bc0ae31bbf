import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { CLIENT_EVENT_ID_SCHEMA } from './clientEvents';
import { invalid } from './errors';
import { isValidCoordinate } from './geo';
import { parseClientInstant } from './time';

export const LOCATION_STATUSES = ['available', 'inaccurate', 'unavailable', 'denied'] as const;
export type LocationStatus = (typeof LOCATION_STATUSES)[number];

export const LOCATION_PAYLOAD_PROPERTIES = {
  latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
  longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  accuracy_m: { type: ['number', 'null'], minimum: 0 },
  location_status: { type: 'string', enum: LOCATION_STATUSES },
  client_event_id: { ...CLIENT_EVENT_ID_SCHEMA, type: ['string', 'null'] },
  recorded_at: { type: ['string', 'null'], maxLength: 64 },
} as const;

/** The body of a check-in or check-out: the position fields, and the route's own `extra` ones. */
export function locationBody<const Extra extends Record<string, JSONSchema>>(extra: Extra) {
  return {
    type: 'object',
    required: ['location_status'],
    properties: { ...LOCATION_PAYLOAD_PROPERTIES, ...extra },
  } as const;
}

/** The position fields that every check-in and check-out carries. */
export type LocationPayload = FromSchema<ReturnType<typeof locationBody<Record<never, never>>>>;

/** The stored positions of a check-in and of its check-out. */
export type CheckInOutPositions = {
  check_in_location_status: string;
  check_in_latitude: number | null;
  check_in_longitude: number | null;
  check_in_accuracy_m: number | null;
  check_out_location_status: string | null;
  check_out_latitude: number | null;
  check_out_longitude: number | null;
  check_out_accuracy_m: number | null;
};

/** A row's check-in and check-out positions, in the order that answers list them. */
export function checkInOutPositions(row: CheckInOutPositions): CheckInOutPositions {
  return {
    check_in_location_status: row.check_in_location_status,
    check_in_latitude: row.check_in_latitude,
    check_in_longitude: row.check_in_longitude,
    check_in_accuracy_m: row.check_in_accuracy_m,
    check_out_location_status: row.check_out_location_status,
    check_out_latitude: row.check_out_latitude,
    check_out_longitude: row.check_out_longitude,
    check_out_accuracy_m: row.check_out_accuracy_m,
  };
}

export type Position = { latitude: number; longitude: number; accuracy_m: number | null };

/** The payload's position when it has a usable one. */
export function positionOf(payload: LocationPayload): Position | null {
  if (!isValidCoordinate(payload.latitude, payload.longitude)) return null;
  return {
    latitude: payload.latitude as number,
    longitude: payload.longitude as number,
    accuracy_m: payload.accuracy_m ?? null,
  };
}

/**
 * The payload's `recorded_at` as an instant, or null when it is not given; a text that is no real
 * date-time, or one before 2020 or after 2100, is refused with 422.
 */
export function recordedAtOf(payload: LocationPayload): number | null {
  if (payload.recorded_at === undefined || payload.recorded_at === null) return null;
  return clientInstantField(payload.recorded_at, 'recorded_at');
}

/** A phone's instant sent in the body field `field`, or a 422 that says what is wrong with it. */
export function clientInstantField(value: unknown, field: string): number {
  const instant = parseClientInstant(value);
  if ('problem' in instant) {
    throw invalid(
      ['body', field],
      instant.problem === 'out_of_range'
        ? `${field} must be an instant from 2020 to 2100`
        : `${field} must be an ISO 8601 date-time`,
    );
  }
  return instant.ms;
}
