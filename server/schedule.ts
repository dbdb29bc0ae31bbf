import type { Db } from './db';
import { kathmanduDate, kathmanduInstant, kathmanduWeekday, type Weekday } from './time';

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

export function isWorkingDay(schedule: WorkSchedule, now: number): boolean {
  return schedule.working_days.includes(kathmanduWeekday(now));
}

/**
 * The verdict on a check-in at `now` (Kathmandu wall clock). Shifts end on the day they start.
 * Without a schedule every check-in is on schedule and has no scheduled end.
 */
export function judgeCheckIn(schedule: WorkSchedule | null, now: number): CheckInVerdict {
  const onTime: CheckInVerdict = {
    is_late: false,
    late_by_seconds: null,
    is_early_arrival: false,
    off_schedule: null,
    scheduled_end_at: null,
  };
  if (!schedule) return onTime;
  const hours = `${schedule.start_time}–${schedule.end_time}`;
  if (!isWorkingDay(schedule, now)) {
    return {
      ...onTime,
      off_schedule: 'Today is not one of your working days. Enter a reason to check in.',
    };
  }
  const date = kathmanduDate(now);
  const start = kathmanduInstant(date, schedule.start_time);
  const end = kathmanduInstant(date, schedule.end_time);
  if (now >= end) {
    return {
      ...onTime,
      off_schedule: `Your shift (${hours}) has ended. Enter a reason for an off-schedule check-in.`,
    };
  }
  if (now < start - schedule.early_window_minutes * 60_000) {
    return {
      ...onTime,
      scheduled_end_at: end,
      off_schedule: `This check-in is more than ${schedule.early_window_minutes} minutes before your shift (${hours}). Enter a reason to continue.`,
    };
  }
  const lateBySeconds = Math.floor((now - start) / 1000);
  const late = now > start + schedule.grace_minutes * 60_000;
  return {
    is_late: late,
    late_by_seconds: late ? lateBySeconds : null,
    is_early_arrival: now < start,
    off_schedule: null,
    scheduled_end_at: end,
  };
}
