import { useEffect, useReducer } from 'react';

import type { AttendanceSession } from '@/api/endpoints';
import { elapsedSecondsSince } from '@/format';
import { subscribeToAppState } from '@/platform/appState';

/** Each dispatch reads the clock anew; the state is the instant of the last reading. */
const readClock = (): number => Date.now();

/**
 * Seconds since the check-in of an open attendance, recomputed every second and on return to
 * the foreground; 0 while it is not open or its check-in time cannot be read.
 */
export function useWorkingSeconds(session: AttendanceSession | null): number {
  const isOpen = session?.is_open === true;
  const sessionId = session?.id;
  const checkInAt = session?.check_in_at;
  const [now, tick] = useReducer(readClock, undefined, readClock);

  useEffect(() => {
    if (!isOpen) return;
    // The clock read at mount may be far behind a session that opened since.
    tick();
    const timer = setInterval(tick, 1000);
    const unsubscribe = subscribeToAppState((state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [isOpen, sessionId]);

  return isOpen ? (elapsedSecondsSince(checkInAt, now) ?? 0) : 0;
}
