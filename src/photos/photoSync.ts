import { ApiError, isAccessRefusal, MISSING_PHOTO_FILE_MESSAGE } from '@/api/client';
import { errorText } from '@/api/failureText';
import { uploadFieldPhoto, type PhotoUploadAnswer, type PhotoUploadInput } from '@/api/endpoints';
import { isDeviceOnline, pingApiHealth } from '@/api/health';
import { fileExists } from '@/platform/fileStore';
import { createRunQueue, type QueuedRun, type SendRunResult } from '@/sync';

import {
  enqueuedPhotoCount,
  listSendableForUser,
  markPhotoFailed,
  markPhotoPausedForReconciliation,
  markPhotoRefused,
  markPhotoSynced,
  markUploading,
  photoCounts,
  resetUploadingToPending,
  type PendingPhoto,
  type PhotoCounts,
} from './photoQueue';

/** Uploads attempted per run; rows whose file is gone are settled locally and not counted. */
export const PHOTO_BATCH_SIZE = 20;
export const PHOTO_PAUSE_MESSAGE =
  'Upload paused — account access restricted. Preserved locally for reconciliation.';
export const PHOTO_OFFLINE_MESSAGE = 'Offline — photo uploads stay pending locally.';
export const NO_PENDING_PHOTOS_MESSAGE = 'No pending photos to upload.';
const DEFAULT_FAILURE_REASON = 'Upload failed';

export type PhotoSyncResult = SendRunResult<PhotoCounts>;

/** Uploads one queued photo as its row describes it. */
export function uploadOne(token: string, row: PendingPhoto): Promise<PhotoUploadAnswer> {
  const input: PhotoUploadInput = {
    uri: row.local_uri,
    contentType: row.content_type,
    kind: row.kind,
    clientEventId: row.client_event_id,
    capturedAt: row.captured_at,
    outletVisitId: row.outlet_visit_id,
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
  fields: Omit<PhotoSyncResult, 'counts' | 'duplicates'>,
): Promise<PhotoSyncResult> {
  return { ...fields, duplicates: 0, counts: await photoCounts(userId) };
}

// The server will not take the photo as it is, however often it is sent: the delivery is no
// longer this driver's, the file is too large or not an image.
const FINAL_REFUSAL_STATUSES = new Set([413, 415, 422]);

function isFinalRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && FINAL_REFUSAL_STATUSES.has(error.status);
}

const failureReason = (error: unknown): string => errorText(error, DEFAULT_FAILURE_REASON);

async function hasLocalFile(row: PendingPhoto): Promise<boolean> {
  if (row.local_uri === '') return false;
  try {
    return await fileExists(row.local_uri);
  } catch {
    // Unknown: let the upload itself find out, and count it as an attempt.
    return true;
  }
}

/**
 * The next rows this run may send, at most one batch of them not yet tried in the run: oldest
 * capture first, except that rows the server last refused access for go after the others (a
 * refusal ends the run, so a row that is refused every time must not stand in front of newer
 * photos). Photos refused for good are never listed.
 */
async function nextRunRows(userId: string, tried: ReadonlySet<string>): Promise<PendingPhoto[]> {
  const rows = await listSendableForUser(userId, PHOTO_BATCH_SIZE + tried.size, [
    PHOTO_PAUSE_MESSAGE,
  ]);
  return rows.filter((row) => !tried.has(row.client_event_id));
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
type RunProgress = { listedAtEnqueueCount: number | null; sending: boolean };

async function runOnce(token: string, userId: string, progress: RunProgress) {
  await resetUploadingToPending(userId);

  if (!(await isDeviceOnline()) || !(await pingApiHealth())) {
    return finish(userId, {
      uploaded: 0,
      failed: 0,
      skippedOffline: true,
      message: PHOTO_OFFLINE_MESSAGE,
    });
  }

  progress.listedAtEnqueueCount = enqueuedPhotoCount(userId);
  const tried = new Set<string>();
  let rows = await nextRunRows(userId, tried);
  if (rows.length === 0) {
    return finish(userId, {
      uploaded: 0,
      failed: 0,
      skippedOffline: false,
      message: NO_PENDING_PHOTOS_MESSAGE,
    });
  }

  let uploaded = 0;
  let failed = 0;
  let attempts = 0;
  let firstReason: string | null = null;
  // Ended by the scheduler once the run has settled, however it ends.
  progress.sending = true;
  setSending(userId, true);

  // Rows without their file fail before any transfer and leave the list: they do not use up
  // the batch, so the run lists on until it has made its attempts or nothing is left.
  while (rows.length > 0 && attempts < PHOTO_BATCH_SIZE) {
    for (const row of rows) {
      if (attempts >= PHOTO_BATCH_SIZE) break;
      tried.add(row.client_event_id);
      if (await hasLocalFile(row)) attempts += 1;
      try {
        await markUploading(row.client_event_id, userId);
        const answer = await uploadOne(token, row);
        await markPhotoSynced({
          client_event_id: row.client_event_id,
          user_id: userId,
          server_photo_id: answer.id,
        });
        // An answer about another photo still settles this row, but is not this row's upload.
        if (answer.client_event_id === row.client_event_id) uploaded += 1;
      } catch (error) {
        if (isAccessRefusal(error)) {
          await markPhotoPausedForReconciliation(row.client_event_id, userId, PHOTO_PAUSE_MESSAGE);
          return finish(userId, {
            uploaded,
            failed,
            skippedOffline: false,
            message: error.message,
          });
        }
        failed += 1;
        const reason = failureReason(error);
        firstReason ??= reason;
        if (isDeadRow(error)) await markPhotoRefused(row.client_event_id, userId, reason);
        else await markPhotoFailed(row.client_event_id, userId, reason);
      }
    }
    if (attempts >= PHOTO_BATCH_SIZE) break;
    rows = await nextRunRows(userId, tried);
  }

  const summary = `Photos: ${uploaded} uploaded, ${failed} failed.`;
  return finish(userId, {
    uploaded,
    failed,
    skippedOffline: false,
    message: failed > 0 && firstReason ? `${summary} ${firstReason}` : summary,
  });
}

const photoRuns = createRunQueue<RunProgress & { userId: string }, PhotoSyncResult>();

/** Settles once no photo run is scheduled (see `whenIdle`). */
export const whenPhotoRunsIdle = photoRuns.whenIdle;

/** Whether a run still covers every photo of its user queued so far. */
function coversQueuedPhotos(run: QueuedRun<RunProgress & { userId: string }>): boolean {
  const listedAt = run.progress.listedAtEnqueueCount;
  return listedAt === null || listedAt === enqueuedPhotoCount(run.progress.userId);
}

/**
 * Uploads the user's waiting photos: at most `PHOTO_BATCH_SIZE` transfers, one at a time,
 * each outcome recorded on its row. One run goes at a time for the whole app, so no row is
 * sent by two runs at once. A call for the same user and token shares the latest run of
 * theirs while that run still covers every photo queued before the call (it has not listed
 * its rows yet, or no photo was queued since); otherwise the call gets one more run after the
 * scheduled ones.
 */
export function syncPendingPhotos(token: string, userId: string): Promise<PhotoSyncResult> {
  const progress = { listedAtEnqueueCount: null, sending: false, userId };
  return photoRuns.schedule(
    JSON.stringify([userId, token]),
    progress,
    async (mine) => {
      try {
        return await runOnce(token, userId, mine);
      } finally {
        if (mine.sending) setSending(userId, false);
      }
    },
    coversQueuedPhotos,
  );
}
