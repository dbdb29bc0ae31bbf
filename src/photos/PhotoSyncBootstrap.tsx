import { useEffect } from 'react';

import { subscribeToAppState } from '@/platform/appState';
import { useSession } from '@/session/SessionContext';

import { syncPendingPhotos } from './photoSync';

/**
 * Moves queued photos when a usable session appears and each time the app comes back to the
 * foreground. Renders nothing; mounted once beside the navigation tree.
 */
export function PhotoSyncBootstrap() {
  const { token, user, restrictionStatus } = useSession();
  // Keyed on the id: a session refresh hands over a new user object for the same user, which
  // is not a new session and must not start a run of its own.
  const userId = user?.id;

  useEffect(() => {
    if (!token || !userId || restrictionStatus) return undefined;

    // One run at a time per session: a return to the foreground during a run adds none. A new
    // session starts its own, even while the previous session's run is still going (the runs
    // of the app queue behind each other in `syncPendingPhotos`).
    let running = false;
    const run = async () => {
      if (running) return;
      running = true;
      try {
        await syncPendingPhotos(token, userId);
      } catch {
        // The rows keep their state; the next trigger tries again.
      } finally {
        running = false;
      }
    };

    void run();
    return subscribeToAppState((state) => {
      if (state === 'active') void run();
    });
  }, [token, userId, restrictionStatus]);

  return null;
}
