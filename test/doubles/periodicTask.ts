/**
 * Double of the periodic task registry (WorkManager on the phone). It keeps the bodies defined
 * and the wake-ups asked for; like the system, it wakes the app only when the test says so,
 * late or never, and a wake-up for a name that was not asked for, or has no body, does nothing.
 */
export type PeriodicTaskBody = () => Promise<boolean>;

const bodies = new Map<string, PeriodicTaskBody>();
const scheduled = new Map<string, number>();
let failSchedule: Error | null = null;

export function definePeriodicTask(taskName: string, body: PeriodicTaskBody): void {
  if (bodies.has(taskName)) return;
  bodies.set(taskName, body);
}

export async function schedulePeriodicTask(
  taskName: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  await Promise.resolve();
  if (failSchedule) throw failSchedule;
  if (!scheduled.has(taskName)) scheduled.set(taskName, minimumIntervalMinutes);
}

export async function cancelPeriodicTask(taskName: string): Promise<void> {
  await Promise.resolve();
  scheduled.delete(taskName);
}

// ---- test controls ----

/** The interval asked for `taskName`, in minutes; null while no wake-up is asked for. */
export function scheduledInterval(taskName: string): number | null {
  return scheduled.get(taskName) ?? null;
}

/** Wakes the app for `taskName` as the system would; null when the system would not. */
export async function wakeUp(taskName: string): Promise<boolean | null> {
  await Promise.resolve();
  const body = bodies.get(taskName);
  if (!body || !scheduled.has(taskName)) return null;
  return body();
}

export function isPeriodicTaskDefined(taskName: string): boolean {
  return bodies.has(taskName);
}

export function failNextSchedules(error: Error | null): void {
  failSchedule = error;
}

export function resetPeriodicTasks(): void {
  scheduled.clear();
  failSchedule = null;
}
