import { ApiError } from '@/api/client';
import { updateDeliveryStatus, type Delivery, type DeliveryStatus } from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import { isDeviceOnline, pingApiHealth } from '@/api/health';
import { classifySendFailure } from '@/api/sendFailure';
import {
  createRunQueue,
  isSendingEnded,
  sendClock,
  sendSchedule,
  yieldToScreens,
  type QueueRunOutcome,
  type SendQueue,
} from '@/sync';

import {
  listSendableDeliveryChanges,
  makeDeliveryChangesDue,
  markDeliveryChangeAttemptFailed,
  markDeliveryChangeRefused,
  markDeliveryChangeSending,
  markDeliveryChangeWaiting,
  nextDeliveryChangeTryAt,
  removeDeliveryChange,
  resetSendingDeliveryChanges,
  type QueuedDeliveryChange,
} from './deliveryChangeQueue';

export const UNREADABLE_CHANGE_REASON = 'This status change could not be read on this phone.';
const DEFAULT_FAILURE_REASON = 'Status change could not be sent.';
const DEFAULT_REFUSED_REASON = 'The server refused this status change.';

export type DeliveryChangeSyncResult = {
  sent: number;
  refused: number;
  /** Tries that failed on the change's own account (it waits for its own next try). */
  failed: number;
  /** The phone was offline, or the server could not be reached: nothing was tried. */
  skippedOffline: boolean;
  /** The server refused the session: the run stopped and every change waits. */
  paused: boolean;
  /** How the run bears on the send schedule. */
  outcome: QueueRunOutcome;
};

/** What the server made of one queued change, told to whoever shows the delivery. */
export type DeliveryChangeAnswer = {
  userId: string;
  clientEventId: string;
  deliveryId: string;
  toStatus: DeliveryStatus | null;
} & (
  | {
      outcome: 'sent';
      /** The delivery as the server holds it after the change. */ delivery: Delivery;
    }
  | { outcome: 'refused'; reason: string }
);

type AnswerListener = (answer: DeliveryChangeAnswer) => void;
const answerListeners = new Set<AnswerListener>();

