export { cutStoredText } from './storedText';
export {
  BUSY_TIMEOUT_MS,
  getSyncDatabase,
  isStorageFull,
  SCHEMA_VERSION,
  STORAGE_FULL_MESSAGE,
  StorageFullError,
  SYNC_DATABASE_NAME,
  SyncDatabaseError,
  type SyncDatabase,
  type SyncStatements,
} from './syncDatabase';
export { createRunQueue, type QueuedRun } from './runQueue';
export { followUpRunner, wireRunTriggers, type RunTriggerOptions } from './runTriggers';
export type { SendRunResult } from './sendRunResult';
