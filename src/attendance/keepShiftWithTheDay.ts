import { attendanceHistoryQuestion, WORK_SCHEDULE } from '@/api/endpoints';
import { askServer } from '@/screens/keptLoad';

import { ATTENDANCE_HISTORY_LIMIT } from './attendanceFlows';

// The token and day whose schedule and shift history were kept: once a day is enough.
let keptFor: string | null = null;

/**
 * Keeps the work schedule and the shift history with the day, so that a shift checked in or out
 * later without signal is judged by the schedule, on an attendance screen never opened before.
 * Once per token and day; a failure leaves what was kept before, and the next day tries again.
 */
export async function keepShiftWithTheDay(
  token: string,
  userId: string,
  today: string,
): Promise<void> {
  const key = `${token}|${userId}|${today}`;
  if (keptFor === key) return;
  keptFor = key;
  const ask = askServer(token, userId);
  const kept = await Promise.allSettled([
    ask(WORK_SCHEDULE),
    ask(attendanceHistoryQuestion(ATTENDANCE_HISTORY_LIMIT)),
  ]);
  if (kept.some((result) => result.status === 'rejected') && keptFor === key) keptFor = null;
}
