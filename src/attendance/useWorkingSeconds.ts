import type { AttendanceSession } from '@/api/endpoints';
import { elapsedSecondsSince } from '@/format';
import { useTicker } from '@/screens/useTicker';

/**
 * Seconds since the check-in of an open attendance, taken afresh at every redraw: the screen
 * draws again every second and on return to the foreground while the session is open, the
 * ticking starting anew when the session changes. 0 while it is not open or its check-in time
 * cannot be read.
 */
export function useWorkingSeconds(session: AttendanceSession | null): number {
  const isOpen = session?.is_open === true;
  useTicker(isOpen, session?.id);
  return isOpen ? (elapsedSecondsSince(session?.check_in_at) ?? 0) : 0;
}
