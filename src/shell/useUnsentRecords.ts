import { useEffect, useState } from 'react';

import { subscribeToAppState } from '@/platform/appState';
import { subscribeToPhotoQueue } from '@/photos/photoQueue';
import { isSendingPhotos, subscribeToPhotoSending } from '@/photos/photoSync';
import { subscribeToTrackQueue } from '@/tracking/trackQueue';

import { coalescedTask } from './coalescedTask';
import { statusLineSettings } from './statusLineSettings';
import { countWaitingPhotos, countWaitingPoints, type UnsentRecords } from './unsentRecords';

export type LiveUnsentRecords = UnsentRecords & { sending: boolean };

type Counted = LiveUnsentRecords & { userId: string | null };

const NOTHING: Counted = { userId: null, photos: 0, points: 0, sending: false };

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
    patch({ sending: isSendingPhotos(userId) });
    photos.runNow();
    points.runNow();

    const stops = [
      subscribeToPhotoQueue((changed) => {
        if (changed === userId) photos.request();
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
        photos.runNow();
        points.runNow();
      }),
    ];
    return () => {
      alive = false;
      photos.stop();
      points.stop();
      for (const stop of stops) stop();
    };
  }, [userId]);

  if (!userId || counted.userId !== userId) return { photos: 0, points: 0, sending: false };
  return { photos: counted.photos, points: counted.points, sending: counted.sending };
}
