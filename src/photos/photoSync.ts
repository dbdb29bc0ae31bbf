import { ApiError, isAccessRefusal, MISSING_PHOTO_FILE_MESSAGE } from '@/api/client';
import { errorText } from '@/api/failureText';
import { uploadFieldPhoto, type PhotoUploadAnswer, type PhotoUploadInput } from '@/api/endpoints';
import { isDeviceOnline, pingApiHealth } from '@/api/health';
import { classifySendFailure } from '@/api/sendFailure';
import { UnreadableAnswerError } from '@/api/unreadableAnswer';
import {
  createRunQueue,
  isSendingEnded,
  NO_RUN,
  sendClock,
  sendSchedule,
  yieldToScreens,
  type QueuedRun,
  type QueueRunOutcome,
  type SendQueue,
  type SendRunResult,
  VISIT_NOT_ON_SERVER_REASON,
  visitIdToSend,
} from '@/sync';

import {
  cleanUpSyncedPhotoFiles,
  enqueuedPhotoCount,
  listSendableForUser,
  markPhotoAttemptFailed,
  markPhotoFailed,
  markPhotoPausedForReconciliation,
  markPhotoRefused,
  markPhotoSynced,
  makePhotosDue,
  markUploading,
  nextPhotoTryAt,
  NO_PHOTO_COUNTS,
  photoCounts,
  resetUploadingToPending,
  type PendingPhoto,
  type PhotoCounts,
} from './photoQueue';

/** Photos listed at a time by a run; a run goes on while photos are due and the last went. */
export const PHOTO_BATCH_SIZE = 20;
export const PHOTO_PAUSE_MESSAGE =
  'Upload paused — account access restricted. Preserved locally for reconciliation.';
export const PHOTO_OFFLINE_MESSAGE = 'Offline — photo uploads stay pending locally.';
export const PHOTO_SERVER_AWAY_MESSAGE =
  'Server not reachable — photo uploads stay pending locally.';
export const NO_PENDING_PHOTOS_MESSAGE = 'No pending photos to upload.';
const DEFAULT_FAILURE_REASON = 'Upload failed';

export type PhotoSyncResult = SendRunResult<PhotoCounts> & {
  /** How the run bears on the send schedule. */
  outcome: QueueRunOutcome;
};

/**
 * Uploads one queued photo as its row describes it, a visit of the phone's under the server's id
 * of it (the run lists only photos whose visit has one).
 */
export async function uploadOne(token: string, row: PendingPhoto): Promise<PhotoUploadAnswer> {
  const outletVisitId = await visitIdToSend(row.user_id, row.outlet_visit_id);
  if (outletVisitId === undefined) throw new Error(VISIT_NOT_ON_SERVER_REASON);
  const input: PhotoUploadInput = {
    uri: row.local_uri,
    contentType: row.content_type,
    kind: row.kind,
    clientEventId: row.client_event_id,
    capturedAt: row.captured_at,
    outletVisitId,
    deliveryId: row.delivery_id,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracyM: row.accuracy_m,
    locationStatus: row.location_status,
  };
  return uploadFieldPhoto(token, input);
}

async function finish(
  userId: string,
  fields: Omit<PhotoSyncResult, 'counts' | 'duplicates' | 'outcome'>,
  outcome: QueueRunOutcome = NO_RUN,
): Promise<PhotoSyncResult> {
  return { ...fields, duplicates: 0, counts: await photoCounts(userId), outcome };
}

// The server will not take the photo as it is, however often it is sent: the delivery is no
// longer this driver's, the file is too large or not an image.
const FINAL_REFUSAL_STATUSES = new Set([413, 415, 422]);

function isFinalRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && FINAL_REFUSAL_STATUSES.has(error.status);
}

const failureReason = (error: unknown): string => errorText(error, DEFAULT_FAILURE_REASON);

