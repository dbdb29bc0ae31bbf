import type { AttendanceSession } from '@/api/endpoints';

import type { SentShiftAnswer } from './shiftActionSync';
import {
  reasonNeededText,
  withWaitingShift,
  withWaitingShiftHistory,
  type ShiftActionOnPhone,
} from './shiftOverlay';

const SERVER_OPEN: AttendanceSession = {
  id: 'att-1',
  is_open: true,
  check_in_at: '2025-01-06T03:20:00.000Z',
  check_in_at_local: null,
  check_out_at: null,
  check_out_at_local: null,
  scheduled_end_at: '2025-01-06T12:15:00.000Z',
  scheduled_end_at_local: null,
  remaining_scheduled_seconds: 100,
  duration_seconds: 60,
  is_late: false,
  late_by_seconds: null,
  is_early_arrival: false,
  is_off_schedule: false,
  is_early_checkout: false,
  check_in_location_status: 'available',
};

function action(
  kind: ShiftActionOnPhone['kind'],
  extra: Partial<ShiftActionOnPhone> = {},
): ShiftActionOnPhone {
  return {
    clientEventId: `att_${kind}`,
    kind,
    phoneShiftId: 'phs_1',
    serverShiftId: null,
    recordedAt: kind === 'check_in' ? '2025-01-06T03:55:00.000Z' : '2025-01-06T12:30:00.000Z',
    status: 'pending',
    lastError: null,
    body: {
      position: { latitude: 27.7, longitude: 85.3, accuracy_m: 9, location_status: 'available' },
      reason: null,
      verdict:
        kind === 'check_in'
          ? {
              isLate: true,
              lateBySeconds: 2100,
              isEarlyArrival: false,
              isOffSchedule: false,
              scheduledEndAt: '2025-01-06T12:15:00.000Z',
            }
          : null,
    },
    ...extra,
  };
}

const PHONE_OPEN = {
  id: 'phs_1',
  is_open: true,
  check_in_at: '2025-01-06T03:55:00.000Z',
  is_late: true,
  late_by_seconds: 2100,
  scheduled_end_at: '2025-01-06T12:15:00.000Z',
  check_in_location_status: 'available',
};

const onPhone = (actions: ShiftActionOnPhone[], lastSent: SentShiftAnswer | null = null) => ({
  actions,
  lastSent,
});

describe('withWaitingShift', () => {
  test.each<[string, AttendanceSession | null, ShiftActionOnPhone[], object | null]>([
    ['a waiting check-in opens the shift from the phone', null, [action('check_in')], PHONE_OPEN],
    [
      'one that waits for a reason still does',
      null,
      [action('check_in', { status: 'reason_needed' })],
      PHONE_OPEN,
    ],
    [
      'a waiting check-out leaves none open, whatever the server says',
      SERVER_OPEN,
      [action('check_out', { serverShiftId: 'att-1' })],
      null,
    ],
    [
      'a check-in and its check-out, both waiting, leave none open',
      null,
      [action('check_in'), action('check_out')],
      null,
    ],
  ])('%s', (_case, current, actions, expected) => {
    const shown = withWaitingShift(current, onPhone(actions));
    if (expected === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject(expected);
  });

  test('a refused action draws nothing: the same object as the server said', () => {
    const refused = [action('check_in', { status: 'refused', lastError: 'Already checked in.' })];
    expect(withWaitingShift(SERVER_OPEN, onPhone(refused))).toBe(SERVER_OPEN);
    expect(withWaitingShift(null, onPhone(refused))).toBeNull();
  });

  const sent = (kind: SentShiftAnswer['kind'], session: AttendanceSession): SentShiftAnswer => ({
    userId: 'u-1',
    clientEventId: `att_${kind}`,
    kind,
    phoneShiftId: 'phs_1',
    outcome: 'sent',
    session,
    answeredAt: 1_000,
  });

  test.each<[string, SentShiftAnswer, AttendanceSession | null, number | null, string | null]>([
    ['a check-in answered after the load shows', sent('check_in', SERVER_OPEN), null, 900, 'att-1'],
    ['a load after the answer wins', sent('check_in', SERVER_OPEN), null, 1_000, null],
    [
      'a check-out answered after the load closes the shift it loaded',
      sent('check_out', { ...SERVER_OPEN, is_open: false }),
      SERVER_OPEN,
      900,
      null,
    ],
  ])('%s', (_case, answer, current, shownAt, expectedId) => {
    const shown = withWaitingShift(current, onPhone([], answer), shownAt);
    expect(shown?.id ?? null).toBe(expectedId);
  });
});

describe('withWaitingShiftHistory', () => {
  test("the waiting check-in's shift comes first; a waiting check-out closes its shift at the phone's time", () => {
    const earlier = { ...SERVER_OPEN, id: 'att-0', is_open: false };
    const history = withWaitingShiftHistory(
      [SERVER_OPEN, earlier],
      [
        action('check_out', { serverShiftId: 'att-1' }),
        action('check_in', { phoneShiftId: 'phs_2' }),
      ],
    );
    expect(history.map((session) => [session.id, session.is_open])).toEqual([
      ['phs_2', true],
      ['att-1', false],
      ['att-0', false],
    ]);
    expect(history[1]).toMatchObject({
      check_out_at: '2025-01-06T12:30:00.000Z',
      duration_seconds: 9 * 3600 + 10 * 60,
    });
  });

  test('nothing waiting: the same list', () => {
    const list = [SERVER_OPEN];
    expect(withWaitingShiftHistory(list, [action('check_in', { status: 'refused' })])).toBe(list);
  });
});

test('a reason asked is said with the time of the action on the screen’s clock', () => {
  expect(reasonNeededText(action('check_in'))).toMatch(
    /^Your check-in at 09:40 am needs a reason$/i,
  );
  expect(reasonNeededText(action('check_out'))).toMatch(
    /^Your check-out at 06:15 pm needs a reason$/i,
  );
});
