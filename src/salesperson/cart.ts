import { t } from '@lingui/core/macro';

import type { CatalogItem } from '@/api/endpoints';
import { parseTypedWholeNumber } from '@/format';

import { priceText } from './orderMoney';

/** One product in the cart: the item as last shown and a whole quantity of at least 1. */
export type CartEntry = { item: CatalogItem; quantity: number };

/** Entries in the order their items were first added (a removed item re-added goes last). */
export type Cart = readonly CartEntry[];

export const EMPTY_CART: Cart = [];

export function quantityOf(cart: Cart, itemId: string): number {
  return cart.find((entry) => entry.item.id === itemId)?.quantity ?? 0;
}

/** Stores the item with its new quantity; 0 or less takes it out, a new item goes at the end. */
export function setQuantity(cart: Cart, item: CatalogItem, quantity: number): Cart {
  const whole = Math.floor(quantity);
  const at = cart.findIndex((entry) => entry.item.id === item.id);
  if (!(whole >= 1)) return at < 0 ? cart : cart.filter((_, index) => index !== at);
  const entry = { item, quantity: whole };
  if (at < 0) return [...cart, entry];
  return cart.map((current, index) => (index === at ? entry : current));
}

/** The most units one line may hold; the server takes no more. */
export const MAX_LINE_QUANTITY = 100_000;

/** Above this many units a line is asked about once: a slip of the thumb is likely. */
export const LARGE_LINE_QUANTITY = 99;

/** The most characters the remarks may hold; the server takes no more. */
export const MAX_REMARKS_LENGTH = 2000;

/** What a line's quantity field says when its text cannot be a quantity. */
export const quantityProblemText = (): string => t`Type a whole number from 0 to 1,00,000.`;

/**
 * A typed quantity: whole units from 0 to the most a line holds, in either digit set ("१५०" is
 * 150), or null for anything else.
 */
export function parseQuantity(text: string): number | null {
  const quantity = parseTypedWholeNumber(text);
  return quantity !== null && quantity <= MAX_LINE_QUANTITY ? quantity : null;
}

export function increment(cart: Cart, item: CatalogItem): Cart {
  return setQuantity(cart, item, Math.min(quantityOf(cart, item.id) + 1, MAX_LINE_QUANTITY));
}

export function decrement(cart: Cart, item: CatalogItem): Cart {
  const quantity = quantityOf(cart, item.id);
  return quantity === 0 ? cart : setQuantity(cart, item, quantity - 1);
}

/** "Add": one unit of an item that is not in the cart yet. */
export function addOne(cart: Cart, item: CatalogItem): Cart {
  return quantityOf(cart, item.id) === 0 ? setQuantity(cart, item, 1) : cart;
}

/** The `items` of an order body, in cart order. */
export function orderItems(cart: Cart): { catalog_item_id: string; quantity: number }[] {
  return cart.map((entry) => ({ catalog_item_id: entry.item.id, quantity: entry.quantity }));
}

/**
 * Remarks cut to the most the order may carry, counted as the field counts (UTF-16 units); a
 * character of two units is not split in half.
 */
export function limitRemarks(remarks: string): string {
  if (remarks.length <= MAX_REMARKS_LENGTH) return remarks;
  const last = remarks.charCodeAt(MAX_REMARKS_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return remarks.slice(0, splitsPair ? MAX_REMARKS_LENGTH - 1 : MAX_REMARKS_LENGTH);
}

/** Remarks as the order sends them: trimmed and at most 2,000 characters, or null when empty. */
export function orderRemarks(remarks: string): string | null {
  const trimmed = limitRemarks(remarks.trim()).trimEnd();
  return trimmed === '' ? null : trimmed;
}

const present = (part: string | null | undefined): part is string =>
  typeof part === 'string' && part.trim() !== '';

/**
 * The two short lines under a product's name: what it costs ("Rs 320 · pack", the price as money
 * when it is a number), and what it is (code, category, description).
 */
export function catalogDetails(
  item: Pick<CatalogItem, 'code' | 'unit' | 'price' | 'category' | 'description'>,
): { price: string; about: string } {
  return {
    price: [priceText(item.price), item.unit].filter(present).join(' · '),
    about: [item.code, item.category, item.description].filter(present).join(' · '),
  };
}
