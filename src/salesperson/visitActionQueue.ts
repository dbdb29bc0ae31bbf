import type { LocationStatus, VisitVerificationResult } from '@/api/endpoints';
import { newClientEventId } from '@/format';
import {
  cutStoredText,
  DUE_CONDITION,
  dueParams,
  getSyncDatabase,
  isDue,
  retryDelayMs,
  retrySettings,
  sendClock,
  PHONE_VISIT_PREFIX,
} from '@/sync';

/**
 * An outlet visit's check-in and check-out wait on the phone, one row per action, until the
 * server has answered for them. "pending": waits for the next run; "uploading": a run is sending
 * it now (a run that was killed leaves it so, and the next run puts it back to pending);
 * "refused": the server will not take it (the office cancelled the visit, another visit is open
 * there), kept with the server's reason, and with it what the visit took on the phone. A sent
 * action leaves the queue.
 *
 * The user's actions go one at a time in the order they were made. A visit is named by the
 * phone's own id ("phv_…") from its check-in on; once the check-in is answered, `visit_ids`
 * holds the server's id beside it. A visit's check-out goes only after its photos and orders:
 * while one of them waits (under the phone's id or the server's), the check-out is not due.
 */
export type VisitActionKind = 'check_in' | 'check_out';

export type VisitActionStatus = 'pending' | 'uploading' | 'refused';

/** The position taken with the action, as the check-in and check-out send it. */
export type VisitActionPosition = {
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_status: LocationStatus;
};

/** What the phone judged of a check-in's position by the kept outlet. */
export type PhoneVisitVerdict = {
  verification_result: VisitVerificationResult;
  distance_from_outlet_m: number | null;
};

export type VisitActionBody = {
  position: VisitActionPosition;
  /** Of a check-in only. */
  verdict: PhoneVisitVerdict | null;
};

export type QueuedVisitAction = {
  clientEventId: string;
  userId: string;
  kind: VisitActionKind;
  assignmentId: string;
  phoneVisitId: string;
  /** The server's id of the visit, once its check-in has been answered; else null. */
  serverVisitId: string | null;
  /** Null when what is stored cannot be read: such an action is never sent. */
  body: VisitActionBody | null;
  /** When the user made the action, by the phone's clock (ISO 8601). */
  recordedAt: string;
  status: VisitActionStatus;
  /** The last failure, or why it was refused. */
  lastError: string | null;
  attempts: number;
  nextTryAt: number | null;
};

export type NewVisitAction = Pick<
  QueuedVisitAction,
  'clientEventId' | 'userId' | 'kind' | 'assignmentId' | 'phoneVisitId' | 'recordedAt'
> & { body: VisitActionBody };

/** Longest failure text kept on a row, in UTF-16 code units. */
export const VISIT_ACTION_ERROR_MAX_LENGTH = 500;

const LOCATION_STATUSES: readonly LocationStatus[] = [
  'available',
  'inaccurate',
  'unavailable',
  'denied',
];
const VERDICTS: readonly VisitVerificationResult[] = ['inside', 'outside', 'review_required'];

const WAITING = "('pending', 'uploading')";

type ActionRow = {
  client_event_id: string;
  user_id: string;
  kind: string;
  assignment_id: string;
  phone_visit_id: string;
  server_visit_id: string | null;
  body_json: string;
  recorded_at: string;
  status: VisitActionStatus;
  last_error: string | null;
  attempts: number;
  next_try_at: number | null;
};

const SELECT_ACTIONS = `SELECT a.client_event_id, a.user_id, a.kind, a.assignment_id,
    a.phone_visit_id, m.server_visit_id, a.body_json, a.recorded_at, a.status, a.last_error,
    a.attempts, a.next_try_at
  FROM pending_visit_actions AS a
  LEFT JOIN visit_ids AS m ON m.phone_visit_id = a.phone_visit_id AND m.user_id = a.user_id`;

