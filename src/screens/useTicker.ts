import { useEffect, useState } from 'react';

import { subscribeToAppState } from '@/platform/appState';

/**
 * A counter that moves every second and on each return to the foreground while `running` is
 * on, so that a screen showing time since an instant draws again; ticking starts afresh
 * whenever `restartKey` changes.
 */
export function useTicker(running: boolean, restartKey?: string | null): number {
  const [tick, setTick] = useState(0);

  useEffect(() => {
    if (!running) return;
    const advance = () => setTick((count) => count + 1);
    const timer = setInterval(advance, 1000);
    const unsubscribe = subscribeToAppState((state) => {
      if (state === 'active') advance();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [running, restartKey]);

  return tick;
}
