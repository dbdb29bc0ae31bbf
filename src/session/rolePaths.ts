import type { Href } from 'expo-router';

/** The roles that have a route group of their own. */
export type FieldRole = 'driver' | 'salesperson';

/** Paths that exist in both role groups: pushed bare, they would open the first group's route. */
const SHARED_ROLE_PATHS: readonly string[] = ['/attendance', '/location-test'];

export function fieldRoleOf(role: string | null | undefined): FieldRole | null {
  return role === 'driver' || role === 'salesperson' ? role : null;
}

// A bare group path opens the group's index route, the first tab; typed routes only list the
// path with its tabs group, so the group paths are typed here.
const SALESPERSON_HOME = '/(salesperson)' as Href;
const DRIVER_HOME = '/(driver)' as Href;

/** Where each role starts; none for a role that the app does not serve. */
export function homePathForRole(role: string | null | undefined): Href | null {
  switch (role) {
    case 'salesperson':
      return SALESPERSON_HOME;
    case 'driver':
      return DRIVER_HOME;
    case 'admin':
      return '/admin';
    default:
      return null;
  }
}

/** The role group that the current route lies in, read from the router's segments. */
export function roleGroupFromSegments(segments: readonly string[]): FieldRole | null {
  const first = segments[0];
  if (first === '(driver)') return 'driver';
  if (first === '(salesperson)') return 'salesperson';
  return null;
}

/**
 * Puts a path that both role groups have into the given group ("/attendance" becomes
 * "/(salesperson)/attendance"); every other path, and any path without a group, stays as it is.
 */
export function resolveRolePath(path: string, group: FieldRole | null): string {
  if (group === null) return path;
  const [pathname, query] = splitQuery(path);
  if (!SHARED_ROLE_PATHS.includes(pathname)) return path;
  return `/(${group})${pathname}${query}`;
}

function splitQuery(path: string): [string, string] {
  const at = path.indexOf('?');
  return at < 0 ? [path, ''] : [path.slice(0, at), path.slice(at)];
}
