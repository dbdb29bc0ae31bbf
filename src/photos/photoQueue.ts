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
import { deleteFile, fileExists } from '@/platform/fileStore';
import type { SqlValue } from '@/platform/sqlite';
import type { LocationStatus } from '@/tracking';

export type PhotoKind = 'outlet_visit' | 'delivery';
/** "refused": the server will never take the photo as it is; kept, and sent only on request. */
export type PhotoStatus = 'pending' | 'uploading' | 'synced' | 'failed' | 'refused';

/** A row of `pending_photos`; SQL NULL reads as null. */
export interface PendingPhoto {
  id: number;
  client_event_id: string;
  user_id: string;
  kind: PhotoKind;
  outlet_visit_id: string | null;
  delivery_id: string | null;
  /** The empty string once the file has been deleted after upload. */
  local_uri: string;
  content_type: string;
  captured_at: string;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_status: LocationStatus;
  status: PhotoStatus;
  server_photo_id: string | null;
  last_error: string | null;
  created_at: string;
  /** Failed tries so far; the photo is still tried, however many. */
  attempts: number;
  /** When it may be tried again (ms since the epoch); null: at once. */
  next_try_at: number | null;
}

export interface PhotoCounts {
  pending: number;
  uploading: number;
  synced: number;
  failed: number;
  refused: number;
  total: number;
}

export const NO_PHOTO_COUNTS: Readonly<PhotoCounts> = {
  pending: 0,
  uploading: 0,
  synced: 0,
  failed: 0,
  refused: 0,
  total: 0,
};

export interface EnqueuePhotoInput {
  client_event_id: string;
  user_id: string;
  kind: PhotoKind;
  local_uri: string;
  content_type: string;
  captured_at: string;
  location_status: LocationStatus;
  outlet_visit_id?: string | null;
  delivery_id?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  accuracy_m?: number | null;
}

export interface MarkPhotoSyncedInput {
  client_event_id: string;
  user_id: string;
  server_photo_id: string;
}

/** Longest failure text kept on a row, in UTF-16 code units. */
export const PHOTO_ERROR_MAX_LENGTH = 500;

const PHOTO_QUEUE: RecordQueue = {
  table: 'pending_photos',
  waiting: ['pending', 'failed', 'uploading'],
  afterFailedTry: 'failed',
  errorMaxLength: PHOTO_ERROR_MAX_LENGTH,
};

const getDb = getSyncDatabase;

const UNSYNCED: readonly PhotoStatus[] = ['pending', 'failed', 'uploading'];

type QueueListener = (userId: string) => void;
const queueListeners = new Set<QueueListener>();

/**
 * Calls `listener` with the user's id after every write to that user's rows (a photo queued, a
 * row's status changed), so that what shows the queue can read it again. Gives back the stop.
 */
export function subscribeToPhotoQueue(listener: QueueListener): () => void {
  queueListeners.add(listener);
  return () => {
    queueListeners.delete(listener);
  };
}

function queueChanged(userId: string): void {
  for (const listener of [...queueListeners]) {
    try {
      listener(userId);
    } catch {
      // A reader's failure is its own; the write has happened.
    }
  }
}

// Photos queued by this process, per user: lets a sync run tell whether a photo arrived after
// it listed its batch.
const enqueuedPerUser = new Map<string, number>();

/** How many photos of the user this process has queued so far. */
export function enqueuedPhotoCount(userId: string): number {
  return enqueuedPerUser.get(userId) ?? 0;
}

function optional(value: string | number | null | undefined): SqlValue {
  return value ?? null;
}

