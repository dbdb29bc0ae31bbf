import { ApiError } from '@/api/client';
import {
  assignmentCheckIn,
  assignmentCheckOut,
  assignmentQuestion,
  assignmentsQuestion,
  assignmentVisitQuestion,
  fetchMyAssignment,
  fetchMyAssignments,
  fetchMyPhotos,
  type Assignment,
  type OutletVisit,
} from '@/api/endpoints';
import { errorText, failureText } from '@/api/failureText';
import { localDateISO, newClientEventId } from '@/format';
import {
  syncPendingPhotos,
  hasLocalPhotoForVisit,
  hasPendingPhotoForVisit,
  makePhotosDue,
  refusedPhotoReasonForVisit,
  unsentPhotoIdsOfVisit,
} from '@/photos';
import {
  askOnly,
  askPhone,
  askServer,
  isServerOutOfReach,
  NotOnThisPhoneError,
  type Ask,
} from '@/screens/keptLoad';
import { createLatest } from '@/screens/latestOnly';
import { captureOptionalPosition, positionToPayload } from '@/tracking';

import { makeOrdersDue, unsentOrderIdsOfVisit, unsentOrdersOfVisit } from './orderQueue';
import { syncPendingOrders } from './orderSync';
import type { VisitAction, VisitModel } from './outletVisitState';
import {
  nextPendingOutlet,
  ORDERS_STILL_WAITING_REFUSAL,
  PHOTO_MISSING_REFUSAL,
  PHOTO_STILL_UPLOADING_REFUSAL,
  SEND_ORDERS_BEFORE_CHECKOUT_INFO,
  UPLOAD_BEFORE_CHECKOUT_INFO,
  VISIT_COMPLETED_INFO,
  type PhotoFlags,
} from './visitLogic';

export const VISIT_LOAD_FAILED = 'Unable to load outlet.';

/**
 * The visit as the phone kept it: the assignment as it was last opened, or as the day's lists
 * held it; its visit as last opened, or none when the assignment was still pending then.
 */
async function readKeptVisit(
  ask: Ask,
  assignmentId: string,
): Promise<{ assignment: Assignment; visit: OutletVisit | null }> {
  const inList = async (question: ReturnType<typeof assignmentsQuestion>) =>
    (await ask(question).catch(() => [])).find((entry) => entry.id === assignmentId);
  const assignment =
    (await ask(assignmentQuestion(assignmentId)).catch(() => undefined)) ??
    (await inList(assignmentsQuestion({ visit_date: localDateISO() }))) ??
    (await inList(assignmentsQuestion({ upcoming: true })));
  if (!assignment) throw new NotOnThisPhoneError();
  const visit = await ask(assignmentVisitQuestion(assignmentId)).catch((failure: unknown) => {
    // Never opened here: a visit not begun has none; one begun elsewhere is not known.
    if (assignment.status === 'pending') return null;
    throw failure;
  });
  return { assignment, visit };
}
export const CHECK_IN_FAILED = 'Check-in failed.';
export const CHECK_OUT_FAILED = 'Check-out failed.';

/** Whose visit the screen shows: answers count only while all three stay the same. */
export type VisitScope = { token: string | null; userId: string | null; assignmentId: string };

export type VisitFlowDeps = {
  getState: () => VisitModel;
  dispatch: (action: VisitAction) => void;
};

export type VisitFlows = {
  /** Makes every answer to an earlier scope stale when the scope has changed. */
  setScope: (scope: VisitScope) => void;
  load: (keepError?: boolean) => Promise<void>;
  /**
   * The local flags come from the phone's own queue and the server flag from the server's list,
   * each as soon as it is read: an answer that fails (offline, a time-out) leaves its own flag
   * as it was and never holds the other back.
   */
  refreshFlags: (visitId: string | null | undefined) => Promise<void>;
  checkIn: () => Promise<void>;
  checkOut: () => Promise<void>;
};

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

async function positionBody() {
  return positionToPayload(await captureOptionalPosition(), newClientEventId('vis'));
}

