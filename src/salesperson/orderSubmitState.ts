import type { CatalogItem } from '@/api/endpoints';
import { localDigits } from '@/format';

import {
  addOne,
  decrement,
  EMPTY_CART,
  increment,
  LARGE_LINE_QUANTITY,
  limitRemarks,
  parseQuantity,
  quantityOf,
  setQuantity,
  type Cart,
} from './cart';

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
  /** The line whose quantity field is open, and the text typed in it so far. */
  quantityEdit: { itemId: string; text: string } | null;
  /** A change that would take a line above 99 units, waiting for the user's yes. */
  largeQuantity: { item: CatalogItem; quantity: number } | null;
  /** Lines whose large quantity the user has said yes to: they are not asked about again. */
  largeConfirmed: readonly string[];
  remarks: string;
  /** The cart and remarks as last written to the phone as the visit's draft; null before. */
  keptDraft: { cart: Cart; remarks: string } | null;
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
  | { type: 'draftRestored'; cart: Cart; remarks: string }
  | { type: 'draftKept'; cart: Cart; remarks: string }
  | { type: 'searchEdited'; search: string }
  | { type: 'remarksEdited'; remarks: string }
  | { type: 'quantityChanged'; item: CatalogItem; change: QuantityChange }
  | { type: 'quantityEditOpened'; itemId: string }
  | { type: 'quantityEditTyped'; text: string }
  | { type: 'quantityEditClosed' }
  | { type: 'largeQuantityConfirmed' }
  | { type: 'largeQuantityReconsidered' }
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
    quantityEdit: null,
    largeQuantity: null,
    largeConfirmed: [],
    remarks: '',
    keptDraft: null,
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

/** The line at its new quantity; a line taken out is a new line when added again. */
function withQuantity(state: OrderSubmitModel, item: CatalogItem, cart: Cart): OrderSubmitModel {
  const largeConfirmed =
    quantityOf(cart, item.id) === 0
      ? state.largeConfirmed.filter((id) => id !== item.id)
      : state.largeConfirmed;
  return { ...state, cart, largeConfirmed };
}

/**
 * A change of one line's quantity: made at once, unless it takes the line from 99 units or fewer
 * to more and the user has not said yes to a large quantity on this line; then it waits for the
 * answer.
 */
function proposeCart(state: OrderSubmitModel, item: CatalogItem, cart: Cart): OrderSubmitModel {
  const before = quantityOf(state.cart, item.id);
  const after = quantityOf(cart, item.id);
  const asks =
    after > LARGE_LINE_QUANTITY &&
    before <= LARGE_LINE_QUANTITY &&
    !state.largeConfirmed.includes(item.id);
  return asks
    ? { ...state, largeQuantity: { item, quantity: after } }
    : withQuantity(state, item, cart);
}

/** Closes the open quantity field; its text, when it is a quantity, becomes the line's. */
function closeQuantityEdit(state: OrderSubmitModel): OrderSubmitModel {
  const edit = state.quantityEdit;
  if (!edit) return state;
  const closed = { ...state, quantityEdit: null };
  const entry = state.cart.find((line) => line.item.id === edit.itemId);
  const quantity = parseQuantity(edit.text);
  if (!entry || quantity === null || quantity === entry.quantity) return closed;
  return proposeCart(closed, entry.item, setQuantity(state.cart, entry.item, quantity));
}

/** The cart holds lines that are neither submitted nor safe: leaving them is asked about. */
export function hasUnsubmittedLines(state: OrderSubmitModel): boolean {
  return !state.done && state.cart.length > 0;
}

/** The cart and remarks on screen are the ones last written as the draft. */
export function isDraftKept(state: OrderSubmitModel): boolean {
  const kept = state.keptDraft;
  return kept !== null && kept.cart === state.cart && kept.remarks === state.remarks;
}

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
    case 'draftRestored':
      // What the user has done since the screen opened wins over what was kept.
      if (state.done || state.cart.length > 0 || state.remarks !== '') return state;
      return { ...state, cart: action.cart, remarks: action.remarks };
    case 'draftKept':
      return { ...state, keptDraft: { cart: action.cart, remarks: action.remarks } };
    case 'searchEdited':
      return { ...state, search: action.search };
    case 'remarksEdited':
      return { ...state, remarks: limitRemarks(action.remarks) };
    case 'quantityChanged': {
      // A held button keeps stepping while the question is open: it waits for the answer.
      if (state.done || state.largeQuantity) return state;
      const typed = closeQuantityEdit(state);
      if (typed.largeQuantity) return typed;
      return proposeCart(typed, action.item, CHANGES[action.change](typed.cart, action.item));
    }
    case 'quantityEditOpened': {
      if (state.done || state.largeQuantity) return state;
      const other = closeQuantityEdit(state);
      if (other.largeQuantity) return other;
      const quantity = quantityOf(other.cart, action.itemId);
      if (quantity === 0) return other;
      // The field opens in the digits of the language shown; it reads back either set.
      return { ...other, quantityEdit: { itemId: action.itemId, text: localDigits(quantity) } };
    }
    case 'quantityEditTyped':
      return state.quantityEdit
        ? { ...state, quantityEdit: { ...state.quantityEdit, text: action.text } }
        : state;
    case 'quantityEditClosed':
      return closeQuantityEdit(state);
    case 'largeQuantityConfirmed': {
      const asked = state.largeQuantity;
      if (!asked) return state;
      const confirmed = {
        ...state,
        largeQuantity: null,
        largeConfirmed: [...state.largeConfirmed, asked.item.id],
      };
      return withQuantity(
        confirmed,
        asked.item,
        setQuantity(state.cart, asked.item, asked.quantity),
      );
    }
    case 'largeQuantityReconsidered': {
      // "Change": the line keeps its quantity and its field opens on the number asked about.
      const asked = state.largeQuantity;
      if (!asked) return state;
      const inCart = quantityOf(state.cart, asked.item.id) > 0;
      return {
        ...state,
        largeQuantity: null,
        quantityEdit: inCart ? { itemId: asked.item.id, text: localDigits(asked.quantity) } : null,
      };
    }
    case 'reviewOpened': {
      if (state.largeQuantity) return state;
      const typed = closeQuantityEdit(state);
      return typed.largeQuantity ? typed : { ...typed, step: 'review' };
    }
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
