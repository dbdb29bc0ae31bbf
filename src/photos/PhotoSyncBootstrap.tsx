import { useEffect } from 'react';

import { subscribeToAppState } from '@/platform/appState';
import { subscribeToNetworkState } from '@/platform/network';
import { useSession } from '@/session/SessionContext';

import { syncPendingPhotos } from './photoSync';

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

    // One run at a time per session; a trigger during a run asks for one more run after it
    // (however many triggers came), so that what the trigger was for is not lost. A new session
    // starts its own, even while the previous session's run is still going (the runs of the
    // app queue behind each other in `syncPendingPhotos`).
    let running = false;
    let again = false;
    let ended = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          await syncPendingPhotos(token, userId);
        } while (again && !ended);
      } catch {
        // The rows keep their state; the next trigger tries again.
      } finally {
        running = false;
      }
    };

    void run();
    const stopAppState = subscribeToAppState((state) => {
      if (state === 'active') void run();
    });
    // The service reports the current state on subscribing, then each change: only a report of
    // being online after one of being offline is the network coming back.
    let wasOnline: boolean | null = null;
    const stopNetwork = subscribeToNetworkState((network) => {
      const online = network.isConnected === true && network.isInternetReachable !== false;
      if (online && wasOnline === false) void run();
      wasOnline = online;
    });
    return () => {
      ended = true;
      stopAppState();
      stopNetwork();
    };
  }, [token, userId, restrictionStatus]);

  return null;
}
