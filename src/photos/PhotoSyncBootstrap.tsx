import { useEffect, useRef } from 'react';

import { subscribeToAppState } from '@/platform/appState';
import { useSession } from '@/session/SessionContext';

import { syncPendingPhotos } from './photoSync';

/**
 * Moves queued photos when a usable session appears and each time the app comes back to the
 * foreground. Renders nothing; mounted once beside the navigation tree.
 */
export function PhotoSyncBootstrap() {
  const { token, user, restrictionStatus } = useSession();
  const running = useRef(false);

  useEffect(() => {
    if (!token || !user || restrictionStatus) return undefined;
    const userId = user.id;

    const run = async () => {
      if (running.current) return;
      running.current = true;
      try {
        await syncPendingPhotos(token, userId);
      } catch {
        // The rows keep their state; the next trigger tries again.
      } finally {
        running.current = false;
      }
    };

    void run();
    return subscribeToAppState((state) => {
      if (state === 'active') void run();
    });
  }, [token, user, restrictionStatus]);

  return null;
}
