import { ApiError } from '@/api/client';
import {
  assignmentCheckIn,
  assignmentCheckOut,
  assignmentVisitQuestion,
  type OutletVisit,
} from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import { isDeviceOnline, pingApiHealth } from '@/api/health';
import { classifySendFailure } from '@/api/sendFailure';
import {
  createRunQueue,
  isSendingEnded,
  keepAnswer,
  NO_RUN,
  sendClock,
  sendSchedule,
  yieldToScreens,
  type QueueRunOutcome,
  type SendQueue,
} from '@/sync';

import {
  completeVisitAction,
  makeVisitActionsDue,
  markVisitActionAttemptFailed,
  markVisitActionRefused,
  markVisitActionSending,
  markVisitActionWaiting,
  nextSendableVisitAction,
  nextVisitActionTryAt,
  resetSendingVisitActions,
  type QueuedVisitAction,
  type VisitActionBody,
  type VisitActionKind,
} from './visitActionQueue';

export const UNREADABLE_VISIT_ACTION_REASON =
  'This visit check-in or check-out could not be read on this phone.';
export const CHECK_OUT_WITHOUT_VISIT_REASON =
  'The check-in of this visit was not accepted, so there is no visit on the server to check out of.';
const DEFAULT_FAILURE_REASON = 'The visit could not be sent.';
const DEFAULT_REFUSED_REASON = 'The server refused this visit action.';

export type VisitActionSyncResult = {
  sent: number;
  refused: number;
  /** Tries that failed on the action's own account (it waits for its own next try). */
  failed: number;
  /** The phone was offline, or the server could not be reached: nothing was tried. */
  skippedOffline: boolean;
  /** The server refused the session: the run stopped and every action waits. */
  paused: boolean;
  outcome: QueueRunOutcome;
};

/** What the server made of one queued action, told to whoever shows the visit. */
export type VisitActionAnswer = {
  userId: string;
  clientEventId: string;
  kind: VisitActionKind;
  assignmentId: string;
  phoneVisitId: string;
} & (
  | {
      outcome: 'sent';
      /** The visit as the server holds it after the action. */ visit: OutletVisit;
    }
  | {
      outcome: 'refused';
      reason: string;
      /** The assignment of the user's other open visit, when the server named it. */
      openElsewhere: string | null;
    }
);

type AnswerListener = (answer: VisitActionAnswer) => void;
const answerListeners = new Set<AnswerListener>();

