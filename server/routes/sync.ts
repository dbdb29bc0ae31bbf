/*
 * Receives batches of sync records, stores the good ones in sync_records and notes the refused
 * ones in sync_failures, then reports on both tables. Each record is judged by itself: its
 * client_event_id first, then whether it is already stored, then its content through checkRecord.
 * A batch runs in one transaction, so its stored rows, failure notes and answer agree. The status
 * route counts the rows of the same two tables, which is why a record that succeeds late must also
 * clear its old failure.
 */
import { userOf, FIELD_ROLES } from '../auth';
import { isClientEventId, recordByClientEvent } from '../clientEvents';
import type { RouteApp, ServerContext } from '../context';
import { found } from '../db';
import { NO_QUERY, SyncRecord, SyncRecordsAnswer, SyncStatus } from '../contract';
import { newId } from '../ids';
import { instantPair, parseClientInstant } from '../time';

/**
 * Enforced by the schema, so a batch of 101 is refused as a whole before the handler runs.
 */
export const MAX_SYNC_RECORDS = 100;
/**
 * A type missing from this set makes its record fail with a reason; the rest of the batch goes on.
 */
export const KNOWN_EVENT_TYPES = new Set(['synthetic_location']);
/**
 * Counted in UTF-16 units, as a string's length is, and not in bytes.
 */
const MAX_PAYLOAD_CHARS = 20_000;

/**
 * Items need only be objects here. Stricter item rules would let one bad record refuse the whole
 * batch, where checkRecord can fail it alone.
 */
const recordsSchema = {
  summary: 'Upload sync records; each is accepted, a duplicate or failed on its own',
  response: { 200: SyncRecordsAnswer },
  body: {
    type: 'object',
    required: ['records'],
    properties: {
      records: { type: 'array', maxItems: MAX_SYNC_RECORDS, items: { type: 'object' } },
    },
  },
} as const;

type IncomingRecord = Record<string, unknown>;

type SyncRecordRow = {
  id: string;
  client_event_id: string;
  event_type: string;
  payload_json: string;
  recorded_at_client: number;
  /**
   * Holds 1 or 0, since SQLite has no boolean type; the list route turns it back into true or
   * false.
   */
  is_synthetic: number;
  received_at: number;
};

/**
 * The parse result is thrown away, because the text is stored as it came. Any JSON value passes,
 * even a bare 5 or null, and the length is tested first so that an oversized text is not parsed.
 */
function isJsonText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_PAYLOAD_CHARS) return false;
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}

/** Why a record cannot be stored, or its client instant when it can. */
function checkRecord(record: IncomingRecord): { problem: string } | { recordedAt: number } {
  if (typeof record.event_type !== 'string' || !KNOWN_EVENT_TYPES.has(record.event_type)) {
    return { problem: 'unknown event_type' };
  }
  if (!isJsonText(record.payload_json)) return { problem: 'payload_json is not a JSON text' };
  const recorded = parseClientInstant(record.recorded_at_client);
  if ('problem' in recorded) {
    return {
      problem:
        recorded.problem === 'out_of_range'
          ? 'recorded_at_client is not an instant from 2020 to 2100'
          : 'recorded_at_client is not an ISO 8601 date-time',
    };
  }
  // Leaving the flag out is allowed, but an explicit null is refused, since its typeof is
  // "object".
  if (record.is_synthetic !== undefined && typeof record.is_synthetic !== 'boolean') {
    return { problem: 'is_synthetic must be true or false' };
  }
  return { recordedAt: recorded.ms };
}

