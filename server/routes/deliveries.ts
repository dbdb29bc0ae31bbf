/*
 * Lists a driver's deliveries by day, shows one with its history, and moves it from status to
 * status. The current status is kept in deliveries, each move is appended to
 * delivery_status_changes, and client event ids go to delivery_status_events so that a resent
 * change is recognised. The status route answers repeats first, then checks the day, the move and
 * the remarks, and only then writes in one transaction. Answers are built by deliveryRecord from
 * the row it is given, so after a write the row has to be read again.
 */
import { userOf, type AuthUser } from '../auth';
import { CLIENT_EVENT_ID_SCHEMA } from '../clientEvents';
import type { RouteApp, ServerContext } from '../context';
import { found } from '../db';
import { Delivery, DeliveryWithHistory } from '../contract';
import { conflict, invalid } from '../errors';
import { newId } from '../ids';
import { clientInstantField } from '../location';
import { phoneTimeOf } from '../phoneTime';
import { instantPair, kathmanduDate } from '../time';
import { DELIVERIES, ID_PARAMS, optionalText, ownRow } from './common';
import { orderLines } from './orders';
import { outletById, outletRecord } from './visits';

/**
 * Both the DeliveryStatus type and the request schema's enum come from this list. A status added
 * here must also get an entry in ALLOWED_MOVES, which the compiler demands, and be weighed for
 * FINAL_STATUSES, which it does not.
 */
export const DELIVERY_STATUSES = [
  'pending',
  'in_progress',
  'delivered',
  'unsuccessful',
  'cancelled',
] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];
/**
 * These decide which of today's stops also show in the history. Each has an empty list in
 * ALLOWED_MOVES, and the two must be kept in step.
 */
const FINAL_STATUSES: readonly DeliveryStatus[] = ['delivered', 'unsuccessful', 'cancelled'];

/** The only moves a driver can make. */
const ALLOWED_MOVES: Record<DeliveryStatus, readonly DeliveryStatus[]> = {
  pending: ['in_progress', 'cancelled'],
  in_progress: ['delivered', 'unsuccessful'],
  delivered: [],
  unsuccessful: [],
  cancelled: [],
};

const DRIVER = ['driver'] as const;

type DeliveryRow = {
  id: string;
  driver_id: string;
  outlet_id: string | null;
  /**
   * Compared as text with the Kathmandu date, both in SQL and in the status route, so it needs the
   * same fixed-width, year-first form as kathmanduDate gives.
   */
  delivery_date: string;
  sequence: number;
  status: DeliveryStatus;
  instructions: string | null;
  /**
   * Written by a move to 'unsuccessful'; the other moves leave it as it is.
   */
  failure_remarks: string | null;
  created_at: number;
};

type ChangeRow = {
  id: string;
  /**
   * Counts from 1 within one delivery and gives the order of the history.
   */
  seq: number;
  from_status: DeliveryStatus | null;
  to_status: DeliveryStatus;
  /**
   * May be the phone's time, so a later entry can carry an earlier instant than the one before it.
   */
  changed_at: number;
  remarks: string | null;
};

/**
 * Runs several queries for each delivery: the outlet, the submissions, and the lines of each
 * submission. The outlet is null when the delivery names none or it is not found.
 */
function deliveryRecord(ctx: ServerContext, row: DeliveryRow, withHistory: boolean) {
  const outlet = outletById(ctx, row.outlet_id);
  const submissions = ctx.db
    .prepare<[string], { id: string; submitted_at: number }>(
      `SELECT s.id, s.submitted_at FROM delivery_submissions ds
         JOIN order_submissions s ON s.id = ds.submission_id
        WHERE ds.delivery_id = ? ORDER BY ds.position`,
    )
    .all(row.id);
  const record = {
    id: row.id,
    outlet_id: row.outlet_id,
    outlet: outlet ? outletRecord(outlet) : null,
    status: row.status,
    delivery_date: row.delivery_date,
    sequence: row.sequence,
    instructions: row.instructions,
    failure_remarks: row.failure_remarks,
    submissions: submissions.map((submission) => ({
      id: submission.id,
      ...instantPair('submitted_at', submission.submitted_at),
      items: orderLines(ctx, submission.id),
    })),
  };
  if (!withHistory) return record;
  // Sorted by seq and not by changed_at, because times taken from phones need not follow the order
  // in which the changes arrived.
  const changes = ctx.db
    .prepare<[string], ChangeRow>(
      'SELECT * FROM delivery_status_changes WHERE delivery_id = ? ORDER BY seq',
    )
    .all(row.id);
  return {
    ...record,
    status_history: changes.map((change) => ({
      id: change.id,
      from_status: change.from_status,
      to_status: change.to_status,
      ...instantPair('changed_at', change.changed_at),
      remarks: change.remarks,
    })),
  };
}

