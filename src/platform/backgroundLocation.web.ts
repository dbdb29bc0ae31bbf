/** The browser has no background location: updates are never running, and stopping does nothing. */

import type { BackgroundUpdateSettings } from './backgroundLocation';

export type { BackgroundUpdateSettings };

export async function hasStartedLocationUpdates(_taskName: string): Promise<boolean> {
  return false;
}

export async function stopLocationUpdates(_taskName: string): Promise<void> {}

/** Never starts: callers report the refusal instead of pretending that tracking runs. */
export async function startLocationUpdates(
  _taskName: string,
  _settings: BackgroundUpdateSettings,
): Promise<void> {
  throw new Error('Background location tracking is not available in the browser.');
}
