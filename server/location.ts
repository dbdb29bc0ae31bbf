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
  const recorded = parseClientInstant(payload.recorded_at);
  if ('problem' in recorded) {
    throw invalid(
      ['body', 'recorded_at'],
      recorded.problem === 'out_of_range'
        ? 'recorded_at must be an instant from 2020 to 2100'
        : 'recorded_at must be an ISO 8601 date-time',
    );
  }
  return recorded.ms;
}
