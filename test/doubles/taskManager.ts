/**
 * Double of the background task registry. Same API as src/platform/taskManager; it keeps the
 * bodies that the code under test registers, and a test hands a body a delivery in the shape the
 * location service uses (`{ error, data: { locations } }`), read by the same code as on the device.
 * Like expo-task-manager, a delivery for a name that has no body unregisters the task: the
 * location updates started under it end, and the delivery is lost.
 */
import { forgetLocationUpdates } from './backgroundLocation';
import {
  readLocationDelivery,
  type DeliveredLocation,
  type LocationDelivery,
} from '../../src/platform/locationDelivery';

export type { DeliveredLocation, LocationDelivery };

export type LocationTaskBody = (delivery: LocationDelivery) => Promise<void>;

const bodies = new Map<string, LocationTaskBody>();

export function defineLocationTask(taskName: string, body: LocationTaskBody): void {
  if (bodies.has(taskName)) return;
  bodies.set(taskName, body);
}

export function isLocationTaskDefined(taskName: string): boolean {
  return bodies.has(taskName);
}

// ---- test controls ----

/** A location as expo-location delivers it; fields left out are left out of the delivery. */
export type RawLocation = {
  coords?: {
    latitude?: unknown;
    longitude?: unknown;
    accuracy?: unknown;
    altitude?: unknown;
    heading?: unknown;
    speed?: unknown;
  };
  timestamp?: unknown;
  mocked?: unknown;
};

/**
 * Calls the body registered under `taskName` with one delivery, as the registry does on the
 * device (never inside the caller's own step), and resolves or fails as the body does. Without
 * a body the task is unregistered, as the library does, and the call resolves.
 */
export async function deliverToTask(
  taskName: string,
  delivery: { error?: unknown; data?: unknown },
): Promise<void> {
  await Promise.resolve();
  const body = bodies.get(taskName);
  if (!body) {
    forgetLocationUpdates(taskName);
    return;
  }
  await body(readLocationDelivery(delivery.error ?? null, delivery.data));
}

/** Delivers a batch of locations without error. */
export function deliverLocations(taskName: string, locations: RawLocation[]): Promise<void> {
  return deliverToTask(taskName, { error: null, data: { locations } });
}

export function definedLocationTaskNames(): string[] {
  return [...bodies.keys()];
}
