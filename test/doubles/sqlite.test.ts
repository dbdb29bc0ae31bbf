import vm from 'vm';

import * as sqlite from './sqlite';

type NativeAddon = { setErrorConstructor(constructor: unknown): void };

/* eslint-disable @typescript-eslint/no-require-imports -- the addon is loaded as Node loads it */
// better-sqlite3's native addon, which Node loads once per process: every Jest test file of a
// worker shares it, with the error class that the first file to open a database gave it.
const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as NativeAddon;
const { SqliteError } = require('better-sqlite3') as { SqliteError: unknown };
/* eslint-enable @typescript-eslint/no-require-imports */

/** An error class of another realm, built the way better-sqlite3 builds its own. */
function foreignErrorClass(): unknown {
  return vm.runInNewContext(`
    function ForeignSqliteError(message, code) {
      if (new.target !== ForeignSqliteError) return new ForeignSqliteError(message, code);
      Object.defineProperty(this, 'message', { value: String(message), configurable: true });
      Error.captureStackTrace(this, ForeignSqliteError);
      this.code = code;
    }
    Object.setPrototypeOf(ForeignSqliteError.prototype, Error.prototype);
    ForeignSqliteError;
  `);
}

afterEach(() => {
  addon.setErrorConstructor(SqliteError);
  sqlite.closeAllDatabases();
});
afterAll(() => sqlite.removeDatabaseDirectory());

describe('the SQLite double', () => {
  test('hands on errors built in another realm as errors of this one', async () => {
    addon.setErrorConstructor(foreignErrorClass());
    const db = await sqlite.openDatabase('realm.db');
    await db.execAsync("CREATE TABLE t (id TEXT NOT NULL UNIQUE CHECK (id <> ''))");
    await db.runAsync('INSERT INTO t (id) VALUES (?)', ['a']);

    const repeat = db.runAsync('INSERT INTO t (id) VALUES (?)', ['a']);
    await expect(repeat).rejects.toThrow(/UNIQUE constraint failed: t\.id/);
    await expect(repeat).rejects.toBeInstanceOf(Error);
    await expect(repeat).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    await expect(db.getAllAsync('SELECT missing FROM t')).rejects.toThrow(/no such column/);
    await expect(db.execAsync("INSERT INTO t (id) VALUES ('')")).rejects.toThrow(/CHECK/);

    await db.execAsync('BEGIN');
    await db.runAsync('INSERT INTO t (id) VALUES (?)', ['b']);
    await expect(db.runAsync('INSERT INTO t (id) VALUES (?)', ['a'])).rejects.toBeInstanceOf(Error);
    await db.execAsync('ROLLBACK');
    expect(await db.getAllAsync('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  test('keeps errors of this realm as they are', () => {
    const own = new Error('disk I/O error');
    expect(sqlite.asRealmError(own)).toBe(own);
    expect(sqlite.asRealmError('busy')).toMatchObject({ message: 'busy', name: 'SqliteError' });
  });
});

describe('databaseIdle', () => {
  test('waits for a chain of calls, slow ones included, to reach its end', async () => {
    sqlite.setCallDelay(30);
    const steps: string[] = [];
    void (async () => {
      const db = await sqlite.openDatabase('idle.db');
      steps.push('opened');
      await db.execAsync('CREATE TABLE IF NOT EXISTS t (x INTEGER)');
      await db.runAsync('INSERT INTO t (x) VALUES (?)', [1]);
      steps.push(`read ${(await db.getAllAsync('SELECT x FROM t')).length}`);
    })();
    await sqlite.databaseIdle();
    sqlite.setCallDelay(0);
    expect(steps).toEqual(['opened', 'read 1']);
  });
});
