import type { Db } from './db';
import {
  isoKathmandu,
  kathmanduDate,
  kathmanduInstant,
  kathmanduWeekday,
  type Weekday,
} from './time';

export type WorkSchedule = {
  start_time: string;
  end_time: string;
  working_days: Weekday[];
  /** Minutes after the start that still count as on time. */
  grace_minutes: number;
  /** Minutes before the start from which a check-in counts as an early arrival, not off schedule. */
  early_window_minutes: number;
};

export type CheckInVerdict = {
  is_late: boolean;
  late_by_seconds: number | null;
  is_early_arrival: boolean;
  /** Why a reason is needed, or null when the check-in is on schedule. */
  off_schedule: string | null;
  scheduled_end_at: number | null;
};

type ScheduleRow = Omit<WorkSchedule, 'working_days'> & { working_days: string };

export function readSchedule(db: Db, userId: string): WorkSchedule | null {
  const row = db
    .prepare<[string], ScheduleRow>('SELECT * FROM work_schedules WHERE user_id = ?')
    .get(userId);
  if (!row) return null;
  return {
    start_time: row.start_time,
    end_time: row.end_time,
    working_days: JSON.parse(row.working_days) as Weekday[],
    grace_minutes: row.grace_minutes,
    early_window_minutes: row.early_window_minutes,
  };
}

export function isWorkingDay(schedule: WorkSchedule, at: number): boolean {
  return schedule.working_days.includes(kathmanduWeekday(at));
}

/**
 * The verdict on a check-in made at `at` (Kathmandu wall clock): the phone's time of the check-in
 * when the server believes it, so a check-in sent hours later is judged when it was made. Shifts
 * end on the day they start. Without a schedule every check-in is on schedule and has no
 * scheduled end.
 */
export function judgeCheckIn(schedule: WorkSchedule | null, at: number): CheckInVerdict {
  const onTime: CheckInVerdict = {
    is_late: false,
    late_by_seconds: null,
    is_early_arrival: false,
    off_schedule: null,
    scheduled_end_at: null,
  };
  if (!schedule) return onTime;
  const hours = `${schedule.start_time}–${schedule.end_time}`;
  if (!isWorkingDay(schedule, at)) {
    return {
      ...onTime,
      off_schedule: 'Today is not one of your working days. Enter a reason to check in.',
    };
  }
  const date = kathmanduDate(at);
  const start = kathmanduInstant(date, schedule.start_time);
  const end = kathmanduInstant(date, schedule.end_time);
  if (at >= end) {
    return {
      ...onTime,
      off_schedule: `Your shift (${hours}) has ended. Enter a reason for an off-schedule check-in.`,
    };
  }
  if (at < start - schedule.early_window_minutes * 60_000) {
    return {
      ...onTime,
      scheduled_end_at: end,
      off_schedule: `This check-in is more than ${schedule.early_window_minutes} minutes before your shift (${hours}). Enter a reason to continue.`,
    };
  }
  const lateBySeconds = Math.floor((at - start) / 1000);
  const late = at > start + schedule.grace_minutes * 60_000;
  return {
    is_late: late,
    late_by_seconds: late ? lateBySeconds : null,
    is_early_arrival: at < start,
    off_schedule: null,
    scheduled_end_at: end,
  };
}

/**
 * Why a check-out made at `at` needs a reason, or null when it needs none: one before the
 * shift's scheduled end is early (a shift without a scheduled end never is).
 */
export function earlyCheckOut(scheduledEndAt: number | null, at: number): string | null {
  if (scheduledEndAt === null || at >= scheduledEndAt) return null;
  const end = isoKathmandu(scheduledEndAt).slice(11, 16);
  return `Your shift is scheduled to end at ${end}. Enter a reason to check out early.`;
}
