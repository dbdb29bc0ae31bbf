import { useEffect } from 'react';

import type { ReconcilerAuth } from './reconciler';

// Required in the first effect, after the first screen has drawn: the reconciler brings the
// tracking service and the track queue with it.
const reconciler = (): typeof import('./reconciler') => require('./reconciler');

/**
 * Keeps on-duty tracking in line with the server's attendance for as long as the app runs.
 * Mounted once beside the root stack with the session's state; shows nothing (the background
 * task body is registered at the entry, not here). It takes the session as props because the
 * session itself stops tracking on sign-out: tracking stays below it.
 */
export function LocationTrackingBootstrap({ token, user, restrictionStatus }: ReconcilerAuth) {
  useEffect(
    () => reconciler().setUpTrackingReconciler({ token, user, restrictionStatus }),
    [token, user, restrictionStatus],
  );
  return null;
}
