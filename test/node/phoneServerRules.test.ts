/**
 * The phone's shift and visit rules against the server's own: the same rows through both, and
 * the two must agree on every one. The visit fixes cross as the app sends them, as JSON.
 */
import {
  judgeShiftCheckIn,
  judgeShiftCheckOut,
  type ShiftSchedule,
} from '../../src/attendance/shiftRules';
import { judgeVisitPosition, type VisitFix } from '../../src/salesperson/visitVerdict';
import { distanceMetres } from '../../server/geo';
import type { LocationPayload } from '../../server/location';
import { verifyPosition, type OutletRow } from '../../server/routes/visits';
import { judgeCheckIn, type WorkSchedule } from '../../server/schedule';
import { position, SALES, serverPerTest, signedIn } from '../../server/test/helpers';

/** Kathmandu wall-clock time as an instant: at('2025-01-06', '09:15:00.001'). */
const at = (date: string, clock: string) =>
  Date.parse(`${date}T${clock.length === 5 ? `${clock}:00` : clock}+05:45`);

const SUNDAY = '2025-01-05';
const MONDAY = '2025-01-06';
const SATURDAY = '2025-01-11';
const SUNDAY_TO_FRIDAY: WorkSchedule['working_days'] = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
];
const SALES_HOURS: WorkSchedule = {
  start_time: '09:00',
  end_time: '18:00',
  working_days: SUNDAY_TO_FRIDAY,
  grace_minutes: 15,
  early_window_minutes: 60,
};
const NO_MARGINS: WorkSchedule = { ...SALES_HOURS, grace_minutes: 0, early_window_minutes: 0 };
const WEEKEND_LATE: WorkSchedule = {
  start_time: '13:30',
  end_time: '21:45',
  working_days: ['saturday'],
  grace_minutes: 5,
  early_window_minutes: 90,
};
/** A start after the end: the shift ends on the day it starts, so it has always ended. */
const OVERNIGHT: WorkSchedule = { ...SALES_HOURS, start_time: '22:00', end_time: '06:00' };

describe('a shift check-in: the phone and the server agree', () => {
  test.each<[string, WorkSchedule | null, number]>([
    ['no schedule, a working day', null, at(MONDAY, '09:05')],
    ['no schedule, a day off at night', null, at(SATURDAY, '23:59')],
    ['at the start', SALES_HOURS, at(MONDAY, '09:00')],
    ['the last instant of the grace', SALES_HOURS, at(MONDAY, '09:15')],
    ['just after the grace', SALES_HOURS, at(MONDAY, '09:15:00.001')],
    ['late by odd milliseconds', SALES_HOURS, at(MONDAY, '11:22:33.999')],
    ['just before the end', SALES_HOURS, at(MONDAY, '17:59:59.999')],
    ['at the end', SALES_HOURS, at(MONDAY, '18:00')],
    ['just before the start', SALES_HOURS, at(MONDAY, '08:59:59.999')],
    ['at the opening of the early window', SALES_HOURS, at(MONDAY, '08:00')],
    ['just before the early window', SALES_HOURS, at(MONDAY, '07:59:59.999')],
    ['just after midnight', SALES_HOURS, at(MONDAY, '00:00')],
    ['a working day in Kathmandu, a day off in UTC', SALES_HOURS, at(SUNDAY, '00:30')],
    ['a day off in Kathmandu, a working day in UTC', SALES_HOURS, at(SATURDAY, '00:30')],
    ['a day off at noon', SALES_HOURS, at(SATURDAY, '12:00')],
    ['no margins, one millisecond late', NO_MARGINS, at(MONDAY, '09:00:00.001')],
    ['no margins, one millisecond early', NO_MARGINS, at(MONDAY, '08:59:59.999')],
    ['a weekend shift inside its early window', WEEKEND_LATE, at(SATURDAY, '12:00')],
    ['a weekend shift before its early window', WEEKEND_LATE, at(SATURDAY, '11:59:59.999')],
    ['a weekend shift on a weekday', WEEKEND_LATE, at(MONDAY, '14:00')],
    ['a weekend shift a minute before its end', WEEKEND_LATE, at(SATURDAY, '21:44')],
    ['an overnight shift before its start', OVERNIGHT, at(MONDAY, '21:00')],
    ['an overnight shift after its start', OVERNIGHT, at(MONDAY, '23:00')],
  ])('%s', (_name, schedule, instant) => {
    const server = judgeCheckIn(schedule, instant);
    const phone = judgeShiftCheckIn(schedule satisfies ShiftSchedule | null, instant);
    expect(phone).toEqual({
      reasonNeeded: server.off_schedule === null ? null : expect.any(String),
      message: server.off_schedule,
      isLate: server.is_late,
      lateBySeconds: server.late_by_seconds,
      isEarlyArrival: server.is_early_arrival,
      scheduledEndAt: server.scheduled_end_at,
    });
  });
});

