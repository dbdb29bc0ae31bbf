import { plural, t } from '@lingui/core/macro';

import { shownStoredText } from '@/i18n';
import type { OrderSubmissionRequest } from '@/api/endpoints';
import { localDigits } from '@/format';

import { orderItems, orderRemarks, type Cart } from './cart';
import type { OrderRouteParams } from './orderRoute';

// Each text is read when it is shown, in the language shown then.
export const catalogLoadFailedText = (): string =>
  t`Could not reach the server to load the products. Check the connection and try again.`;
export const orderQueueFailedText = (): string =>
  t`The order could not be saved on this phone. Try again.`;
export const orderSendingInfo = (): string => t`Order saved on this phone · sending…`;
export const orderWaitingInfo = (): string =>
  t`Order saved on this phone · waiting to send. It is sent when the network is back.`;
export const outletRequiredText = (): string => t`Outlet is required to submit an order.`;

/** The body of an order: the cart in its order, remarks trimmed or null, the screen's id. */
export function orderBody(
  route: Pick<OrderRouteParams, 'outletId' | 'visitId'>,
  cart: Cart,
  remarks: string,
  clientEventId: string,
): OrderSubmissionRequest {
  return {
    outlet_id: route.outletId,
    outlet_visit_id: route.visitId,
    items: orderItems(cart),
    remarks: orderRemarks(remarks),
    client_event_id: clientEventId,
  };
}

/** "Order submitted · 2 items for Thamel Fresh Mart". */
export function orderSubmittedText(itemCount: number, outletName: string): string {
  const count = localDigits(itemCount);
  return plural(itemCount, {
    one: `Order submitted · ${count} item for ${outletName}`,
    other: `Order submitted · ${count} items for ${outletName}`,
  });
}

/** The server's reason for refusing an order, and what the user can do about it. */
export function orderRefusedText(reason: string | null): string {
  // The server's own words are shown as it sent them.
  const stored = shownStoredText(reason?.trim());
  const why = stored ? stored.replace(/\.?$/, '.') : t`The server refused this order.`;
  return t`Not accepted: ${why} Change the order and submit again.`;
}
