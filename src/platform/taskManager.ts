import * as TaskManager from 'expo-task-manager';

import { readLocationDelivery, type LocationDelivery } from './locationDelivery';

export type { DeliveredLocation, LocationDelivery } from './locationDelivery';

export type LocationTaskBody = (delivery: LocationDelivery) => Promise<void>;

/**
 * Registers the body that the system calls for every delivery of background location updates
 * under `taskName`. Call it while the bundle loads, never from a component: when the system
 * starts the app only to deliver locations, no screen is mounted. A name that already has a body
 * keeps it.
 */
export function defineLocationTask(taskName: string, body: LocationTaskBody): void {
  if (TaskManager.isTaskDefined(taskName)) return;
  TaskManager.defineTask(taskName, async ({ error, data }) => {
    await body(readLocationDelivery(error, data));
  });
}

export function isLocationTaskDefined(taskName: string): boolean {
  return TaskManager.isTaskDefined(taskName);
}
