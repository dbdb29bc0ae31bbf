import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionAnswer } from './location';

export type { PermissionAnswer };

/** The texts of the explanation that Android may show before the notification prompt. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

/** Android 13 (API level 33) made posting notifications a runtime permission. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

function toAnswer(response: Location.LocationPermissionResponse): PermissionAnswer {
  return {
    granted: response.granted,
    canAskAgain: response.canAskAgain,
    status: String(response.status),
  };
}

/** Reads the "Allow all the time" location permission without prompting. */
export async function readBackgroundLocationPermission(): Promise<PermissionAnswer> {
  return toAnswer(await Location.getBackgroundPermissionsAsync());
}

/** Asks for the "Allow all the time" location permission. */
export async function askBackgroundLocationPermission(): Promise<PermissionAnswer> {
  return toAnswer(await Location.requestBackgroundPermissionsAsync());
}

/** Whether this device asks the user before the app may post notifications. */
export function notificationPermissionIsRuntime(): boolean {
  return (
    Platform.OS === 'android' &&
    typeof Platform.Version === 'number' &&
    Platform.Version >= NOTIFICATION_PERMISSION_API_LEVEL
  );
}

/** Whether the notification permission is granted; only meaningful where it is a runtime one. */
export function readNotificationPermission(): Promise<boolean> {
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

/** Asks for the notification permission; resolves with whether it is now granted. */
export async function askNotificationPermission(rationale: PermissionRationale): Promise<boolean> {
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    rationale,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
