import type { Assignment, OutletVisit } from '@/api/endpoints';

import { visitOnPhone, type VisitActionOnPhone, type VisitOnPhone } from './visitOverlay';
import { NO_PHOTO_FLAGS, type PhotoFlags } from './visitLogic';

export type VisitModel = {
  assignment: Assignment | null;
  visit: OutletVisit | null;
  flags: PhotoFlags;
  loading: boolean;
  /**
   * When the outlet and visit shown were kept (ms since the epoch), while the server could not
   * be reached to refresh them; null when they are the server's latest answer.
   */
  savedAt: number | null;
  /** When what is shown was loaded (ms since the epoch). */
  shownAt: number | null;
  /** Nothing is kept for this visit and the server could not be reached. */
  notOnPhone: boolean;
  /** Loads in a row that could not reach the server, for the retries. */
  awayFailures: number;
  busy: boolean;
  error: string | null;
  /** The assignment of another visit that is still open, when check-in was refused for it. */
  openVisitElsewhere: string | null;
  info: string | null;
  /** The day's next pending outlet (null: none left), offered after checking `after` out. */
  next: { after: string; outlet: Assignment | null } | null;
  /** The check-ins and check-outs of this assignment on the phone, refused ones included. */
  onPhone: readonly VisitActionOnPhone[];
  /** The phone's id of the server's visit shown, when the phone has one for it. */
  knownPhoneId: string | null;
};

export const INITIAL_VISIT_STATE: VisitModel = {
  assignment: null,
  visit: null,
  flags: NO_PHOTO_FLAGS,
  loading: true,
  savedAt: null,
  shownAt: null,
  notOnPhone: false,
  awayFailures: 0,
  busy: false,
  error: null,
  openVisitElsewhere: null,
  info: null,
  next: null,
  onPhone: [],
  knownPhoneId: null,
};

export type VisitAction =
  | { type: 'loadStarted'; keepError: boolean }
  | { type: 'loaded'; assignment: Assignment; visit: OutletVisit | null }
  | {
      type: 'keptShown';
      assignment: Assignment;
      visit: OutletVisit | null;
      loadedAt: number | null;
    }
  | { type: 'loadFailed'; message: string }
  | { type: 'serverOutOfReach' }
  | { type: 'loadFinished' }
  | { type: 'flagsCleared' }
  | { type: 'flagsRead'; change: Partial<PhotoFlags> }
  | { type: 'checkInStarted' }
  | {
      type: 'phoneActionsRead';
      actions: readonly VisitActionOnPhone[];
      knownPhoneId: string | null;
    }
  | { type: 'visitAnswered'; visit: OutletVisit }
  | { type: 'openVisitElsewhereFound'; assignmentId: string }
  | { type: 'checkInFailed'; message: string; openVisitElsewhere: string | null }
  | { type: 'checkOutStarted' }
  | { type: 'checkedOut'; info: string }
  | { type: 'checkOutFailed'; message: string }
  | { type: 'assignmentRead'; assignment: Assignment }
  | { type: 'nextOutletFound'; after: string; outlet: Assignment | null }
  | { type: 'actionFinished' };

export function visitReducer(state: VisitModel, action: VisitAction): VisitModel {
  switch (action.type) {
    case 'loadStarted':
      return action.keepError
        ? { ...state, loading: true }
        : { ...state, loading: true, error: null, openVisitElsewhere: null };
    case 'loaded':
      return {
        ...state,
        assignment: action.assignment,
        visit: action.visit,
        savedAt: null,
        shownAt: Date.now(),
        notOnPhone: false,
        awayFailures: 0,
      };
    case 'keptShown':
      // What the phone kept, while the server is asked; an answer already shown is newer.
      if (state.assignment) return state;
      return {
        ...state,
        assignment: action.assignment,
        visit: action.visit,
        shownAt: action.loadedAt,
      };
    case 'loadFailed':
      return { ...state, error: action.message, awayFailures: 0 };
    case 'serverOutOfReach':
      return {
        ...state,
        notOnPhone: state.assignment === null,
        savedAt: state.assignment ? state.shownAt : null,
        awayFailures: state.awayFailures + 1,
      };
    case 'loadFinished':
      return { ...state, loading: false };
    case 'flagsCleared':
      return { ...state, flags: NO_PHOTO_FLAGS };
    case 'flagsRead':
      return { ...state, flags: { ...state.flags, ...action.change } };
    case 'checkInStarted':
      if (state.busy) return state;
      return { ...state, busy: true, error: null, openVisitElsewhere: null, info: null };
    case 'phoneActionsRead':
      return { ...state, onPhone: action.actions, knownPhoneId: action.knownPhoneId };
    case 'visitAnswered': {
      // The server took the check-in or check-out: its visit, and the assignment as it leaves it.
      const assignment =
        state.assignment && state.assignment.status !== 'cancelled'
          ? {
              ...state.assignment,
              status: action.visit.is_open ? ('in_progress' as const) : ('completed' as const),
            }
          : state.assignment;
      return { ...state, visit: action.visit, assignment };
    }
    case 'openVisitElsewhereFound':
      return { ...state, openVisitElsewhere: action.assignmentId };
    case 'checkInFailed':
      return { ...state, error: action.message, openVisitElsewhere: action.openVisitElsewhere };
    case 'checkOutStarted':
      if (state.busy) return state;
      return { ...state, busy: true, error: null, info: null };
    case 'checkedOut':
      return { ...state, info: action.info };
    case 'checkOutFailed':
      return { ...state, error: action.message };
    case 'assignmentRead':
      return { ...state, assignment: action.assignment };
    case 'nextOutletFound':
      return { ...state, next: { after: action.after, outlet: action.outlet } };
    case 'actionFinished':
      return { ...state, busy: false };
  }
}

/** The next outlet as the screen of `assignmentId` offers it; undefined before its check-out. */
export function nextOutletOf(
  state: VisitModel,
  assignmentId: string,
): Assignment | null | undefined {
  return state.next && state.next.after === assignmentId ? state.next.outlet : undefined;
}

/** The assignment and visit as the screen draws them: the server's, with the phone's over them. */
export function shownVisitOf(state: VisitModel): VisitOnPhone {
  return visitOnPhone(state.assignment, state.visit, state.onPhone, state.knownPhoneId);
}
