/**
 * The server's shift rules, judged on the phone: what the server will answer to a check-in or a
 * check-out of the shift at a given instant, by the kept work schedule, without asking it.
 * Times are Kathmandu wall-clock times (UTC+05:45 all year); a shift ends on the day it starts.
 */
import { plural, t } from '@lingui/core/macro';

import type { WorkSchedule } from '@/api/endpoints';
import { nepalDateISO } from '@/format';

/** The schedule fields the rules read; the kept `WORK_SCHEDULE` answer has them all. */
export type ShiftSchedule = Pick<
  WorkSchedule,
  'start_time' | 'end_time' | 'working_days' | 'grace_minutes' | 'early_window_minutes'
>;

/** Why a check-in needs a reason before the server takes it. */
export type ShiftCheckInReason = 'not_working_day' | 'after_end' | 'too_early';

export type ShiftCheckInVerdict = {
  reasonNeeded: ShiftCheckInReason | null;
  /** The server's own words for the reason asked, or null when none is. */
  message: string | null;
  isLate: boolean;
  /** Whole seconds after the start, only when late. */
  lateBySeconds: number | null;
  isEarlyArrival: boolean;
  /** The instant (ms) the shift is scheduled to end, or null when it has none. */
  scheduledEndAt: number | null;
};

export type ShiftCheckOutVerdict = {
  reasonNeeded: 'early_checkout' | null;
  message: string | null;
  scheduledEndAt: number | null;
};

const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
const KATHMANDU_OFFSET_MS = (5 * 60 + 45) * 60_000;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

const ON_TIME: ShiftCheckInVerdict = {
  reasonNeeded: null,
  message: null,
  isLate: false,
  lateBySeconds: null,
  isEarlyArrival: false,
  scheduledEndAt: null,
};

export const notWorkingDayMessage = (): string =>
  t`Today is not one of your working days. Enter a reason to check in.`;

function instantOf(at: number, name: string): number {
  if (!Number.isFinite(at)) throw new RangeError(`${name} must be an instant in milliseconds.`);
  return at;
}

/**
 * What is wrong with a kept schedule for judging by it, or null when nothing is: the server
 * always holds its start and end as HH:MM, so any other text means the kept copy is damaged.
 */
export function shiftScheduleProblem(schedule: ShiftSchedule): string | null {
  if (!CLOCK.test(schedule.start_time)) {
    return `The kept work schedule has no readable start time (HH:MM): "${schedule.start_time}".`;
  }
  if (!CLOCK.test(schedule.end_time)) {
    return `The kept work schedule has no readable end time (HH:MM): "${schedule.end_time}".`;
  }
  return null;
}

/** The instant a Kathmandu wall clock shows `clock` (HH:MM) on `date` (YYYY-MM-DD). */
function kathmanduInstant(date: string, clock: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = clock.split(':').map(Number);
  return Date.UTC(y, m - 1, d, hh, mm) - KATHMANDU_OFFSET_MS;
}

function kathmanduWeekday(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

/** The Kathmandu wall-clock time of an instant as the server writes it: "18:00". */
function kathmanduClock(at: number): string {
  return new Date(at + KATHMANDU_OFFSET_MS).toISOString().slice(11, 16);
}

/**
 * The server's verdict on a shift check-in at `at` (ms). Without a schedule, or with a kept one
 * whose times cannot be read (see `shiftScheduleProblem`), the check-in is on time with no end:
 * the server's answer decides then.
 */
export function judgeShiftCheckIn(schedule: ShiftSchedule | null, at: number): ShiftCheckInVerdict {
  const now = instantOf(at, 'The check-in time');
  if (!schedule || shiftScheduleProblem(schedule) !== null) return ON_TIME;
  const graceMinutes = schedule.grace_minutes ?? 0;
  const earlyWindowMinutes = schedule.early_window_minutes ?? 0;
  const hours = `${schedule.start_time}–${schedule.end_time}`;
  const date = nepalDateISO(now);
  if (!schedule.working_days.includes(kathmanduWeekday(date))) {
    return { ...ON_TIME, reasonNeeded: 'not_working_day', message: notWorkingDayMessage() };
  }
  const start = kathmanduInstant(date, schedule.start_time);
  const end = kathmanduInstant(date, schedule.end_time);
  if (now >= end) {
    return {
      ...ON_TIME,
      reasonNeeded: 'after_end',
      message: t`Your shift (${hours}) has ended. Enter a reason for an off-schedule check-in.`,
    };
  }
  if (now < start - earlyWindowMinutes * 60_000) {
    return {
      ...ON_TIME,
      reasonNeeded: 'too_early',
      message: plural(earlyWindowMinutes, {
        other: `This check-in is more than # minutes before your shift (${hours}). Enter a reason to continue.`,
      }),
      scheduledEndAt: end,
    };
  }
  const late = now > start + graceMinutes * 60_000;
  return {
    ...ON_TIME,
    isLate: late,
    lateBySeconds: late ? Math.floor((now - start) / 1000) : null,
    isEarlyArrival: now < start,
    scheduledEndAt: end,
  };
}

/**
 * The server's verdict on checking out at `at` of a shift scheduled to end at `scheduledEndAt`
 * (the open session's own, when the server's record of it is kept): before the end a reason is
 * needed.
 */
export function judgeEarlyCheckOut(
  scheduledEndAt: number | null,
  at: number,
): ShiftCheckOutVerdict {
  const now = instantOf(at, 'The check-out time');
  if (scheduledEndAt === null || !(now < scheduledEndAt)) {
    return { reasonNeeded: null, message: null, scheduledEndAt };
  }
  const end = kathmanduClock(scheduledEndAt);
  return {
    reasonNeeded: 'early_checkout',
    message: t`Your shift is scheduled to end at ${end}. Enter a reason to check out early.`,
    scheduledEndAt,
  };
}

/**
 * The server's verdict on checking out at `at` of a shift checked into at `checkInAt`: the end
 * is the one the check-in was given (none after an off-day or after-hours check-in).
 */
export function judgeShiftCheckOut(
  schedule: ShiftSchedule | null,
  checkInAt: number,
  at: number,
): ShiftCheckOutVerdict {
  const { scheduledEndAt } = judgeShiftCheckIn(schedule, checkInAt);
  return judgeEarlyCheckOut(scheduledEndAt, at);
}
