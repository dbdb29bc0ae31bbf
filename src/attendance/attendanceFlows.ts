import { ApiError } from '@/api/client';
import { errorText } from '@/api/failureText';
import {
  attendanceCheckIn,
  attendanceCheckOut,
  ATTENDANCE_CURRENT,
  attendanceHistoryQuestion,
  fetchMyAssignments,
  WORK_SCHEDULE,
  type AttendanceSession,
} from '@/api/endpoints';
import { ensureOnlineForAttendance } from '@/api/health';
import type { User } from '@/api/user';
import { newClientEventId } from '@/format';
import { askOnly, askPhone, askServer, isServerOutOfReach, type Ask } from '@/screens/keptLoad';
import { createLatest } from '@/screens/latestOnly';
import {
  captureOptionalPosition,
  positionToPayload,
  type LocationSample,
  getTrackingSnapshot,
  requestAndroidTrackingPermissions,
  startAutonomousTracking,
  stopAutonomousTracking,
  syncQueuedLocationTracks,
  type TrackingStartResult,
} from '@/tracking';

import type { AttendanceAction, AttendancePanelState, OpenVisit } from './attendanceState';

export const ATTENDANCE_HISTORY_LIMIT = 20;

export const ATTENDANCE_TEXTS = {
  loadFailed: 'Unable to load attendance. Check your connection.',
  checkInFailed: 'Check-in failed.',
  checkOutFailed: 'Check-out failed.',
  checkInDenied: 'Location permission off — check-in continues without GPS.',
  checkInWeak: 'GPS weak — check-in recorded without precise coordinates.',
  checkOutDenied: 'Location permission off — check-out continues without GPS.',
  checkOutWeak: 'GPS weak or slow — check-out continues without precise coordinates.',
  offScheduleNote: 'Off-schedule check-in recorded.',
  earlyArrivalNote: 'Early arrival noted.',
  lateNote: 'Late arrival noted.',
  trackingStartedNote: 'On-duty GPS tracking started.',
  checkedIn: 'You are checked in.',
  checkedOutEarly:
    'Checked out early — reason recorded for admin review. Location tracking stopped.',
  checkedOut: 'Checked out for today. Location tracking stopped.',
  trackingActive:
    'On-duty GPS tracking is active. A persistent notification will remain visible while checked in.',
  trackingCouldNotStart:
    'Background location permission granted, but GPS tracking could not start. Check device location services.',
  backgroundNotGranted:
    'Background location permission was not granted. You can still complete your shift, or enable “Allow all the time” in Android Settings.',
  allSynced: 'All queued GPS records are up to date.',
} as const;

/** Words by which a failure message tells that the network, not the server, was the problem. */
const OFFLINE_WORDS = /offline|network|internet|reach/i;

/** "1 visit is still open: Durbar Marg Grocers." */
export function openVisitsMessage(visits: readonly OpenVisit[]): string {
  const names = visits.map((visit) => visit.outletName).join(', ');
  const count = visits.length;
  return `${count} visit${count === 1 ? ' is' : 's are'} still open: ${names}.`;
}

export function syncedPointsMessage(count: number): string {
  return `Synchronized ${count} queued GPS point${count === 1 ? '' : 's'}.`;
}

export type AttendanceFlowDeps = {
  /** The session as it is now; read anew at every step that needs it. */
  getAuth: () => { token: string | null; user: User | null };
  getState: () => AttendancePanelState;
  dispatch: (action: AttendanceAction) => void;
};

export type AttendanceFlows = {
  loadAttendance: (mode: 'initial' | 'refresh', keepError?: boolean) => Promise<void>;
  refreshTrackingSnapshot: (attendanceOpen: boolean) => Promise<void>;
  runCheckIn: (reason?: string) => Promise<void>;
  runCheckOut: (reason?: string) => Promise<void>;
  /** Check-out as the button asks for it: first the question about visits still open, if any. */
  requestCheckOut: () => Promise<void>;
  handleConfirmTrackingDisclosure: () => Promise<void>;
  handleSyncQueuedTracks: () => Promise<void>;
};

function locationMessage(sample: LocationSample, denied: string, weak: string): string | null {
  if (sample.status === 'denied') return denied;
  if (sample.status === 'unavailable' || sample.status === 'inaccurate') return weak;
  return null;
}

/** The reason without surrounding blanks; left out of the request when nothing remains. */
function trimmedReason(reason: string | undefined): string | undefined {
  const trimmed = reason?.trim();
  return trimmed ? trimmed : undefined;
}

const errorMessage = (error: unknown): string => errorText(error, '');

function trackingSessionFor(user: User, session: AttendanceSession) {
  return {
    userId: String(user.id),
    attendanceSessionId: String(session.id),
    checkInAt: session.check_in_at,
    scheduledEndAt: session.scheduled_end_at ?? null,
  };
}

function checkInNotes(session: AttendanceSession): string[] {
  const notes: string[] = [];
  if (session.is_off_schedule) notes.push(ATTENDANCE_TEXTS.offScheduleNote);
  if (session.is_early_arrival) notes.push(ATTENDANCE_TEXTS.earlyArrivalNote);
  if (session.is_late) notes.push(ATTENDANCE_TEXTS.lateNote);
  return notes;
}

