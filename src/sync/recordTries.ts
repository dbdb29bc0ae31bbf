import { cutStoredText } from './storedText';
import { DUE_CONDITION, dueParams, retryDelayMs } from './retryTimes';
import { getSyncDatabase } from './syncDatabase';

/**
 * The queues whose rows are sent one by one and keep their own tries. The table and the status
 * words are this code's own literals, never outside input.
 */
export type RecordQueue = {
  table: 'pending_orders' | 'pending_photos' | 'pending_delivery_changes' | 'pending_shift_actions';
  /** The statuses of a row that still waits to be sent, as SQL literals. */
  waiting: readonly string[];
  /** The status a row takes after a try that failed on its own account. */
  afterFailedTry: string;
  /** Longest failure text kept on a row. */
  errorMaxLength: number;
  /**
   * A column whose rows of one value are sent one after another in the order they were written
   * (a delivery's status changes): only the oldest waiting row of each value can be due.
   */
  inTurnsOf?: 'delivery_id';
};

const list = (statuses: readonly string[]) => statuses.map((status) => `'${status}'`).join(', ');

/**
 * The SQL condition of a row whose turn it is (none of the same value waits before it), for a
 * queue whose rows go in turns; the empty text for any other. It names the row by its table.
 */
export function inTurnCondition(queue: RecordQueue): string {
  const column = queue.inTurnsOf;
  if (!column) return '';
  const row = queue.table;
  return `AND NOT EXISTS (SELECT 1 FROM ${row} AS earlier
    WHERE earlier.user_id = ${row}.user_id AND earlier.${column} = ${row}.${column}
      AND earlier.id < ${row}.id AND earlier.status IN (${list(queue.waiting)}))`;
}

/**
 * When the user's next waiting row may be tried (`now` when one is due now); null when none
 * waits. Of a queue whose rows go in turns, only the rows whose turn it is count.
 */
export async function nextRecordTryAt(
  queue: RecordQueue,
  userId: string,
  now: number,
): Promise<number | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ waiting: number; due: number | null; at: number | null }>(
    `SELECT COUNT(*) AS waiting, SUM(${DUE_CONDITION}) AS due, MIN(next_try_at) AS at
     FROM ${queue.table} WHERE user_id = ? AND status IN (${list(queue.waiting)})
       ${inTurnCondition(queue)}`,
    [...dueParams(now), userId],
  );
  if (!row || row.waiting === 0) return null;
  return (row.due ?? 0) > 0 || row.at === null ? now : row.at;
}

/** A try of the row failed on its own account: it counts the try and waits for its next one. */
export async function recordFailedTry(
  queue: RecordQueue,
  clientEventId: string,
  userId: string,
  reason: string,
  now: number,
): Promise<void> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ attempts: number }>(
    `SELECT attempts FROM ${queue.table} WHERE client_event_id = ? AND user_id = ?`,
    [clientEventId, userId],
  );
  const attempts = (row?.attempts ?? 0) + 1;
  await db.runAsync(
    `UPDATE ${queue.table} SET status = ?, last_error = ?, attempts = ?, next_try_at = ?
     WHERE client_event_id = ? AND user_id = ?`,
    [
      queue.afterFailedTry,
      cutStoredText(reason, queue.errorMaxLength),
      attempts,
      now + retryDelayMs(attempts),
      clientEventId,
      userId,
    ],
  );
}
