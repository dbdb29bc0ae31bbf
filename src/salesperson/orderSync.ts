import { ApiError, isAccessRefusal } from '@/api/client';
import { createOrderSubmission } from '@/api/endpoints';
import { errorText } from '@/api/failureText';
import { isDeviceOnline, pingApiHealth } from '@/api/health';
import { createRunQueue } from '@/sync';

import {
  listSendableOrders,
  markOrderRefused,
  markOrderSending,
  markOrderWaiting,
  removeQueuedOrder,
  resetSendingOrders,
} from './orderQueue';
import { orderBody } from './orderSubmit';

/** Orders sent at most per run. */
export const ORDER_BATCH_SIZE = 20;

export const UNREADABLE_ORDER_REASON =
  'This order could not be read on this phone. Take it again as a new order.';
const DEFAULT_FAILURE_REASON = 'Order could not be sent.';

export type OrderSyncResult = {
  sent: number;
  refused: number;
  /** The phone was offline, or the server could not be reached: nothing was tried. */
  skippedOffline: boolean;
  /** The server refused the session: the run stopped and every row waits. */
  paused: boolean;
};

// The server will not take the order as it is, however often it is sent: an inactive or
// unknown product, a visit that is closed or not this user's, a quantity it does not accept.
const REFUSED_FOR_GOOD = new Set([400, 404, 409, 422]);

const isRefusedForGood = (error: unknown): error is ApiError =>
  error instanceof ApiError && REFUSED_FOR_GOOD.has(error.status);

const reasonOf = (error: unknown): string => errorText(error, DEFAULT_FAILURE_REASON);

async function runOnce(token: string, userId: string): Promise<OrderSyncResult> {
  const result: OrderSyncResult = { sent: 0, refused: 0, skippedOffline: false, paused: false };
  await resetSendingOrders(userId);
  // Nothing waits (a driver's phone, most of the time): no need to ask the network.
  if ((await listSendableOrders(userId, 1)).length === 0) return result;
  if (!(await isDeviceOnline()) || !(await pingApiHealth())) {
    return { ...result, skippedOffline: true };
  }
  const tried = new Set<string>();
  while (tried.size < ORDER_BATCH_SIZE) {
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
    } catch (error) {
      if (isRefusedForGood(error)) {
        await markOrderRefused(order.clientEventId, userId, reasonOf(error));
        result.refused += 1;
        continue;
      }
      // Access refused, a time-out, a 5xx, the network gone: the order waits for the next run,
      // and this one stops rather than send the rest into the same trouble.
      await markOrderWaiting(order.clientEventId, userId, reasonOf(error));
      return { ...result, paused: isAccessRefusal(error) };
    }
  }
  return result;
}

const orderRuns = createRunQueue<null, OrderSyncResult>();

/**
 * Sends the user's waiting orders, one at a time, oldest first. One run goes at a time for the
 * whole app. A call while a run of the same user and token is going asks for one more run after
 * it, which every further call shares until it starts: what was queued meanwhile is sent, and
 * triggers that come in a burst make one run, not many.
 */
export function syncPendingOrders(token: string, userId: string): Promise<OrderSyncResult> {
  return orderRuns.schedule(
    JSON.stringify([userId, token]),
    null,
    () => runOnce(token, userId),
    (run) => !run.started,
  );
}
