/*
 * Serves the product catalogue and takes in salespeople's orders. An order is one row of
 * order_submissions with its order_lines, which copy the product's details as they were when it
 * was made. A posted order is first looked up by its client event id: the same content gets the
 * stored order back, other content a 409. A new one is checked against the visit plan, the visit
 * and the catalogue before anything is written, then saved in one transaction and read back.
 */
import { ALL_ROLES, userOf } from '../auth';
import { CLIENT_EVENT_ID_SCHEMA, recordByClientEvent } from '../clientEvents';
import type { RouteApp, ServerContext } from '../context';
import { found } from '../db';
import { CatalogItem, NO_QUERY, OrderSubmission } from '../contract';
import { ApiProblem, conflict, invalid } from '../errors';
import { newId } from '../ids';
import { instantPair } from '../time';
import { containsPattern, optionalText } from './common';
import { outletById, outletRecord, ownVisit } from './visits';

type CatalogRow = {
  id: string;
  code: string;
  name: string;
  unit: string | null;
  /**
   * May be null; a product without a price can still be ordered, and its line then has a null
   * price too.
   */
  price: number | null;
  category: string | null;
  description: string | null;
  is_active: number;
};

type SubmissionRow = {
  id: string;
  user_id: string;
  outlet_id: string;
  outlet_visit_id: string | null;
  remarks: string | null;
  client_event_id: string;
  submitted_at: number;
};

/**
 * The snapshot fields are copied from the catalogue when the order is made, so a later change of
 * name, code, unit or price leaves the order as it was.
 */
type LineRow = {
  id: string;
  catalog_item_id: string;
  name_snapshot: string;
  code_snapshot: string;
  unit_snapshot: string | null;
  unit_price_snapshot: number | null;
  quantity: number;
};

/**
 * Passes on every column the query selected and only turns the 0 or 1 of is_active into a boolean.
 */
function catalogRecord(row: CatalogRow) {
  return { ...row, is_active: row.is_active === 1 };
}

/**
 * Lines come back in the order they were sent in. sameSubmission relies on this when it compares
 * line by line, and deliveries show their orders through it too.
 */
export function orderLines(ctx: ServerContext, submissionId: string) {
  return ctx.db
    .prepare<[string], LineRow>(
      `SELECT id, catalog_item_id, name_snapshot, code_snapshot, unit_snapshot, unit_price_snapshot, quantity
         FROM order_lines WHERE submission_id = ? ORDER BY position`,
    )
    .all(submissionId);
}

export const ORDER_CHANGED_DETAIL = 'This order was already submitted with different lines.';

/** Whether a submission repeats the stored order: outlet, visit, remarks and lines alike. */
function sameSubmission(
  order: ReturnType<typeof submissionRecord>,
  body: {
    outlet_id: string;
    outlet_visit_id?: string | null;
    remarks?: string | null;
    items: readonly { catalog_item_id: string; quantity: number }[];
  },
): boolean {
  // Lines are compared by place: A×2, B×1 sent again as B×1, A×2 is a different order. The lengths
  // are compared first, so that an extra line is noticed and the index stays within the body.
  // Visit id and remarks are trimmed as they were when stored, so blank remarks equal a stored
  // null.
  return (
    order.outlet_id === body.outlet_id &&
    order.outlet_visit_id === optionalText(body.outlet_visit_id) &&
    order.remarks === optionalText(body.remarks) &&
    order.items.length === body.items.length &&
    order.items.every(
      (line, index) =>
        line.catalog_item_id === body.items[index].catalog_item_id &&
        line.quantity === body.items[index].quantity,
    )
  );
}

/**
 * The outlet is looked up at reading time, so it shows today's details, while the lines keep those
 * of the day of the order.
 */
export function submissionRecord(ctx: ServerContext, row: SubmissionRow) {
  const outlet = outletById(ctx, row.outlet_id);
  return {
    id: row.id,
    client_event_id: row.client_event_id,
    outlet_id: row.outlet_id,
    outlet_visit_id: row.outlet_visit_id,
    outlet: outlet ? outletRecord(outlet) : null,
    remarks: row.remarks,
    status: 'submitted',
    ...instantPair('submitted_at', row.submitted_at),
    items: orderLines(ctx, row.id),
  };
}

