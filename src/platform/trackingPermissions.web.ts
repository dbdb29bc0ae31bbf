import type { PermissionAnswer } from './location';
import type { PermissionRationale } from './trackingPermissions';

export type { PermissionAnswer, PermissionRationale };

/**
 * The browser cannot track in the background, so the "Allow all the time" permission is never
 * granted here, whatever the browser's own geolocation answer. It reads as still askable so
 * that the app keeps offering its explanation instead of a settings page that does not exist.
 */
const NOT_GRANTED: PermissionAnswer = { granted: false, canAskAgain: true, status: 'undetermined' };

export async function readBackgroundLocationPermission(): Promise<PermissionAnswer> {
  return NOT_GRANTED;
}

export async function askBackgroundLocationPermission(): Promise<PermissionAnswer> {
  return NOT_GRANTED;
}

/** Browsers have no notification permission that on-duty tracking depends on. */
export function notificationPermissionIsRuntime(): boolean {
  return false;
}

export async function readNotificationPermission(): Promise<boolean> {
  return true;
}

export async function askNotificationPermission(_rationale: PermissionRationale): Promise<boolean> {
  return true;
}