/**
 * The SQL condition of an action `a` that nothing of its visit holds back: a check-in, a
 * check-out whose check-in the server did not take (there is nothing to wait for), or one none of
 * whose visit's photos and orders waits, under either of its ids.
 */
const NOT_HELD = `(a.kind = 'check_in' OR m.server_visit_id IS NULL OR (
  NOT EXISTS (SELECT 1 FROM pending_photos AS p
    WHERE p.user_id = a.user_id AND p.status IN ('pending', 'failed', 'uploading')
      AND (p.outlet_visit_id = a.phone_visit_id OR p.outlet_visit_id = m.server_visit_id))
  AND NOT EXISTS (SELECT 1 FROM pending_orders AS o
    WHERE o.user_id = a.user_id AND o.status IN ('pending', 'uploading')
      AND (o.outlet_visit_id = a.phone_visit_id OR o.outlet_visit_id = m.server_visit_id))))`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const numberOrNull = (value: unknown): number | null | undefined =>
  value === null ? null : typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function readPosition(value: unknown): VisitActionPosition | null {
  if (!isObject(value)) return null;
  const latitude = numberOrNull(value.latitude);
  const longitude = numberOrNull(value.longitude);
  const accuracy = numberOrNull(value.accuracy_m);
  const status = value.location_status;
  if (latitude === undefined || longitude === undefined || accuracy === undefined) return null;
  if (!(LOCATION_STATUSES as readonly unknown[]).includes(status)) return null;
  return { latitude, longitude, accuracy_m: accuracy, location_status: status as LocationStatus };
}

function readVerdict(value: unknown): PhoneVisitVerdict | null | undefined {
  if (value === null) return null;
  if (!isObject(value)) return undefined;
  const distance = numberOrNull(value.distance_from_outlet_m);
  const result = value.verification_result;
  if (distance === undefined || !(VERDICTS as readonly unknown[]).includes(result)) {
    return undefined;
  }
  return {
    verification_result: result as VisitVerificationResult,
    distance_from_outlet_m: distance,
  };
}

/** The stored body, or null when it is not one this app wrote. */
export function readVisitActionBody(text: string): VisitActionBody | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const position = readPosition(value.position);
  const verdict = readVerdict(value.verdict);
  if (!position || verdict === undefined) return null;
  return { position, verdict };
}

const isKind = (text: string): text is VisitActionKind =>
  text === 'check_in' || text === 'check_out';

function toAction(row: ActionRow): QueuedVisitAction | null {
  if (!isKind(row.kind)) return null;
  return {
    clientEventId: row.client_event_id,
    userId: row.user_id,
    kind: row.kind,
    assignmentId: row.assignment_id,
    phoneVisitId: row.phone_visit_id,
    serverVisitId: row.server_visit_id,
    body: readVisitActionBody(row.body_json),
    recordedAt: row.recorded_at,
    status: row.status,
    lastError: row.last_error,
    attempts: row.attempts,
    nextTryAt: row.next_try_at,
  };
}

const toActions = (rows: readonly ActionRow[]): QueuedVisitAction[] =>
  rows.map(toAction).filter((action): action is QueuedVisitAction => action !== null);

type QueueListener = (userId: string) => void;
const listeners = new Set<QueueListener>();

/** Calls `listener` with the user's id after every write to that user's visit actions. */
export function subscribeToVisitActionQueue(listener: QueueListener): () => void {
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

/** A new phone id for a visit: "phv_…". */
export const newPhoneVisitId = (): string => newClientEventId(PHONE_VISIT_PREFIX);

/**
 * Writes the action to the queue, after every action queued before it. An action whose client
 * event id is queued already is that same action written again: the row stays as it is.
 */
export async function queueVisitAction(action: NewVisitAction): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `INSERT INTO pending_visit_actions
       (client_event_id, user_id, kind, assignment_id, phone_visit_id, body_json, recorded_at,
        status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')
     ON CONFLICT (client_event_id) DO NOTHING`,
    [
      action.clientEventId,
      action.userId,
      action.kind,
      action.assignmentId,
      action.phoneVisitId,
      JSON.stringify(action.body),
      action.recordedAt,
    ],
  );
  changed(action.userId);
}

