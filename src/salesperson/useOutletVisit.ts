import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  assignmentCheckIn,
  assignmentCheckOut,
  fetchAssignmentVisit,
  fetchMyAssignment,
  fetchMyAssignments,
  fetchMyPhotos,
  type Assignment,
  type OutletVisit,
} from '@/api/endpoints';
import { ApiError } from '@/api/client';
import { localDateISO, newClientEventId } from '@/format';
import { syncPendingPhotos } from '@/photos';
import {
  hasLocalPhotoForVisit,
  hasPendingPhotoForVisit,
  refusedPhotoReasonForVisit,
  subscribeToPhotoQueue,
} from '@/photos/photoQueue';
import { subscribeToAppState } from '@/platform/appState';
import { useSession } from '@/session';
import { captureOptionalPosition, positionToPayload } from '@/tracking/locationSampling';

import { unsentOrdersOfVisit } from './orderQueue';
import { syncPendingOrders } from './orderSync';
import { failureMessage, loadFailureMessage } from './salesLogic';
import {
  isVisitOpen,
  nextPendingOutlet,
  NO_PHOTO_FLAGS,
  ORDERS_STILL_WAITING_REFUSAL,
  PHOTO_MISSING_REFUSAL,
  PHOTO_STILL_UPLOADING_REFUSAL,
  SEND_ORDERS_BEFORE_CHECKOUT_INFO,
  UPLOAD_BEFORE_CHECKOUT_INFO,
  VISIT_COMPLETED_INFO,
  type PhotoFlags,
} from './visitLogic';

export const VISIT_LOAD_FAILED = 'Unable to load outlet.';
export const CHECK_IN_FAILED = 'Check-in failed.';
export const CHECK_OUT_FAILED = 'Check-out failed.';
export const ASSIGNMENT_NOT_FOUND = 'Assignment not found.';

async function readLocalPhotoFlags(
  userId: string,
  visitId: string,
): Promise<Pick<PhotoFlags, 'local' | 'pending' | 'refusedReason'>> {
  const [local, pending, refusedReason] = await Promise.all([
    hasLocalPhotoForVisit(userId, visitId),
    hasPendingPhotoForVisit(userId, visitId),
    refusedPhotoReasonForVisit(userId, visitId),
  ]);
  return { local, pending, refusedReason };
}

/** The assignment of the user's other open visit, when the server refused a check-in for it. */
function otherOpenVisit(failure: unknown, assignmentId: string): string | null {
  if (!(failure instanceof ApiError) || failure.status !== 409) return null;
  const other = failure.fields.assignment_id;
  return other && other !== assignmentId ? other : null;
}

export type OutletVisitState = {
  assignment: Assignment | null;
  visit: OutletVisit | null;
  flags: PhotoFlags;
  loading: boolean;
  busy: boolean;
  error: string | null;
  /** The assignment of another visit that is still open, when check-in was refused for it. */
  openVisitElsewhere: string | null;
  info: string | null;
  /**
   * After a check-out: the day's next pending outlet, or null when none is left; undefined
   * before a check-out on this screen, or when the plan could not be read.
   */
  nextOutlet: Assignment | null | undefined;
  load: () => Promise<void>;
  onCheckIn: () => Promise<void>;
  onCheckOut: () => Promise<void>;
};

/**
 * The state and actions of one outlet visit: the assignment with its visit, the photo flags
 * (kept fresh from the queue and the server), check-in and check-out. `assignmentId` is the route's.
 */
