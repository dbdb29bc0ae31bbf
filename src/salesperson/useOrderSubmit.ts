import { useEffect, useMemo, useState } from 'react';

import type { CatalogItem } from '@/api/endpoints';
import { newClientEventId } from '@/format';
import { createReducerStore, useStoreState } from '@/screens/reducerStore';

import { filterCatalog } from './orderCatalog';
import type { OrderRouteParams } from './orderRoute';
import { createOrderSubmitFlows } from './orderSubmitFlows';
import {
  initialOrderSubmit,
  orderSubmitReducer,
  type CatalogSource,
  type OrderSubmitModel,
  type QuantityChange,
} from './orderSubmitState';

export type { CatalogSource, OrderStep, QuantityChange } from './orderSubmitState';

/** What the screen shows of the model: the catalogue as searched, and one error. */
export type OrderSubmitState = Omit<OrderSubmitModel, 'catalog' | 'catalogError'> & {
  /** The catalogue as far as the search lets it through. */
  items: readonly CatalogItem[];
  /** How many products the catalogue holds, whatever the search. */
  catalogSize: number;
  catalogSource: CatalogSource;
  keptAt: string | null;
};

// The client event id is made once per store, that is once per mounted screen.
function createOrderScreen() {
  const store = createReducerStore(orderSubmitReducer, initialOrderSubmit(newClientEventId('ord')));
  return { store, flows: createOrderSubmitFlows(store) };
}

/**
 * The order screen's state and actions. The client event id goes with every submission from one
 * mounted screen, so a repeat is the same order to the phone's queue and to the server. A
 * submission is written to the phone's order queue first and sent by the app's order run; once
 * the order is safe on the phone (sent, or waiting to be sent) the screen is done, and its
 * message stays until the user leaves. The catalogue is the kept copy at once, then this
 * opening's load from the server. `copyOf` names a queued order whose lines fill the cart.
 */
export function useOrderSubmit(
  token: string | null,
  userId: string | null,
  route: OrderRouteParams,
  copyOf: string | null = null,
) {
  const hasOutlet = route.outletId !== '';
  const [{ store, flows }] = useState(createOrderScreen);
  const state = useStoreState(store);

  useEffect(() => () => flows.drop(), [flows]);

  const neverAsked = state.catalog.source === 'loading' && !state.catalogRefreshing;
  useEffect(() => {
    if (!neverAsked || !token || !hasOutlet) return;
    void flows.showKeptCatalog();
    void flows.loadCatalog(token);
  }, [flows, neverAsked, token, hasOutlet]);

  useEffect(() => {
    if (copyOf && userId) void flows.copyOrder(copyOf, userId);
  }, [flows, copyOf, userId]);

  const { catalog, search } = state;
  const items = useMemo(() => filterCatalog(catalog.all, search), [catalog.all, search]);

  const { catalog: _catalog, catalogError, ...model } = state;
  const shown: OrderSubmitState = {
    ...model,
    items,
    catalogSize: catalog.all.length,
    catalogSource: catalog.source,
    keptAt: catalog.keptAt,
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
      if (token && userId && hasOutlet) void flows.submit(token, userId, route);
    },
  };
}
