import { notSentYetShiftActionCount, waitingShiftActionCount } from '@/attendance/shiftActionQueue';
import {
  notSentYetDeliveryChangeCount,
  waitingDeliveryChangeCount,
} from '@/driver/deliveryChangeQueue';
import { notSentYetPhotoCount, photoCounts, type PhotoCounts } from '@/photos/photoQueue';
import { notSentYetOrderCount, orderCounts } from '@/salesperson/orderQueue';
import {
  notSentYetVisitActionCount,
  waitingVisitActionCount,
} from '@/salesperson/visitActionQueue';
import { notSentYetPointCount, pendingTrackPointsCount } from '@/tracking/trackQueue';

/** A user's records that are on this phone and not yet on the server. */
export type UnsentRecords = {
  /** Shift check-ins and check-outs. */
  shiftActions: number;
  /** Outlet visit check-ins and check-outs. */
  visitActions: number;
  changes: number;
  orders: number;
  photos: number;
  points: number;
};

export const NO_UNSENT_RECORDS: Readonly<UnsentRecords> = {
  shiftActions: 0,
  visitActions: 0,
  changes: 0,
  orders: 0,
  photos: 0,
  points: 0,
};

/**
 * Photos that wait to be sent: pending, uploading and failed ones, which the next run sends.
 * Photos the server refused are not among them: they are sent again only on request.
 */
export function waitingPhotos(counts: PhotoCounts): number {
  return counts.pending + counts.uploading + counts.failed;
}

export async function countWaitingPhotos(userId: string): Promise<number> {
  return waitingPhotos(await photoCounts(userId));
}

/** Orders that wait to be sent or are being sent; refused ones wait for the user, not a run. */
export async function countWaitingOrders(userId: string): Promise<number> {
  const counts = await orderCounts(userId);
  return counts.waiting + counts.sending;
}

export function countWaitingPoints(userId: string): Promise<number> {
  return pendingTrackPointsCount(userId);
}

/**
 * Shift check-ins and check-outs that wait to be sent, are being sent, or wait for the reason
 * that the server asked for (they still have to reach it); refused ones wait for the user.
 */
export function countWaitingShiftActions(userId: string): Promise<number> {
  return waitingShiftActionCount(userId);
}

/** Outlet visit check-ins and check-outs that wait to be sent or are being sent; refused aside. */
export function countWaitingVisitActions(userId: string): Promise<number> {
  return waitingVisitActionCount(userId);
}

/** A driver's status changes that wait to be sent or are being sent; refused ones aside. */
export function countWaitingChanges(userId: string): Promise<number> {
  return waitingDeliveryChangeCount(userId);
}

/** The user's waiting records of every queue that show as not sent yet; 0 when unreadable. */
export async function countNotSentYet(userId: string): Promise<number> {
  const counts = await Promise.all([
    notSentYetShiftActionCount(userId).catch(() => 0),
    notSentYetVisitActionCount(userId).catch(() => 0),
    notSentYetDeliveryChangeCount(userId).catch(() => 0),
    notSentYetOrderCount(userId).catch(() => 0),
    notSentYetPhotoCount(userId).catch(() => 0),
    notSentYetPointCount(userId).catch(() => 0),
  ]);
  return counts.reduce((sum, count) => sum + count, 0);
}

/** Every count of the user; a count that cannot be read is 0. */
export async function countUnsentRecords(userId: string): Promise<UnsentRecords> {
  const [shiftActions, visitActions, changes, orders, photos, points] = await Promise.all([
    countWaitingShiftActions(userId).catch(() => 0),
    countWaitingVisitActions(userId).catch(() => 0),
    countWaitingChanges(userId).catch(() => 0),
    countWaitingOrders(userId).catch(() => 0),
    countWaitingPhotos(userId).catch(() => 0),
    countWaitingPoints(userId).catch(() => 0),
  ]);
  return { shiftActions, visitActions, changes, orders, photos, points };
}