/** Calls `listener` each time the server has taken or refused a queued change. */
export function subscribeToDeliveryChangeAnswers(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function told(answer: DeliveryChangeAnswer): void {
  for (const listener of [...answerListeners]) {
    try {
      listener(answer);
    } catch {
      // A reader's failure is its own; the answer is on the queue already.
    }
  }
}

// The server will not take the change as it is, however often it is sent: a stop that the office
// cancelled or moved, a move the stop's status no longer allows, remarks it does not accept.
const REFUSED_FOR_GOOD = new Set([400, 404, 409, 422]);

const isRefusedForGood = (error: unknown): error is ApiError =>
  error instanceof ApiError && REFUSED_FOR_GOOD.has(error.status);

const EARLIEST_PHONE_TIME = Date.UTC(2020, 0, 1);
const END_OF_PHONE_TIMES = Date.UTC(2101, 0, 1);

/**
 * The phone's time of the change as it is sent: left out when the phone's clock gave one that
 * the server would not read (before 2020, from 2101 on), so that the server takes its own.
 */
function recordedAtToSend(recordedAt: string): string | undefined {
  const ms = Date.parse(recordedAt);
  return ms >= EARLIEST_PHONE_TIME && ms < END_OF_PHONE_TIMES ? recordedAt : undefined;
}

/** The change that an answer is about. */
const answered = (change: QueuedDeliveryChange) => ({
  userId: change.userId,
  clientEventId: change.clientEventId,
  deliveryId: change.deliveryId,
  toStatus: change.toStatus,
});

/**
 * Sends the user's due changes one at a time, oldest first, each delivery's in the order they
 * were made, until none is due. A change that the server refuses for good is kept with its
 * reason, and the delivery's later changes still go: the server judges each. A change that fails
 * on its own (a 5xx, an answer that cannot be read) gets its own next try and holds back the
 * later changes of its delivery; when the next change fails as well, or the server is not
 * reached, the run ends and the change waits as it was. `deadline` (ms since the epoch) ends the
 * run early.
 */
async function drainChanges(
  token: string,
  userId: string,
  deadline: number | null,
): Promise<DeliveryChangeSyncResult> {
  const outcome: QueueRunOutcome = {
    progressed: false,
    away: false,
    retryAfterMs: null,
    halted: false,
  };
  const result: DeliveryChangeSyncResult = {
    sent: 0,
    refused: 0,
    failed: 0,
    skippedOffline: false,
    paused: false,
    outcome,
  };
  await resetSendingDeliveryChanges(userId);
  // Nothing due (a salesperson's phone, always): no need to ask the network.
  if ((await listSendableDeliveryChanges(userId, 1)).length === 0) return result;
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
    const [change] = await listSendableDeliveryChanges(userId, 1, tried);
    if (!change) break;
    tried.add(change.clientEventId);
    if (await tryChange(change)) break;
    await yieldToScreens();
  }
  return result;

  async function refuse(change: QueuedDeliveryChange, reason: string): Promise<void> {
    await markDeliveryChangeRefused(change.clientEventId, userId, reason);
    result.refused += 1;
    outcome.progressed = true;
    lastFailed = false;
    told({ ...answered(change), outcome: 'refused', reason });
  }

  /** One change's try, its outcome on its row; true when the run ends with it. */
  async function tryChange(change: QueuedDeliveryChange): Promise<boolean> {
    const { toStatus } = change;
    if (toStatus === null) {
      await refuse(change, UNREADABLE_CHANGE_REASON);
      return false;
    }
    await markDeliveryChangeSending(change.clientEventId, userId);
    let delivery: Delivery;
    try {
      // A repeat of a change the server already applied (its answer was lost) is answered with
      // the delivery as it stands: either way the server has it now.
      delivery = await updateDeliveryStatus(token, change.deliveryId, {
        status: toStatus,
        remarks: change.remarks,
        client_event_id: change.clientEventId,
        recorded_at: recordedAtToSend(change.recordedAt),
      });
    } catch (error) {
      if (isRefusedForGood(error)) {
        await refuse(change, failureText(error, DEFAULT_REFUSED_REASON));
        return false;
      }
      const reason = failureText(error, DEFAULT_FAILURE_REASON);
      const failure = classifySendFailure(error);
      if (failure.kind === 'record' && !lastFailed) {
        await markDeliveryChangeAttemptFailed(change.clientEventId, userId, reason);
        result.failed += 1;
        lastFailed = true;
        outcome.blamedRecord = true;
        return false;
      }
      // Access refused, the server away, or a second change failing in a row: the change waits
      // as it was, and the run stops rather than send the rest into the same trouble.
      await markDeliveryChangeWaiting(change.clientEventId, userId, reason);
      if (failure.kind === 'access') {
        result.paused = true;
        outcome.halted = true;
      } else {
        outcome.away = true;
        outcome.retryAfterMs = failure.retryAfterMs;
      }
      return true;
    }
    await removeDeliveryChange(change.clientEventId, userId);
    result.sent += 1;
    outcome.progressed = true;
    lastFailed = false;
    told({ ...answered(change), outcome: 'sent', delivery });
    return false;
  }
}

const changeRuns = createRunQueue<null, DeliveryChangeSyncResult>();

/** Settles once no run of status changes is scheduled. */
export const whenDeliveryChangeRunsIdle = changeRuns.whenIdle;

function scheduleDrain(token: string, userId: string, deadline: number | null) {
  return changeRuns.schedule(
    JSON.stringify([userId, token]),
    null,
    async () => {
      const result = await drainChanges(token, userId, deadline);
      sendSchedule.note(result.outcome);
      return result;
    },
    (run) => !run.started,
  );
}

/**
 * Sends the user's due status changes (a driver's screen, right after a change). One run goes at
 * a time for the whole app; a call while a run of the same user and token is going asks for one
 * more run after it, which every further call shares until it starts.
 */
export function sendDeliveryChanges(
  token: string,
  userId: string,
): Promise<DeliveryChangeSyncResult> {
  return scheduleDrain(token, userId, null);
}

/** The status changes as the send schedule drives them. */
export const deliveryChangeSendQueue: SendQueue = {
  name: 'deliveryChanges',
  drain: async (session, deadline) =>
    (await scheduleDrain(session.token, session.userId, deadline)).outcome,
  nextTryAt: (userId, now) => nextDeliveryChangeTryAt(userId, now),
  makeDue: (userId) => makeDeliveryChangesDue(userId),
};
