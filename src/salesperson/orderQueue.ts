import { list, record, finiteNumber, type Decoder } from '@/api/decode';
import { catalogItemDecoder, type CatalogItem } from '@/api/endpoints';
import {
  cutStoredText,
  DUE_CONDITION,
  dueParams,
  getSyncDatabase,
  recordFailedTry,
  retrySettings,
  sendClock,
  type RecordQueue,
  nextKnownVisitTryAt,
  visitKnownCondition,
} from '@/sync';

/**
 * "pending": waits for the next order run; "uploading": a run is sending it now (a run that was
 * killed leaves it so, and the next run puts it back to pending); "refused": the server will not
 * take it as it is; kept with the server's reason until the user removes it.
 *
 * A row may also stay behind an order that has reached the server (see `keepOrderAsFirstSent`):
 * it is no longer queued, and none of the reads of the queue below lists or counts it.
 */
export type QueuedOrderStatus = 'pending' | 'uploading' | 'refused';

/**
 * The note that an order keeps when the server already held its id with other lines: the server's
 * order counts as sent, the phone's changed lines were not taken.
 */
export const KEPT_AS_FIRST_SENT_NOTE =
  'Your changed lines were not accepted: the server kept the order as first sent.';

// Such an order's row is a refused one with the note as its reason: the table's statuses stay as
// they are, and the note is a literal of this code that no reason from the server reads as.
const KEPT_NOTE_ROW = `(status = 'refused' AND last_error = '${KEPT_AS_FIRST_SENT_NOTE.replace(/'/g, "''")}')`;
const QUEUED_ROW = `NOT ${KEPT_NOTE_ROW}`;

/** A line of a queued order: the product as the cart held it, and its quantity. */
export type QueuedOrderLine = { item: CatalogItem; quantity: number };

export type QueuedOrder = {
  clientEventId: string;
  userId: string;
  outletId: string;
  outletVisitId: string | null;
  outletName: string;
  /** Null when the stored lines cannot be read: such an order is never sent. */
  lines: QueuedOrderLine[] | null;
  remarks: string | null;
  queuedAt: string;
  status: QueuedOrderStatus;
  lastError: string | null;
  /** Failed tries so far; the order is still tried, however many. */
  attempts: number;
  /** When it may be tried again (ms since the epoch); null: at once. */
  nextTryAt: number | null;
};

export type NewQueuedOrder = Omit<
  QueuedOrder,
  'status' | 'lastError' | 'lines' | 'attempts' | 'nextTryAt'
> & {
  lines: readonly QueuedOrderLine[];
};

export type OrderCounts = { waiting: number; sending: number; refused: number };

export const NO_ORDER_COUNTS: Readonly<OrderCounts> = { waiting: 0, sending: 0, refused: 0 };

/** Longest failure text kept on a row, in UTF-16 code units. */
export const ORDER_ERROR_MAX_LENGTH = 500;

const ORDER_QUEUE: RecordQueue = {
  table: 'pending_orders',
  waiting: ['pending', 'uploading'],
  afterFailedTry: 'pending',
  errorMaxLength: ORDER_ERROR_MAX_LENGTH,
};

type OrderRow = {
  client_event_id: string;
  user_id: string;
  outlet_id: string;
  outlet_visit_id: string | null;
  outlet_name: string;
  lines_json: string;
  remarks: string | null;
  queued_at: string;
  status: QueuedOrderStatus;
  last_error: string | null;
  attempts: number;
  next_try_at: number | null;
};

const COLUMNS = `client_event_id, user_id, outlet_id, outlet_visit_id, outlet_name, lines_json,
  remarks, queued_at, status, last_error`;
const READ_COLUMNS = `${COLUMNS}, attempts, next_try_at`;

const linesDecoder: Decoder<QueuedOrderLine[]> = list(
  record({ item: catalogItemDecoder, quantity: finiteNumber }),
);

/** Lines as stored on the phone: null unless every line reads, each of whole units, and some are. */
export function readOrderLines(json: string): QueuedOrderLine[] | null {
  try {
    const lines = linesDecoder(JSON.parse(json));
    const whole = lines.every((line) => Number.isInteger(line.quantity) && line.quantity >= 1);
    return whole && lines.length > 0 ? lines : null;
  } catch {
    return null;
  }
}