export function createVisitFlows({ getState, dispatch }: VisitFlowDeps): VisitFlows {
  const scopes = createLatest();
  // Within a scope, each load and each read of a photo flag takes its own ticket: only the one
  // asked last lands, so a slow answer never puts back what a later one replaced.
  const loads = createLatest();
  const localReads = createLatest();
  const serverReads = createLatest();
  let scope: VisitScope = { token: null, userId: null, assignmentId: '' };
  let inScope = scopes.next();

  function setScope(next: VisitScope): void {
    const same =
      next.token === scope.token &&
      next.userId === scope.userId &&
      next.assignmentId === scope.assignmentId;
    if (same) return;
    scope = next;
    inScope = scopes.next();
  }

  async function refreshFlags(visitId: string | null | undefined): Promise<void> {
    if (!visitId) {
      localReads.drop();
      serverReads.drop();
      dispatch({ type: 'flagsCleared' });
      return;
    }
    const { token, userId } = scope;
    if (!token || !userId) return;
    const inThisScope = inScope;
    const applyIfLatest = (latest: () => boolean) => (change: Partial<PhotoFlags>) => {
      if (inThisScope() && latest()) dispatch({ type: 'flagsRead', change });
    };
    const applyLocal = applyIfLatest(localReads.next());
    const applyServer = applyIfLatest(serverReads.next());
    const local = readLocalPhotoFlags(userId, visitId).then(applyLocal, () => undefined);
    const server = fetchMyPhotos(token, { outlet_visit_id: visitId }).then(
      (photos) => applyServer({ server: photos.length > 0 }),
      () => undefined,
    );
    await Promise.all([local, server]);
  }

  async function load(keepError = false): Promise<void> {
    const { token, assignmentId, userId } = scope;
    if (!token) return;
    if (!assignmentId) {
      // A route without an id has nothing to load: the not-found view says so.
      dispatch({ type: 'loadFinished' });
      return;
    }
    const inThisScope = inScope;
    const latest = loads.next();
    const current = () => inThisScope() && latest();
    dispatch({ type: 'loadStarted', keepError });
    if (userId && !getState().assignment) {
      const phone = askPhone(userId);
      const kept = await readKeptVisit(phone.ask, assignmentId).catch(() => null);
      if (kept && current()) {
        dispatch({ type: 'keptShown', ...kept, loadedAt: phone.loadedAt() });
        void refreshFlags(kept.visit?.id);
      }
    }
    try {
      const ask = userId ? askServer(token, userId) : askOnly(token);
      const [assignment, visit] = await Promise.all([
        ask(assignmentQuestion(assignmentId)),
        ask(assignmentVisitQuestion(assignmentId)),
      ]);
      if (!current()) return;
      dispatch({ type: 'loaded', assignment, visit });
      await refreshFlags(visit?.id);
    } catch (failure) {
      if (!current()) return;
      if (userId && isServerOutOfReach(failure)) {
        dispatch({ type: 'serverOutOfReach' });
        return;
      }
      dispatch({ type: 'loadFailed', message: failureText(failure, VISIT_LOAD_FAILED) });
    } finally {
      if (current()) dispatch({ type: 'loadFinished' });
    }
  }

  async function checkIn(): Promise<void> {
    const { token } = scope;
    const { assignment, busy } = getState();
    if (!token || !assignment || busy) return;
    dispatch({ type: 'checkInStarted' });
    try {
      const checkedIn = await assignmentCheckIn(token, assignment.id, await positionBody());
      // The visit card says the location verdict; the screen says it once.
      dispatch({ type: 'checkedIn', visit: checkedIn });
      dispatch({
        type: 'assignmentRead',
        assignment: await fetchMyAssignment(token, assignment.id),
      });
      await refreshFlags(checkedIn.id);
    } catch (failure) {
      dispatch({
        type: 'checkInFailed',
        message: errorText(failure, CHECK_IN_FAILED),
        openVisitElsewhere: otherOpenVisit(failure, assignment.id),
      });
      await load(true);
    } finally {
      dispatch({ type: 'actionFinished' });
    }
  }

  /** The visit's waiting orders and photo go first; the server checks the photo is there. */
  async function sendWhatMustGoFirst(token: string, userId: string, visitId: string) {
    // The pending flag as it stood when the button was pressed.
    const pendingAtPress = getState().flags.pending;
    // The server takes no order for a closed visit: the visit's waiting orders go first.
    if ((await unsentOrdersOfVisit(userId, visitId)) > 0) {
      dispatch({ type: 'checkOutNote', info: SEND_ORDERS_BEFORE_CHECKOUT_INFO });
      // Asked for by the user now: the visit's orders go whatever wait they had.
      await makeOrdersDue(userId, visitId);
      await syncPendingOrders(token, userId, {
        first: await unsentOrderIdsOfVisit(userId, visitId),
      });
      if ((await unsentOrdersOfVisit(userId, visitId)) > 0) {
        throw new Error(ORDERS_STILL_WAITING_REFUSAL);
      }
    }
    if (pendingAtPress) {
      dispatch({ type: 'checkOutNote', info: UPLOAD_BEFORE_CHECKOUT_INFO });
      await makePhotosDue(userId, visitId);
      // The visit's photos go before whatever else waits on the phone.
      await syncPendingPhotos(token, userId, {
        first: await unsentPhotoIdsOfVisit(userId, visitId),
      });
      await refreshFlags(visitId);
    }
    const listed = (await fetchMyPhotos(token, { outlet_visit_id: visitId })).length;
    if (listed === 0) {
      const waiting = await hasPendingPhotoForVisit(userId, visitId);
      throw new Error(waiting ? PHOTO_STILL_UPLOADING_REFUSAL : PHOTO_MISSING_REFUSAL);
    }
    dispatch({ type: 'flagsRead', change: { server: true } });
  }

  async function checkOut(): Promise<void> {
    const { token, userId } = scope;
    const { assignment, visit, busy } = getState();
    if (!token || !assignment || !userId || !visit || busy) return;
    dispatch({ type: 'checkOutStarted' });
    try {
      await sendWhatMustGoFirst(token, userId, visit.id);
      const closed = await assignmentCheckOut(token, assignment.id, await positionBody());
      dispatch({ type: 'checkedOut', visit: closed, info: VISIT_COMPLETED_INFO });
      dispatch({
        type: 'assignmentRead',
        assignment: await fetchMyAssignment(token, assignment.id),
      });
      // The day goes on: offer the next outlet, when the plan can be read.
      const done = assignment.id;
      void fetchMyAssignments(token, { visit_date: localDateISO() }).then(
        (plan) =>
          dispatch({ type: 'nextOutletFound', after: done, outlet: nextPendingOutlet(plan, done) }),
        () => undefined,
      );
    } catch (failure) {
      dispatch({ type: 'checkOutFailed', message: errorText(failure, CHECK_OUT_FAILED) });
      await refreshFlags(visit.id);
    } finally {
      dispatch({ type: 'actionFinished' });
    }
  }

  return { setScope, load, refreshFlags, checkIn, checkOut };
}
