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
