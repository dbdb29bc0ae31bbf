/** A navigator's state as far as the way back to a screen needs it. */
export type RouteTrail = {
  name: string;
  params?: object;
  state?: { index?: number; routes: readonly RouteTrail[] };
};

/** The capture route's own name in the root stack: never a place to return to. */
const CAPTURE_ROUTE = 'camera-capture';

/** The query of a path, from the route's text parameters. */
function queryOf(params: Record<string, unknown>): string {
  const pairs = Object.entries(params)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/**
 * The path, groups included, of the screen shown inside `route`: the focused route of each
 * nested navigator down to the screen, its dynamic segments filled from the screen's parameters
 * and the others kept as the query ("/(salesperson)/outlet/a-1", "/(driver)/delivery?id=d-1").
 */
export function pathOfRoute(route: RouteTrail): string {
  const names: string[] = [];
  let current = route;
  for (;;) {
    names.push(current.name);
    const nested = current.state;
    if (!nested || nested.routes.length === 0) break;
    current = nested.routes[nested.index ?? nested.routes.length - 1];
  }
  const params: Record<string, unknown> = { ...current.params };
  const path = names
    .flatMap((name) => name.split('/'))
    .filter((segment) => segment !== 'index')
    .map((segment) => {
      const dynamic = /^\[([^\]]+)\]$/.exec(segment);
      if (!dynamic) return segment;
      const value = params[dynamic[1]];
      delete params[dynamic[1]];
      return encodeURIComponent(typeof value === 'string' ? value : '');
    })
    .join('/');
  return `/${path}${queryOf(params)}`;
}

/**
 * The screen under the capture route in the stack that holds it: the one that opened the
 * camera. Null when the capture route is the first screen (opened from an address, or reloaded).
 */
export function openerPath(stack: { routes: readonly RouteTrail[] } | undefined): string | null {
  const at = stack ? stack.routes.findIndex((route) => route.name === CAPTURE_ROUTE) : -1;
  return stack && at > 0 ? pathOfRoute(stack.routes[at - 1]) : null;
}

/**
 * A return path read from the route's parameter: only a path of this app, never an address of
 * another site ("//host", "https://…") nor the capture route itself.
 */
export function returnPathOf(value: string | string[] | undefined): string | null {
  const raw = Array.isArray(value) ? value[0] : value;
  if (typeof raw !== 'string' || raw.length > 500) return null;
  if (!/^\/(?![/\\])/.test(raw) || raw.includes('\\') || raw.includes('://')) return null;
  const pathname = raw.split('?')[0];
  if (pathname === `/${CAPTURE_ROUTE}`) return null;
  return raw;
}
