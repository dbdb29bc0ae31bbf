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

/** How background updates are gathered and delivered, and the notification that keeps them on. */
export type BackgroundUpdateSettings = {
  /** Minimum time between two updates. */
  timeIntervalMs: number;
  /** Minimum movement between two updates. */
  distanceIntervalM: number;
  /** Updates are handed to the task in batches, at most this often… */
  deferredIntervalMs: number;
  /** …and after at least this much movement. */
  deferredDistanceM: number;
  pausesUpdatesAutomatically: boolean;
  notification: { title: string; body: string; color: string };
  /** false keeps the foreground service running when the app's screens are swiped away. */
  stopWhenAppIsKilled: boolean;
};

/**
 * Starts background updates at balanced accuracy, delivered to the task registered under the
 * name, under an Android foreground service with a persistent notification.
 */
export function startLocationUpdates(
  taskName: string,
  settings: BackgroundUpdateSettings,
): Promise<void> {
  return Location.startLocationUpdatesAsync(taskName, {
    accuracy: Location.Accuracy.Balanced,
    timeInterval: settings.timeIntervalMs,
    distanceInterval: settings.distanceIntervalM,
    deferredUpdatesInterval: settings.deferredIntervalMs,
    deferredUpdatesDistance: settings.deferredDistanceM,
    pausesUpdatesAutomatically: settings.pausesUpdatesAutomatically,
    foregroundService: {
      notificationTitle: settings.notification.title,
      notificationBody: settings.notification.body,
      notificationColor: settings.notification.color,
      killServiceOnDestroy: settings.stopWhenAppIsKilled,
    },
  });
}
