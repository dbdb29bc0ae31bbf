/*
 * Lets a salesperson list planned outlet visits, set their status, and check in and out at the
 * outlet. Assignments hold the plan and outlet_visits rows hold what happened: a check-in inserts
 * a visit and moves its assignment to in_progress, and a check-out closes that visit and moves the
 * assignment to completed. Both actions begin in startVisitAction, which answers a repeated client
 * event id from the stored visit before any status rule is checked. A check-in needs an attendance
 * shift, and a check-out needs a photo that has already arrived. The position only sets a verdict
 * on the visit; it does not block one.
 */
import type { FastifyRequest } from 'fastify';

import { userOf, type AuthUser } from '../auth';
import { checkEvents, VISIT_EVENTS, type CheckAction } from '../clientEvents';
import type { RouteApp, ServerContext } from '../context';
import { found } from '../db';
import { Assignment, orNull, OutletVisit } from '../contract';
import { ApiProblem, conflict, invalid } from '../errors';
import { distanceMetres } from '../geo';
import { newId } from '../ids';
import {
  checkInOutPositions,
  type CheckInOutPositions,
  locationBody,
  positionOf,
  recordedAtOf,
  type LocationPayload,
} from '../location';
import { phoneTimeDescription, phoneTimeOf } from '../phoneTime';
import { instantPair, isDateText, kathmanduDate, kathmanduInstant } from '../time';
import { openAttendance, type AttendanceRow } from './attendance';
import { ASSIGNMENTS, ID_PARAMS, ownRow } from './common';

/**
 * Source of both the type and the enum in the query and body schemas, so a status added here is
 * accepted by them at once. refusedStatusChange must then be extended too, because its last steps
 * treat a status it has not named as completed.
 */
export const ASSIGNMENT_STATUSES = ['pending', 'in_progress', 'completed', 'cancelled'] as const;
type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];
const SALES = ['salesperson'] as const;

export type OutletRow = {
  id: string;
  code: string;
  name: string;
  address: string | null;
  contact_person: string | null;
  phone: string | null;
  latitude: number;
  longitude: number;
  radius_m: number;
};

type AssignmentRow = {
  id: string;
  user_id: string;
  outlet_id: string;
  visit_date: string;
  sequence: number;
  status: AssignmentStatus;
  notes: string | null;
};

type VisitActionRequest = FastifyRequest & { params: { id: string }; body: LocationPayload };

/**
 * A visit is open exactly while check_out_at is null. check_in_at and check_out_at are the times
 * the server settled on, in epoch milliseconds; the two recorded_at fields keep the instant that
 * came with the request, which may differ.
 */
type VisitRow = {
  id: string;
  assignment_id: string;
  user_id: string;
  attendance_session_id: string | null;
  check_in_at: number;
  check_out_at: number | null;
  verification_result: 'inside' | 'outside' | 'review_required';
  distance_from_outlet_m: number | null;
  check_in_recorded_at: number | null;
  check_out_recorded_at: number | null;
} & CheckInOutPositions;

/**
 * Names each field instead of spreading the row: the queries use SELECT *, so a column added to
 * the table would otherwise appear in the answers unasked.
 */
export function outletRecord(outlet: OutletRow) {
  return {
    id: outlet.id,
    code: outlet.code,
    name: outlet.name,
    address: outlet.address,
    contact_person: outlet.contact_person,
    phone: outlet.phone,
    latitude: outlet.latitude,
    longitude: outlet.longitude,
    radius_m: outlet.radius_m,
  };
}

export function outletById(ctx: ServerContext, id: string | null): OutletRow | null {
  if (id === null) return null;
  return ctx.db.prepare<[string], OutletRow>('SELECT * FROM outlets WHERE id = ?').get(id) ?? null;
}

function assignmentRecord(ctx: ServerContext, row: AssignmentRow) {
  const outlet = found(outletById(ctx, row.outlet_id), 'Outlet');
  return {
    id: row.id,
    outlet_id: row.outlet_id,
    sequence: row.sequence,
    status: row.status,
    visit_date: row.visit_date,
    notes: row.notes,
    outlet: outletRecord(outlet),
  };
}

