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
  sqlite.clearFailures();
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

describe('the steps of a call', () => {
  async function table(name: string): Promise<sqlite.SqlDatabase> {
    const db = await sqlite.openDatabase(name);
    await db.execAsync('CREATE TABLE t (id TEXT NOT NULL UNIQUE)');
    sqlite.clearStatementLog();
    return db;
  }
  const ids = (name: string) =>
    sqlite.rawDatabase(name).prepare('SELECT id FROM t ORDER BY id').all();

  test('a statement prepared before a BEGIN executes inside the transaction, as on the device', async () => {
    const db = await table('steps.db');
    const write = db.runAsync('INSERT INTO t (id) VALUES (?)', ['early']);
    const begin = db.execAsync('BEGIN');
    await Promise.all([write, begin]);
    expect(sqlite.statementLog()).toEqual(['BEGIN', 'INSERT INTO t (id) VALUES (?)']);
    await db.execAsync('ROLLBACK');
    expect(ids('steps.db')).toEqual([]);
  });

  test('a statement is answered only after it is finalized, and counts in flight until then', async () => {
    const db = await table('finalize.db');
    const order: string[] = [];
    const write = db.runAsync('INSERT INTO t (id) VALUES (?)', ['a']).then(() => order.push('run'));
    // Asked one step later, the script runs after the statement executed and before it ends.
    await new Promise<void>((resolve) => setImmediate(resolve));
    const script = db.execAsync("INSERT INTO t (id) VALUES ('b')").then(() => order.push('exec'));
    await sqlite.databaseIdle();
    expect(order).toEqual(['exec', 'run']);
    await Promise.all([write, script]);
    expect(sqlite.statementLog()).toEqual([
      'INSERT INTO t (id) VALUES (?)',
      "INSERT INTO t (id) VALUES ('b')",
    ]);
  });

  test.each([
    ['runAsync', (db: sqlite.SqlDatabase) => db.runAsync("INSERT INTO t (id) VALUES ('x')")],
    ['getAllAsync', (db: sqlite.SqlDatabase) => db.getAllAsync("INSERT INTO t (id) VALUES ('x')")],
    [
      'getFirstAsync',
      (db: sqlite.SqlDatabase) => db.getFirstAsync("INSERT INTO t (id) VALUES ('x')"),
    ],
    ['execAsync', (db: sqlite.SqlDatabase) => db.execAsync("INSERT INTO t (id) VALUES ('x')")],
  ])('a statement told to fail (%s) fails without running', async (name, call) => {
    const db = await table(`fail-${name}.db`);
    sqlite.failStatements('INSERT INTO t', { times: 1, message: 'disk I/O error' });
    await expect(call(db)).rejects.toThrow('disk I/O error');
    expect(sqlite.statementLog()).toEqual(["INSERT INTO t (id) VALUES ('x')"]);
    expect(ids(`fail-${name}.db`)).toEqual([]);
    await call(db);
    expect(ids(`fail-${name}.db`)).toEqual([{ id: 'x' }]);
  });

  test('a statement that cannot be prepared fails at once, logged', async () => {
    const db = await table('prepare.db');
    await expect(db.runAsync('INSERT INTO missing (id) VALUES (1)')).rejects.toThrow(
      /no such table: missing/,
    );
    expect(sqlite.statementLog()).toEqual(['INSERT INTO missing (id) VALUES (1)']);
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
