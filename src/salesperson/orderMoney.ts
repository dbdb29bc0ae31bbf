import type { OrderLine } from '@/api/endpoints';
import { formatCatalogLine, formatMoney } from '@/format';

import type { QueuedOrderLine } from './orderQueue';

/** A line of an order as the money is worked out from it: the product, its price, how many. */
export type PricedLine = {
  name: string;
  code: string;
  unit?: string | null;
  quantity: number;
  /** As the catalogue or the order's snapshot holds it: a number, a text, or none. */
  price: unknown;
};

export type ShownOrderLine = { text: string; total: string | null };

export type ShownOrder = { lines: ShownOrderLine[]; total: string | null };

const isAmount = (price: unknown): price is number =>
  typeof price === 'number' && Number.isFinite(price) && price >= 0;

/** Whole paisa, so that sums of prices like 12.10 add up exactly. */
const paisa = (amount: number): number => Math.round(amount * 100);

/** A catalogue price as shown: money when it is a number, a text as the server sent it, or none. */
export function priceText(price: unknown): string | null {
  if (isAmount(price)) return formatMoney(price);
  if (typeof price === 'string' && price.trim() !== '') return price.trim();
  return null;
}

/**
 * An order's lines as the review and the histories show them. Only when every line has a price
 * that is a number does each line carry its total and the order its sum: a total left out is
 * better than one that leaves a product out.
 */
export function shownOrder(lines: readonly PricedLine[]): ShownOrder {
  const priced = lines.length > 0 && lines.every((line) => isAmount(line.price));
  let sum = 0;
  const shown = lines.map((line): ShownOrderLine => {
    const text = formatCatalogLine(line.name, line.code, line.unit, line.quantity);
    if (!priced) return { text, total: null };
    const total = paisa(line.price as number) * line.quantity;
    sum += total;
    return { text, total: formatMoney(total / 100) };
  });
  return { lines: shown, total: priced ? formatMoney(sum / 100) : null };
}

/** A line of an order the server holds, priced as it was when the order was taken. */
export function submittedLine(line: OrderLine): PricedLine {
  return {
    name: line.name_snapshot,
    code: line.code_snapshot,
    unit: line.unit_snapshot,
    quantity: line.quantity,
    price: line.unit_price_snapshot,
  };
}

/** A line of an order still on the phone, priced as the catalogue had it. */
export function queuedLine(line: QueuedOrderLine): PricedLine {
  return {
    name: line.item.name,
    code: line.item.code,
    unit: line.item.unit,
    quantity: line.quantity,
    price: line.item.price,
  };
}