export async function enqueuePhoto(photo: EnqueuePhotoInput): Promise<PendingPhoto> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO pending_photos (
       client_event_id, user_id, kind, outlet_visit_id, delivery_id, local_uri, content_type,
       captured_at, latitude, longitude, accuracy_m, location_status, status, server_photo_id,
       last_error, created_at
     ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)`,
    [
      photo.client_event_id,
      photo.user_id,
      photo.kind,
      optional(photo.outlet_visit_id),
      optional(photo.delivery_id),
      photo.local_uri,
      photo.content_type,
      photo.captured_at,
      optional(photo.latitude),
      optional(photo.longitude),
      optional(photo.accuracy_m),
      photo.location_status,
      'pending',
      new Date().toISOString(),
    ],
  );
  enqueuedPerUser.set(photo.user_id, enqueuedPhotoCount(photo.user_id) + 1);
  queueChanged(photo.user_id);
  const row = await db.getFirstAsync<PendingPhoto>(
    'SELECT * FROM pending_photos WHERE client_event_id = ?',
    [photo.client_event_id],
  );
  if (!row) throw new Error('Failed to enqueue photo');
  return row;
}

/** Whether a row with the id is queued; null when the queue cannot be read. */
/** The state of the row with this client event id; null when there is none. */
export async function photoStatusOf(clientEventId: string): Promise<PhotoStatus | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ status: PhotoStatus }>(
    'SELECT status FROM pending_photos WHERE client_event_id = ?',
    [clientEventId],
  );
  return row?.status ?? null;
}

export async function isPhotoQueued(clientEventId: string): Promise<boolean | null> {
  try {
    const db = await getDb();
    const row = await db.getFirstAsync<{ found: number }>(
      'SELECT 1 AS found FROM pending_photos WHERE client_event_id = ?',
      [clientEventId],
    );
    return row !== null;
  } catch {
    return null;
  }
}

/**
 * The user's pending and failed rows, oldest capture first. The statuses are written into the
 * statement, not bound, so that SQLite can use the partial index ix_pending_photos_user_unsent,
 * which holds just these rows in this order: the list costs the same however many synced rows
 * the table keeps.
 */
export async function listPendingForUser(userId: string, limit = 20): Promise<PendingPhoto[]> {
  const db = await getDb();
  return db.getAllAsync<PendingPhoto>(
    `SELECT * FROM pending_photos
     WHERE user_id = ? AND status IN ('pending', 'failed')
     ORDER BY captured_at ASC
     LIMIT ?`,
    [userId, limit],
  );
}

/**
 * The rows a sync run may send, at most `limit`: the user's pending and failed rows, oldest
 * capture first, except that rows whose last try says they cannot be sent now (`laterReasons`:
 * access refused, file missing) go after the others, so that they never stand in front of newer
 * photos. Refused rows are never listed.
 */
export async function listSendableForUser(
  userId: string,
  limit: number,
  laterReasons: readonly string[],
  now = sendClock().now(),
  firstIds: readonly string[] = [],
): Promise<PendingPhoto[]> {
  const db = await getDb();
  const marks = laterReasons.map(() => '?').join(', ');
  // Photos that someone waits for (just taken, needed for a check-out) go before the others.
  const firstMarks = firstIds.map(() => '?').join(', ');
  const order = [
    ...(firstIds.length > 0 ? [`client_event_id IN (${firstMarks}) DESC`] : []),
    ...(laterReasons.length > 0 ? [`COALESCE(last_error IN (${marks}), 0) ASC`] : []),
    'captured_at ASC',
  ].join(', ');
  return db.getAllAsync<PendingPhoto>(
    `SELECT * FROM pending_photos
     WHERE user_id = ? AND status IN ('pending', 'failed') AND ${DUE_CONDITION}
       AND ${visitKnownCondition('pending_photos')}
     ORDER BY ${order}
     LIMIT ?`,
    [userId, ...dueParams(now), ...firstIds, ...laterReasons, limit],
  );
}

/** The ids of the user's photos of the visit that have not reached the server. */
export async function unsentPhotoIdsOfVisit(userId: string, visitId: string): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ client_event_id: string }>(
    `SELECT client_event_id FROM pending_photos
     WHERE user_id = ? AND outlet_visit_id = ? AND status IN ('pending', 'failed', 'uploading')`,
    [userId, visitId],
  );
  return rows.map((row) => row.client_event_id);
}

/**
 * When the user's next waiting photo may be tried (a past time when one is due now); null when
 * none waits. Refused photos wait for the user, not for a run.
 */
export function nextPhotoTryAt(userId: string, now = sendClock().now()) {
  return nextKnownVisitTryAt('pending_photos', ['pending', 'failed', 'uploading'], userId, now);
}

/**
 * The user asks for what waits to go now ("Send now", a check-out that needs the visit's
 * photo): the user's waiting photos, or only the visit's, are due at once; their tries stay.
 */
export async function makePhotosDue(userId: string, visitId: string | null = null) {
  const db = await getDb();
  await db.runAsync(
    `UPDATE pending_photos SET next_try_at = NULL
     WHERE user_id = ? AND status IN ('pending', 'failed') AND next_try_at IS NOT NULL
       AND (? IS NULL OR outlet_visit_id = ?)`,
    [userId, visitId, visitId],
  );
}

/** The user confirms a photo again: it is due at once, its tries kept. */
export async function makePhotoDue(clientEventId: string, userId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'UPDATE pending_photos SET next_try_at = NULL WHERE client_event_id = ? AND user_id = ?',
    [clientEventId, userId],
  );
}

/** A try of the photo failed on its own account: it waits, with its file, for its next try. */
export async function markPhotoAttemptFailed(
  clientEventId: string,
  userId: string,
  message: string,
  now = sendClock().now(),
): Promise<void> {
  await recordFailedTry(PHOTO_QUEUE, clientEventId, userId, message, now);
  queueChanged(userId);
}

/** The user's rows of every status, newest first. */
export async function listRecentForUser(userId: string, limit = 30): Promise<PendingPhoto[]> {
  const db = await getDb();
  return db.getAllAsync<PendingPhoto>(
    'SELECT * FROM pending_photos WHERE user_id = ? ORDER BY created_at DESC LIMIT ?',
    [userId, limit],
  );
}

async function setStatus(
  clientEventId: string,
  userId: string,
  status: PhotoStatus,
  lastError: string | null,
): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    'UPDATE pending_photos SET status = ?, last_error = ? WHERE client_event_id = ? AND user_id = ?',
    [status, lastError, clientEventId, userId],
  );
  queueChanged(userId);
}

export function markUploading(clientEventId: string, userId: string): Promise<void> {
  return setStatus(clientEventId, userId, 'uploading', null);
}

export function markPhotoFailed(clientEventId: string, userId: string, message: string) {
  return setStatus(clientEventId, userId, 'failed', cutStoredText(message, PHOTO_ERROR_MAX_LENGTH));
}

/** The server will never take this photo as it is: kept with its reason, never sent again. */
export function markPhotoRefused(clientEventId: string, userId: string, reason: string) {
  return setStatus(clientEventId, userId, 'refused', cutStoredText(reason, PHOTO_ERROR_MAX_LENGTH));
}

/** The user asks to send a refused photo again: it waits with the others, its reason kept. */
export async function retryRefusedPhoto(clientEventId: string, userId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `UPDATE pending_photos SET status = 'pending', attempts = 0, next_try_at = NULL
     WHERE client_event_id = ? AND user_id = ? AND status = 'refused'`,
    [clientEventId, userId],
  );
  queueChanged(userId);
}

/** The user asks to send every refused photo of theirs again; gives back how many. */
export async function retryAllRefusedPhotos(userId: string): Promise<number> {
  const db = await getDb();
  const { changes } = await db.runAsync(
    `UPDATE pending_photos SET status = 'pending', attempts = 0, next_try_at = NULL
     WHERE user_id = ? AND status = 'refused'`,
    [userId],
  );
  if (changes > 0) queueChanged(userId);
  return changes;
}

/** The user's refused photos, newest capture first: each can be sent again or removed. */
export async function listRefusedForUser(userId: string): Promise<PendingPhoto[]> {
  const db = await getDb();
  return db.getAllAsync<PendingPhoto>(
    `SELECT * FROM pending_photos WHERE user_id = ? AND status = 'refused'
     ORDER BY captured_at DESC`,
    [userId],
  );
}

/**
 * Deletes the files of photos that the server holds but whose file is still on the phone (the
 * app was killed between the two steps of `markPhotoSynced`). Never fails.
 */
export async function cleanUpSyncedPhotoFiles(userId: string): Promise<void> {
  try {
    const db = await getDb();
    const rows = await db.getAllAsync<{ client_event_id: string; local_uri: string }>(
      `SELECT client_event_id, local_uri FROM pending_photos
       WHERE user_id = ? AND status = 'synced' AND local_uri <> ''`,
      [userId],
    );
    for (const row of rows) {
      await deleteLocalFile(row.local_uri);
      await db.runAsync(
        `UPDATE pending_photos SET local_uri = '' WHERE client_event_id = ? AND user_id = ?`,
        [row.client_event_id, userId],
      );
    }
  } catch {
    // Housekeeping: the next run tries again.
  }
}

/** Back to pending after the server refused access; the message says why. */
export function markPhotoPausedForReconciliation(
  clientEventId: string,
  userId: string,
  message: string,
): Promise<void> {
  return setStatus(
    clientEventId,
    userId,
    'pending',
    cutStoredText(message, PHOTO_ERROR_MAX_LENGTH),
  );
}

/** Records the upload, then deletes the photo's file and empties `local_uri`. */
export async function markPhotoSynced(record: MarkPhotoSyncedInput): Promise<void> {
  const db = await getDb();
  const match = [record.client_event_id, record.user_id];
  const row = await db.getFirstAsync<{ local_uri: string }>(
    'SELECT local_uri FROM pending_photos WHERE client_event_id = ? AND user_id = ?',
    match,
  );
  await db.runAsync(
    `UPDATE pending_photos SET status = ?, server_photo_id = ?, last_error = NULL
     WHERE client_event_id = ? AND user_id = ?`,
    ['synced', record.server_photo_id, ...match],
  );
  queueChanged(record.user_id);
  if (row && row.local_uri !== '') {
    await deleteLocalFile(row.local_uri);
    await db.runAsync(
      `UPDATE pending_photos SET local_uri = '' WHERE client_event_id = ? AND user_id = ?`,
      match,
    );
  }
}

/** Rows left uploading by an interrupted run go back to pending, keeping their last error. */
export async function resetUploadingToPending(userId: string): Promise<void> {
  const db = await getDb();
  const { changes } = await db.runAsync(
    'UPDATE pending_photos SET status = ? WHERE user_id = ? AND status = ?',
    ['pending', userId, 'uploading'],
  );
  if (changes > 0) queueChanged(userId);
}

/**
 * Whether the user has a photo for the visit on this device, synced ones included; a photo the
 * server refused does not count.
 */
export async function hasLocalPhotoForVisit(userId: string, outletVisitId: string) {
  const db = await getDb();
  const row = await db.getFirstAsync<{ found: number }>(
    `SELECT 1 AS found FROM pending_photos
     WHERE user_id = ? AND outlet_visit_id = ? AND status <> 'refused' LIMIT 1`,
    [userId, outletVisitId],
  );
  return row !== null;
}

/** The server's reason for the visit's latest refused photo; null when none was refused. */
export async function refusedPhotoReasonForVisit(
  userId: string,
  outletVisitId: string,
): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ last_error: string | null }>(
    `SELECT last_error FROM pending_photos
     WHERE user_id = ? AND outlet_visit_id = ? AND status = 'refused'
     ORDER BY captured_at DESC LIMIT 1`,
    [userId, outletVisitId],
  );
  return row ? (row.last_error ?? '') : null;
}

/** Whether a photo of the user for the visit still waits for upload. */
export async function hasPendingPhotoForVisit(userId: string, outletVisitId: string) {
  const db = await getDb();
  const row = await db.getFirstAsync<{ found: number }>(
    `SELECT 1 AS found FROM pending_photos
     WHERE user_id = ? AND outlet_visit_id = ? AND status IN (?, ?, ?)
     LIMIT 1`,
    [userId, outletVisitId, ...UNSYNCED],
  );
  return row !== null;
}

/** The user's photos by status, from the counts that the queue's triggers keep. */
export async function photoCounts(userId: string): Promise<PhotoCounts> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ status: PhotoStatus; count: number }>(
    "SELECT status, n AS count FROM queue_counts WHERE queue = 'photos' AND user_id = ?",
    [userId],
  );
  const counts: PhotoCounts = { ...NO_PHOTO_COUNTS };
  for (const { status, count } of rows) {
    if (!(status in counts)) continue;
    counts[status] = count;
    counts.total += count;
  }
  return counts;
}

/** Photos of every user not on the server; 0 when the database cannot be read. */
export async function totalUnsyncedPhotosCount(): Promise<number> {
  try {
    const db = await getDb();
    // Refused photos never reached the server either: they are kept records too.
    const row = await db.getFirstAsync<{ count: number }>(
      'SELECT COUNT(*) AS count FROM pending_photos WHERE status IN (?, ?, ?, ?)',
      [...UNSYNCED, 'refused'],
    );
    return row?.count ?? 0;
  } catch {
    return 0;
  }
}

/**
 * The user removes a photo that has not reached the server (after being asked): its row and its
 * file go. A photo the server holds is never removed here.
 */
export async function removeUnsentPhoto(clientEventId: string, userId: string): Promise<void> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ local_uri: string }>(
    `SELECT local_uri FROM pending_photos
     WHERE client_event_id = ? AND user_id = ? AND status IN ('pending', 'failed', 'refused')`,
    [clientEventId, userId],
  );
  if (!row) return;
  await db.runAsync(
    `DELETE FROM pending_photos
     WHERE client_event_id = ? AND user_id = ? AND status IN ('pending', 'failed', 'refused')`,
    [clientEventId, userId],
  );
  queueChanged(userId);
  await deleteLocalFile(row.local_uri);
}

/** Deletes a photo file if it is there; never fails. */
export async function deleteLocalFile(uri: string): Promise<void> {
  if (uri === '') return;
  try {
    if (await fileExists(uri)) await deleteFile(uri);
  } catch {
    // The row is what matters; a file that cannot be removed is left behind.
  }
}

/** The user's waiting photos that have failed so often that they show as not sent yet. */
export async function notSentYetPhotoCount(userId: string): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM pending_photos
     WHERE user_id = ? AND status IN ('pending', 'failed', 'uploading') AND attempts >= ?`,
    [userId, retrySettings().attemptsBeforeNotSent],
  );
  return row?.count ?? 0;
}
