import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { errorText } from '@/api/failureText';
import { newClientEventId } from '@/format';
import type { CameraHandle, CameraPermission } from '@/platform/camera';
import { useSession } from '@/session/SessionContext';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/sync';
import {
  captureOptionalPosition,
  statusLabel,
  type LocationSample,
} from '@/tracking/locationSampling';

import type { CaptureTarget } from './captureParams';
import { compressCapture, PHOTO_CONTENT_TYPE } from './compressCapture';
import {
  deleteLocalFile,
  enqueuePhoto,
  isPhotoQueued,
  photoCounts,
  photoStatusOf,
} from './photoQueue';
import { syncPendingPhotos } from './photoSync';

/**
 * "refused": the server refused the confirmed photo for good; only a new photo can replace it.
 */
export type CaptureMode = 'permission' | 'camera' | 'preview' | 'submitting' | 'refused';

export const PHOTO_REFUSED_HINT = 'The server refused this photo. Retake it to send another.';

/** Pause between a confirmed photo's outcome and the screen closing. */
export const CAPTURE_CLOSE_DELAY_MS = 700;

export const CAMERA_PERMISSION_ASK_AGAIN_MESSAGE =
  'Camera permission is required to capture field photos.';
export const CAMERA_PERMISSION_DENIED_MESSAGE =
  'Camera permission denied. Enable it in system settings to continue.';

type PreparedCapture = {
  uri: string;
  capturedAt: string;
  location: LocationSample;
  gpsLine: string;
};

/**
 * A prepared file that a confirm has handed to the queue under a client event id. From then on
 * the file is the queue's: the screen deletes it only once it knows that no row was written.
 */
type HandedPhoto = { uri: string; clientEventId: string; queued: boolean };

/** Deletes a handed file whose row was never written; keeps it when that cannot be told. */
async function releaseIfNotQueued(handed: HandedPhoto): Promise<void> {
  if ((await isPhotoQueued(handed.clientEventId)) === false) await deleteLocalFile(handed.uri);
}

type CaptureOptions = {
  target: CaptureTarget;
  camera: RefObject<CameraHandle | null>;
  permission: CameraPermission | null;
  requestPermission: () => Promise<CameraPermission>;
  onClose: () => void;
};

function messageOf(error: unknown, fallback: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : errorText(error, fallback);
}

/** "GPS available · ±12 m": the status label, and the accuracy when one is known. */
export function gpsLineOf(sample: LocationSample): string {
  const label = statusLabel(sample.status);
  return typeof sample.accuracy_m === 'number'
    ? `${label} · ±${Math.round(sample.accuracy_m)} m`
    : label;
}

