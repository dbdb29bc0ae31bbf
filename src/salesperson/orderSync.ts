import { ApiError } from '@/api/client';
import { isRecord } from '@/api/decode';
import { createOrderSubmission, orderSubmissionDecoder } from '@/api/endpoints';
import { errorText } from '@/api/failureText';
import { isDeviceOnline, pingApiHealth } from '@/api/health';
import { classifySendFailure } from '@/api/sendFailure';
import {
  createRunQueue,
  isSendingEnded,
  NO_RUN,
  sendClock,
  sendSchedule,
  yieldToScreens,
  type QueueRunOutcome,
  type SendQueue,
  VISIT_NOT_ON_SERVER_REASON,
  visitIdToSend,
} from '@/sync';

import {
  keepOrderAsFirstSent,
  listSendableOrders,
  makeOrdersDue,
  markOrderAttemptFailed,
  markOrderRefused,
  markOrderSending,
  markOrderWaiting,
  nextOrderTryAt,
  removeQueuedOrder,
  resetSendingOrders,
  type QueuedOrder,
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

/**
 * Whether the server answered that it holds an order under this id with other lines, and named
 * that order in a form this phone reads: then the server's order is the one sent.
 */
function heldWithOtherLines(error: unknown, clientEventId: string): boolean {
  if (!(error instanceof ApiError) || error.status !== 409 || !isRecord(error.body)) return false;
  try {
    const held = orderSubmissionDecoder(error.body.order);
    return held.client_event_id === null || held.client_event_id === clientEventId;
  } catch {
    return false;
  }
}

const reasonOf = (error: unknown): string => errorText(error, DEFAULT_FAILURE_REASON);

// Orders that a caller waits for: a run sends them before the others. Each caller waits until
// every order it named has had its try (or the run it got has ended).
const wanted = new Set<string>();
type Waiter = { ids: Set<string>; resolve: () => void };
const waiters = new Set<Waiter>();

function orderTried(id: string): void {
  wanted.delete(id);
  for (const waiter of [...waiters]) {
    if (!waiter.ids.delete(id) || waiter.ids.size > 0) continue;
    waiters.delete(waiter);
    waiter.resolve();
  }
}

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
    const [order] = await listSendableOrders(userId, 1, tried, undefined, [...wanted]);
    if (!order) break;
    tried.add(order.clientEventId);
    const ended = await tryOrder(order);
    if (ended) break;
    orderTried(order.clientEventId);
    await yieldToScreens();
  }
  return result;

  /** One order's try, its outcome on its row; true when the run ends with it. */
  async function tryOrder(order: QueuedOrder): Promise<boolean> {
    const { lines } = order;
    if (lines === null) {
      await markOrderRefused(order.clientEventId, userId, UNREADABLE_ORDER_REASON);
      result.refused += 1;
      return false;
    }
    await markOrderSending(order.clientEventId, userId);
    try {
      // A repeat of an order the server already holds (its answer was lost) is answered with
      // that order: either way the server has it now.
      // A visit of the phone's goes under the server's id of it (the run lists only orders
      // whose visit has one).
      const visitId = await visitIdToSend(userId, order.outletVisitId);
      if (visitId === undefined) throw new Error(VISIT_NOT_ON_SERVER_REASON);
      const route = { outletId: order.outletId, visitId };
      await createOrderSubmission(
        token,
        orderBody(route, lines, order.remarks ?? '', order.clientEventId),
      );
      await removeQueuedOrder(order.clientEventId, userId);
      result.sent += 1;
      outcome.progressed = true;
      lastFailed = false;
      return false;
    } catch (error) {
      if (heldWithOtherLines(error, order.clientEventId)) {
        await keepOrderAsFirstSent(order.clientEventId, userId);
        result.sent += 1;
        outcome.progressed = true;
        lastFailed = false;
        return false;
      }
      if (isRefusedForGood(error)) {
        await markOrderRefused(order.clientEventId, userId, reasonOf(error));
        result.refused += 1;
        outcome.progressed = true;
        lastFailed = false;
        return false;
      }
      const failure = classifySendFailure(error);
      if (failure.kind === 'record' && !lastFailed) {
        await markOrderAttemptFailed(order.clientEventId, userId, reasonOf(error));
        result.failed += 1;
        lastFailed = true;
        outcome.blamedRecord = true;
        return false;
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
      return true;
    }
  }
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
 *
 * With `first`, those orders go before every other (in the run under way too, at its next
 * order), and the call settles once each has had its try, or once the run it got has ended.
 */
export function syncPendingOrders(
  token: string,
  userId: string,
  options: { first?: readonly string[] } = {},
): Promise<OrderSyncResult> {
  const ids = (options.first ?? []).filter((id) => id !== '');
  for (const id of ids) wanted.add(id);
  const run = scheduleDrain(token, userId, null);
  return ids.length === 0 ? run : untilTried(run, ids);
}

/** `run`'s result, or an empty one as soon as each of `ids` has had its try. */
async function untilTried(
  run: Promise<OrderSyncResult>,
  ids: readonly string[],
): Promise<OrderSyncResult> {
  let waiter: Waiter | null = null;
  const tried = new Promise<null>((resolve) => {
    waiter = { ids: new Set(ids), resolve: () => resolve(null) };
    waiters.add(waiter);
  });
  const result = await Promise.race([run, tried]);
  if (waiter) waiters.delete(waiter);
  if (result) {
    for (const id of ids) wanted.delete(id);
    return result;
  }
  return { sent: 0, refused: 0, failed: 0, skippedOffline: false, paused: false, outcome: NO_RUN };
}

/** The order queue as the send schedule drives it. */
export const orderSendQueue: SendQueue = {
  name: 'orders',
  drain: async (session, deadline) =>
    (await scheduleDrain(session.token, session.userId, deadline)).outcome,
  nextTryAt: (userId, now) => nextOrderTryAt(userId, now),
  makeDue: (userId) => makeOrdersDue(userId),
};
