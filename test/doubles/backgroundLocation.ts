/**
 * Double of the background location updates. Same API as src/platform/backgroundLocation;
 * a test marks updates as running under a name, and can make the "is started" question, the
 * start or the stop fail. Starts are recorded with their settings.
 */
import type { BackgroundUpdateSettings } from '../../src/platform/backgroundLocation';

export type { BackgroundUpdateSettings };

const running = new Set<string>();
const stopped: string[] = [];
let hasStartedFailure: Error | null = null;
let stopFailure: { error: Error; onlyTask: string | null } | null = null;
let stopObserver: ((taskName: string) => void) | null = null;
const starts: { taskName: string; settings: BackgroundUpdateSettings }[] = [];
let startFailure: Error | null = null;

export async function startLocationUpdates(
  taskName: string,
  settings: BackgroundUpdateSettings,
): Promise<void> {
  await Promise.resolve();
  if (startFailure) throw startFailure;
  starts.push({ taskName, settings });
  running.add(taskName);
}

export async function hasStartedLocationUpdates(taskName: string): Promise<boolean> {
  await Promise.resolve();
  if (hasStartedFailure) throw hasStartedFailure;
  return running.has(taskName);
}

export async function stopLocationUpdates(taskName: string): Promise<void> {
  await Promise.resolve();
  if (stopFailure && (stopFailure.onlyTask === null || stopFailure.onlyTask === taskName)) {
    throw stopFailure.error;
  }
  stopObserver?.(taskName);
  if (!running.has(taskName)) {
    // expo-location rejects a stop for a task that has no running updates.
    throw new Error(`Location updates are not running under "${taskName}"`);
  }
  running.delete(taskName);
  stopped.push(taskName);
}

// ---- test controls ----

export function markLocationUpdatesRunning(taskName: string): void {
  running.add(taskName);
}

/** The updates under the name end without a stop call: the system or the registry ended them. */
export function forgetLocationUpdates(taskName: string): void {
  running.delete(taskName);
}

export function isLocationUpdatesRunning(taskName: string): boolean {
  return running.has(taskName);
}

/** Task names whose updates were stopped, in order. */
export function stoppedLocationTasks(): readonly string[] {
  return stopped;
}

export function failHasStartedLocationUpdates(
  error: Error | null = new Error('location service unavailable'),
): void {
  hasStartedFailure = error;
}

/** Makes stops fail (only under `onlyTask` when given) until called with null. */
export function failStopLocationUpdates(
  error: Error | null = new Error('could not stop location updates'),
  onlyTask: string | null = null,
): void {
  stopFailure = error ? { error, onlyTask } : null;
}

/** Calls the observer at each stop, before the updates end: lets a test check what was done first. */
export function observeLocationStops(observer: ((taskName: string) => void) | null): void {
  stopObserver = observer;
}

/** Every start of updates, with its settings, in order. */
export function startedLocationUpdates(): readonly {
  taskName: string;
  settings: BackgroundUpdateSettings;
}[] {
  return starts;
}

/** Makes starts fail with `error` until called with null. */
export function failStartLocationUpdates(
  error: Error | null = new Error('could not start location updates'),
): void {
  startFailure = error;
}

export function resetBackgroundLocation(): void {
  starts.length = 0;
  startFailure = null;
  running.clear();
  stopped.length = 0;
  hasStartedFailure = null;
  stopFailure = null;
  stopObserver = null;
}
