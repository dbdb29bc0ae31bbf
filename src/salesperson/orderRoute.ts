import { t } from '@lingui/core/macro';
import type { Href } from 'expo-router';

import { firstParam } from './salesLogic';

export const ORDER_SUBMIT_PATH = '/(salesperson)/order-submit';
// Typed routes list the tab only with its tabs group; the group path opens the same tab.
export const ORDERS_TAB_PATH = '/(salesperson)/orders' as Href;

/** Which outlet, and which visit, an order is taken for. */
export type OrderTarget = {
  outlet_id: string;
  /** The open visit, or none for an order outside a visit. */
  outlet_visit_id?: string | null;
  outlet_name?: string | null;
  /** A queued order whose lines the new order starts from. */
  copy_of?: string | null;
  /** A refused order that the new order stands in for: it leaves the queue once the new is safe. */
  replaces?: string | null;
};

/** The order screen's route with its parameters, to push from the outlet visit. */
export function orderSubmitRoute(target: OrderTarget) {
  return {
    pathname: ORDER_SUBMIT_PATH,
    params: {
      outlet_id: target.outlet_id,
      outlet_visit_id: target.outlet_visit_id ?? '',
      outlet_name: target.outlet_name ?? '',
      ...(target.copy_of ? { copy_of: target.copy_of } : {}),
      ...(target.replaces ? { replaces: target.replaces } : {}),
    },
  } as const;
}

type RawParam = string | string[] | undefined;

/** The order screen's parameters as read: empty visit means none, empty name means "Outlet". */
export type OrderRouteParams = {
  outletId: string;
  visitId: string | null;
  outletName: string;
};

export function readOrderParams(params: {
  outlet_id?: RawParam;
  outlet_visit_id?: RawParam;
  outlet_name?: RawParam;
}): OrderRouteParams {
  const visitId = firstParam(params.outlet_visit_id);
  const outletName = firstParam(params.outlet_name);
  return {
    outletId: firstParam(params.outlet_id),
    visitId: visitId === '' ? null : visitId,
    outletName: outletName === '' ? t`Outlet` : outletName,
  };
}

/**
 * "Change and send again": the order screen for the refused order's visit, its lines and remarks
 * in the cart; the new order goes under a new id, and the refused one leaves once it is safe.
 */
export function resendRoute(order: {
  clientEventId: string;
  outletId: string;
  outletVisitId: string | null;
  outletName: string;
}) {
  return orderSubmitRoute({
    outlet_id: order.outletId,
    outlet_visit_id: order.outletVisitId,
    outlet_name: order.outletName,
    copy_of: order.clientEventId,
    replaces: order.clientEventId,
  });
}
