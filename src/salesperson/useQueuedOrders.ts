import { useEffect, useState } from 'react';

import { createLatest } from '@/screens/latestOnly';

import { listQueuedOrders, subscribeToOrderQueue, type QueuedOrder } from './orderQueue';

const NONE: readonly QueuedOrder[] = [];

/**
 * The user's orders on this phone (waiting, being sent, not accepted), read again whenever the
 * order queue changes. `onChange` runs after each change too: an order that has left the queue
 * is now in the server's history.
 */
export function useQueuedOrders(
  userId: string | null,
  onChange?: () => void,
): readonly QueuedOrder[] {
  const [shown, setShown] = useState<{ userId: string | null; orders: readonly QueuedOrder[] }>({
    userId: null,
    orders: NONE,
  });

  useEffect(() => {
    if (!userId) return undefined;
    // Reads follow the queue's listener, not a screen's question: no screen load, but its guard.
    const latest = createLatest();
    const read = () => {
      const isCurrent = latest.next();
      void listQueuedOrders(userId)
        .then((orders) => {
          if (isCurrent()) setShown({ userId, orders });
        })
        .catch(() => undefined);
    };
    read();
    const stop = subscribeToOrderQueue((changed) => {
      if (changed !== userId) return;
      read();
      onChange?.();
    });
    return () => {
      latest.drop();
      stop();
    };
  }, [userId, onChange]);

  return shown.userId === userId ? shown.orders : NONE;
}
