/** Queues synthetic location events and sends them through the server's sync records call. */
import { isAccessRefusal } from '@/api/client';
import { postSyncRecords, type SyncRecordPayload, type SyncRecordsAnswer } from '@/api/endpoints';
import { isDeviceOnline, pingApiHealth } from '@/api/health';
import { newClientEventId } from '@/format';
import type { SendRunResult } from '@/sync';

import {
  SYNTHETIC_EVENT_TYPE,
  buildSyntheticPayload,
  type SyntheticSampleInput,
} from './syntheticPayload';
import {
  counts,
  enqueue,
  listPending,
  markFailed,
  markSynced,
  type PendingLocationEvent,
  type SyntheticCounts,
} from './syntheticQueue';

export const SYNC_BATCH_SIZE = 100;
export const OFFLINE_MESSAGE = 'Device/API offline — pending synthetic events kept in SQLite.';
export const NOTHING_TO_SYNC_MESSAGE = 'No pending synthetic events to sync.';
const SYNC_FAILED_FALLBACK = 'Sync failed — pending rows unchanged.';

export type SyntheticSyncResult = SendRunResult<SyntheticCounts>;

/** Queues one synthetic event built from what is known of a position. */
export async function enqueueSyntheticPoint(
  sample?: SyntheticSampleInput,
): Promise<SyntheticCounts> {
  const recordedAt = new Date();
  await enqueue({
    client_event_id: newClientEventId('syn'),
    event_type: SYNTHETIC_EVENT_TYPE,
    payload_json: buildSyntheticPayload(sample, recordedAt),
    recorded_at_client: recordedAt.toISOString(),
  });
  return counts();
}

type SortedAnswer = { accepted: string[]; duplicates: string[]; failed: string[] };

/** The ids of a list of the answer; an entry without an id cannot name a row. */
function idsOf(entries: SyncRecordsAnswer['accepted']): string[] {
  return entries.flatMap((entry) => (entry.client_event_id ? [entry.client_event_id] : []));
}

/**
 * The answer's three lists, keeping only ids of this run: an id that was not sent must not
 * mark a row that never reached the server.
 */
function sortAnswer(answer: SyncRecordsAnswer, sent: ReadonlySet<string>): SortedAnswer {
  const ofThisRun = (ids: string[]) => ids.filter((id) => sent.has(id));
  return {
    accepted: ofThisRun(idsOf(answer.accepted)),
    duplicates: ofThisRun(answer.duplicates),
    failed: ofThisRun(idsOf(answer.failed)),
  };
}

function failureMessage(error: unknown, sentCount: number): string {
  if (isAccessRefusal(error)) {
    return `${error.message} (${sentCount} local record(s) preserved)`;
  }
  const message =
    error instanceof Error && error.message !== '' ? error.message : SYNC_FAILED_FALLBACK;
  return `${message} (${sentCount} still pending)`;
}

function toRecord(event: PendingLocationEvent): SyncRecordPayload {
  return {
    client_event_id: event.client_event_id,
    event_type: SYNTHETIC_EVENT_TYPE,
    payload_json: event.payload_json,
    recorded_at_client: event.recorded_at_client,
    is_synthetic: true,
  };
}

/** One sync run of up to 100 pending events; never fails for a server or transport failure. */
export async function syncPending(token: string): Promise<SyntheticSyncResult> {
  const nothingTried = (message: string, skippedOffline: boolean, now: SyntheticCounts) => ({
    uploaded: 0,
    duplicates: 0,
    failed: 0,
    skippedOffline,
    message,
    counts: now,
  });

  if (!(await isDeviceOnline()) || !(await pingApiHealth())) {
    return nothingTried(OFFLINE_MESSAGE, true, await counts());
  }
  const pending = await listPending(SYNC_BATCH_SIZE);
  if (pending.length === 0) return nothingTried(NOTHING_TO_SYNC_MESSAGE, false, await counts());

  let sorted: SortedAnswer;
  try {
    const answer = await postSyncRecords(token, { records: pending.map(toRecord) });
    sorted = sortAnswer(answer, new Set(pending.map((event) => event.client_event_id)));
    await markSynced([...sorted.accepted, ...sorted.duplicates]);
    await markFailed(sorted.failed);
  } catch (error) {
    return nothingTried(failureMessage(error, pending.length), false, await counts());
  }
  const { accepted, duplicates, failed } = sorted;
  return {
    uploaded: accepted.length,
    duplicates: duplicates.length,
    failed: failed.length,
    skippedOffline: false,
    message: `Synced ${accepted.length} synthetic record(s); ${duplicates.length} duplicate(s); ${failed.length} failed.`,
    counts: await counts(),
  };
}
