import { useEffect } from 'react';

import { useSession } from '@/session';
import { wireRunTriggers } from '@/sync/runTriggers';

// Required where it is first used, with the first usable session: a signed-out start draws
// sign-in without the order queue and its database.
const orderSync = (): typeof import('./orderSync') => require('./orderSync');

/**
 * Sends queued orders when a usable session appears, each time the app comes back to the
 * foreground and each time the network comes back after being gone (the order screen starts a
 * run itself right after it queues an order). Renders nothing; mounted once beside the
 * navigation tree. The run keeps to one at a time and folds triggers that come during a run
 * into one more run.
 */
export function OrderSyncBootstrap() {
  const { token, user, restrictionStatus } = useSession();
  const userId = user?.id;

  useEffect(() => {
    if (!token || !userId || restrictionStatus) return undefined;
    const { syncPendingOrders } = orderSync();
    const run = () => void syncPendingOrders(token, userId).catch(() => undefined);
    return wireRunTriggers(run, { foreground: true, network: 'back' });
  }, [token, userId, restrictionStatus]);

  return null;
}
