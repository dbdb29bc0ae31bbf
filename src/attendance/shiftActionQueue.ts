import type { LocationStatus } from '@/api/endpoints';
import { newClientEventId } from '@/format';
import {
  cutStoredText,
  DUE_CONDITION,
  dueParams,
  getSyncDatabase,
  isDue,
  recordFailedTry,
  retrySettings,
  sendClock,
  type RecordQueue,
} from '@/sync';

/**
 * A shift's check-in and check-out wait on the phone, one row per action, until the server has
 * answered for them. "pending": waits for the next run; "uploading": a run is sending it now (a
 * run that was killed leaves it so, and the next run puts it back to pending); "reason_needed":
 * the server asks for a reason that the phone did not know was needed, and the action waits for
 * the user to give it; "refused": the server will not take it (another shift is open there, the
 * shift was closed there, the account may not check in), kept with the server's reason until
 * the user has seen it. A sent action leaves the queue.
 *
 * The user's actions go one at a time in the order they were made: an action waits while an
 * earlier one waits, whatever its own next try. A shift is named by the phone's own id
 * ("phs_…") from its check-in on; once the check-in is answered, `shift_ids` holds the
 * server's id beside it, and the check-out and the route points of the shift go under that.
 */
export type ShiftActionKind = 'check_in' | 'check_out';

export type ShiftActionStatus = 'pending' | 'uploading' | 'refused' | 'reason_needed';

/** The position taken with the action, as the check-in and check-out send it. */
export type ShiftActionPosition = {
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_status: LocationStatus;
};

/** What the phone judged of a check-in by the kept work schedule when it was made. */
export type PhoneCheckInVerdict = {
  isLate: boolean;
  lateBySeconds: number | null;
  isEarlyArrival: boolean;
  isOffSchedule: boolean;
  /** ISO 8601, or null when the shift has no scheduled end. */
  scheduledEndAt: string | null;
};

/** What an action sends besides its ids and time, and what the phone made of it. */
export type ShiftActionBody = {
  position: ShiftActionPosition;
  /** The off-schedule reason of a check-in, the early reason of a check-out; null for none. */
  reason: string | null;
  /** Of a check-in only. */
  verdict: PhoneCheckInVerdict | null;
};

export type QueuedShiftAction = {
  clientEventId: string;
  userId: string;
  kind: ShiftActionKind;
  phoneShiftId: string;
  /** The server's id of the shift, once its check-in has been answered; else null. */
  serverShiftId: string | null;
  /** Null when what is stored cannot be read: such an action is never sent. */
  body: ShiftActionBody | null;
  /** When the user made the action, by the phone's clock (ISO 8601). */
  recordedAt: string;
  status: ShiftActionStatus;
  /** The last failure, the server's question for a reason, or why it was refused. */
  lastError: string | null;
  attempts: number;
  nextTryAt: number | null;
};

export type NewShiftAction = Pick<
  QueuedShiftAction,
  'clientEventId' | 'userId' | 'kind' | 'phoneShiftId' | 'recordedAt'
> & { body: ShiftActionBody };

/** Longest failure text kept on a row, in UTF-16 code units. */
export const SHIFT_ACTION_ERROR_MAX_LENGTH = 500;

/** The prefix of the phone's own shift ids. */
export const PHONE_SHIFT_PREFIX = 'phs';

const LOCATION_STATUSES: readonly LocationStatus[] = [
  'available',
  'inaccurate',
  'unavailable',
  'denied',
];

const WAITING = "('pending', 'uploading', 'reason_needed')";

// A check-out waits while an outlet visit checked in or out on the phone before it has not reached
// the server: the server closes a shift only with its visits settled, and the visits' own queue
// goes after this one in a pass. Points do not hold it back: they are judged by their own times.
const NOT_HELD = `(a.kind = 'check_in' OR NOT EXISTS (SELECT 1 FROM pending_visit_actions AS v
  WHERE v.user_id = a.user_id AND v.status IN ('pending', 'uploading')
    AND v.recorded_at <= a.recorded_at))`;

const ACTION_QUEUE: RecordQueue = {
  table: 'pending_shift_actions',
  waiting: ['pending', 'uploading'],
  afterFailedTry: 'pending',
  errorMaxLength: SHIFT_ACTION_ERROR_MAX_LENGTH,
};

type ActionRow = {
  client_event_id: string;
  user_id: string;
  kind: string;
  phone_shift_id: string;
  server_shift_id: string | null;
  body_json: string;
  recorded_at: string;
  status: ShiftActionStatus;
  last_error: string | null;
  attempts: number;
  next_try_at: number | null;
};

