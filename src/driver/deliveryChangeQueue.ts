import { DELIVERY_STATUSES, type DeliveryStatus } from '@/api/endpoints';
import {
  cutStoredText,
  DUE_CONDITION,
  dueParams,
  getSyncDatabase,
  inTurnCondition,
  nextRecordTryAt,
  recordFailedTry,
  retrySettings,
  sendClock,
  type RecordQueue,
} from '@/sync';

/**
 * A driver's status changes wait on the phone, one row per change, until the server has answered
 * for them. "pending": waits for the next run; "uploading": a run is sending it now (a run that
 * was killed leaves it so, and the next run puts it back to pending); "refused": the server will
 * not take it (the office cancelled the stop, a move the stop no longer allows); kept with the
 * server's reason until the driver has seen it. A sent change leaves the queue.
 *
 * The changes of one delivery go in the order they were made: a change waits while an earlier
 * one of the same delivery waits, whatever its own next try.
 */
export type DeliveryChangeStatus = 'pending' | 'uploading' | 'refused';

export type QueuedDeliveryChange = {
  clientEventId: string;
  userId: string;
  deliveryId: string;
  /** Null when the stored status is none this app knows: such a change is never sent. */
  toStatus: DeliveryStatus | null;
  remarks: string | null;
  /** When the driver made the change, by the phone's clock (ISO 8601). */
  recordedAt: string;
  status: DeliveryChangeStatus;
  lastError: string | null;
  /** Failed tries so far; the change is still tried, however many. */
  attempts: number;
  /** When it may be tried again (ms since the epoch); null: at once. */
  nextTryAt: number | null;
};

export type NewDeliveryChange = Pick<
  QueuedDeliveryChange,
  'clientEventId' | 'userId' | 'deliveryId' | 'remarks' | 'recordedAt'
> & { toStatus: DeliveryStatus };

/** Longest failure text kept on a row, in UTF-16 code units. */
export const DELIVERY_CHANGE_ERROR_MAX_LENGTH = 500;

const CHANGE_QUEUE: RecordQueue = {
  table: 'pending_delivery_changes',
  waiting: ['pending', 'uploading'],
  afterFailedTry: 'pending',
  errorMaxLength: DELIVERY_CHANGE_ERROR_MAX_LENGTH,
  inTurnsOf: 'delivery_id',
};

type ChangeRow = {
  client_event_id: string;
  user_id: string;
  delivery_id: string;
  to_status: string;
  remarks: string | null;
  recorded_at: string;
  status: DeliveryChangeStatus;
  last_error: string | null;
  attempts: number;
  next_try_at: number | null;
};

const COLUMNS = `client_event_id, user_id, delivery_id, to_status, remarks, recorded_at, status,
  last_error, attempts, next_try_at`;

const isDeliveryStatus = (text: string): text is DeliveryStatus =>
  (DELIVERY_STATUSES as readonly string[]).includes(text);

function toChange(row: ChangeRow): QueuedDeliveryChange {
  return {
    clientEventId: row.client_event_id,
    userId: row.user_id,
    deliveryId: row.delivery_id,
    toStatus: isDeliveryStatus(row.to_status) ? row.to_status : null,
    remarks: row.remarks,
    recordedAt: row.recorded_at,
    status: row.status,
    lastError: row.last_error,
    attempts: row.attempts,
    nextTryAt: row.next_try_at,
  };
}

type QueueListener = (userId: string) => void;
const listeners = new Set<QueueListener>();

/** Calls `listener` with the user's id after every write to that user's status changes. */
export function subscribeToDeliveryChangeQueue(listener: QueueListener): () => void {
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
 * Writes the change to the queue, after every change queued before it. A change whose client
 * event id is queued already is that same change written again: the row stays as it is.
 */
export async function queueDeliveryChange(change: NewDeliveryChange): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `INSERT INTO pending_delivery_changes
       (client_event_id, user_id, delivery_id, to_status, remarks, recorded_at, status)
     VALUES (?, ?, ?, ?, ?, ?, 'pending')
     ON CONFLICT (client_event_id) DO NOTHING`,
    [
      change.clientEventId,
      change.userId,
      change.deliveryId,
      change.toStatus,
      change.remarks,
      change.recordedAt,
    ],
  );
  changed(change.userId);
}

/** The user's queued changes in the order they were made: waiting, being sent and refused. */
export async function listDeliveryChanges(userId: string): Promise<QueuedDeliveryChange[]> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ChangeRow>(
    `SELECT ${COLUMNS} FROM pending_delivery_changes WHERE user_id = ? ORDER BY id`,
    [userId],
  );
  return rows.map(toChange);
}