/**
 * The visit row does not hold the outlet, so the caller passes its id. An open visit is measured
 * up to `now`, a closed one up to its check-out, in whole seconds and not below 0: a check-in at
 * 10:00:00.000 read at 10:25:30.900 gives 1530.
 */
function visitRecord(row: VisitRow, outletId: string, now: number) {
  const open = row.check_out_at === null;
  return {
    id: row.id,
    assignment_id: row.assignment_id,
    outlet_id: outletId,
    attendance_session_id: row.attendance_session_id,
    is_open: open,
    ...instantPair('check_in_at', row.check_in_at),
    ...instantPair('check_out_at', row.check_out_at),
    duration_seconds: Math.max(0, Math.floor(((row.check_out_at ?? now) - row.check_in_at) / 1000)),
    verification_result: row.verification_result,
    distance_from_outlet_m: row.distance_from_outlet_m,
    ...checkInOutPositions(row),
  };
}

/**
 * The routes here that take an assignment id go through this lookup, which pairs that id with the
 * caller's user id. Later steps rely on it and update by assignment id alone.
 */
const ownAssignment = (ctx: ServerContext, user: AuthUser, id: string) =>
  ownRow<AssignmentRow>(ctx.db, ASSIGNMENTS, id, user.id);

/**
 * The newest check-in speaks for the assignment: status changes, both actions and the visit route
 * judge by this row alone and ignore older visits of the same assignment.
 */
function latestVisit(ctx: ServerContext, assignmentId: string): VisitRow | null {
  const row = ctx.db
    .prepare<[string], VisitRow>(
      'SELECT * FROM outlet_visits WHERE assignment_id = ? ORDER BY check_in_at DESC LIMIT 1',
    )
    .get(assignmentId);
  return row ?? null;
}

/**
 * The join supplies outlet_id, which visitRecord needs and the visit row lacks. Another user's
 * visit gives null just as an unknown id does.
 */
export function ownVisit(ctx: ServerContext, userId: string, visitId: string) {
  const row = ctx.db
    .prepare<[string, string], VisitRow & { outlet_id: string }>(
      `SELECT v.*, a.outlet_id AS outlet_id FROM outlet_visits v
         JOIN assignments a ON a.id = v.assignment_id
        WHERE v.id = ? AND v.user_id = ?`,
    )
    .get(visitId, userId);
  return row ?? null;
}

/** The latest time the caller's visits were checked out at, or null before the first. */
function lastVisitCheckOut(ctx: ServerContext, userId: string): number | null {
  // MAX skips nulls, so a visit that is still open does not count. Without a single checked-out
  // visit the query still yields one row, whose `at` is null.
  const row = ctx.db
    .prepare<[string], { at: number | null }>(
      'SELECT MAX(check_out_at) AS at FROM outlet_visits WHERE user_id = ?',
    )
    .get(userId);
  return row?.at ?? null;
}

/**
 * The caller's shift that a visit checked in at `at` belongs to, and the visit's time: the shift
 * that was open at `at`, though it may be closed by now (its check-out reached the server
 * first); else the shift open now, and the visit is at the server's time `now`; else null.
 */
function shiftOfVisit(
  ctx: ServerContext,
  userId: string,
  at: number,
  now: number,
): { shift: AttendanceRow; at: number } | null {
  // Both ends of the shift are inclusive, and the newest match wins when `at` is the end of one
  // shift and the start of the next. For a shift from 09:00 to 17:00, a visit made at 16:30 but
  // received at 18:00 still finds it and keeps 16:30.
  const then = ctx.db
    .prepare<[string, number, number], AttendanceRow>(
      `SELECT * FROM attendance_sessions
        WHERE user_id = ? AND check_in_at <= ? AND (check_out_at IS NULL OR check_out_at >= ?)
        ORDER BY check_in_at DESC LIMIT 1`,
    )
    .get(userId, at, at);
  if (then) return { shift: then, at };
  // The first query also matches shifts without a check-out, so a shift found only here began
  // after `at`. Using `now` keeps the visit from being dated before the shift it is attached to.
  const open = openAttendance(ctx, userId);
  return open ? { shift: open, at: now } : null;
}

