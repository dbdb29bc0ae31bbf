/*
 * Serves the caller's shifts: checking in and out, the open shift, the history and the work
 * schedule. A shift is one row of attendance_sessions, inserted at check-in and updated at
 * check-out, and a null check_out_at is what marks it open. Both posts first look for an earlier
 * request with the same client event id, then check for an open shift, settle the time, judge it
 * against the schedule, and write the row and the event in one transaction. Sessions are answered
 * through attendanceRecord, which works out the durations from the row and the server's time.
 */
import { userOf, FIELD_ROLES } from '../auth';
import { ATTENDANCE_EVENTS, checkEvents, type CheckAction } from '../clientEvents';
import type { RouteApp, ServerContext } from '../context';
import { found } from '../db';
import { AttendanceSession, NO_QUERY, orNull, WorkSchedule } from '../contract';
import { ApiProblem, conflict, invalid } from '../errors';
import { newId } from '../ids';
import {
  checkInOutPositions,
  locationBody,
  recordedAtOf,
  positionOf,
  type CheckInOutPositions,
} from '../location';
import { phoneTimeDescription, phoneTimeOf } from '../phoneTime';
import { earlyCheckOut, isWorkingDay, judgeCheckIn, readSchedule } from '../schedule';
import { instantPair } from '../time';
import { optionalText } from './common';

/**
 * Instants are epoch milliseconds and flags are 0 or 1, as SQLite keeps them. The lateness and
 * schedule flags are judged once, at check-in, and stored, so a schedule changed later does not
 * alter an old shift.
 */
export type AttendanceRow = {
  id: string;
  user_id: string;
  check_in_at: number;
  check_out_at: number | null;
  scheduled_end_at: number | null;
  is_late: number;
  late_by_seconds: number | null;
  is_early_arrival: number;
  is_off_schedule: number;
  off_schedule_reason: string | null;
  is_early_checkout: number;
  early_checkout_reason: string | null;
} & CheckInOutPositions;

/**
 * Callers pass `now` in, so that one request measures all its rows at the same instant. It only
 * affects an open shift; a closed one gives the same record whenever it is read.
 */
export function attendanceRecord(row: AttendanceRow, now: number) {
  const open = row.check_out_at === null;
  const end = row.check_out_at ?? now;
  // The remaining seconds are null for a closed shift and for one with no scheduled end, and 0
  // once the end has passed. Part seconds are dropped: an end 90,500 ms ahead gives 90. The
  // duration is held at 0 or more because a check-in time taken from the phone may lie slightly
  // ahead of the server's clock.
  return {
    id: row.id,
    user_id: row.user_id,
    is_open: open,
    ...instantPair('check_in_at', row.check_in_at),
    ...instantPair('check_out_at', row.check_out_at),
    ...instantPair('scheduled_end_at', row.scheduled_end_at),
    remaining_scheduled_seconds:
      open && row.scheduled_end_at !== null
        ? Math.max(0, Math.floor((row.scheduled_end_at - now) / 1000))
        : null,
    duration_seconds: Math.max(0, Math.floor((end - row.check_in_at) / 1000)),
    is_late: row.is_late === 1,
    late_by_seconds: row.late_by_seconds,
    is_early_arrival: row.is_early_arrival === 1,
    is_off_schedule: row.is_off_schedule === 1,
    off_schedule_reason: row.off_schedule_reason,
    is_early_checkout: row.is_early_checkout === 1,
    early_checkout_reason: row.early_checkout_reason,
    ...checkInOutPositions(row),
  };
}

/**
 * Reads a single row and relies on a user having at most one open shift, which the check-in
 * handler keeps by refusing a second.
 */
export function openAttendance(ctx: ServerContext, userId: string): AttendanceRow | null {
  const row = ctx.db
    .prepare<[string], AttendanceRow>(
      'SELECT * FROM attendance_sessions WHERE user_id = ? AND check_out_at IS NULL',
    )
    .get(userId);
  return row ?? null;
}

/** The latest time the caller's shifts were checked out at, or null before the first check-out. */
function lastCheckOut(ctx: ServerContext, userId: string): number | null {
  // MAX skips nulls, so an open shift does not count. With no closed shift the query still gives
  // one row, whose `at` is null.
  const row = ctx.db
    .prepare<[string], { at: number | null }>(
      'SELECT MAX(check_out_at) AS at FROM attendance_sessions WHERE user_id = ?',
    )
    .get(userId);
  return row?.at ?? null;
}

/**
 * Used for ids that were just written or were stored with a client event, so the row is expected
 * to be there.
 */
function sessionById(ctx: ServerContext, id: string): AttendanceRow {
  const row = ctx.db
    .prepare<[string], AttendanceRow>('SELECT * FROM attendance_sessions WHERE id = ?')
    .get(id);
  return found(row, 'Attendance session');
}

