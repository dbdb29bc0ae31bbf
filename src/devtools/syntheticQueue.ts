/** The device's queue of synthetic location events, in the shared sync database file. */
import { getSyncDatabase } from '@/sync';

export type SyntheticEventStatus = 'pending' | 'synced' | 'failed';

export type PendingLocationEvent = {
  id: number;
  client_event_id: string;
  event_type: string;
  payload_json: string;
  recorded_at_client: string;
  status: SyntheticEventStatus;
};

export type NewSyntheticEvent = Pick<
  PendingLocationEvent,
  'client_event_id' | 'event_type' | 'payload_json' | 'recorded_at_client'
>;

export type SyntheticCounts = { pending: number; synced: number; failed: number; total: number };

export const DEFAULT_LIST_LIMIT = 100;

const COLUMNS = 'id, client_event_id, event_type, payload_json, recorded_at_client, status';

export const getDb = getSyncDatabase;

export async function enqueue(event: NewSyntheticEvent): Promise<PendingLocationEvent> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO pending_location_events
       (client_event_id, event_type, payload_json, recorded_at_client, status)
     VALUES (?, ?, ?, ?, 'pending')`,
    [event.client_event_id, event.event_type, event.payload_json, event.recorded_at_client],
  );
  const row = await db.getFirstAsync<PendingLocationEvent>(
    `SELECT ${COLUMNS} FROM pending_location_events WHERE client_event_id = ?`,
    [event.client_event_id],
  );
  if (!row) throw new Error('Failed to enqueue synthetic event');
  return row;
}

/** Pending events, oldest first. Failed events are final and never listed again. */
export async function listPending(
  limit: number = DEFAULT_LIST_LIMIT,
): Promise<PendingLocationEvent[]> {
  const db = await getDb();
  const rowLimit = Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_LIST_LIMIT;
  return db.getAllAsync<PendingLocationEvent>(
    `SELECT ${COLUMNS} FROM pending_location_events
     WHERE status = 'pending' ORDER BY recorded_at_client ASC, id ASC LIMIT ?`,
    [rowLimit],
  );
}

async function markAll(ids: readonly string[], status: SyntheticEventStatus): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  await db.transaction(async (tx) => {
    for (const id of ids) {
      await tx.runAsync('UPDATE pending_location_events SET status = ? WHERE client_event_id = ?', [
        status,
        id,
      ]);
    }
  });
}

/** Marks the events synced in one transaction: all or none. */
export function markSynced(ids: readonly string[]): Promise<void> {
  return markAll(ids, 'synced');
}

/** Marks the events failed in one transaction: all or none. */
export function markFailed(ids: readonly string[]): Promise<void> {
  return markAll(ids, 'failed');
}

export async function counts(): Promise<SyntheticCounts> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ status: string; count: number }>(
    'SELECT status, COUNT(*) AS count FROM pending_location_events GROUP BY status',
  );
  const result: SyntheticCounts = { pending: 0, synced: 0, failed: 0, total: 0 };
  for (const { status, count } of rows) {
    if (status === 'pending' || status === 'synced' || status === 'failed') {
      result[status] = count;
      result.total += count;
    }
  }
  return result;
}
