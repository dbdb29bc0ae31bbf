import { getSecureItem, setSecureItem } from '@/platform/secureStore';
import { cutStoredText, StorageFullError, SyncDatabaseError } from '@/sync';

/**
 * Points of a shift that the phone could not write to its queue, kept in the secure store: a few
 * bytes fit where the database has no room or cannot be opened. The count belongs to one
 * attendance session and starts again with the next.
 *
 * Stored as `{attendanceSessionId, count, notOpened, notOpenedMessage}`: `count` holds the
 * points that the full storage had no room for (earlier builds stored only that), `notOpened`
 * those lost because the records on the phone could not be opened.
 */
export const UNSAVED_POINTS_KEY = 'quorvel_unsaved_track_points';

/** Longest kept message of a failed open, in UTF-16 code units. */
const MESSAGE_MAX_LENGTH = 300;

export type UnsavedPoints = {
  /** Points that the phone's full storage had no room for. */
  storageFull: number;
  /** Points lost because the records on the phone could not be opened or prepared. */
  notOpened: number;
  /** What the last such failure said, when it says something the user can act on. */
  notOpenedMessage: string | null;
};

export const NO_UNSAVED_POINTS: UnsavedPoints = {
  storageFull: 0,
  notOpened: 0,
  notOpenedMessage: null,
};

type StoredRecord = UnsavedPoints & { attendanceSessionId: string };

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

async function readRecord(): Promise<StoredRecord | null> {
  try {
    const text = await getSecureItem(UNSAVED_POINTS_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Record<string, unknown> | null;
    const { attendanceSessionId, count, notOpened, notOpenedMessage } = value ?? {};
    if (typeof attendanceSessionId !== 'string') return null;
    return {
      attendanceSessionId,
      storageFull: countOf(count),
      notOpened: countOf(notOpened),
      notOpenedMessage: typeof notOpenedMessage === 'string' ? notOpenedMessage : null,
    };
  } catch {
    return null;
  }
}

/** The points of the shift that could not be saved, by reason; none when it cannot be read. */
export async function readUnsavedPoints(attendanceSessionId: string): Promise<UnsavedPoints> {
  const record = await readRecord();
  if (record?.attendanceSessionId !== attendanceSessionId) return { ...NO_UNSAVED_POINTS };
  const { storageFull, notOpened, notOpenedMessage } = record;
  return { storageFull, notOpened, notOpenedMessage };
}

/** How many points of the shift could not be saved, whatever the reason. */
export async function unsavedPointCount(attendanceSessionId: string): Promise<number> {
  const { storageFull, notOpened } = await readUnsavedPoints(attendanceSessionId);
  return storageFull + notOpened;
}

/**
 * Adds points of the shift that could not be saved, under the reason that `failure` gives: what
 * the queue failed with, or null when it returned with points that it skipped one by one (those
 * count with the full storage). Never fails.
 */
export async function countUnsavedPoints(
  attendanceSessionId: string,
  count: number,
  failure: unknown = null,
): Promise<void> {
  if (!(count > 0)) return;
  try {
    const earlier = await readUnsavedPoints(attendanceSessionId);
    const full = failure === null || failure instanceof StorageFullError;
    const message = failure instanceof SyncDatabaseError ? failure.message : null;
    const record = full
      ? { ...earlier, storageFull: earlier.storageFull + count }
      : {
          ...earlier,
          notOpened: earlier.notOpened + count,
          notOpenedMessage: message
            ? cutStoredText(message, MESSAGE_MAX_LENGTH)
            : earlier.notOpenedMessage,
        };
    await setSecureItem(
      UNSAVED_POINTS_KEY,
      JSON.stringify({
        attendanceSessionId,
        count: record.storageFull,
        notOpened: record.notOpened,
        notOpenedMessage: record.notOpenedMessage,
      }),
    );
  } catch {
    // Nothing else can hold the count; the points are lost either way.
  }
}
