import {
  cutStoredText,
  DUE_CONDITION,
  dueParams,
  getSyncDatabase,
  isStorageFull,
  retryDelayMs,
  retrySettings,
  sendClock,
  StorageFullError,
} from '@/sync';

export type TrackPointStatus = 'pending' | 'synced' | 'rejected';

/** A route point to be queued. */
export interface TrackPointInput {
  client_event_id: string;
  user_id: string;
  attendance_session_id: string;
  latitude: number;
  longitude: number;
  recorded_at: string;
  accuracy_m?: number | null;
  speed_mps?: number | null;
  heading_deg?: number | null;
  altitude_m?: number | null;
  battery_level?: number | null;
  is_mocked?: boolean;
  source?: string;
}

/** A row of `location_track_queue`; SQL NULL reads as null. */
export interface TrackPointRow {
  id: number;
  client_event_id: string;
  user_id: string;
  attendance_session_id: string;
  latitude: number;
  longitude: number;
  accuracy_m: number | null;
  speed_mps: number | null;
  heading_deg: number | null;
  altitude_m: number | null;
  battery_level: number | null;
  /** 1 when the fix came from a mock provider, else 0. */
  is_mocked: number;
  source: string;
  recorded_at: string;
  status: TrackPointStatus;
  last_error: string | null;
  created_at: string;
  /** Failed tries of the batches that held the point. */
  attempts: number;
  /** When it may be tried again (ms since the epoch); null: at once. */
  next_try_at: number | null;
}

export interface TrackQueueCounts {
  pending: number;
  synced: number;
  rejected: number;
}

export interface TrackPointRejection {
  client_event_id: string;
  reason: string;
}

/** Longest rejection reason kept on a row, in UTF-16 code units. */
export const TRACK_ERROR_MAX_LENGTH = 240;

export const DEFAULT_TRACK_SOURCE = 'android_background';

const DAY_MS = 86_400_000;

const getDb = getSyncDatabase;

type QueueListener = (userId: string) => void;
const queueListeners = new Set<QueueListener>();

/**
 * Calls `listener` with a user's id after a call that wrote that user's points (queued, synced,
 * rejected): once per call, however many points it wrote, so that a reader who counts the queue
 * hears of a delivery once. Gives back the stop.
 */
export function subscribeToTrackQueue(listener: QueueListener): () => void {
  queueListeners.add(listener);
  return () => {
    queueListeners.delete(listener);
  };
}

function queueChanged(userIds: Iterable<string>): void {
  if (queueListeners.size === 0) return;
  for (const userId of userIds) {
    for (const listener of [...queueListeners]) {
      try {
        listener(userId);
      } catch {
        // A reader's failure is its own; the write has happened.
      }
    }
  }
}

function usersOf(points: readonly TrackPointInput[]): Set<string> {
  const users = new Set<string>();
  if (queueListeners.size === 0) return users;
  for (const point of points) if (typeof point.user_id === 'string') users.add(point.user_id);
  return users;
}

// Only a repeated id is ignored; any other constraint still fails the point's insert.
const INSERT_POINT = `
INSERT INTO location_track_queue (
  client_event_id, user_id, attendance_session_id, latitude, longitude, accuracy_m, speed_mps,
  heading_deg, altitude_m, battery_level, is_mocked, source, recorded_at, status, last_error,
  created_at
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)
ON CONFLICT (client_event_id) DO NOTHING`;

