import { hasStartedLocationUpdates, stopLocationUpdates } from '@/platform/backgroundLocation';
import { deleteSecureItem } from '@/platform/secureStore';

import { noteTrackingStop } from './trackingEpoch';

/** The task under which the background body is registered and location updates are started. */
export const QUORVEL_BACKGROUND_LOCATION_TASK = 'quorvel-background-location-v1';

/** Secure-store key of the active tracking session record. */
export const ACTIVE_TRACKING_SESSION_KEY = 'quorvel_active_tracking_session';

// A Set keeps insertion order, so stops walk the names in the order they were registered.
const locationTaskNames = new Set<string>([QUORVEL_BACKGROUND_LOCATION_TASK]);

/** Adds a task name that the stop also covers; blank names and repeats are ignored. */
export function registerLocationTaskName(taskName: string): void {
  const name = taskName.trim();
  if (name) locationTaskNames.add(name);
}

/** The registered task names, in registration order. */
export function registeredLocationTaskNames(): readonly string[] {
  return [...locationTaskNames];
}

/**
 * Ends on-duty tracking on this device; never fails. The session item goes first, so that a
 * location delivery arriving before the updates stop finds no session and is dropped. The stop
 * counts at once, when it is called: a start or a pass that is still waiting then knows that it
 * has been overtaken.
 */
export function stopLocationTrackingIfActive(): Promise<void> {
  noteTrackingStop();
  return haltTracking();
}

/**
 * Deletes the session item and stops the updates without counting as a stop: what a start does
 * to undo itself when a stop overtook it.
 */
export async function haltTracking(): Promise<void> {
  try {
    await deleteSecureItem(ACTIVE_TRACKING_SESSION_KEY);
  } catch {
    // The updates are still stopped below; the background task also stops itself when it
    // finds no usable session.
  }
  for (const taskName of [...locationTaskNames]) {
    try {
      if (await hasStartedLocationUpdates(taskName)) await stopLocationUpdates(taskName);
    } catch {
      // Try the next name.
    }
  }
}
