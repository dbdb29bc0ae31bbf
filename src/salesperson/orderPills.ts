import { isNotSentYet } from '@/sync';
import type { PillTone } from '@/ui';

import type { QueuedOrder, QueuedOrderStatus } from './orderQueue';

type Pill = { label: string; tone: PillTone };

/** Where an order on the phone stands, as every list of orders says it. */
export const QUEUED_ORDER_PILLS: Record<QueuedOrderStatus, Pill> = {
  pending: { label: 'Waiting to send', tone: 'warn' },
  uploading: { label: 'Sending…', tone: 'info' },
  refused: { label: 'Not accepted', tone: 'danger' },
};

/** An order the server holds. */
export const SENT_ORDER_PILL: Pill = {
  label: 'Sent',
  tone: 'success',
};

/**
 * Whether the user may give the waiting order up: it has failed try after try. It is still tried;
 * one being sent right now is not offered.
 */
export function isOrderNotSentYet(order: Pick<QueuedOrder, 'status' | 'attempts'>): boolean {
  return order.status === 'pending' && isNotSentYet(order.attempts);
}

/** The status of one order on the phone; one that has failed try after try says why. */
export function queuedOrderPill(
  order: Pick<QueuedOrder, 'status' | 'attempts' | 'lastError'>,
): Pill {
  if (!isOrderNotSentYet(order)) return QUEUED_ORDER_PILLS[order.status];
  const label = order.lastError ? `Not sent yet: ${order.lastError}` : 'Not sent yet';
  return { label, tone: 'danger' };
}
