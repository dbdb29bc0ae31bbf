// A browser has no periodic wake-ups: the web build's send schedule runs while the page is
// open, and nothing is registered.
export type PeriodicTaskBody = () => Promise<boolean>;

export function definePeriodicTask(_taskName: string, _body: PeriodicTaskBody): void {}

export async function schedulePeriodicTask(
  _taskName: string,
  _minimumIntervalMinutes: number,
): Promise<void> {}

export async function cancelPeriodicTask(_taskName: string): Promise<void> {}
