import { userOf, type AuthUser } from '../auth';
import type { RouteApp, ServerContext } from '../context';
import { found } from '../db';
import { Delivery, DeliveryWithHistory } from '../contract';
import { conflict, invalid } from '../errors';
import { newId } from '../ids';
import { instantPair, kathmanduDate } from '../time';
import { DELIVERIES, ID_PARAMS, optionalText, ownRow } from './common';
import { orderLines } from './orders';
import { outletById, outletRecord } from './visits';

export const DELIVERY_STATUSES = [
  'pending',
  'in_progress',
  'delivered',
  'unsuccessful',
  'cancelled',
] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];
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
  delivery_date: string;
  sequence: number;
  status: DeliveryStatus;
  instructions: string | null;
  failure_remarks: string | null;
  created_at: number;
};

type ChangeRow = {
  id: string;
  seq: number;
  from_status: DeliveryStatus | null;
  to_status: DeliveryStatus;
  changed_at: number;
  remarks: string | null;
};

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

export function appendStatusChange(
  ctx: ServerContext,
  deliveryId: string,
  from: DeliveryStatus | null,
  to: DeliveryStatus,
  at: number,
  remarks: string | null,
  changedBy: string | null,
): void {
  const next = ctx.db
    .prepare<[string], { seq: number }>(
      'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM delivery_status_changes WHERE delivery_id = ?',
    )
    .get(deliveryId);
  ctx.db
    .prepare(
      `INSERT INTO delivery_status_changes (id, delivery_id, seq, from_status, to_status, changed_at, remarks, changed_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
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
    );
}

const scopeSchema = {
  summary: "The driver's deliveries of today, upcoming days or history",
  response: { 200: { type: 'array', items: Delivery } },
  querystring: {
    type: 'object',
    properties: { scope: { type: 'string', enum: ['today', 'upcoming', 'history'] } },
  },
} as const;

const statusSchema = {
  summary: 'Move a delivery to its next status; 409 for a move the rules do not allow',
  response: { 200: DeliveryWithHistory },
  params: ID_PARAMS,
  body: {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'string', enum: DELIVERY_STATUSES },
      remarks: { type: ['string', 'null'], maxLength: 2000 },
    },
  },
} as const;

export function registerDeliveryRoutes(app: RouteApp, ctx: ServerContext): void {
  app.get(
    '/api/deliveries/me',
    { config: { roles: DRIVER }, schema: scopeSchema },
    async (request) => {
      const user = userOf(request);
      const today = kathmanduDate(ctx.clock.now());
      const scope = request.query.scope ?? 'today';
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
      const delivery = ownDelivery(ctx, user, request.params.id);
      const next = request.body.status;
      const remarks = optionalText(request.body.remarks);
      // A change sent again after its answer was lost: the delivery already has that status, so
      // it is answered as it stands, with no second history row.
      if (next === delivery.status && next !== 'pending') {
        return deliveryRecord(ctx, delivery, true);
      }
      if (!ALLOWED_MOVES[delivery.status].includes(next)) {
        throw conflict(
          `A delivery that is ${delivery.status.replace('_', ' ')} cannot be marked ${next.replace('_', ' ')}.`,
        );
      }
      if (next === 'unsuccessful' && !remarks) {
        throw invalid(['body', 'remarks'], 'Remarks are required when marking unsuccessful.');
      }
      ctx.db
        .transaction(() => {
          ctx.db
            .prepare('UPDATE deliveries SET status = ?, failure_remarks = ? WHERE id = ?')
            .run(next, next === 'unsuccessful' ? remarks : delivery.failure_remarks, delivery.id);
          appendStatusChange(
            ctx,
            delivery.id,
            delivery.status,
            next,
            ctx.clock.now(),
            remarks,
            user.id,
          );
        })
        .immediate();
      return deliveryRecord(ctx, ownDelivery(ctx, user, delivery.id), true);
    },
  );
}