/** Whether a photo of the visit has reached the server. */
function hasVisitPhoto(ctx: ServerContext, visitId: string): boolean {
  const photo = ctx.db
    .prepare<[string]>('SELECT 1 FROM photos WHERE outlet_visit_id = ? LIMIT 1')
    .get(visitId);
  return photo !== undefined;
}

/**
 * Does not filter by user, so callers must pass an id they have already tied to the caller: one
 * from the caller's event, or from the visit just written.
 */
function visitById(ctx: ServerContext, id: string): VisitRow {
  const row = ctx.db
    .prepare<[string], VisitRow>('SELECT * FROM outlet_visits WHERE id = ?')
    .get(id);
  return found(row, 'Visit');
}

/**
 * Compared with the reported accuracy in metres: exactly 100 is still accepted, and anything above
 * it makes the fix rough.
 */
export const INACCURATE_THRESHOLD_M = 100;

/** Inside or outside the outlet's radius; a missing, refused or rough fix needs a human look. */
export function verifyPosition(outlet: OutletRow, payload: LocationPayload) {
  const position = positionOf(payload);
  if (!position) return { verification_result: 'review_required' as const, distance: null };
  // Rounded to 0.1 m before it is compared, so the stored distance and the verdict agree: 50.04 m
  // becomes 50 and counts as inside a radius of 50, while 50.06 m becomes 50.1 and is outside.
  const distance =
    Math.round(
      distanceMetres(position.latitude, position.longitude, outlet.latitude, outlet.longitude) * 10,
    ) / 10;
  // An unknown accuracy does not make the fix rough; only a reported value over the threshold
  // does. A rough fix still returns its distance, so whoever looks at the visit has a figure to go
  // by.
  const rough =
    payload.location_status !== 'available' ||
    (position.accuracy_m !== null && position.accuracy_m > INACCURATE_THRESHOLD_M);
  if (rough) return { verification_result: 'review_required' as const, distance };
  return {
    verification_result: distance <= outlet.radius_m ? ('inside' as const) : ('outside' as const),
    distance,
  };
}

/**
 * Why a salesperson may not set `next` on the assignment, or null when the visit flow itself
 * could have reached it: a visit starts by its check-in and completes by its check-out with a
 * photo, only the office cancels, and nothing goes back to pending.
 */
function refusedStatusChange(
  ctx: ServerContext,
  assignment: AssignmentRow,
  next: AssignmentStatus,
): string | null {
  // Setting the present status again is accepted before any other rule, so a resent PATCH succeeds
  // even on a cancelled or completed assignment.
  if (next === assignment.status) return null;
  const visit = latestVisit(ctx, assignment.id);
  const open = visit !== null && visit.check_out_at === null;
  // Comes before the rules on the assignment's own status, because the check-out of an open visit
  // is what moves its assignment on.
  if (open) return 'Check out of the open visit before changing this assignment.';
  if (assignment.status === 'cancelled') return 'This visit was cancelled by the office.';
  if (assignment.status === 'completed') return 'This visit is already completed.';
  if (next === 'cancelled') return 'Only the office can cancel a planned visit.';
  if (next === 'pending') return 'A visit cannot go back to pending.';
  if (next === 'in_progress') return 'Check in at the outlet to start this visit.';
  // Only completed is left as `next` here, and any visit found is already checked out. The
  // assignment itself is pending or in_progress, since both final states returned above.
  if (!visit) return 'Check in at the outlet before completing this visit.';
  return hasVisitPhoto(ctx, visit.id)
    ? null
    : 'A visit photo must reach the server before the visit is completed.';
}

const listSchema = {
  summary: "The salesperson's planned outlet visits",
  response: { 200: { type: 'array', items: Assignment } },
  querystring: {
    type: 'object',
    properties: {
      visit_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      upcoming: { type: 'string', enum: ['true', 'false'] },
      status: { type: 'string', enum: ASSIGNMENT_STATUSES },
    },
  },
} as const;

