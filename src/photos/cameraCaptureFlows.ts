import { t } from '@lingui/core/macro';

import '@/i18n';

import { errorText } from '@/api/failureText';
import type { User } from '@/api/user';
import { newClientEventId } from '@/format';
import type { CameraHandle, CameraPermission } from '@/platform/camera';
import { createLatest } from '@/screens/latestOnly';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/sync';
import { captureOptionalPosition, statusLabel, type LocationSample } from '@/tracking';

import {
  canCapture,
  canConfirm,
  type CaptureAction,
  type CaptureState,
  type PreparedCapture,
} from './cameraCaptureState';
import type { CaptureTarget } from './captureParams';
import { compressCapture, PHOTO_CONTENT_TYPE } from './compressCapture';
import {
  deleteLocalFile,
  enqueuePhoto,
  isPhotoQueued,
  makePhotoDue,
  photoCounts,
  photoStatusOf,
} from './photoQueue';
import { PHOTO_SERVER_AWAY_MESSAGE, syncPendingPhotos } from './photoSync';

/** A photo kept while the phone is offline; the queue sends it once the phone is back. */
export const photoSavedOfflineText = (): string => t`Saved on this phone · waiting to send`;
export const photoRefusedHintText = (): string =>
  t`The server refused this photo. Retake it to send another.`;

/** Pause between a confirmed photo's outcome and the screen closing. */
export const CAPTURE_CLOSE_DELAY_MS = 700;

export const cameraPermissionAskAgainText = (): string =>
  t`Camera permission is required to capture field photos.`;
export const cameraPermissionDeniedText = (): string =>
  t`Camera permission denied. Enable it in system settings to continue.`;

/** "GPS available · ±12 m": the status label, and the accuracy when one is known. */
export function gpsLineOf(sample: LocationSample): string {
  const label = statusLabel(sample.status);
  if (typeof sample.accuracy_m !== 'number') return label;
  const metres = Math.round(sample.accuracy_m);
  return t`${label} · ±${metres} m`;
}

function messageOf(error: unknown, fallback: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : errorText(error, fallback);
}

/**
 * A prepared file that a confirm has handed to the queue under a client event id. From then on
 * the file is the queue's: the screen deletes it only once it knows that no row was written.
 */
type HandedPhoto = { uri: string; clientEventId: string; queued: boolean };

/** Deletes a handed file whose row was never written; keeps it when that cannot be told. */
async function releaseIfNotQueued(handed: HandedPhoto): Promise<void> {
  if ((await isPhotoQueued(handed.clientEventId)) === false) await deleteLocalFile(handed.uri);
}

export type CaptureFlowDeps = {
  getState: () => CaptureState;
  dispatch: (action: CaptureAction) => void;
  /** Read anew at every step that needs them. */
  getSession: () => { token: string | null; user: User | null };
  getTarget: () => CaptureTarget;
  getCamera: () => CameraHandle | null;
  requestPermission: () => Promise<CameraPermission>;
  onClose: () => void;
};

export type CaptureFlows = {
  allowCamera: () => Promise<void>;
  takePhoto: () => Promise<void>;
  retake: () => void;
  confirmPhoto: () => Promise<void>;
  /** The screen closed: no answer shows any more and files nobody will queue are deleted. */
  leave: () => void;
};

function queueInput(
  prepared: PreparedCapture,
  target: CaptureTarget,
  user: User,
  clientEventId: string,
) {
  return {
    client_event_id: clientEventId,
    user_id: user.id,
    kind: target.kind,
    outlet_visit_id: target.outletVisitId || null,
    delivery_id: target.deliveryId || null,
    local_uri: prepared.uri,
    content_type: PHOTO_CONTENT_TYPE,
    captured_at: prepared.capturedAt,
    latitude: prepared.location.latitude ?? null,
    longitude: prepared.location.longitude ?? null,
    accuracy_m: prepared.location.accuracy_m ?? null,
    location_status: prepared.location.status,
  };
}

