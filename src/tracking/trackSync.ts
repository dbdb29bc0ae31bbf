import { isAccessRefusal } from '@/api/client';
import {
  uploadLocationTrackBatch,
  type TrackBatchAnswer,
  type TrackPointPayload,
} from '@/api/endpoints';
import { getNetworkState, isOnlineState } from '@/platform/network';
import { createRunQueue } from '@/sync';

import { isBackgroundTrackingRunning } from './backgroundUpdates';
import {
  listPendingTrackBatch,
  markTrackPointsRejected,
  markTrackPointsSynced,
  pendingTrackPointsCount,
  pruneOldSyncedTrackPoints,
  type PendingTrackPoint,
  type TrackPointRejection,
} from './trackQueue';
import { trackingEpoch, trackingStoppedSince } from './trackingEpoch';
import { stopLocationTrackingIfActive } from './trackingStop';

export const TRACK_BATCH_SIZE = 50;
export const TRACK_BATCHES_PER_RUN = 10;
export const TRACK_PRUNE_AGE_DAYS = 7;

export const OFFLINE_SYNC_MESSAGE = 'Offline — points queued locally.';
const SYNC_FAILED_MESSAGE = 'Unable to sync location tracks.';
const DEFAULT_REJECTION_REASON = 'rejected_by_server';

export type TrackSyncResult = {
  uploaded: number;
  duplicates: number;
  rejected: number;
  /** The user's pending points after the run. */
  remainingPending: number;
  /** True when this run stopped tracking. */
  stoppedTracking: boolean;
  /** Why the run ended early, or null when it completed. */
  error: string | null;
};

/** One queued row as the upload sends it: no user id (the token names the user). */
export function toBatchPoint(row: PendingTrackPoint): TrackPointPayload {
  return {
    client_event_id: row.client_event_id,
    attendance_session_id: row.attendance_session_id,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy_m: row.accuracy_m ?? null,
    speed_mps: row.speed_mps ?? null,
    heading_deg: row.heading_deg ?? null,
    altitude_m: row.altitude_m ?? null,
    // The service never records a battery level, and every queued point comes from it.
    battery_level: null,
    is_mocked: row.is_mocked === 1,
    source: 'android_background',
    recorded_at: row.recorded_at,
  };
}

type BatchVerdict = {
  synced: string[];
  rejections: TrackPointRejection[];
  accepted: number;
  duplicates: number;
  rejected: number;
  trackingMustStop: boolean;
};

/**
 * Reads the server's answer for one batch. Only ids that were sent in this batch are taken:
 * marking any other row would drop a point that never reached the server. A status the app does
 * not know leaves its point pending.
 */
function readBatchAnswer(answer: TrackBatchAnswer, sentIds: ReadonlySet<string>): BatchVerdict {
  const verdict: BatchVerdict = {
    synced: [],
    rejections: [],
    accepted: answer.accepted,
    duplicates: answer.duplicates,
    rejected: answer.rejected,
    trackingMustStop: answer.tracking_should_stop || !answer.has_open_attendance,
  };
  for (const { client_event_id: id, status, reason } of answer.results) {
    if (!id || !sentIds.has(id)) continue;
    if (status === 'accepted' || status === 'duplicate') {
      verdict.synced.push(id);
    } else if (status === 'rejected') {
      verdict.rejections.push({ client_event_id: id, reason: reason || DEFAULT_REJECTION_REASON });
    }
  }
  return verdict;
}

async function pendingCount(userId: string): Promise<number> {
  try {
    return await pendingTrackPointsCount(userId);
  } catch {
    return 0;
  }
}

/** The count of tracking changes that a run goes on under (see `trackingEpoch`). */
type SyncRun = { since: number };

