import { fetchCatalog } from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import { createLatest } from '@/screens/latestOnly';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/sync';

import { orderRemarks, type Cart } from './cart';
import { keepCatalog, readKeptCatalog } from './keptCatalog';
import { discardOrderDraft, readOrderDraft, saveOrderDraft } from './orderDraft';
import { enqueueOrder, findQueuedOrder, removeQueuedOrder } from './orderQueue';
import type { OrderRouteParams } from './orderRoute';
import {
  catalogLoadFailedText,
  orderQueueFailedText,
  orderRefusedText,
  orderSendingInfo,
  orderSubmittedText,
  orderWaitingInfo,
} from './orderSubmit';
import { canSubmit, type OrderSubmitAction, type OrderSubmitModel } from './orderSubmitState';
import { syncPendingOrders } from './orderSync';

export type OrderSubmitDeps = {
  getState: () => OrderSubmitModel;
  dispatch: (action: OrderSubmitAction) => void;
  /** Calls the listener after every change of the state (needed only to keep a draft). */
  subscribe?: (listener: () => void) => () => void;
};

/** Whose draft, of which visit: the order screen's cart is kept under it. */
export type DraftOwner = { userId: string; visitId: string };

/**
 * What a submission does besides its own order: the draft it ends, and the refused order that
 * it stands in for, which leaves the queue once the new order is safe on the phone.
 */
export type SubmitExtras = { draft?: DraftOwner | null; replaces?: string | null };

export type OrderSubmitFlows = {
  /** The kept catalogue, unless this opening's load from the server has answered already. */
  showKeptCatalog: () => Promise<void>;
  loadCatalog: (token: string) => Promise<void>;
  /** Fills the cart with the lines and remarks of a queued order. */
  copyOrder: (clientEventId: string, userId: string) => Promise<void>;
  /**
   * Keeps the cart as the visit's draft: reads it back into an untouched cart (unless `restore`
   * is false: the cart is filled otherwise), then writes the cart and remarks at every change.
   * Gives back the function that stops it.
   */
  keepDraft: (owner: DraftOwner, restore: boolean) => () => void;
  /** The user threw the cart away: the draft goes, and nothing more is written. */
  discardDraft: (owner: DraftOwner) => Promise<void>;
  /** Writes the order to the phone's queue, then asks the order run to send it. */
  submit: (
    token: string,
    userId: string,
    route: OrderRouteParams,
    extras?: SubmitExtras,
  ) => Promise<void>;
  /** The screen closed: answers still under way are no longer shown. */
  drop: () => void;
};

export function createOrderSubmitFlows({
  getState,
  dispatch,
  subscribe,
}: OrderSubmitDeps): OrderSubmitFlows {
  // One ticket per question of each kind: only the latest of each is answered on screen.
  const kept = createLatest();
  const catalog = createLatest();
  const copy = createLatest();
  const submission = createLatest();
  const draftRead = createLatest();
  // Once the order is on its way or thrown away, the screen writes no draft any more.
  let draftEnded = false;

  /** Writes the cart as the draft; once written, the screen knows it is kept. */
  function writeDraft(owner: DraftOwner, cart: Cart, remarks: string): void {
    const lines = cart.map((entry) => ({ item: entry.item, quantity: entry.quantity }));
    void saveOrderDraft(owner.userId, owner.visitId, { lines, remarks })
      .then(() => dispatch({ type: 'draftKept', cart, remarks }))
      .catch(() => undefined);
  }

  function keepDraft(owner: DraftOwner, restore: boolean): () => void {
    draftEnded = false;
    const current = draftRead.next();
    if (restore) {
      void readOrderDraft(owner.userId, owner.visitId)
        .then((draft) => {
          if (!draft || !current()) return;
          const cart = draft.lines.map((line) => ({ item: line.item, quantity: line.quantity }));
          dispatch({ type: 'draftRestored', cart, remarks: draft.remarks });
        })
        .catch(() => undefined);
    }
    if (!subscribe) return () => draftRead.drop();
    let { cart, remarks } = getState();
    const stop = subscribe(() => {
      const state = getState();
      if (state.cart === cart && state.remarks === remarks) return;
      ({ cart, remarks } = state);
      if (!draftEnded && !state.done) writeDraft(owner, cart, remarks);
    });
    return () => {
      draftRead.drop();
      stop();
    };
  }

  async function discardDraft(owner: DraftOwner): Promise<void> {
    draftEnded = true;
    draftRead.drop();
    await discardOrderDraft(owner.userId, owner.visitId).catch(() => undefined);
  }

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
        dispatch({
          type: 'catalogLoadFailed',
          message: failureText(failure, catalogLoadFailedText()),
        });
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

  async function submit(
    token: string,
    userId: string,
    route: OrderRouteParams,
    extras: SubmitExtras = {},
  ): Promise<void> {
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
        const message = isStorageFull(failure) ? STORAGE_FULL_MESSAGE : orderQueueFailedText();
        if (live()) dispatch({ type: 'queueFailed', message });
        return;
      }
      // The order is on the phone's queue: the draft has become it, and the refused order that it
      // stands in for goes (unless a run has taken it again meanwhile).
      const { draft, replaces } = extras;
      if (draft) void discardDraft(draft);
      if (replaces && replaces !== clientEventId) {
        const earlier = await findQueuedOrder(replaces, userId).catch(() => null);
        if (earlier?.status === 'refused') {
          await removeQueuedOrder(replaces, userId).catch(() => undefined);
        }
      }
      if (live()) dispatch({ type: 'orderSending', info: orderSendingInfo() });
      // This order goes before whatever else waits; the screen waits for it alone.
      await syncPendingOrders(token, userId, { first: [clientEventId] }).catch(() => undefined);
      const after = await findQueuedOrder(clientEventId, userId).catch(() => undefined);
      if (!live()) return;
      if (after === null) {
        dispatch({ type: 'orderSafe', info: orderSubmittedText(cart.length, route.outletName) });
      } else if (after?.status === 'refused') {
        dispatch({ type: 'orderRefused', message: orderRefusedText(after.lastError) });
        // The cart stays to be mended: it is the visit's draft again until it is submitted.
        if (draft) {
          draftEnded = false;
          const now = getState();
          writeDraft(draft, now.cart, now.remarks);
        }
      } else {
        dispatch({ type: 'orderSafe', info: orderWaitingInfo() });
      }
    } finally {
      dispatch({ type: 'submitFinished' });
    }
  }

  function drop(): void {
    for (const latest of [kept, catalog, copy, submission, draftRead]) latest.drop();
  }

  return { showKeptCatalog, loadCatalog, copyOrder, keepDraft, discardDraft, submit, drop };
}
