import { openDatabase, type SqlDatabase } from '@/platform/sqlite';

/** The device's one database file, shared by the offline queues. */
export const SYNC_DATABASE_NAME = 'quorvel_sync.db';

/**
 * Returns a `getDb` for one module: the first call opens `name`, switches it to WAL and runs
 * `schemaScript` (its CREATE ... IF NOT EXISTS statements) as one script; every later call,
 * including those that arrive while that open is under way, gets the same handle. A failed
 * open or prepare fails its waiting callers and is forgotten, so the next call tries again.
 */
export function createDatabaseOpener(
  name: string,
  schemaScript: string,
): () => Promise<SqlDatabase> {
  let handle: Promise<SqlDatabase> | null = null;

  async function openAndPrepare(): Promise<SqlDatabase> {
    const db = await openDatabase(name);
    try {
      await db.execAsync(`PRAGMA journal_mode = WAL;\n${schemaScript}`);
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return db;
  }

  return function getDb(): Promise<SqlDatabase> {
    if (!handle) {
      const opening = openAndPrepare();
      handle = opening;
      opening.catch(() => {
        if (handle === opening) handle = null;
      });
    }
    return handle;
  };
}

/**
 * The first `maxUnits` UTF-16 code units of `text`, for columns with a length limit. A cut
 * that would split a surrogate pair drops its first half as well: a lone surrogate cannot be
 * stored as UTF-8 and would come back as a replacement character.
 */
export function cutStoredText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const cut = text.slice(0, maxUnits);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
