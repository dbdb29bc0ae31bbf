import type { DeliveredLocation } from '@/platform/taskManager';

import type { ActiveTrackingSession } from './activeTrackingSession';
import type { TrackPointInput } from './trackQueue';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_RANDOM_LENGTH = 6;
/** The largest time a JavaScript date can hold; later stamps are as unusable as missing ones. */
const LAST_REPRESENTABLE_MS = 8.64e15;

/** Finite, within the ranges of the earth's coordinates, and not the (0, 0) of a blank fix. */
export function isValidCoordinate(latitude: unknown, longitude: unknown): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return false;
  return !(latitude === 0 && longitude === 0);
}

/**
 * "trk_{fix time ms}_{index in the delivery}_{6 random base-36 characters}". The index keeps two
 * fixes of one delivery with the same time stamp apart.
 */
export function makeTrackEventId(
  fixTimeMs: number,
  index: number,
  random: () => number = Math.random,
): string {
  let suffix = '';
  for (let i = 0; i < ID_RANDOM_LENGTH; i += 1) {
    suffix += ID_ALPHABET[Math.min(ID_ALPHABET.length - 1, Math.floor(random() * 36))];
  }
  return `trk_${Math.trunc(fixTimeMs)}_${index}_${suffix}`;
}

function finiteOrNull(value: number | null, accept: (n: number) => boolean = () => true) {
  return value !== null && Number.isFinite(value) && accept(value) ? value : null;
}

/** The fix's own time stamp when it is usable, otherwise `now`. */
function fixTime(location: DeliveredLocation, now: number): number {
  const stamp = location.timestamp;
  return stamp !== null && Number.isFinite(stamp) && stamp > 0 && stamp <= LAST_REPRESENTABLE_MS
    ? stamp
    : now;
}

/**
 * The track points of one delivery. Entries without coordinates or with invalid ones are
 * skipped but still count for the index of the entries after them.
 */
export function buildTrackPoints(
  locations: readonly (DeliveredLocation | null)[],
  session: ActiveTrackingSession,
  now: number = Date.now(),
  random: () => number = Math.random,
): TrackPointInput[] {
  const points: TrackPointInput[] = [];
  locations.forEach((location, index) => {
    if (!location || !isValidCoordinate(location.latitude, location.longitude)) return;
    const time = fixTime(location, now);
    points.push({
      client_event_id: makeTrackEventId(time, index, random),
      user_id: session.userId,
      attendance_session_id: session.attendanceSessionId,
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy_m: finiteOrNull(location.accuracy, (n) => n >= 0),
      speed_mps: finiteOrNull(location.speed, (n) => n >= 0),
      heading_deg: finiteOrNull(location.heading, (n) => n >= 0 && n <= 360),
      altitude_m: finiteOrNull(location.altitude),
      battery_level: null,
      is_mocked: location.mocked,
      source: 'android_background',
      recorded_at: new Date(time).toISOString(),
    });
  });
  return points;
}
