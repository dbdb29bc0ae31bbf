import { DUE_CONDITION, dueParams } from './retryTimes';
import { getSyncDatabase } from './syncDatabase';

/**
 * An outlet visit checked in on the phone is named by the phone's own id ("phv_…") until the
 * server has answered its check-in; `visit_ids` then holds the server's id beside it. Photos and
 * orders taken in the visit keep the phone's id on their rows and go under the server's id,
 * which is looked up when they are sent.
 */
export const PHONE_VISIT_PREFIX = 'phv';

export const VISIT_NOT_ON_SERVER_REASON =
  'The check-in of this visit has not reached the server yet.';

/** Whether a visit id is one of the phone's own rather than the server's. */
export const isPhoneVisitId = (id: string | null | undefined): boolean =>
  typeof id === 'string' && id.startsWith(`${PHONE_VISIT_PREFIX}_`);

/**
 * The SQL condition of a row of `table` that may be sent now as far as its visit goes: it has no
 * visit, a visit of the server's, or a phone visit whose server id is known.
 */
export function visitKnownCondition(table: 'pending_photos' | 'pending_orders'): string {
  return `(${table}.outlet_visit_id IS NULL
    OR ${table}.outlet_visit_id NOT LIKE '${PHONE_VISIT_PREFIX}\\_%' ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM visit_ids AS known
      WHERE known.phone_visit_id = ${table}.outlet_visit_id
        AND known.user_id = ${table}.user_id))`;
}

/** The server's id of the user's visit of this phone id, or null while its check-in waits. */
export async function serverVisitIdOf(
  userId: string,
  phoneVisitId: string,
): Promise<string | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ server_visit_id: string }>(
    'SELECT server_visit_id FROM visit_ids WHERE user_id = ? AND phone_visit_id = ?',
    [userId, phoneVisitId],
  );
  return row?.server_visit_id ?? null;
}

/**
 * The id a request names the visit by: the server's own id as it is, a phone id as the server's
 * id kept beside it; null when the phone's visit has no server id yet.
 */
export async function visitIdToSend(
  userId: string,
  visitId: string | null,
): Promise<string | null | undefined> {
  if (visitId === null) return null;
  if (!isPhoneVisitId(visitId)) return visitId;
  return (await serverVisitIdOf(userId, visitId)) ?? undefined;
}

/**
 * When the user's next waiting photo or order may be tried (`now` when one is due now), of the
 * rows whose visit is known to the server; null when none such waits. A row of a phone visit
 * whose check-in has not been answered waits for that answer, not for a time.
 */
export async function nextKnownVisitTryAt(
  table: 'pending_photos' | 'pending_orders',
  waiting: readonly ('pending' | 'failed' | 'uploading')[],
  userId: string,
  now: number,
): Promise<number | null> {
  const db = await getSyncDatabase();
  const statuses = waiting.map((status) => `'${status}'`).join(', ');
  const row = await db.getFirstAsync<{ waiting: number; due: number | null; at: number | null }>(
    `SELECT COUNT(*) AS waiting, SUM(${DUE_CONDITION}) AS due, MIN(next_try_at) AS at
     FROM ${table} WHERE user_id = ? AND status IN (${statuses}) AND ${visitKnownCondition(table)}`,
    [...dueParams(now), userId],
  );
  if (!row || row.waiting === 0) return null;
  return (row.due ?? 0) > 0 || row.at === null ? now : row.at;
}
