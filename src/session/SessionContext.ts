import { createContext, useContext } from 'react';

import type { RestrictionStatus } from '@/api/storedSession';
import type { User } from '@/api/user';

export type { RestrictionStatus };

/** What every screen and service reads of the signed-in state. */
export type Session = {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  isAuthenticating: boolean;
  restrictionStatus: RestrictionStatus;
  sessionNotice: string | null;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<void>;
  clearRestriction: () => Promise<void>;
  clearSessionNotice: () => void;
};

export const SessionContext = createContext<Session | null>(null);

/** The session accessor; reading it outside `AuthProvider` is a programming error. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside AuthProvider');
  return session;
}
