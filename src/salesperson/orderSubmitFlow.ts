import { useCallback, useEffect, useRef, useState } from 'react';

import { createOrderSubmission, fetchCatalog, type CatalogItem } from '@/api/endpoints';
import { newClientEventId } from '@/format';

import { addOne, decrement, EMPTY_CART, increment, type Cart } from './cart';
import {
  CATALOG_LOAD_FAILED,
  ORDER_CLOSE_DELAY_MS,
  ORDER_SUBMIT_FAILED,
  orderBody,
  orderSubmittedText,
} from './orderSubmit';
import type { OrderRouteParams } from './orderRoute';
import { loadFailureMessage } from './salesLogic';

export type OrderStep = 'catalog' | 'review';
export type QuantityChange = 'increment' | 'decrement' | 'add';

export type OrderSubmitState = {
  step: OrderStep;
  items: CatalogItem[];
  search: string;
  cart: Cart;
  remarks: string;
  clientEventId: string;
  catalogLoading: boolean;
  busy: boolean;
  error: string | null;
  info: string | null;
};

const CHANGES: Record<QuantityChange, (cart: Cart, item: CatalogItem) => Cart> = {
  increment,
  decrement,
  add: addOne,
};

/**
 * The order screen's state and actions. The client event id is made once per mounted screen and
 * sent with every submission from it, so a repeat after a failure is the same order to the
 * server. `onSubmitted` runs once, a short pause after the first successful submission.
 */
export function useOrderSubmit(
  token: string | null,
  route: OrderRouteParams,
  onSubmitted: () => void,
) {
  const [step, setStep] = useState<OrderStep>('catalog');
  const [items, setItems] = useState<CatalogItem[]>([]);
  const [search, setSearch] = useState('');
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [remarks, setRemarks] = useState('');
  const [clientEventId] = useState(() => newClientEventId('ord'));
  const [catalogLoading, setCatalogLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  // Only the latest catalogue request may replace the list, so a slow earlier answer cannot
  // overwrite the result of a newer search.
  const catalogRequest = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const loadCatalog = useCallback(
    async (searchText: string) => {
      if (!token) return;
      const request = ++catalogRequest.current;
      setCatalogLoading(true);
      setError(null);
      try {
        const trimmed = searchText.trim();
        const shown = await fetchCatalog(token, {
          search: trimmed === '' ? undefined : trimmed,
          is_active: true,
        });
        if (request === catalogRequest.current) setItems(shown);
      } catch (failure) {
        if (request === catalogRequest.current) {
          setError(loadFailureMessage(failure, CATALOG_LOAD_FAILED));
        }
      } finally {
        if (request === catalogRequest.current) setCatalogLoading(false);
      }
    },
    [token],
  );

  // The catalogue loads once when the screen opens; afterwards only on request. Without an
  // outlet the screen shows only its message, so there is nothing to load for.
  const initialLoad = useRef(false);
  const hasOutlet = route.outletId !== '';
  useEffect(() => {
    if (initialLoad.current || !token || !hasOutlet) return;
    initialLoad.current = true;
    void loadCatalog('');
  }, [token, hasOutlet, loadCatalog]);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const changeQuantity = useCallback((item: CatalogItem, change: QuantityChange) => {
    setCart((current) => CHANGES[change](current, item));
  }, []);

  const submit = useCallback(async () => {
    if (!token || route.outletId === '' || cart.length === 0 || busy) return;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      const answer = await createOrderSubmission(
        token,
        orderBody(route, cart, remarks, clientEventId),
      );
      const count = Array.isArray(answer?.items) ? answer.items.length : 0;
      setInfo(orderSubmittedText(count, route.outletName));
      // A second press during the pause sends the same order again; the screen still closes
      // once, so it never pops the screen below it.
      if (!closeTimer.current) {
        closeTimer.current = setTimeout(onSubmitted, ORDER_CLOSE_DELAY_MS);
      }
    } catch (failure) {
      setError(loadFailureMessage(failure, ORDER_SUBMIT_FAILED));
    } finally {
      setBusy(false);
    }
  }, [token, route, cart, remarks, clientEventId, busy, onSubmitted]);

  const state: OrderSubmitState = {
    step,
    items,
    search,
    cart,
    remarks,
    clientEventId,
    catalogLoading,
    busy,
    error,
    info,
  };
  return {
    ...state,
    setSearch,
    setRemarks,
    searchCatalog: () => void loadCatalog(search),
    changeQuantity,
    review: () => setStep('review'),
    backToCatalog: () => setStep('catalog'),
    submit: () => void submit(),
  };
}
