// What the phone keeps of a session in its secure store: the token, the user record beside it,
// and a restriction that the server reported. Read by the session and, with no session in
// memory (a start with no screen), by the tracking task; so it lives below both.
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

import { readUser, type User } from './user';

/** A restriction that the server reported for the account; null when there is none. */
export type RestrictionStatus = 'blocked' | 'offboarded' | null;

export const ACCESS_TOKEN_KEY = 'quorvel_access_token';
export const RESTRICTION_STATE_KEY = 'quorvel_restriction_state';
/**
 * The user record of the last sign-in or check of the token that the server answered, kept
 * beside the token so that a start without signal can open the role's home. It lives and dies
 * with the token.
 */
export const SESSION_USER_KEY = 'quorvel_session_user';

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

/** The kept user record; a read error or an item that is not a user record counts as none. */
export async function readStoredUser(): Promise<User | null> {
  try {
    const text = await getSecureItem(SESSION_USER_KEY);
    return text ? readUser(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

export async function storeUser(user: User): Promise<void> {
  try {
    await setSecureItem(SESSION_USER_KEY, JSON.stringify(user));
  } catch {
    // The next start then checks the token before it opens a screen, as without a record.
  }
}

/** Deletes the token and the user record kept beside it. */
export async function forgetToken(): Promise<void> {
  await Promise.all(
    [ACCESS_TOKEN_KEY, SESSION_USER_KEY].map(async (key) => {
      try {
        await deleteSecureItem(key);
      } catch {
        // Nothing to report: the session is over either way.
      }
    }),
  );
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
