import { useMemo } from 'react';

import { ORDER_HISTORY, type Assignment, type AttendanceSession } from '@/api/endpoints';
import { isDeviceOnline } from '@/api/health';
import { useDaySummary, useUserRead, type DaySummary } from '@/attendance';
import { askPhone, askServer } from '@/screens/keptLoad';
import { useSession } from '@/session';

import { listQueuedOrders, orderCounts, subscribeToOrderQueue } from './orderQueue';
import {
  listVisitActions,
  subscribeToVisitActionQueue,
  waitingVisitActionCount,
} from './visitActionQueue';

const NONE: never[] = [];
const VISIT_QUEUE = [subscribeToVisitActionQueue];
const ORDER_QUEUE = [subscribeToOrderQueue];
const BOTH_QUEUES = [subscribeToVisitActionQueue, subscribeToOrderQueue];

/**
 * The salesperson's orders as the server lists them (kept as they come), else as the phone kept
 * them: read again as the phone's orders leave, so that a sent order stays counted.
 */
async function readOrders(token: string | null, userId: string) {
  if (token && (await isDeviceOnline())) {
    const live = await askServer(token, userId)(ORDER_HISTORY).catch(() => null);
    if (live) return live;
  }
  return askPhone(userId).ask(ORDER_HISTORY);
}

/** Visit records and orders that wait to be sent (the status line's counts of them). */
async function countWaiting(userId: string): Promise<number> {
  const [visits, orders] = await Promise.all([
    waitingVisitActionCount(userId).catch(() => 0),
    orderCounts(userId).then(
      (counts) => counts.waiting + counts.sending,
      () => 0,
    ),
  ]);
  return visits + orders;
}

/**
 * The salesperson's day summary for Home while off duty: the day's visits with the phone's waiting
 * check-ins and check-outs, the orders of the day on the server and on the phone, and the rest
 * that the attendance summary adds (time on duty, photos, what waits).
 */
export function useSalesDaySummary({
  onDuty,
  today,
  assignments,
  attendance,
  updatedAt,
}: {
  onDuty: boolean;
  today: string;
  assignments: readonly Assignment[];
  attendance: AttendanceSession | null;
  updatedAt: number | null;
}): DaySummary | null {
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const enabled = !onDuty;
  const visitActions = useUserRead(userId, enabled, NONE, listVisitActions, VISIT_QUEUE);
  const phoneOrders = useUserRead(userId, enabled, NONE, listQueuedOrders, ORDER_QUEUE);
  const orders = useUserRead(
    userId,
    enabled,
    NONE,
    (id) => readOrders(token, id),
    ORDER_QUEUE,
    updatedAt,
  );
  const roleWaiting = useUserRead(userId, enabled, 0, countWaiting, BOTH_QUEUES);
  const work = useMemo(
    () => ({ role: 'salesperson' as const, assignments, visitActions, orders, phoneOrders }),
    [assignments, visitActions, orders, phoneOrders],
  );
  return useDaySummary({ enabled, today, dayLoadedAt: updatedAt, attendance, work, roleWaiting });
}
