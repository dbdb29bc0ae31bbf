import { defineLocationTask, type LocationDelivery } from '@/platform/taskManager';
import { isTokenFor, readStoredToken } from '@/api/storedSession';

import { isSessionPastHardCutoff, readActiveTrackingSession } from './activeTrackingSession';
import { buildTrackPoints } from './trackPoints';
import { enqueueTrackPoints, TrackQueueFullError } from './trackQueue';
import { countUnsavedPoints } from './unsavedPoints';
import { syncQueuedLocationTracks } from './trackSync';
import { QUORVEL_BACKGROUND_LOCATION_TASK, stopLocationTrackingIfActive } from './trackingStop';

/** Deliveries in between only queue their points; the upload waits for the next window. */
export const BACKGROUND_SYNC_MIN_INTERVAL_MS = 20_000;

// In memory only: 0 when the process starts, so the first delivery after a start syncs.
let lastSyncStartedAt = 0;

/**
 * Handles one delivery of background locations, with no screen needed: the token and the shift
 * come from the secure store. Without either, with a token of another user than the shift's, or
 * past the shift's cutoff, tracking stops and the locations are dropped; the queued points stay
 * for their user's next sign-in. A queue that cannot be written fails the delivery without a
 * sync; the points it could not write are counted for the shift with the reason (a full storage,
 * or records that could not be opened), so that the attendance screen can say so.
 */
export async function handleLocationDelivery(delivery: LocationDelivery): Promise<void> {
  if (delivery.error !== null) return;
  const [stored, session] = await Promise.all([readStoredToken(), readActiveTrackingSession()]);
  // The server would refuse the shift's points for good if they went with another user's token.
  if (
    !stored ||
    !session ||
    !isTokenFor(stored, session.userId) ||
    isSessionPastHardCutoff(session)
  ) {
    await stopLocationTrackingIfActive();
    return;
  }
  const { locations } = delivery;
  if (!locations || locations.length === 0) return;

  const points = buildTrackPoints(locations, session);
  if (points.length > 0) {
    let written = 0;
    let failure: unknown = null;
    try {
      written = await enqueueTrackPoints(points);
    } catch (error) {
      failure = error;
      if (error instanceof TrackQueueFullError) written = error.written;
      throw error;
    } finally {
      await countUnsavedPoints(session.attendanceSessionId, points.length - written, failure);
    }
  }

  const now = Date.now();
  if (now - lastSyncStartedAt < BACKGROUND_SYNC_MIN_INTERVAL_MS) return;
  lastSyncStartedAt = now;
  await syncQueuedLocationTracks(stored.token, session.userId);
}

/** Registers the body under the task name unless one is registered already. */
export function registerBackgroundLocationTask(): void {
  defineLocationTask(QUORVEL_BACKGROUND_LOCATION_TASK, handleLocationDelivery);
}
