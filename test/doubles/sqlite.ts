/**
 * Test double of `@/platform/sqlite`: the same asynchronous API over better-sqlite3 on a real
 * file, so SQL, constraints and WAL are real. Calls run in the steps that expo-sqlite's async API
 * takes, each after a turn of the event loop: a script (`execAsync`) in one; a statement
 * (`runAsync`, `getAllAsync`, `getFirstAsync`) in three, prepare, execute and finalize, as
 * expo-sqlite runs `prepareAsync`, `executeAsync` and `finalizeAsync`. So concurrent callers
 * interleave between calls and inside them as they do on a phone: a statement prepared before
 * another caller's BEGIN executes after it. As on the device,
 * every open of one file gets the same connection (it closes with its last handle), and a
 * statement waits for a lock as long as the connection's busy timeout says (none until the app
 * sets `PRAGMA busy_timeout`).
 *
 * The database directory is one temp folder per test file (kept across `jest.resetModules()`,
 * so a reloaded module finds the same file, as after an app restart); `useFreshDirectory()`
 * starts over with an empty one. Failure switches and counters live in the module instance.
 *
 * Errors leave the double as this realm's `Error`: better-sqlite3's native addon is loaded once
 * per Jest worker process and keeps the error class of the first test file that opened a
 * database, so without the copy a later file would receive errors that are not `instanceof
 * Error` there (and that Jest's `rejects.toThrow` does not see as thrown).
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
// The core timers module is never replaced by Jest's fake timers, so the double keeps
// yielding while a test drives fake time.
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'timers';

import type { SqlDatabase, SqlRunResult, SqlValue } from '../../src/platform/sqlite';

export type { SqlDatabase, SqlRunResult, SqlValue };

type Matcher = RegExp | string;

interface StatementFailure {
  match: Matcher | null;
  /** Matching statements still to let through before failing. */
  skip: number;
  remaining: number;
  message: string;
}

interface OpenFailure {
  remaining: number;
  message: string;
}

const DIRECTORY_KEY = '__quorvelSqliteDoubleDirectory';
type DirectoryHolder = { [DIRECTORY_KEY]?: string };

let openFailure: OpenFailure | null = null;
let statementFailures: StatementFailure[] = [];
let callDelayMs = 0;
let opens: string[] = [];
let statements: string[] = [];
/** Calls started and not yet answered. */
let inFlight = 0;
const connections = new Set<Database.Database>();
/** The app's connection of each file, with the handles open on it. */
const shared = new Map<string, { connection: Database.Database; handles: number }>();

function makeTempDirectory(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-sqlite-'));
}

/** The folder that holds this test file's database files. */
export function databaseDirectory(): string {
  const holder = globalThis as DirectoryHolder;
  holder[DIRECTORY_KEY] ??= makeTempDirectory();
  return holder[DIRECTORY_KEY];
}

/** Closes every open connection and points the double at a new, empty folder. */
export function useFreshDirectory(): string {
  removeDatabaseDirectory();
  const holder = globalThis as DirectoryHolder;
  holder[DIRECTORY_KEY] = makeTempDirectory();
  return holder[DIRECTORY_KEY];
}

/** Removes this test file's database folder (call in afterAll). */
export function removeDatabaseDirectory(): void {
  closeAllDatabases();
  const holder = globalThis as DirectoryHolder;
  const directory = holder[DIRECTORY_KEY];
  if (directory) fs.rmSync(directory, { recursive: true, force: true });
  delete holder[DIRECTORY_KEY];
}

export function databasePath(name: string): string {
  return path.join(databaseDirectory(), name);
}

/** The next `times` opens fail with `message`. */
export function failNextOpen(options: { times?: number; message?: string } = {}): void {
  openFailure = {
    remaining: options.times ?? 1,
    message: options.message ?? 'Could not open database',
  };
}

/**
 * Statements whose source matches `match` (a substring or a pattern) fail with `message`,
 * `times` times (default: every time until cleared), after letting the first `after` matching
 * statements through (default 0). A failing statement does not run.
 */
export function failStatements(
  match: Matcher,
  options: { times?: number; after?: number; message?: string } = {},
): void {
  statementFailures.push({
    match,
    skip: options.after ?? 0,
    remaining: options.times ?? Number.POSITIVE_INFINITY,
    message: options.message ?? 'disk I/O error',
  });
}

/** The next `count` statements, whatever they are, fail with `message`. */
export function failNextStatements(count: number, message = 'disk I/O error'): void {
  statementFailures.push({ match: null, skip: 0, remaining: count, message });
}

export function clearFailures(): void {
  openFailure = null;
  statementFailures = [];
}

/**
 * Every call waits this long (real time) before it does its work (a statement: before it
 * executes); 0 by default.
 */
export function setCallDelay(ms: number): void {
  callDelayMs = ms;
}

/** Names of the databases opened so far, one entry per successful open. */
export function openedDatabases(): readonly string[] {
  return opens;
}

/**
 * Sources of the statements that ran or failed so far, in the order they executed (or failed to
 * prepare); scripts as one entry.
 */
export function statementLog(): readonly string[] {
  return statements;
}

export function clearStatementLog(): void {
  statements = [];
}

/**
 * Resolves once no call is waiting for its answer across a turn of the event loop, so that a
 * chain of calls (open, then read) has run to its end. Code that awaits only the database is
 * done then; wrapped in `act`, the state it sets lands inside the test.
 */
