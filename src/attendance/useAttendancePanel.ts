import { useEffect, useLayoutEffect, useMemo, useState } from 'react';

import type { User } from '@/api/user';
import { subscribeToAppState } from '@/platform/appState';
import { createReducerStore, useStoreState } from '@/screens/reducerStore';
import { useRetryWhileAway } from '@/screens/useRetryWhileAway';
import { useSession } from '@/session';

import { createAttendanceFlows, type AttendanceFlows } from './attendanceFlows';
import {
  attendanceReducer,
  INITIAL_ATTENDANCE_STATE,
  isCheckedIn,
  shownShift,
  type AttendancePanelState,
  type ReasonDialogName,
} from './attendanceState';
import { useWaitingShiftActions } from './useWaitingShiftActions';

/** How often the panel redraws while checked in, so that the working time moves. */
export const CHECKED_IN_REDRAW_MS = 1000;

export type AttendancePanelControls = AttendanceFlows & {
  state: AttendancePanelState;
  /** Counts the redraws of the running shift; changes every second while checked in. */
  tick: number;
  editReason: (dialog: ReasonDialogName, reason: string) => void;
  cancelReasonDialog: (dialog: ReasonDialogName) => void;
  openDisclosure: () => void;
  closeDisclosure: () => void;
  dismissOpenVisits: () => void;
};

type Auth = { token: string | null; user: User | null };

/** One panel's reducer store, with the session the operations act for. */
function createPanelStore() {
  const store = createReducerStore(attendanceReducer, INITIAL_ATTENDANCE_STATE);
  let auth: Auth = { token: null, user: null };
  return {
    ...store,
    setAuth: (next: Auth) => {
      auth = next;
    },
    flows: createAttendanceFlows({
      getAuth: () => auth,
      getState: store.getState,
      dispatch: store.dispatch,
    }),
  };
}

/**
 * Owns the attendance panel's state: one reducer, the operations over it, the user's shift
 * actions on the phone and the server's answers to them, the first load
 * whenever the token changes, the redraw every second while checked in and the tracking card's
 * refresh on return to the foreground. Each panel that mounts it has its own instance.
 */
export function useAttendancePanel(): AttendancePanelControls {
  const { token, user } = useSession();
  const [store] = useState(createPanelStore);
  const state = useStoreState(store);
  const [tick, setTick] = useState(0);

  // Before the effects below, so that the first load already sees this token.
  useLayoutEffect(() => {
    store.setAuth({ token, user });
  }, [store, token, user]);

  useEffect(() => {
    void store.flows.loadAttendance('initial');
  }, [store, token]);

  // The server's answers to the user's check-ins and check-outs, whoever sent them.
  useEffect(() => store.flows.watchShiftActions(), [store, user?.id]);
  // The actions on the phone as they change, drawn over what the server said.
  const { actions } = useWaitingShiftActions();
  useEffect(() => {
    if (user) store.dispatch({ type: 'shiftActionsLoaded', actions });
  }, [store, user, actions]);

  // While the server is out of reach, it is asked again on the send schedule's waits.
  useRetryWhileAway(state.awayFailures, () => void store.flows.loadAttendance('refresh'));

  const checkedIn = isCheckedIn(state);
  const sessionId = shownShift(state)?.id;
  useEffect(() => {
    if (!checkedIn) return undefined;
    const timer = setInterval(() => setTick((count) => count + 1), CHECKED_IN_REDRAW_MS);
    return () => clearInterval(timer);
  }, [checkedIn, sessionId]);

  useEffect(
    () =>
      subscribeToAppState((appState) => {
        if (appState !== 'active') return;
        const open = isCheckedIn(store.getState());
        if (open) setTick((count) => count + 1);
        void store.flows.refreshTrackingSnapshot(open);
      }),
    [store],
  );

  return useMemo(
    () => ({
      ...store.flows,
      state,
      tick,
      editReason: (dialog, reason) => store.dispatch({ type: 'reasonEdited', dialog, reason }),
      cancelReasonDialog: (dialog) => store.dispatch({ type: 'reasonDialogCancelled', dialog }),
      openDisclosure: () => store.dispatch({ type: 'disclosureOpened' }),
      closeDisclosure: () => store.dispatch({ type: 'disclosureClosed' }),
      dismissOpenVisits: () => store.dispatch({ type: 'openVisitsDismissed' }),
    }),
    [store, state, tick],
  );
}
