import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useState } from 'react';

import { ORDER_HISTORY, type OrderSubmission } from '@/api/endpoints';
import type { Ask } from '@/screens/keptLoad';
import { createLatest } from '@/screens/latestOnly';
import { useScreenLoad } from '@/screens/useScreenLoad';

import { keptOrderNotes, subscribeToOrderQueue } from './orderQueue';

export const historyLoadFailedText = (): string => t`Unable to load order history.`;

export type OrderHistoryState = {
  orders: OrderSubmission[];
  /** A load has succeeded for the token now held. */
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /** When the list was last loaded, or null before that. */
  updatedAt: number | null;
  /** The list is what the phone kept, and the server could not be reached. */
  stale: boolean;
  /** Nothing is kept and the server could not be reached. */
  notOnPhone: boolean;
};

const NO_ORDERS: OrderSubmission[] = [];

const readOrders = (ask: Ask) => ask(ORDER_HISTORY);

/**
 * The user's own order submissions: loaded when the screen is created, again in refresh mode
 * whenever it regains focus (an order sent meanwhile shows), and on request.
 */
export function useOrderHistory(
  token: string | null,
  userId: string | null,
): OrderHistoryState & { refresh: () => void } {
  const { data, load, ...flags } = useScreenLoad({
    token,
    question: 'mine',
    plan: readOrders,
    userId,
    empty: NO_ORDERS,
    failure: historyLoadFailedText(),
  });
  const refresh = useCallback(() => void load('refresh'), [load]);
  return { ...flags, orders: data, refresh };
}

const NO_NOTES: ReadonlyMap<string, string> = new Map();

/**
 * The phone's notes on the user's sent orders, by client event id (see `keptOrderNotes`), read
 * again whenever the order queue changes. None while they cannot be read.
 */
export function useOrderNotes(userId: string | null): ReadonlyMap<string, string> {
  const [shown, setShown] = useState<{ userId: string | null; notes: ReadonlyMap<string, string> }>(
    { userId: null, notes: NO_NOTES },
  );

  useEffect(() => {
    if (!userId) return undefined;
    const latest = createLatest();
    const read = () => {
      const isCurrent = latest.next();
      void keptOrderNotes(userId)
        .then((notes) => {
          if (isCurrent()) setShown({ userId, notes });
        })
        .catch(() => undefined);
    };
    read();
    const stop = subscribeToOrderQueue((changed) => {
      if (changed === userId) read();
    });
    return () => {
      latest.drop();
      stop();
    };
  }, [userId]);

  return shown.userId === userId ? shown.notes : NO_NOTES;
}
