/** A run that a queue holds: its key, whether it has begun, and what the run keeps as it goes. */
export type QueuedRun<P> = {
  readonly key: string;
  readonly started: boolean;
  readonly progress: P;
};

/**
 * The runs of one kind of work (sending photos, orders or route points), one at a time for the
 * whole app and in the order they were asked for. A call with a key either shares the latest run
 * of that key, when the kind's `canShare` says that run still does what the call asks, or gets a
 * run of its own after every run asked for before it. A run's failure never keeps the next from
 * starting.
 */
export function createRunQueue<P, R>() {
  type Held = { key: string; started: boolean; progress: P; result: Promise<R> };
  const runs: Held[] = [];

  /** Like `schedule`, and gives back the run with what it keeps as it goes. */
  function scheduleRun(
    key: string,
    progress: P,
    begin: (progress: P) => Promise<R>,
    canShare: (run: QueuedRun<P>) => boolean,
  ): { progress: P; result: Promise<R> } {
    for (let index = runs.length - 1; index >= 0; index -= 1) {
      if (runs[index].key !== key) continue;
      if (canShare(runs[index])) return runs[index];
      break;
    }
    const before = runs.length > 0 ? runs[runs.length - 1].result : null;
    const held = { key, started: false, progress } as Held;
    held.result = (async () => {
      if (before) await before.catch(() => undefined);
      held.started = true;
      return begin(progress);
    })();
    runs.push(held);
    const remove = () => {
      runs.splice(runs.indexOf(held), 1);
    };
    held.result.then(remove, remove);
    return held;
  }

  function schedule(
    key: string,
    progress: P,
    begin: (progress: P) => Promise<R>,
    canShare: (run: QueuedRun<P>) => boolean,
  ): Promise<R> {
    return scheduleRun(key, progress, begin, canShare).result;
  }

  /**
   * Settles once no run is scheduled, counting the runs that callers add while it waits (a
   * caller that asks for another run when one ends adds it before this looks again).
   */
  async function whenIdle(): Promise<void> {
    while (runs.length > 0) await runs[runs.length - 1].result.catch(() => undefined);
  }

  return { schedule, scheduleRun, whenIdle };
}
