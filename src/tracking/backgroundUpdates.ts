import { hasStartedLocationUpdates } from '@/platform/backgroundLocation';

import { QUORVEL_BACKGROUND_LOCATION_TASK } from './trackingStop';

/** Whether background updates run under the task name; false on any error. */
export async function isBackgroundTrackingRunning(): Promise<boolean> {
  try {
    return await hasStartedLocationUpdates(QUORVEL_BACKGROUND_LOCATION_TASK);
  } catch {
    return false;
  }
}
