import type { Href } from 'expo-router';

import type { Session } from './SessionContext';
import { homePathForRole, type FieldRole } from './rolePaths';

/** The part of the session that decides where a user may be. */
export type GuardState = Pick<Session, 'user' | 'restrictionStatus'>;

/**
 * Where the entry route sends a session that has finished restoring. A role that the app does not
 * serve goes to sign-in, which ends that session (see `loginRedirect`).
 */
export function entryTarget({ user, restrictionStatus }: GuardState): Href {
  if (restrictionStatus) return '/access-restricted';
  if (!user) return '/login';
  return homePathForRole(user.role) ?? '/login';
}

/**
 * The guard of a role group: none when the group may be shown. A user of another role goes where
 * the entry route would send them. The group does not redirect to "/" itself: from inside a group
 * the router resolves "/" to that group's own index route, so a bare path of the other role
 * (a reload on "/outlets" as a driver) would redirect back into the same guard without end.
 */
export function roleGroupRedirect(state: GuardState, group: FieldRole): Href | null {
  if (state.restrictionStatus) return '/access-restricted';
  if (!state.user) return '/login';
  if (state.user.role !== group) return entryTarget(state);
  return null;
}

/**
 * The guard of the sign-in screen. A signed-in user of a role that the app serves moves on to the
 * entry route; one of any other role stays, so that the two never hand the user back and forth.
 */
export function loginRedirect({ user, restrictionStatus }: GuardState): Href | null {
  if (restrictionStatus) return '/access-restricted';
  if (user && homePathForRole(user.role) !== null) return '/';
  return null;
}

/** A signed-in user of a role that has no place in the app. */
export function hasUnservedRole({ user }: GuardState): boolean {
  return user !== null && homePathForRole(user.role) === null;
}

export function restrictedRedirect({ user, restrictionStatus }: GuardState): Href | null {
  return user && !restrictionStatus ? '/' : null;
}

export function adminRedirect({ user }: GuardState): Href | null {
  if (!user) return '/login';
  if (user.role !== 'admin') return '/';
  return null;
}
