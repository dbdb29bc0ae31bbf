import type { AttendanceSession, WorkSchedule } from '@/api/endpoints';
import type { TrackingSnapshot } from '@/tracking';

import {
  reasonNeededAction,
  withWaitingShift,
  withWaitingShiftHistory,
  type ShiftActionOnPhone,
} from './shiftOverlay';

export type ReasonDialogName = 'offSchedule' | 'earlyCheckout';

/** A dialog that asks the server's question for a reason before the action is sent again. */
export type ReasonDialogState = {
  open: boolean;
  reason: string;
  /** The server's 422 message; null shows the dialog's own explanation. */
  message: string | null;
};

export type DisclosureDialogState = { open: boolean; requesting: boolean };

/** A visit of the user that is still open: its assignment and the outlet's name. */
export type OpenVisit = { assignmentId: string; outletName: string };

/** The question before a shift check-out while visits are still open (empty when closed). */
export type OpenVisitsDialogState = { visits: readonly OpenVisit[] };

/** A driver's stop of the day that is still in progress: the delivery and the outlet's name. */
export type OpenStop = { deliveryId: string; outletName: string };

/** The question before a driver's check-out while stops are still in progress. */
export type OpenStopsDialogState = { stops: readonly OpenStop[] };

export type InfoTone = 'info' | 'warn';

export type AttendancePanelState = {
  /** The open shift as the server last said (or the phone kept it); see `shownShift`. */
  current: AttendanceSession | null;
  history: AttendanceSession[];
  /** The user's check-ins and check-outs on the phone, drawn over `current` and `history`. */
  shiftActions: readonly ShiftActionOnPhone[];
  /** The action whose question for a reason the panel has put to the user already. */
  reasonAskedFor: string | null;
  schedule: WorkSchedule | null;
  loading: boolean;
  refreshing: boolean;
  /** The shift, its history and schedule are shown: from the server, or as the phone kept them. */
  loaded: boolean;
  /**
   * When what is shown was kept (ms since the epoch), while the server could not be reached to
   * refresh it; null when it is the server's latest answer.
   */
  savedAt: number | null;
  /** When what is shown was loaded from the server (ms since the epoch). */
  shownAt: number | null;
  /** Nothing is kept on the phone and the server could not be reached. */
  notOnPhone: boolean;
  /** Loads in a row that could not reach the server, for the retries. */
  awayFailures: number;
  busy: boolean;
  errorMessage: string | null;
  infoMessage: string | null;
  /** "warn" when the info asks for the user's attention (no GPS, no background permission). */
  infoTone: InfoTone;
  /** Follows loads and actions, not the live network state. */
  online: boolean;
  offSchedule: ReasonDialogState;
  earlyCheckout: ReasonDialogState;
  disclosure: DisclosureDialogState;
  openVisits: OpenVisitsDialogState;
  openStops: OpenStopsDialogState;
  syncing: boolean;
  trackingSnapshot: TrackingSnapshot | null;
};

const CLOSED_REASON_DIALOG: ReasonDialogState = { open: false, reason: '', message: null };

export const INITIAL_ATTENDANCE_STATE: AttendancePanelState = {
  current: null,
  history: [],
  shiftActions: [],
  reasonAskedFor: null,
  schedule: null,
  loading: true,
  refreshing: false,
  loaded: false,
  savedAt: null,
  shownAt: null,
  notOnPhone: false,
  awayFailures: 0,
  busy: false,
  errorMessage: null,
  infoMessage: null,
  infoTone: 'info',
  online: true,
  offSchedule: CLOSED_REASON_DIALOG,
  earlyCheckout: CLOSED_REASON_DIALOG,
  disclosure: { open: false, requesting: false },
  openVisits: { visits: [] },
  openStops: { stops: [] },
  syncing: false,
  trackingSnapshot: null,
};

export type AttendanceAction =
  | { type: 'loadStarted'; mode: 'initial' | 'refresh'; keepError: boolean }
  | {
      type: 'loadSucceeded';
      current: AttendanceSession | null;
      history: AttendanceSession[];
      schedule: WorkSchedule | null;
      loadedAt: number;
    }
  | {
      type: 'keptShown';
      current: AttendanceSession | null;
      history: AttendanceSession[];
      schedule: WorkSchedule | null;
      loadedAt: number | null;
    }
  | { type: 'loadFailed'; message: string }
  | { type: 'serverOutOfReach' }
  | { type: 'loadFinished' }
  | { type: 'trackingSnapshotLoaded'; snapshot: TrackingSnapshot }
  | { type: 'actionStarted' }
  | { type: 'checkInRecorded'; session: AttendanceSession }
  | { type: 'checkOutRecorded'; session: AttendanceSession }
  | { type: 'reasonRequested'; dialog: ReasonDialogName; message: string }
  | { type: 'shiftActionsLoaded'; actions: readonly ShiftActionOnPhone[] }
  /** An action was written to the phone's queue: its reason dialog is done with. */
  | { type: 'actionQueued'; dialog: ReasonDialogName }
  | { type: 'actionFailed'; message: string; offline: boolean }
  | { type: 'actionFinished' }
  | { type: 'infoShown'; message: string; tone?: InfoTone }
  | { type: 'reasonEdited'; dialog: ReasonDialogName; reason: string }
  | { type: 'reasonDialogCancelled'; dialog: ReasonDialogName }
  | { type: 'openVisitsFound'; visits: readonly OpenVisit[] }
  | { type: 'openStopsFound'; stops: readonly OpenStop[] }
  /** Either check-out question is done with. */
  | { type: 'openVisitsDismissed' }
  | { type: 'disclosureOpened' }
  | { type: 'disclosureClosed' }
  | { type: 'disclosureRequesting'; requesting: boolean }
  | { type: 'syncStarted' }
  | { type: 'syncFinished'; message: string };

