import type { SendQueue } from '@/sync';

/**
 * Every queue that the send schedule empties, in the order a pass takes them: the shift's
 * check-ins and check-outs first (the work of the shift is the server's only once it is open
 * there, and its route points go under the id its check-in gets), then the outlet visits'
 * check-ins and check-outs (a visit's photos and orders go under the id its check-in gets, and
 * its check-out after them), a driver's status changes, orders and photos (few, and what a stop or a visit's check-out waits for) before the
 * route points. Required where they are first used, so that a signed-out start loads none of
 * the queues.
 */
export function appSendQueues(): readonly SendQueue[] {
  const { shiftActionSendQueue } =
    require('@/attendance/shiftActionSync') as typeof import('@/attendance/shiftActionSync');
  const { visitActionSendQueue } =
    require('@/salesperson/visitActionSync') as typeof import('@/salesperson/visitActionSync');
  const { deliveryChangeSendQueue } =
    require('@/driver/deliveryChangeSync') as typeof import('@/driver/deliveryChangeSync');
  const { orderSendQueue } =
    require('@/salesperson/orderSync') as typeof import('@/salesperson/orderSync');
  const { photoSendQueue } = require('@/photos/photoSync') as typeof import('@/photos/photoSync');
  const { pointSendQueue } =
    require('@/tracking/trackSync') as typeof import('@/tracking/trackSync');
  return [
    shiftActionSendQueue,
    visitActionSendQueue,
    deliveryChangeSendQueue,
    orderSendQueue,
    photoSendQueue,
    pointSendQueue,
  ];
}
