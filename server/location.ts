import { isValidCoordinate } from './geo';

export const LOCATION_STATUSES = ['available', 'inaccurate', 'unavailable', 'denied'] as const;
export type LocationStatus = (typeof LOCATION_STATUSES)[number];

/** The position fields that every check-in and check-out carries. */
export type LocationPayload = {
  latitude?: number | null;
  longitude?: number | null;
  accuracy_m?: number | null;
  location_status: LocationStatus;
  client_event_id?: string | null;
  recorded_at?: string | null;
};

export const CLIENT_EVENT_ID_SCHEMA = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const LOCATION_PAYLOAD_PROPERTIES = {
  latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
  longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  accuracy_m: { type: ['number', 'null'], minimum: 0 },
  location_status: { type: 'string', enum: LOCATION_STATUSES },
  client_event_id: { type: ['string', 'null'], minLength: 1, maxLength: 200 },
  recorded_at: { type: ['string', 'null'], maxLength: 64 },
} as const;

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
