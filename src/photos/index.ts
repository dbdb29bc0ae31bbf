export { CameraCaptureScreen } from './CameraCaptureScreen';
export { readCaptureTarget, type CaptureTarget } from './captureParams';
export { PhotoSyncBootstrap } from './PhotoSyncBootstrap';
export { PhotoSyncStatus } from './PhotoSyncStatus';
export { syncPendingPhotos, type PhotoSyncResult } from './photoSync';
