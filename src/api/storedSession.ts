// What the phone keeps of a session in its secure store: the token with the id of the user it
// was issued to, the user record beside it, and a restriction that the server reported. Read by
// the session and, with no session in memory (a start with no screen), by the tracking task; so
// it lives below both.
import { t } from '@lingui/core/macro';

import '@/i18n';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

import { readUser, type User } from './user';

/** A restriction that the server reported for the account; null when there is none. */
export type RestrictionStatus = 'blocked' | 'offboarded' | null;

/** Holds `{"token", "userId"}`; builds before this one kept the bare token here. */
export const ACCESS_TOKEN_KEY = 'quorvel_access_token';
export const RESTRICTION_STATE_KEY = 'quorvel_restriction_state';
/**
 * The user record of the last sign-in or check of the token that the server answered, kept
 * beside the token so that a start without signal can open the role's home. It counts only
 * for the user whose id the token item names: the two items are written one after the other,
 * and a write or delete that failed between them must not pair one user's token with another
 * user's record.
 */
export const SESSION_USER_KEY = 'quorvel_session_user';

export const sessionNotSavedText = (): string =>
  t`The sign-in could not be saved on this phone. Please try again.`;

/** The secure store refused the token or its user record. */
export class SessionStoreError extends Error {
  constructor() {
    super(sessionNotSavedText());
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SessionStoreError';
  }
}

export type StoredToken = {
  token: string;
  /**
   * The user the token was issued to; null for a token kept by an earlier build (bare text),
   * whose user nothing on the phone can vouch for.
   */
  userId: string | null;
};

export type StoredSession = StoredToken & {
  /** The kept user record; null unless it is the record of the token's user. */
  user: User | null;
};

function readTokenItem(text: string | null): StoredToken | null {
  if (!text) return null;
  // A token is never a JSON object, so anything else is one kept by an earlier build.
  if (!text.startsWith('{')) return { token: text, userId: null };
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { token, userId } = value as Record<string, unknown>;
  if (typeof token !== 'string' || !token || typeof userId !== 'string' || !userId) return null;
  return { token, userId };
}

/** The stored token and its user; a read error or an unreadable item counts as none. */
export async function readStoredToken(): Promise<StoredToken | null> {
  try {
    return readTokenItem(await getSecureItem(ACCESS_TOKEN_KEY));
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

/**
 * Whether the token may carry the user's records: it names that user, or (kept by an earlier
 * build) no user at all.
 */
export function isTokenFor(stored: StoredToken, userId: string): boolean {
  return stored.userId === null || stored.userId === userId;
}

async function readUserItem(): Promise<User | null> {
  try {
    const text = await getSecureItem(SESSION_USER_KEY);
    return text ? readUser(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/**
 * The stored token with the kept user record when that record is its user's: a record of
 * another user, an unreadable one, or one beside a token that names no user counts as none.
 */
export async function readStoredSession(): Promise<StoredSession | null> {
  const [stored, user] = await Promise.all([readStoredToken(), readUserItem()]);
  if (!stored) return null;
  const owned = user !== null && stored.userId !== null && user.id === stored.userId;
  return { ...stored, user: owned ? user : null };
}

/**
 * Stores the token with its user's id, then the user's record. Fails with `SessionStoreError`
 * when the store refuses either; what did get written then reads as a token without a kept
 * record (checked with the server before anything shows), never as a pair of two users.
 */
export async function storeSession(token: string, user: User): Promise<void> {
  try {
    await setSecureItem(ACCESS_TOKEN_KEY, JSON.stringify({ token, userId: user.id }));
    await setSecureItem(SESSION_USER_KEY, JSON.stringify(user));
  } catch {
    throw new SessionStoreError();
  }
}

/**
 * Stores a token whose user is not known here, as earlier builds kept it: no record is paired
 * with it, and the tracking task cannot tell whose it is. Fails when the store refuses it.
 */
export function storeToken(token: string): Promise<void> {
  return setSecureItem(ACCESS_TOKEN_KEY, token);
}

/** Replaces the kept record of the token's user (a newer answer about the same user). */
export async function storeUser(user: User): Promise<void> {
  try {
    await setSecureItem(SESSION_USER_KEY, JSON.stringify(user));
  } catch {
    // The record written at sign-in still stands; the next answer tries again.
  }
}

/** Deletes the token and the user record kept beside it. */
export async function forgetToken(): Promise<void> {
  await Promise.all(
    [ACCESS_TOKEN_KEY, SESSION_USER_KEY].map(async (key) => {
      try {
        await deleteSecureItem(key);
      } catch {
        // Nothing to report: the session is over either way, and a record left behind is never
        // paired with the next user's token.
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