async function runSync(token: string, userId: string, run: SyncRun): Promise<TrackSyncResult> {
  const result: TrackSyncResult = {
    uploaded: 0,
    duplicates: 0,
    rejected: 0,
    remainingPending: 0,
    stoppedTracking: false,
    error: null,
  };
  try {
    if (!isOnlineState(await getNetworkState())) {
      return {
        ...result,
        remainingPending: await pendingCount(userId),
        error: OFFLINE_SYNC_MESSAGE,
      };
    }
    // Batch k's marks are written while batch k + 1 is on the wire, and batch k + 1 is listed
    // while batch k is: the rows that were sent and are not marked yet stay out of the next
    // list, so batches still leave oldest first and no point goes out twice in a run. A mark
    // that fails leaves its points pending; the next run sends them again and the server
    // answers them as duplicates.
    const unmarked = new Set<string>();
    let marking: Promise<void> = Promise.resolve();
    // The first mark that failed; the run sends no more batches after it.
    const marks: { failure: { error: unknown } | null } = { failure: null };
    let rows = await listPendingTrackBatch(userId, TRACK_BATCH_SIZE);
    try {
      for (let batch = 0; batch < TRACK_BATCHES_PER_RUN; batch += 1) {
        // A stop since the run began (sign-out, check-out, revoked access) ends it here; the
        // batches that were answered are marked, the rest stays queued.
        if (trackingStoppedSince(run.since) || rows.length === 0 || marks.failure) break;
        const sentIds = new Set(rows.map((row) => row.client_event_id));
        for (const id of sentIds) unmarked.add(id);
        const more = batch + 1 < TRACK_BATCHES_PER_RUN;
        const [answer, next] = await Promise.all([
          uploadLocationTrackBatch(token, rows.map(toBatchPoint)),
          more ? listPendingTrackBatch(userId, TRACK_BATCH_SIZE, unmarked) : Promise.resolve([]),
        ]);
        const verdict = readBatchAnswer(answer, sentIds);
        const answered = new Set([
          ...verdict.synced,
          ...verdict.rejections.map((rejection) => rejection.client_event_id),
        ]);
        // Points the answer left out stay pending: a later batch may take them at once.
        for (const id of sentIds) if (!answered.has(id)) unmarked.delete(id);
        const previous = marking;
        marking = (async () => {
          await previous;
          try {
            if (marks.failure) return;
            await markTrackPointsSynced(userId, verdict.synced);
            await markTrackPointsRejected(userId, verdict.rejections);
          } catch (error) {
            marks.failure = { error };
          } finally {
            for (const id of answered) unmarked.delete(id);
          }
        })();
        result.uploaded += verdict.accepted;
        result.duplicates += verdict.duplicates;
        result.rejected += verdict.rejected;
        if (verdict.trackingMustStop && (await isBackgroundTrackingRunning())) {
          // The run's own stop: the run goes on with the points still queued.
          const stopped = stopLocationTrackingIfActive();
          run.since = trackingEpoch();
          await stopped;
          result.stoppedTracking = true;
        }
        rows = next;
      }
    } finally {
      // Whatever ended the run, the marks of the answered batches are written before it ends.
      await marking;
    }
    if (marks.failure) throw marks.failure.error;
    await pruneOldSyncedTrackPoints(TRACK_PRUNE_AGE_DAYS);
    return { ...result, remainingPending: await pendingCount(userId) };
  } catch (error) {
    if (isAccessRefusal(error)) {
      await stopLocationTrackingIfActive();
      result.stoppedTracking = true;
    }
    const message = error instanceof Error ? error.message : '';
    return {
      ...result,
      remainingPending: await pendingCount(userId),
      error: message || SYNC_FAILED_MESSAGE,
    };
  }
}

const trackRuns = createRunQueue<SyncRun, TrackSyncResult>();

/**
 * Uploads the user's queued points: at most 10 batches of 50, oldest first. One run at a time
 * for the whole app: a call during a run gets that run's result, whatever it asks for, unless
 * tracking was stopped since that run began (it then ends early), in which case the call gets a
 * fresh run after it. Never fails; the result says how far it got.
 */
export function syncQueuedLocationTracks(token: string, userId: string): Promise<TrackSyncResult> {
  // One key for every call: a run's result answers whoever asks while it goes.
  return trackRuns.schedule(
    'tracks',
    { since: trackingEpoch() },
    (run) => runSync(token, userId, run),
    (run) => !trackingStoppedSince(run.progress.since),
  );
}
