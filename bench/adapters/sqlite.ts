// SQLite under Node for the benchmarks: the app's async database API over better-sqlite3 on a
// real file in BENCH_DB_DIR. Like expo-sqlite, every call crosses to the engine asynchronously
// (one turn of the event loop) and prepares its statement anew. Unlike the test double it keeps
// no statement log and has no failure switches, so nothing in it grows with a run.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers';

import type { SqlDatabase, SqlRunResult, SqlValue } from '../../src/platform/sqlite';

export type { SqlDatabase, SqlRunResult, SqlValue };

function databaseDirectory(): string {
  const directory = process.env.BENCH_DB_DIR;
  if (!directory) throw new Error('BENCH_DB_DIR is not set.');
  mkdirSync(directory, { recursive: true });
  return directory;
}

const turn = () => new Promise<void>((resolve) => nextTurn(resolve));

// The file that each open handle works on; a benchmark may point the handles of a name at
// another file (see `pointDatabaseAt`).
type Target = { connection: Database.Database; readonly own: Database.Database };
const targets = new Map<string, Set<Target>>();
const otherFiles = new Map<string, Database.Database>();

function wrap(target: Target): SqlDatabase {
  async function prepared<T>(source: string, apply: (statement: Database.Statement) => T) {
    await turn();
    return apply(target.connection.prepare(source));
  }
  return {
    async execAsync(source) {
      await turn();
      target.connection.exec(source);
    },
    runAsync: (source, params = []) =>
      prepared(source, (statement) => {
        const result = statement.run(...params);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    getAllAsync: <Row>(source: string, params: readonly SqlValue[] = []) =>
      prepared(source, (statement) => statement.all(...params) as Row[]),
    getFirstAsync: <Row>(source: string, params: readonly SqlValue[] = []) =>
      prepared(source, (statement) => (statement.get(...params) as Row | undefined) ?? null),
    async closeAsync() {
      await turn();
      target.connection.close();
    },
  };
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  await turn();
  const own = new Database(join(databaseDirectory(), name));
  const target: Target = { connection: own, own };
  const handles = targets.get(name) ?? new Set<Target>();
  handles.add(target);
  targets.set(name, handles);
  return wrap(target);
}

/**
 * Points every open handle of database `name` (the app's cached one among them) at the file
 * `file` in BENCH_DB_DIR, or back at its own when `file` is `name`; untimed. Lets a benchmark
 * time one query on two tables in alternation.
 */
export function pointDatabaseAt(name: string, file: string): void {
  const other = file === name ? null : connectionTo(file);
  for (const target of targets.get(name) ?? []) target.connection = other ?? target.own;
}

function connectionTo(file: string): Database.Database {
  const open = otherFiles.get(file) ?? new Database(join(databaseDirectory(), file));
  otherFiles.set(file, open);
  return open;
}

/** A second connection to a database file, for filling it fast and reading query plans. */
export function rawConnection(name: string): Database.Database {
  return new Database(join(databaseDirectory(), name));
}