/** The shift, its history and the schedule, asked together. */
async function readShift(ask: Ask) {
  const [current, history, schedule] = await Promise.all([
    ask(ATTENDANCE_CURRENT),
    ask(attendanceHistoryQuestion(ATTENDANCE_HISTORY_LIMIT)),
    // The schedule only adds a line; the panel does without it.
    ask(WORK_SCHEDULE).catch(() => null),
  ]);
  return { current, history, schedule };
}

/** The panel's operations over a state that lives elsewhere (a reducer in the panel's hook). */
export function createAttendanceFlows({
  getAuth,
  getState,
  dispatch,
}: AttendanceFlowDeps): AttendanceFlows {
  async function refreshTrackingSnapshot(attendanceOpen: boolean): Promise<void> {
    const userId = getAuth().user?.id;
    const sessionId = getState().current?.id;
    const snapshot = await getTrackingSnapshot(
      userId === undefined ? null : String(userId),
      attendanceOpen,
      sessionId === undefined || sessionId === null ? null : String(sessionId),
    );
    dispatch({ type: 'trackingSnapshotLoaded', snapshot });
  }

  // Each load takes its own ticket: only the load asked last lands, whichever answers first, so
  // a slow refresh never puts back what a later one replaced. Once another user signs in, or
  // none is, the earlier token's loads are dropped too.
  const loads = createLatest();

  async function loadAttendance(mode: 'initial' | 'refresh', keepError = false): Promise<void> {
    const { token } = getAuth();
    if (!token) {
      loads.drop();
      return;
    }
    const latest = loads.next();
    const isCurrent = () => latest() && getAuth().token === token;
    dispatch({ type: 'loadStarted', mode, keepError });
    const userId = getAuth().user?.id ?? null;
    if (userId && mode === 'initial' && !getState().loaded) {
      const phone = askPhone(userId);
      const kept = await readShift(phone.ask).catch(() => null);
      if (kept && isCurrent()) {
        dispatch({ type: 'keptShown', ...kept, loadedAt: phone.loadedAt() });
        void refreshTrackingSnapshot(kept.current?.is_open === true);
      }
    }
    try {
      const { current, history, schedule } = await readShift(
        userId ? askServer(token, userId) : askOnly(token),
      );
      if (!isCurrent()) return;
      dispatch({ type: 'loadSucceeded', current, history, schedule, loadedAt: Date.now() });
      void refreshTrackingSnapshot(current?.is_open === true);
    } catch (error) {
      if (!isCurrent()) return;
      if (userId && isServerOutOfReach(error)) {
        // What the phone knows stays shown, saying when it was saved.
        dispatch({ type: 'serverOutOfReach' });
        return;
      }
      const message = error instanceof ApiError ? error.message : ATTENDANCE_TEXTS.loadFailed;
      dispatch({ type: 'loadFailed', message });
    } finally {
      if (isCurrent()) dispatch({ type: 'loadFinished' });
    }
  }

  async function failAction(
    error: unknown,
    dialog: 'offSchedule' | 'earlyCheckout',
    fallback: string,
  ): Promise<void> {
    if (error instanceof ApiError && error.status === 422) {
      dispatch({ type: 'reasonRequested', dialog, message: error.message });
      return;
    }
    if (error instanceof ApiError && error.status === 409) {
      dispatch({ type: 'actionFailed', message: error.message, offline: false });
      await loadAttendance('refresh', true);
      return;
    }
    if (error instanceof ApiError && error.status === 403 && dialog === 'offSchedule') {
      dispatch({ type: 'actionFailed', message: error.message, offline: false });
      return;
    }
    const message = errorMessage(error) || fallback;
    dispatch({ type: 'actionFailed', message, offline: OFFLINE_WORDS.test(message) });
  }

  async function startTrackingFor(
    user: User,
    session: AttendanceSession,
  ): Promise<TrackingStartResult> {
    const result = await startAutonomousTracking(trackingSessionFor(user, session));
    await refreshTrackingSnapshot(true);
    return result;
  }

  /**
   * The first steps of both actions: the connectivity gate (before any sample), one position
   * sample, and its location message shown at once when it has one.
   */
  async function confirmOnlineAndSample(deniedText: string, weakText: string) {
    await ensureOnlineForAttendance();
    dispatch({ type: 'onlineConfirmed' });
    const sample = await captureOptionalPosition();
    const location = locationMessage(sample, deniedText, weakText);
    if (location) dispatch({ type: 'infoShown', message: location, tone: 'warn' });
    return { sample, location };
  }

  async function runCheckIn(reason?: string): Promise<void> {
    const { token } = getAuth();
    if (!token) return;
    dispatch({ type: 'actionStarted' });
    try {
      const { sample, location } = await confirmOnlineAndSample(
        ATTENDANCE_TEXTS.checkInDenied,
        ATTENDANCE_TEXTS.checkInWeak,
      );
      const session = await attendanceCheckIn(token, {
        ...positionToPayload(sample, newClientEventId('att')),
        off_schedule_reason: trimmedReason(reason),
      });
      dispatch({ type: 'checkInRecorded', session });
      const notes = checkInNotes(session);
      const { user } = getAuth();
      if (user) {
        const tracking = await startTrackingFor(user, session);
        if (tracking.started) notes.push(ATTENDANCE_TEXTS.trackingStartedNote);
        else if (tracking.reason === 'permission_required') dispatch({ type: 'disclosureOpened' });
      }
      dispatch({
        type: 'infoShown',
        message: location ?? notes[0] ?? ATTENDANCE_TEXTS.checkedIn,
        tone: location ? 'warn' : 'info',
      });
    } catch (error) {
      await failAction(error, 'offSchedule', ATTENDANCE_TEXTS.checkInFailed);
    } finally {
      dispatch({ type: 'actionFinished' });
    }
  }

  async function runCheckOut(reason?: string): Promise<void> {
    const { token } = getAuth();
    if (!token) return;
    dispatch({ type: 'actionStarted' });
    try {
      const { sample } = await confirmOnlineAndSample(
        ATTENDANCE_TEXTS.checkOutDenied,
        ATTENDANCE_TEXTS.checkOutWeak,
      );
      const session = await attendanceCheckOut(token, {
        ...positionToPayload(sample, newClientEventId('att')),
        early_checkout_reason: trimmedReason(reason),
      });
      dispatch({ type: 'checkOutRecorded', session });
      await stopAutonomousTracking();
      const { user } = getAuth();
      if (user) {
        // The flush runs on after the check-out has finished; the card follows when it ends.
        void syncQueuedLocationTracks(token, String(user.id)).finally(() =>
          refreshTrackingSnapshot(false),
        );
      } else {
        await refreshTrackingSnapshot(false);
      }
      dispatch({
        type: 'infoShown',
        message: session.is_early_checkout
          ? ATTENDANCE_TEXTS.checkedOutEarly
          : ATTENDANCE_TEXTS.checkedOut,
      });
    } catch (error) {
      await failAction(error, 'earlyCheckout', ATTENDANCE_TEXTS.checkOutFailed);
    } finally {
      dispatch({ type: 'actionFinished' });
    }
  }

  /** A salesperson's visits still open; none when the server cannot tell (the check-out says why). */
  async function findOpenVisits(token: string): Promise<OpenVisit[]> {
    try {
      const open = await fetchMyAssignments(token, { status: 'in_progress' });
      return open.map((assignment) => ({
        assignmentId: assignment.id,
        outletName: assignment.outlet.name,
      }));
    } catch {
      return [];
    }
  }

  async function requestCheckOut(): Promise<void> {
    const { token, user } = getAuth();
    if (!token || getState().busy) return;
    if (user?.role === 'salesperson') {
      dispatch({ type: 'actionStarted' });
      const visits = await findOpenVisits(token);
      dispatch({ type: 'actionFinished' });
      if (visits.length > 0) {
        dispatch({ type: 'openVisitsFound', visits });
        return;
      }
    }
    await runCheckOut();
  }

  async function handleConfirmTrackingDisclosure(): Promise<void> {
    const { user } = getAuth();
    const current = getState().current;
    if (!user || current?.is_open !== true) {
      dispatch({ type: 'disclosureClosed' });
      return;
    }
    dispatch({ type: 'disclosureRequesting', requesting: true });
    try {
      // A prompt that fails leaves the permissions as they were: not granted, as far as the
      // panel can tell, and the dialog stays for another try.
      const permissions = await requestAndroidTrackingPermissions().catch(() => null);
      if (permissions?.foregroundGranted && permissions.backgroundGranted) {
        const tracking = await startAutonomousTracking(trackingSessionFor(user, current));
        dispatch({ type: 'disclosureClosed' });
        dispatch({
          type: 'infoShown',
          message: tracking.started
            ? ATTENDANCE_TEXTS.trackingActive
            : ATTENDANCE_TEXTS.trackingCouldNotStart,
          tone: tracking.started ? 'info' : 'warn',
        });
      } else {
        dispatch({
          type: 'infoShown',
          message: ATTENDANCE_TEXTS.backgroundNotGranted,
          tone: 'warn',
        });
      }
      await refreshTrackingSnapshot(true);
    } finally {
      dispatch({ type: 'disclosureRequesting', requesting: false });
    }
  }

  async function handleSyncQueuedTracks(): Promise<void> {
    const { token, user } = getAuth();
    if (!token || !user) return;
    dispatch({ type: 'syncStarted' });
    let message: string = ATTENDANCE_TEXTS.allSynced;
    try {
      const result = await syncQueuedLocationTracks(token, String(user.id));
      await refreshTrackingSnapshot(getState().current?.is_open === true);
      if (result.error) message = result.error;
      else if (result.uploaded > 0) message = syncedPointsMessage(result.uploaded);
    } finally {
      dispatch({ type: 'syncFinished', message });
    }
  }

  return {
    loadAttendance,
    refreshTrackingSnapshot,
    runCheckIn,
    runCheckOut,
    requestCheckOut,
    handleConfirmTrackingDisclosure,
    handleSyncQueuedTracks,
  };
}
