import { useCallback, useEffect, useMemo, useState } from 'react';

import type { CatalogItem } from '@/api/endpoints';
import { newClientEventId } from '@/format';
import { createReducerStore, useStoreState } from '@/screens/reducerStore';

import { filterCatalog } from './orderCatalog';
import type { OrderRouteParams } from './orderRoute';
import { createOrderSubmitFlows } from './orderSubmitFlows';
import {
  hasUnsubmittedLines,
  initialOrderSubmit,
  isDraftKept,
  orderSubmitReducer,
  type CatalogSource,
  type OrderSubmitModel,
  type QuantityChange,
} from './orderSubmitState';

export type { CatalogSource, OrderStep, QuantityChange } from './orderSubmitState';

/** What the screen shows of the model: the catalogue as searched, and one error. */
export type OrderSubmitState = Omit<OrderSubmitModel, 'catalog' | 'catalogError' | 'keptDraft'> & {
  /** The catalogue as far as the search lets it through. */
  items: readonly CatalogItem[];
  /** How many products the catalogue holds, whatever the search. */
  catalogSize: number;
  catalogSource: CatalogSource;
  keptAt: string | null;
  /** The cart as shown is written to the phone as the visit's draft. */
  draftKept: boolean;
};

/** Where the order screen starts from besides its visit. */
export type OrderStart = {
  /** A queued order whose lines fill the cart. */
  copyOf?: string | null;
  /** A refused order that the new one stands in for: it goes once the new one is safe. */
  replaces?: string | null;
};

// The client event id is made once per store, that is once per mounted screen.
function createOrderScreen() {
  const store = createReducerStore(orderSubmitReducer, initialOrderSubmit(newClientEventId('ord')));
  return {
    store,
    flows: createOrderSubmitFlows({
      getState: store.getState,
      dispatch: store.dispatch,
      subscribe: store.subscribe,
    }),
  };
}

/**
 * The order screen's state and actions. The client event id goes with every submission from one
 * mounted screen, so a repeat is the same order to the phone's queue and to the server. A
 * submission is written to the phone's order queue first and sent by the app's order run; once
 * the order is safe on the phone (sent, or waiting to be sent) the screen is done, and its
 * message stays until the user leaves. The catalogue is the kept copy at once, then this
 * opening's load from the server. The cart of a visit is kept on the phone as the visit's
 * draft as it changes, and comes back when the screen opens again for the visit, until the order
 * is safe on the phone or the draft is thrown away.
 */
export function useOrderSubmit(
  token: string | null,
  userId: string | null,
  route: OrderRouteParams,
  start: OrderStart = {},
) {
  const hasOutlet = route.outletId !== '';
  const copyOf = start.copyOf ?? null;
  const replaces = start.replaces ?? null;
  const [{ store, flows }] = useState(createOrderScreen);
  const state = useStoreState(store);

  useEffect(() => () => flows.drop(), [flows]);

  const { visitId } = route;
  const draftOwner = useMemo(
    () => (userId && visitId && hasOutlet ? { userId, visitId } : null),
    [userId, visitId, hasOutlet],
  );
  // A copied order fills the cart in place of the kept draft (and becomes the draft).
  const restoreDraft = copyOf === null;
  useEffect(
    () => (draftOwner ? flows.keepDraft(draftOwner, restoreDraft) : undefined),
    [flows, draftOwner, restoreDraft],
  );

  const neverAsked = state.catalog.source === 'loading' && !state.catalogRefreshing;
  useEffect(() => {
    if (!neverAsked || !token || !hasOutlet) return;
    void flows.showKeptCatalog();
    void flows.loadCatalog(token);
  }, [flows, neverAsked, token, hasOutlet]);

  useEffect(() => {
    if (copyOf && userId) void flows.copyOrder(copyOf, userId);
  }, [flows, copyOf, userId]);

  /** Leaving now would leave lines behind that were never submitted (the same for a render). */
  const asksBeforeLeaving = useCallback(
    () => draftOwner !== null && hasUnsubmittedLines(store.getState()),
    [draftOwner, store],
  );

  const { catalog, search } = state;
  const items = useMemo(() => filterCatalog(catalog.all, search), [catalog.all, search]);

  const { catalog: _catalog, catalogError, keptDraft: _keptDraft, ...model } = state;
  const shown: OrderSubmitState = {
    ...model,
    items,
    catalogSize: catalog.all.length,
    catalogSource: catalog.source,
    keptAt: catalog.keptAt,
    draftKept: isDraftKept(state),
    // The submission's error first: it is about what the user just did. Over a kept catalogue
    // a failed refresh is no error: the screen says from when its catalogue is.
    error: state.error ?? (catalog.source === 'none' ? catalogError : null),
  };
  const { dispatch } = store;
  return {
    ...shown,
    setSearch: (next: string) => dispatch({ type: 'searchEdited', search: next }),
    setRemarks: (next: string) => dispatch({ type: 'remarksEdited', remarks: next }),
    retryCatalog: () => {
      if (token) void flows.loadCatalog(token);
    },
    changeQuantity: (item: CatalogItem, change: QuantityChange) =>
      dispatch({ type: 'quantityChanged', item, change }),
    openQuantity: (itemId: string) => dispatch({ type: 'quantityEditOpened', itemId }),
    typeQuantity: (text: string) => dispatch({ type: 'quantityEditTyped', text }),
    closeQuantity: () => dispatch({ type: 'quantityEditClosed' }),
    confirmLargeQuantity: () => dispatch({ type: 'largeQuantityConfirmed' }),
    reconsiderLargeQuantity: () => dispatch({ type: 'largeQuantityReconsidered' }),
    review: () => dispatch({ type: 'reviewOpened' }),
    backToCatalog: () => dispatch({ type: 'catalogReopened' }),
    submit: () => {
      if (token && userId && hasOutlet) {
        void flows.submit(token, userId, route, { draft: draftOwner, replaces });
      }
    },
    asksBeforeLeaving,
    /** Throws the cart away: the visit's draft goes. */
    discardDraft: () => (draftOwner ? flows.discardDraft(draftOwner) : Promise.resolve()),
  };
}
