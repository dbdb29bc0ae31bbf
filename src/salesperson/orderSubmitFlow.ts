import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fetchCatalog, type CatalogItem } from '@/api/endpoints';
import { newClientEventId } from '@/format';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/sync';

import { addOne, decrement, EMPTY_CART, increment, orderRemarks, type Cart } from './cart';
import { keepCatalog, readKeptCatalog } from './keptCatalog';
import { filterCatalog } from './orderCatalog';
import { enqueueOrder, findQueuedOrder } from './orderQueue';
import { syncPendingOrders } from './orderSync';
import {
  CATALOG_LOAD_FAILED,
  ORDER_QUEUE_FAILED,
  ORDER_SENDING_INFO,
  orderRefusedText,
  orderSubmittedText,
  ORDER_WAITING_INFO,
} from './orderSubmit';
import type { OrderRouteParams } from './orderRoute';
import { loadFailureMessage } from './salesLogic';

export type OrderStep = 'catalog' | 'review';
export type QuantityChange = 'increment' | 'decrement' | 'add';

/**
 * Where the shown catalogue comes from: "loading" (nothing to show yet), "fresh" (this
 * opening's load from the server), "kept" (the phone's copy; `keptAt` says from when), "none"
 * (no kept copy, and the server could not be asked).
 */
export type CatalogSource = 'loading' | 'fresh' | 'kept' | 'none';

export type OrderSubmitState = {
  step: OrderStep;
  /** The catalogue as far as the search lets it through. */
  items: readonly CatalogItem[];
  /** How many products the catalogue holds, whatever the search. */
  catalogSize: number;
  catalogSource: CatalogSource;
  keptAt: string | null;
  /** A load from the server is under way (with the kept catalogue shown, in the background). */
  catalogRefreshing: boolean;
  search: string;
  cart: Cart;
  remarks: string;
  clientEventId: string;
  busy: boolean;
  /**
   * The order is safe: sent, or waiting on the phone to be sent. Its message stays, the cart can
   * no longer change, and the screen offers only to leave it.
   */
  done: boolean;
  error: string | null;
  info: string | null;
};

const CHANGES: Record<QuantityChange, (cart: Cart, item: CatalogItem) => Cart> = {
  increment,
  decrement,
  add: addOne,
};

type Catalog = { all: readonly CatalogItem[]; source: CatalogSource; keptAt: string | null };

/**
 * The catalogue of the order screen: the kept copy at once, then this opening's load from the
 * server, which replaces it and is kept in its place. A failed load leaves the kept copy (or
 * nothing, said so) and its error.
 */
function useOrderCatalog(token: string | null, enabled: boolean) {
  const [catalog, setCatalog] = useState<Catalog>({ all: [], source: 'loading', keptAt: null });
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  const load = useCallback(async () => {
    if (!token) return;
    const request = ++latest.current;
    const mine = () => request === latest.current;
    setRefreshing(true);
    setError(null);
    try {
      const items = await fetchCatalog(token, { is_active: true });
      if (!mine()) return;
      setCatalog({ all: items, source: 'fresh', keptAt: null });
      // A copy that cannot be written leaves the one kept before; the screen has what it needs.
      await keepCatalog(items, new Date().toISOString()).catch(() => undefined);
    } catch (failure) {
      if (!mine()) return;
      setError(loadFailureMessage(failure, CATALOG_LOAD_FAILED));
      setCatalog((current) =>
        current.source === 'loading' ? { ...current, source: 'none' } : current,
      );
    } finally {
      if (mine()) setRefreshing(false);
    }
  }, [token]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current || !token || !enabled) return;
    started.current = true;
    void (async () => {
      const kept = await readKeptCatalog().catch(() => null);
      // The server's answer may have come first: it wins. Its failure may have come first too.
      if (kept) {
        setCatalog((current) =>
          current.source === 'fresh'
            ? current
            : { all: kept.items, source: 'kept', keptAt: kept.loadedAt },
        );
      }
    })();
    void load();
  }, [token, enabled, load]);

  return { catalog, refreshing, error, retry: load };
}

