import type { ReactNode } from 'react';

import { sendSchedule } from '@/sync/sendSchedule';
import { ScreenStatusContext, UserRefreshContext } from '@/ui';

import { useStatusLine } from './useStatusLine';

// A refresh that the user asks for on any screen also sends what waits, the waits started over.
const sendOnRefresh = () => sendSchedule.request({ reset: true });

/**
 * Keeps the signed-in user's status line for every screen below, which draws it under its
 * header, and has every refresh of theirs send what waits. Mounted once above a role's
 * screens, so that the queues are watched once.
 */
export function StatusLineProvider({ children }: { children: ReactNode }) {
  const status = useStatusLine();
  return (
    <UserRefreshContext.Provider value={sendOnRefresh}>
      <ScreenStatusContext.Provider value={status}>{children}</ScreenStatusContext.Provider>
    </UserRefreshContext.Provider>
  );
}
