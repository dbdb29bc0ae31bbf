import type { ReactNode } from 'react';

import { ScreenStatusContext } from '@/ui';

import { useStatusLine } from './useStatusLine';

/**
 * Keeps the signed-in user's status line for every screen below, which draws it under its
 * header. Mounted once above a role's screens, so that the queues are watched once.
 */
export function StatusLineProvider({ children }: { children: ReactNode }) {
  const status = useStatusLine();
  return <ScreenStatusContext.Provider value={status}>{children}</ScreenStatusContext.Provider>;
}
