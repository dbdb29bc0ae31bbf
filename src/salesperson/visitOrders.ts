import { t } from '@lingui/core/macro';

import type { OrderSubmission } from '@/api/endpoints';
import { formatLocalTimestamp, itemCountLabel } from '@/format';
import type { PillTone } from '@/ui';

import { queuedLine, shownOrder, submittedLine } from './orderMoney';
import type { QueuedOrder } from './orderQueue';
import { queuedOrderPill, sentOrderPill } from './orderPills';

/** One order taken during a visit, as the visit screen lists it. */
export type VisitOrderRow = {
  key: string;
  /** "2 items · Rs 1,250", the sum only when every price is known. */
  title: string;
  /** When it was sent, or taken when it is still on the phone. */
  when: string;
  pill: { label: string; tone: PillTone };
  /** Still on the phone and still to be sent (a refused order waits for nothing). */
  waiting: boolean;
};

const summary = (count: number, total: string | null) =>
  total ? `${itemCountLabel(count)} · ${total}` : itemCountLabel(count);

/**
 * The orders of one visit: those still on the phone first (waiting, being sent, not accepted),
 * then those the server holds for the visit, in its order. An order that has reached the server
 * while its copy still shows on the phone is listed once, as sent.
 */
export function visitOrderRows(
  visitId: string,
  sent: readonly OrderSubmission[],
  onPhone: readonly QueuedOrder[],
): VisitOrderRow[] {
  const held = sent.filter((order) => order.outlet_visit_id === visitId);
  const heldIds = new Set(held.map((order) => order.client_event_id).filter(Boolean));
  const waiting = onPhone.filter(
    (order) => order.outletVisitId === visitId && !heldIds.has(order.clientEventId),
  );
  return [
    ...waiting.map((order): VisitOrderRow => {
      const lines = order.lines ?? [];
      const taken = formatLocalTimestamp(null, order.queuedAt);
      return {
        key: order.clientEventId,
        title: summary(lines.length, shownOrder(lines.map(queuedLine)).total),
        when: t`Taken ${taken}`,
        pill: queuedOrderPill(order),
        waiting: order.status !== 'refused',
      };
    }),
    ...held.map((order): VisitOrderRow => {
      const lines = Array.isArray(order.items) ? order.items : [];
      const sentAt = formatLocalTimestamp(order.submitted_at_local, order.submitted_at);
      return {
        key: order.id,
        title: summary(lines.length, shownOrder(lines.map(submittedLine)).total),
        when: t`Sent ${sentAt}`,
        pill: sentOrderPill(),
        waiting: false,
      };
    }),
  ];
}
