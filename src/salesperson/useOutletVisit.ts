import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import type { Assignment } from '@/api/endpoints';
import { subscribeToPhotoQueue } from '@/photos';
import { subscribeToAppState } from '@/platform/appState';
import { createReducerStore, useStoreState } from '@/screens/reducerStore';
import { useRetryWhileAway } from '@/screens/useRetryWhileAway';
import { useSession } from '@/session';

import { createVisitFlows } from './outletVisitFlows';
import {
  INITIAL_VISIT_STATE,
  nextOutletOf,
  visitReducer,
  type VisitModel,
} from './outletVisitState';
import { isVisitOpen } from './visitLogic';

export { CHECK_IN_FAILED, CHECK_OUT_FAILED, VISIT_LOAD_FAILED } from './outletVisitFlows';

export const ASSIGNMENT_NOT_FOUND = 'Assignment not found.';

/** The screen's model without its record of the last check-out, which `nextOutlet` reads. */
export type OutletVisitState = Omit<VisitModel, 'next'> & {
  /**
   * After a check-out: the day's next pending outlet, or null when none is left; undefined
   * before a check-out on this screen, or when the plan could not be read.
   */
  nextOutlet: Assignment | null | undefined;
  load: () => Promise<void>;
  onCheckIn: () => Promise<void>;
  onCheckOut: () => Promise<void>;
};

function createVisitScreen() {
  const store = createReducerStore(visitReducer, INITIAL_VISIT_STATE);
  return { store, flows: createVisitFlows(store) };
}

/**
 * The state and actions of one outlet visit: the assignment with its visit, the photo flags
 * (kept fresh from the queue and the server), check-in and check-out. `assignmentId` is the route's.
 */
export function useOutletVisit(assignmentId: string): OutletVisitState {
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const [{ store, flows }] = useState(createVisitScreen);
  const state = useStoreState(store);

  // Before the effects below, so that they and every answer see this scope.
  useLayoutEffect(() => {
    flows.setScope({ token, userId, assignmentId });
  }, [flows, token, userId, assignmentId]);

  // While the server is out of reach, it is asked again on the send schedule's waits.
  useRetryWhileAway(state.awayFailures, () => void flows.load());

  useEffect(() => {
    void flows.load();
  }, [flows, token, userId, assignmentId]);

  const visitId = state.visit?.id ?? null;
  const open = isVisitOpen(state.visit);

  // Back from the camera (or any other screen): the photos may have changed.
  useFocusEffect(
    useCallback(() => {
      if (visitId && token && userId) void flows.refreshFlags(visitId);
    }, [flows, visitId, token, userId]),
  );

  // The queue changes when a photo is queued, sent or refused, wherever that happened.
  useEffect(() => {
    if (!visitId || !userId) return;
    return subscribeToPhotoQueue((changed) => {
      if (changed === userId) void flows.refreshFlags(visitId);
    });
  }, [flows, visitId, userId, token]);

  useEffect(() => {
    if (!open || !visitId) return;
    return subscribeToAppState((appState) => {
      if (appState === 'active') void flows.refreshFlags(visitId);
    });
  }, [flows, open, visitId, token, userId]);

  const { next: _next, ...model } = state;
  return {
    ...model,
    nextOutlet: nextOutletOf(state, assignmentId),
    load: () => flows.load(),
    onCheckIn: flows.checkIn,
    onCheckOut: flows.checkOut,
  };
}
