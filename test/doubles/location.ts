/**
 * Test double of `@/platform/location`: a scriptable device. The permission, the prompt's
 * answer, the services switch and each fix (value, delay or error) are set by the test.
 * Delays use the global timers, so Jest's fake timers drive them.
 */
import type {
  LocationFix,
  PermissionAnswer,
  WatchHandle,
  WatchOptions,
} from '../../src/platform/location';

export type { LocationFix, PermissionAnswer, WatchHandle, WatchOptions };

export type PermissionState = 'granted' | 'denied' | 'undetermined';

type FixScript =
  { fix: Partial<LocationFix>; delayMs: number } | { error: string; delayMs: number };

interface Watch {
  options: WatchOptions;
  onFix: (fix: LocationFix) => void;
  onError?: (message: string) => void;
  active: boolean;
}

export const DEFAULT_FIX: LocationFix = {
  latitude: 27.7172,
  longitude: 85.324,
  accuracy: 12,
  altitude: 1400,
  heading: null,
  speed: null,
  timestamp: 0,
  mocked: false,
};

let permission: PermissionState = 'undetermined';
let canAskAgain = true;
let promptAnswer: PermissionState = 'granted';
let permissionReadError: string | null = null;
let permissionRequestError: string | null = null;
let servicesEnabled = true;
let servicesError: string | null = null;
let scripts: FixScript[] = [];
let defaultFix: FixScript = { fix: DEFAULT_FIX, delayMs: 0 };
let watchStartError: string | null = null;
let watches: Watch[] = [];
let prompts = 0;
let permissionReads = 0;
let fixRequests = 0;

function answer(): PermissionAnswer {
  return { granted: permission === 'granted', canAskAgain, status: permission };
}

function completeFix(fix: Partial<LocationFix>): LocationFix {
  return { ...DEFAULT_FIX, timestamp: Date.now(), ...fix };
}

function wait(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- controls ----

/** Sets the current permission; `canAskAgain` defaults to true. */
export function setPermission(state: PermissionState, options: { canAskAgain?: boolean } = {}) {
  permission = state;
  canAskAgain = options.canAskAgain ?? true;
}

/** What the user answers when the prompt is shown. */
export function setPromptAnswer(state: 'granted' | 'denied'): void {
  promptAnswer = state;
}

/** Reading the permission fails with `message` (null: works again). */
export function failPermissionRead(message: string | null): void {
  permissionReadError = message;
}

/** Requesting the permission fails with `message` (null: works again). */
export function failPermissionRequest(message: string | null): void {
  permissionRequestError = message;
}

export function setServicesEnabled(enabled: boolean): void {
  servicesEnabled = enabled;
}

/** Asking whether services are on fails with `message` (null: works again). */
export function failServicesCheck(message: string | null): void {
  servicesError = message;
}

/** The next fix request gets this fix after `delayMs`. Scripts are used in order. */
export function scriptFix(fix: Partial<LocationFix>, options: { delayMs?: number } = {}): void {
  scripts.push({ fix, delayMs: options.delayMs ?? 0 });
}

/** The next fix request fails with `message` after `delayMs`. */
export function scriptFixError(message: string, options: { delayMs?: number } = {}): void {
  scripts.push({ error: message, delayMs: options.delayMs ?? 0 });
}

/** The answer of fix requests that find no script. */
export function setDefaultFix(fix: Partial<LocationFix>, options: { delayMs?: number } = {}) {
  defaultFix = { fix, delayMs: options.delayMs ?? 0 };
}

/** Starting a watch fails with `message` (null: works again). */
export function failWatchStart(message: string | null): void {
  watchStartError = message;
}

/** Delivers a position to every running watch. */
export function emitWatchFix(fix: Partial<LocationFix>): void {
  for (const watch of watches.filter((candidate) => candidate.active)) {
    watch.onFix(completeFix(fix));
  }
}

/** Delivers an error to every running watch. */
export function emitWatchError(message: string): void {
  for (const watch of watches.filter((candidate) => candidate.active)) {
    watch.onError?.(message);
  }
}

export function runningWatches(): readonly { options: WatchOptions }[] {
  return watches.filter((watch) => watch.active).map(({ options }) => ({ options }));
}

/** How many times the system prompt was shown. */
export function promptCount(): number {
  return prompts;
}

export function permissionReadCount(): number {
  return permissionReads;
}

export function fixRequestCount(): number {
  return fixRequests;
}

export function resetLocationDouble(): void {
  permission = 'undetermined';
  canAskAgain = true;
  promptAnswer = 'granted';
  permissionReadError = null;
  permissionRequestError = null;
  servicesEnabled = true;
  servicesError = null;
  scripts = [];
  defaultFix = { fix: DEFAULT_FIX, delayMs: 0 };
  watchStartError = null;
  for (const watch of watches) watch.active = false;
  watches = [];
  prompts = 0;
  permissionReads = 0;
  fixRequests = 0;
}

// ---- the module's API ----

export async function readForegroundPermission(): Promise<PermissionAnswer> {
  await Promise.resolve();
  permissionReads += 1;
  if (permissionReadError !== null) throw new Error(permissionReadError);
  return answer();
}

export async function askForegroundPermission(): Promise<PermissionAnswer> {
  await Promise.resolve();
  if (permissionRequestError !== null) throw new Error(permissionRequestError);
  if (permission !== 'granted' && canAskAgain) {
    prompts += 1;
    permission = promptAnswer;
    // Android stops showing the prompt once the user has refused it twice; one refusal here
    // leaves it available, as on first denial.
  }
  return answer();
}

export async function hasServicesEnabled(): Promise<boolean> {
  await Promise.resolve();
  if (servicesError !== null) throw new Error(servicesError);
  return servicesEnabled;
}

export async function getCurrentFix(): Promise<LocationFix> {
  fixRequests += 1;
  const script = scripts.shift() ?? defaultFix;
  await wait(script.delayMs);
  if ('error' in script) throw new Error(script.error);
  return completeFix(script.fix);
}

export async function watchForegroundPosition(
  options: WatchOptions,
  onFix: (fix: LocationFix) => void,
  onError?: (message: string) => void,
): Promise<WatchHandle> {
  await Promise.resolve();
  if (watchStartError !== null) throw new Error(watchStartError);
  const watch: Watch = { options, onFix, onError, active: true };
  watches.push(watch);
  return {
    remove: () => {
      watch.active = false;
    },
  };
}

export function toLocationFix(location: {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
  mocked?: boolean;
}): LocationFix {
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
