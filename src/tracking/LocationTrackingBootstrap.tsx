import { useEffect } from 'react';

import { useSession } from '@/session';

import { setUpTrackingReconciler } from './reconciler';

/**
 * Keeps on-duty tracking in line with the server's attendance for as long as the app runs.
 * Mounted once beside the root stack; shows nothing. Loading it loads the tracking service,
 * which registers the background task body.
 */
export function LocationTrackingBootstrap() {
  const { token, user, restrictionStatus } = useSession();
  useEffect(
    () => setUpTrackingReconciler({ token, user, restrictionStatus }),
    [token, user, restrictionStatus],
  );
  return null;
}
