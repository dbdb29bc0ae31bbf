import { plural, t } from '@lingui/core/macro';

import type { Delivery } from '@/api/endpoints';

import type { OpenStop, OpenVisit } from './attendanceState';

/** What the check-out question reads of a visit check-in or check-out on the phone. */
export type VisitActionRead = {
  kind: 'check_in' | 'check_out';
  assignmentId: string;
  status: 'pending' | 'uploading' | 'refused';
  recordedAt: string;
};

const stillWaiting = (action: VisitActionRead) =>
  action.status === 'pending' || action.status === 'uploading';

/**
 * Whether the phone holds each assignment's visit open or closed: its last check-in or check-out
 * that still waits to be sent decides (a refused one stands for nothing). Assignments without a
 * waiting action are not in the map: the server's word (or the kept one) stands for them.
 */
export function visitsOnPhone(actions: readonly VisitActionRead[]): Map<string, boolean> {
  const open = new Map<string, boolean>();
  for (const action of actions) {
    if (stillWaiting(action)) open.set(action.assignmentId, action.kind === 'check_in');
  }
  return open;
}

/**
 * The visits still open as the user left them: those the server (or the phone's kept day) has
 * open, less those the phone has checked out of since, and those opened on the phone and not
 * closed there, in the order they were opened. `nameOf` gives a visit's outlet name from what the
 * phone kept of its assignment.
 */
export function openVisitsWithPhone(
  known: readonly OpenVisit[],
  actions: readonly VisitActionRead[],
  nameOf: (assignmentId: string) => string | null,
): OpenVisit[] {
  const onPhone = visitsOnPhone(actions);
  const open = known.filter((visit) => onPhone.get(visit.assignmentId) !== false);
  const listed = new Set(open.map((visit) => visit.assignmentId));
  for (const [assignmentId, isOpen] of onPhone) {
    if (!isOpen || listed.has(assignmentId)) continue;
    listed.add(assignmentId);
    open.push({ assignmentId, outletName: nameOf(assignmentId) ?? t`Outlet` });
  }
  return open;
}

/** What the check-out question reads of a driver's status change on the phone. */
export type StatusChangeRead = {
  deliveryId: string;
  toStatus: string;
  status: 'pending' | 'uploading' | 'refused';
};

/**
 * The day's stops still in progress, each drawn with the last of its status changes that still
 * wait on the phone (a refused one stands for nothing).
 */
export function stopsInProgress(
  deliveries: readonly Pick<Delivery, 'id' | 'status' | 'outlet'>[],
  changes: readonly StatusChangeRead[],
): OpenStop[] {
  const drawn = new Map<string, string>();
  for (const change of changes) {
    if (change.status !== 'refused') drawn.set(change.deliveryId, change.toStatus);
  }
  return deliveries
    .filter((delivery) => (drawn.get(delivery.id) ?? delivery.status) === 'in_progress')
    .map((delivery) => ({
      deliveryId: delivery.id,
      outletName: delivery.outlet?.name || t`Outlet`,
    }));
}

/** "2 stops are still in progress: Naxal Store, Kamaladi Mart." */
export function openStopsMessage(stops: readonly OpenStop[]): string {
  const names = stops.map((stop) => stop.outletName).join(', ');
  const count = stops.length;
  return plural(count, {
    one: `# stop is still in progress: ${names}.`,
    other: `# stops are still in progress: ${names}.`,
  });
}
