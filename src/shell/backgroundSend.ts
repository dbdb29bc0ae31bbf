/**
 * The periodic wake-up that empties the queues with no screen open: after a check-out no
 * location delivery comes any more, and a phone left in a pocket may not be opened for hours.
 * Asked for while records wait and cancelled when nothing waits or at sign-out; the system
 * (WorkManager on Android) decides when it runs, 15 minutes apart at the most often.
 */
import { isTokenFor, readStoredRestriction, readStoredToken } from '@/api/storedSession';
import {
  cancelPeriodicTask,
  definePeriodicTask,
  schedulePeriodicTask,
} from '@/platform/periodicTask';
import { retrySettings, sendClock, sendSchedule } from '@/sync';
import { readActiveTrackingSession } from '@/tracking/activeTrackingSession';

import { appSendQueues } from './sendQueues';

export const QUORVEL_BACKGROUND_SEND_TASK = 'quorvel-background-send-v1';

/** The floor that the system allows. */
export const BACKGROUND_SEND_INTERVAL_MINUTES = 15;

/** Asks for the wake-ups; a refusal of the system leaves the foreground schedule as it is. */
export function scheduleBackgroundSend(): Promise<void> {
  return schedulePeriodicTask(QUORVEL_BACKGROUND_SEND_TASK, BACKGROUND_SEND_INTERVAL_MINUTES).catch(
    () => undefined,
  );
}

export function cancelBackgroundSend(): Promise<void> {
  return cancelPeriodicTask(QUORVEL_BACKGROUND_SEND_TASK).catch(() => undefined);
}

/**
 * One wake-up: the stored session's records are sent for at most the background run's time.
 * Without a token, with a restricted account, or once nothing waits, the wake-ups end. The
 * records are those of the token's own user; a token kept by an earlier build names no user,
 * and then only the tracking session's user can be its owner. Gives back whether the server
 * was there.
 */
export async function runBackgroundSend(): Promise<boolean> {
  const [stored, restriction] = await Promise.all([readStoredToken(), readStoredRestriction()]);
  if (!stored || restriction) {
    await cancelBackgroundSend();
    return true;
  }
  const userId = stored.userId ?? (await readActiveTrackingSession())?.userId ?? null;
  if (!userId || !isTokenFor(stored, userId)) return true;
  const queues = appSendQueues();
  const deadline = sendClock().now() + retrySettings().backgroundRunMs;
  const outcome = await sendSchedule.drainOnce({ token: stored.token, userId }, queues, deadline);
  if (!(await sendSchedule.hasWaiting(userId, queues).catch(() => true))) {
    await cancelBackgroundSend();
  }
  return !outcome.away;
}

/** Defines the body under its name; the entry calls it at every start of the process. */
export function registerBackgroundSendTask(): void {
  definePeriodicTask(QUORVEL_BACKGROUND_SEND_TASK, runBackgroundSend);
}
