import { isAccessRefusal } from '@/api/client';
import {
  uploadLocationTrackBatch,
  type TrackBatchAnswer,
  type TrackPointPayload,
} from '@/api/endpoints';
import { classifySendFailure } from '@/api/sendFailure';
import { getNetworkState, isOnlineState } from '@/platform/network';
import {
  createRunQueue,
  isSendingEnded,
  NO_RUN,
  retrySettings,
  sendClock,
  sendSchedule,
  yieldToScreens,
  type QueueRunOutcome,
  type SendQueue,
} from '@/sync';

import { isBackgroundTrackingRunning } from './backgroundUpdates';
import {
  listPendingTrackBatch,
  makeTrackPointsDue,
  markTrackPointsAttemptFailed,
  markTrackPointsRejected,
  markTrackPointsSynced,
  nextTrackPointTryAt,
  pendingTrackPointsCount,
  pruneOldSyncedTrackPoints,
  type PendingTrackPoint,
  type TrackPointRejection,
} from './trackQueue';
import { noteServerShiftWord } from './serverShiftWord';
import { trackingEpoch, trackingStoppedSince } from './trackingEpoch';
import { stopLocationTrackingIfActive } from './trackingStop';
import { shiftActionWaits } from './waitingShift';

export const TRACK_BATCH_SIZE = 50;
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
  /** How the run bears on the send schedule. */
  outcome: QueueRunOutcome;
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
  /** The server has no open shift of the user (which the phone's waiting actions may outrank). */
  noOpenShift: boolean;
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
    noOpenShift: !answer.has_open_attendance,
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

/**
 * The count of tracking changes that a run goes on under (see `trackingEpoch`), and the result
 * that callers of the run get once its first batch is answered (or it ended before).
 */
type SyncRun = {
  since: number;
  deadline: number | null;
  /** A caller came during the run: points it queued go before the run ends. */
  again: boolean;
  /** The run sends nothing more: a caller now gets a run of its own after it. */
  finishing: boolean;
  first: Promise<TrackSyncResult>;
  answerFirst: (result: TrackSyncResult) => void;
};

function newRun(deadline: number | null): SyncRun {
  let answerFirst: (result: TrackSyncResult) => void = () => {};
  const first = new Promise<TrackSyncResult>((resolve) => (answerFirst = resolve));
  return { since: trackingEpoch(), deadline, again: false, finishing: false, first, answerFirst };
}

/**
 * How many points the next batch takes: 50, and once the points at its head have failed in
 * batches three times in a row, half as many for each further failure, down to one point, so
 * that a point the server cannot take ends up alone and the others go.
 */
function batchSizeFor(headAttempts: number): number {
  const { attemptsBeforeHalving } = retrySettings();
  if (headAttempts < attemptsBeforeHalving) return TRACK_BATCH_SIZE;
  const halvings = headAttempts - attemptsBeforeHalving + 1;
  return Math.max(1, Math.floor(TRACK_BATCH_SIZE / 2 ** Math.min(halvings, 10)));
}

/** A batch on the wire, and how its upload ended (never a rejection). */
type BatchOutcome = { ok: true; answer: TrackBatchAnswer } | { ok: false; error: unknown };
type InFlightBatch = {
  rows: PendingTrackPoint[];
  sentIds: Set<string>;
  answer: Promise<BatchOutcome>;
};

