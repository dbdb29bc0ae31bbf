import { startLocationUpdates, type BackgroundUpdateSettings } from '@/platform/backgroundLocation';
import { hasServicesEnabled, readForegroundPermission } from '@/platform/location';
import {
  askBackgroundLocationPermission,
  askNotificationPermission,
  notificationPermissionIsRuntime,
  readBackgroundLocationPermission,
  readNotificationPermission,
} from '@/platform/trackingPermissions';
import { readStoredToken } from '@/api/storedSession';

import {
  isSessionPastHardCutoff,
  writeActiveTrackingSession,
  type ActiveTrackingSession,
} from './activeTrackingSession';
import { isBackgroundTrackingRunning } from './backgroundUpdates';
import { requestForegroundPermission } from './locationSampling';
import {
  lastTrackingChangeWasStop,
  noteTrackingStart,
  trackingStoppedSince,
} from './trackingEpoch';
import { notificationPermissionRationale, trackingNotification } from './trackingTexts';
import { NO_UNSAVED_POINTS, readUnsavedPoints, type UnsavedPoints } from './unsavedPoints';
import {
  haltTracking,
  QUORVEL_BACKGROUND_LOCATION_TASK,
  stopLocationTrackingIfActive,
} from './trackingStop';
import { trackQueueCounts, type TrackQueueCounts } from './trackQueue';

export type TrackingStartResult =
  | { started: true }
  | {
      started: false;
      /**
       * "past_cutoff", "permission_required", "location_services_disabled", "signed_out" (no
       * stored token), "tracking_ended" (a stop came while the start waited) or the start error.
       */
      reason: string;
    };

export type TrackingPermissionSnapshot = {
  foregroundGranted: boolean;
  /** The "Allow all the time" location permission. */
  backgroundGranted: boolean;
  notificationsGranted: boolean;
  servicesEnabled: boolean;
  /** Whether the system will still show the background permission prompt. */
  canAskBackgroundAgain: boolean;
};

export type TrackingState = 'off_duty' | 'services_disabled' | 'active' | 'needs_permission';

export type TrackingSnapshot = {
  state: TrackingState;
  isTaskRunning: boolean;
  permissions: TrackingPermissionSnapshot;
  queue: TrackQueueCounts;
  /** Points of the open shift that the phone could not save, by reason. */
  unsavedPoints: UnsavedPoints;
};

/** The settings of the background updates; the notification in the language shown when they start. */
export const backgroundUpdateSettings = (): BackgroundUpdateSettings => ({
  timeIntervalMs: 30_000,
  distanceIntervalM: 25,
  deferredIntervalMs: 60_000,
  deferredDistanceM: 50,
  pausesUpdatesAutomatically: false,
  notification: { ...trackingNotification() },
  stopWhenAppIsKilled: false,
});

const UNKNOWN_PERMISSIONS: TrackingPermissionSnapshot = {
  foregroundGranted: false,
  backgroundGranted: false,
  notificationsGranted: true,
  servicesEnabled: false,
  canAskBackgroundAgain: true,
};

const EMPTY_QUEUE: TrackQueueCounts = { pending: 0, synced: 0, rejected: 0 };

export { isBackgroundTrackingRunning };

/** Ends tracking: deletes the stored session, then stops the updates. Never fails. */
export const stopAutonomousTracking = stopLocationTrackingIfActive;

/** Never fails: a read that cannot be made gives a snapshot with nothing granted. */
export async function getTrackingPermissionSnapshot(): Promise<TrackingPermissionSnapshot> {
  try {
    const [foreground, background, servicesEnabled, notificationsGranted] = await Promise.all([
      readForegroundPermission(),
      readBackgroundLocationPermission(),
      hasServicesEnabled().catch(() => true),
      notificationPermissionIsRuntime() ? readNotificationPermission() : Promise.resolve(true),
    ]);
    return {
      foregroundGranted: foreground.granted,
      backgroundGranted: background.granted,
      notificationsGranted,
      servicesEnabled,
      canAskBackgroundAgain: background.canAskAgain,
    };
  } catch {
    return { ...UNKNOWN_PERMISSIONS };
  }
}