export function registerVisitRoutes(app: RouteApp, ctx: ServerContext): void {
  const events = checkEvents(ctx.db, VISIT_EVENTS);
  /** The visit that an earlier request with this client event id made or closed, at this stop. */
  const repeatedVisit = (
    userId: string,
    assignment: AssignmentRow,
    clientEventId: string | null | undefined,
    action: CheckAction,
  ): VisitRow | null => {
    // The event is looked up by user and action as well as by its id, and what comes back is the
    // id of the visit that events.record stored with it.
    const visitId = events.repeated(userId, clientEventId, action);
    if (visitId === null) return null;
    const visit = visitById(ctx, visitId);
    // Without this test, an event id reused at a second stop would be answered with the first
    // stop's visit, and the app would take the new action as done.
    if (visit.assignment_id !== assignment.id) {
      throw conflict('This client_event_id was already used for another visit.');
    }
    return visit;
  };

  /**
   * The start of a visit's check-in and check-out alike: the caller, the instant its position
   * was taken, its own stop and the server's time, and `repeat`, the answer already given when
   * the client event id was used for this action at this stop before.
   */
  const startVisitAction = (request: VisitActionRequest, action: CheckAction) => {
    const user = userOf(request);
    const body = request.body;
    const recordedAt = recordedAtOf(body);
    const assignment = ownAssignment(ctx, user, request.params.id);
    const now = ctx.clock.now();
    // The ownership lookup above comes first, so a repeat is answered only for an assignment of
    // the caller. The answer is built from the visit as it stands now: a check-in repeated after
    // the check-out shows a closed visit, and an open one shows a longer duration.
    const earlier = repeatedVisit(user.id, assignment, body.client_event_id, action);
    const repeat = earlier ? visitRecord(earlier, assignment.outlet_id, now) : null;
    return { user, body, recordedAt, assignment, now, repeat };
  };

  app.get(
    '/api/me/assignments',
    { config: { roles: SALES }, schema: listSchema },
    async (request) => {
      const user = userOf(request);
      const { visit_date, upcoming, status } = request.query;
      // The schema's pattern checks only the shape, so a text such as 2025-02-30 gets this far and
      // has to be refused here.
      if (visit_date !== undefined && !isDateText(visit_date)) {
        throw invalid(['query', 'visit_date'], 'visit_date must be a calendar date (YYYY-MM-DD)');
      }
      // Each clause is pushed together with its value, which keeps the placeholders and `params`
      // in the same order. Only fixed text is joined into the SQL; the query's values are bound.
      const clauses = ['user_id = ?'];
      const params: string[] = [user.id];
      if (visit_date !== undefined) {
        clauses.push('visit_date = ?');
        params.push(visit_date);
      }
      // Includes today. 'false' acts like leaving the filter out, and together with a past
      // visit_date the list is empty, since the clauses are joined by AND. Dates written
      // YYYY-MM-DD sort as text in calendar order.
      if (upcoming === 'true') {
        clauses.push('visit_date >= ?');
        params.push(kathmanduDate(ctx.clock.now()));
      }
      if (status !== undefined) {
        clauses.push('status = ?');
        params.push(status);
      }
      const rows = ctx.db
        .prepare<string[], AssignmentRow>(
          `SELECT * FROM assignments WHERE ${clauses.join(' AND ')} ORDER BY visit_date, sequence`,
        )
        .all(...params);
      return rows.map((row) => assignmentRecord(ctx, row));
    },
  );

  app.get(
    '/api/me/assignments/:id',
    {
      config: { roles: SALES },
      schema: { summary: 'One planned visit', params: ID_PARAMS, response: { 200: Assignment } },
    },
    async (request) => {
      const user = userOf(request);
      return assignmentRecord(ctx, ownAssignment(ctx, user, request.params.id));
    },
  );

  app.patch(
    '/api/me/assignments/:id',
    {
      config: { roles: SALES },
      schema: {
        summary: "Set a visit's status, only as far as the visit flow could take it; else 409",
        response: { 200: Assignment },
        params: ID_PARAMS,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: ASSIGNMENT_STATUSES } },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const assignment = ownAssignment(ctx, user, request.params.id);
      // The rules are settled before the write, so a refused change leaves the row untouched. The
      // answer is then built from a fresh read of the assignment.
      const refusal = refusedStatusChange(ctx, assignment, request.body.status);
      if (refusal) throw conflict(refusal);
      ctx.db
        .prepare('UPDATE assignments SET status = ? WHERE id = ?')
        .run(request.body.status, assignment.id);
      return assignmentRecord(ctx, ownAssignment(ctx, user, assignment.id));
    },
  );

  app.get(
    '/api/me/assignments/:id/visit',
    {
      config: { roles: SALES },
      schema: {
        summary: 'The latest visit of the assignment, or null before the first check-in',
        params: ID_PARAMS,
        response: { 200: orNull(OutletVisit) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const assignment = ownAssignment(ctx, user, request.params.id);
      const visit = latestVisit(ctx, assignment.id);
      return visit ? visitRecord(visit, assignment.outlet_id, ctx.clock.now()) : null;
    },
  );

  app.post(
    '/api/me/assignments/:id/check-in',
    {
      config: { roles: SALES },
      schema: {
        summary: 'Check in at the outlet; the answer carries the location verdict',
        description:
          `${phoneTimeDescription('visit check-in', 'check_in_at', 'visit')} The visit belongs ` +
          '(attendance_session_id) to the shift that was open at that time, even one checked ' +
          "out since; when none was, to the shift open now, at the server's time. A time " +
          "before the visit day, or before the check-out of the caller's previous visit, is " +
          'not believed.',
        params: ID_PARAMS,
        body: locationBody({}),
        response: { 200: OutletVisit, 201: OutletVisit },
      },
    },
    async (request, reply) => {
      const { user, body, recordedAt, assignment, now, repeat } = startVisitAction(
        request,
        'check_in',
      );
      // Must come before the status rules: once the visit is checked out, a resent check-in would
      // otherwise be refused as already completed. A repeat is answered with 200, a new visit with
      // 201.
      if (repeat) return repeat;
      if (assignment.status === 'cancelled') throw conflict('This visit was cancelled.');
      if (assignment.status === 'completed') throw conflict('This visit is already completed.');
      // Only a later day is refused; a stop planned for an earlier day can still be started. Both
      // sides are YYYY-MM-DD texts, so comparing them as text compares the dates.
      if (assignment.visit_date > kathmanduDate(now)) {
        throw conflict(
          `This visit is planned for ${assignment.visit_date}. Check-in opens on that day (Nepal time).`,
        );
      }
      // The phone's time when the server believes it: never before the visit day, nor before the
      // caller's previous visit was checked out.
      const visitDay = kathmanduInstant(assignment.visit_date, '00:00');
      // The last argument is the earliest time accepted. With a visit day starting at 00:00 and a
      // previous check-out at 11:30 that day, the bound is 11:30; with a previous check-out the
      // day before, or none, it is 00:00.
      const phoneAt = phoneTimeOf(
        recordedAt,
        now,
        ctx,
        Math.max(visitDay, lastVisitCheckOut(ctx, user.id) ?? visitDay),
      );
      const placed = shiftOfVisit(ctx, user.id, phoneAt, now);
      if (!placed) {
        throw conflict('Check in for your shift on the Attendance screen before starting a visit.');
      }
      // Covers an open visit at this same stop, which the next query leaves out by its `<>`
      // condition. Together they see to it that the caller has no open visit when the insert runs.
      const current = latestVisit(ctx, assignment.id);
      if (current && current.check_out_at === null) {
        throw conflict('You are already checked in at this outlet.');
      }
      // One open visit at a time: the answer names it, so the app can lead back to it.
      const elsewhere = ctx.db
        .prepare<[string, string], { assignment_id: string; outlet_id: string }>(
          `SELECT v.assignment_id, a.outlet_id FROM outlet_visits v
             JOIN assignments a ON a.id = v.assignment_id
            WHERE v.user_id = ? AND v.check_out_at IS NULL AND v.assignment_id <> ?
            LIMIT 1`,
        )
        .get(user.id, assignment.id);
      if (elsewhere) {
        const open = outletById(ctx, elsewhere.outlet_id);
        throw new ApiProblem(
          409,
          `You are still checked in at ${open?.name ?? 'another outlet'}. Check out there before starting another visit.`,
          {},
          { assignment_id: elsewhere.assignment_id },
        );
      }
      const outlet = found(outletById(ctx, assignment.outlet_id), 'Outlet');
      // The verdict is stored and returned, not enforced: a check-in outside the radius or without
      // a position still creates the visit.
      const verdict = verifyPosition(outlet, body);
      const position = positionOf(body);
      const id = newId('vis');
      // The visit, the new status and the event are written together or not at all. If the visit
      // were saved without its event, a resend would not be recognised and would fail as already
      // checked in.
      ctx.db
        .transaction(() => {
          // check_in_at takes the time settled by shiftOfVisit, while check_in_recorded_at keeps
          // the request's own instant. The two differ when that instant was not believed or when
          // the visit fell back to the shift open now.
          ctx.db
            .prepare(
              `INSERT INTO outlet_visits (id, assignment_id, user_id, attendance_session_id, check_in_at,
               check_in_latitude, check_in_longitude, check_in_accuracy_m, check_in_location_status,
               verification_result, distance_from_outlet_m, check_in_recorded_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              id,
              assignment.id,
              user.id,
              placed.shift.id,
              placed.at,
              position?.latitude ?? null,
              position?.longitude ?? null,
              position?.accuracy_m ?? null,
              body.location_status,
              verdict.verification_result,
              verdict.distance,
              recordedAt,
            );
          ctx.db
            .prepare("UPDATE assignments SET status = 'in_progress' WHERE id = ?")
            .run(assignment.id);
          events.record(user.id, body.client_event_id, 'check_in', id);
        })
        .immediate();
      return reply.code(201).send(visitRecord(visitById(ctx, id), assignment.outlet_id, now));
    },
  );

  app.post(
    '/api/me/assignments/:id/check-out',
    {
      config: { roles: SALES },
      schema: {
        summary: 'Check out of the visit; 409 until a visit photo has arrived',
        description:
          `${phoneTimeDescription('visit check-out', 'check_out_at', 'visit')} The duration ` +
          'ends there. A time before the check-in of the visit is not believed.',
        params: ID_PARAMS,
        body: locationBody({}),
        response: { 200: OutletVisit },
      },
    },
    async (request) => {
      const { user, body, recordedAt, assignment, now, repeat } = startVisitAction(
        request,
        'check_out',
      );
      if (repeat) return repeat;
      const visit = latestVisit(ctx, assignment.id);
      if (!visit || visit.check_out_at !== null)
        throw conflict('You are not checked in at this outlet.');
      // The photo has to be stored before the check-out is sent, so the app must upload it first.
      // A refusal here changes nothing, and the same request can be sent again later.
      if (!hasVisitPhoto(ctx, visit.id))
        throw conflict('A visit photo must reach the server before check-out.');
      // The visit's own check-in is the earliest time accepted, so an earlier phone time cannot
      // turn the duration negative.
      const checkOutAt = phoneTimeOf(recordedAt, now, ctx, visit.check_in_at);
      const position = positionOf(body);
      ctx.db
        .transaction(() => {
          // Only the check-out columns change. verification_result and distance_from_outlet_m keep
          // the judgement made at check-in, since the check-out position is stored without being
          // judged.
          ctx.db
            .prepare(
              `UPDATE outlet_visits SET check_out_at = ?, check_out_latitude = ?, check_out_longitude = ?,
               check_out_accuracy_m = ?, check_out_location_status = ?, check_out_recorded_at = ?
             WHERE id = ?`,
            )
            .run(
              checkOutAt,
              position?.latitude ?? null,
              position?.longitude ?? null,
              position?.accuracy_m ?? null,
              body.location_status,
              recordedAt,
              visit.id,
            );
          ctx.db
            .prepare("UPDATE assignments SET status = 'completed' WHERE id = ?")
            .run(assignment.id);
          events.record(user.id, body.client_event_id, 'check_out', visit.id);
        })
        .immediate();
      return visitRecord(visitById(ctx, visit.id), assignment.outlet_id, now);
    },
  );
}
