import { useEffect } from 'react';

import { setUpTrackingReconciler, type ReconcilerAuth } from './reconciler';

/**
 * Keeps on-duty tracking in line with the server's attendance for as long as the app runs.
 * Mounted once beside the root stack with the session's state; shows nothing. Loading it loads
 * the tracking service, which registers the background task body. It takes the session as
 * props because the session itself stops tracking on sign-out: tracking stays below it.
 */
export function LocationTrackingBootstrap({ token, user, restrictionStatus }: ReconcilerAuth) {
  useEffect(
    () => setUpTrackingReconciler({ token, user, restrictionStatus }),
    [token, user, restrictionStatus],
  );
  return null;
}