/**
 * The order screen's state and actions. The client event id is made once per mounted screen and
 * goes with every submission from it, so a repeat is the same order to the phone's queue and
 * to the server. A submission is written to the phone's order queue first and sent by the
 * app's order run; once the order is safe on the phone (sent, or waiting to be sent) the screen
 * is done, and its message stays until the user leaves. `copyOf` names a queued order whose
 * lines fill the cart.
 */
export function useOrderSubmit(
  token: string | null,
  userId: string | null,
  route: OrderRouteParams,
  copyOf: string | null = null,
) {
  const hasOutlet = route.outletId !== '';
  const { catalog, refreshing, error: catalogError, retry } = useOrderCatalog(token, hasOutlet);
  const [step, setStep] = useState<OrderStep>('catalog');
  const [search, setSearch] = useState('');
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [remarks, setRemarks] = useState('');
  const [clientEventId] = useState(() => newClientEventId('ord'));
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const busyRef = useRef(false);
  const doneRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taking an order again: its lines and remarks, once.
  const copied = useRef(false);
  useEffect(() => {
    if (copied.current || !copyOf || !userId) return;
    copied.current = true;
    void findQueuedOrder(copyOf, userId)
      .then((earlier) => {
        if (!earlier?.lines || !mounted.current) return;
        setCart(earlier.lines.map((line) => ({ item: line.item, quantity: line.quantity })));
        setRemarks(earlier.remarks ?? '');
      })
      .catch(() => undefined);
  }, [copyOf, userId]);

  const items = useMemo(() => filterCatalog(catalog.all, search), [catalog.all, search]);

  const changeQuantity = useCallback((item: CatalogItem, change: QuantityChange) => {
    if (doneRef.current) return;
    setCart((current) => CHANGES[change](current, item));
  }, []);

  const finish = useCallback(() => {
    doneRef.current = true;
    setDone(true);
  }, []);

  const submit = useCallback(async () => {
    if (!token || !userId || !hasOutlet || cart.length === 0) return;
    if (busyRef.current || doneRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      try {
        await enqueueOrder({
          clientEventId,
          userId,
          outletId: route.outletId,
          outletVisitId: route.visitId,
          outletName: route.outletName,
          lines: cart.map((entry) => ({ item: entry.item, quantity: entry.quantity })),
          remarks: orderRemarks(remarks),
          queuedAt: new Date().toISOString(),
        });
      } catch (failure) {
        if (mounted.current) {
          setError(isStorageFull(failure) ? STORAGE_FULL_MESSAGE : ORDER_QUEUE_FAILED);
        }
        return;
      }
      if (mounted.current) setInfo(ORDER_SENDING_INFO);
      await syncPendingOrders(token, userId).catch(() => undefined);
      const after = await findQueuedOrder(clientEventId, userId).catch(() => undefined);
      if (!mounted.current) return;
      if (after === null) {
        setInfo(orderSubmittedText(cart.length, route.outletName));
        finish();
      } else if (after?.status === 'refused') {
        setInfo(null);
        setError(orderRefusedText(after.lastError));
      } else {
        setInfo(ORDER_WAITING_INFO);
        finish();
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [token, userId, hasOutlet, cart, remarks, clientEventId, route, finish]);

  const state: OrderSubmitState = {
    step,
    items,
    catalogSize: catalog.all.length,
    catalogSource: catalog.source,
    keptAt: catalog.keptAt,
    catalogRefreshing: refreshing,
    search,
    cart,
    remarks,
    clientEventId,
    busy,
    done,
    // The submission's error first: it is about what the user just did. Over a kept catalogue
    // a failed refresh is no error: the screen says from when its catalogue is.
    error: error ?? (catalog.source === 'none' ? catalogError : null),
    info,
  };
  return {
    ...state,
    setSearch,
    setRemarks,
    retryCatalog: () => void retry(),
    changeQuantity,
    review: () => setStep('review'),
    backToCatalog: () => {
      if (!doneRef.current) setStep('catalog');
    },
    submit: () => void submit(),
  };
}