/** State and handlers of the capture screen. */
export function useCameraCapture({
  target,
  camera,
  permission,
  requestPermission,
  onClose,
}: CaptureOptions) {
  const { token, user } = useSession();
  const [mode, setMode] = useState<CaptureMode>('permission');
  const [prepared, setPrepared] = useState<PreparedCapture | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [cameraReady, setCameraReady] = useState(false);

  // Guards that must hold between two presses in the same frame, before state re-renders.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The prepared file not yet handed to the queue: deleted when it is retaken or dropped.
  const unqueuedUri = useRef<string | null>(null);
  // The prepared file once a confirm has handed it over; a repeated confirm reuses its id.
  const handedRef = useRef<HandedPhoto | null>(null);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  const dropUnqueuedFile = () => {
    const uri = unqueuedUri.current;
    unqueuedUri.current = null;
    if (uri) void deleteLocalFile(uri);
  };

  // Only between confirms: a confirm under way settles its handed file itself.
  const releaseHandedFile = () => {
    const handed = handedRef.current;
    handedRef.current = null;
    if (handed && !handed.queued) void releaseIfNotQueued(handed);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
      dropUnqueuedFile();
      if (!busyRef.current) releaseHandedFile();
    };
  }, []);

  // The live view exists only in mode "camera"; a new one must report ready before a picture.
  const changeMode = (next: CaptureMode) => {
    setMode(next);
    if (next !== 'camera') setCameraReady(false);
  };

  // Each time the permission becomes known or changes, it decides between panel and camera.
  const granted = permission?.granted;
  const [seenGranted, setSeenGranted] = useState<boolean | undefined>(undefined);
  if (granted !== seenGranted) {
    setSeenGranted(granted);
    if (granted !== undefined) changeMode(granted ? 'camera' : 'permission');
  }

  const allowCamera = useCallback(async () => {
    setError(null);
    try {
      const answer = await requestPermission();
      if (!mounted.current || answer.granted) return;
      setError(
        answer.canAskAgain ? CAMERA_PERMISSION_ASK_AGAIN_MESSAGE : CAMERA_PERMISSION_DENIED_MESSAGE,
      );
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, CAMERA_PERMISSION_ASK_AGAIN_MESSAGE));
    }
  }, [requestPermission]);

  const takePhoto = useCallback(async () => {
    if (!cameraReady || busyRef.current) return;
    setBusy(true);
    setError(null);
    try {
      const picture = await camera.current?.takePicture();
      if (!picture) {
        if (mounted.current) setError('Capture failed. Try again.');
        return;
      }
      const capturedAt = new Date().toISOString();
      const location = await captureOptionalPosition();
      const compressed = await compressCapture(picture.uri);
      if (!mounted.current) {
        void deleteLocalFile(compressed.uri);
        return;
      }
      dropUnqueuedFile();
      unqueuedUri.current = compressed.uri;
      setPrepared({ uri: compressed.uri, capturedAt, location, gpsLine: gpsLineOf(location) });
      changeMode('preview');
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure, 'Could not capture photo.'));
    } finally {
      setBusy(false);
    }
  }, [cameraReady, camera]);

  const retake = useCallback(() => {
    dropUnqueuedFile();
    releaseHandedFile();
    setPrepared(null);
    setInfo(null);
    setError(null);
    setMode('camera');
  }, []);

  const confirmPhoto = useCallback(async () => {
    if (!token || !user || !prepared || busyRef.current) return;
    if (target.kind === 'outlet_visit' && !target.outletVisitId) {
      setError('Missing outlet visit.');
      return;
    }
    if (target.kind === 'delivery' && !target.deliveryId) {
      setError('Missing delivery.');
      return;
    }
    changeMode('submitting');
    setBusy(true);
    setError(null);
    setInfo(null);
    // From here the file belongs to the queue: closing or retaking no longer deletes it.
    const uri = prepared.uri;
    if (unqueuedUri.current === uri) unqueuedUri.current = null;
    const earlier = handedRef.current?.uri === uri ? handedRef.current : null;
    const clientEventId = earlier?.clientEventId ?? newClientEventId('pho');
    let queued = earlier?.queued ?? false;
    handedRef.current = { uri, clientEventId, queued };
    try {
      if (!queued) {
        try {
          await enqueuePhoto({
            client_event_id: clientEventId,
            user_id: user.id,
            kind: target.kind,
            outlet_visit_id: target.outletVisitId || null,
            delivery_id: target.deliveryId || null,
            local_uri: uri,
            content_type: PHOTO_CONTENT_TYPE,
            captured_at: prepared.capturedAt,
            latitude: prepared.location.latitude ?? null,
            longitude: prepared.location.longitude ?? null,
            accuracy_m: prepared.location.accuracy_m ?? null,
            location_status: prepared.location.status,
          });
        } catch (failure) {
          // The row may be there all the same (its read-back failed, or an earlier confirm
          // wrote it): then the photo is queued.
          if ((await isPhotoQueued(clientEventId)) !== true) throw failure;
        }
        queued = true;
        handedRef.current = { uri, clientEventId, queued };
      }
      const result = await syncPendingPhotos(token, user.id);
      const counts = result.counts ?? (await photoCounts(user.id));
      if (!mounted.current) return;
      if (result.skippedOffline) {
        setInfo(`Saved offline · pending ${counts.pending}. Will upload when connected.`);
      } else if (result.failed > 0 && result.uploaded === 0) {
        const refused = (await photoStatusOf(clientEventId).catch(() => null)) === 'refused';
        if (!mounted.current) return;
        setError(refused ? `${result.message} ${PHOTO_REFUSED_HINT}` : result.message);
        setMode(refused ? 'refused' : 'preview');
        return;
      } else {
        setInfo(result.uploaded > 0 ? 'Photo uploaded.' : `Queued · pending ${counts.pending}.`);
      }
      closeTimer.current = setTimeout(onClose, CAPTURE_CLOSE_DELAY_MS);
    } catch (failure) {
      if (!mounted.current) {
        if (!queued) void releaseIfNotQueued({ uri, clientEventId, queued });
        return;
      }
      setError(messageOf(failure, 'Could not save photo.'));
      setMode('preview');
    } finally {
      setBusy(false);
    }
  }, [token, user, prepared, target, onClose]);

  const onCameraReady = useCallback(() => setCameraReady(true), []);

  return {
    mode,
    prepared,
    error,
    info,
    busy,
    cameraReady,
    onCameraReady,
    allowCamera,
    takePhoto,
    retake,
    confirmPhoto,
  };
}