/** The storage filled up while a delivery was queued: `written` of its points were saved. */
export class TrackQueueFullError extends StorageFullError {
  constructor(readonly written: number) {
    super();
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Writes each point by itself as pending; a point whose id is already queued is left as it is.
 * Returns how many inserts ran without error (repeats included); a failing point is skipped.
 * A full storage ends the call with `TrackQueueFullError` (the points written before it stay):
 * no later point could be written either, and the caller must not take the delivery as saved.
 */
export async function enqueueTrackPoints(points: readonly TrackPointInput[]): Promise<number> {
  if (points.length === 0) return 0;
  const db = await getDb();
  const createdAt = new Date().toISOString();
  let written = 0;
  for (const point of points) {
    try {
      await db.runAsync(INSERT_POINT, [
        point.client_event_id ?? null,
        point.user_id ?? null,
        point.attendance_session_id ?? null,
        point.latitude ?? null,
        point.longitude ?? null,
        point.accuracy_m ?? null,
        point.speed_mps ?? null,
        point.heading_deg ?? null,
        point.altitude_m ?? null,
        point.battery_level ?? null,
        point.is_mocked ? 1 : 0,
        point.source ?? DEFAULT_TRACK_SOURCE,
        point.recorded_at ?? null,
        'pending',
        createdAt,
      ]);
      written += 1;
    } catch (error) {
      if (isStorageFull(error)) {
        if (written > 0) queueChanged(usersOf(points));
        throw new TrackQueueFullError(written);
      }
      // One bad point must not keep the rest of the delivery off the device.
    }
  }
  if (written > 0) queueChanged(usersOf(points));
  return written;
}

/** The user's pending points, oldest fix first. */
export async function listPendingTrackPoints(userId: string, limit = 60): Promise<TrackPointRow[]> {
  const db = await getDb();
  return db.getAllAsync<TrackPointRow>(
    `SELECT * FROM location_track_queue
     WHERE user_id = ? AND status = ?
     ORDER BY recorded_at ASC
     LIMIT ?`,
    [userId, 'pending', limit],
  );
}

/** The columns of a queued point that its upload sends. */
export type PendingTrackPoint = Pick<
  TrackPointRow,
  | 'client_event_id'
  | 'attendance_session_id'
  | 'latitude'
  | 'longitude'
  | 'accuracy_m'
  | 'speed_mps'
  | 'heading_deg'
  | 'altitude_m'
  | 'is_mocked'
  | 'recorded_at'
  | 'attempts'
>;

const NO_IDS: ReadonlySet<string> = new Set();

/**
 * A point of a shift that the phone opened is sent under the server's id of that shift, once its
 * check-in has one (`shift_ids`); until then it waits, not due, and its row stays as the location
 * task wrote it. The condition names the queue's row `q` and the shift's ids `m`.
 */
const SENDABLE_SHIFT = `(m.server_shift_id IS NOT NULL
  OR q.attendance_session_id NOT LIKE 'phs\\_%' ESCAPE '\\')`;
const SHIFT_IDS_JOIN = `LEFT JOIN shift_ids AS m
  ON m.phone_shift_id = q.attendance_session_id AND m.user_id = q.user_id`;

/**
 * The user's pending points that are due at `now`, oldest fix first, with only the columns that
 * an upload sends: the batch sync reads 50 rows per batch, and every column read costs a value
 * per row. Points in `skip` (sent by a sync run and not marked yet) are left out. A point of a
 * shift opened on the phone comes with the server's id of its shift, and only once there is one.
 */
export async function listPendingTrackBatch(
  userId: string,
  limit: number,
  skip: ReadonlySet<string> = NO_IDS,
  now = sendClock().now(),
): Promise<PendingTrackPoint[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<PendingTrackPoint>(
    `SELECT client_event_id,
       COALESCE(m.server_shift_id, q.attendance_session_id) AS attendance_session_id, latitude,
       longitude, accuracy_m, speed_mps, heading_deg, altitude_m, is_mocked, recorded_at, attempts
     FROM location_track_queue AS q ${SHIFT_IDS_JOIN}
     WHERE q.user_id = ? AND q.status = ? AND ${DUE_CONDITION} AND ${SENDABLE_SHIFT}
     ORDER BY q.recorded_at ASC
     LIMIT ?`,
    [userId, 'pending', ...dueParams(now), limit + skip.size],
  );
  if (skip.size === 0) return rows;
  return rows.filter((row) => !skip.has(row.client_event_id)).slice(0, limit);
}

/**
 * When the user's next pending point may be tried (a past time when one is due now); null when
 * none is pending, or when every pending point waits for its shift's server id. Reads the count
 * that the triggers keep, then at most the backed-off points.
 */
export async function nextTrackPointTryAt(
  userId: string,
  now = sendClock().now(),
): Promise<number | null> {
  if ((await pendingTrackPointsCount(userId)) === 0) return null;
  const db = await getDb();
  const due = await db.getFirstAsync<{ found: number }>(
    `SELECT 1 AS found FROM location_track_queue AS q ${SHIFT_IDS_JOIN}
     WHERE q.user_id = ? AND q.status = 'pending' AND ${DUE_CONDITION} AND ${SENDABLE_SHIFT}
     LIMIT 1`,
    [userId, ...dueParams(now)],
  );
  if (due) return now;
  const row = await db.getFirstAsync<{ at: number | null }>(
    `SELECT MIN(q.next_try_at) AS at FROM location_track_queue AS q ${SHIFT_IDS_JOIN}
     WHERE q.user_id = ? AND q.status = 'pending' AND q.next_try_at IS NOT NULL
       AND ${SENDABLE_SHIFT}`,
    [userId],
  );
  return row?.at ?? null;
}

/** "Send now": the user's pending points are due at once, their tries kept. */
export async function makeTrackPointsDue(userId: string): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `UPDATE location_track_queue SET next_try_at = NULL
     WHERE user_id = ? AND status = 'pending' AND next_try_at IS NOT NULL`,
    [userId],
  );
}

