import { useEffect, useState } from 'react';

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
    let alive = true;
    let latest = 0;
    const read = () => {
      const request = ++latest;
      void listQueuedOrders(userId)
        .then((orders) => {
          if (alive && request === latest) setShown({ userId, orders });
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
      alive = false;
      stop();
    };
  }, [userId, onChange]);

  return shown.userId === userId ? shown.orders : NONE;
}
