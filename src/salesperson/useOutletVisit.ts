import { t } from '@lingui/core/macro';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { Assignment } from '@/api/endpoints';
import { isSendingPhotos, subscribeToPhotoQueue, subscribeToPhotoSending } from '@/photos';
import { subscribeToAppState } from '@/platform/appState';
import { createReducerStore, useStoreState } from '@/screens/reducerStore';
import { useRetryWhileAway } from '@/screens/useRetryWhileAway';
import { useSession } from '@/session';

import { createVisitFlows } from './outletVisitFlows';
import {
  INITIAL_VISIT_STATE,
  nextOutletOf,
  shownVisitOf,
  visitReducer,
  type VisitModel,
} from './outletVisitState';
import { subscribeToVisitActionQueue } from './visitActionQueue';
import { isVisitOpen } from './visitLogic';

export { checkInFailedText, checkOutFailedText, visitLoadFailedText } from './outletVisitFlows';

export const assignmentNotFoundText = (): string => t`Assignment not found.`;

/** The screen's model without its record of the last check-out, which `nextOutlet` reads. */
export type OutletVisitState = Omit<VisitModel, 'next' | 'onPhone' | 'knownPhoneId'> & {
  /**
   * The line under the visit while the phone's check-in or check-out waits for the server, or
   * the server's reason when it refused one; null otherwise.
   */
  phoneNote: string | null;
  /**
   * After a check-out: the day's next pending outlet, or null when none is left; undefined
   * before a check-out on this screen, or when the plan could not be read.
   */
  nextOutlet: Assignment | null | undefined;
  /** Whether a run is sending the user's photos now. */
  sendingPhotos: boolean;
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

  // The phone's check-ins and check-outs, and the server's answers to them, wherever sent.
  useEffect(() => {
    if (!userId) return;
    const stopQueue = subscribeToVisitActionQueue((changed) => {
      if (changed === userId) void flows.readPhoneActions();
    });
    const stopAnswers = flows.watchVisitActions();
    return () => {
      stopQueue();
      stopAnswers();
    };
  }, [flows, userId, token, assignmentId]);

  const shown = shownVisitOf(state);
  const visitId = shown.visit?.id ?? null;
  const open = isVisitOpen(shown.visit);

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

  const sendingPhotos = useSendingPhotos(userId);

  const { next: _next, onPhone: _onPhone, knownPhoneId: _known, ...model } = state;
  return {
    ...model,
    assignment: shown.assignment,
    visit: shown.visit,
    phoneNote: shown.note,
    nextOutlet: nextOutletOf(state, assignmentId),
    sendingPhotos,
    load: () => flows.load(),
    onCheckIn: flows.checkIn,
    onCheckOut: flows.checkOut,
  };
}

/** Whether a run is sending the user's photos now, as runs start and stop. */
function useSendingPhotos(userId: string | null): boolean {
  const subscribe = useCallback(
    (changed: () => void) =>
      subscribeToPhotoSending((user) => {
        if (user === userId) changed();
      }),
    [userId],
  );
  const read = () => (userId ? isSendingPhotos(userId) : false);
  return useSyncExternalStore(subscribe, read, read);
}