function toOrder(row: OrderRow): QueuedOrder {
  return {
    clientEventId: row.client_event_id,
    userId: row.user_id,
    outletId: row.outlet_id,
    outletVisitId: row.outlet_visit_id,
    outletName: row.outlet_name,
    lines: readOrderLines(row.lines_json),
    remarks: row.remarks,
    queuedAt: row.queued_at,
    status: row.status,
    lastError: row.last_error,
    attempts: row.attempts,
    nextTryAt: row.next_try_at,
  };
}

type QueueListener = (userId: string) => void;
const listeners = new Set<QueueListener>();

/** Calls `listener` with the user's id after every write to that user's orders. */
export function subscribeToOrderQueue(listener: QueueListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(userId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(userId);
    } catch {
      // A reader's failure is its own; the write has happened.
    }
  }
}

/**
 * Writes the order to the queue. An order whose client event id waits already is that same
 * order pressed again: the row stays as it is. One that the server refused is taken as mended
 * and waits again with the new lines: the server never recorded that id.
 */
export async function enqueueOrder(order: NewQueuedOrder): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `INSERT INTO pending_orders (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', NULL)
     ON CONFLICT (client_event_id) DO UPDATE SET
       lines_json = excluded.lines_json, remarks = excluded.remarks,
       queued_at = excluded.queued_at, status = 'pending', last_error = NULL, attempts = 0,
       next_try_at = NULL
     WHERE pending_orders.status = 'refused' AND pending_orders.user_id = excluded.user_id`,
    [
      order.clientEventId,
      order.userId,
      order.outletId,
      order.outletVisitId,
      order.outletName,
      JSON.stringify(order.lines),
      order.remarks,
      order.queuedAt,
    ],
  );
  changed(order.userId);
}

/** The user's queued orders, oldest first: waiting, being sent and refused. */
export async function listQueuedOrders(userId: string): Promise<QueuedOrder[]> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<OrderRow>(
    `SELECT ${READ_COLUMNS} FROM pending_orders WHERE user_id = ? AND ${QUEUED_ROW} ORDER BY id`,
    [userId],
  );
  return rows.map(toOrder);
}

/** The queued order with this id, of this user; null when none is queued (or it was sent). */
export async function findQueuedOrder(
  clientEventId: string,
  userId: string,
): Promise<QueuedOrder | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<OrderRow>(
    `SELECT ${READ_COLUMNS} FROM pending_orders
     WHERE client_event_id = ? AND user_id = ? AND ${QUEUED_ROW}`,
    [clientEventId, userId],
  );
  return row ? toOrder(row) : null;
}

/**
 * The user's next orders to send, oldest first: those due at `now` (see `DUE_CONDITION`), leaving
 * out those in `skip`.
 */
export async function listSendableOrders(
  userId: string,
  limit: number,
  skip: ReadonlySet<string> = new Set(),
  now = sendClock().now(),
  firstIds: readonly string[] = [],
): Promise<QueuedOrder[]> {
  const db = await getSyncDatabase();
  // Orders that someone waits for (just taken, needed for a check-out) go before the others.
  const first = firstIds.length > 0 ? `client_event_id IN (${firstIds.map(() => '?')}) DESC, ` : '';
  const rows = await db.getAllAsync<OrderRow>(
    `SELECT ${READ_COLUMNS} FROM pending_orders
     WHERE user_id = ? AND status = 'pending' AND ${DUE_CONDITION}
       AND ${visitKnownCondition('pending_orders')}
     ORDER BY ${first}id LIMIT ?`,
    [userId, ...dueParams(now), ...firstIds, limit + skip.size],
  );
  return rows.map(toOrder).filter((order) => !skip.has(order.clientEventId));
}

/**
 * When the user's next waiting order may be tried (a past time when one is due now); null when
 * none waits. Refused orders wait for the user, not for a run.
 */
export function nextOrderTryAt(userId: string, now = sendClock().now()): Promise<number | null> {
  return nextKnownVisitTryAt('pending_orders', ['pending', 'uploading'], userId, now);
}

/**
 * The user asks for what waits to go now ("Send now", a check-out that needs the visit's
 * orders): the user's waiting orders, or only the visit's, are due at once; their tries stay.
 */
export async function makeOrdersDue(userId: string, visitId: string | null = null) {
  const db = await getSyncDatabase();
  await db.runAsync(
    `UPDATE pending_orders SET next_try_at = NULL
     WHERE user_id = ? AND status = 'pending' AND next_try_at IS NOT NULL
       AND (? IS NULL OR outlet_visit_id = ?)`,
    [userId, visitId, visitId],
  );
}

