import { getSyncDatabase } from './syncDatabase';

/** A kept answer read back: what the decoder made of it, and when it was loaded. */
export type KeptAnswer<T> = { value: T; loadedAt: number };

/** How long an answer is kept: older ones are of another week and are deleted. */
export const KEPT_ANSWER_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

/** Keeps the server's answer to a question of the user, in place of the one kept before. */
export async function keepAnswer(
  userId: string,
  key: string,
  body: unknown,
  loadedAt: number,
): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync(
    `INSERT INTO kept_answers (user_id, answer_key, body_json, loaded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, answer_key)
     DO UPDATE SET body_json = excluded.body_json, loaded_at = excluded.loaded_at`,
    [userId, key, JSON.stringify(body), loadedAt],
  );
}

/**
 * The user's kept answer to a question, read through the same decoder as a live answer; null
 * when none is kept, when it is older than the keeping age, or when what is kept can no longer be
 * read (then the row goes, and the next load from the server replaces it).
 */
export async function readKeptAnswer<T>(
  userId: string,
  key: string,
  decode: (body: unknown) => T,
  now = Date.now(),
): Promise<KeptAnswer<T> | null> {
  const db = await getSyncDatabase();
  const row = await db.getFirstAsync<{ body_json: string; loaded_at: number }>(
    'SELECT body_json, loaded_at FROM kept_answers WHERE user_id = ? AND answer_key = ?',
    [userId, key],
  );
  if (!row || now - row.loaded_at > KEPT_ANSWER_MAX_AGE_MS) return null;
  try {
    return { value: decode(JSON.parse(row.body_json)), loadedAt: row.loaded_at };
  } catch {
    await db.runAsync('DELETE FROM kept_answers WHERE user_id = ? AND answer_key = ?', [
      userId,
      key,
    ]);
    return null;
  }
}

/** Deletes every kept answer except the user's (another user signed in on this phone). */
export async function forgetKeptAnswersOfOthers(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync('DELETE FROM kept_answers WHERE user_id <> ?', [userId]);
}

/** Deletes the user's kept answers (the account was blocked or offboarded). */
export async function forgetKeptAnswers(userId: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync('DELETE FROM kept_answers WHERE user_id = ?', [userId]);
}

/** Deletes the answers older than the keeping age, of every user. */
export async function forgetOldKeptAnswers(now = Date.now()): Promise<void> {
  const db = await getSyncDatabase();
  await db.runAsync('DELETE FROM kept_answers WHERE loaded_at < ?', [now - KEPT_ANSWER_MAX_AGE_MS]);
}
