import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvel API</title></head>
<body><h1>Quorvel development API</h1>
<p>No web build is served. Run <code>npm run demo</code> to build the app and serve it here.</p>
</body></html>`;

/** Headers that make the page cross-origin isolated, which expo-sqlite's web worker can use. */
function addIsolationHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    void reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    return payload;
  });
}

const isApiPath = (url: string) =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Serves the exported web app on the server's own origin. Paths outside /api/ that name no file
 * are app routes and get index.html; an /api/ path with other methods is a JSON 405 with `Allow`,
 * an unknown one a JSON 404.
 */
export async function installWeb(
  app: FastifyInstance,
  webRoot: string | null,
  methodsOf: (path: string) => string[] = () => [],
): Promise<void> {
  addIsolationHeaders(app);
  const root = webRoot ? resolve(webRoot) : null;
  const hasBuild = root !== null && existsSync(join(root, 'index.html'));

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: root as string,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (hasBuild && !isApiPath(path) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const allowed = isApiPath(path) ? methodsOf(path) : [];
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('Allow', allowed.join(', '))
        .send({ detail: `${request.method} is not a method of this address.` });
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });
}
