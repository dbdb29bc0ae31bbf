import type { Db } from './db';
import { conflict } from './errors';

/**
 * Client event ids: the phone names each write it must not see applied twice, and a request that
 * comes again under the same id (its answer was lost) is answered with what the first one made.
 * They are unique per user.
 */

export const CLIENT_EVENT_ID_MAX_LENGTH = 200;

/** A client event id as a request schema admits it. */
export const CLIENT_EVENT_ID_SCHEMA = {
  type: 'string',
  minLength: 1,
  maxLength: CLIENT_EVENT_ID_MAX_LENGTH,
} as const;

/** Whether a value read by the route itself (a form part, a batch entry) is a client event id. */
export function isClientEventId(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length > 0 && value.length <= CLIENT_EVENT_ID_MAX_LENGTH
  );
}

/** Tables of records that carry their own client event id. */
type RecordTable = 'order_submissions' | 'photos' | 'track_points' | 'sync_records';

/** Finds the caller's record that was made under a client event id, or null when there is none. */
export function recordByClientEvent<Row>(db: Db, table: RecordTable) {
  const statement = db.prepare<[string, string], Row>(
    `SELECT * FROM ${table} WHERE user_id = ? AND client_event_id = ?`,
  );
  return (userId: string, clientEventId: string): Row | null =>
    statement.get(userId, clientEventId) ?? null;
}

export type CheckAction = 'check_in' | 'check_out';

type Ledger = {
  table: 'attendance_events' | 'visit_events';
  /** The column that names what the action made or closed. */
  target: 'session_id' | 'visit_id';
  /** How a conflict names the action: "a" or "a visit" before "check-in". */
  named: string;
};

export const ATTENDANCE_EVENTS: Ledger = {
  table: 'attendance_events',
  target: 'session_id',
  named: 'a',
};
export const VISIT_EVENTS: Ledger = { table: 'visit_events', target: 'visit_id', named: 'a visit' };

/**
 * The check-ins and check-outs made under client event ids, kept beside the rows they made or
 * closed (an optional id keeps nothing). The same id for the other action is a conflict.
 */
export function checkEvents(db: Db, ledger: Ledger) {
  return {
    /** The id of what an earlier request with this client event id made or closed, or null. */
    repeated(userId: string, clientEventId: string | null | undefined, action: CheckAction) {
      if (!clientEventId) return null;
      const event = db
        .prepare<[string, string], { action: CheckAction; target: string }>(
          `SELECT action, ${ledger.target} AS target FROM ${ledger.table}
            WHERE user_id = ? AND client_event_id = ?`,
        )
        .get(userId, clientEventId);
      if (!event) return null;
      if (event.action !== action) {
        throw conflict(
          `This client_event_id was already used for ${ledger.named} ${event.action.replace('_', '-')}.`,
        );
      }
      return event.target;
    },
    record(
      userId: string,
      clientEventId: string | null | undefined,
      action: CheckAction,
      targetId: string,
    ): void {
      if (!clientEventId) return;
      db.prepare(
        `INSERT INTO ${ledger.table} (user_id, client_event_id, action, ${ledger.target})
         VALUES (?, ?, ?, ?)`,
      ).run(userId, clientEventId, action, targetId);
    },
  };
}