const catalogSchema = {
  summary: 'The product catalogue',
  response: { 200: { type: 'array', items: CatalogItem } },
  querystring: {
    type: 'object',
    properties: {
      search: { type: 'string', maxLength: 200 },
      is_active: { type: 'string', enum: ['true', 'false'] },
    },
  },
} as const;

const MAX_QUANTITY = 100_000;

/**
 * client_event_id is required, unlike for a delivery's status change, so each order can be
 * recognised when it is sent again. The handler relies on this schema for at least one line and
 * for whole quantities from 1 to MAX_QUANTITY.
 */
const orderSchema = {
  summary: 'Submit an order; the same client_event_id again answers the order already made',
  response: { 200: OrderSubmission, 201: OrderSubmission },
  body: {
    type: 'object',
    required: ['outlet_id', 'items', 'client_event_id'],
    properties: {
      outlet_id: { type: 'string', minLength: 1, maxLength: 100 },
      outlet_visit_id: { type: ['string', 'null'], maxLength: 100 },
      items: {
        type: 'array',
        minItems: 1,
        maxItems: 200,
        items: {
          type: 'object',
          required: ['catalog_item_id', 'quantity'],
          properties: {
            catalog_item_id: { type: 'string', minLength: 1, maxLength: 100 },
            quantity: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
          },
        },
      },
      remarks: { type: ['string', 'null'], maxLength: 2000 },
      client_event_id: CLIENT_EVENT_ID_SCHEMA,
    },
  },
} as const;

