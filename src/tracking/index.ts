// What the rest of the app uses of tracking. The background task's own entry
// (`./backgroundTask`) is not here: the headless start imports it alone, so that waking the app
// for a delivery loads the queue and not the screens' side of tracking.
export {
  captureOptionalPosition,
  getCurrentPosition,
  locationPermissionExplanation,
  locationPermissionTitle,
  positionToPayload,
  requestForegroundPermission,
  sampleFromFix,
  statusLabel,
  type LocationPayload,
  type LocationSample,
  type LocationStatus,
} from './locationSampling';
export { LocationTrackingBootstrap } from './LocationTrackingBootstrap';
export {
  pendingTrackPointsCount,
  subscribeToTrackQueue,
  totalUnsyncedTrackPointsCount,
} from './trackQueue';
export { syncQueuedLocationTracks } from './trackSync';
export {
  getTrackingSnapshot,
  requestAndroidTrackingPermissions,
  startAutonomousTracking,
  stopAutonomousTracking,
  type TrackingSnapshot,
  type TrackingStartResult,
  type TrackingState,
} from './trackingService';
export { stopLocationTrackingIfActive } from './trackingStop';
export {
  backgroundTrackingDisclosureBody,
  backgroundTrackingDisclosureTitle,
} from './trackingTexts';