const ownDelivery = (ctx: ServerContext, user: AuthUser, id: string) =>
  ownRow<DeliveryRow>(ctx.db, DELIVERIES, id, user.id);

/**
 * Call it in the same transaction as the status update, so that status and history cannot part and
 * the number it reads is still free when it is used. `at` is the time shown in the history;
 * `recordedAt` is what the phone said, or null.
 */
export function appendStatusChange(
  ctx: ServerContext,
  deliveryId: string,
  from: DeliveryStatus | null,
  to: DeliveryStatus,
  at: number,
  remarks: string | null,
  changedBy: string | null,
  recordedAt: number | null = null,
): void {
  // With no entries yet MAX is null, so the first number is 0 + 1 = 1; after entries 1, 2 and 3
  // the next is 4.
  const next = ctx.db
    .prepare<[string], { seq: number }>(
      'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM delivery_status_changes WHERE delivery_id = ?',
    )
    .get(deliveryId);
  ctx.db
    .prepare(
      `INSERT INTO delivery_status_changes (id, delivery_id, seq, from_status, to_status, changed_at, remarks, changed_by, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId('dsc'),
      deliveryId,
      found(next, 'Next status change number').seq,
      from,
      to,
      at,
      remarks,
      changedBy,
      recordedAt,
    );
}

/**
 * Whether a change was made under this client event id before (false when the id is new or none
 * is given). The id used before for another delivery or another status is a conflict.
 */
function repeatedChange(
  ctx: ServerContext,
  userId: string,
  clientEventId: string | undefined,
  deliveryId: string,
  to: DeliveryStatus,
): boolean {
  if (clientEventId === undefined) return false;
  const earlier = ctx.db
    .prepare<[string, string], { delivery_id: string; to_status: DeliveryStatus }>(
      `SELECT delivery_id, to_status FROM delivery_status_events
        WHERE user_id = ? AND client_event_id = ?`,
    )
    .get(userId, clientEventId);
  if (!earlier) return false;
  // An id stands for one change: used for 'in_progress' and then sent with 'delivered', it is
  // refused even for the same delivery.
  if (earlier.delivery_id !== deliveryId || earlier.to_status !== to) {
    throw conflict('This client_event_id was already used for another status change.');
  }
  return true;
}

/**
 * Called only after repeatedChange has found nothing for the id, so an id gets one row per user.
 */
function recordChangeEvent(
  ctx: ServerContext,
  userId: string,
  clientEventId: string | undefined,
  deliveryId: string,
  to: DeliveryStatus,
): void {
  if (clientEventId === undefined) return;
  ctx.db
    .prepare(
      `INSERT INTO delivery_status_events (user_id, client_event_id, delivery_id, to_status)
       VALUES (?, ?, ?, ?)`,
    )
    .run(userId, clientEventId, deliveryId, to);
}

const scopeSchema = {
  summary: "The driver's deliveries of today, upcoming days or history",
  response: { 200: { type: 'array', items: Delivery } },
  querystring: {
    type: 'object',
    properties: { scope: { type: 'string', enum: ['today', 'upcoming', 'history'] } },
  },
} as const;

/**
 * 'pending' passes the enum, but no move leads to it, so the handler answers it with 409. Remarks
 * are optional here because only 'unsuccessful' needs them.
 */
const statusSchema = {
  summary:
    'Move a delivery to its next status; 409 for a move the rules do not allow, or for a stop of a later Kathmandu day',
  description:
    'A change sent again under its client_event_id (its answer was lost) is answered with the ' +
    'delivery as it stands now and adds nothing to the history. recorded_at, when the phone ' +
    "made the change, is the time of the history entry unless it is further ahead of the server's " +
    'clock, or older, than the server allows (by default 2 minutes ahead, 14 days back); then ' +
    "the server's own time is, and the phone's is kept beside it. No change is refused for its time.",
  response: { 200: DeliveryWithHistory },
  params: ID_PARAMS,
  body: {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'string', enum: DELIVERY_STATUSES },
      remarks: { type: ['string', 'null'], maxLength: 2000 },
      client_event_id: CLIENT_EVENT_ID_SCHEMA,
      recorded_at: {
        type: 'string',
        maxLength: 64,
        description: 'When the phone made the change: an ISO 8601 date-time from 2020 to 2100',
      },
    },
  },
} as const;

export function registerDeliveryRoutes(app: RouteApp, ctx: ServerContext): void {
  app.get(
    '/api/deliveries/me',
    { config: { roles: DRIVER }, schema: scopeSchema },
    async (request) => {
      const user = userOf(request);
      // The day turns at midnight in Kathmandu, 5:45 ahead of UTC: at 20:00 UTC it is already
      // 01:45 of the next day there.
      const today = kathmanduDate(ctx.clock.now());
      const scope = request.query.scope ?? 'today';
      // Gives '?, ?, ?', one placeholder for each final status; the history parameters must list
      // the statuses after the two dates.
      const finals = FINAL_STATUSES.map(() => '?').join(', ');
      // History holds the stops of earlier days and every stop already closed, today's included.
      const query = {
        today: [
          'SELECT * FROM deliveries WHERE driver_id = ? AND delivery_date = ? ORDER BY sequence',
          [today],
        ],
        upcoming: [
          'SELECT * FROM deliveries WHERE driver_id = ? AND delivery_date > ? ORDER BY delivery_date, sequence',
          [today],
        ],
        history: [
          `SELECT * FROM deliveries WHERE driver_id = ? AND (delivery_date < ? OR (delivery_date = ? AND status IN (${finals})))
            ORDER BY delivery_date DESC, sequence`,
          [today, today, ...FINAL_STATUSES],
        ],
      } as const;
      const [sql, params] = query[scope];
      // The driver's id fills the first placeholder of each query. A stop closed today shows under
      // both 'today' and 'history', while an unfinished stop of an earlier day shows only under
      // 'history'.
      const rows = ctx.db.prepare<string[], DeliveryRow>(sql).all(user.id, ...params);
      return rows.map((row) => deliveryRecord(ctx, row, false));
    },
  );

  app.get(
    '/api/deliveries/:id',
    {
      config: { roles: DRIVER },
      schema: {
        summary: 'One delivery of the driver, with its status history',
        params: ID_PARAMS,
        response: { 200: DeliveryWithHistory },
      },
    },
    async (request) => {
      const user = userOf(request);
      return deliveryRecord(ctx, ownDelivery(ctx, user, request.params.id), true);
    },
  );

  app.post(
    '/api/deliveries/:id/status',
    { config: { roles: DRIVER }, schema: statusSchema },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      const recordedAt =
        body.recorded_at === undefined ? null : clientInstantField(body.recorded_at, 'recorded_at');
      const delivery = ownDelivery(ctx, user, request.params.id);
      const next = body.status;
      const remarks = optionalText(body.remarks);
      const clientEventId = body.client_event_id;
      // A change sent again after its answer was lost: under its client event id, or because the
      // delivery already has that status, it is answered as it stands, with no second history row.
      if (repeatedChange(ctx, user.id, clientEventId, delivery.id, next)) {
        // The delivery may have moved on since: 'in_progress' sent again after the stop was
        // delivered is answered as delivered. Without the look-up, that move would be refused with
        // 409.
        return deliveryRecord(ctx, delivery, true);
      }
      if (next === delivery.status && next !== 'pending') {
        // Nothing moved, yet the id is kept, so it cannot be used later for another change.
        // 'pending' sent for a pending delivery does not come here and fails the move check below.
        recordChangeEvent(ctx, user.id, clientEventId, delivery.id, next);
        return deliveryRecord(ctx, delivery, true);
      }
      // A stop of a later day waits for its day: nothing moves it before then.
      if (delivery.delivery_date > kathmanduDate(ctx.clock.now())) {
        // The day is judged by the server's clock, so the phone's recorded_at cannot bring a stop
        // forward.
        throw conflict(`Scheduled for ${delivery.delivery_date}.`);
      }
      if (!ALLOWED_MOVES[delivery.status].includes(next)) {
        throw conflict(
          `A delivery that is ${delivery.status.replace('_', ' ')} cannot be marked ${next.replace('_', ' ')}.`,
        );
      }
      // Remarks of blanks only have become null, so they count as missing.
      if (next === 'unsuccessful' && !remarks) {
        throw invalid(['body', 'remarks'], 'Remarks are required when marking unsuccessful.');
      }
      const now = ctx.clock.now();
      // Status, history entry and event id are saved together or not at all. A status saved
      // without its event id would leave a later resend of that id unrecognised.
      ctx.db
        .transaction(() => {
          ctx.db
            .prepare('UPDATE deliveries SET status = ?, failure_remarks = ? WHERE id = ?')
            .run(next, next === 'unsuccessful' ? remarks : delivery.failure_remarks, delivery.id);
          // `delivery` was read before the update, so its status is still the one being left.
          appendStatusChange(
            ctx,
            delivery.id,
            delivery.status,
            next,
            // The phone's time when the window believes it, else the server's; never refused.
            phoneTimeOf(recordedAt, now, ctx),
            remarks,
            user.id,
            recordedAt,
          );
          recordChangeEvent(ctx, user.id, clientEventId, delivery.id, next);
        })
        .immediate();
      return deliveryRecord(ctx, ownDelivery(ctx, user, delivery.id), true);
    },
  );
}
