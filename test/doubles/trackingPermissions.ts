/**
 * Double of the tracking permissions: the "Allow all the time" location permission and the
 * Android 13 notification permission. Same API as src/platform/trackingPermissions. The
 * foreground permission and location services live in the location double.
 */
import type { PermissionAnswer } from '../../src/platform/location';
import type { PermissionRationale } from '../../src/platform/trackingPermissions';

export type { PermissionAnswer, PermissionRationale };

type State = 'granted' | 'denied' | 'undetermined';

let background: State = 'undetermined';
let backgroundCanAskAgain = true;
let backgroundPromptAnswer: 'granted' | 'denied' = 'granted';
let backgroundReadError: string | null = null;
let runtimeNotifications = true;
let notifications: boolean = false;
let notificationPromptAnswer = true;
let notificationReadError: string | null = null;
let notificationRequestError: string | null = null;
let backgroundPrompts = 0;
let notificationRationales: PermissionRationale[] = [];

function backgroundAnswer(): PermissionAnswer {
  return {
    granted: background === 'granted',
    canAskAgain: backgroundCanAskAgain,
    status: background,
  };
}

export async function readBackgroundLocationPermission(): Promise<PermissionAnswer> {
  await Promise.resolve();
  if (backgroundReadError !== null) throw new Error(backgroundReadError);
  return backgroundAnswer();
}

export async function askBackgroundLocationPermission(): Promise<PermissionAnswer> {
  await Promise.resolve();
  backgroundPrompts += 1;
  if (background !== 'granted' && backgroundCanAskAgain) {
    background = backgroundPromptAnswer;
    // Android shows the background prompt at most twice; a refusal ends the asking here.
    if (background === 'denied') backgroundCanAskAgain = false;
  }
  return backgroundAnswer();
}

export function notificationPermissionIsRuntime(): boolean {
  return runtimeNotifications;
}

export async function readNotificationPermission(): Promise<boolean> {
  await Promise.resolve();
  if (notificationReadError !== null) throw new Error(notificationReadError);
  return notifications;
}

export async function askNotificationPermission(rationale: PermissionRationale): Promise<boolean> {
  await Promise.resolve();
  notificationRationales.push(rationale);
  if (notificationRequestError !== null) throw new Error(notificationRequestError);
  if (!notifications) notifications = notificationPromptAnswer;
  return notifications;
}

// ---- test controls ----

export function setBackgroundPermission(
  state: State,
  options: { canAskAgain?: boolean } = {},
): void {
  background = state;
  backgroundCanAskAgain = options.canAskAgain ?? true;
}

export function setBackgroundPromptAnswer(answer: 'granted' | 'denied'): void {
  backgroundPromptAnswer = answer;
}

export function failBackgroundPermissionRead(message: string | null): void {
  backgroundReadError = message;
}

/** false: a device below Android 13, where notifications need no permission. */
export function setNotificationPermissionIsRuntime(runtime: boolean): void {
  runtimeNotifications = runtime;
}

export function setNotificationPermission(granted: boolean): void {
  notifications = granted;
}

export function setNotificationPromptAnswer(granted: boolean): void {
  notificationPromptAnswer = granted;
}

export function failNotificationPermissionRead(message: string | null): void {
  notificationReadError = message;
}

export function failNotificationPermissionRequest(message: string | null): void {
  notificationRequestError = message;
}

export function backgroundPromptCount(): number {
  return backgroundPrompts;
}

/** The rationale texts passed with every notification request, in order. */
export function notificationRequests(): readonly PermissionRationale[] {
  return notificationRationales;
}

export function resetTrackingPermissions(): void {
  background = 'undetermined';
  backgroundCanAskAgain = true;
  backgroundPromptAnswer = 'granted';
  backgroundReadError = null;
  runtimeNotifications = true;
  notifications = false;
  notificationPromptAnswer = true;
  notificationReadError = null;
  notificationRequestError = null;
  backgroundPrompts = 0;
  notificationRationales = [];
}