/**
 * Asks for foreground location, then (Android 13 and later) the notification permission, then
 * background location, and reports the permissions as they are afterwards. The background
 * prompt is only reachable once foreground location is granted.
 */
export async function requestAndroidTrackingPermissions(): Promise<TrackingPermissionSnapshot> {
  const foreground = await requestForegroundPermission();
  if (!foreground.granted) return getTrackingPermissionSnapshot();
  if (notificationPermissionIsRuntime()) {
    try {
      await askNotificationPermission({ ...notificationPermissionRationale() });
    } catch {
      // Tracking runs without the notification permission; only its notification is hidden.
    }
  }
  await askBackgroundLocationPermission();
  return getTrackingPermissionSnapshot();
}

const SIGNED_OUT: TrackingStartResult = { started: false, reason: 'signed_out' };
const TRACKING_ENDED: TrackingStartResult = { started: false, reason: 'tracking_ended' };

/**
 * Starts background tracking for the session; never fails, a refusal is reported. A stop that
 * comes while the start waits wins: the start leaves nothing running (unless a newer start
 * came after that stop) and reports "tracking_ended".
 */
export async function startAutonomousTracking(
  session: ActiveTrackingSession,
): Promise<TrackingStartResult> {
  const startedAt = noteTrackingStart();
  const ended = () => trackingStoppedSince(startedAt);
  const undo = async () => {
    if (lastTrackingChangeWasStop()) await haltTracking();
    return TRACKING_ENDED;
  };
  try {
    if (!(await readStoredToken())) return SIGNED_OUT;
    if (ended()) return TRACKING_ENDED;
    if (isSessionPastHardCutoff(session)) {
      await stopLocationTrackingIfActive();
      return { started: false, reason: 'past_cutoff' };
    }
    const permissions = await getTrackingPermissionSnapshot();
    if (ended()) return TRACKING_ENDED;
    if (!permissions.foregroundGranted || !permissions.backgroundGranted) {
      return { started: false, reason: 'permission_required' };
    }
    if (!permissions.servicesEnabled) {
      return { started: false, reason: 'location_services_disabled' };
    }
    // Written before the updates start, so that their first delivery already finds it.
    await writeActiveTrackingSession(session);
    if (ended()) return await undo();
    if (!(await isBackgroundTrackingRunning())) {
      if (ended()) return await undo();
      await startLocationUpdates(QUORVEL_BACKGROUND_LOCATION_TASK, backgroundUpdateSettings());
    }
    if (ended()) return await undo();
    return { started: true };
  } catch (error) {
    if (ended()) return undo();
    return { started: false, reason: startFailureReason(error) };
  }
}

function startFailureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || 'Unable to start background tracking';
}

async function readQueueCounts(userId: string | null): Promise<TrackQueueCounts> {
  if (userId === null) return { ...EMPTY_QUEUE };
  try {
    return await trackQueueCounts(userId);
  } catch {
    return { ...EMPTY_QUEUE };
  }
}

/** What the attendance screen shows of tracking; never fails. */
export async function getTrackingSnapshot(
  userId: string | null,
  attendanceOpen: boolean,
  attendanceSessionId: string | null = null,
): Promise<TrackingSnapshot> {
  const [permissions, queue, isTaskRunning, unsavedPoints] = await Promise.all([
    getTrackingPermissionSnapshot(),
    readQueueCounts(userId),
    isBackgroundTrackingRunning(),
    attendanceSessionId === null
      ? Promise.resolve({ ...NO_UNSAVED_POINTS })
      : readUnsavedPoints(attendanceSessionId),
  ]);
  return {
    state: trackingState(attendanceOpen, permissions, isTaskRunning),
    isTaskRunning,
    permissions,
    queue,
    unsavedPoints,
  };
}

function trackingState(
  attendanceOpen: boolean,
  permissions: TrackingPermissionSnapshot,
  isTaskRunning: boolean,
): TrackingState {
  if (!attendanceOpen) return 'off_duty';
  if (!permissions.servicesEnabled) return 'services_disabled';
  if (permissions.foregroundGranted && permissions.backgroundGranted && isTaskRunning) {
    return 'active';
  }
  return 'needs_permission';
}
