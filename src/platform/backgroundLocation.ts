import * as Location from 'expo-location';

/** Background location updates, started and stopped under a task name. */

/** Whether background location updates are running under the task name. */
export function hasStartedLocationUpdates(taskName: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(taskName);
}

/** Stops the background location updates running under the task name. */
export function stopLocationUpdates(taskName: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(taskName);
}