const SELECT_ACTIONS = `SELECT a.client_event_id, a.user_id, a.kind, a.phone_shift_id,
    m.server_shift_id, a.body_json, a.recorded_at, a.status, a.last_error, a.attempts,
    a.next_try_at
  FROM pending_shift_actions AS a
  LEFT JOIN shift_ids AS m ON m.phone_shift_id = a.phone_shift_id AND m.user_id = a.user_id`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const numberOrNull = (value: unknown): number | null | undefined =>
  value === null ? null : typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const textOrNull = (value: unknown): string | null | undefined =>
  value === null ? null : typeof value === 'string' ? value : undefined;

function readPosition(value: unknown): ShiftActionPosition | null {
  if (!isObject(value)) return null;
  const latitude = numberOrNull(value.latitude);
  const longitude = numberOrNull(value.longitude);
  const accuracy = numberOrNull(value.accuracy_m);
  const status = value.location_status;
  if (latitude === undefined || longitude === undefined || accuracy === undefined) return null;
  if (!(LOCATION_STATUSES as readonly unknown[]).includes(status)) return null;
  return { latitude, longitude, accuracy_m: accuracy, location_status: status as LocationStatus };
}

function readVerdict(value: unknown): PhoneCheckInVerdict | null | undefined {
  if (value === null) return null;
  if (!isObject(value)) return undefined;
  const lateBy = numberOrNull(value.lateBySeconds);
  const end = textOrNull(value.scheduledEndAt);
  const flags = [value.isLate, value.isEarlyArrival, value.isOffSchedule];
  if (
    lateBy === undefined ||
    end === undefined ||
    flags.some((flag) => typeof flag !== 'boolean')
  ) {
    return undefined;
  }
  return {
    isLate: value.isLate === true,
    lateBySeconds: lateBy,
    isEarlyArrival: value.isEarlyArrival === true,
    isOffSchedule: value.isOffSchedule === true,
    scheduledEndAt: end,
  };
}

/** The stored body, or null when it is not one this app wrote. */
export function readShiftActionBody(text: string): ShiftActionBody | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const position = readPosition(value.position);
  const reason = textOrNull(value.reason);
  const verdict = readVerdict(value.verdict);
  if (!position || reason === undefined || verdict === undefined) return null;
  return { position, reason, verdict };
}

const isKind = (text: string): text is ShiftActionKind =>
  text === 'check_in' || text === 'check_out';

function toAction(row: ActionRow): QueuedShiftAction | null {
  if (!isKind(row.kind)) return null;
  return {
    clientEventId: row.client_event_id,
    userId: row.user_id,
    kind: row.kind,
    phoneShiftId: row.phone_shift_id,
    serverShiftId: row.server_shift_id,
    body: readShiftActionBody(row.body_json),
    recordedAt: row.recorded_at,
    status: row.status,
    lastError: row.last_error,
    attempts: row.attempts,
    nextTryAt: row.next_try_at,
  };
}

const toActions = (rows: readonly ActionRow[]): QueuedShiftAction[] =>
  rows.map(toAction).filter((action): action is QueuedShiftAction => action !== null);

type QueueListener = (userId: string) => void;
const listeners = new Set<QueueListener>();

/** Calls `listener` with the user's id after every write to that user's shift actions. */
export function subscribeToShiftActionQueue(listener: QueueListener): () => void {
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

/** A new phone id for a shift: "phs_…". */
export const newPhoneShiftId = (): string => newClientEventId(PHONE_SHIFT_PREFIX);

/** Whether an id is one of the phone's own shift ids rather than the server's. */
export const isPhoneShiftId = (id: string): boolean => id.startsWith(`${PHONE_SHIFT_PREFIX}_`);

/**
 * Writes the action to the queue, after every action queued before it. An action whose client
 * event id is queued already is that same action written again: the row stays as it is.
 */
export async function queueShiftAction(action: NewShiftAction): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `INSERT INTO pending_shift_actions
       (client_event_id, user_id, kind, phone_shift_id, body_json, recorded_at, status)
     VALUES (?, ?, ?, ?, ?, ?, 'pending')
     ON CONFLICT (client_event_id) DO NOTHING`,
    [
      action.clientEventId,
      action.userId,
      action.kind,
      action.phoneShiftId,
      JSON.stringify(action.body),
      action.recordedAt,
    ],
  );
  changed(action.userId);
}

