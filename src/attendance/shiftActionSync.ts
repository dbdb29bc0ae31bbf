import { ApiError } from '@/api/client';
import {
  ATTENDANCE_CURRENT,
  attendanceCheckIn,
  attendanceCheckOut,
  type AttendanceSession,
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
import { readActiveTrackingSession } from '@/tracking/activeTrackingSession';
import { stopLocationTrackingIfActive } from '@/tracking/trackingStop';

import {
  completeShiftAction,
  makeShiftActionsDue,
  markShiftActionAttemptFailed,
  markShiftActionReasonNeeded,
  markShiftActionRefused,
  markShiftActionSending,
  markShiftActionWaiting,
  nextSendableShiftAction,
  nextShiftActionTryAt,
  resetSendingShiftActions,
  type QueuedShiftAction,
  type ShiftActionBody,
  type ShiftActionKind,
} from './shiftActionQueue';

export const UNREADABLE_SHIFT_ACTION_REASON =
  'This check-in or check-out could not be read on this phone.';
export const CHECK_OUT_WITHOUT_SHIFT_REASON =
  'The check-in of this shift was not accepted, so there is no shift on the server to check out of.';
const DEFAULT_FAILURE_REASON = 'Attendance could not be sent.';
const DEFAULT_REFUSED_REASON = 'The server refused this attendance action.';

export type ShiftActionSyncResult = {
  sent: number;
  refused: number;
  /** Actions for which the server asked a reason: they wait for the user. */
  reasonsAsked: number;
  /** Tries that failed on the action's own account (it waits for its own next try). */
  failed: number;
  /** The phone was offline, or the server could not be reached: nothing was tried. */
  skippedOffline: boolean;
  /** The server refused the session: the run stopped and every action waits. */
  paused: boolean;
  outcome: QueueRunOutcome;
};

/** What the server made of one queued action, told to whoever shows the shift. */
export type ShiftActionAnswer = {
  userId: string;
  clientEventId: string;
  kind: ShiftActionKind;
  phoneShiftId: string;
} & (
  | {
      outcome: 'sent';
      /** The shift as the server holds it after the action. */
      session: AttendanceSession;
      /** When the answer came (ms since the epoch). */
      answeredAt: number;
    }
  | { outcome: 'reason_needed'; message: string }
  | { outcome: 'refused'; reason: string }
);

export type SentShiftAnswer = Extract<ShiftActionAnswer, { outcome: 'sent' }>;

type AnswerListener = (answer: ShiftActionAnswer) => void;
const answerListeners = new Set<AnswerListener>();
// The last action of each user that the server took while the app runs: screens that show a
// shift loaded before it draw it over that load.
const lastSent = new Map<string, SentShiftAnswer>();

/** Calls `listener` each time the server has taken, questioned or refused a queued action. */
export function subscribeToShiftActionAnswers(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

/** The user's last action that the server took while the app runs, or null. */
export function lastSentShiftAnswer(userId: string): SentShiftAnswer | null {
  return lastSent.get(userId) ?? null;
}

function told(answer: ShiftActionAnswer): void {
  for (const listener of [...answerListeners]) {
    try {
      listener(answer);
    } catch {
      // A reader's failure is its own; the answer is on the queue already.
    }
  }
}

/** A 422 whose detail is a sentence: the server's question for a reason, not a bad field. */
function reasonQuestion(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.status !== 422) return null;
  const { body } = error;
  const detail =
    typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}

// The server will not take the action as it is, however often it is sent: another shift is open
// there, the shift was closed there, the account may not check in from here, a field it refuses.
const REFUSED_FOR_GOOD = new Set([400, 404, 409, 422]);

function isRefusedForGood(error: unknown): error is ApiError {
  if (!(error instanceof ApiError)) return false;
  // A 403 that names the account's status is the account's, not the action's.
  if (error.status === 403) return error.accountStatus === null;
  return REFUSED_FOR_GOOD.has(error.status);
}

/** The request of an action, as the server takes it: no phone id in it. */
function send(token: string, action: QueuedShiftAction, body: ShiftActionBody) {
  const payload = {
    ...body.position,
    client_event_id: action.clientEventId,
    recorded_at: action.recordedAt,
  };
  return action.kind === 'check_in'
    ? attendanceCheckIn(token, { ...payload, off_schedule_reason: body.reason })
    : attendanceCheckOut(token, { ...payload, early_checkout_reason: body.reason });
}

/** Tracking that still runs for a shift whose check-in the server will not take stops. */
async function stopTrackingOf(phoneShiftId: string): Promise<void> {
  const active = await readActiveTrackingSession();
  if (active?.attendanceSessionId === phoneShiftId) await stopLocationTrackingIfActive();
}

const about = (action: QueuedShiftAction) => ({
  userId: action.userId,
  clientEventId: action.clientEventId,
  kind: action.kind,
  phoneShiftId: action.phoneShiftId,
});

/**
 * Sends the user's due shift actions one at a time, in the order they were made, until none is
 * due. An action the server refuses for good is kept with its reason and the next one goes; one
 * the server asks a reason for waits for the user and holds back the later ones. A check-out
 * goes only once its shift's check-in has a server id. An action that fails on its own (a 5xx,
 * an answer that cannot be read) gets its own next try; when the server is not reached, or the
 * next failure comes right after, the run ends and the action waits as it was.
 */
async function drainActions(
  token: string,
  userId: string,
  deadline: number | null,
): Promise<ShiftActionSyncResult> {
  const outcome: QueueRunOutcome = { ...NO_RUN };
  const result: ShiftActionSyncResult = {
    sent: 0,
    refused: 0,
    reasonsAsked: 0,
    failed: 0,
    skippedOffline: false,
    paused: false,
    outcome,
  };
  await resetSendingShiftActions(userId);
  if (!(await nextSendableShiftAction(userId))) return result;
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
    const action = await nextSendableShiftAction(userId);
    if (!action || tried.has(action.clientEventId)) break;
    tried.add(action.clientEventId);
    if (await tryAction(action)) break;
    await yieldToScreens();
  }
  return result;

  async function refuse(action: QueuedShiftAction, reason: string): Promise<void> {
    await markShiftActionRefused(action.clientEventId, userId, reason);
    if (action.kind === 'check_in') await stopTrackingOf(action.phoneShiftId);
    result.refused += 1;
    outcome.progressed = true;
    lastFailed = false;
    told({ ...about(action), outcome: 'refused', reason });
  }

  /** One action's try, its outcome on its row; true when the run ends with it. */
  async function tryAction(action: QueuedShiftAction): Promise<boolean> {
    const { body } = action;
    if (!body) {
      await refuse(action, UNREADABLE_SHIFT_ACTION_REASON);
      return false;
    }
    if (action.kind === 'check_out' && action.serverShiftId === null) {
      // Its check-in was refused (or dismissed): there is nothing on the server to close.
      await refuse(action, CHECK_OUT_WITHOUT_SHIFT_REASON);
      return false;
    }
    await markShiftActionSending(action.clientEventId, userId);
    let session: AttendanceSession;
    try {
      // A repeat of an action the server already took (its answer was lost) is answered with the
      // shift as it stands: either way the server has it now.
      session = await send(token, action, body);
    } catch (error) {
      const question = reasonQuestion(error);
      if (question !== null && body.reason === null) {
        await markShiftActionReasonNeeded(action.clientEventId, userId, question);
        result.reasonsAsked += 1;
        outcome.progressed = true;
        lastFailed = false;
        told({ ...about(action), outcome: 'reason_needed', message: question });
        return false;
      }
      if (isRefusedForGood(error)) {
        await refuse(action, failureText(error, DEFAULT_REFUSED_REASON));
        return false;
      }
      const reason = failureText(error, DEFAULT_FAILURE_REASON);
      const failure = classifySendFailure(error);
      if (failure.kind === 'record' && !lastFailed) {
        await markShiftActionAttemptFailed(action.clientEventId, userId, reason);
        result.failed += 1;
        lastFailed = true;
        outcome.blamedRecord = true;
        return false;
      }
      await markShiftActionWaiting(action.clientEventId, userId, reason);
      if (failure.kind === 'access') {
        result.paused = true;
        outcome.halted = true;
      } else {
        outcome.away = true;
        outcome.retryAfterMs = failure.retryAfterMs;
      }
      return true;
    }
    const answer: SentShiftAnswer = {
      ...about(action),
      outcome: 'sent',
      session,
      answeredAt: Date.now(),
    };
    // Known before the row goes, so that no screen draws the shift from an older load meanwhile.
    lastSent.set(userId, answer);
    await completeShiftAction(action, String(session.id));
    // The shift as the server now holds it stands in for the kept one, open or none.
    await keepAnswer(
      userId,
      ATTENDANCE_CURRENT.path,
      session.is_open ? session : null,
      answer.answeredAt,
    ).catch(() => undefined);
    result.sent += 1;
    outcome.progressed = true;
    lastFailed = false;
    told(answer);
    return false;
  }
}

const actionRuns = createRunQueue<null, ShiftActionSyncResult>();

/** Settles once no run of shift actions is scheduled. */
export const whenShiftActionRunsIdle = actionRuns.whenIdle;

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
 * Sends the user's due shift actions (the attendance screen, right after an action). One run
 * goes at a time for the whole app; a call while a run of the same user and token is going asks
 * for one more run after it, which every further call shares until it starts.
 */
export function sendShiftActions(token: string, userId: string): Promise<ShiftActionSyncResult> {
  return scheduleDrain(token, userId, null);
}

/** The shift actions as the send schedule drives them. */
export const shiftActionSendQueue: SendQueue = {
  name: 'shiftActions',
  drain: async (session, deadline) =>
    (await scheduleDrain(session.token, session.userId, deadline)).outcome,
  nextTryAt: (userId, now) => nextShiftActionTryAt(userId, now),
  makeDue: (userId) => makeShiftActionsDue(userId),
};
