import type { Href } from 'expo-router';

import { fieldRoleOf, resolveRolePath, type FieldRole } from '@/session';

/**
 * The same screen in the user's own role group, when the router has placed a path that both
 * groups have ("/attendance", "/location-test") in the other one. The web's address carries no
 * group, so a reload there opens whichever group the router matches first; a field user of the
 * other role belongs on the same screen of their own group, not on their home. Null for every
 * other case: a path of one group only, a role without a group, or the user's own group.
 */
export function sharedPathTwin(
  role: string | null | undefined,
  group: FieldRole,
  segments: readonly string[],
): Href | null {
  const own = fieldRoleOf(role);
  if (own === null || own === group || segments[0] !== `(${group})`) return null;
  const path = `/${segments.slice(1).join('/')}`;
  const twin = resolveRolePath(path, own);
  return twin === path ? null : (twin as Href);
}
