import { useEffect } from 'react';

import { ATTENDANCE_CURRENT, type AttendanceSession } from '@/api/endpoints';
import { subscribeToAppState } from '@/platform/appState';
import type { Ask } from '@/screens/keptLoad';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';

import { withWaitingShift } from './shiftOverlay';
import { useWaitingShiftActions } from './useWaitingShiftActions';

const readCurrent = (ask: Ask) => ask(ATTENDANCE_CURRENT);

export type OpenAttendance = {
  session: AttendanceSession | null;
  isOpen: boolean;
  /** Whether the phone knows the shift (from the server, or as it kept it): else say nothing. */
  known: boolean;
};

/**
 * The current attendance of the signed-in user, read when the screen is first shown, when the
 * token changes, each time the screen regains focus (a check-in on the attendance screen shows
 * on the way back) and each time the app returns to the foreground. What the phone kept is shown
 * at once and while the server is out of reach; the last answer stays while the next is read; an
 * answer for an earlier token is dropped. The user's check-ins and check-outs that wait on the
 * phone are drawn over it (see `withWaitingShift`). Each screen that calls it holds its own copy.
 */
export function useOpenAttendance(): OpenAttendance {
  const { token, user } = useSession();
  const current = useScreenLoad<'current', AttendanceSession | null>({
    token,
    question: 'current',
    plan: readCurrent,
    userId: user?.id ?? null,
    empty: null,
    failure: '',
  });
  const { load } = current;
  const onPhone = useWaitingShiftActions();

  useEffect(() => {
    if (!token) return undefined;
    return subscribeToAppState((state) => {
      if (state === 'active') void load('refresh');
    });
  }, [token, load]);

  // Without a token, or before the first answer for this token, there is none.
  const session = token ? withWaitingShift(current.data, onPhone, current.updatedAt) : null;
  return { session, isOpen: session?.is_open === true, known: !!token && current.loaded };
}
