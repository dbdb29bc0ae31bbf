import { channel } from 'node:diagnostics_channel';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Holds every server suite to the OpenAPI document: each server that a suite builds (through the
 * helpers, `startServer` or `buildServer` alike) notes every answer of a documented route, and a
 * test fails when one of them has a status that the route's operation does not list (`default`
 * does not count), or carries a header that the app acts on which that status does not list.
 */

type Response = { headers?: Record<string, unknown> };
type Operations = Record<string, { responses?: Record<string, Response> } | undefined>;
type Document = { paths?: Record<string, Operations | undefined> };

/** Headers of failures that the app acts on. X-Request-Id is set later, on every 5xx. */
const ACTED_ON = ['X-Account-Status', 'X-Auth-Error', 'Retry-After'];

/** The route suites: the app's suites also start servers, but are not held to this. */
const isServerSuite = (path: string | undefined) =>
  path !== undefined && /[/\\]server[/\\][^/\\]+\.test\.ts$/.test(path);

const documents = new WeakMap<FastifyInstance, Document | null>();
let undocumented: string[] = [];

function documentOf(app: FastifyInstance): Document | null {
  if (!documents.has(app)) {
    documents.set(app, typeof app.swagger === 'function' ? (app.swagger() as Document) : null);
  }
  return documents.get(app) ?? null;
}

/** The path of a route as the document writes it: `/api/deliveries/{id}`. */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

function note(app: FastifyInstance, method: string, url: string, reply: FastifyReply): void {
  const path = documentPath(url);
  const operations = documentOf(app)?.paths?.[path];
  // Routes left out of the document (test controls, the web app's files) are not held to it.
  if (!operations) return;
  const operation = operations[method === 'HEAD' ? 'get' : method.toLowerCase()];
  if (!operation) return;
  const status = reply.statusCode;
  const response = operation.responses?.[String(status)];
  if (!response) {
    undocumented.push(`${method} ${path} answered ${status}`);
    return;
  }
  for (const name of ACTED_ON) {
    if (reply.hasHeader(name) && !Object.hasOwn(response.headers ?? {}, name)) {
      undocumented.push(`${method} ${path} answered ${status} with ${name}`);
    }
  }
}

function watch(app: FastifyInstance): void {
  // onSend runs before the answer is written, so a test has noted all of its answers by its end.
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.routeOptions.url;
    if (url !== undefined) note(app, request.method, url, reply);
    return payload;
  });
}

if (typeof afterEach === 'function' && isServerSuite(expect.getState().testPath)) {
  const initialised = channel('fastify.initialization');
  const onServer = (message: unknown) => watch((message as { fastify: FastifyInstance }).fastify);
  initialised.subscribe(onServer);
  // The channel outlives the suite's modules: the next suite in this worker subscribes anew.
  afterAll(() => {
    initialised.unsubscribe(onServer);
  });
  afterEach(() => {
    const seen = [...new Set(undocumented)];
    undocumented = [];
    expect({ undocumented: seen }).toEqual({ undocumented: [] });
  });
}
