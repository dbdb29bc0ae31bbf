import * as ExpoSQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { createConnectionShares } from '@/platform/connectionShares';
import { waitForDatabaseFiles } from '@/platform/databaseFiles';

/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  lastInsertRowId: number;
}

/**
 * The subset of an SQLite connection that the app uses. Every text that comes from outside
 * goes in through `params` (positional `?` placeholders), never into `source`. Transactions are
 * the sync database owner's (`@/sync`): it runs each one alone on the shared connection.
 */
export interface SqlDatabase {
  /** Runs a script of one or more statements without parameters. */
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<Row>(source: string, params?: readonly SqlValue[]): Promise<Row[]>;
  getFirstAsync<Row>(source: string, params?: readonly SqlValue[]): Promise<Row | null>;
  closeAsync(): Promise<void>;
}

function adapt(db: ExpoSQLite.SQLiteDatabase, close: () => Promise<void>): SqlDatabase {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: async (source, params = []) => {
      const result = await db.runAsync(source, [...params]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getAllAsync: <Row>(source: string, params: readonly SqlValue[] = []) =>
      db.getAllAsync<Row>(source, [...params]),
    getFirstAsync: <Row>(source: string, params: readonly SqlValue[] = []) =>
      db.getFirstAsync<Row>(source, [...params]),
    closeAsync: close,
  };
}

// Opens go one at a time. On the web, expo-sqlite's worker sets up its SQLite module and its
// OPFS file pool on the first open, and two first opens that overlap (the queues open their
// handles side by side at start) set them up twice, which leaves the file unreadable. A worker
// whose setup failed stays unusable, so the first open also waits until a reloaded page's
// predecessor has let go of the pool's files; later opens find them held by this page's worker.
let lastOpen: Promise<unknown> | null = null;

function openInTurn(name: string): Promise<ExpoSQLite.SQLiteDatabase> {
  const previous = lastOpen ?? waitForDatabaseFiles();
  const open = previous.then(() => ExpoSQLite.openDatabaseAsync(name));
  lastOpen = open.catch(() => undefined);
  return open;
}

// The web worker answers every open of a file with one shared connection and closes it for all
// when any of its handles closes, so there the callers of a file share one handle, which closes
// with its last caller.
const webShares =
  Platform.OS === 'web' ? createConnectionShares(openInTurn, (db) => db.closeAsync()) : null;

/** Opens (creating when missing) the database file `name` in the app's database directory. */
export async function openDatabase(name: string): Promise<SqlDatabase> {
  if (!webShares) {
    const db = await openInTurn(name);
    return adapt(db, () => db.closeAsync());
  }
  const share = await webShares.acquire(name);
  return adapt(share.connection, share.release);
}