export async function databaseIdle(): Promise<void> {
  do {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  } while (inFlight > 0);
}

/** A separate raw connection to a database file, for assertions; closed by closeAllDatabases. */
export function rawDatabase(name: string): Database.Database {
  const connection = new Database(databasePath(name), { timeout: 0 });
  connections.add(connection);
  return connection;
}

export function closeAllDatabases(): void {
  for (const connection of connections) {
    if (connection.open) connection.close();
  }
  connections.clear();
  shared.clear();
}

/** Closes everything and clears switches, counters and the log; the folder stays. */
export function resetSqliteDouble(): void {
  closeAllDatabases();
  clearFailures();
  callDelayMs = 0;
  opens = [];
  statements = [];
}

/** One asynchronous step of a call: a turn of the event loop (and the call delay), then `work`. */
async function step<T>(work: () => T, delayed: boolean): Promise<T> {
  await new Promise<void>((resolve) => realSetImmediate(resolve));
  if (delayed && callDelayMs > 0) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, callDelayMs));
  }
  return work();
}

/** Runs one call of the API, counted in `inFlight` until it answers. */
async function counted<T>(call: () => Promise<T>): Promise<T> {
  inFlight += 1;
  try {
    return await call();
  } finally {
    inFlight -= 1;
  }
}

function matches(match: Matcher, source: string): boolean {
  return typeof match === 'string' ? source.includes(match) : match.test(source);
}

function checkStatementFailure(source: string): void {
  const failure = statementFailures.find(
    (candidate) =>
      candidate.remaining > 0 && (candidate.match === null || matches(candidate.match, source)),
  );
  if (!failure) return;
  if (failure.skip > 0) {
    failure.skip -= 1;
    return;
  }
  failure.remaining -= 1;
  throw new Error(failure.message);
}

/** An error of SQLite as the device gives it: an `Error` of this realm with SQLite's code. */
export class SqliteDoubleError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code: string | undefined) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** `thrown` as an `Error` of this realm, whatever realm built it; realm-local errors pass. */
export function asRealmError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  const fields = (typeof thrown === 'object' && thrown !== null ? thrown : {}) as {
    message?: unknown;
    code?: unknown;
    stack?: unknown;
  };
  const message = typeof fields.message === 'string' ? fields.message : String(thrown);
  const copy = new SqliteDoubleError(
    message,
    typeof fields.code === 'string' ? fields.code : undefined,
  );
  if (typeof fields.stack === 'string') copy.stack = fields.stack;
  return copy;
}

/** Runs `work` against better-sqlite3, handing its errors on as this realm's errors. */
function native<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw asRealmError(error);
  }
}

function wrap(connection: Database.Database, release: () => void): SqlDatabase {
  function prepare(source: string): Database.Statement {
    try {
      return native(() => connection.prepare(source));
    } catch (error) {
      statements.push(source);
      throw error;
    }
  }

  function execute<T>(source: string, work: () => T): T {
    statements.push(source);
    checkStatementFailure(source);
    return native(work);
  }

  function statement<T>(source: string, run: (prepared: Database.Statement) => T): Promise<T> {
    return counted(async () => {
      const prepared = await step(() => prepare(source), false);
      try {
        return await step(() => execute(source, () => run(prepared)), true);
      } finally {
        await step(() => undefined, false);
      }
    });
  }

  return {
    execAsync(source) {
      return counted(() =>
        step(() => {
          execute(source, () => connection.exec(source));
        }, true),
      );
    },
    runAsync(source, params = []) {
      return statement(source, (prepared) => {
        const result = prepared.run(...params);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      });
    },
    getAllAsync<Row>(source: string, params: readonly SqlValue[] = []) {
      return statement(source, (prepared) => {
        if (!prepared.reader) {
          prepared.run(...params);
          return [] as Row[];
        }
        return prepared.all(...params) as Row[];
      });
    },
    getFirstAsync<Row>(source: string, params: readonly SqlValue[] = []) {
      return statement(source, (prepared) => {
        if (!prepared.reader) {
          prepared.run(...params);
          return null;
        }
        return (prepared.get(...params) as Row | undefined) ?? null;
      });
    },
    closeAsync() {
      return counted(() => step(release, true));
    },
  };
}

export function openDatabase(name: string): Promise<SqlDatabase> {
  return counted(() => openCounted(name));
}

async function openCounted(name: string): Promise<SqlDatabase> {
  await step(() => undefined, true);
  if (openFailure && openFailure.remaining > 0) {
    openFailure.remaining -= 1;
    throw new Error(openFailure.message);
  }
  const file = databasePath(name);
  let entry = shared.get(file);
  if (!entry || !entry.connection.open) {
    // No busy wait until the app asks for one: a locked file then fails at once.
    const connection = native(() => new Database(file, { timeout: 0 }));
    connections.add(connection);
    entry = { connection, handles: 0 };
    shared.set(file, entry);
  }
  const current = entry;
  current.handles += 1;
  opens.push(name);
  let released = false;
  return wrap(current.connection, () => {
    if (released) return;
    released = true;
    current.handles -= 1;
    if (current.handles > 0 || shared.get(file) !== current) return;
    shared.delete(file);
    native(() => current.connection.close());
    connections.delete(current.connection);
  });
}
