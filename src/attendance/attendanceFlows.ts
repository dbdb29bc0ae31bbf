import { plural, t } from '@lingui/core/macro';
import { Platform } from 'react-native';

import { ApiError } from '@/api/client';
import { errorText } from '@/api/failureText';
import {
  ATTENDANCE_CURRENT,
  attendanceHistoryQuestion,
  WORK_SCHEDULE,
  type AttendanceSession,
  type WorkSchedule,
} from '@/api/endpoints';
import type { User } from '@/api/user';
import { newClientEventId, parseApiInstant } from '@/format';
import { sendSchedule } from '@/sync';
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
} from '@/tracking';

import {
  shownShift,
  type AttendanceAction,
  type AttendancePanelState,
  type OpenVisit,
  type ReasonDialogName,
} from './attendanceState';
import {
  dismissRefusedShiftAction,
  giveShiftActionReason,
  isPhoneShiftId,
  listShiftActions,
  newPhoneShiftId,
  phoneShiftIdFor,
  queueShiftAction,
  subscribeToShiftActionQueue,
  type NewShiftAction,
  type QueuedShiftAction,
  type ShiftActionPosition,
} from './shiftActionQueue';
import {
  sendShiftActions,
  subscribeToShiftActionAnswers,
  type ShiftActionAnswer,
} from './shiftActionSync';
import { findOpenVisits, findStopsInProgress } from './openWorkSources';
import { phoneShiftRecord, reasonNeededAction } from './shiftOverlay';
import { judgeEarlyCheckOut, judgeShiftCheckIn } from './shiftRules';

export const ATTENDANCE_HISTORY_LIMIT = 20;

/** The panel's own texts, in the language shown when they are read. */
export const attendanceTexts = () =>
  ({
    loadFailed: t`Unable to load attendance. Check your connection.`,
    checkInFailed: t`Check-in failed.`,
    checkOutFailed: t`Check-out failed.`,
    notCheckedIn: t`You are not checked in, so there is nothing to check out of.`,
    alreadyCheckedIn: t`You are already checked in. Check out before checking in again.`,
    checkInDenied: t`Location permission off — check-in continues without GPS.`,
    checkInWeak: t`GPS weak — check-in recorded without precise coordinates.`,
    checkOutDenied: t`Location permission off — check-out continues without GPS.`,
    checkOutWeak: t`GPS weak or slow — check-out continues without precise coordinates.`,
    offScheduleNote: t`Off-schedule check-in recorded.`,
    earlyArrivalNote: t`Early arrival noted.`,
    lateNote: t`Late arrival noted.`,
    trackingStartedNote: t`On-duty GPS tracking started.`,
    checkedIn: t`You are checked in.`,
    checkedOutEarly: t`Checked out early — reason recorded for admin review. Location tracking stopped.`,
    checkedOut: t`Checked out for today. Location tracking stopped.`,
    trackingActive: t`On-duty GPS tracking is active. A persistent notification will remain visible while checked in.`,
    trackingCouldNotStart: t`Background location permission granted, but GPS tracking could not start. Check device location services.`,
    backgroundNotGranted: t`Background location permission was not granted. You can still complete your shift, or enable “Allow all the time” in Android Settings.`,
    backgroundNotInBrowser: t`This browser cannot record your route in the background. You can still complete your shift; the phone app records it.`,
    allSynced: t`All queued GPS records are up to date.`,
  }) as const;

/** "1 visit is still open: Durbar Marg Grocers." */
export function openVisitsMessage(visits: readonly OpenVisit[]): string {
  const names = visits.map((visit) => visit.outletName).join(', ');
  const count = visits.length;
  return plural(count, {
    one: `# visit is still open: ${names}.`,
    other: `# visits are still open: ${names}.`,
  });
}

export function syncedPointsMessage(count: number): string {
  return plural(count, {
    one: 'Synchronized # queued GPS point.',
    other: 'Synchronized # queued GPS points.',
  });
}

export type AttendanceFlowDeps = {
  /** The session as it is now; read anew at every step that needs it. */
  getAuth: () => { token: string | null; user: User | null };
  getState: () => AttendancePanelState;
  dispatch: (action: AttendanceAction) => void;
};

