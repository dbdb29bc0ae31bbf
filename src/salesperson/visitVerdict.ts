/**
 * The server's location verdict on an outlet check-in, judged on the phone from the kept outlet
 * and the fix the check-in carries: what the visit's `verification_result` and
 * `distance_from_outlet_m` will be once the server takes it.
 */
import type { LocationPayload, Outlet, VisitVerificationResult } from '@/api/endpoints';

/** A fix rougher than this many metres goes to review, as on the server. */
export const INACCURATE_THRESHOLD_M = 100;
const EARTH_RADIUS_M = 6_371_008.8;

export type VisitPositionVerdict = {
  verification_result: VisitVerificationResult;
  /** Metres to the outlet, to 0.1 m; null when either position is missing. */
  distance_from_outlet_m: number | null;
};

export type VisitOutletPlace = Pick<Outlet, 'latitude' | 'longitude' | 'radius_m'>;
export type VisitFix = Pick<
  LocationPayload,
  'latitude' | 'longitude' | 'accuracy_m' | 'location_status'
>;

/** Finite, within the earth's ranges, and not the (0, 0) that failed fixes report. */
function isUsablePosition(latitude: unknown, longitude: unknown): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return false;
  return !(latitude === 0 && longitude === 0);
}

/** Great-circle distance in metres (haversine), term for term as the server computes it. */
function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Inside or outside the outlet's radius, by the distance rounded to 0.1 m first and a fix exactly
 * on the radius counting as inside. A fix without a usable position goes to review with no
 * distance; a refused or rough one (status not "available", accuracy over 100 m) to review with
 * its distance. An outlet kept without its position goes to review with no distance, and one
 * kept without its radius to review with the distance.
 */
export function judgeVisitPosition(outlet: VisitOutletPlace, fix: VisitFix): VisitPositionVerdict {
  const review = (distance: number | null): VisitPositionVerdict => ({
    verification_result: 'review_required',
    distance_from_outlet_m: distance,
  });
  if (!isUsablePosition(fix.latitude, fix.longitude)) return review(null);
  if (outlet.latitude == null || outlet.longitude == null) return review(null);
  const distance =
    Math.round(
      distanceMetres(
        fix.latitude as number,
        fix.longitude as number,
        outlet.latitude,
        outlet.longitude,
      ) * 10,
    ) / 10;
  // The fix reaches the server as JSON, where an accuracy that is no finite number arrives as
  // null: unknown, not rough.
  const accuracy = Number.isFinite(fix.accuracy_m) ? (fix.accuracy_m as number) : null;
  const rough =
    fix.location_status !== 'available' || (accuracy !== null && accuracy > INACCURATE_THRESHOLD_M);
  if (rough || outlet.radius_m == null) return review(distance);
  return {
    verification_result: distance <= outlet.radius_m ? 'inside' : 'outside',
    distance_from_outlet_m: distance,
  };
}
