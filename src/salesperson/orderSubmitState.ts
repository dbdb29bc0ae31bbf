import type { CatalogItem } from '@/api/endpoints';

import { addOne, decrement, EMPTY_CART, increment, type Cart } from './cart';

export type OrderStep = 'catalog' | 'review';
export type QuantityChange = 'increment' | 'decrement' | 'add';

/**
 * Where the shown catalogue comes from: "loading" (nothing to show yet), "fresh" (this
 * opening's load from the server), "kept" (the phone's copy; `keptAt` says from when), "none"
 * (no kept copy, and the server could not be asked).
 */
export type CatalogSource = 'loading' | 'fresh' | 'kept' | 'none';

export type OrderCatalog = {
  all: readonly CatalogItem[];
  source: CatalogSource;
  keptAt: string | null;
};

export type OrderSubmitModel = {
  step: OrderStep;
  catalog: OrderCatalog;
  /** A load from the server is under way (with the kept catalogue shown, in the background). */
  catalogRefreshing: boolean;
  /** The last catalogue load's failure text. */
  catalogError: string | null;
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
  /** The submission's failure text. */
  error: string | null;
  info: string | null;
};

export type OrderSubmitAction =
  | { type: 'catalogLoadStarted' }
  | { type: 'catalogLoaded'; items: readonly CatalogItem[] }
  | { type: 'catalogLoadFailed'; message: string }
  | { type: 'catalogLoadFinished' }
  | { type: 'keptCatalogRead'; items: readonly CatalogItem[]; keptAt: string }
  | { type: 'earlierOrderCopied'; cart: Cart; remarks: string }
  | { type: 'searchEdited'; search: string }
  | { type: 'remarksEdited'; remarks: string }
  | { type: 'quantityChanged'; item: CatalogItem; change: QuantityChange }
  | { type: 'reviewOpened' }
  | { type: 'catalogReopened' }
  | { type: 'submitStarted' }
  | { type: 'orderSending'; info: string }
  | { type: 'queueFailed'; message: string }
  | { type: 'orderSafe'; info: string }
  | { type: 'orderRefused'; message: string }
  | { type: 'submitFinished' };

export function initialOrderSubmit(clientEventId: string): OrderSubmitModel {
  return {
    step: 'catalog',
    catalog: { all: [], source: 'loading', keptAt: null },
    catalogRefreshing: false,
    catalogError: null,
    search: '',
    cart: EMPTY_CART,
    remarks: '',
    clientEventId,
    busy: false,
    done: false,
    error: null,
    info: null,
  };
}

const CHANGES: Record<QuantityChange, (cart: Cart, item: CatalogItem) => Cart> = {
  increment,
  decrement,
  add: addOne,
};

/** A submission may start: the order is not yet safe and no other submission runs. */
export function canSubmit(state: OrderSubmitModel): boolean {
  return !state.busy && !state.done && state.cart.length > 0;
}

export function orderSubmitReducer(
  state: OrderSubmitModel,
  action: OrderSubmitAction,
): OrderSubmitModel {
  switch (action.type) {
    case 'catalogLoadStarted':
      return { ...state, catalogRefreshing: true, catalogError: null };
    case 'catalogLoaded':
      return { ...state, catalog: { all: action.items, source: 'fresh', keptAt: null } };
    case 'catalogLoadFailed': {
      const catalog: OrderCatalog =
        state.catalog.source === 'loading' ? { ...state.catalog, source: 'none' } : state.catalog;
      return { ...state, catalog, catalogError: action.message };
    }
    case 'catalogLoadFinished':
      return { ...state, catalogRefreshing: false };
    case 'keptCatalogRead':
      // The server's answer may have come first: it wins.
      if (state.catalog.source === 'fresh') return state;
      return { ...state, catalog: { all: action.items, source: 'kept', keptAt: action.keptAt } };
    case 'earlierOrderCopied':
      return { ...state, cart: action.cart, remarks: action.remarks };
    case 'searchEdited':
      return { ...state, search: action.search };
    case 'remarksEdited':
      return { ...state, remarks: action.remarks };
    case 'quantityChanged':
      if (state.done) return state;
      return { ...state, cart: CHANGES[action.change](state.cart, action.item) };
    case 'reviewOpened':
      return { ...state, step: 'review' };
    case 'catalogReopened':
      return state.done ? state : { ...state, step: 'catalog' };
    case 'submitStarted':
      if (!canSubmit(state)) return state;
      return { ...state, busy: true, error: null, info: null };
    case 'orderSending':
      return { ...state, info: action.info };
    case 'queueFailed':
      return { ...state, error: action.message };
    case 'orderSafe':
      return { ...state, info: action.info, done: true };
    case 'orderRefused':
      return { ...state, info: null, error: action.message };
    case 'submitFinished':
      return { ...state, busy: false };
  }
}