async function runSync(token: string, userId: string, run: SyncRun): Promise<TrackSyncResult> {
  const outcome: QueueRunOutcome = { ...NO_RUN };
  const result: TrackSyncResult = {
    uploaded: 0,
    duplicates: 0,
    rejected: 0,
    remainingPending: 0,
    stoppedTracking: false,
    error: null,
    outcome,
  };
  const ended = async (fields: Partial<TrackSyncResult>): Promise<TrackSyncResult> => ({
    ...result,
    ...fields,
    outcome: { ...outcome },
    remainingPending: await pendingCount(userId),
  });
  try {
    const rows = await listPendingTrackBatch(userId, TRACK_BATCH_SIZE);
    // Nothing due: the network is not asked.
    if (rows.length === 0) {
      run.finishing = true;
      return await ended({});
    }
    if (!isOnlineState(await getNetworkState())) {
      run.finishing = true;
      outcome.away = true;
      return await ended({ error: OFFLINE_SYNC_MESSAGE });
    }
    // Two batches are on the wire at a time: batch k + 1 leaves while batch k's answer is
    // awaited, and batch k's marks are written while k + 1 (and k + 2) are under way. Each batch
    // is listed without the rows that were sent and are not marked yet, so batches still leave
    // oldest first and no point goes out twice in a run; answers are read in the order the
    // batches left. A point is marked only when its own batch's answer names it. After a failed
    // batch, and while the batches are halved, one batch goes at a time again. A mark that fails
    // leaves its points pending; the next run sends them again and the server answers them as
    // duplicates.
    const unmarked = new Set<string>();
    let marking: Promise<void> = Promise.resolve();
    // The first mark that failed; the run sends no more batches after it.
    const marks: { failure: { error: unknown } | null } = { failure: null };
    const onWire: InFlightBatch[] = [];
    // The listing that the next batch is taken from, begun after the last batch left.
    let listing: Promise<PendingTrackPoint[]> | null = null;
    // No more batches leave; the ones on the wire are still answered and marked.
    let stopping = false;
    // Points came free since the last listing (an answer left them out, a caller queued some).
    let freed = false;
    let lastFailed = false;
    let batches = 0;

    const listNext = (): Promise<PendingTrackPoint[]> => {
      const next = listPendingTrackBatch(userId, TRACK_BATCH_SIZE, unmarked);
      // Its failure is read when the batch is taken from it, not while others are on the wire.
      next.catch(() => undefined);
      return next;
    };
    const send = (batchRows: PendingTrackPoint[]): void => {
      const sentIds = new Set(batchRows.map((row) => row.client_event_id));
      for (const id of sentIds) unmarked.add(id);
      const answer = uploadLocationTrackBatch(token, batchRows.map(toBatchPoint)).then(
        (value): BatchOutcome => ({ ok: true, answer: value }),
        (error: unknown): BatchOutcome => ({ ok: false, error }),
      );
      onWire.push({ rows: batchRows, sentIds, answer });
      listing = listNext();
    };
    /** Puts batches on the wire until two are, or none may leave now. */
    const fill = async (): Promise<void> => {
      for (;;) {
        if (stopping) return;
        // A stop since the run began (sign-out, check-out, revoked access), a failed mark, an
        // ended session or the deadline: no batch leaves any more, and the ones on the wire are
        // answered and marked.
        if (trackingStoppedSince(run.since) || marks.failure) {
          stopping = true;
          return;
        }
        if (isSendingEnded(token)) {
          outcome.halted = true;
          stopping = true;
          return;
        }
        if (run.deadline !== null && sendClock().now() >= run.deadline) {
          stopping = true;
          return;
        }
        if (run.again) {
          // Points that a caller queued after the last listing go with this run.
          run.again = false;
          freed = true;
        }
        if (freed || listing === null) {
          freed = false;
          // The marks of answered batches first: their points are then no longer pending.
          if (onWire.length === 0) await marking;
          listing = listNext();
        }
        const rows = (await listing).filter((row) => !unmarked.has(row.client_event_id));
        if (rows.length === 0) return;
        const size = batchSizeFor(rows[0].attempts);
        const window = lastFailed || size < TRACK_BATCH_SIZE ? 1 : 2;
        if (onWire.length >= window) return;
        send(rows.slice(0, size));
      }
    };

    try {
      listing = Promise.resolve(rows);
      for (;;) {
        await fill();
        const batch = onWire.shift();
        if (!batch) break;
        const { rows: batchRows, sentIds } = batch;
        const settled = await batch.answer;
        if (!settled.ok) {
          const { error } = settled;
          const failure = classifySendFailure(error);
          if (failure.kind === 'access') throw error;
          const reason = error instanceof Error && error.message ? error.message : '';
          if (failure.kind === 'record' && !lastFailed && !outcome.away) {
            // This batch's own trouble while others may go: its points wait for their next try.
            const attempts = Math.max(...batchRows.map((row) => row.attempts)) + 1;
            await markTrackPointsAttemptFailed(
              userId,
              [...sentIds],
              reason || SYNC_FAILED_MESSAGE,
              attempts,
            );
            for (const id of sentIds) unmarked.delete(id);
            outcome.blamedRecord = true;
            result.error = reason || SYNC_FAILED_MESSAGE;
            lastFailed = true;
            freed = true;
            continue;
          }
          // The server away, or a second batch failing in a row: the points wait as they were,
          // and a batch still on the wire is answered and marked before the run ends.
          outcome.away = true;
          outcome.retryAfterMs ??= failure.retryAfterMs;
          result.error = reason || SYNC_FAILED_MESSAGE;
          for (const id of sentIds) unmarked.delete(id);
          stopping = true;
          continue;
        }
        const { answer } = settled;
        if (!outcome.away) {
          lastFailed = false;
          result.error = null;
        }
        const verdict = readBatchAnswer(answer, sentIds);
        noteServerShiftWord(userId);
        const answered = new Set([
          ...verdict.synced,
          ...verdict.rejections.map((rejection) => rejection.client_event_id),
        ]);
        // Points the answer left out stay pending: a later batch may take them at once.
        // While another batch is on the wire, the next one is listed afresh to take them.
        for (const id of sentIds) {
          if (!answered.has(id)) {
            unmarked.delete(id);
            if (onWire.length > 0) freed = true;
          }
        }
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
        if (answered.size > 0) outcome.progressed = true;
        // While a check-in or check-out waits on the phone, the phone's shift outranks the
        // server's word that none is open.
        if (
          verdict.trackingMustStop &&
          !(verdict.noOpenShift && (await shiftActionWaits(userId))) &&
          (await isBackgroundTrackingRunning())
        ) {
          // The run's own stop: the run goes on with the points still queued.
          const stopped = stopLocationTrackingIfActive();
          run.since = trackingEpoch();
          await stopped;
          result.stoppedTracking = true;
        }
        batches += 1;
        if (batches === 1) {
          // The first batch's marks are written while the next batch is on the wire; its
          // callers hear once they are.
          const first = { ...result, outcome: { ...outcome } };
          void marking.then(async () =>
            run.answerFirst({ ...first, remainingPending: await pendingCount(userId) }),
          );
        }
        // A batch that moved nothing ends the run: the next try is the schedule's.
        if (answered.size === 0) stopping = true;
        await yieldToScreens();
      }
    } finally {
      run.finishing = true;
      // A batch still on the wire when the run ends early is left to the next run.
      await Promise.all(onWire.map((batch) => batch.answer));
      await (listing as Promise<unknown> | null)?.catch(() => undefined);
      // Whatever ended the run, the marks of the answered batches are written before it ends.
      await marking;
    }
    if (marks.failure) throw marks.failure.error;
    await pruneOldSyncedTrackPoints(TRACK_PRUNE_AGE_DAYS);
    return await ended({});
  } catch (error) {
    if (isAccessRefusal(error)) {
      await stopLocationTrackingIfActive();
      result.stoppedTracking = true;
      outcome.halted = true;
    }
    const message = error instanceof Error ? error.message : '';
    return await ended({ error: message || SYNC_FAILED_MESSAGE });
  }
}

