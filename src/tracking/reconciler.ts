import { fetchAttendanceCurrent } from '@/api/endpoints';
import type { User } from '@/api/user';
import { getNetworkState, isOnlineState } from '@/platform/network';
import { wireRunTriggers } from '@/sync';

import { isSessionPastHardCutoff, readActiveTrackingSession } from './activeTrackingSession';
import { syncQueuedLocationTracks } from './trackSync';
import { hasFreshServerShiftWord, noteServerShiftWord } from './serverShiftWord';
import { TrackingWork } from './trackingEpoch';
import { startAutonomousTracking, stopAutonomousTracking } from './trackingService';
import { readWaitingShift, type WaitingShift } from './waitingShift';

export const RECONCILE_INTERVAL_MS = 60_000;

export type ReconcilerAuth = {
  token: string | null;
  user: Pick<User, 'id' | 'role'> | null;
  restrictionStatus: string | null;
};

// Belongs to the reconciler, not to one setup: a pass begun under the previous token or user
// still holds back the passes of the next setup until it ends.
let passRunning = false;

// A failed fetch counts as no answer: nothing is started or stopped on it.
const NO_ANSWER = 'no answer' as const;

/** Whether a pass is under way; lets a caller wait for it to settle. */
export function isReconcilePassRunning(): boolean {
  return passRunning;
}

/** The phone's shift while its check-in or check-out waits; null when none waits or unknown. */
async function waitingShift(userId: string): Promise<WaitingShift | null> {
  try {
    return await readWaitingShift(userId);
  } catch {
    return null;
  }
}

/**
 * Lines the device's tracking up with the server's attendance once, or with the phone's while a
 * check-in or check-out of the user waits to reach the server: a waiting check-in keeps tracking
 * on under the phone's id of the shift, a waiting check-out keeps it off, whatever the server
 * says meanwhile. A trigger that arrives while a pass runs is dropped. A start or stop of
 * someone else's during a wait (a sign-out, a check-out, revoked access) ends the pass there:
 * what it read is no longer true. The server's attendance is asked only when no upload of points,
 * and no earlier pass, heard its word on the shift within `SHIFT_WORD_FRESH_MS`. Never fails.
 */
export async function runReconcilePass(token: string, userId: string): Promise<void> {
  if (passRunning) return;
  passRunning = true;
  const work = new TrackingWork();
  try {
    const stored = await readActiveTrackingSession();
    if (work.overtaken) return;
    if (stored && (stored.userId !== userId || isSessionPastHardCutoff(stored))) {
      await work.own(stopAutonomousTracking);
    }
    if (work.overtaken) return;
    const phone = await waitingShift(userId);
    if (work.overtaken) return;
    if (phone && !phone.open) {
      await work.own(stopAutonomousTracking);
    } else if (phone?.open) {
      await work.own(() =>
        startAutonomousTracking({
          userId,
          attendanceSessionId: phone.shiftId,
          checkInAt: phone.checkInAt,
          scheduledEndAt: phone.scheduledEndAt,
        }),
      );
    }
    if (!isOnlineState(await getNetworkState()) || work.overtaken) return;

    // An upload that heard the server's word on the shift lately answered the same question.
    if (!phone && !hasFreshServerShiftWord(userId)) {
      const current = await fetchAttendanceCurrent(token).catch(() => NO_ANSWER);
      // The server's own answer is its word on the shift as much as an upload's.
      if (current !== NO_ANSWER) noteServerShiftWord(userId);
      if (work.overtaken) return;
      if (current === null) {
        await work.own(stopAutonomousTracking);
      } else if (typeof current === 'object' && current.is_open) {
        await work.own(() =>
          startAutonomousTracking({
            userId,
            attendanceSessionId: current.id,
            checkInAt: current.check_in_at,
            scheduledEndAt: current.scheduled_end_at ?? null,
          }),
        );
      }
      if (work.overtaken) return;
    }
    await syncQueuedLocationTracks(token, userId);
  } catch {
    // The next trigger tries again.
  } finally {
    passRunning = false;
  }
}

/**
 * Sets the reconciler up for one state of the session and gives back its teardown. Without a
 * field user who may work, tracking is stopped and nothing else is set up; otherwise a pass runs
 * now, on every return to the foreground, whenever the network comes back, and every minute.
 */
export function setUpTrackingReconciler({ token, user, restrictionStatus }: ReconcilerAuth) {
  if (!token || !user || restrictionStatus || user.role === 'admin') {
    void stopAutonomousTracking();
    return () => {};
  }
  const userId = String(user.id);
  const pass = () => void runReconcilePass(token, userId);

  return wireRunTriggers(pass, {
    foreground: true,
    network: 'online',
    everyMs: RECONCILE_INTERVAL_MS,
  });
}