describe("a shift check-in and check-out through the server's routes", () => {
  const { server } = serverPerTest();

  // The seeded salesperson's shift: 09:00–18:00, Sunday to Friday, 15 min grace, 60 min window.
  test.each<[string, number, number]>([
    ['on time, out at noon', at(MONDAY, '09:05'), at(MONDAY, '12:00')],
    ['late, out just before the end', at(MONDAY, '10:00'), at(MONDAY, '17:59:59.999')],
    ['on time, out at the end', at(MONDAY, '09:00'), at(MONDAY, '18:00')],
    ['early arrival, out after the end', at(MONDAY, '08:00'), at(MONDAY, '18:10')],
    ['before the early window, out before the start', at(MONDAY, '07:00'), at(MONDAY, '07:30')],
    ['after hours, out soon after', at(MONDAY, '18:00'), at(MONDAY, '18:05')],
    ['on a day off', at(SATURDAY, '10:00'), at(SATURDAY, '11:00')],
  ])('%s', async (_name, checkInAt, checkOutAt) => {
    server.setTime(new Date(checkInAt).toISOString());
    const api = await signedIn(server.app, SALES);
    const kept = await api.get('/api/me/work-schedule');
    expect(kept.status).toBe(200);
    const schedule: ShiftSchedule = kept.body;
    const checkIn = judgeShiftCheckIn(schedule, checkInAt);

    // The phone sends its own time of each action, the instant it judged.
    const here = (instant: number) =>
      position(27.7172, 85.324, { recorded_at: new Date(instant).toISOString() });
    const bare = await api.post('/api/me/attendance/check-in', here(checkInAt));
    if (checkIn.message === null) {
      expect(bare.status).toBe(201);
    } else {
      expect([bare.status, bare.body.detail]).toEqual([422, checkIn.message]);
      const withReason = await api.post('/api/me/attendance/check-in', {
        ...here(checkInAt),
        off_schedule_reason: 'Stock count at the warehouse',
      });
      expect(withReason.status).toBe(201);
    }
    const session = (await api.get('/api/me/attendance/current')).body;
    expect({
      late: session.late_by_seconds,
      end: session.scheduled_end_at === null ? null : Date.parse(session.scheduled_end_at),
    }).toEqual({ late: checkIn.lateBySeconds, end: checkIn.scheduledEndAt });

    server.setTime(new Date(checkOutAt).toISOString());
    const checkOut = judgeShiftCheckOut(schedule, checkInAt, checkOutAt);
    const out = await api.post('/api/me/attendance/check-out', here(checkOutAt));
    if (checkOut.message === null) {
      expect([out.status, out.body.is_early_checkout]).toEqual([200, false]);
    } else {
      expect([out.status, out.body.detail]).toEqual([422, checkOut.message]);
    }
  });
});

describe('a visit position: the phone and the server agree', () => {
  const OUTLET: OutletRow = {
    id: 'out_cross',
    code: 'CROSS',
    name: 'Cross-check Store',
    address: null,
    contact_person: null,
    phone: null,
    latitude: 27.7154,
    longitude: 85.324,
    radius_m: 120,
  };
  const METRES_NORTH = 180 / (Math.PI * 6_371_008.8);
  const fix = (latitude: number, longitude: number, extra: Partial<VisitFix> = {}): VisitFix => ({
    latitude,
    longitude,
    accuracy_m: 10,
    location_status: 'available',
    ...extra,
  });
  const north = (metres: number, extra: Partial<VisitFix> = {}) =>
    fix(OUTLET.latitude + metres * METRES_NORTH, OUTLET.longitude, extra);
  const NORTH_EAST = fix(27.7162, 85.3349);
  const roundedToNorthEast =
    Math.round(distanceMetres(27.7162, 85.3349, OUTLET.latitude, OUTLET.longitude) * 10) / 10;

  test.each<[string, Partial<OutletRow>, VisitFix]>([
    ['on the spot', {}, north(0)],
    ['well inside', {}, north(60)],
    ['exactly on the radius', {}, north(120)],
    ['past the radius by less than the rounding', {}, north(120.04)],
    ['past the radius by the rounding', {}, north(120.06)],
    ['well outside', {}, north(2_500)],
    ['across the world', {}, fix(-33.8688, 151.2093)],
    [
      'a diagonal fix with the radius on its rounded distance',
      { radius_m: roundedToNorthEast },
      NORTH_EAST,
    ],
    [
      'a diagonal fix a decimetre past the radius',
      { radius_m: roundedToNorthEast - 0.1 },
      NORTH_EAST,
    ],
    ['a zero radius, on the spot', { radius_m: 0 }, north(0)],
    ['a zero radius, a few centimetres off', { radius_m: 0 }, north(0.04)],
    ['accuracy exactly 100 m', {}, north(30, { accuracy_m: 100 })],
    ['accuracy just over 100 m', {}, north(30, { accuracy_m: 100.001 })],
    ['accuracy unknown', {}, north(30, { accuracy_m: null })],
    ['accuracy infinite', {}, north(30, { accuracy_m: Infinity })],
    ['an inaccurate fix inside', {}, north(30, { location_status: 'inaccurate' })],
    ['an unavailable fix with a position', {}, north(500, { location_status: 'unavailable' })],
    [
      'a denied fix with no position',
      {},
      fix(NaN, NaN, { accuracy_m: null, location_status: 'denied' }),
    ],
    ['no position', {}, north(0, { latitude: null, longitude: null })],
    ['the (0, 0) of a blank fix', {}, fix(0, 0)],
    ['the equator, not the blank fix', { latitude: 0, longitude: 0.001 }, fix(0, 0.0015)],
    ['a latitude that is no number', {}, north(0, { latitude: NaN })],
  ])('%s', (_name, outletChanges, phoneFix) => {
    const outlet = { ...OUTLET, ...outletChanges };
    const sent = JSON.parse(JSON.stringify(phoneFix)) as LocationPayload;
    const server = verifyPosition(outlet, sent);
    expect(judgeVisitPosition(outlet, phoneFix)).toEqual({
      verification_result: server.verification_result,
      distance_from_outlet_m: server.distance,
    });
  });
});
