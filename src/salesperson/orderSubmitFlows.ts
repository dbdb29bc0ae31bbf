import { fetchCatalog } from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import { createLatest } from '@/screens/latestOnly';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/sync';

import { orderRemarks } from './cart';
import { keepCatalog, readKeptCatalog } from './keptCatalog';
import { enqueueOrder, findQueuedOrder } from './orderQueue';
import type { OrderRouteParams } from './orderRoute';
import {
  CATALOG_LOAD_FAILED,
  ORDER_QUEUE_FAILED,
  ORDER_SENDING_INFO,
  orderRefusedText,
  orderSubmittedText,
  ORDER_WAITING_INFO,
} from './orderSubmit';
import { canSubmit, type OrderSubmitAction, type OrderSubmitModel } from './orderSubmitState';
import { syncPendingOrders } from './orderSync';

export type OrderSubmitDeps = {
  getState: () => OrderSubmitModel;
  dispatch: (action: OrderSubmitAction) => void;
};

export type OrderSubmitFlows = {
  /** The kept catalogue, unless this opening's load from the server has answered already. */
  showKeptCatalog: () => Promise<void>;
  loadCatalog: (token: string) => Promise<void>;
  /** Fills the cart with the lines and remarks of a queued order. */
  copyOrder: (clientEventId: string, userId: string) => Promise<void>;
  /** Writes the order to the phone's queue, then asks the order run to send it. */
  submit: (token: string, userId: string, route: OrderRouteParams) => Promise<void>;
  /** The screen closed: answers still under way are no longer shown. */
  drop: () => void;
};

export function createOrderSubmitFlows({ getState, dispatch }: OrderSubmitDeps): OrderSubmitFlows {
  // One ticket per question of each kind: only the latest of each is answered on screen.
  const kept = createLatest();
  const catalog = createLatest();
  const copy = createLatest();
  const submission = createLatest();

  async function showKeptCatalog(): Promise<void> {
    const current = kept.next();
    const found = await readKeptCatalog().catch(() => null);
    if (found && current()) {
      dispatch({ type: 'keptCatalogRead', items: found.items, keptAt: found.loadedAt });
    }
  }

  async function loadCatalog(token: string): Promise<void> {
    const current = catalog.next();
    dispatch({ type: 'catalogLoadStarted' });
    try {
      const items = await fetchCatalog(token, { is_active: true });
      if (!current()) return;
      dispatch({ type: 'catalogLoaded', items });
      // A copy that cannot be written leaves the one kept before; the screen has what it needs.
      await keepCatalog(items, new Date().toISOString()).catch(() => undefined);
    } catch (failure) {
      if (current()) {
        dispatch({ type: 'catalogLoadFailed', message: failureText(failure, CATALOG_LOAD_FAILED) });
      }
    } finally {
      if (current()) dispatch({ type: 'catalogLoadFinished' });
    }
  }

  async function copyOrder(clientEventId: string, userId: string): Promise<void> {
    const current = copy.next();
    const earlier = await findQueuedOrder(clientEventId, userId).catch(() => null);
    if (!earlier?.lines || !current()) return;
    const cart = earlier.lines.map((line) => ({ item: line.item, quantity: line.quantity }));
    dispatch({ type: 'earlierOrderCopied', cart, remarks: earlier.remarks ?? '' });
  }

  async function submit(token: string, userId: string, route: OrderRouteParams): Promise<void> {
    const state = getState();
    if (!canSubmit(state)) return;
    const { cart, remarks, clientEventId } = state;
    const live = submission.next();
    dispatch({ type: 'submitStarted' });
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
        const message = isStorageFull(failure) ? STORAGE_FULL_MESSAGE : ORDER_QUEUE_FAILED;
        if (live()) dispatch({ type: 'queueFailed', message });
        return;
      }
      if (live()) dispatch({ type: 'orderSending', info: ORDER_SENDING_INFO });
      // This order goes before whatever else waits; the screen waits for it alone.
      await syncPendingOrders(token, userId, { first: [clientEventId] }).catch(() => undefined);
      const after = await findQueuedOrder(clientEventId, userId).catch(() => undefined);
      if (!live()) return;
      if (after === null) {
        dispatch({ type: 'orderSafe', info: orderSubmittedText(cart.length, route.outletName) });
      } else if (after?.status === 'refused') {
        dispatch({ type: 'orderRefused', message: orderRefusedText(after.lastError) });
      } else {
        dispatch({ type: 'orderSafe', info: ORDER_WAITING_INFO });
      }
    } finally {
      dispatch({ type: 'submitFinished' });
    }
  }

  function drop(): void {
    for (const latest of [kept, catalog, copy, submission]) latest.drop();
  }

  return { showKeptCatalog, loadCatalog, copyOrder, submit, drop };
}
