import type { PillTone } from '@/ui';

import type { QueuedOrderStatus } from './orderQueue';

/** Where an order on the phone stands, as every list of orders says it. */
export const QUEUED_ORDER_PILLS: Record<QueuedOrderStatus, { label: string; tone: PillTone }> = {
  pending: { label: 'Waiting to send', tone: 'warn' },
  uploading: { label: 'Sending…', tone: 'info' },
  refused: { label: 'Not accepted', tone: 'danger' },
};

/** An order the server holds. */
export const SENT_ORDER_PILL: { label: string; tone: PillTone } = {
  label: 'Sent',
  tone: 'success',
};
