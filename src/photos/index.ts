export { CameraCaptureScreen } from './CameraCaptureScreen';
export { readCaptureTarget, type CaptureTarget } from './captureParams';
export { PhotoSyncStatus } from './PhotoSyncStatus';
export {
  syncPendingPhotos,
  type PhotoSyncResult,
  isSendingPhotos,
  subscribeToPhotoSending,
} from './photoSync';
export {
  photoCounts,
  subscribeToPhotoQueue,
  totalUnsyncedPhotosCount,
  type PhotoCounts,
  hasLocalPhotoForVisit,
  hasPendingPhotoForVisit,
  refusedPhotoReasonForVisit,
  makePhotosDue,
  unsentPhotoIdsOfVisit,
} from './photoQueue';
