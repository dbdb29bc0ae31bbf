import { useEffect } from 'react';

import { useSession } from '@/session';
import { followUpRunner, wireRunTriggers } from '@/sync/runTriggers';

// Required where it is first used, with the first usable session: a signed-out start draws
// sign-in without the photo queue and its database.
const photoSync = (): typeof import('./photoSync') => require('./photoSync');

/**
 * Moves queued photos when a usable session appears, each time the app comes back to the
 * foreground and each time the network comes back after being gone. Renders nothing; mounted
 * once beside the navigation tree.
 */
export function PhotoSyncBootstrap() {
  const { token, user, restrictionStatus } = useSession();
  // Keyed on the id: a session refresh hands over a new user object for the same user, which
  // is not a new session and must not start a run of its own.
  const userId = user?.id;

  useEffect(() => {
    if (!token || !userId || restrictionStatus) return undefined;
    // One run at a time per session; a trigger during a run asks for one more run after it. A
    // new session starts its own, even while the previous session's run is still going (the
    // runs of the app queue behind each other in `syncPendingPhotos`).
    const { syncPendingPhotos } = photoSync();
    const runner = followUpRunner(() => syncPendingPhotos(token, userId));
    const stopTriggers = wireRunTriggers(runner.trigger, { foreground: true, network: 'back' });
    return () => {
      runner.stop();
      stopTriggers();
    };
  }, [token, userId, restrictionStatus]);

  return null;
}
