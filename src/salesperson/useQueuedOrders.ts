import { useEffect, useState } from 'react';

import { createLatest } from '@/screens/latestOnly';

import { listQueuedOrders, subscribeToOrderQueue, type QueuedOrder } from './orderQueue';
import { whenOrderRunsIdle } from './orderSync';

const NONE: readonly QueuedOrder[] = [];

/**
 * The user's orders on this phone (waiting, being sent, not accepted), read again whenever the
 * order queue changes. `onLeft` runs once orders have left the queue (sent, so now in the
 * server's history, or removed): once the runs that were sending have ended, however many
 * orders they sent, not once per order.
 */
export function useQueuedOrders(
  userId: string | null,
  onLeft?: () => void,
): readonly QueuedOrder[] {
  const [shown, setShown] = useState<{ userId: string | null; orders: readonly QueuedOrder[] }>({
    userId: null,
    orders: NONE,
  });

  useEffect(() => {
    if (!userId) return undefined;
    // Reads follow the queue's listener, not a screen's question: no screen load, but its guard.
    const latest = createLatest();
    let alive = true;
    let known: ReadonlySet<string> | null = null;
    let leftWaiting = false;
    const someLeft = () => {
      if (leftWaiting || !onLeft) return;
      leftWaiting = true;
      void whenOrderRunsIdle().then(() => {
        leftWaiting = false;
        if (alive) onLeft();
      });
    };
    const read = () => {
      const isCurrent = latest.next();
      void listQueuedOrders(userId)
        .then((orders) => {
          if (!isCurrent()) return;
          setShown({ userId, orders });
          const ids = new Set(orders.map((order) => order.clientEventId));
          if (known && [...known].some((id) => !ids.has(id))) someLeft();
          known = ids;
        })
        .catch(() => undefined);
    };
    read();
    const stop = subscribeToOrderQueue((changed) => {
      if (changed === userId) read();
    });
    return () => {
      alive = false;
      latest.drop();
      stop();
    };
  }, [userId, onLeft]);

  return shown.userId === userId ? shown.orders : NONE;
}
