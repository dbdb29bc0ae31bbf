import {
  openDatabase,
  type SqlDatabase,
  type SqlRunResult,
  type SqlValue,
} from '@/platform/sqlite';

import { MIGRATIONS, SCHEMA_VERSION, type Migration } from './migrations';

/** The phone's one database file, shared by the offline queues. */
export const SYNC_DATABASE_NAME = 'quorvel_sync.db';

/** How long a statement waits for a lock that another connection holds (the web's worker). */
export const BUSY_TIMEOUT_MS = 5000;

export const STORAGE_FULL_MESSAGE = 'Phone storage is full. Free some space, then try again.';

/** A write that the phone's storage had no room for; nothing of it was saved. */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StorageFullError';
  }
}

/** The file could not be opened or brought to this build's schema; it was left as it was. */
export class SyncDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SyncDatabaseError';
  }
}

/** The statements a queue runs, on their own or inside one of its transactions. */
export interface SyncStatements {
  runAsync(source: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<Row>(source: string, params?: readonly SqlValue[]): Promise<Row[]>;
  getFirstAsync<Row>(source: string, params?: readonly SqlValue[]): Promise<Row | null>;
}

export interface SyncDatabase extends SyncStatements {
  /**
   * Runs `task` between BEGIN and COMMIT, alone: statements of other callers wait until it has
   * committed or rolled back, so a rollback never undoes what another queue wrote. The task
   * runs its statements through `tx`; it fails, rolled back, when any of them fails.
   */
  transaction<T>(task: (tx: SyncStatements) => Promise<T>): Promise<T>;
}

/**
 * Whether an error of SQLite or the file store says the storage is full: SQLite's SQLITE_FULL,
 * the file system's ENOSPC, the browser's QuotaExceededError.
 */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const { code, message, name } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    name?: unknown;
  };
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || name === 'QuotaExceededError') return true;
  return (
    typeof message === 'string' &&
    /database or disk is full|no space left on device|ENOSPC|SQLITE_FULL/i.test(message)
  );
}

function asStorageError(error: unknown): unknown {
  return isStorageFull(error) ? new StorageFullError() : error;
}

function mapped<T>(run: () => Promise<T>): Promise<T> {
  return run().catch((error: unknown) => {
    throw asStorageError(error);
  });
}

function statementsOf(db: SqlDatabase): SyncStatements {
  return {
    runAsync: (source, params) => mapped(() => db.runAsync(source, params)),
    getAllAsync: <Row>(source: string, params?: readonly SqlValue[]) =>
      mapped(() => db.getAllAsync<Row>(source, params)),
    getFirstAsync: <Row>(source: string, params?: readonly SqlValue[]) =>
      mapped(() => db.getFirstAsync<Row>(source, params)),
  };
}

/** The one connection, with its transactions taken one at a time. */
function ownerOf(db: SqlDatabase): SyncDatabase {
  const direct = statementsOf(db);
  // Transactions take their turn in the order they were asked for; `queue` settles when the
  // last one asked for has ended. Statements asked for while any is waiting or running wait
  // for all of them, so none lands between a BEGIN and its COMMIT.
  let queue: Promise<void> = Promise.resolve();
  let transactionsAhead = 0;
  // The connection runs a statement in steps (prepare, execute, finalize), and a BEGIN sent
  // between two of them would take the statement's write into the transaction, to be undone by
  // its rollback after the caller was told it was saved. So a transaction begins only once the
  // statements sent before it have settled: `sentUnsettled` counts them, and `allSettled`
  // resolves when the count falls back to 0.
  let sentUnsettled = 0;
  let allSettled: Promise<void> = Promise.resolve();
  let settledAll = () => {};

  function sent<T>(run: () => Promise<T>): Promise<T> {
    const result = run();
    if (sentUnsettled === 0) allSettled = new Promise<void>((resolve) => (settledAll = resolve));
    sentUnsettled += 1;
    const settle = () => {
      sentUnsettled -= 1;
      if (sentUnsettled === 0) settledAll();
    };
    result.then(settle, settle);
    return result;
  }

  async function afterTransactions<T>(run: () => Promise<T>): Promise<T> {
    while (transactionsAhead > 0) await queue;
    return sent(run);
  }

  // Without a transaction ahead a statement goes straight to the connection, which runs the
  // statements in the order they were asked for.
  function outside<T>(run: () => Promise<T>): Promise<T> {
    return transactionsAhead === 0 ? sent(run) : afterTransactions(run);
  }

  return {
    runAsync: (source, params) => outside(() => direct.runAsync(source, params)),
    getAllAsync: <Row>(source: string, params?: readonly SqlValue[]) =>
      outside(() => direct.getAllAsync<Row>(source, params)),
    getFirstAsync: <Row>(source: string, params?: readonly SqlValue[]) =>
      outside(() => direct.getFirstAsync<Row>(source, params)),
    async transaction<T>(task: (tx: SyncStatements) => Promise<T>): Promise<T> {
      const previous = queue;
      let finished = () => {};
      queue = new Promise<void>((resolve) => (finished = resolve));
      transactionsAhead += 1;
      try {
        await previous;
        // No statement goes to the connection while a transaction is ahead, so none can join
        // those it waits for here.
        await allSettled;
        await mapped(() => db.execAsync('BEGIN IMMEDIATE'));
        try {
          const result = await task(direct);
          await mapped(() => db.execAsync('COMMIT'));
          return result;
        } catch (error) {
          await db.execAsync('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        transactionsAhead -= 1;
        finished();
      }
    },
  };
}

async function schemaVersion(db: SqlDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Brings the file to this build's schema: every step it has not taken, in order, in one
 * transaction with the new version, so a step that fails leaves the file as it was.
 */
async function migrate(db: SqlDatabase, migrations: readonly Migration[]): Promise<void> {
  const latest = migrations[migrations.length - 1].version;
  const version = await schemaVersion(db);
  if (version > latest) {
    throw new SyncDatabaseError(
      `The records on this phone were saved by a newer version of Quorvel (schema ${version}). ` +
        'Update the app; nothing was changed.',
    );
  }
  await db.execAsync(`PRAGMA journal_mode = WAL;\nPRAGMA busy_timeout = ${BUSY_TIMEOUT_MS};`);
  if (version === latest) return;
  const steps = migrations.filter((step) => step.version > version);
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    for (const step of steps) await db.execAsync(step.script);
    await db.execAsync(`PRAGMA user_version = ${latest}`);
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    if (isStorageFull(error)) throw new StorageFullError();
    const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
    throw new SyncDatabaseError(
      `The records on this phone could not be prepared for this version of Quorvel${reason}. ` +
        'They were kept as they were.',
    );
  }
}

async function openAndMigrate(migrations: readonly Migration[]): Promise<SyncDatabase> {
  const db = await openDatabase(SYNC_DATABASE_NAME);
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return ownerOf(db);
}

let handle: Promise<SyncDatabase> | null = null;

/**
 * The sync database: opened once for the whole app, in WAL mode with a busy timeout, at this
 * build's schema. Every caller, including those that arrive while the first open is under way,
 * shares it. A failed open fails its waiting callers and is forgotten, so the next call tries
 * again; a file of a newer schema is refused and never written.
 */
export function getSyncDatabase(): Promise<SyncDatabase> {
  if (!handle) {
    const opening = openAndMigrate(MIGRATIONS);
    handle = opening;
    opening.catch(() => {
      if (handle === opening) handle = null;
    });
  }
  return handle;
}

export { SCHEMA_VERSION };
