import { useEffect, useRef } from 'react';

import { isOnlineState, subscribeToNetworkState } from '@/platform/network';
import { retryDelayMs, sendClock, sendSchedule } from '@/sync';

/**
 * Asks again while a screen shows what the phone kept because the server was out of reach:
 * after the send schedule's waits (the `failures`-th wait after that many failed loads in a
 * row), and at once when the network comes back or the schedule reaches the server again, even
 * when nothing waits to be sent. `failures` 0 means the last load reached the server.
 */
export function useRetryWhileAway(failures: number, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  }, [retry]);
  const away = failures > 0;

  useEffect(() => {
    if (failures === 0) return undefined;
    const clock = sendClock();
    const timer = clock.setTimer(() => latest.current(), retryDelayMs(failures));
    return () => clock.clearTimer(timer);
  }, [failures]);

  useEffect(() => {
    if (!away) return undefined;
    let online: boolean | null = null;
    const stopNetwork = subscribeToNetworkState((state) => {
      const now = isOnlineState(state);
      if (online === false && now) latest.current();
      online = now;
    });
    let serverAway = sendSchedule.state().serverAway;
    const stopSchedule = sendSchedule.subscribe((state) => {
      if (serverAway && !state.serverAway) latest.current();
      serverAway = state.serverAway;
    });
    return () => {
      stopNetwork();
      stopSchedule();
    };
  }, [away]);
}
