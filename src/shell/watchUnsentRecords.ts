import { subscribeToShiftActionQueue } from '@/attendance/shiftActionQueue';
import { subscribeToDeliveryChangeQueue } from '@/driver/deliveryChangeQueue';
import { subscribeToAppState } from '@/platform/appState';
import { subscribeToPhotoQueue } from '@/photos/photoQueue';
import { isSendingPhotos, subscribeToPhotoSending } from '@/photos/photoSync';
import { subscribeToOrderQueue } from '@/salesperson/orderQueue';
import { subscribeToVisitActionQueue } from '@/salesperson/visitActionQueue';
import { subscribeToTrackQueue } from '@/tracking/trackQueue';

import { coalescedTask } from './coalescedTask';
import { statusLineSettings } from './statusLineSettings';
import {
  countWaitingChanges,
  countWaitingOrders,
  countWaitingPhotos,
  countWaitingPoints,
  countWaitingShiftActions,
  countWaitingVisitActions,
  countNotSentYet,
  type UnsentRecords,
} from './unsentRecords';

export type LiveUnsentRecords = UnsentRecords & {
  sending: boolean;
  /** Waiting records that have failed so often that they show as not sent yet. */
  notSentYet: number;
};

/**
 * Counts the user's waiting records into `patch` now, again once a queue's changes have paused
 * for a moment, and all of them when the app comes back to the foreground; gives back the stop.
 */
export function watchUnsentRecords(
  userId: string,
  patch: (fields: Partial<LiveUnsentRecords>) => void,
): () => void {
  const photos = coalescedTask(
    async () => patch({ photos: await countWaitingPhotos(userId) }),
    () => statusLineSettings().photoRecountMs,
  );
  const points = coalescedTask(
    async () => patch({ points: await countWaitingPoints(userId) }),
    () => statusLineSettings().pointRecountMs,
  );
  const orders = coalescedTask(
    async () => patch({ orders: await countWaitingOrders(userId) }),
    () => statusLineSettings().photoRecountMs,
  );
  const shiftActions = coalescedTask(
    async () => patch({ shiftActions: await countWaitingShiftActions(userId) }),
    () => statusLineSettings().photoRecountMs,
  );
  const visitActions = coalescedTask(
    async () => patch({ visitActions: await countWaitingVisitActions(userId) }),
    () => statusLineSettings().photoRecountMs,
  );
  const changes = coalescedTask(
    async () => patch({ changes: await countWaitingChanges(userId) }),
    () => statusLineSettings().photoRecountMs,
  );
  const notSent = coalescedTask(
    async () => patch({ notSentYet: await countNotSentYet(userId) }),
    () => statusLineSettings().pointRecountMs,
  );
  patch({ sending: isSendingPhotos(userId) });
  shiftActions.runNow();
  visitActions.runNow();
  changes.runNow();
  orders.runNow();
  photos.runNow();
  points.runNow();
  notSent.runNow();

  const stops = [
    subscribeToPhotoQueue((changed) => {
      if (changed !== userId) return;
      photos.request();
      notSent.request();
    }),
    subscribeToOrderQueue((changed) => {
      if (changed !== userId) return;
      orders.request();
      notSent.request();
    }),
    subscribeToShiftActionQueue((changed) => {
      if (changed !== userId) return;
      shiftActions.request();
      notSent.request();
    }),
    subscribeToVisitActionQueue((changed) => {
      if (changed !== userId) return;
      visitActions.request();
      notSent.request();
    }),
    subscribeToDeliveryChangeQueue((changed) => {
      if (changed !== userId) return;
      changes.request();
      notSent.request();
    }),
    subscribeToTrackQueue((changed) => {
      if (changed !== userId) return;
      points.request();
      notSent.request();
    }),
    subscribeToPhotoSending((changed) => {
      if (changed === userId) patch({ sending: isSendingPhotos(userId) });
    }),
    // The background task may have written points while no screen was looking.
    subscribeToAppState((state) => {
      if (state !== 'active') return;
      shiftActions.runNow();
      visitActions.runNow();
      changes.runNow();
      orders.runNow();
      photos.runNow();
      points.runNow();
      notSent.runNow();
    }),
  ];
  return () => {
    shiftActions.stop();
    visitActions.stop();
    changes.stop();
    orders.stop();
    photos.stop();
    points.stop();
    notSent.stop();
    for (const stop of stops) stop();
  };
}
