/** The foreground location test: one sample on demand or a foreground watch. */
import { hasServicesEnabled, watchForegroundPosition } from '@/platform/location';
import {
  getCurrentPosition,
  requestForegroundPermission,
  sampleFromFix,
  type LocationSample,
} from '@/tracking';

export const WATCH_INTERVAL_MS = 3000;
export const WATCH_DISTANCE_M = 5;

export const WATCH_PERMISSION_DENIED_MESSAGE =
  'Location permission denied. Enable it in system settings to run the test.';
export const WATCH_SERVICES_OFF_MESSAGE = 'Location services are turned off on this device.';

export type LocationTestState = {
  running: boolean;
  last: LocationSample | null;
  error: string | null;
  samples: number;
};

export const initialLocationTestState: LocationTestState = {
  running: false,
  last: null,
  error: null,
  samples: 0,
};

export type ForegroundWatch = { remove(): void };

/** One sample; asks for the permission first and never fixes without it. */
export async function sampleOnce(): Promise<LocationSample> {
  const permission = await requestForegroundPermission();
  if (!permission.granted) return { status: 'denied' };
  return getCurrentPosition();
}

/**
 * Starts a foreground watch. A refused permission or switched-off services are reported to
 * both callbacks and give null; an error of the location service while starting rejects.
 */
export async function startForegroundWatch(
  onUpdate: (sample: LocationSample) => void,
  onError?: (message: string) => void,
): Promise<ForegroundWatch | null> {
  const permission = await requestForegroundPermission();
  if (!permission.granted) {
    onError?.(WATCH_PERMISSION_DENIED_MESSAGE);
    onUpdate({ status: 'denied' });
    return null;
  }
  if (!(await hasServicesEnabled())) {
    onError?.(WATCH_SERVICES_OFF_MESSAGE);
    onUpdate({ status: 'unavailable' });
    return null;
  }
  const watch = await watchForegroundPosition(
    { timeIntervalMs: WATCH_INTERVAL_MS, distanceIntervalM: WATCH_DISTANCE_M },
    (fix) => onUpdate(sampleFromFix(fix)),
    onError,
  );
  return { remove: () => watch.remove() };
}

function degrees(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(6) : '—';
}

/** One line for the last sample. */
export function describePosition(sample: LocationSample | null | undefined): string {
  if (!sample) return 'No sample yet';
  if (sample.status === 'denied') return 'Denied — no coordinates';
  if (sample.status === 'unavailable') return 'Unavailable — no coordinates';
  const accuracy =
    typeof sample.accuracy_m === 'number' && Number.isFinite(sample.accuracy_m)
      ? `${Math.round(sample.accuracy_m)} m`
      : 'unknown';
  return `${degrees(sample.latitude)}, ${degrees(sample.longitude)} (±${accuracy}) · ${sample.status}`;
}
