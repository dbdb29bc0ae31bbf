import { useCallback, useEffect, useState } from 'react';

import { fetchMyOrderSubmissions, type OrderSubmission } from '@/api/endpoints';
import { useFocusReload } from '@/screens/useFocusReload';
import { useSession } from '@/session';

import { listQueuedOrders, subscribeToOrderQueue, type QueuedOrder } from './orderQueue';
import { visitOrderRows, type VisitOrderRow } from './visitOrders';

type Held = {
  visitId: string | null;
  sent: readonly OrderSubmission[];
  onPhone: readonly QueuedOrder[];
};

const NOTHING: Held = { visitId: null, sent: [], onPhone: [] };

/**
 * The orders taken during the visit: the server's (its list of the user's submissions, kept to
 * this visit) and those still on the phone. Read when the visit is known, each time the screen
 * is shown again (back from the order screen) and whenever the phone's order queue changes. A
 * read that fails leaves its half as it was: the phone's orders show without a connection.
 */
export function useVisitOrders(visitId: string | null): VisitOrderRow[] {
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const [held, setHeld] = useState<Held>(NOTHING);

  const read = useCallback(() => {
    if (!visitId || !token || !userId) return;
    const keep = (change: Partial<Held>) =>
      setHeld((previous) =>
        previous.visitId === visitId
          ? { ...previous, ...change }
          : { ...NOTHING, visitId, ...change },
      );
    fetchMyOrderSubmissions(token).then(
      (sent) => keep({ sent }),
      () => undefined,
    );
    listQueuedOrders(userId).then(
      (onPhone) => keep({ onPhone }),
      () => undefined,
    );
  }, [visitId, token, userId]);

  useEffect(() => {
    read();
  }, [read]);

  useFocusReload(read);

  useEffect(() => {
    if (!visitId || !userId) return undefined;
    return subscribeToOrderQueue((changed) => {
      if (changed === userId) read();
    });
  }, [visitId, userId, read]);

  if (!visitId || held.visitId !== visitId) return [];
  return visitOrderRows(visitId, held.sent, held.onPhone);
}
