import { useEffect, useState } from 'react';

import { createLatest } from '@/screens/latestOnly';
import { useSession } from '@/session';

import {
  listDeliveryChanges,
  subscribeToDeliveryChangeQueue,
  type QueuedDeliveryChange,
} from './deliveryChangeQueue';

const NONE: readonly QueuedDeliveryChange[] = [];

/**
 * The signed-in driver's status changes on this phone, in the order they were made (waiting,
 * being sent, and refused ones, which wait for the driver), read again whenever the queue
 * changes. Draw them over a delivery, or a list of them, with `withWaitingChanges`. None without
 * a user.
 */
export function useWaitingDeliveryChanges(): readonly QueuedDeliveryChange[] {
  const { user } = useSession();
  const userId = user?.id ?? null;
  const [shown, setShown] = useState<{
    userId: string | null;
    changes: readonly QueuedDeliveryChange[];
  }>({ userId: null, changes: NONE });

  useEffect(() => {
    if (!userId) return undefined;
    const latest = createLatest();
    const read = () => {
      const isCurrent = latest.next();
      void listDeliveryChanges(userId)
        .then((changes) => {
          if (isCurrent()) setShown({ userId, changes });
        })
        .catch(() => undefined);
    };
    read();
    const stop = subscribeToDeliveryChangeQueue((changed) => {
      if (changed === userId) read();
    });
    return () => {
      latest.drop();
      stop();
    };
  }, [userId]);

  return shown.userId === userId ? shown.changes : NONE;
}