export type AttendanceFlows = {
  /**
   * Follows the user's shift actions on the phone and the server's answers to them (a check-in
   * taken, a reason asked, a refusal), whoever sent them; gives back the stop.
   */
  watchShiftActions: () => () => void;
  /** Puts the question of the action that waits for a reason to the user again. */
  askWaitingReason: () => void;
  /** The user has read why the server refused the action: it leaves the phone. */
  dismissRefusedAction: (clientEventId: string) => Promise<void>;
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
  if (session.is_off_schedule) notes.push(attendanceTexts().offScheduleNote);
  if (session.is_early_arrival) notes.push(attendanceTexts().earlyArrivalNote);
  if (session.is_late) notes.push(attendanceTexts().lateNote);
  return notes;
}

/**
 * The shift, its history and the schedule, asked together. From what the phone kept, the shift
 * alone is enough (Home keeps it with the day): a panel never opened before can still check in
 * and out without signal, its history empty until the server is reached.
 */
async function readShift(ask: Ask, keptOnly = false) {
  const history = ask(attendanceHistoryQuestion(ATTENDANCE_HISTORY_LIMIT));
  const [current, previous, schedule] = await Promise.all([
    ask(ATTENDANCE_CURRENT),
    keptOnly ? history.catch(() => []) : history,
    // The schedule only adds a line; the panel does without it.
    ask(WORK_SCHEDULE).catch(() => null),
  ]);
  return { current, history: previous, schedule };
}

/** The position of a sample as an action sends it. */
function positionOf(sample: LocationSample): ShiftActionPosition {
  const { latitude, longitude, accuracy_m, location_status } = positionToPayload(sample);
  return { latitude, longitude, accuracy_m, location_status };
}

const dialogOf = (kind: QueuedShiftAction['kind']): ReasonDialogName =>
  kind === 'check_in' ? 'offSchedule' : 'earlyCheckout';

