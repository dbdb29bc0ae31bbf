import { useSegments, type Href } from 'expo-router';
import { useCallback } from 'react';

import { useSession, fieldRoleOf, resolveRolePath, roleGroupFromSegments } from '@/session';

/**
 * Gives a function that places a shared path ("/attendance", "/location-test") in the signed-in
 * role's own group: the group of the current screen first, the session's role otherwise.
 */
export function useRolePath(): (path: string) => Href {
  const segments = useSegments();
  const { user } = useSession();
  const group = roleGroupFromSegments(segments) ?? fieldRoleOf(user?.role);
  return useCallback((path: string) => resolveRolePath(path, group) as Href, [group]);
}
