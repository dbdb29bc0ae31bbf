import { t } from '@lingui/core/macro';

import {
  assignmentQuestion,
  assignmentsQuestion,
  assignmentVisitQuestion,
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
import { sendSchedule, isPhoneVisitId, serverVisitIdOf, visitIdToSend } from '@/sync';
import { captureOptionalPosition, positionToPayload } from '@/tracking';

import { makeOrdersDue, unsentOrderIdsOfVisit } from './orderQueue';
import { syncPendingOrders } from './orderSync';
import { shownVisitOf, type VisitAction, type VisitModel } from './outletVisitState';
import {
  listVisitActionsAt,
  newPhoneVisitId,
  phoneVisitIdFor,
  phoneVisitIdOf,
  queueVisitAction,
  type VisitActionPosition,
} from './visitActionQueue';
import { sendVisitActions, subscribeToVisitActionAnswers } from './visitActionSync';
import {
  nextPendingOutlet,
  photoMissingRefusalText,
  visitCompletedText,
  type PhotoFlags,
} from './visitLogic';
import { judgeVisitPosition } from './visitVerdict';

// Each text is read when it is shown, in the language shown then.
export const visitLoadFailedText = (): string => t`Unable to load outlet.`;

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
export const checkInFailedText = (): string => t`Check-in failed.`;
export const checkOutFailedText = (): string => t`Check-out failed.`;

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
  /** Reads the phone's check-ins and check-outs of the assignment again. */
  readPhoneActions: () => Promise<void>;
  /** Follows the server's answers to the queued visit actions; returns the unsubscribe. */
  watchVisitActions: () => () => void;
};

/**
 * The ids the phone may have queued the visit's photos under: the one shown, and the server's
 * id beside a phone id (or the phone's beside a server id) once the phone knows both.
 */
async function idsOfVisit(userId: string, visitId: string): Promise<string[]> {
  const other = isPhoneVisitId(visitId)
    ? await serverVisitIdOf(userId, visitId)
    : await phoneVisitIdOf(userId, visitId);
  return other ? [visitId, other] : [visitId];
}

async function readLocalPhotoFlags(
  userId: string,
  visitId: string,
): Promise<Pick<PhotoFlags, 'local' | 'pending' | 'refusedReason'>> {
  const ids = await idsOfVisit(userId, visitId);
  const each = await Promise.all(
    ids.map(async (id) => {
      const [local, pending, refusedReason] = await Promise.all([
        hasLocalPhotoForVisit(userId, id),
        hasPendingPhotoForVisit(userId, id),
        refusedPhotoReasonForVisit(userId, id),
      ]);
      return { local, pending, refusedReason };
    }),
  );
  return {
    local: each.some((flags) => flags.local),
    pending: each.some((flags) => flags.pending),
    refusedReason: each.find((flags) => flags.refusedReason !== null)?.refusedReason ?? null,
  };
}

/** The position of an action, and its payload as the server will get it. */
async function takePosition(): Promise<{
  position: VisitActionPosition;
  clientEventId: string;
  recordedAt: string;
}> {
  const payload = positionToPayload(await captureOptionalPosition(), newClientEventId('vis'));
  return {
    position: {
      latitude: payload.latitude,
      longitude: payload.longitude,
      accuracy_m: payload.accuracy_m,
      location_status: payload.location_status,
    },
    clientEventId: payload.client_event_id ?? newClientEventId('vis'),
    // The phone's time of the action, after its fix.
    recordedAt: new Date(Date.now()).toISOString(),
  };
}