const trackRuns = createRunQueue<SyncRun, TrackSyncResult>();

function scheduleDrain(token: string, userId: string, deadline: number | null) {
  return trackRuns.scheduleRun(
    'tracks',
    newRun(deadline),
    async (run) => {
      const result = await runSync(token, userId, run);
      run.answerFirst(result);
      sendSchedule.note(result.outcome);
      return result;
    },
    (run) => {
      if (run.progress.finishing || trackingStoppedSince(run.progress.since)) return false;
      run.progress.again = true;
      return true;
    },
  );
}

/** Settles once no point run is scheduled (see `whenIdle`). */
export const whenTrackRunsIdle = trackRuns.whenIdle;

/**
 * Uploads the user's due points in batches of 50, oldest first, for as long as points are due
 * and the last batch moved some; the caller gets the result once the first batch is answered
 * (or the run ended before), and the rest of the run goes on. One run at a time for the whole
 * app: a call during a run gets that run's result, whatever it asks for, unless tracking was
 * stopped since that run began (it then ends early), in which case the call gets a fresh run
 * after it. Never fails; the result says how far it got.
 */
export function syncQueuedLocationTracks(token: string, userId: string): Promise<TrackSyncResult> {
  // One key for every call: a run's result answers whoever asks while it goes.
  return scheduleDrain(token, userId, null).progress.first;
}

/** Uploads as `syncQueuedLocationTracks` does, and resolves when the whole run has ended. */
export function drainQueuedLocationTracks(
  token: string,
  userId: string,
  deadline: number | null = null,
): Promise<TrackSyncResult> {
  return scheduleDrain(token, userId, deadline).result;
}

/** The point queue as the send schedule drives it. */
export const pointSendQueue: SendQueue = {
  name: 'points',
  drain: async (session, deadline) =>
    (await drainQueuedLocationTracks(session.token, session.userId, deadline)).outcome,
  nextTryAt: (userId, now) => nextTrackPointTryAt(userId, now),
  makeDue: (userId) => makeTrackPointsDue(userId),
};
