import { useEffect, useRef, useState } from 'react';

import { fetchAttendanceCurrent, type AttendanceSession } from '@/api/endpoints';
import { subscribeToAppState } from '@/platform/appState';
import { useSession } from '@/session';

import { readAttendance } from './answers';

/**
 * The current attendance of the signed-in user, read when the screen is first shown, when the
 * token changes and each time the app returns to the foreground. Any failure counts as none.
 */
export function useOpenAttendance(): { session: AttendanceSession | null; isOpen: boolean } {
  const { token } = useSession();
  const [session, setSession] = useState<AttendanceSession | null>(null);
  // Only an answer for the token held now is stored.
  const tokenRef = useRef(token);

  useEffect(() => {
    tokenRef.current = token;
    const refresh = async () => {
      let next: AttendanceSession | null = null;
      if (token) {
        try {
          next = readAttendance(await fetchAttendanceCurrent(token));
        } catch {
          next = null;
        }
      }
      if (tokenRef.current === token) setSession(next);
    };
    void refresh();
    const unsubscribe = subscribeToAppState((state) => {
      if (state === 'active') void refresh();
    });
    return () => {
      tokenRef.current = null;
      unsubscribe();
    };
  }, [token]);

  return { session, isOpen: session?.is_open === true };
}