export function createVisitFlows({ getState, dispatch }: VisitFlowDeps): VisitFlows {
  const scopes = createLatest();
  // Within a scope, each load and each read of a photo flag takes its own ticket: only the one
  // asked last lands, so a slow answer never puts back what a later one replaced.
  const loads = createLatest();
  const localReads = createLatest();
  const serverReads = createLatest();
  const phoneReads = createLatest();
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

  const shownVisitId = () => shownVisitOf(getState()).visit?.id;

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
    // The server knows a visit of the phone's only by its own id, once its check-in is answered.
    const server = visitIdToSend(userId, visitId)
      .then((serverId) =>
        serverId ? fetchMyPhotos(token, { outlet_visit_id: serverId }) : Promise.resolve([]),
      )
      .then(
        (photos) => applyServer({ server: photos.length > 0 }),
        () => undefined,
      );
    await Promise.all([local, server]);
  }

  async function readPhoneActions(): Promise<void> {
    const { userId, assignmentId } = scope;
    if (!userId || !assignmentId) return;
    const inThisScope = inScope;
    const latest = phoneReads.next();
    try {
      const actions = await listVisitActionsAt(userId, assignmentId);
      const serverVisit = getState().visit;
      const knownPhoneId =
        serverVisit && !isPhoneVisitId(String(serverVisit.id))
          ? await phoneVisitIdOf(userId, String(serverVisit.id))
          : null;
      if (inThisScope() && latest()) {
        dispatch({ type: 'phoneActionsRead', actions, knownPhoneId });
      }
    } catch {
      // The phone's actions stay as last read; the next write reads them again.
    }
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
        await readPhoneActions();
        void refreshFlags(shownVisitId());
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
      await readPhoneActions();
      await refreshFlags(shownVisitId());
    } catch (failure) {
      if (!current()) return;
      if (userId && isServerOutOfReach(failure)) {
        dispatch({ type: 'serverOutOfReach' });
        return;
      }
      dispatch({ type: 'loadFailed', message: failureText(failure, visitLoadFailedText()) });
    } finally {
      if (current()) dispatch({ type: 'loadFinished' });
    }
  }

  /**
   * What waits goes now, as the screen's own run: the visit actions, and after a check-out the
   * visit's orders and photos before it, then the check-out; the send schedule takes over from
   * there.
   */
  async function sendNow(token: string, userId: string, visitId: string | null): Promise<void> {
    const run = sendVisitActions(token, userId);
    sendSchedule.noteQueued();
    await run.catch(() => undefined);
    if (visitId === null) return;
    const ids = await idsOfVisit(userId, visitId);
    // Asked for by the user now: the visit's orders and photos go whatever wait they had.
    for (const id of ids) {
      await makeOrdersDue(userId, id);
      await makePhotosDue(userId, id);
    }
    const orders = (await Promise.all(ids.map((id) => unsentOrderIdsOfVisit(userId, id)))).flat();
    if (orders.length > 0)
      await syncPendingOrders(token, userId, { first: orders }).catch(() => undefined);
    const photos = (await Promise.all(ids.map((id) => unsentPhotoIdsOfVisit(userId, id)))).flat();
    if (photos.length > 0)
      await syncPendingPhotos(token, userId, { first: photos }).catch(() => undefined);
    await sendVisitActions(token, userId).catch(() => undefined);
  }

  async function checkIn(): Promise<void> {
    const { token, userId } = scope;
    const { assignment, visit } = shownVisitOf(getState());
    if (!token || !userId || !assignment || getState().busy || visit?.is_open) return;
    dispatch({ type: 'checkInStarted' });
    try {
      // Judged on the phone by the kept outlet, with the server's own rule; the server's verdict
      // stands in for it once the check-in reaches the server.
      const { position, clientEventId, recordedAt } = await takePosition();
      await queueVisitAction({
        clientEventId,
        userId,
        kind: 'check_in',
        assignmentId: assignment.id,
        phoneVisitId: newPhoneVisitId(),
        recordedAt,
        body: { position, verdict: judgeVisitPosition(assignment.outlet, position) },
      });
      await readPhoneActions();
      await refreshFlags(shownVisitId());
    } catch (failure) {
      dispatch({
        type: 'checkInFailed',
        message: errorText(failure, checkInFailedText()),
        openVisitElsewhere: null,
      });
      return;
    } finally {
      dispatch({ type: 'actionFinished' });
    }
    void sendNow(token, userId, null);
  }

  async function checkOut(): Promise<void> {
    const { token, userId } = scope;
    const { assignment, visit } = shownVisitOf(getState());
    if (!token || !assignment || !userId || !visit?.is_open || getState().busy) return;
    dispatch({ type: 'checkOutStarted' });
    const visitId = String(visit.id);
    try {
      // A photo on the phone is enough: the check-out goes after it, whenever that is.
      const local = await readLocalPhotoFlags(userId, visitId);
      if (!local.local && !getState().flags.server) throw new Error(photoMissingRefusalText());
      const { position, clientEventId, recordedAt } = await takePosition();
      await queueVisitAction({
        clientEventId,
        userId,
        kind: 'check_out',
        assignmentId: assignment.id,
        phoneVisitId: isPhoneVisitId(visitId) ? visitId : await phoneVisitIdFor(userId, visitId),
        recordedAt,
        body: { position, verdict: null },
      });
      await readPhoneActions();
      dispatch({ type: 'checkedOut', info: visitCompletedText() });
    } catch (failure) {
      dispatch({ type: 'checkOutFailed', message: errorText(failure, checkOutFailedText()) });
      await refreshFlags(visitId);
      return;
    } finally {
      dispatch({ type: 'actionFinished' });
    }
    // The day goes on: offer the next outlet, from the plan the phone kept when need be.
    const done = assignment.id;
    void readDayPlan(token, userId).then(
      (plan) =>
        dispatch({ type: 'nextOutletFound', after: done, outlet: nextPendingOutlet(plan, done) }),
      () => undefined,
    );
    await sendNow(token, userId, visitId);
  }

  /** The day's plan from the server, or as the phone kept it; this visit counted as done. */
  async function readDayPlan(token: string, userId: string): Promise<Assignment[]> {
    const plan = await fetchMyAssignments(token, { visit_date: localDateISO() }).catch(() =>
      askPhone(userId).ask(assignmentsQuestion({ visit_date: localDateISO() })),
    );
    const done = scope.assignmentId;
    return plan.map((entry) =>
      entry.id === done ? { ...entry, status: 'completed' as const } : entry,
    );
  }

  function watchVisitActions(): () => void {
    return subscribeToVisitActionAnswers((answer) => {
      const { userId, assignmentId } = scope;
      if (answer.userId !== userId || answer.assignmentId !== assignmentId) return;
      if (answer.outcome === 'sent') dispatch({ type: 'visitAnswered', visit: answer.visit });
      const elsewhere = answer.outcome === 'refused' ? answer.openElsewhere : null;
      if (elsewhere && elsewhere !== assignmentId) {
        dispatch({ type: 'openVisitElsewhereFound', assignmentId: elsewhere });
      }
      // The server's word stands: the visit and its assignment as it now holds them.
      void readPhoneActions().then(() => load(true));
    });
  }

  return { setScope, load, refreshFlags, checkIn, checkOut, readPhoneActions, watchVisitActions };
}
