import { useEffect, useState } from 'react';

import { subscribeToAppState } from '@/platform/appState';
import { subscribeToPhotoQueue } from '@/photos/photoQueue';
import { isSendingPhotos, subscribeToPhotoSending } from '@/photos/photoSync';
import { subscribeToOrderQueue } from '@/salesperson/orderQueue';
import { subscribeToTrackQueue } from '@/tracking/trackQueue';

import { coalescedTask } from './coalescedTask';
import { statusLineSettings } from './statusLineSettings';
import {
  countWaitingOrders,
  countWaitingPhotos,
  countWaitingPoints,
  type UnsentRecords,
} from './unsentRecords';

export type LiveUnsentRecords = UnsentRecords & { sending: boolean };

type Counted = LiveUnsentRecords & { userId: string | null };

const NOTHING: Counted = { userId: null, orders: 0, photos: 0, points: 0, sending: false };

/**
 * The user's waiting photos and points, and whether a run is sending the photos, kept up to date
 * as the queues change: each queue is counted again once its changes have paused for a moment,
 * and both when the app comes back to the foreground. Zero without a user.
 */
export function useUnsentRecords(userId: string | null): LiveUnsentRecords {
  const [counted, setCounted] = useState<Counted>(NOTHING);

  useEffect(() => {
    if (!userId) return undefined;
    let alive = true;
    const patch = (fields: Partial<LiveUnsentRecords>) => {
      if (!alive) return;
      setCounted((previous) => {
        const base = previous.userId === userId ? previous : { ...NOTHING, userId };
        return { ...base, ...fields };
      });
    };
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
    patch({ sending: isSendingPhotos(userId) });
    orders.runNow();
    photos.runNow();
    points.runNow();

    const stops = [
      subscribeToPhotoQueue((changed) => {
        if (changed === userId) photos.request();
      }),
      subscribeToOrderQueue((changed) => {
        if (changed === userId) orders.request();
      }),
      subscribeToTrackQueue((changed) => {
        if (changed === userId) points.request();
      }),
      subscribeToPhotoSending((changed) => {
        if (changed === userId) patch({ sending: isSendingPhotos(userId) });
      }),
      // The background task may have written points while no screen was looking.
      subscribeToAppState((state) => {
        if (state !== 'active') return;
        orders.runNow();
        photos.runNow();
        points.runNow();
      }),
    ];
    return () => {
      alive = false;
      orders.stop();
      photos.stop();
      points.stop();
      for (const stop of stops) stop();
    };
  }, [userId]);

  if (!userId || counted.userId !== userId) {
    return { orders: 0, photos: 0, points: 0, sending: false };
  }
  const { orders, photos, points, sending } = counted;
  return { orders, photos, points, sending };
}
