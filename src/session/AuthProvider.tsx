import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { SessionContext, type Session } from './SessionContext';
import { SessionController } from './sessionController';

/** Owns the signed-in state of the device and gives it to every screen below. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new SessionController());
  useEffect(() => controller.start(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const session = useMemo<Session>(
    () => ({ ...state, ...controller.operations }),
    [state, controller],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