/** The user's visit actions on the phone in the order they were made, refused ones included. */
export async function listVisitActions(userId: string): Promise<QueuedVisitAction[]> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ActionRow>(
    `${SELECT_ACTIONS} WHERE a.user_id = ? ORDER BY a.id`,
    [userId],
  );
  return toActions(rows);
}

/** The user's actions at one assignment, in the order they were made, refused ones included. */
export async function listVisitActionsAt(
  userId: string,
  assignmentId: string,
): Promise<QueuedVisitAction[]> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ActionRow>(
    `${SELECT_ACTIONS} WHERE a.user_id = ? AND a.assignment_id = ? ORDER BY a.id`,
    [userId, assignmentId],
  );
  return toActions(rows);
}

/**
 * The user's next action to send: the oldest that waits, when it is pending, due at `now` and
 * held back by none of its visit's photos and orders; null when none is.
 */
export async function nextSendableVisitAction(
  userId: string,
  now = sendClock().now(),
): Promise<QueuedVisitAction | null> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ActionRow>(
    `${SELECT_ACTIONS} WHERE a.id = (
       SELECT id FROM pending_visit_actions
       WHERE user_id = ? AND status IN ${WAITING} ORDER BY id LIMIT 1)
     AND a.status = 'pending' AND ${DUE_CONDITION} AND ${NOT_HELD}`,
    [userId, ...dueParams(now)],
  );
  return rows.length > 0 ? toAction(rows[0]) : null;
}

/**
 * When the user's next action may be tried (`now` when it is due now); null when none waits to
 * be sent, or the oldest waits for its visit's photos and orders (their queues go meanwhile).
 */
export async function nextVisitActionTryAt(
  userId: string,
  now = sendClock().now(),
): Promise<number | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ next_try_at: number | null }>(
    `${SELECT_ACTIONS} WHERE a.id = (
       SELECT id FROM pending_visit_actions
       WHERE user_id = ? AND status IN ${WAITING} ORDER BY id LIMIT 1)
     AND ${NOT_HELD}`,
    [userId],
  );
  if (!row) return null;
  return isDue(row.next_try_at, now) ? now : row.next_try_at;
}

/** "Send now": the user's waiting actions are due at once; their tries stay. */
export async function makeVisitActionsDue(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `UPDATE pending_visit_actions SET next_try_at = NULL
     WHERE user_id = ? AND status = 'pending' AND next_try_at IS NOT NULL`,
    [userId],
  );
}

/** A try of the action failed on its own account: it waits for its own next try. */
export async function markVisitActionAttemptFailed(
  clientEventId: string,
  userId: string,
  reason: string,
  now = sendClock().now(),
): Promise<void> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ attempts: number }>(
    'SELECT attempts FROM pending_visit_actions WHERE client_event_id = ? AND user_id = ?',
    [clientEventId, userId],
  );
  const attempts = (row?.attempts ?? 0) + 1;
  await db.runAsync(
    `UPDATE pending_visit_actions
     SET status = 'pending', last_error = ?, attempts = ?, next_try_at = ?
     WHERE client_event_id = ? AND user_id = ?`,
    [
      cutStoredText(reason, VISIT_ACTION_ERROR_MAX_LENGTH),
      attempts,
      now + retryDelayMs(attempts),
      clientEventId,
      userId,
    ],
  );
  changed(userId);
}

async function setStatus(
  clientEventId: string,
  userId: string,
  status: VisitActionStatus,
  reason: string | null,
): Promise<void> {
  const db = await getSyncDatabase();
  const error = reason === null ? null : cutStoredText(reason, VISIT_ACTION_ERROR_MAX_LENGTH);
  await db.runAsync(
    `UPDATE pending_visit_actions SET status = ?, last_error = ?
     WHERE client_event_id = ? AND user_id = ?`,
    [status, error, clientEventId, userId],
  );
  changed(userId);
}

