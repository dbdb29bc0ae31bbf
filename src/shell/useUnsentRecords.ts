import { useEffect, useState } from 'react';

import type { LiveUnsentRecords } from './watchUnsentRecords';

export type { LiveUnsentRecords };

// Required with the first signed-in screen: the role layouts that draw the status line load at
// every start, and the queues that it counts bring their database with them.
const watcher = (): typeof import('./watchUnsentRecords') => require('./watchUnsentRecords');

type Counted = LiveUnsentRecords & { userId: string | null };

const NOTHING: Counted = {
  userId: null,
  shiftActions: 0,
  visitActions: 0,
  changes: 0,
  orders: 0,
  photos: 0,
  points: 0,
  sending: false,
  notSentYet: 0,
};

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
    const stopWatching = watcher().watchUnsentRecords(userId, patch);
    return () => {
      alive = false;
      stopWatching();
    };
  }, [userId]);

  if (!userId || counted.userId !== userId) {
    return {
      shiftActions: 0,
      visitActions: 0,
      changes: 0,
      orders: 0,
      photos: 0,
      points: 0,
      sending: false,
      notSentYet: 0,
    };
  }
  const { shiftActions, visitActions, changes, orders, photos, points, sending, notSentYet } =
    counted;
  return { shiftActions, visitActions, changes, orders, photos, points, sending, notSentYet };
}
