import {
  judgeEarlyCheckOut,
  judgeShiftCheckIn,
  judgeShiftCheckOut,
  notWorkingDayMessage,
  shiftScheduleProblem,
  type ShiftCheckInVerdict,
  type ShiftSchedule,
} from './shiftRules';

/** Kathmandu wall-clock time as an instant: at('2025-01-06', '09:15:00.001'). */
const at = (date: string, clock: string) =>
  Date.parse(`${date}T${clock.length === 5 ? `${clock}:00` : clock}+05:45`);

const MONDAY = '2025-01-06';
const SATURDAY = '2025-01-11';
const SUNDAY = '2025-01-05';
const SUNDAY_TO_FRIDAY = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];
const SALES: ShiftSchedule = {
  start_time: '09:00',
  end_time: '18:00',
  working_days: SUNDAY_TO_FRIDAY,
  grace_minutes: 15,
  early_window_minutes: 60,
};
const END = at(MONDAY, '18:00');
const ON_TIME: ShiftCheckInVerdict = {
  reasonNeeded: null,
  message: null,
  isLate: false,
  lateBySeconds: null,
  isEarlyArrival: false,
  scheduledEndAt: END,
};
const TOO_EARLY =
  'This check-in is more than 60 minutes before your shift (09:00–18:00). Enter a reason to continue.';
const ENDED = 'Your shift (09:00–18:00) has ended. Enter a reason for an off-schedule check-in.';

describe('judgeShiftCheckIn (09:00–18:00, 15 min grace, 60 min early window)', () => {
  test.each<[string, number, Partial<ShiftCheckInVerdict>]>([
    ['at the start', at(MONDAY, '09:00'), {}],
    ['within the grace', at(MONDAY, '09:05'), {}],
    ['at the last instant of the grace', at(MONDAY, '09:15'), {}],
    ['just after the grace', at(MONDAY, '09:15:00.001'), { isLate: true, lateBySeconds: 900 }],
    ['late, whole seconds down', at(MONDAY, '09:30:01.999'), { isLate: true, lateBySeconds: 1801 }],
    ['just before the end', at(MONDAY, '17:59:59.999'), { isLate: true, lateBySeconds: 32399 }],
    ['just before the start', at(MONDAY, '08:59:59.999'), { isEarlyArrival: true }],
    ['at the opening of the early window', at(MONDAY, '08:00'), { isEarlyArrival: true }],
    [
      'just before the early window',
      at(MONDAY, '07:59:59.999'),
      { reasonNeeded: 'too_early', message: TOO_EARLY },
    ],
    [
      'after midnight on a working day in Kathmandu, still a day off in UTC',
      at(SUNDAY, '00:30'),
      { reasonNeeded: 'too_early', message: TOO_EARLY, scheduledEndAt: at(SUNDAY, '18:00') },
    ],
    [
      'at the end',
      at(MONDAY, '18:00'),
      { reasonNeeded: 'after_end', message: ENDED, scheduledEndAt: null },
    ],
    [
      'on a day off',
      at(SATURDAY, '10:00'),
      { reasonNeeded: 'not_working_day', message: notWorkingDayMessage(), scheduledEndAt: null },
    ],
    [
      'after midnight on a day off in Kathmandu, still a working day in UTC',
      at(SATURDAY, '00:30'),
      { reasonNeeded: 'not_working_day', message: notWorkingDayMessage(), scheduledEndAt: null },
    ],
  ])('%s', (_name, instant, differences) => {
    expect(judgeShiftCheckIn(SALES, instant)).toEqual({ ...ON_TIME, ...differences });
  });

  test('missing minutes count as none: late straight after the start, early window closed', () => {
    const bare = { ...SALES, grace_minutes: null, early_window_minutes: null };
    expect(judgeShiftCheckIn(bare, at(MONDAY, '09:00'))).toEqual(ON_TIME);
    expect(judgeShiftCheckIn(bare, at(MONDAY, '09:00:01'))).toMatchObject({
      isLate: true,
      lateBySeconds: 1,
    });
    expect(judgeShiftCheckIn(bare, at(MONDAY, '08:59:59.999'))).toMatchObject({
      reasonNeeded: 'too_early',
      message:
        'This check-in is more than 0 minutes before your shift (09:00–18:00). Enter a reason to continue.',
    });
  });

  test.each<[string, ShiftSchedule | null, string | null]>([
    ['no schedule', null, null],
    [
      'an unreadable start',
      { ...SALES, start_time: '' },
      'The kept work schedule has no readable start time (HH:MM): "".',
    ],
    [
      'an unreadable end',
      { ...SALES, end_time: '6 pm' },
      'The kept work schedule has no readable end time (HH:MM): "6 pm".',
    ],
  ])('%s: on time with no end, and the problem named', (_name, schedule, problem) => {
    const offDay = at(SATURDAY, '03:00');
    expect(judgeShiftCheckIn(schedule, offDay)).toEqual({ ...ON_TIME, scheduledEndAt: null });
    if (schedule) expect(shiftScheduleProblem(schedule)).toBe(problem);
  });

  test('a kept schedule as read says nothing is wrong with it', () => {
    expect(shiftScheduleProblem(SALES)).toBeNull();
  });

  test('an instant that is no number is refused with a clear error', () => {
    expect(() => judgeShiftCheckIn(SALES, Number.NaN)).toThrow(
      new RangeError('The check-in time must be an instant in milliseconds.'),
    );
  });
});

describe('judgeShiftCheckOut', () => {
  const EARLY = 'Your shift is scheduled to end at 18:00. Enter a reason to check out early.';
  test.each<[string, ShiftSchedule | null, number, number, string | null]>([
    ['at noon of an on-time shift', SALES, at(MONDAY, '09:05'), at(MONDAY, '12:00'), EARLY],
    ['just before the end', SALES, at(MONDAY, '09:05'), at(MONDAY, '17:59:59.999'), EARLY],
    ['at the end', SALES, at(MONDAY, '09:05'), at(MONDAY, '18:00'), null],
    ['after the end', SALES, at(MONDAY, '09:05'), at(MONDAY, '18:10'), null],
    [
      'of a check-in before the early window',
      SALES,
      at(MONDAY, '07:00'),
      at(MONDAY, '08:00'),
      EARLY,
    ],
    ['of a check-in after hours', SALES, at(MONDAY, '18:30'), at(MONDAY, '18:31'), null],
    ['of a check-in on a day off', SALES, at(SATURDAY, '10:00'), at(SATURDAY, '11:00'), null],
    ['without a schedule', null, at(MONDAY, '09:05'), at(MONDAY, '12:00'), null],
  ])('%s', (_name, schedule, checkInAt, instant, message) => {
    expect(judgeShiftCheckOut(schedule, checkInAt, instant)).toMatchObject({
      reasonNeeded: message === null ? null : 'early_checkout',
      message,
    });
  });

  test("the session's own end decides, written on the Kathmandu clock", () => {
    const end = at(MONDAY, '17:30');
    expect(judgeEarlyCheckOut(end, end - 1)).toEqual({
      reasonNeeded: 'early_checkout',
      message: 'Your shift is scheduled to end at 17:30. Enter a reason to check out early.',
      scheduledEndAt: end,
    });
    expect(judgeEarlyCheckOut(null, end)).toEqual({
      reasonNeeded: null,
      message: null,
      scheduledEndAt: null,
    });
  });
});
