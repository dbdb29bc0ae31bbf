import type { LocationDelivery } from './locationDelivery';

export type { DeliveredLocation, LocationDelivery } from './locationDelivery';

export type LocationTaskBody = (delivery: LocationDelivery) => Promise<void>;

/** The browser runs no background tasks: bodies are remembered by name and never called. */
const definedTaskNames = new Set<string>();

export function defineLocationTask(taskName: string, _body: LocationTaskBody): void {
  definedTaskNames.add(taskName);
}

export function isLocationTaskDefined(taskName: string): boolean {
  return definedTaskNames.has(taskName);
}