/** The returned session first, then the earlier list without any older copy of it. */
function withSessionFirst(
  session: AttendanceSession,
  history: readonly AttendanceSession[],
): AttendanceSession[] {
  return [session, ...history.filter((entry) => entry.id !== session.id)];
}

export function attendanceReducer(
  state: AttendancePanelState,
  action: AttendanceAction,
): AttendancePanelState {
  switch (action.type) {
    case 'loadStarted':
      return {
        ...state,
        loading: action.mode === 'initial' ? true : state.loading,
        refreshing: action.mode === 'refresh' ? true : state.refreshing,
        errorMessage: action.keepError ? state.errorMessage : null,
      };
    case 'loadSucceeded':
      return {
        ...state,
        current: action.current,
        history: action.history,
        schedule: action.schedule ?? state.schedule,
        online: true,
        loaded: true,
        savedAt: null,
        shownAt: action.loadedAt,
        notOnPhone: false,
        awayFailures: 0,
      };
    case 'keptShown':
      // What the phone kept, while the server is asked; an answer already shown is newer.
      if (state.loaded) return state;
      return {
        ...state,
        current: action.current,
        history: action.history,
        schedule: action.schedule,
        loaded: true,
        loading: false,
        shownAt: action.loadedAt,
      };
    case 'loadFailed':
      return { ...state, online: false, errorMessage: action.message, awayFailures: 0 };
    case 'serverOutOfReach':
      return {
        ...state,
        online: false,
        notOnPhone: !state.loaded,
        savedAt: state.loaded ? state.shownAt : null,
        awayFailures: state.awayFailures + 1,
      };
    case 'loadFinished':
      return { ...state, loading: false, refreshing: false };
    case 'trackingSnapshotLoaded':
      return { ...state, trackingSnapshot: action.snapshot };
    case 'actionStarted':
      return { ...state, busy: true, errorMessage: null, infoMessage: null };
    case 'checkInRecorded':
      return {
        ...state,
        offSchedule: CLOSED_REASON_DIALOG,
        current: action.session,
        history: withSessionFirst(action.session, state.history),
      };
    case 'checkOutRecorded':
      return {
        ...state,
        earlyCheckout: CLOSED_REASON_DIALOG,
        current: null,
        history: withSessionFirst(action.session, state.history),
      };
    case 'reasonRequested':
      return {
        ...state,
        [action.dialog]: { ...state[action.dialog], open: true, message: action.message },
      };
    case 'shiftActionsLoaded': {
      const next = { ...state, shiftActions: action.actions };
      // The server asked a reason that the phone did not know of: the question is put once.
      const asked = reasonNeededAction(action.actions);
      if (!asked || asked.clientEventId === state.reasonAskedFor) return next;
      const dialog: ReasonDialogName = asked.kind === 'check_in' ? 'offSchedule' : 'earlyCheckout';
      return {
        ...next,
        reasonAskedFor: asked.clientEventId,
        [dialog]: { ...state[dialog], open: true, message: asked.lastError },
      };
    }
    case 'actionQueued':
      return { ...state, [action.dialog]: CLOSED_REASON_DIALOG };
    case 'actionFailed':
      return {
        ...state,
        errorMessage: action.message,
        online: action.offline ? false : state.online,
      };
    case 'actionFinished':
      return { ...state, busy: false };
    case 'infoShown':
      return { ...state, infoMessage: action.message, infoTone: action.tone ?? 'info' };
    case 'reasonEdited':
      return { ...state, [action.dialog]: { ...state[action.dialog], reason: action.reason } };
    case 'reasonDialogCancelled':
      // The typed reason stays, so that opening the dialog again shows it.
      return {
        ...state,
        [action.dialog]: { ...state[action.dialog], open: false, message: null },
      };
    case 'openVisitsFound':
      return { ...state, openVisits: { visits: action.visits } };
    case 'openStopsFound':
      return { ...state, openStops: { stops: action.stops } };
    case 'openVisitsDismissed':
      return { ...state, openVisits: { visits: [] }, openStops: { stops: [] } };
    case 'disclosureOpened':
      return { ...state, disclosure: { ...state.disclosure, open: true } };
    case 'disclosureClosed':
      return { ...state, disclosure: { ...state.disclosure, open: false } };
    case 'disclosureRequesting':
      return { ...state, disclosure: { ...state.disclosure, requesting: action.requesting } };
    case 'syncStarted':
      return { ...state, syncing: true };
    case 'syncFinished':
      return { ...state, syncing: false, infoMessage: action.message, infoTone: 'info' };
  }
}

type ShownParts = Pick<AttendancePanelState, 'current' | 'shiftActions'>;

/** The open shift as the user left it: the server's, with the phone's waiting actions over it. */
export function shownShift(state: ShownParts): AttendanceSession | null {
  return withWaitingShift(state.current, { actions: state.shiftActions, lastSent: null });
}

/** The history as the user left it: the phone's waiting actions drawn into the server's. */
export function shownHistory(
  state: Pick<AttendancePanelState, 'history' | 'shiftActions'>,
): readonly AttendanceSession[] {
  return withWaitingShiftHistory(state.history, state.shiftActions);
}

/** Checked in: a shift open on the server, or on the phone while its check-in waits. */
export function isCheckedIn(state: ShownParts): boolean {
  return shownShift(state)?.is_open === true;
}