/**
 * A batch that held these points failed on its own account: each point counts the try and
 * waits for its next one (the same for the whole batch, from the most tries among them).
 */
export async function markTrackPointsAttemptFailed(
  userId: string,
  clientEventIds: readonly string[],
  reason: string,
  attempts: number,
  now = sendClock().now(),
): Promise<void> {
  if (clientEventIds.length === 0) return;
  const db = await getDb();
  const placeholders = clientEventIds.map(() => '?').join(', ');
  await db.runAsync(
    `UPDATE location_track_queue SET attempts = ?, next_try_at = ?, last_error = ?
     WHERE +user_id = ? AND status = 'pending' AND client_event_id IN (${placeholders})`,
    [
      attempts,
      now + retryDelayMs(attempts),
      cutStoredText(reason, TRACK_ERROR_MAX_LENGTH),
      userId,
      ...clientEventIds,
    ],
  );
  queueChanged([userId]);
}

/**
 * Marks the user's points with these ids synced, in one statement. The "+" keeps SQLite from
 * walking the user's whole (user_id, ...) index: the unique id index finds each row directly.
 */
export async function markTrackPointsSynced(
  userId: string,
  clientEventIds: readonly string[],
): Promise<void> {
  if (clientEventIds.length === 0) return;
  const db = await getDb();
  const placeholders = clientEventIds.map(() => '?').join(', ');
  await db.runAsync(
    `UPDATE location_track_queue SET status = ?, last_error = NULL, next_try_at = NULL
     WHERE +user_id = ? AND client_event_id IN (${placeholders})`,
    ['synced', userId, ...clientEventIds],
  );
  queueChanged([userId]);
}

/** Marks each point rejected with its reason, in order; a failing update stops the rest. */
export async function markTrackPointsRejected(
  userId: string,
  rejections: readonly TrackPointRejection[],
): Promise<void> {
  if (rejections.length === 0) return;
  const db = await getDb();
  try {
    for (const rejection of rejections) {
      await db.runAsync(
        `UPDATE location_track_queue SET status = ?, last_error = ?
         WHERE user_id = ? AND client_event_id = ?`,
        [
          'rejected',
          cutStoredText(rejection.reason, TRACK_ERROR_MAX_LENGTH),
          userId,
          rejection.client_event_id,
        ],
      );
    }
  } finally {
    queueChanged([userId]);
  }
}

export async function trackQueueCounts(userId: string): Promise<TrackQueueCounts> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ status: TrackPointStatus; count: number }>(
    'SELECT status, COUNT(*) AS count FROM location_track_queue WHERE user_id = ? GROUP BY status',
    [userId],
  );
  const counts: TrackQueueCounts = { pending: 0, synced: 0, rejected: 0 };
  for (const { status, count } of rows) counts[status] = count;
  return counts;
}

/** The user's pending points, from the count that the queue's triggers keep. */
export async function pendingTrackPointsCount(userId: string): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ n: number }>(
    "SELECT n FROM queue_counts WHERE queue = 'points' AND user_id = ? AND status = 'pending'",
    [userId],
  );
  return row?.n ?? 0;
}

/** Pending points of every user on the device; 0 when the database cannot be read. */
export async function totalUnsyncedTrackPointsCount(): Promise<number> {
  try {
    const db = await getDb();
    const row = await db.getFirstAsync<{ count: number }>(
      'SELECT COUNT(*) AS count FROM location_track_queue WHERE status = ?',
      ['pending'],
    );
    return row?.count ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Deletes answered points (synced or rejected, of every user) written more than `ageDays` ago.
 * Pending points always stay. Never fails.
 */
export async function pruneOldSyncedTrackPoints(ageDays = 7): Promise<void> {
  try {
    const cutoff = new Date(Date.now() - ageDays * DAY_MS).toISOString();
    const db = await getDb();
    // The statuses are literals so that SQLite can use the partial index of answered rows,
    // which keeps the prune of every sync run from reading the whole table.
    await db.runAsync(
      `DELETE FROM location_track_queue
       WHERE status IN ('synced', 'rejected') AND created_at < ?`,
      [cutoff],
    );
  } catch {
    // Pruning is housekeeping; the next completed sync tries again.
  }
}

/**
 * The user's pending points that have failed so often that they show as not sent yet. Such a
 * point always has a next try, so the partial index of backed-off points serves the count.
 */
export async function notSentYetPointCount(userId: string): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ count: number }>(
    `SELECT COUNT(*) AS count FROM location_track_queue
     WHERE user_id = ? AND status = 'pending' AND next_try_at IS NOT NULL AND attempts >= ?`,
    [userId, retrySettings().attemptsBeforeNotSent],
  );
  return row?.count ?? 0;
}
