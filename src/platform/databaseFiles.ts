/**
 * Resolves once the database files can be opened by this process. On Android, SQLite opens its
 * files itself and nothing from an earlier process holds them, so this resolves at once.
 */
export function waitForDatabaseFiles(): Promise<void> {
  return Promise.resolve();
}
