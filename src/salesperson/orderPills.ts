import { t } from '@lingui/core/macro';

import { shownStoredText } from '@/i18n';
import { isNotSentYet } from '@/sync';
import type { PillTone } from '@/ui';

import type { QueuedOrder, QueuedOrderStatus } from './orderQueue';

type Pill = { label: string; tone: PillTone };

/** Where an order on the phone stands, as every list of orders says it. */
export function queuedOrderStatusPill(status: QueuedOrderStatus): Pill {
  switch (status) {
    case 'pending':
      return { label: t`Waiting to send`, tone: 'warn' };
    case 'uploading':
      return { label: t`Sending…`, tone: 'info' };
    case 'refused':
      return { label: t`Not accepted`, tone: 'danger' };
  }
}

/** An order the server holds. */
export const sentOrderPill = (): Pill => ({ label: t`Sent`, tone: 'success' });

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
  if (!isOrderNotSentYet(order)) return queuedOrderStatusPill(order.status);
  // The reason is kept as the server or the phone gave it.
  const reason = shownStoredText(order.lastError);
  const label = reason ? t`Not sent yet: ${reason}` : t`Not sent yet`;
  return { label, tone: 'danger' };
}