export function useOutletVisit(assignmentId: string): OutletVisitState {
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const [assignment, setAssignment] = useState<Assignment | null>(null);
  const [visit, setVisit] = useState<OutletVisit | null>(null);
  const [flags, setFlags] = useState<PhotoFlags>(NO_PHOTO_FLAGS);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [openVisitElsewhere, setOpenVisitElsewhere] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [next, setNext] = useState<{ after: string; outlet: Assignment | null } | null>(null);

  // Answers are written only while the screen still shows the same user and assignment.
  const scopeKey = `${token ?? ''}\u0000${userId ?? ''}\u0000${assignmentId}`;
  const scopeRef = useRef(scopeKey);
  useLayoutEffect(() => {
    scopeRef.current = scopeKey;
  }, [scopeKey]);

  /**
   * The local flags come from the phone's own queue and the server flag from the server's list,
   * each as soon as it is read: an answer that fails (offline, a time-out) leaves its own flag
   * as it was and never holds the other back.
   */
  const refreshFlags = useCallback(
    async (visitId: string | null | undefined) => {
      if (!visitId) {
        setFlags(NO_PHOTO_FLAGS);
        return;
      }
      if (!token || !userId) return;
      const scope = scopeKey;
      const apply = (change: Partial<PhotoFlags>) => {
        if (scopeRef.current === scope) setFlags((previous) => ({ ...previous, ...change }));
      };
      const local = readLocalPhotoFlags(userId, visitId).then(apply, () => undefined);
      const server = fetchMyPhotos(token, { outlet_visit_id: visitId }).then(
        (photos) => apply({ server: photos.length > 0 }),
        () => undefined,
      );
      await Promise.all([local, server]);
    },
    [token, userId, scopeKey],
  );

  const runLoad = useCallback(
    async (keepError: boolean) => {
      if (!token) return;
      if (!assignmentId) {
        // A route without an id has nothing to load: the not-found view says so.
        setLoading(false);
        return;
      }
      const scope = scopeKey;
      const mine = () => scopeRef.current === scope;
      setLoading(true);
      if (!keepError) {
        setError(null);
        setOpenVisitElsewhere(null);
      }
      try {
        const [nextAssignment, nextVisit] = await Promise.all([
          fetchMyAssignment(token, assignmentId),
          fetchAssignmentVisit(token, assignmentId),
        ]);
        if (!mine()) return;
        setAssignment(nextAssignment);
        setVisit(nextVisit);
        await refreshFlags(nextVisit?.id);
      } catch (failure) {
        if (mine()) setError(loadFailureMessage(failure, VISIT_LOAD_FAILED));
      } finally {
        if (mine()) setLoading(false);
      }
    },
    [token, assignmentId, scopeKey, refreshFlags],
  );

  const load = useCallback(() => runLoad(false), [runLoad]);

  useEffect(() => {
    // The load's first step marks the screen as loading: that is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void runLoad(false);
  }, [runLoad]);

  const visitId = visit?.id ?? null;
  const open = isVisitOpen(visit);

  // Back from the camera (or any other screen): the photos may have changed.
  useFocusEffect(
    useCallback(() => {
      if (visitId) void refreshFlags(visitId);
    }, [visitId, refreshFlags]),
  );

  // The queue changes when a photo is queued, sent or refused, wherever that happened.
  useEffect(() => {
    if (!visitId || !userId) return;
    return subscribeToPhotoQueue((changed) => {
      if (changed === userId) void refreshFlags(visitId);
    });
  }, [visitId, userId, refreshFlags]);

  useEffect(() => {
    if (!open || !visitId) return;
    return subscribeToAppState((state) => {
      if (state === 'active') void refreshFlags(visitId);
    });
  }, [open, visitId, refreshFlags]);

  const onCheckIn = async () => {
    if (!token || !assignment) return;
    setBusy(true);
    setError(null);
    setOpenVisitElsewhere(null);
    setInfo(null);
    try {
      const position = await captureOptionalPosition();
      const body = positionToPayload(position, newClientEventId('vis'));
      const checkedIn = await assignmentCheckIn(token, assignment.id, body);
      // The visit card says the location verdict; the screen says it once.
      setVisit(checkedIn);
      setAssignment(await fetchMyAssignment(token, assignment.id));
      await refreshFlags(checkedIn.id);
    } catch (failure) {
      setError(failureMessage(failure, CHECK_IN_FAILED));
      setOpenVisitElsewhere(otherOpenVisit(failure, assignment.id));
      await runLoad(true);
    } finally {
      setBusy(false);
    }
  };

  const onCheckOut = async () => {
    if (!token || !assignment || !userId || !visit) return;
    // The pending flag as it stood when the button was pressed.
    const pendingAtPress = flags.pending;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      // The server takes no order for a closed visit: the visit's waiting orders go first.
      if ((await unsentOrdersOfVisit(userId, visit.id)) > 0) {
        setInfo(SEND_ORDERS_BEFORE_CHECKOUT_INFO);
        await syncPendingOrders(token, userId);
        if ((await unsentOrdersOfVisit(userId, visit.id)) > 0) {
          throw new Error(ORDERS_STILL_WAITING_REFUSAL);
        }
      }
      if (pendingAtPress) {
        setInfo(UPLOAD_BEFORE_CHECKOUT_INFO);
        await syncPendingPhotos(token, userId);
        await refreshFlags(visit.id);
      }
      const listed = (await fetchMyPhotos(token, { outlet_visit_id: visit.id })).length;
      if (listed === 0) {
        const waiting = await hasPendingPhotoForVisit(userId, visit.id);
        throw new Error(waiting ? PHOTO_STILL_UPLOADING_REFUSAL : PHOTO_MISSING_REFUSAL);
      }
      setFlags((previous) => ({ ...previous, server: true }));
      const position = await captureOptionalPosition();
      const body = positionToPayload(position, newClientEventId('vis'));
      setVisit(await assignmentCheckOut(token, assignment.id, body));
      setInfo(VISIT_COMPLETED_INFO);
      setAssignment(await fetchMyAssignment(token, assignment.id));
      // The day goes on: offer the next outlet, when the plan can be read.
      const done = assignment.id;
      void fetchMyAssignments(token, { visit_date: localDateISO() }).then(
        (plan) => setNext({ after: done, outlet: nextPendingOutlet(plan, done) }),
        () => undefined,
      );
    } catch (failure) {
      setError(failureMessage(failure, CHECK_OUT_FAILED));
      await refreshFlags(visit.id);
    } finally {
      setBusy(false);
    }
  };

  return {
    assignment,
    visit,
    flags,
    loading,
    busy,
    error,
    openVisitElsewhere,
    info,
    nextOutlet: next && next.after === assignmentId ? next.outlet : undefined,
    load,
    onCheckIn,
    onCheckOut,
  };
}
