import { ApiError } from './client';
import { UnreadableAnswerError } from './unreadableAnswer';

/**
 * How a failed send of a queued record bears on the records that wait:
 * - "access": the server refused the session or its rights (401, 403); nothing is tried until
 *   the session changes, and no record is to blame.
 * - "away": the server was not reached or did not answer (no connection, a time-out, a dropped
 *   connection, 429); the run ends, no record is to blame, and the next try waits.
 * - "record": the server answered, but with a fault (a 5xx, an answer that cannot be read): the
 *   record's own trouble while others go, the server's when the next record fails as well.
 * Refusals for good are each queue's own (which statuses mean "never as it is").
 */
export type SendFailure =
  | { kind: 'access'; retryAfterMs: null }
  | { kind: 'away'; retryAfterMs: number | null }
  | { kind: 'record'; retryAfterMs: number | null };

export function classifySendFailure(error: unknown): SendFailure {
  if (error instanceof ApiError) {
    if (error.status === 401 || error.status === 403) return { kind: 'access', retryAfterMs: null };
    // Status 0: the uploader itself failed (no connection, a stalled transfer).
    if (error.status === 0 || error.status === 429 || error.status === 408) {
      return { kind: 'away', retryAfterMs: error.retryAfterMs };
    }
    return { kind: 'record', retryAfterMs: error.retryAfterMs };
  }
  // A body that arrived whole and is not JSON is an unreadable answer; every other failure of
  // fetch (TypeError, an abort, the app's own time limit, a body cut off) is the link's.
  if (error instanceof SyntaxError) return { kind: 'record', retryAfterMs: null };
  if (error instanceof UnreadableAnswerError) return { kind: 'record', retryAfterMs: null };
  return { kind: 'away', retryAfterMs: null };
}
