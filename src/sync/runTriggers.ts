import { subscribeToAppState } from '@/platform/appState';
import { isOnlineState, subscribeToNetworkState } from '@/platform/network';

export type RunTriggerOptions = {
  /** Each return of the app to the foreground. */
  foreground?: boolean;
  /**
   * "back": a report of being online after one of being offline (the service also reports the
   * current state on subscribing, and again when only a detail changes); "online": every report
   * of being online.
   */
  network?: 'back' | 'online';
  /** Every so many milliseconds as well. */
  everyMs?: number;
};

/** Calls `run` now and on each trigger asked for; gives back the teardown. */
export function wireRunTriggers(run: () => void, options: RunTriggerOptions): () => void {
  const stops: (() => void)[] = [];
  run();
  if (options.foreground) {
    stops.push(
      subscribeToAppState((state) => {
        if (state === 'active') run();
      }),
    );
  }
  if (options.network) {
    let wasOnline: boolean | null = null;
    const every = options.network === 'online';
    stops.push(
      subscribeToNetworkState((state) => {
        const online = isOnlineState(state);
        if (online && (every || wasOnline === false)) run();
        wasOnline = online;
      }),
    );
  }
  if (options.everyMs !== undefined) {
    const timer = setInterval(run, options.everyMs);
    stops.push(() => clearInterval(timer));
  }
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Runs `work` when triggered, one at a time: a trigger that comes during a run asks for one more
 * run after it (however many came), so that what the trigger was for is not lost. After `stop`
 * no run starts any more. A failing run is the work's own concern; the next trigger tries again.
 */
export function followUpRunner(work: () => Promise<unknown>) {
  let running = false;
  let again = false;
  let stopped = false;
  const trigger = (): void => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    void (async () => {
      try {
        do {
          again = false;
          await work().catch(() => undefined);
        } while (again && !stopped);
      } finally {
        running = false;
      }
    })();
  };
  return {
    trigger,
    stop: () => {
      stopped = true;
    },
  };
}
