import { t } from '@lingui/core/macro';

import { shownStoredText } from '@/i18n';
import type { Delivery, DeliveryStatus } from '@/api/endpoints';
import { deliveryStatusLabel } from '@/format';

import type { QueuedDeliveryChange } from './deliveryChangeQueue';

/** What the overlay reads of a queued change. */
export type ChangeOnPhone = Pick<
  QueuedDeliveryChange,
  'clientEventId' | 'deliveryId' | 'toStatus' | 'remarks' | 'status' | 'lastError'
>;

/** The fields of a delivery that a waiting change draws over. */
type Overlaid = Pick<Delivery, 'id' | 'status' | 'failure_remarks'>;

/** Whether the change still waits to reach the server (or is on its way). */
export function isWaitingChange(change: ChangeOnPhone): boolean {
  return (change.status === 'pending' || change.status === 'uploading') && change.toStatus !== null;
}

/** The delivery's changes that still wait, in the order they were made. */
export function waitingChangesOf(
  deliveryId: string,
  changes: readonly ChangeOnPhone[],
): ChangeOnPhone[] {
  return changes.filter((change) => change.deliveryId === deliveryId && isWaitingChange(change));
}

/**
 * The delivery as the driver left it: its waiting changes, in the order they were made, drawn
 * over what the server last said (the status, and the remarks of an unsuccessful stop). Each
 * change is drawn until the server has answered for it, over every later answer too; a refused
 * one is not drawn. The same object when nothing waits for it.
 */
export function withWaitingChanges<D extends Overlaid>(
  delivery: D,
  changes: readonly ChangeOnPhone[],
): D {
  let shown: D = delivery;
  for (const change of waitingChangesOf(delivery.id, changes)) {
    if (change.toStatus !== null) shown = withStatusChange(shown, change.toStatus, change.remarks);
  }
  return shown;
}

/** The delivery once moved to `status`: an unsuccessful stop takes the change's remarks. */
export function withStatusChange<D extends Overlaid>(
  delivery: D,
  status: DeliveryStatus,
  remarks: string | null,
): D {
  return {
    ...delivery,
    status,
    ...(status === 'unsuccessful' ? { failure_remarks: remarks } : {}),
  };
}

/** "Delivered · waiting to send": a status that the server has not been told yet. */
export function waitingStatusText(status: string): string {
  const label = deliveryStatusLabel(status);
  return t`${label} · waiting to send`;
}

/**
 * What a stop or its list row says while changes of it wait: the status they lead to, waiting
 * to send; null when none waits.
 */
export function deliveryWaitingText(
  delivery: Overlaid,
  changes: readonly ChangeOnPhone[],
): string | null {
  const waiting = waitingChangesOf(delivery.id, changes);
  const last = waiting[waiting.length - 1];
  return last?.toStatus ? waitingStatusText(last.toStatus) : null;
}

/** Why the server refused a change: "Not accepted: {reason}". */
export function notAcceptedText(reason: string | null): string {
  const why = shownStoredText(reason?.trim()) || t`the server refused this status change.`;
  return t`Not accepted: ${why}`;
}

export type RefusedChange = { clientEventId: string; text: string };

/** The delivery's changes that the server refused, each with its text, oldest first. */
export function refusedChangesOf(
  deliveryId: string,
  changes: readonly ChangeOnPhone[],
): RefusedChange[] {
  return changes
    .filter((change) => change.deliveryId === deliveryId && change.status === 'refused')
    .map((change) => ({
      clientEventId: change.clientEventId,
      text: notAcceptedText(change.lastError),
    }));
}