/** The capture screen's operations over a state that lives elsewhere (its hook's store). */
export function createCaptureFlows(deps: CaptureFlowDeps): CaptureFlows {
  const { getState, dispatch, getSession, getTarget, getCamera } = deps;
  // The screen's one ticket: `leave` makes it stale, and nothing answers into a closed screen.
  const screen = createLatest();
  const open = screen.next();
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  // The prepared file not yet handed to the queue: deleted when it is retaken or dropped.
  let unqueuedUri: string | null = null;
  // The prepared file once a confirm has handed it over; a repeated confirm reuses its id.
  let handed: HandedPhoto | null = null;

  const dropUnqueuedFile = () => {
    const uri = unqueuedUri;
    unqueuedUri = null;
    if (uri) void deleteLocalFile(uri);
  };

  // Only between confirms: a confirm under way settles its handed file itself.
  const releaseHandedFile = () => {
    const earlier = handed;
    handed = null;
    if (earlier && !earlier.queued) void releaseIfNotQueued(earlier);
  };

  async function allowCamera(): Promise<void> {
    dispatch({ type: 'permissionAsked' });
    try {
      const answer = await deps.requestPermission();
      if (!open() || answer.granted) return;
      const message = answer.canAskAgain
        ? cameraPermissionAskAgainText()
        : cameraPermissionDeniedText();
      dispatch({ type: 'permissionRefused', message });
    } catch (failure) {
      if (open()) {
        const message = messageOf(failure, cameraPermissionAskAgainText());
        dispatch({ type: 'permissionRefused', message });
      }
    }
  }

  async function takePhoto(): Promise<void> {
    if (!canCapture(getState())) return;
    dispatch({ type: 'captureStarted' });
    try {
      const picture = await getCamera()?.takePicture();
      if (!picture) {
        if (open()) dispatch({ type: 'captureFailed', message: t`Capture failed. Try again.` });
        return;
      }
      const capturedAt = new Date().toISOString();
      const location = await captureOptionalPosition();
      const compressed = await compressCapture(picture.uri);
      if (!open()) {
        void deleteLocalFile(compressed.uri);
        return;
      }
      dropUnqueuedFile();
      unqueuedUri = compressed.uri;
      const prepared = { uri: compressed.uri, capturedAt, location, gpsLine: gpsLineOf(location) };
      dispatch({ type: 'captured', prepared });
    } catch (failure) {
      if (open()) {
        dispatch({
          type: 'captureFailed',
          message: messageOf(failure, t`Could not capture photo.`),
        });
      }
    } finally {
      dispatch({ type: 'captureFinished' });
    }
  }

  function retake(): void {
    const { busy, mode } = getState();
    if (busy || mode === 'submitting') return;
    dropUnqueuedFile();
    releaseHandedFile();
    dispatch({ type: 'retaken' });
  }

  /** Queues the photo once under its id; a row written whose read-back failed counts too. */
  async function queueOnce(photo: HandedPhoto, prepared: PreparedCapture, user: User) {
    try {
      await enqueuePhoto(queueInput(prepared, getTarget(), user, photo.clientEventId));
    } catch (failure) {
      // The row may be there all the same (its read-back failed, or an earlier confirm
      // wrote it): then the photo is queued.
      if ((await isPhotoQueued(photo.clientEventId)) !== true) throw failure;
    }
  }

  async function confirmPhoto(): Promise<void> {
    const { token, user } = getSession();
    const state = getState();
    const prepared = state.prepared;
    if (!token || !user || !prepared || !canConfirm(state)) return;
    const target = getTarget();
    if (target.kind === 'outlet_visit' && !target.outletVisitId) {
      dispatch({ type: 'targetMissing', message: t`Missing outlet visit.` });
      return;
    }
    if (target.kind === 'delivery' && !target.deliveryId) {
      dispatch({ type: 'targetMissing', message: t`Missing delivery.` });
      return;
    }
    dispatch({ type: 'submitStarted' });
    // From here the file belongs to the queue: closing or retaking no longer deletes it.
    const uri = prepared.uri;
    if (unqueuedUri === uri) unqueuedUri = null;
    const earlier = handed?.uri === uri ? handed : null;
    const photo: HandedPhoto = {
      uri,
      clientEventId: earlier?.clientEventId ?? newClientEventId('pho'),
      queued: earlier?.queued ?? false,
    };
    handed = photo;
    try {
      if (!photo.queued) {
        await queueOnce(photo, prepared, user);
        photo.queued = true;
      } else {
        // Confirmed again by the user: tried now, whatever wait its last failure set.
        await makePhotoDue(photo.clientEventId, user.id);
      }
      // This photo goes before whatever else waits; the screen hears of it alone.
      const result = await syncPendingPhotos(token, user.id, { first: [photo.clientEventId] });
      const counts = result.counts ?? (await photoCounts(user.id));
      if (!open()) return;
      const pending = counts.pending;
      if (result.skippedOffline) {
        // The phone online but the server away: saying "offline" would not be true.
        const info =
          result.message === PHOTO_SERVER_AWAY_MESSAGE
            ? t`Saved on this phone · pending ${pending}. It is sent when the server answers.`
            : photoSavedOfflineText();
        dispatch({ type: 'submitted', info });
      } else if (result.failed > 0 && result.uploaded === 0) {
        const status = await photoStatusOf(photo.clientEventId).catch(() => null);
        if (!open()) return;
        const refused = status === 'refused';
        const message = refused ? `${result.message} ${photoRefusedHintText()}` : result.message;
        dispatch({ type: 'submitFailed', message, refused });
        return;
      } else {
        const info = result.uploaded > 0 ? t`Photo uploaded.` : t`Queued · pending ${pending}.`;
        dispatch({ type: 'submitted', info });
      }
      closeTimer = setTimeout(deps.onClose, CAPTURE_CLOSE_DELAY_MS);
    } catch (failure) {
      if (!open()) {
        if (!photo.queued) void releaseIfNotQueued(photo);
        return;
      }
      const message = messageOf(failure, t`Could not save photo.`);
      dispatch({ type: 'submitFailed', message, refused: false });
    } finally {
      dispatch({ type: 'submitFinished' });
    }
  }

  function leave(): void {
    screen.drop();
    if (closeTimer) clearTimeout(closeTimer);
    dropUnqueuedFile();
    if (!getState().busy) releaseHandedFile();
  }

  return { allowCamera, takePhoto, retake, confirmPhoto, leave };
}