/** A try of the order failed on the order's own account: it waits for its own next try. */
export async function markOrderAttemptFailed(
  clientEventId: string,
  userId: string,
  reason: string,
  now = sendClock().now(),
): Promise<void> {
  await recordFailedTry(ORDER_QUEUE, clientEventId, userId, reason, now);
  changed(userId);
}

async function setStatus(
  clientEventId: string,
  userId: string,
  status: QueuedOrderStatus,
  reason: string | null,
): Promise<void> {
  const db = await getSyncDatabase();
  const error = reason === null ? null : cutStoredText(reason, ORDER_ERROR_MAX_LENGTH);
  await db.runAsync(
    'UPDATE pending_orders SET status = ?, last_error = ? WHERE client_event_id = ? AND user_id = ?',
    [status, error, clientEventId, userId],
  );
  changed(userId);
}

export const markOrderSending = (clientEventId: string, userId: string) =>
  setStatus(clientEventId, userId, 'uploading', null);

/** Back to waiting, with the reason of the failed try. */
export const markOrderWaiting = (clientEventId: string, userId: string, reason: string | null) =>
  setStatus(clientEventId, userId, 'pending', reason);

export const markOrderRefused = (clientEventId: string, userId: string, reason: string) =>
  setStatus(clientEventId, userId, 'refused', reason);

/** The server holds the order now; its row goes. */
export async function removeQueuedOrder(clientEventId: string, userId: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync('DELETE FROM pending_orders WHERE client_event_id = ? AND user_id = ?', [
    clientEventId,
    userId,
  ]);
  changed(userId);
}

/**
 * The server already held the order's id with other lines and answered with its own order: the
 * order counts as sent and leaves the queue, and its row stays only to keep the note that its
 * changed lines were not taken. Enqueued again under that id, it waits again as a mended one.
 */
export async function keepOrderAsFirstSent(clientEventId: string, userId: string): Promise<void> {
  await setStatus(clientEventId, userId, 'refused', KEPT_AS_FIRST_SENT_NOTE);
}

/** The notes of the user's orders that the server kept as first sent, by client event id. */
export async function keptOrderNotes(userId: string): Promise<ReadonlyMap<string, string>> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<{ client_event_id: string; last_error: string }>(
    `SELECT client_event_id, last_error FROM pending_orders WHERE user_id = ? AND ${KEPT_NOTE_ROW}`,
    [userId],
  );
  return new Map(rows.map((row) => [row.client_event_id, row.last_error]));
}

/** Rows that a run left "uploading" when it was stopped wait again. */
export async function resetSendingOrders(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  const result = await db.runAsync(
    "UPDATE pending_orders SET status = 'pending' WHERE user_id = ? AND status = 'uploading'",
    [userId],
  );
  if (result.changes > 0) changed(userId);
}

export async function orderCounts(userId: string): Promise<OrderCounts> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<{ status: QueuedOrderStatus; count: number }>(
    `SELECT status, COUNT(*) AS count FROM pending_orders
     WHERE user_id = ? AND ${QUEUED_ROW} GROUP BY status`,
    [userId],
  );
  const counts = { ...NO_ORDER_COUNTS };
  for (const row of rows) {
    if (row.status === 'pending') counts.waiting = row.count;
    else if (row.status === 'uploading') counts.sending = row.count;
    else if (row.status === 'refused') counts.refused = row.count;
  }
  return counts;
}

/** The ids of the visit's orders that have not reached the server yet (refused ones aside). */
export async function unsentOrderIdsOfVisit(userId: string, visitId: string): Promise<string[]> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<{ client_event_id: string }>(
    `SELECT client_event_id FROM pending_orders
     WHERE user_id = ? AND outlet_visit_id = ? AND status IN ('pending', 'uploading')`,
    [userId, visitId],
  );
  return rows.map((row) => row.client_event_id);
}

/** How many of the visit's orders have not reached the server yet (refused ones aside). */
export async function unsentOrdersOfVisit(userId: string, visitId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_orders
     WHERE user_id = ? AND outlet_visit_id = ? AND status IN ('pending', 'uploading')`,
    [userId, visitId],
  );
  return row?.count ?? 0;
}

/** The user's waiting orders that have failed so often that they show as not sent yet. */
export async function notSentYetOrderCount(userId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_orders
     WHERE user_id = ? AND status IN ('pending', 'uploading') AND attempts >= ?`,
    [userId, retrySettings().attemptsBeforeNotSent],
  );
  return row?.count ?? 0;
}