/** The panel's operations over a state that lives elsewhere (a reducer in the panel's hook). */
export function createAttendanceFlows({
  getAuth,
  getState,
  dispatch,
}: AttendanceFlowDeps): AttendanceFlows {
  const userIdOf = (): string | null => {
    const id = getAuth().user?.id;
    return id === undefined || id === null ? null : String(id);
  };

  async function refreshTrackingSnapshot(attendanceOpen: boolean): Promise<void> {
    const userId = userIdOf();
    const sessionId = shownShift(getState())?.id;
    const snapshot = await getTrackingSnapshot(
      userId,
      attendanceOpen,
      sessionId === undefined || sessionId === null ? null : String(sessionId),
    );
    dispatch({ type: 'trackingSnapshotLoaded', snapshot });
  }

  // Only the read asked last lands: an earlier one that ends later holds older rows.
  const actionReads = createLatest();

  /** Reads the user's shift actions on the phone into the panel; none when it cannot. */
  async function readShiftActions(userId: string): Promise<QueuedShiftAction[]> {
    const latest = actionReads.next();
    const actions = await listShiftActions(userId).catch(() => null);
    if (actions && latest() && userIdOf() === userId) {
      dispatch({ type: 'shiftActionsLoaded', actions });
    }
    return actions ?? [];
  }

  const openNow = () => shownShift(getState())?.is_open === true;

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
    const userId = userIdOf();
    if (userId) await readShiftActions(userId);
    if (userId && mode === 'initial' && !getState().loaded) {
      const phone = askPhone(userId);
      const kept = await readShift(phone.ask, true).catch(() => null);
      if (kept && isCurrent()) {
        dispatch({ type: 'keptShown', ...kept, loadedAt: phone.loadedAt() });
        void refreshTrackingSnapshot(openNow());
      }
    }
    try {
      const { current, history, schedule } = await readShift(
        userId ? askServer(token, userId) : askOnly(token),
      );
      if (!isCurrent()) return;
      dispatch({ type: 'loadSucceeded', current, history, schedule, loadedAt: Date.now() });
      void refreshTrackingSnapshot(openNow());
    } catch (error) {
      if (!isCurrent()) return;
      if (userId && isServerOutOfReach(error)) {
        // What the phone knows stays shown, saying when it was saved.
        dispatch({ type: 'serverOutOfReach' });
        return;
      }
      const message = error instanceof ApiError ? error.message : attendanceTexts().loadFailed;
      dispatch({ type: 'loadFailed', message });
    } finally {
      if (isCurrent()) dispatch({ type: 'loadFinished' });
    }
  }

  /** The schedule to judge by: the one shown, else the one the phone kept; null without. */
  async function scheduleToJudge(userId: string): Promise<WorkSchedule | null> {
    const shown = getState().schedule;
    if (shown) return shown;
    return askPhone(userId)
      .ask(WORK_SCHEDULE)
      .catch(() => null);
  }

  /**
   * Sends the user's actions now, as the panel's own run (it ends once the server has answered
   * for them, or could not be reached); the send schedule takes over from there, the route
   * points included.
   */
  async function sendNow(token: string, userId: string): Promise<void> {
    const run = sendShiftActions(token, userId);
    sendSchedule.noteQueued();
    await run.catch(() => undefined);
    await readShiftActions(userId);
  }

  /** One position sample, and its location message shown at once when it has one. */
  async function sampleWithMessage(deniedText: string, weakText: string) {
    const sample = await captureOptionalPosition();
    const location = locationMessage(sample, deniedText, weakText);
    if (location) dispatch({ type: 'infoShown', message: location, tone: 'warn' });
    return { sample, location };
  }

  /**
   * The action that waits for the reason the server asked is sent again as it was made, under
   * the same client event id, with the reason; true when there was one of this kind.
   */
  async function answerReasonAsked(
    waiting: readonly QueuedShiftAction[],
    kind: QueuedShiftAction['kind'],
    reason: string | undefined,
  ): Promise<boolean> {
    const asked = reasonNeededAction(waiting);
    if (!asked || asked.kind !== kind) return false;
    const userId = userIdOf();
    if (!userId) return true;
    const given = trimmedReason(reason);
    if (!given) {
      dispatch({ type: 'reasonRequested', dialog: dialogOf(kind), message: asked.lastError ?? '' });
      return true;
    }
    await giveShiftActionReason(asked.clientEventId, userId, given);
    dispatch({ type: 'actionQueued', dialog: dialogOf(kind) });
    await readShiftActions(userId);
    return true;
  }

  async function startTracking(user: User, session: AttendanceSession): Promise<string | null> {
    const tracking = await startAutonomousTracking(trackingSessionFor(user, session));
    await refreshTrackingSnapshot(true);
    if (tracking.started) return attendanceTexts().trackingStartedNote;
    if (tracking.reason === 'permission_required') dispatch({ type: 'disclosureOpened' });
    return null;
  }

  /**
   * Runs `queue` as the panel's action (busy while it runs, its failure shown), then sends what
   * it queued; `queue` says whether it queued anything.
   */
  async function runAction(
    failed: string,
    queue: (user: User, userId: string) => Promise<boolean>,
    after?: (token: string, userId: string) => void,
  ): Promise<void> {
    const { token, user } = getAuth();
    if (!token || !user) return;
    const userId = String(user.id);
    let queued = false;
    dispatch({ type: 'actionStarted' });
    try {
      queued = await queue(user, userId);
    } catch (error) {
      dispatch({ type: 'actionFailed', message: errorMessage(error) || failed, offline: false });
    } finally {
      dispatch({ type: 'actionFinished' });
    }
    if (!queued) return;
    await sendNow(token, userId);
    after?.(token, userId);
  }

  async function queueCheckIn(user: User, userId: string, reason?: string): Promise<boolean> {
    const waiting = await readShiftActions(userId);
    if (await answerReasonAsked(waiting, 'check_in', reason)) return true;
    if (shownShift(getState())?.is_open) {
      dispatch({
        type: 'actionFailed',
        message: attendanceTexts().alreadyCheckedIn,
        offline: false,
      });
      return false;
    }
    // Judged by the phone, at the time of the press: a reason that the server would ask for is
    // asked for first, in the server's own words.
    const at = Date.now();
    const verdict = judgeShiftCheckIn(await scheduleToJudge(userId), at);
    const given = trimmedReason(reason);
    if (verdict.reasonNeeded !== null && !given) {
      dispatch({ type: 'reasonRequested', dialog: 'offSchedule', message: verdict.message ?? '' });
      return false;
    }
    const { sample, location } = await sampleWithMessage(
      attendanceTexts().checkInDenied,
      attendanceTexts().checkInWeak,
    );
    const end = verdict.scheduledEndAt;
    const action: NewShiftAction = {
      clientEventId: newClientEventId('att'),
      userId,
      kind: 'check_in',
      phoneShiftId: newPhoneShiftId(),
      recordedAt: new Date(at).toISOString(),
      body: {
        position: positionOf(sample),
        reason: given ?? null,
        verdict: {
          isLate: verdict.isLate,
          lateBySeconds: verdict.lateBySeconds,
          isEarlyArrival: verdict.isEarlyArrival,
          isOffSchedule: verdict.reasonNeeded !== null,
          scheduledEndAt: end === null ? null : new Date(end).toISOString(),
        },
      },
    };
    // The check-in takes effect once it is on the phone; the server hears of it when it can.
    await queueShiftAction(action);
    dispatch({ type: 'actionQueued', dialog: 'offSchedule' });
    await readShiftActions(userId);
    const session = phoneShiftRecord({
      ...action,
      serverShiftId: null,
      status: 'pending',
      lastError: null,
    });
    const notes = checkInNotes(session);
    const tracking = await startTracking(user, session);
    if (tracking) notes.push(tracking);
    dispatch({
      type: 'infoShown',
      message: location ?? notes[0] ?? attendanceTexts().checkedIn,
      tone: location ? 'warn' : 'info',
    });
    return true;
  }

  async function queueCheckOut(userId: string, reason?: string): Promise<boolean> {
    const waiting = await readShiftActions(userId);
    if (await answerReasonAsked(waiting, 'check_out', reason)) return true;
    const shift = shownShift(getState());
    if (!shift?.is_open) {
      dispatch({ type: 'actionFailed', message: attendanceTexts().notCheckedIn, offline: false });
      return false;
    }
    const at = Date.now();
    const end = parseApiInstant(shift.scheduled_end_at)?.getTime() ?? null;
    const verdict = judgeEarlyCheckOut(end, at);
    const given = trimmedReason(reason);
    if (verdict.reasonNeeded !== null && !given) {
      dispatch({
        type: 'reasonRequested',
        dialog: 'earlyCheckout',
        message: verdict.message ?? '',
      });
      return false;
    }
    const { sample } = await sampleWithMessage(
      attendanceTexts().checkOutDenied,
      attendanceTexts().checkOutWeak,
    );
    const shiftId = String(shift.id);
    await queueShiftAction({
      clientEventId: newClientEventId('att'),
      userId,
      kind: 'check_out',
      phoneShiftId: isPhoneShiftId(shiftId) ? shiftId : await phoneShiftIdFor(userId, shiftId),
      recordedAt: new Date(at).toISOString(),
      body: { position: positionOf(sample), reason: given ?? null, verdict: null },
    });
    dispatch({ type: 'actionQueued', dialog: 'earlyCheckout' });
    await readShiftActions(userId);
    // Tracking stops with the check-out on the phone, whenever the server hears of it.
    await stopAutonomousTracking();
    await refreshTrackingSnapshot(false);
    dispatch({
      type: 'infoShown',
      message: given ? attendanceTexts().checkedOutEarly : attendanceTexts().checkedOut,
    });
    return true;
  }

  const runCheckIn = (reason?: string): Promise<void> =>
    runAction(attendanceTexts().checkInFailed, (user, userId) =>
      queueCheckIn(user, userId, reason),
    );

  const runCheckOut = (reason?: string): Promise<void> =>
    runAction(
      attendanceTexts().checkOutFailed,
      (_user, userId) => queueCheckOut(userId, reason),
      // The shift's last points go after its check-out; the card follows when they have.
      (token, userId) =>
        void syncQueuedLocationTracks(token, userId).finally(() => refreshTrackingSnapshot(false)),
    );

  /** What the server made of one of the user's actions, whoever sent it. */
  function applyAnswer(answer: ShiftActionAnswer): void {
    const userId = userIdOf();
    if (answer.userId !== userId) return;
    const warned = getState().infoTone === 'warn' && getState().infoMessage !== null;
    if (answer.outcome === 'sent' && answer.kind === 'check_in') {
      dispatch({ type: 'checkInRecorded', session: answer.session });
      const [note] = checkInNotes(answer.session);
      if (note && !warned) dispatch({ type: 'infoShown', message: note });
    } else if (answer.outcome === 'sent') {
      dispatch({ type: 'checkOutRecorded', session: answer.session });
      if (!warned) {
        dispatch({
          type: 'infoShown',
          message: answer.session.is_early_checkout
            ? attendanceTexts().checkedOutEarly
            : attendanceTexts().checkedOut,
        });
      }
    }
    void readShiftActions(userId).then(() => {
      // A refusal leaves the shift as the server holds it: shown once it is read again.
      if (answer.outcome === 'refused') void loadAttendance('refresh', true);
      else void refreshTrackingSnapshot(openNow());
    });
  }

  function watchShiftActions(): () => void {
    const stopQueue = subscribeToShiftActionQueue((changed) => {
      if (changed === userIdOf()) void readShiftActions(changed);
    });
    const stopAnswers = subscribeToShiftActionAnswers(applyAnswer);
    return () => {
      stopQueue();
      stopAnswers();
    };
  }

  function askWaitingReason(): void {
    const asked = reasonNeededAction(getState().shiftActions);
    if (!asked) return;
    dispatch({
      type: 'reasonRequested',
      dialog: dialogOf(asked.kind),
      message: asked.lastError ?? '',
    });
  }

  async function dismissRefusedAction(clientEventId: string): Promise<void> {
    const userId = userIdOf();
    if (!userId) return;
    await dismissRefusedShiftAction(clientEventId, userId).catch(() => undefined);
    await readShiftActions(userId);
  }

  /**
   * The question to put before a check-out, if any: a salesperson's visits still open, a
   * driver's stops still in progress, from the server or from what the phone kept.
   */
  async function checkOutQuestion(
    role: User['role'],
    token: string,
    userId: string,
  ): Promise<AttendanceAction | null> {
    if (role === 'salesperson') {
      const visits = await findOpenVisits(token, userId);
      return visits.length > 0 ? { type: 'openVisitsFound', visits } : null;
    }
    if (role === 'driver') {
      const stops = await findStopsInProgress(token, userId);
      return stops.length > 0 ? { type: 'openStopsFound', stops } : null;
    }
    return null;
  }

  async function requestCheckOut(): Promise<void> {
    const { token, user } = getAuth();
    if (!token || !user || getState().busy) return;
    dispatch({ type: 'actionStarted' });
    const question = await checkOutQuestion(user.role, token, String(user.id));
    dispatch({ type: 'actionFinished' });
    if (question) {
      dispatch(question);
      return;
    }
    await runCheckOut();
  }

  async function handleConfirmTrackingDisclosure(): Promise<void> {
    const { user } = getAuth();
    const current = shownShift(getState());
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
            ? attendanceTexts().trackingActive
            : attendanceTexts().trackingCouldNotStart,
          tone: tracking.started ? 'info' : 'warn',
        });
      } else {
        dispatch({
          type: 'infoShown',
          message:
            Platform.OS === 'web'
              ? attendanceTexts().backgroundNotInBrowser
              : attendanceTexts().backgroundNotGranted,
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
    let message: string = attendanceTexts().allSynced;
    try {
      const result = await syncQueuedLocationTracks(token, String(user.id));
      await refreshTrackingSnapshot(openNow());
      if (result.error) message = result.error;
      else if (result.uploaded > 0) message = syncedPointsMessage(result.uploaded);
    } finally {
      dispatch({ type: 'syncFinished', message });
    }
  }

  return {
    watchShiftActions,
    askWaitingReason,
    dismissRefusedAction,
    loadAttendance,
    refreshTrackingSnapshot,
    runCheckIn,
    runCheckOut,
    requestCheckOut,
    handleConfirmTrackingDisclosure,
    handleSyncQueuedTracks,
  };
}