export const markVisitActionSending = (clientEventId: string, userId: string) =>
  setStatus(clientEventId, userId, 'uploading', null);

/** Back to waiting, with the reason of the failed try. */
export const markVisitActionWaiting = (
  clientEventId: string,
  userId: string,
  reason: string | null,
) => setStatus(clientEventId, userId, 'pending', reason);

export const markVisitActionRefused = (clientEventId: string, userId: string, reason: string) =>
  setStatus(clientEventId, userId, 'refused', reason);

/**
 * The server holds the action now: its row goes, and a check-in's answer names the visit's
 * server id beside its phone id, in the same transaction.
 */
export async function completeVisitAction(
  action: Pick<QueuedVisitAction, 'clientEventId' | 'userId' | 'kind' | 'phoneVisitId'>,
  serverVisitId: string,
): Promise<void> {
  const db = await getSyncDatabase();
  await db.transaction(async (tx) => {
    if (action.kind === 'check_in') {
      await tx.runAsync(
        `INSERT INTO visit_ids (user_id, phone_visit_id, server_visit_id) VALUES (?, ?, ?)
         ON CONFLICT (phone_visit_id) DO UPDATE SET server_visit_id = excluded.server_visit_id`,
        [action.userId, action.phoneVisitId, serverVisitId],
      );
    }
    await tx.runAsync(
      'DELETE FROM pending_visit_actions WHERE client_event_id = ? AND user_id = ?',
      [action.clientEventId, action.userId],
    );
  });
  changed(action.userId);
}

/** Rows that a run left "uploading" when it was stopped wait again. */
export async function resetSendingVisitActions(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  const result = await db.runAsync(
    `UPDATE pending_visit_actions SET status = 'pending'
     WHERE user_id = ? AND status = 'uploading'`,
    [userId],
  );
  if (result.changes > 0) changed(userId);
}

/** The user's actions that wait to be sent or are being sent. */
export async function waitingVisitActionCount(userId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_visit_actions
     WHERE user_id = ? AND status IN ${WAITING}`,
    [userId],
  );
  return row?.count ?? 0;
}

/** The user's waiting actions that have failed so often that they show as not sent yet. */
export async function notSentYetVisitActionCount(userId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_visit_actions
     WHERE user_id = ? AND status IN ${WAITING} AND attempts >= ?`,
    [userId, retrySettings().attemptsBeforeNotSent],
  );
  return row?.count ?? 0;
}

/**
 * The phone id of a visit that the server holds, when the phone has one for it (from its check-in
 * on this phone, or a check-out queued here); else null.
 */
export async function phoneVisitIdOf(
  userId: string,
  serverVisitId: string,
): Promise<string | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ phone_visit_id: string }>(
    `SELECT phone_visit_id FROM visit_ids WHERE user_id = ? AND server_visit_id = ?
     ORDER BY rowid DESC LIMIT 1`,
    [userId, serverVisitId],
  );
  return row?.phone_visit_id ?? null;
}

/**
 * The phone id to queue a check-out of a server's visit under: the one it has from its check-in
 * on this phone, or a new one kept beside the server's id (a visit checked in before, or
 * elsewhere).
 */
export async function phoneVisitIdFor(userId: string, serverVisitId: string): Promise<string> {
  const known = await phoneVisitIdOf(userId, serverVisitId);
  if (known) return known;
  const phoneVisitId = newPhoneVisitId();
  const db = await getSyncDatabase();
  await db.runAsync(
    'INSERT INTO visit_ids (user_id, phone_visit_id, server_visit_id) VALUES (?, ?, ?)',
    [userId, phoneVisitId, serverVisitId],
  );
  return phoneVisitId;
}