/**
 * The user's next changes to send, oldest first: those due at `now` (see `DUE_CONDITION`) whose
 * turn it is (no earlier change of the same delivery waits), leaving out those in `skip`.
 */
export async function listSendableDeliveryChanges(
  userId: string,
  limit: number,
  skip: ReadonlySet<string> = new Set(),
  now = sendClock().now(),
): Promise<QueuedDeliveryChange[]> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ChangeRow>(
    `SELECT ${COLUMNS} FROM pending_delivery_changes
     WHERE user_id = ? AND status = 'pending' AND ${DUE_CONDITION} ${inTurnCondition(CHANGE_QUEUE)}
     ORDER BY id LIMIT ?`,
    [userId, ...dueParams(now), limit + skip.size],
  );
  return rows.map(toChange).filter((change) => !skip.has(change.clientEventId));
}

/**
 * When the user's next waiting change may be tried (a past time when one is due now); null when
 * none waits. Refused changes wait for the driver, not for a run.
 */
export function nextDeliveryChangeTryAt(
  userId: string,
  now = sendClock().now(),
): Promise<number | null> {
  return nextRecordTryAt(CHANGE_QUEUE, userId, now);
}

/** "Send now": the user's waiting changes are due at once; their tries stay. */
export async function makeDeliveryChangesDue(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `UPDATE pending_delivery_changes SET next_try_at = NULL
     WHERE user_id = ? AND status = 'pending' AND next_try_at IS NOT NULL`,
    [userId],
  );
}

/** A try of the change failed on the change's own account: it waits for its own next try. */
export async function markDeliveryChangeAttemptFailed(
  clientEventId: string,
  userId: string,
  reason: string,
  now = sendClock().now(),
): Promise<void> {
  await recordFailedTry(CHANGE_QUEUE, clientEventId, userId, reason, now);
  changed(userId);
}

async function setStatus(
  clientEventId: string,
  userId: string,
  status: DeliveryChangeStatus,
  reason: string | null,
): Promise<void> {
  const db = await getSyncDatabase();
  const error = reason === null ? null : cutStoredText(reason, DELIVERY_CHANGE_ERROR_MAX_LENGTH);
  await db.runAsync(
    `UPDATE pending_delivery_changes SET status = ?, last_error = ?
     WHERE client_event_id = ? AND user_id = ?`,
    [status, error, clientEventId, userId],
  );
  changed(userId);
}

export const markDeliveryChangeSending = (clientEventId: string, userId: string) =>
  setStatus(clientEventId, userId, 'uploading', null);

/** Back to waiting, with the reason of the failed try. */
export const markDeliveryChangeWaiting = (
  clientEventId: string,
  userId: string,
  reason: string | null,
) => setStatus(clientEventId, userId, 'pending', reason);

export const markDeliveryChangeRefused = (clientEventId: string, userId: string, reason: string) =>
  setStatus(clientEventId, userId, 'refused', reason);

/** The server holds the change now; its row goes. */
export async function removeDeliveryChange(clientEventId: string, userId: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    'DELETE FROM pending_delivery_changes WHERE client_event_id = ? AND user_id = ?',
    [clientEventId, userId],
  );
  changed(userId);
}

/** The driver has read why the server refused the change: its row goes. */
export async function dismissRefusedDeliveryChange(
  clientEventId: string,
  userId: string,
): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `DELETE FROM pending_delivery_changes
     WHERE client_event_id = ? AND user_id = ? AND status = 'refused'`,
    [clientEventId, userId],
  );
  changed(userId);
}

/** Rows that a run left "uploading" when it was stopped wait again. */
export async function resetSendingDeliveryChanges(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  const result = await db.runAsync(
    `UPDATE pending_delivery_changes SET status = 'pending'
     WHERE user_id = ? AND status = 'uploading'`,
    [userId],
  );
  if (result.changes > 0) changed(userId);
}

/** The user's changes that wait to be sent or are being sent; refused ones aside. */
export async function waitingDeliveryChangeCount(userId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_delivery_changes
     WHERE user_id = ? AND status IN ('pending', 'uploading')`,
    [userId],
  );
  return row?.count ?? 0;
}

/** The user's waiting changes that have failed so often that they show as not sent yet. */
export async function notSentYetDeliveryChangeCount(userId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_delivery_changes
     WHERE user_id = ? AND status IN ('pending', 'uploading') AND attempts >= ?`,
    [userId, retrySettings().attemptsBeforeNotSent],
  );
  return row?.count ?? 0;
}