// Photos that a caller waits for: a run sends them before the others, as soon as it lists again.
const wanted = new Set<string>();
// The callers waiting for them, each until every photo it named has had its try; what each try
// came to is gathered for the caller.
type Waiter = {
  ids: Set<string>;
  uploaded: number;
  failed: number;
  reason: string | null;
  resolve: (result: PhotoSyncResult) => void;
};
const waiters = new Set<Waiter>();

/**
 * The next rows this run may send, at most one batch of them not yet tried in the run: photos
 * that a caller waits for first, then oldest capture first, except that rows the server last
 * refused access for go after the others (a refusal ends the run, so a row that is refused every
 * time must not stand in front of newer photos). Photos refused for good are never listed.
 */
async function nextRunRows(userId: string, tried: ReadonlySet<string>): Promise<PendingPhoto[]> {
  const rows = await listSendableForUser(
    userId,
    PHOTO_BATCH_SIZE + tried.size,
    [PHOTO_PAUSE_MESSAGE],
    undefined,
    [...wanted],
  );
  return rows.filter((row) => !tried.has(row.client_event_id));
}

/** A wanted photo that this run has not tried yet is due: the run lists again at once. */
function wantedUntried(tried: ReadonlySet<string>): boolean {
  for (const id of wanted) if (!tried.has(id)) return true;
  return false;
}

/** The photo has had its try; a caller that waited for it alone, or for it last, hears. */
async function photoTried(
  id: string,
  userId: string,
  fate: { uploaded: boolean; reason: string | null },
): Promise<void> {
  wanted.delete(id);
  for (const waiter of [...waiters]) {
    if (!waiter.ids.delete(id)) continue;
    if (fate.uploaded) waiter.uploaded += 1;
    else waiter.failed += 1;
    waiter.reason ??= fate.reason;
    if (waiter.ids.size > 0) continue;
    waiters.delete(waiter);
    const { uploaded, failed, reason } = waiter;
    const summary = `Photos: ${uploaded} uploaded, ${failed} failed.`;
    const message = failed > 0 && reason ? `${summary} ${reason}` : summary;
    const counts = await photoCounts(userId).catch(() => NO_PHOTO_COUNTS);
    waiter.resolve({
      uploaded,
      failed,
      duplicates: 0,
      skippedOffline: false,
      message,
      counts,
      outcome: { ...NO_RUN, progressed: uploaded > 0 },
    });
  }
}

/** An upload failure that no later try can mend: the server's final refusal, or a lost file. */
function isDeadRow(error: unknown): error is ApiError {
  return isFinalRefusal(error) || isMissingFile(error);
}

function isMissingFile(error: unknown): boolean {
  return error instanceof ApiError && error.message === MISSING_PHOTO_FILE_MESSAGE;
}

type SendingListener = (userId: string) => void;
const sendingListeners = new Set<SendingListener>();
// Users whose photos a run is sending now: it has found the server and rows to send.
const sendingRuns = new Map<string, number>();

/** Whether a run is sending the user's photos now. */
export function isSendingPhotos(userId: string): boolean {
  return (sendingRuns.get(userId) ?? 0) > 0;
}

/** Calls `listener` with the user's id when a run starts or stops sending; gives back the stop. */
export function subscribeToPhotoSending(listener: SendingListener): () => void {
  sendingListeners.add(listener);
  return () => {
    sendingListeners.delete(listener);
  };
}

function setSending(userId: string, sending: boolean): void {
  const runs = (sendingRuns.get(userId) ?? 0) + (sending ? 1 : -1);
  if (runs > 0) sendingRuns.set(userId, runs);
  else sendingRuns.delete(userId);
  for (const listener of [...sendingListeners]) {
    try {
      listener(userId);
    } catch {
      // A reader's failure is its own; the run goes on.
    }
  }
}

/**
 * The user's enqueue count when the run began listing its rows (null before that), and whether
 * it has begun sending them.
 */
type RunProgress = {
  listedAtEnqueueCount: number | null;
  sending: boolean;
  /** The run lists no more: a photo queued now needs a run of its own. */
  finishing: boolean;
};

