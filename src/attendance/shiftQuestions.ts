import { attendanceHistoryQuestion, WORK_SCHEDULE, type Question } from '@/api/endpoints';

import { ATTENDANCE_HISTORY_LIMIT } from './attendanceFlows';

/**
 * What the day keeps for the shift (with `keepWithTheDay`): the work schedule and the shift
 * history, so that a shift checked in or out later without signal is judged by the schedule, on
 * an attendance screen never opened before.
 */
export const SHIFT_QUESTIONS_OF_THE_DAY: readonly Question<unknown>[] = [
  WORK_SCHEDULE,
  attendanceHistoryQuestion(ATTENDANCE_HISTORY_LIMIT),
];
