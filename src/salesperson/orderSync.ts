import { ApiError } from '@/api/client';
import { createOrderSubmission } from '@/api/endpoints';
import { errorText } from '@/api/failureText';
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
  listSendableOrders,
  makeOrdersDue,
  markOrderAttemptFailed,
  markOrderRefused,
  markOrderSending,
  markOrderWaiting,
  nextOrderTryAt,
  removeQueuedOrder,
  resetSendingOrders,
} from './orderQueue';
import { orderBody } from './orderSubmit';

export const UNREADABLE_ORDER_REASON =
  'This order could not be read on this phone. Take it again as a new order.';
const DEFAULT_FAILURE_REASON = 'Order could not be sent.';

export type OrderSyncResult = {
  sent: number;
  refused: number;
  /** Tries that failed on the order's own account (it waits for its own next try). */
  failed: number;
  /** The phone was offline, or the server could not be reached: nothing was tried. */
  skippedOffline: boolean;
  /** The server refused the session: the run stopped and every row waits. */
  paused: boolean;
  /** How the run bears on the send schedule. */
  outcome: QueueRunOutcome;
};

// The server will not take the order as it is, however often it is sent: an inactive or
// unknown product, a visit that is closed or not this user's, a quantity it does not accept.
const REFUSED_FOR_GOOD = new Set([400, 404, 409, 422]);

const isRefusedForGood = (error: unknown): error is ApiError =>
  error instanceof ApiError && REFUSED_FOR_GOOD.has(error.status);

const reasonOf = (error: unknown): string => errorText(error, DEFAULT_FAILURE_REASON);

/**
 * Sends the user's due orders one at a time, oldest first, until none is due. An order that
 * fails on its own (a 5xx, an answer that cannot be read) gets its own next try and the run goes
 * on; when the next order fails as well, or the server is not reached, the run ends and the
 * order waits as it was. `deadline` (ms since the epoch) ends the run early.
 */
async function drainOrders(
  token: string,
  userId: string,
  deadline: number | null,
): Promise<OrderSyncResult> {
  const outcome: QueueRunOutcome = {
    progressed: false,
    away: false,
    retryAfterMs: null,
    halted: false,
  };
  const result: OrderSyncResult = {
    sent: 0,
    refused: 0,
    failed: 0,
    skippedOffline: false,
    paused: false,
    outcome,
  };
  await resetSendingOrders(userId);
  // Nothing due (a driver's phone, most of the time): no need to ask the network.
  if ((await listSendableOrders(userId, 1)).length === 0) return result;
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
    const [order] = await listSendableOrders(userId, 1, tried);
    if (!order) break;
    tried.add(order.clientEventId);
    const { lines } = order;
    if (lines === null) {
      await markOrderRefused(order.clientEventId, userId, UNREADABLE_ORDER_REASON);
      result.refused += 1;
      continue;
    }
    await markOrderSending(order.clientEventId, userId);
    try {
      // A repeat of an order the server already holds (its answer was lost) is answered with
      // that order: either way the server has it now.
      const route = { outletId: order.outletId, visitId: order.outletVisitId };
      await createOrderSubmission(
        token,
        orderBody(route, lines, order.remarks ?? '', order.clientEventId),
      );
      await removeQueuedOrder(order.clientEventId, userId);
      result.sent += 1;
      outcome.progressed = true;
      lastFailed = false;
    } catch (error) {
      if (isRefusedForGood(error)) {
        await markOrderRefused(order.clientEventId, userId, reasonOf(error));
        result.refused += 1;
        outcome.progressed = true;
        lastFailed = false;
        continue;
      }
      const failure = classifySendFailure(error);
      if (failure.kind === 'record' && !lastFailed) {
        await markOrderAttemptFailed(order.clientEventId, userId, reasonOf(error));
        result.failed += 1;
        lastFailed = true;
        outcome.blamedRecord = true;
        continue;
      }
      // Access refused, the server away, or a second order failing in a row: the order waits
      // as it was, and the run stops rather than send the rest into the same trouble.
      await markOrderWaiting(order.clientEventId, userId, reasonOf(error));
      if (failure.kind === 'access') {
        result.paused = true;
        outcome.halted = true;
      } else {
        outcome.away = true;
        outcome.retryAfterMs = failure.retryAfterMs;
      }
      break;
    }
    await yieldToScreens();
  }
  return result;
}

const orderRuns = createRunQueue<null, OrderSyncResult>();

/** Settles once no order run is scheduled (see `whenIdle`). */
export const whenOrderRunsIdle = orderRuns.whenIdle;

function scheduleDrain(token: string, userId: string, deadline: number | null) {
  return orderRuns.schedule(
    JSON.stringify([userId, token]),
    null,
    async () => {
      const result = await drainOrders(token, userId, deadline);
      sendSchedule.note(result.outcome);
      return result;
    },
    (run) => !run.started,
  );
}

/**
 * Sends the user's due orders, one at a time, oldest first, until none is due. One run goes at
 * a time for the whole app. A call while a run of the same user and token is going asks for one
 * more run after it, which every further call shares until it starts: what was queued meanwhile
 * is sent, and triggers that come in a burst make one run, not many.
 */
export function syncPendingOrders(token: string, userId: string): Promise<OrderSyncResult> {
  return scheduleDrain(token, userId, null);
}

/** The order queue as the send schedule drives it. */
export const orderSendQueue: SendQueue = {
  name: 'orders',
  drain: async (session, deadline) =>
    (await scheduleDrain(session.token, session.userId, deadline)).outcome,
  nextTryAt: (userId, now) => nextOrderTryAt(userId, now),
  makeDue: (userId) => makeOrdersDue(userId),
};
