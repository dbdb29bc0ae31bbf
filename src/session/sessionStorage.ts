import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

import type { RestrictionStatus } from './SessionContext';

export const ACCESS_TOKEN_KEY = 'quorvel_access_token';
export const RESTRICTION_STATE_KEY = 'quorvel_restriction_state';

/** The stored token; a read error counts as none. */
export async function readStoredToken(): Promise<string | null> {
  try {
    return (await getSecureItem(ACCESS_TOKEN_KEY)) || null;
  } catch {
    return null;
  }
}

/** The stored restriction; a read error or any value but the two words counts as none. */
export async function readStoredRestriction(): Promise<RestrictionStatus> {
  try {
    const value = await getSecureItem(RESTRICTION_STATE_KEY);
    return value === 'blocked' || value === 'offboarded' ? value : null;
  } catch {
    return null;
  }
}

/** Stores the token; the only store operation whose failure reaches the caller. */
export function storeToken(token: string): Promise<void> {
  return setSecureItem(ACCESS_TOKEN_KEY, token);
}

export async function forgetToken(): Promise<void> {
  try {
    await deleteSecureItem(ACCESS_TOKEN_KEY);
  } catch {
    // Nothing to report: the session is over either way.
  }
}

export async function storeRestriction(restriction: 'blocked' | 'offboarded'): Promise<void> {
  try {
    await setSecureItem(RESTRICTION_STATE_KEY, restriction);
  } catch {
    // The restriction still holds in memory for this run.
  }
}

export async function forgetRestriction(): Promise<void> {
  try {
    await deleteSecureItem(RESTRICTION_STATE_KEY);
  } catch {
    // A stale item is read again at the next start; the server decides then.
  }
}