/** The user's shift actions on the phone in the order they were made, refused ones included. */
export async function listShiftActions(userId: string): Promise<QueuedShiftAction[]> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ActionRow>(
    `${SELECT_ACTIONS} WHERE a.user_id = ? ORDER BY a.id`,
    [userId],
  );
  return toActions(rows);
}

/** The oldest of the user's actions that still wait (being sent or for a reason included). */
async function headAction(userId: string): Promise<QueuedShiftAction | null> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ActionRow>(
    `${SELECT_ACTIONS} WHERE a.user_id = ? AND a.status IN ${WAITING} ORDER BY a.id LIMIT 1`,
    [userId],
  );
  return rows.length > 0 ? toAction(rows[0]) : null;
}

/**
 * The user's next action to send: the oldest that waits, when it is pending and due at `now`;
 * null when none is (an earlier one waits for a reason or for its next try).
 */
export async function nextSendableShiftAction(
  userId: string,
  now = sendClock().now(),
): Promise<QueuedShiftAction | null> {
  const db = await getSyncDatabase();
  const rows = await db.getAllAsync<ActionRow>(
    `${SELECT_ACTIONS} WHERE a.id = (
       SELECT id FROM pending_shift_actions
       WHERE user_id = ? AND status IN ${WAITING} ORDER BY id LIMIT 1)
     AND a.status = 'pending' AND ${DUE_CONDITION} AND ${NOT_HELD}`,
    [userId, ...dueParams(now)],
  );
  return rows.length > 0 ? toAction(rows[0]) : null;
}

/**
 * When the user's next action may be tried (`now` when it is due now); null when none waits to
 * be sent: nothing is queued, the oldest waits for the user's reason, or it is a check-out that
 * waits for the visits before it (their queue goes meanwhile).
 */
export async function nextShiftActionTryAt(
  userId: string,
  now = sendClock().now(),
): Promise<number | null> {
  const head = await headAction(userId);
  if (!head || head.status === 'reason_needed') return null;
  const db = await getSyncDatabase();
  const free = await db.getFirstAsync<{ id: number }>(
    `SELECT a.id FROM pending_shift_actions AS a WHERE a.client_event_id = ? AND ${NOT_HELD}`,
    [head.clientEventId],
  );
  if (!free) return null;
  return isDue(head.nextTryAt, now) ? now : head.nextTryAt;
}

/** "Send now": the user's waiting actions are due at once; their tries stay. */
export async function makeShiftActionsDue(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `UPDATE pending_shift_actions SET next_try_at = NULL
     WHERE user_id = ? AND status = 'pending' AND next_try_at IS NOT NULL`,
    [userId],
  );
}

/** A try of the action failed on its own account: it waits for its own next try. */
export async function markShiftActionAttemptFailed(
  clientEventId: string,
  userId: string,
  reason: string,
  now = sendClock().now(),
): Promise<void> {
  await recordFailedTry(ACTION_QUEUE, clientEventId, userId, reason, now);
  changed(userId);
}

async function setStatus(
  clientEventId: string,
  userId: string,
  status: ShiftActionStatus,
  reason: string | null,
): Promise<void> {
  const db = await getSyncDatabase();
  const error = reason === null ? null : cutStoredText(reason, SHIFT_ACTION_ERROR_MAX_LENGTH);
  await db.runAsync(
    `UPDATE pending_shift_actions SET status = ?, last_error = ?
     WHERE client_event_id = ? AND user_id = ?`,
    [status, error, clientEventId, userId],
  );
  changed(userId);
}

export const markShiftActionSending = (clientEventId: string, userId: string) =>
  setStatus(clientEventId, userId, 'uploading', null);

/** Back to waiting, with the reason of the failed try. */
export const markShiftActionWaiting = (
  clientEventId: string,
  userId: string,
  reason: string | null,
) => setStatus(clientEventId, userId, 'pending', reason);

export const markShiftActionRefused = (clientEventId: string, userId: string, reason: string) =>
  setStatus(clientEventId, userId, 'refused', reason);

/** The server asks for a reason: the action waits for the user, with the server's question. */
export const markShiftActionReasonNeeded = (
  clientEventId: string,
  userId: string,
  question: string,
) => setStatus(clientEventId, userId, 'reason_needed', question);

/**
 * The user gave the reason that the server asked for (or that the phone found needed): the
 * action is sent again as it was made, under the same client event id, with the reason.
 * False when the action does not wait for a reason (anymore), or its body cannot be read.
 */
