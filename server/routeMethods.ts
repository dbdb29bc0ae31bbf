import type { FastifyInstance } from 'fastify';

/**
 * Keeps the path and method of every route as it is added, so that a request for a path that
 * exists with another method can be answered 405 with the methods it has (`Allow`), not 404.
 * Call it before any route is added; gives back the methods of a concrete path.
 */
export function collectRouteMethods(app: FastifyInstance): (path: string) => string[] {
  const routes: { method: string; segments: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    // The static files' wildcard route is the web app's, not the API's.
    if (route.url.includes('*')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routes.push({ method, segments: route.url.split('/') });
  });
  return (path) => {
    const parts = path.split('/');
    const methods = routes
      .filter(
        ({ segments }) =>
          segments.length === parts.length &&
          segments.every((segment, index) =>
            segment.startsWith(':') ? parts[index] !== '' : segment === parts[index],
          ),
      )
      .map((route) => route.method);
    return [...new Set(methods)].sort();
  };
}
