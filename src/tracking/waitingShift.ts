import { getSyncDatabase } from '@/sync';

/**
 * The shift as the user's check-ins and check-outs that wait on the phone leave it (the
 * attendance screen writes them to `pending_shift_actions`): it outranks the server's word until
 * the server has them. "open": the last of them is a check-in, and tracking belongs to its shift
 * (the server's id once its check-in was answered, else the phone's own); "closed": the last is a
 * check-out. None when nothing waits.
 */
export type WaitingShift =
  | { open: true; shiftId: string; checkInAt: string; scheduledEndAt: string | null }
  | { open: false };

type LastWaiting = {
  kind: string;
  phone_shift_id: string;
  server_shift_id: string | null;
  recorded_at: string;
  body_json: string;
};

/** The scheduled end that the phone judged for its check-in, or null when it has none. */
function scheduledEndOf(bodyJson: string): string | null {
  try {
    const body = JSON.parse(bodyJson) as { verdict?: { scheduledEndAt?: unknown } | null };
    const end = body?.verdict?.scheduledEndAt;
    return typeof end === 'string' ? end : null;
  } catch {
    return null;
  }
}

/** The user's shift as the waiting actions leave it, or null when none waits. */
export async function readWaitingShift(userId: string): Promise<WaitingShift | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<LastWaiting>(
    `SELECT a.kind, a.phone_shift_id, m.server_shift_id, a.recorded_at, a.body_json
     FROM pending_shift_actions AS a
     LEFT JOIN shift_ids AS m ON m.phone_shift_id = a.phone_shift_id AND m.user_id = a.user_id
     WHERE a.user_id = ? AND a.status IN ('pending', 'uploading', 'reason_needed')
     ORDER BY a.id DESC LIMIT 1`,
    [userId],
  );
  if (!row) return null;
  if (row.kind !== 'check_in') return { open: false };
  return {
    open: true,
    shiftId: row.server_shift_id ?? row.phone_shift_id,
    checkInAt: row.recorded_at,
    scheduledEndAt: scheduledEndOf(row.body_json),
  };
}

/**
 * Whether a check-in or check-out of the user has not reached the server yet; false when the
 * phone cannot tell (the server's word holds then).
 */
export async function shiftActionWaits(userId: string): Promise<boolean> {
  try {
    return (await readWaitingShift(userId)) !== null;
  } catch {
    return false;
  }
}