/**
 * A new check-in answers 201 and a repeated one 200. The reason is optional here because only the
 * handler, once it has judged the time, knows whether one is needed.
 */
const checkInSchema = {
  summary: 'Check in for the shift; 422 when the schedule asks for a reason',
  description:
    `${phoneTimeDescription('check-in', 'check_in_at', 'session')} The schedule (late, early ` +
    'arrival, a reason for an off-schedule check-in) is judged at that time and the duration ' +
    'counts from it, so a check-in sent hours after it was made is judged as it was made. A time ' +
    "before the check-out of the caller's previous shift is not believed.",
  response: { 200: AttendanceSession, 201: AttendanceSession },
  body: locationBody({ off_schedule_reason: { type: ['string', 'null'], maxLength: 1000 } }),
} as const;

/**
 * There is no 201 here: a check-out updates a row that exists, so the first request and a repeated
 * one answer alike.
 */
const checkOutSchema = {
  summary: 'Check out of the shift; 422 when an early check-out needs a reason',
  description:
    `${phoneTimeDescription('check-out', 'check_out_at', 'session')} Whether the check-out is ` +
    "early (before the shift's scheduled end, which needs a reason) is judged at that time, and " +
    'the duration ends there. A time before the check-in of the shift is not believed.',
  response: { 200: AttendanceSession },
  body: locationBody({ early_checkout_reason: { type: ['string', 'null'], maxLength: 1000 } }),
} as const;

/**
 * The limit arrives as text. The pattern lets through "0" and "999999", so the range is left to
 * the handler.
 */
const historySchema = {
  summary: 'The latest attendance sessions, newest first',
  querystring: {
    type: 'object',
    properties: { limit: { type: 'string', pattern: '^[0-9]{1,6}$' } },
  },
  response: { 200: { type: 'array', items: AttendanceSession } },
} as const;