export async function giveShiftActionReason(
  clientEventId: string,
  userId: string,
  reason: string,
): Promise<boolean> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ body_json: string }>(
    `SELECT body_json FROM pending_shift_actions
     WHERE client_event_id = ? AND user_id = ? AND status = 'reason_needed'`,
    [clientEventId, userId],
  );
  const body = row ? readShiftActionBody(row.body_json) : null;
  if (!body) return false;
  const next: ShiftActionBody = {
    ...body,
    reason,
    verdict: body.verdict ? { ...body.verdict, isOffSchedule: true } : null,
  };
  const result = await db.runAsync(
    `UPDATE pending_shift_actions
     SET body_json = ?, status = 'pending', last_error = NULL, next_try_at = NULL
     WHERE client_event_id = ? AND user_id = ? AND status = 'reason_needed'`,
    [JSON.stringify(next), clientEventId, userId],
  );
  if (result.changes > 0) changed(userId);
  return result.changes > 0;
}

/**
 * The server holds the action now: its row goes, and a check-in's answer names the shift's
 * server id beside its phone id, in the same transaction.
 */
export async function completeShiftAction(
  action: Pick<QueuedShiftAction, 'clientEventId' | 'userId' | 'kind' | 'phoneShiftId'>,
  serverShiftId: string,
): Promise<void> {
  const db = await getSyncDatabase();
  await db.transaction(async (tx) => {
    if (action.kind === 'check_in') {
      await tx.runAsync(
        `INSERT INTO shift_ids (user_id, phone_shift_id, server_shift_id) VALUES (?, ?, ?)
         ON CONFLICT (phone_shift_id) DO UPDATE SET server_shift_id = excluded.server_shift_id`,
        [action.userId, action.phoneShiftId, serverShiftId],
      );
    }
    await tx.runAsync(
      'DELETE FROM pending_shift_actions WHERE client_event_id = ? AND user_id = ?',
      [action.clientEventId, action.userId],
    );
  });
  changed(action.userId);
}

/** The user has read why the server refused the action: its row goes. */
export async function dismissRefusedShiftAction(
  clientEventId: string,
  userId: string,
): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `DELETE FROM pending_shift_actions
     WHERE client_event_id = ? AND user_id = ? AND status = 'refused'`,
    [clientEventId, userId],
  );
  changed(userId);
}

/** Rows that a run left "uploading" when it was stopped wait again. */
export async function resetSendingShiftActions(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  const result = await db.runAsync(
    `UPDATE pending_shift_actions SET status = 'pending'
     WHERE user_id = ? AND status = 'uploading'`,
    [userId],
  );
  if (result.changes > 0) changed(userId);
}

/** The user's actions that wait to be sent, are being sent, or wait for a reason. */
export async function waitingShiftActionCount(userId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_shift_actions
     WHERE user_id = ? AND status IN ${WAITING}`,
    [userId],
  );
  return row?.count ?? 0;
}

/** The user's waiting actions that have failed so often that they show as not sent yet. */
export async function notSentYetShiftActionCount(userId: string): Promise<number> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_shift_actions
     WHERE user_id = ? AND status IN ('pending', 'uploading') AND attempts >= ?`,
    [userId, retrySettings().attemptsBeforeNotSent],
  );
  return row?.count ?? 0;
}

/** The server's id of the user's shift of this phone id, or null while its check-in waits. */
export async function serverShiftIdOf(
  userId: string,
  phoneShiftId: string,
): Promise<string | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ server_shift_id: string }>(
    'SELECT server_shift_id FROM shift_ids WHERE user_id = ? AND phone_shift_id = ?',
    [userId, phoneShiftId],
  );
  return row?.server_shift_id ?? null;
}

/**
 * The phone id of a shift that the server holds: the one it has from its check-in on this
 * phone, or a new one kept beside the server's id (a shift opened before, or elsewhere).
 */
export async function phoneShiftIdFor(userId: string, serverShiftId: string): Promise<string> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ phone_shift_id: string }>(
    `SELECT phone_shift_id FROM shift_ids WHERE user_id = ? AND server_shift_id = ?
     ORDER BY rowid DESC LIMIT 1`,
    [userId, serverShiftId],
  );
  if (row) return row.phone_shift_id;
  const phoneShiftId = newPhoneShiftId();
  await db.runAsync(
    'INSERT INTO shift_ids (user_id, phone_shift_id, server_shift_id) VALUES (?, ?, ?)',
    [userId, phoneShiftId, serverShiftId],
  );
  return phoneShiftId;
}
