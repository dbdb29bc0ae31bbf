import { useEffect } from 'react';

import { useSession } from '@/session';
import { sendSchedule } from '@/sync/sendSchedule';
import { wireRunTriggers } from '@/sync/runTriggers';

// Required in the first effect of a usable session: a signed-out start draws sign-in without
// the queues, their database and the background task module.
const sending = (): {
  queues: typeof import('./sendQueues');
  background: typeof import('./backgroundSend');
  photoQueue: typeof import('@/photos/photoQueue');
  orderQueue: typeof import('@/salesperson/orderQueue');
} => ({
  queues: require('./sendQueues'),
  background: require('./backgroundSend'),
  photoQueue: require('@/photos/photoQueue'),
  orderQueue: require('@/salesperson/orderQueue'),
});

/**
 * Runs the send schedule for the signed-in user while the session is usable: it starts with the
 * session and sends again, with its waits started over, each time the app comes back to the
 * foreground and each time the network comes back; a photo or an order queued while it waits
 * for nothing is sent at once. While records wait the system is asked for periodic wake-ups that
 * send with no screen; they end when nothing waits and at sign-out. Renders nothing; mounted
 * once beside the navigation tree.
 */
export function SendScheduleBootstrap() {
  const { token, user, restrictionStatus } = useSession();
  // Keyed on the id: a refreshed user record of the same user is the same session.
  const userId = user?.id;

  useEffect(() => {
    if (!token || !userId || restrictionStatus) return undefined;
    const { queues, background, photoQueue, orderQueue } = sending();
    let askedForWakeUps: boolean | null = null;
    sendSchedule.start({ token, userId }, queues.appSendQueues());
    const onQueued = (changed: string) => {
      if (changed === userId) sendSchedule.noteQueued();
    };
    const stopListening = [
      photoQueue.subscribeToPhotoQueue(onQueued),
      orderQueue.subscribeToOrderQueue(onQueued),
      sendSchedule.subscribe((state) => {
        // Only a change of whether anything waits concerns the system's wake-ups.
        if (state.waiting === askedForWakeUps) return;
        askedForWakeUps = state.waiting;
        void (state.waiting
          ? background.scheduleBackgroundSend()
          : background.cancelBackgroundSend());
      }),
    ];
    const stopTriggers = wireRunTriggers(() => sendSchedule.request({ reset: true }), {
      foreground: true,
      network: 'back',
    });
    return () => {
      stopTriggers();
      for (const stop of stopListening) stop();
      sendSchedule.stop();
      void background.cancelBackgroundSend();
    };
  }, [token, userId, restrictionStatus]);

  return null;
}