/** Calls `listener` each time the server has taken or refused a queued visit action. */
export function subscribeToVisitActionAnswers(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function told(answer: VisitActionAnswer): void {
  for (const listener of [...answerListeners]) {
    try {
      listener(answer);
    } catch {
      // A reader's failure is its own; the answer is on the queue already.
    }
  }
}

// The server will not take the action as it is, however often it is sent: the office cancelled
// the visit, another visit is open there, the visit is closed there, a field it refuses.
const REFUSED_FOR_GOOD = new Set([400, 404, 409, 422]);

function isRefusedForGood(error: unknown): error is ApiError {
  if (!(error instanceof ApiError)) return false;
  // A 403 that names the account's status is the account's, not the action's.
  if (error.status === 403) return error.accountStatus === null;
  return REFUSED_FOR_GOOD.has(error.status);
}

/** The assignment of the other open visit that a 409 names, if any. */
function otherOpenVisit(error: ApiError): string | null {
  return error.status === 409 ? (error.fields.assignment_id ?? null) : null;
}

/** The request of an action, as the server takes it: no phone id in it. */
function send(token: string, action: QueuedVisitAction, body: VisitActionBody) {
  const payload = {
    ...body.position,
    client_event_id: action.clientEventId,
    recorded_at: action.recordedAt,
  };
  return action.kind === 'check_in'
    ? assignmentCheckIn(token, action.assignmentId, payload)
    : assignmentCheckOut(token, action.assignmentId, payload);
}

const about = (action: QueuedVisitAction) => ({
  userId: action.userId,
  clientEventId: action.clientEventId,
  kind: action.kind,
  assignmentId: action.assignmentId,
  phoneVisitId: action.phoneVisitId,
});

/**
 * Sends the user's due visit actions one at a time, in the order they were made, until none is
 * due. An action the server refuses for good is kept with its reason and the next one goes. A
 * check-out goes only once its visit's check-in has a server id and its photos and orders have
 * gone. An action that fails on its own (a 5xx, an answer that cannot be read) gets its own next
 * try; when the server is not reached, or the next failure comes right after, the run ends and
 * the action waits as it was.
 */
async function drainActions(
  token: string,
  userId: string,
  deadline: number | null,
): Promise<VisitActionSyncResult> {
  const outcome: QueueRunOutcome = { ...NO_RUN };
  const result: VisitActionSyncResult = {
    sent: 0,
    refused: 0,
    failed: 0,
    skippedOffline: false,
    paused: false,
    outcome,
  };
  await resetSendingVisitActions(userId);
  if (!(await nextSendableVisitAction(userId))) return result;
  if (!(await isDeviceOnline()) || !(await pingApiHealth())) {
    outcome.away = true;
    return { ...result, skippedOffline: true };
  }
  const tried = new Set<string>();
  let lastFailed = false;
  for (;;) {
    if (isSendingEnded(token)) {
      outcome.halted = true;
      break;
    }
    if (deadline !== null && sendClock().now() >= deadline) break;
    const action = await nextSendableVisitAction(userId);
    if (!action || tried.has(action.clientEventId)) break;
    tried.add(action.clientEventId);
    if (await tryAction(action)) break;
    await yieldToScreens();
  }
  return result;

  async function refuse(
    action: QueuedVisitAction,
    reason: string,
    openElsewhere: string | null = null,
  ): Promise<void> {
    await markVisitActionRefused(action.clientEventId, userId, reason);
    result.refused += 1;
    outcome.progressed = true;
    lastFailed = false;
    told({ ...about(action), outcome: 'refused', reason, openElsewhere });
  }

  /** One action's try, its outcome on its row; true when the run ends with it. */
  async function tryAction(action: QueuedVisitAction): Promise<boolean> {
    const { body } = action;
    if (!body) {
      await refuse(action, UNREADABLE_VISIT_ACTION_REASON);
      return false;
    }
    if (action.kind === 'check_out' && action.serverVisitId === null) {
      await refuse(action, CHECK_OUT_WITHOUT_VISIT_REASON);
      return false;
    }
    await markVisitActionSending(action.clientEventId, userId);
    let visit: OutletVisit;
    try {
      // A repeat of an action the server already took (its answer was lost) is answered with the
      // visit as it stands: either way the server has it now.
      visit = await send(token, action, body);
    } catch (error) {
      if (isRefusedForGood(error)) {
        await refuse(action, failureText(error, DEFAULT_REFUSED_REASON), otherOpenVisit(error));
        return false;
      }
      const reason = failureText(error, DEFAULT_FAILURE_REASON);
      const failure = classifySendFailure(error);
      if (failure.kind === 'record' && !lastFailed) {
        await markVisitActionAttemptFailed(action.clientEventId, userId, reason);
        result.failed += 1;
        lastFailed = true;
        outcome.blamedRecord = true;
        return false;
      }
      await markVisitActionWaiting(action.clientEventId, userId, reason);
      if (failure.kind === 'access') {
        result.paused = true;
        outcome.halted = true;
      } else {
        outcome.away = true;
        outcome.retryAfterMs = failure.retryAfterMs;
      }
      return true;
    }
    await completeVisitAction(action, String(visit.id));
    // The visit as the server now holds it stands in for the kept one.
    await keepAnswer(
      userId,
      assignmentVisitQuestion(action.assignmentId).path,
      visit,
      Date.now(),
    ).catch(() => undefined);
    result.sent += 1;
    outcome.progressed = true;
    lastFailed = false;
    told({ ...about(action), outcome: 'sent', visit });
    return false;
  }
}

const actionRuns = createRunQueue<null, VisitActionSyncResult>();

/** Settles once no run of visit actions is scheduled. */
export const whenVisitActionRunsIdle = actionRuns.whenIdle;

function scheduleDrain(token: string, userId: string, deadline: number | null) {
  return actionRuns.schedule(
    JSON.stringify([userId, token]),
    null,
    async () => {
      const result = await drainActions(token, userId, deadline);
      sendSchedule.note(result.outcome);
      return result;
    },
    (run) => !run.started,
  );
}

/**
 * Sends the user's due visit actions (the visit screen, right after an action). One run goes at
 * a time for the whole app; a call while a run of the same user and token is going asks for one
 * more run after it, which every further call shares until it starts.
 */
export function sendVisitActions(token: string, userId: string): Promise<VisitActionSyncResult> {
  return scheduleDrain(token, userId, null);
}

/** The visit actions as the send schedule drives them. */
export const visitActionSendQueue: SendQueue = {
  name: 'visitActions',
  drain: async (session, deadline) =>
    (await scheduleDrain(session.token, session.userId, deadline)).outcome,
  nextTryAt: (userId, now) => nextVisitActionTryAt(userId, now),
  makeDue: (userId) => makeVisitActionsDue(userId),
};
