import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchMyOrderSubmissions, type OrderSubmission } from '@/api/endpoints';

import { loadFailureMessage } from './salesLogic';

export const HISTORY_LOAD_FAILED = 'Unable to load order history.';

export type OrderHistoryState = {
  orders: OrderSubmission[];
  /** A load has succeeded since the screen was created. */
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
};

const START: OrderHistoryState = {
  orders: [],
  loaded: false,
  loading: true,
  refreshing: false,
  error: null,
};

/** The user's own order submissions: loaded once when the screen is created, then on request. */
export function useOrderHistory(token: string | null) {
  const [state, setState] = useState<OrderHistoryState>(START);

  // The initial load's flag is set from the start; a refresh sets its own flag first.
  const fetchOrders = useCallback(async () => {
    if (!token) return;
    try {
      const orders = await fetchMyOrderSubmissions(token);
      setState((prev) => ({ ...prev, orders, loaded: true, loading: false, refreshing: false }));
    } catch (failure) {
      const error = loadFailureMessage(failure, HISTORY_LOAD_FAILED);
      setState((prev) => ({ ...prev, error, loading: false, refreshing: false }));
    }
  }, [token]);

  // Created once: the list is not reloaded when the tab regains focus.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !token) return;
    started.current = true;
    void fetchOrders();
  }, [token, fetchOrders]);

  const refresh = useCallback(() => {
    if (!token) return;
    setState((prev) => ({ ...prev, refreshing: true, error: null }));
    void fetchOrders();
  }, [token, fetchOrders]);

  return { ...state, refresh };
}
