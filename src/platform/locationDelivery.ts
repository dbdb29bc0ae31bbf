/**
 * Reads what the location service hands to a background task. The shape comes from the device,
 * so nothing is trusted: a reading that is not a number becomes null, an entry without
 * coordinates becomes null (keeping its place in the list), and a `locations` field that is not
 * a list becomes null.
 */

import type { LocationFix } from './location';

/**
 * One delivered location as the service reported it: the readings of a fix, where those the
 * service left out (the time included) are null.
 */
export type DeliveredLocation = Omit<LocationFix, 'timestamp'> & {
  /** Milliseconds since the epoch, as reported. */
  timestamp: number | null;
  mocked: boolean;
};

export type LocationDelivery = {
  /** The service's error message when the delivery reports a failure, else null. */
  error: string | null;
  /** null when the delivery carries no list; an entry is null when it has no coordinates. */
  locations: (DeliveredLocation | null)[] | null;
};

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function readLocation(entry: unknown): DeliveredLocation | null {
  const coords = field(entry, 'coords');
  const latitude = numberOrNull(field(coords, 'latitude'));
  const longitude = numberOrNull(field(coords, 'longitude'));
  if (latitude === null || longitude === null) return null;
  return {
    latitude,
    longitude,
    accuracy: numberOrNull(field(coords, 'accuracy')),
    altitude: numberOrNull(field(coords, 'altitude')),
    heading: numberOrNull(field(coords, 'heading')),
    speed: numberOrNull(field(coords, 'speed')),
    timestamp: numberOrNull(field(entry, 'timestamp')),
    mocked: field(entry, 'mocked') === true,
  };
}

function readError(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  const message = field(error, 'message');
  return typeof message === 'string' && message !== '' ? message : 'Location delivery failed';
}

/** Turns the task registry's `{ error, data }` into a `LocationDelivery`. */
export function readLocationDelivery(error: unknown, data: unknown): LocationDelivery {
  const locations = field(data, 'locations');
  return {
    error: readError(error),
    locations: Array.isArray(locations) ? locations.map(readLocation) : null,
  };
}
