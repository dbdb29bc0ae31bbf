import type { SendQueue } from '@/sync';

/**
 * Every queue that the send schedule empties, in the order a pass takes them: orders and photos
 * (few, and what a visit's check-out waits for) before the route points. Required where they are
 * first used, so that a signed-out start loads none of the queues.
 */
export function appSendQueues(): readonly SendQueue[] {
  const { orderSendQueue } =
    require('@/salesperson/orderSync') as typeof import('@/salesperson/orderSync');
  const { photoSendQueue } = require('@/photos/photoSync') as typeof import('@/photos/photoSync');
  const { pointSendQueue } =
    require('@/tracking/trackSync') as typeof import('@/tracking/trackSync');
  return [orderSendQueue, photoSendQueue, pointSendQueue];
}