export function registerAttendanceRoutes(app: RouteApp, ctx: ServerContext): void {
  const events = checkEvents(ctx.db, ATTENDANCE_EVENTS);
  /** The session that an earlier request with this client event id made or closed. */
  const repeated = (
    userId: string,
    clientEventId: string | null | undefined,
    action: CheckAction,
  ) => {
    // A null here lets the request go on as a new one. Otherwise the session is read afresh, so a
    // repeated check-in whose shift has since been closed is answered as closed.
    const sessionId = events.repeated(userId, clientEventId, action);
    return sessionId === null ? null : sessionById(ctx, sessionId);
  };

  app.get(
    '/api/me/attendance/current',
    {
      config: { roles: FIELD_ROLES },
      schema: {
        summary: 'The open attendance session, or null',
        querystring: NO_QUERY,
        response: { 200: orNull(AttendanceSession) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const open = openAttendance(ctx, user.id);
      // Being off shift is a normal state, so it is answered with null and not with an error.
      return open ? attendanceRecord(open, ctx.clock.now()) : null;
    },
  );

  app.get(
    '/api/me/attendance/history',
    { config: { roles: FIELD_ROLES }, schema: historySchema },
    async (request) => {
      const user = userOf(request);
      // The schema has let only digits through, so Number cannot give NaN here.
      const limit = request.query.limit === undefined ? 30 : Number(request.query.limit);
      if (limit < 1 || limit > 200)
        throw invalid(['query', 'limit'], 'limit must be from 1 to 200');
      const rows = ctx.db
        .prepare<[string, number], AttendanceRow>(
          'SELECT * FROM attendance_sessions WHERE user_id = ? ORDER BY check_in_at DESC LIMIT ?',
        )
        .all(user.id, limit);
      const now = ctx.clock.now();
      return rows.map((row) => attendanceRecord(row, now));
    },
  );

  app.get(
    '/api/me/work-schedule',
    {
      config: { roles: FIELD_ROLES },
      schema: {
        summary: "The caller's work schedule, and whether today is a working day",
        querystring: NO_QUERY,
        response: { 200: WorkSchedule },
      },
    },
    async (request) => {
      const user = userOf(request);
      const schedule = readSchedule(ctx.db, user.id);
      // Only this route insists on a schedule; check-in hands whatever readSchedule gives to
      // judgeCheckIn.
      if (!schedule) throw new ApiProblem(404, 'No work schedule is set for your account.');
      return {
        ...schedule,
        timezone: 'Asia/Kathmandu',
        is_working_day: isWorkingDay(schedule, ctx.clock.now()),
      };
    },
  );

  app.post(
    '/api/me/attendance/check-in',
    { config: { roles: FIELD_ROLES }, schema: checkInSchema },
    async (request, reply) => {
      const user = userOf(request);
      const body = request.body;
      // The phone's own instant of the check-in, kept beside the server's; refused when unreal.
      const recordedAt = recordedAtOf(body);
      const now = ctx.clock.now();
      // This must come before the open-shift check: a check-in sent again after its answer was
      // lost would otherwise run into the very shift it opened and get a conflict.
      const repeat = repeated(user.id, body.client_event_id, 'check_in');
      if (repeat) return attendanceRecord(repeat, now);
      if (openAttendance(ctx, user.id)) {
        throw conflict('You are already checked in. Check out before checking in again.');
      }
      // The phone's time when the server believes it: never before the caller's previous shift.
      const checkInAt = phoneTimeOf(recordedAt, now, ctx, lastCheckOut(ctx, user.id));
      // Judged at the settled time, not at `now`: a check-in made at 09:00 and sent at 11:00 is
      // judged as 09:00 when the phone's time is believed.
      const verdict = judgeCheckIn(readSchedule(ctx.db, user.id), checkInAt);
      const reason = optionalText(body.off_schedule_reason);
      // The verdict's off_schedule serves both as the flag and as the text of the 422. A reason of
      // blanks only has become null by now, so it counts as missing.
      if (verdict.off_schedule && !reason) throw new ApiProblem(422, verdict.off_schedule);
      const position = positionOf(body);
      const id = newId('att');
      // The shift and its event are saved together. If the shift were saved without the event, a
      // resend would not be recognised and would be refused as already checked in.
      ctx.db
        .transaction(() => {
          // A reason sent with a check-in that is on schedule is dropped. The location status is
          // stored even without a position, and the phone's own time is stored even when
          // check_in_at is the server's.
          ctx.db
            .prepare(
              `INSERT INTO attendance_sessions (id, user_id, check_in_at, scheduled_end_at, is_late,
               late_by_seconds, is_early_arrival, is_off_schedule, off_schedule_reason,
               check_in_latitude, check_in_longitude, check_in_accuracy_m, check_in_location_status,
               check_in_recorded_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              id,
              user.id,
              checkInAt,
              verdict.scheduled_end_at,
              verdict.is_late ? 1 : 0,
              verdict.late_by_seconds,
              verdict.is_early_arrival ? 1 : 0,
              verdict.off_schedule ? 1 : 0,
              verdict.off_schedule ? reason : null,
              position?.latitude ?? null,
              position?.longitude ?? null,
              position?.accuracy_m ?? null,
              body.location_status,
              recordedAt,
            );
          events.record(user.id, body.client_event_id, 'check_in', id);
        })
        .immediate();
      return reply.code(201).send(attendanceRecord(sessionById(ctx, id), now));
    },
  );

  app.post(
    '/api/me/attendance/check-out',
    { config: { roles: FIELD_ROLES }, schema: checkOutSchema },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      const recordedAt = recordedAtOf(body);
      const now = ctx.clock.now();
      // Looked up before the open shift, because after a successful check-out there is none and a
      // resend would be told it is not checked in.
      const repeat = repeated(user.id, body.client_event_id, 'check_out');
      if (repeat) return attendanceRecord(repeat, now);
      const open = openAttendance(ctx, user.id);
      if (!open) throw conflict('You are not checked in, so there is nothing to check out of.');
      // The shift's own check-in is the earliest time believed, which keeps a phone's time from
      // ending the shift before it began.
      const checkOutAt = phoneTimeOf(recordedAt, now, ctx, open.check_in_at);
      // Compares with the end stored at check-in, so a schedule changed during the shift does not
      // move it. Like the check-in verdict, `early` is both the flag and the text of the 422.
      const early = earlyCheckOut(open.scheduled_end_at, checkOutAt);
      const reason = optionalText(body.early_checkout_reason);
      if (early && !reason) throw new ApiProblem(422, early);
      const position = positionOf(body);
      ctx.db
        .transaction(() => {
          // Only the check-out columns are set; what was judged at check-in stays as it was.
          ctx.db
            .prepare(
              `UPDATE attendance_sessions SET check_out_at = ?, is_early_checkout = ?,
               early_checkout_reason = ?, check_out_latitude = ?, check_out_longitude = ?,
               check_out_accuracy_m = ?, check_out_location_status = ?, check_out_recorded_at = ?
             WHERE id = ?`,
            )
            .run(
              checkOutAt,
              early ? 1 : 0,
              early ? reason : null,
              position?.latitude ?? null,
              position?.longitude ?? null,
              position?.accuracy_m ?? null,
              body.location_status,
              recordedAt,
              open.id,
            );
          events.record(user.id, body.client_event_id, 'check_out', open.id);
        })
        .immediate();
      // Read back after the update, since `open` still holds the row as it was before the
      // check-out.
      return attendanceRecord(sessionById(ctx, open.id), now);
    },
  );
}
