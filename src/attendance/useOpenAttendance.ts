import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchAttendanceCurrent, type AttendanceSession } from '@/api/endpoints';
import { subscribeToAppState } from '@/platform/appState';
import { useFocusReload } from '@/screens/useFocusReload';
import { useSession } from '@/session';

type Stored = { token: string; session: AttendanceSession | null };

/**
 * The current attendance of the signed-in user, read when the screen is first shown, when the
 * token changes, each time the screen regains focus (a check-in on the attendance screen shows
 * on the way back) and each time the app returns to the foreground. The last answer stays while
 * the next is read. Any failure counts as none. Each screen that calls it holds its own copy.
 */
export function useOpenAttendance(): { session: AttendanceSession | null; isOpen: boolean } {
  const { token } = useSession();
  const [stored, setStored] = useState<Stored | null>(null);
  // Only the answer for the token now held is stored.
  const tokenRef = useRef<string | null>(token);

  const refresh = useCallback(async () => {
    if (!token) return;
    let session: AttendanceSession | null = null;
    try {
      session = await fetchAttendanceCurrent(token);
    } catch {
      session = null;
    }
    if (tokenRef.current === token) setStored({ token, session });
  }, [token]);

  useEffect(() => {
    tokenRef.current = token;
    if (!token) return;
    void refresh();
    const unsubscribe = subscribeToAppState((state) => {
      if (state === 'active') void refresh();
    });
    return () => {
      tokenRef.current = null;
      unsubscribe();
    };
  }, [token, refresh]);

  useFocusReload(() => void refresh());

  // Without a token, or before the first answer for this token, there is none.
  const session = token && stored?.token === token ? stored.session : null;
  return { session, isOpen: session?.is_open === true };
}
