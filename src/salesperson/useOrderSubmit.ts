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
  type OrderStep,
  type QuantityChange,
} from './orderSubmitState';
import type { Cart } from './cart';

export type { CatalogSource, OrderStep, QuantityChange } from './orderSubmitState';

export type OrderSubmitState = {
  step: OrderStep;
  /** The catalogue as far as the search lets it through. */
  items: readonly CatalogItem[];
  /** How many products the catalogue holds, whatever the search. */
  catalogSize: number;
  catalogSource: CatalogSource;
  keptAt: string | null;
  catalogRefreshing: boolean;
  search: string;
  cart: Cart;
  remarks: string;
  clientEventId: string;
  busy: boolean;
  done: boolean;
  error: string | null;
  info: string | null;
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

  const shown: OrderSubmitState = {
    step: state.step,
    items,
    catalogSize: catalog.all.length,
    catalogSource: catalog.source,
    keptAt: catalog.keptAt,
    catalogRefreshing: state.catalogRefreshing,
    search,
    cart: state.cart,
    remarks: state.remarks,
    clientEventId: state.clientEventId,
    busy: state.busy,
    done: state.done,
    // The submission's error first: it is about what the user just did. Over a kept catalogue
    // a failed refresh is no error: the screen says from when its catalogue is.
    error: state.error ?? (catalog.source === 'none' ? state.catalogError : null),
    info: state.info,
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
    review: () => dispatch({ type: 'reviewOpened' }),
    backToCatalog: () => dispatch({ type: 'catalogReopened' }),
    submit: () => {
      if (token && userId && hasOutlet) void flows.submit(token, userId, route);
    },
  };
}
