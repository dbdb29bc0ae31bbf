import { getSyncDatabase, retrySettings } from '@/sync';

import type { PendingPhoto } from './photoQueue';

/**
 * The user's photos that have failed so often that they show as not sent yet (see
 * `isNotSentYet`), newest capture first, however old: each can be removed by the user. A photo
 * being uploaded right now is not among them.
 */
export async function listNotSentYetForUser(userId: string): Promise<PendingPhoto[]> {
  const db = await getSyncDatabase();
  return db.getAllAsync<PendingPhoto>(
    `SELECT * FROM pending_photos
     WHERE user_id = ? AND status IN ('pending', 'failed') AND attempts >= ?
     ORDER BY captured_at DESC`,
    [userId, retrySettings().attemptsBeforeNotSent],
  );
}
