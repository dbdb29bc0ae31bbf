import { getSecureItem, setSecureItem } from '@/platform/secureStore';

/**
 * Points of a shift that the phone could not write to its queue (its storage was full), kept in
 * the secure store: a few bytes fit where the database has no room. The count belongs to one
 * attendance session and starts again with the next.
 */
export const UNSAVED_POINTS_KEY = 'quorvel_unsaved_track_points';

type UnsavedPoints = { attendanceSessionId: string; count: number };

async function readRecord(): Promise<UnsavedPoints | null> {
  try {
    const text = await getSecureItem(UNSAVED_POINTS_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as { attendanceSessionId?: unknown; count?: unknown } | null;
    const { attendanceSessionId, count } = value ?? {};
    if (typeof attendanceSessionId !== 'string') return null;
    const valid = typeof count === 'number' && Number.isInteger(count) && count > 0;
    return { attendanceSessionId, count: valid ? count : 0 };
  } catch {
    return null;
  }
}

/** How many points of the shift could not be saved; 0 when none (or it cannot be read). */
export async function unsavedPointCount(attendanceSessionId: string): Promise<number> {
  const record = await readRecord();
  return record?.attendanceSessionId === attendanceSessionId ? record.count : 0;
}

/** Adds points of the shift that could not be saved. Never fails. */
export async function countUnsavedPoints(
  attendanceSessionId: string,
  count: number,
): Promise<void> {
  if (!(count > 0)) return;
  try {
    const earlier = await unsavedPointCount(attendanceSessionId);
    await setSecureItem(
      UNSAVED_POINTS_KEY,
      JSON.stringify({ attendanceSessionId, count: earlier + count }),
    );
  } catch {
    // Nothing else can hold the count; the points are lost either way.
  }
}