export function registerOrderRoutes(app: RouteApp, ctx: ServerContext): void {
  app.get(
    '/api/catalog',
    { config: { roles: ALL_ROLES }, schema: catalogSchema },
    async (request) => {
      // Clauses and values grow side by side: each placeholder added to one needs its value added
      // to the other in the same order.
      const clauses: string[] = [];
      const params: (string | number)[] = [];
      const search = optionalText(request.query.search);
      if (search) {
        // The doubled backslash is a single one in the SQL, the escape character that
        // containsPattern writes: a search for 50% becomes %50\%%. The brackets keep the ORs
        // together when the is_active clause is joined with AND. A null category or description
        // does not stop a match on the name or code.
        clauses.push(
          `(name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\'
            OR description LIKE ? ESCAPE '\\')`,
        );
        const pattern = containsPattern(search);
        params.push(pattern, pattern, pattern, pattern);
      }
      // Left out, the filter is not applied and inactive products are listed too.
      if (request.query.is_active !== undefined) {
        clauses.push('is_active = ?');
        params.push(request.query.is_active === 'true' ? 1 : 0);
      }
      const where = clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '';
      const rows = ctx.db
        .prepare<(string | number)[], CatalogRow>(
          `SELECT * FROM catalog_items ${where} ORDER BY category, name`,
        )
        .all(...params);
      return rows.map(catalogRecord);
    },
  );

  app.post(
    '/api/order-submissions',
    { config: { roles: ['salesperson'] }, schema: orderSchema },
    async (request, reply) => {
      const user = userOf(request);
      const body = request.body;
      // Looked up before any other check, because things may have changed since the order was
      // made. An order sent again after its visit was checked out must still get its answer, not a
      // conflict.
      const existing = recordByClientEvent<SubmissionRow>(ctx.db, 'order_submissions')(
        user.id,
        body.client_event_id,
      );
      if (existing) {
        const order = submissionRecord(ctx, existing);
        if (sameSubmission(order, body)) return order;
        // The id is the order's: another body under it is not this order, and is not taken.
        throw new ApiProblem(409, ORDER_CHANGED_DETAIL, {}, { order });
      }

      // An assignment of any date puts the outlet in the caller's plan, not just one for today.
      const planned = ctx.db
        .prepare<[string, string]>(
          'SELECT 1 FROM assignments WHERE user_id = ? AND outlet_id = ? LIMIT 1',
        )
        .get(user.id, body.outlet_id);
      if (!outletById(ctx, body.outlet_id) || !planned) {
        throw invalid(['body', 'outlet_id'], 'outlet_id is not an outlet of your visit plan');
      }
      // Null, missing or blank means an order without a visit, and the visit checks are skipped.
      const visitId = optionalText(body.outlet_visit_id);
      if (visitId) {
        const visit = ownVisit(ctx, user.id, visitId);
        // An unknown visit, another user's and one of another outlet get the same message, so the
        // answer does not tell which it was.
        if (!visit || visit.outlet_id !== body.outlet_id) {
          throw invalid(
            ['body', 'outlet_visit_id'],
            'outlet_visit_id is not your visit of this outlet',
          );
        }
        if (visit.check_out_at !== null) {
          throw conflict(
            'This visit has been checked out. Orders can only be added during an open visit.',
          );
        }
      }
      // Lines for A, B and A again are refused at index 2, the second A. A larger amount of a
      // product goes into the quantity of its one line.
      const seen = new Set<string>();
      const items = body.items.map((line, index) => {
        if (seen.has(line.catalog_item_id)) {
          throw invalid(
            ['body', 'items', index, 'catalog_item_id'],
            'each product may appear only once',
          );
        }
        seen.add(line.catalog_item_id);
        const item = ctx.db
          .prepare<[string], CatalogRow>('SELECT * FROM catalog_items WHERE id = ?')
          .get(line.catalog_item_id);
        if (!item)
          throw invalid(['body', 'items', index, 'catalog_item_id'], 'unknown catalogue item');
        // The 422 points to the line and names the product, so the caller can tell which one to
        // take out of the order.
        if (item.is_active !== 1) {
          throw new ApiProblem(422, [
            {
              loc: ['body', 'items', index, 'catalog_item_id'],
              msg: `${item.name} is not available for ordering`,
              type: 'value_error',
            },
          ]);
        }
        // The whole catalogue row is kept, so the snapshots come from the same read that was
        // checked.
        return { item, quantity: line.quantity };
      });

      const id = newId('ord');
      const now = ctx.clock.now();
      // An order is never left with only some of its lines: if one insert fails, the order row
      // goes too, and its client event id is free for another try.
      ctx.db
        .transaction(() => {
          ctx.db
            .prepare(
              `INSERT INTO order_submissions (id, user_id, outlet_id, outlet_visit_id, remarks, client_event_id, submitted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              id,
              user.id,
              body.outlet_id,
              visitId,
              optionalText(body.remarks),
              body.client_event_id,
              now,
            );
          const insertLine = ctx.db.prepare(
            `INSERT INTO order_lines (id, submission_id, position, catalog_item_id, name_snapshot, code_snapshot,
           unit_snapshot, unit_price_snapshot, quantity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          );
          // Positions count from 0 in the order of the request, the order in which orderLines
          // reads them back.
          items.forEach(({ item, quantity }, position) =>
            insertLine.run(
              newId('oln'),
              id,
              position,
              item.id,
              item.name,
              item.code,
              item.unit,
              item.price,
              quantity,
            ),
          );
        })
        .immediate();
      // Read back so that the first answer is built from the stored rows, just as the answer to a
      // repeat is.
      const row = ctx.db
        .prepare<[string], SubmissionRow>('SELECT * FROM order_submissions WHERE id = ?')
        .get(id);
      return reply.code(201).send(submissionRecord(ctx, found(row, 'Order')));
    },
  );

  app.get(
    '/api/order-submissions/me',
    {
      config: { roles: ['salesperson'] },
      schema: {
        summary: "The salesperson's orders, newest first",
        querystring: NO_QUERY,
        response: { 200: { type: 'array', items: OrderSubmission } },
      },
    },
    async (request) => {
      const user = userOf(request);
      const rows = ctx.db
        .prepare<[string], SubmissionRow>(
          'SELECT * FROM order_submissions WHERE user_id = ? ORDER BY submitted_at DESC',
        )
        .all(user.id);
      return rows.map((row) => submissionRecord(ctx, row));
    },
  );
}
