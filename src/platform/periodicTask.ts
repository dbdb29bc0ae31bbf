import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** The work of one wake-up; true when it went as it should. */
export type PeriodicTaskBody = () => Promise<boolean>;

/**
 * Registers the body that the system (WorkManager on Android) calls on each periodic wake-up
 * under `taskName`. Call it while the bundle loads, never from a component: the system may
 * start the app only for the wake-up, with no screen. A name that has a body keeps it.
 */
export function definePeriodicTask(taskName: string, body: PeriodicTaskBody): void {
  if (TaskManager.isTaskDefined(taskName)) return;
  TaskManager.defineTask(taskName, async () => {
    try {
      return (await body())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * Asks the system to wake the app for `taskName` at most every `minimumIntervalMinutes` (15 is
 * the floor); the system decides when, and may wait longer. Registering twice changes nothing.
 */
export async function schedulePeriodicTask(
  taskName: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(taskName)) return;
  await BackgroundTask.registerTaskAsync(taskName, { minimumInterval: minimumIntervalMinutes });
}

/** No more wake-ups for `taskName`; nothing happens when none was asked for. */
export async function cancelPeriodicTask(taskName: string): Promise<void> {
  if (!(await TaskManager.isTaskRegisteredAsync(taskName))) return;
  await BackgroundTask.unregisterTaskAsync(taskName);
}
