import { t } from '@lingui/core/macro';

import type { LocationPayload, LocationStatus } from '@/api/endpoints';
// The catalogues are loaded and a language active wherever these texts are read.
import '@/i18n';
import * as location from '@/platform/location';

export type { LocationPayload, LocationStatus };

/** One fix attempt. Coordinates are present only for "available" and "inaccurate". */
export interface LocationSample {
  status: LocationStatus;
  latitude?: number;
  longitude?: number;
  /** Absent also when the fix reported no accuracy. */
  accuracy_m?: number;
}

export interface ForegroundPermissionResult {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

/** A fix reporting more than this many metres of accuracy is "inaccurate"; exactly 100 is not. */
export const INACCURATE_THRESHOLD_M = 100;

/** How long an action waits for its fix. */
export const POSITION_FIX_TIMEOUT_MS = 8000;

export const locationPermissionTitle = (): string => t`Location for check-in`;

export const locationPermissionExplanation = (): string =>
  t`Quorvel uses your location when you tap check-in or check-out and, while you are checked in for your shift, to record your on-duty route in the background. Location is never collected off-duty.`;

function statusLabelOf(status: LocationStatus): string {
  switch (status) {
    case 'available':
      return t`GPS available`;
    case 'inaccurate':
      return t`Low accuracy`;
    case 'denied':
      return t`Permission denied`;
    case 'unavailable':
      return t`GPS unavailable`;
  }
}

const LOCATION_STATUSES: readonly string[] = ['available', 'inaccurate', 'denied', 'unavailable'];

/** The location status as the screens name it; an unknown one reads as unavailable. */
export function statusLabel(status?: string | null): string {
  return statusLabelOf(
    status && LOCATION_STATUSES.includes(status) ? (status as LocationStatus) : 'unavailable',
  );
}

/** Classifies a fix by its reported accuracy; a fix without one counts as "available". */
export function sampleFromFix(fix: {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}): LocationSample {
  const sample: LocationSample = {
    status:
      fix.accuracy !== null && fix.accuracy > INACCURATE_THRESHOLD_M ? 'inaccurate' : 'available',
    latitude: fix.latitude,
    longitude: fix.longitude,
  };
  if (fix.accuracy !== null) sample.accuracy_m = fix.accuracy;
  return sample;
}

/** Reads the permission and prompts only when it is not granted yet. Errors reach the caller. */
export async function requestForegroundPermission(): Promise<ForegroundPermissionResult> {
  const current = await location.readForegroundPermission();
  const answer = current.granted ? current : await location.askForegroundPermission();
  return { granted: answer.granted, canAskAgain: answer.canAskAgain, status: answer.status };
}

/**
 * The operation's value when it succeeds within `ms`, otherwise (timeout or failure) the
 * fallback's value. The operation is not cancelled; a late result is dropped.
 */
export function withTimeout<T>(
  operation: () => Promise<T>,
  ms: number,
  fallback: () => T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    const finish = (produce: () => T) => {
      if (settled) return;
      settled = true;
      resolve(produce());
    };
    const timer = setTimeout(() => finish(fallback), ms);
    // The executor turns an operation that throws before returning a promise into a failure.
    new Promise<T>((run) => run(operation())).then(
      (value) => {
        clearTimeout(timer);
        finish(() => value);
      },
      () => {
        clearTimeout(timer);
        finish(fallback);
      },
    );
  });
}

const UNAVAILABLE: LocationSample = { status: 'unavailable' };

/** One fix without prompting; every problem becomes a status. */
export async function getCurrentPosition(): Promise<LocationSample> {
  try {
    const permission = await location.readForegroundPermission();
    if (!permission.granted) return { status: 'denied' };
    if (!(await location.hasServicesEnabled())) return { ...UNAVAILABLE };
    const fix = await withTimeout<location.LocationFix | null>(
      location.getCurrentFix,
      POSITION_FIX_TIMEOUT_MS,
      () => null,
    );
    return fix ? sampleFromFix(fix) : { ...UNAVAILABLE };
  } catch {
    return { ...UNAVAILABLE };
  }
}

/** Prompts for permission when needed, then takes one fix; a refusal gives "denied". */
export async function captureOptionalPosition(): Promise<LocationSample> {
  const permission = await requestForegroundPermission();
  if (!permission.granted) return { status: 'denied' };
  return getCurrentPosition();
}

export function positionToPayload(sample: LocationSample, clientEventId?: string): LocationPayload {
  return {
    latitude: sample.latitude ?? null,
    longitude: sample.longitude ?? null,
    accuracy_m: sample.accuracy_m ?? null,
    location_status: sample.status,
    client_event_id: clientEventId ?? null,
    recorded_at: new Date().toISOString(),
  };
}
