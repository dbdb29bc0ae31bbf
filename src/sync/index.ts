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
export {
  DEFAULT_RETRY_SETTINGS,
  DUE_CONDITION,
  dueParams,
  isDue,
  isNotSentYet,
  resetRetrySettings,
  retryDelayMs,
  retrySettings,
  setRetrySettings,
  type RetrySettings,
} from './retryTimes';
export {
  createSendSchedule,
  IDLE_SEND_STATE,
  NO_RUN,
  sendSchedule,
  type QueueRunOutcome,
  type SendQueue,
  type SendSchedule,
  type SendSession,
  type SendState,
} from './sendSchedule';
export {
  endSendingFor,
  isSendingEnded,
  resetSendClock,
  sendClock,
  setSendClock,
  yieldToScreens,
  type SendClock,
} from './sendClock';
export { inTurnCondition, nextRecordTryAt, recordFailedTry, type RecordQueue } from './recordTries';
export {
  forgetKeptAnswers,
  forgetKeptAnswersOfOthers,
  forgetOldKeptAnswers,
  KEPT_ANSWER_MAX_AGE_MS,
  keepAnswer,
  readKeptAnswer,
  type KeptAnswer,
} from './keptAnswers';
export {
  isPhoneVisitId,
  nextKnownVisitTryAt,
  PHONE_VISIT_PREFIX,
  serverVisitIdOf,
  VISIT_NOT_ON_SERVER_REASON,
  visitIdToSend,
  visitKnownCondition,
} from './phoneVisitIds';