async function runOnce(
  token: string,
  userId: string,
  progress: RunProgress,
  deadline: number | null,
): Promise<PhotoSyncResult> {
  await resetUploadingToPending(userId);
  await cleanUpSyncedPhotoFiles(userId);

  progress.listedAtEnqueueCount = enqueuedPhotoCount(userId);
  const tried = new Set<string>();
  let rows = await nextRunRows(userId, tried);
  // Nothing due: the network is not asked.
  if (rows.length === 0) {
    return finish(userId, {
      uploaded: 0,
      failed: 0,
      skippedOffline: false,
      message: NO_PENDING_PHOTOS_MESSAGE,
    });
  }
  const online = await isDeviceOnline();
  if (!online || !(await pingApiHealth())) {
    const message = online ? PHOTO_SERVER_AWAY_MESSAGE : PHOTO_OFFLINE_MESSAGE;
    return finish(
      userId,
      { uploaded: 0, failed: 0, skippedOffline: true, message },
      { ...NO_RUN, away: true },
    );
  }

  let uploaded = 0;
  let failed = 0;
  let firstReason: string | null = null;
  const outcome: QueueRunOutcome = { ...NO_RUN };
  let lastFailed = false;
  // Ended by the scheduler once the run has settled, however it ends.
  progress.sending = true;
  setSending(userId, true);

  const summary = () => {
    const text = `Photos: ${uploaded} uploaded, ${failed} failed.`;
    return failed > 0 && firstReason ? `${text} ${firstReason}` : text;
  };

  let lastReason: string | null = null;
  const sofar = () =>
    finish(userId, { uploaded, failed, skippedOffline: false, message: summary() }, outcome);

  /** One photo's try, its outcome on its row; a result when the run ends with it. */
  async function tryRow(row: PendingPhoto): Promise<PhotoSyncResult | null> {
    lastReason = null;
    try {
      await markUploading(row.client_event_id, userId);
      const answer = await uploadOne(token, row);
      // An answer about another photo is not this photo's: it waits, with its file, as after
      // an answer that cannot be read.
      if (answer.client_event_id !== row.client_event_id) throw new UnreadableAnswerError();
      await markPhotoSynced({
        client_event_id: row.client_event_id,
        user_id: userId,
        server_photo_id: answer.id,
      });
      uploaded += 1;
      outcome.progressed = true;
      lastFailed = false;
      return null;
    } catch (error) {
      const reason = failureReason(error);
      lastReason = reason;
      if (isAccessRefusal(error)) {
        await markPhotoPausedForReconciliation(row.client_event_id, userId, PHOTO_PAUSE_MESSAGE);
        return finish(
          userId,
          { uploaded, failed, skippedOffline: false, message: error.message },
          { ...outcome, halted: true },
        );
      }
      failed += 1;
      firstReason ??= reason;
      if (isDeadRow(error)) {
        await markPhotoRefused(row.client_event_id, userId, reason);
        outcome.progressed = true;
        lastFailed = false;
        return null;
      }
      const failure = classifySendFailure(error);
      if (failure.kind === 'record' && !lastFailed) {
        await markPhotoAttemptFailed(row.client_event_id, userId, reason);
        outcome.blamedRecord = true;
        lastFailed = true;
        return null;
      }
      // The server away, or a second photo failing in a row: the photo waits as it was (its
      // tries not counted), and the run ends.
      await markPhotoFailed(row.client_event_id, userId, reason);
      return finish(
        userId,
        { uploaded, failed, skippedOffline: false, message: summary() },
        { ...outcome, away: true, retryAfterMs: failure.retryAfterMs },
      );
    }
  }

  // One photo at a time, for as long as photos are due and the last one went; the screens get
  // a turn between two uploads, and a photo that a caller waits for goes next.
  while (rows.length > 0) {
    for (const row of rows) {
      if (isSendingEnded(token)) {
        return finish(
          userId,
          { uploaded, failed, skippedOffline: false, message: summary() },
          { ...outcome, halted: true },
        );
      }
      if (deadline !== null && sendClock().now() >= deadline) return sofar();
      tried.add(row.client_event_id);
      const uploadedBefore = uploaded;
      const ended = await tryRow(row);
      // A try that ends the run tells its waiting callers through the run's own result.
      if (ended) return ended;
      await photoTried(row.client_event_id, userId, {
        uploaded: uploaded > uploadedBefore,
        reason: lastReason,
      });
      await yieldToScreens();
      if (wantedUntried(tried)) break;
    }
    rows = await nextRunRows(userId, tried);
  }

  progress.finishing = true;
  return sofar();
}

