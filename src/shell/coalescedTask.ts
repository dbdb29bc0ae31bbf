export type CoalescedTask = {
  /** Asks for a run `delayMs` from now; asks made before it starts share it. */
  request: () => void;
  /** Runs at once (or once more right after a run under way). */
  runNow: () => void;
  /** Cancels the waiting run and takes no more asks. */
  stop: () => void;
};

/**
 * Runs `task` for a stream of asks at most once per wait: the first ask of a quiet spell waits
 * `delayMs()`, every ask until the run starts shares that run, and an ask during the run asks
 * for one more after it. One run at a time; a failing run is the task's own affair.
 */
export function coalescedTask(task: () => Promise<void>, delayMs: () => number): CoalescedTask {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let again = false;
  let stopped = false;

  const start = () => {
    timer = null;
    running = true;
    task()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          request();
        }
      });
  };

  function request() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    if (timer === null) timer = setTimeout(start, delayMs());
  }

  const runNow = () => {
    if (stopped) return;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (running) again = true;
    else start();
  };

  const stop = () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return { request, runNow, stop };
}
