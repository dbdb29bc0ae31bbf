import { useEffect, useState } from 'react';

import { createLatest } from '@/screens/latestOnly';
import { useSession } from '@/session';

import { listShiftActions, subscribeToShiftActionQueue } from './shiftActionQueue';
import { lastSentShiftAnswer, subscribeToShiftActionAnswers } from './shiftActionSync';
import { NO_SHIFT_ACTIONS, type ShiftActionsOnPhone } from './shiftOverlay';

/**
 * The signed-in user's shift actions on this phone, in the order they were made (waiting, being
 * sent, waiting for a reason, and refused ones, which wait for the user), with the last one the
 * server took while the app runs; read again whenever the queue changes or an answer comes.
 * Draw them over the shift a screen loaded with `withWaitingShift`. None without a user.
 */
export function useWaitingShiftActions(): ShiftActionsOnPhone {
  const { user } = useSession();
  const userId = user?.id ?? null;
  const [shown, setShown] = useState<{ userId: string | null; onPhone: ShiftActionsOnPhone }>({
    userId: null,
    onPhone: NO_SHIFT_ACTIONS,
  });

  useEffect(() => {
    if (!userId) return undefined;
    const latest = createLatest();
    const read = () => {
      const isCurrent = latest.next();
      void listShiftActions(userId)
        .then((actions) => {
          if (isCurrent()) {
            setShown({ userId, onPhone: { actions, lastSent: lastSentShiftAnswer(userId) } });
          }
        })
        .catch(() => undefined);
    };
    read();
    const stopQueue = subscribeToShiftActionQueue((changed) => {
      if (changed === userId) read();
    });
    const stopAnswers = subscribeToShiftActionAnswers((answer) => {
      if (answer.userId === userId) read();
    });
    return () => {
      latest.drop();
      stopQueue();
      stopAnswers();
    };
  }, [userId]);

  return shown.userId === userId ? shown.onPhone : NO_SHIFT_ACTIONS;
}
