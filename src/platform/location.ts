import * as Location from 'expo-location';
import { Platform } from 'react-native';

/** A location permission as the system reports it. */
export interface PermissionAnswer {
  granted: boolean;
  /** Whether the system will still show its prompt. */
  canAskAgain: boolean;
  /** The service's own state text: "granted", "denied" or "undetermined". */
  status: string;
}

/** One position report of the location service. Absent readings are null. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number | null;
  altitude: number | null;
  /** Direction of travel in degrees, 0 to 360. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
  /** True when the service marked the fix as coming from a mock provider. */
  mocked: boolean;
}

export interface WatchOptions {
  /** Minimum time between updates. */
  timeIntervalMs: number;
  /** Minimum movement between updates. */
  distanceIntervalM: number;
}

export interface WatchHandle {
  remove(): void;
}

function toPermissionAnswer(response: Location.LocationPermissionResponse): PermissionAnswer {
  return {
    granted: response.granted,
    canAskAgain: response.canAskAgain,
    status: String(response.status),
  };
}

/** Converts the service's location object; also used for background deliveries. */
export function toLocationFix(location: Location.LocationObject): LocationFix {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    altitude: coords.altitude ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp: location.timestamp,
    mocked: location.mocked === true,
  };
}

/** Reads the foreground permission without prompting. */
export async function readForegroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.getForegroundPermissionsAsync());
}

/** Asks for the foreground permission; the system shows its prompt when it still allows one. */
export async function askForegroundPermission(): Promise<PermissionAnswer> {
  return toPermissionAnswer(await Location.requestForegroundPermissionsAsync());
}

export function hasServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * The browser's geolocation options that expo-location's web module passes on. It asks with
 * `maximumAge: Infinity` unless told otherwise, which answers every later request with the
 * first position of the page; a check-in must carry where the user is now.
 */
const FRESH_BROWSER_FIX = Platform.OS === 'web' ? { maximumAge: 0 } : {};

/** One current fix at balanced accuracy. */
export async function getCurrentFix(): Promise<LocationFix> {
  const location = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Balanced,
    ...FRESH_BROWSER_FIX,
  });
  return toLocationFix(location);
}

/** Starts a foreground watch at balanced accuracy. */
export async function watchForegroundPosition(
  options: WatchOptions,
  onFix: (fix: LocationFix) => void,
  onError?: (message: string) => void,
): Promise<WatchHandle> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: options.timeIntervalMs,
      distanceInterval: options.distanceIntervalM,
    },
    (location) => onFix(toLocationFix(location)),
    onError,
  );
  return { remove: () => subscription.remove() };
}
