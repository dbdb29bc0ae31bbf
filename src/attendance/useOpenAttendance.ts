import { useEffect } from 'react';

import { fetchAttendanceCurrent, type AttendanceSession } from '@/api/endpoints';
import { subscribeToAppState } from '@/platform/appState';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';

/** Any failure counts as none, so the load itself never fails and shows no failure text. */
async function readCurrent(token: string): Promise<AttendanceSession | null> {
  try {
    return await fetchAttendanceCurrent(token);
  } catch {
    return null;
  }
}

/**
 * The current attendance of the signed-in user, read when the screen is first shown, when the
 * token changes, each time the screen regains focus (a check-in on the attendance screen shows
 * on the way back) and each time the app returns to the foreground. The last answer stays while
 * the next is read; an answer for an earlier token is dropped. Each screen that calls it holds
 * its own copy.
 */
export function useOpenAttendance(): { session: AttendanceSession | null; isOpen: boolean } {
  const { token } = useSession();
  const current = useScreenLoad<'current', AttendanceSession | null>({
    token,
    question: 'current',
    fetch: readCurrent,
    empty: null,
    failure: '',
  });
  const { load } = current;

  useEffect(() => {
    if (!token) return undefined;
    return subscribeToAppState((state) => {
      if (state === 'active') void load('refresh');
    });
  }, [token, load]);

  // Without a token, or before the first answer for this token, there is none.
  const session = token ? current.data : null;
  return { session, isOpen: session?.is_open === true };
}
