import type { OrderSubmissionRequest } from '@/api/endpoints';
import { itemCountLabel } from '@/format';

import { orderItems, orderRemarks, type Cart } from './cart';
import type { OrderRouteParams } from './orderRoute';

export const CATALOG_LOAD_FAILED =
  'Could not reach the server to load the products. Check the connection and try again.';
export const ORDER_QUEUE_FAILED = 'The order could not be saved on this phone. Try again.';
export const ORDER_SENDING_INFO = 'Order saved on this phone · sending…';
export const ORDER_WAITING_INFO =
  'Order saved on this phone · waiting to send. It is sent when the network is back.';
export const OUTLET_REQUIRED = 'Outlet is required to submit an order.';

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
  return `Order submitted · ${itemCountLabel(itemCount)} for ${outletName}`;
}

/** The server's reason for refusing an order, and what the user can do about it. */
export function orderRefusedText(reason: string | null): string {
  const why = reason?.trim()
    ? reason.trim().replace(/\.?$/, '.')
    : 'The server refused this order.';
  return `Not accepted: ${why} Change the order and submit again.`;
}