const photoRuns = createRunQueue<RunProgress & { userId: string }, PhotoSyncResult>();

/** Settles once no photo run is scheduled (see `whenIdle`). */
export const whenPhotoRunsIdle = photoRuns.whenIdle;

/**
 * Whether a run still covers every photo of its user queued so far: it has not listed its rows
 * yet, no photo was queued since, or it is still going and lists again after each batch.
 */
function coversQueuedPhotos(run: QueuedRun<RunProgress & { userId: string }>): boolean {
  const listedAt = run.progress.listedAtEnqueueCount;
  if (listedAt === null || listedAt === enqueuedPhotoCount(run.progress.userId)) return true;
  return run.started && run.progress.sending && !run.progress.finishing;
}

function scheduleDrain(token: string, userId: string, deadline: number | null) {
  const progress = { listedAtEnqueueCount: null, sending: false, finishing: false, userId };
  return photoRuns.schedule(
    JSON.stringify([userId, token]),
    progress,
    async (mine) => {
      try {
        const result = await runOnce(token, userId, mine, deadline);
        sendSchedule.note(result.outcome);
        return result;
      } finally {
        mine.finishing = true;
        if (mine.sending) setSending(userId, false);
      }
    },
    coversQueuedPhotos,
  );
}

/**
 * Uploads the user's due photos, one at a time, until none is due; each outcome is recorded on
 * its row. A photo that fails on its own gets its own next try and the run goes on; the server
 * away, or a second photo failing in a row, ends the run. One run goes at a time for the whole
 * app, so no row is sent by two runs at once. A call for the same user and token shares the
 * latest run of theirs while that run still covers every photo queued before the call;
 * otherwise the call gets one more run after the scheduled ones.
 *
 * With `first`, those photos go before every other (in the run under way, as soon as it lists
 * again), and the call settles once each has had its try, with what came of them alone, or
 * with the run's result when it ended before trying them (offline, the server away). Without,
 * the call settles with the whole run.
 */
export function syncPendingPhotos(
  token: string,
  userId: string,
  options: { first?: readonly string[] } = {},
): Promise<PhotoSyncResult> {
  const ids = (options.first ?? []).filter((id) => id !== '');
  for (const id of ids) wanted.add(id);
  const run = scheduleDrain(token, userId, null);
  if (ids.length === 0) return run;
  return new Promise<PhotoSyncResult>((resolve, reject) => {
    const waiter: Waiter = { ids: new Set(ids), uploaded: 0, failed: 0, reason: null, resolve };
    waiters.add(waiter);
    run.then(
      (result) => {
        if (!waiters.delete(waiter)) return;
        for (const id of waiter.ids) wanted.delete(id);
        resolve(result);
      },
      (error: unknown) => {
        if (!waiters.delete(waiter)) return;
        for (const id of waiter.ids) wanted.delete(id);
        reject(error);
      },
    );
  });
}

/** The photo queue as the send schedule drives it. */
export const photoSendQueue: SendQueue = {
  name: 'photos',
  drain: async (session, deadline) =>
    (await scheduleDrain(session.token, session.userId, deadline)).outcome,
  nextTryAt: (userId, now) => nextPhotoTryAt(userId, now),
  makeDue: (userId) => makePhotosDue(userId),
};
