import { useCallback } from 'react';

import { fetchMyOrderSubmissions, type OrderSubmission } from '@/api/endpoints';
import { useScreenLoad } from '@/screens/useScreenLoad';

export const HISTORY_LOAD_FAILED = 'Unable to load order history.';

export type OrderHistoryState = {
  orders: OrderSubmission[];
  /** A load has succeeded for the token now held. */
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /** When the list was last loaded, or null before that. */
  updatedAt: number | null;
};

const NO_ORDERS: OrderSubmission[] = [];

const fetchOrders = (token: string) => fetchMyOrderSubmissions(token);

/**
 * The user's own order submissions: loaded when the screen is created, again in refresh mode
 * whenever it regains focus (an order sent meanwhile shows), and on request.
 */
export function useOrderHistory(token: string | null): OrderHistoryState & { refresh: () => void } {
  const { data, load, ...flags } = useScreenLoad({
    token,
    question: 'mine',
    fetch: fetchOrders,
    empty: NO_ORDERS,
    failure: HISTORY_LOAD_FAILED,
  });
  const refresh = useCallback(() => void load('refresh'), [load]);
  return { ...flags, orders: data, refresh };
}
