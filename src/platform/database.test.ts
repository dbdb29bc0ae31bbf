import type * as DatabaseModule from '@/platform/database';

import type * as SqliteDouble from '../../test/doubles/sqlite';

let sqlite: typeof SqliteDouble;
let database: typeof DatabaseModule;

const SCHEMA = 'CREATE TABLE IF NOT EXISTS things (id INTEGER PRIMARY KEY, name TEXT NOT NULL);';

// A fresh module registry per test: new handles, switches and counters over an empty folder.
beforeEach(() => {
  jest.resetModules();
  sqlite = jest.requireActual<typeof SqliteDouble>('../../test/doubles/sqlite');
  sqlite.useFreshDirectory();
  database = jest.requireActual<typeof DatabaseModule>('@/platform/database');
});

afterEach(() => sqlite.closeAllDatabases());
afterAll(() => sqlite.removeDatabaseDirectory());

const prepareRuns = () =>
  sqlite.statementLog().filter((source) => source.includes('journal_mode')).length;

describe('createDatabaseOpener', () => {
  test('concurrent first callers share one open and one prepare', async () => {
    const getDb = database.createDatabaseOpener('shared.db', SCHEMA);
    const handles = await Promise.all(Array.from({ length: 12 }, () => getDb()));

    expect(new Set(handles).size).toBe(1);
    expect(sqlite.openedDatabases()).toEqual(['shared.db']);
    expect(prepareRuns()).toBe(1);
    expect(await getDb()).toBe(handles[0]);
    expect(prepareRuns()).toBe(1);
  });

  test('prepares the file in WAL mode with the schema', async () => {
    const getDb = database.createDatabaseOpener('shared.db', SCHEMA);
    const db = await getDb();
    await db.runAsync('INSERT INTO things (name) VALUES (?)', ['one']);

    const raw = sqlite.rawDatabase('shared.db');
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.prepare('SELECT name FROM things').all()).toEqual([{ name: 'one' }]);
  });

  test('a failed open fails every waiting caller, then the next call opens again', async () => {
    sqlite.failNextOpen({ message: 'unable to open database file' });
    const getDb = database.createDatabaseOpener('shared.db', SCHEMA);

    const waiting = await Promise.allSettled([getDb(), getDb(), getDb()]);
    expect(waiting.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await expect(getDb()).resolves.toBeDefined();
    expect(sqlite.openedDatabases()).toEqual(['shared.db']);
  });

  test('a failed prepare is retried on a new handle and the failed one is closed', async () => {
    sqlite.failStatements('journal_mode', { times: 1, message: 'database is locked' });
    const getDb = database.createDatabaseOpener('shared.db', SCHEMA);

    await expect(getDb()).rejects.toThrow('database is locked');
    const db = await getDb();
    expect(sqlite.openedDatabases()).toHaveLength(2);
    await expect(db.getAllAsync('SELECT * FROM things')).resolves.toEqual([]);
  });

  test('two openers of one file keep their own handles on the same data', async () => {
    const first = await database.createDatabaseOpener('shared.db', SCHEMA)();
    const second = await database.createDatabaseOpener('shared.db', SCHEMA)();
    expect(second).not.toBe(first);
    await first.runAsync('INSERT INTO things (name) VALUES (?)', ['from first']);
    await expect(second.getAllAsync('SELECT name FROM things')).resolves.toEqual([
      { name: 'from first' },
    ]);
  });
});

describe('cutStoredText', () => {
  test.each([
    ['shorter than the limit', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over the limit', 'abcdef', 5, 'abcde'],
    ['an emoji counts two units', 'abc😀', 5, 'abc😀'],
    ['a cut inside a surrogate pair drops the half', 'abcd😀', 5, 'abcd'],
  ])('%s', (_case, text, max, expected) => {
    expect(database.cutStoredText(text, max)).toBe(expected);
  });
});