export function registerSyncRoutes(app: RouteApp, ctx: ServerContext): void {
  app.post(
    '/api/me/sync/records',
    { config: { roles: FIELD_ROLES }, schema: recordsSchema },
    async (request) => {
      const user = userOf(request);
      // One instant serves the whole batch, so all its rows share the same received_at.
      const now = ctx.clock.now();
      const known = recordByClientEvent(ctx.db, 'sync_records');
      const insert = ctx.db.prepare(
        `INSERT INTO sync_records (id, user_id, client_event_id, event_type, payload_json, recorded_at_client,
           is_synthetic, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // A record sent again and again is one failure, however often it fails.
      const fail = ctx.db.prepare(
        `INSERT INTO sync_failures (user_id, client_event_id, reason, received_at)
         SELECT @user, @id, @reason, @now
          WHERE @id IS NULL OR NOT EXISTS
            (SELECT 1 FROM sync_failures WHERE user_id = @user AND client_event_id = @id)`,
      );
      // Runs after a successful insert, for a record whose earlier attempts were refused.
      const forgetFailure = ctx.db.prepare(
        'DELETE FROM sync_failures WHERE user_id = ? AND client_event_id = ?',
      );
      const answer = {
        accepted: [] as { client_event_id: string }[],
        duplicates: [] as string[],
        failed: [] as { client_event_id: string | null; reason: string }[],
      };
      // The immediate transaction takes the write lock at the start, so no other writer can store
      // the same id between the lookup and the insert. An exception rolls back the whole batch,
      // while a refused record only moves the loop on.
      ctx.db
        .transaction(() => {
          for (const record of request.body.records) {
            const id = record.client_event_id;
            if (!isClientEventId(id)) {
              const reason = 'client_event_id is required';
              // A malformed id is echoed only if it is a string; a number such as 42 is answered
              // as null.
              answer.failed.push({ client_event_id: typeof id === 'string' ? id : null, reason });
              // Without an id there is nothing to match an earlier failure by, so each sending
              // adds another row.
              fail.run({ user: user.id, id: null, reason, now });
              continue;
            }
            // Comes before checkRecord, so resending a stored id is a duplicate even if its
            // content is now invalid. An id that appears twice in one batch is also caught,
            // because the first insert is already visible.
            if (known(user.id, id)) {
              answer.duplicates.push(id);
              continue;
            }
            const checked = checkRecord(record);
            if ('problem' in checked) {
              answer.failed.push({ client_event_id: id, reason: checked.problem });
              fail.run({ user: user.id, id, reason: checked.problem, now });
              continue;
            }
            // Only an explicit false stores 0 for is_synthetic; a record without the flag is
            // stored as synthetic.
            insert.run(
              newId('syn'),
              user.id,
              id,
              record.event_type,
              record.payload_json,
              checked.recordedAt,
              record.is_synthetic === false ? 0 : 1,
              now,
            );
            // Keeps failed_count to problems still open: a record refused once and then corrected
            // moves from the failed count to the synced one.
            forgetFailure.run(user.id, id);
            answer.accepted.push({ client_event_id: id });
          }
        })
        .immediate();
      return answer;
    },
  );

  app.get(
    '/api/me/sync/records',
    {
      config: { roles: FIELD_ROLES },
      schema: {
        summary: 'The latest 100 sync records received from the caller',
        querystring: NO_QUERY,
        response: { 200: { type: 'array', items: SyncRecord } },
      },
    },
    async (request) => {
      const user = userOf(request);
      // Rows of one batch tie on received_at, so rowid decides between them and puts the later
      // insert first.
      const rows = ctx.db
        .prepare<[string], SyncRecordRow>(
          'SELECT * FROM sync_records WHERE user_id = ? ORDER BY received_at DESC, rowid DESC LIMIT 100',
        )
        .all(user.id);
      return rows.map((row) => ({
        id: row.id,
        client_event_id: row.client_event_id,
        event_type: row.event_type,
        payload_json: row.payload_json,
        ...instantPair('recorded_at_client', row.recorded_at_client),
        is_synthetic: row.is_synthetic === 1,
        ...instantPair('received_at', row.received_at),
      }));
    },
  );

  app.get(
    '/api/me/sync/status',
    {
      config: { roles: FIELD_ROLES },
      schema: {
        summary: 'How many sync records arrived and how many failed',
        querystring: NO_QUERY,
        response: { 200: SyncStatus },
      },
    },
    async (request) => {
      const user = userOf(request);
      // A table name cannot be bound as a parameter and goes into the SQL text; the parameter type
      // limits it to these two names.
      const countOf = (table: 'sync_records' | 'sync_failures') =>
        found(
          ctx.db
            .prepare<[string], { n: number }>(
              `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`,
            )
            .get(user.id),
          'Count',
        ).n;
      const synced = countOf('sync_records');
      const failed = countOf('sync_failures');
      // Duplicates appear in neither count: 7 stored records and 2 open failures give a total of
      // 9, however often the 7 were resent.
      return {
        synced_count: synced,
        failed_count: failed,
        total_uploaded: synced + failed,
        pending_local_hint:
          synced + failed === 0
            ? 'Nothing received yet; queued records wait on this device until they sync.'
            : 'Records still queued on this device are sent with the next sync.',
      };
    },
  );
}
