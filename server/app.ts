import fastifyMultipart from '@fastify/multipart';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { installAuthGuard, registerAuthRoutes } from './auth';
import { createClock, type ServerClock } from './clock';
import { routeApp, type ServerContext } from './context';
import { Health, NO_QUERY } from './contract';
import { openDatabase, type Db } from './db';
import {
  answerClientError,
  answerFrameworkError,
  installErrorHandling,
  type ServerLog,
} from './errors';
import { createFaultPlan, installFaults, type FaultPlan } from './faults';
import { installHostCheck } from './hosts';
import { OPENAPI_OPTIONS, OPENAPI_PATH } from './openapi';
import { newId } from './ids';
import { registerAttendanceRoutes } from './routes/attendance';
import { registerDeliveryRoutes } from './routes/deliveries';
import { registerOrderRoutes } from './routes/orders';
import { registerPhotoRoutes } from './routes/photos';
import { registerSyncRoutes } from './routes/sync';
import { registerTestControls } from './routes/testControls';
import { registerTrackRoutes } from './routes/tracks';
import { registerVisitRoutes } from './routes/visits';
import { isSeeded, seedDemo } from './seed';
import { DEFAULT_DEMO_PASSWORD } from './seedData';
import { DEFAULT_SCRYPT_N } from './secrets';
import { DEFAULT_PHONE_TIME_AHEAD_MS, DEFAULT_PHONE_TIME_MAX_AGE_MS } from './settings';
import { createSignInThrottle } from './signInThrottle';
import { isoUtc } from './time';
import { collectRouteMethods } from './routeMethods';
import { installWeb } from './web';

export type ServerOptions = {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string;
  /** Folder for uploaded photos (its "photos" subfolder). Default: beside the database file, or a fresh temporary folder for ":memory:". */
  dataDir?: string;
  /** Password of every seeded account. */
  demoPassword?: string;
  /** Registers the /api/test/ controls. Off unless asked for. */
  testControls?: boolean;
  /** Folder of the exported web app to serve on the same origin. */
  webRoot?: string | null;
  /** Seeds an empty database (default on). */
  seed?: boolean;
  /** Reseeds even a database that already holds the demo. */
  reset?: boolean;
  /** The real time source under the server clock. */
  now?: () => number;
  photoMaxBytes?: number;
  tokenTtlMs?: number;
  /** scrypt cost N of the password hashes (default 2^17); tests take a low one. */
  scryptN?: number;
  /** How long a write waits for another writer of the database file (default 2 s). */
  busyTimeoutMs?: number;
  /** A connection on which no byte moves for this long is closed (default 30 s). */
  idleTimeoutMs?: number;
  /** A request must have arrived whole within this time (default 5 minutes). */
  requestTimeoutMs?: number;
  /** Host names the server answers to besides the loopback names and its own addresses. */
  allowedHosts?: readonly string[];
  /** How far ahead of the server a phone's time is still taken as is (default 2 minutes). */
  phoneTimeAheadMs?: number;
  /** How old a phone's time may be and still be taken as is (default 14 days). */
  phoneTimeMaxAgeMs?: number;
  /** Receives a JSON line about every 5xx answer (default: dropped). */
  log?: ServerLog;
};

export type QuorvelHandle = {
  db: Db;
  clock: ServerClock;
  faults: FaultPlan;
  photoDir: string;
  /** True when this start planted the demo data. */
  seeded: boolean;
  reseed: () => Promise<void>;
};

declare module 'fastify' {
  interface FastifyInstance {
    quorvel: QuorvelHandle;
  }
}

export const DEFAULT_PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 5 * 60_000;

const LOOPBACK_ORIGIN_RE = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Lets the Expo development server (another port on this machine) call the API. Only loopback
 * origins are answered; the exported web build is served on the API's own origin and needs none.
 */
function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN_RE.test(origin)) return;
    void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    void reply.header(
      'Access-Control-Expose-Headers',
      'X-Account-Status, X-Auth-Error, X-Request-Id, Retry-After',
    );
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}

function photoFolder(options: ServerOptions, dbPath: string): string {
  if (options.dataDir) return join(options.dataDir, 'photos');
  if (dbPath === ':memory:') return join(mkdtempSync(join(tmpdir(), 'quorvel-server-')), 'photos');
  return join(dirname(dbPath), 'photos');
}

function removeStoredPhotos(photoDir: string): void {
  for (const name of readdirSync(photoDir)) {
    if (/^pho_[0-9a-f]+\.jpg$/.test(name)) rmSync(join(photoDir, name), { force: true });
  }
}

/** The development API server, ready to `listen` or to take `inject`ed requests. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath, options.busyTimeoutMs);
  const clock = createClock(options.now);
  const photoDir = photoFolder(options, dbPath);
  mkdirSync(photoDir, { recursive: true });
  const ctx: ServerContext = {
    db,
    clock,
    photoDir,
    photoMaxBytes: options.photoMaxBytes ?? DEFAULT_PHOTO_MAX_BYTES,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    scryptN: options.scryptN ?? DEFAULT_SCRYPT_N,
    signInThrottle: createSignInThrottle(),
    phoneTimeAheadMs: options.phoneTimeAheadMs ?? DEFAULT_PHONE_TIME_AHEAD_MS,
    phoneTimeMaxAgeMs: options.phoneTimeMaxAgeMs ?? DEFAULT_PHONE_TIME_MAX_AGE_MS,
  };
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const reseed = async () => {
    await seedDemo(db, clock.now(), password, ctx.scryptN);
    removeStoredPhotos(photoDir);
  };
  let seeded = false;
  if (options.reset || ((options.seed ?? true) && !isSeeded(db))) {
    await reseed();
    seeded = true;
  }

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    genReqId: () => newId('req'),
    // A body that stops halfway holds its connection only this long.
    connectionTimeout: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    requestTimeout,
    http: { headersTimeout: Math.min(60_000, requestTimeout) },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  const faults = createFaultPlan();
  app.decorate('quorvel', { db, clock, faults, photoDir, seeded, reseed });
  app.addHook('onClose', async () => {
    db.close();
  });

  const methodsOf = collectRouteMethods(app);
  installErrorHandling(app, options.log ?? (() => undefined));
  installHostCheck(app, options.allowedHosts ?? []);
  allowLoopbackOrigins(app);
  installFaults(app, faults);
  installAuthGuard(app, ctx);
  await app.register(fastifyMultipart);
  // The API reads JSON (and the photo upload multipart): a plain-text body is refused with 415
  // rather than judged as a JSON value of the wrong shape.
  app.removeContentTypeParser('text/plain');
  // Before any route: the plugin collects the schema of each route as it is added.
  await app.register(fastifySwagger, OPENAPI_OPTIONS);

  const api = routeApp(app);
  api.get(
    '/api/health',
    {
      schema: {
        summary: 'Whether the server answers; no token needed',
        querystring: NO_QUERY,
        response: { 200: Health },
      },
    },
    async () => ({ status: 'ok', time: isoUtc(clock.now()) }),
  );
  api.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  registerAuthRoutes(api, ctx);
  registerAttendanceRoutes(api, ctx);
  registerVisitRoutes(api, ctx);
  registerOrderRoutes(api, ctx);
  registerDeliveryRoutes(api, ctx);
  registerPhotoRoutes(api, ctx);
  registerTrackRoutes(api, ctx);
  registerSyncRoutes(api, ctx);
  if (options.testControls) registerTestControls(api, ctx, { faults, reseed });
  await installWeb(app, options.webRoot ?? null, methodsOf);
  return app;
}

export type RunningServer = { app: FastifyInstance; url: string; close: () => Promise<void> };

/** Listens on `host` and `port` and gives the server's address. */
export async function listen(
  app: FastifyInstance,
  host: string,
  port: number,
): Promise<RunningServer> {
  await app.listen({ host, port });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${bound}`, close: () => app.close() };
}

/**
 * The cost of the password hashes of a test server. Suites reseed the demo before every test;
 * at the demo's cost that would add seconds to each.
 */
export const TEST_SCRYPT_N = 2 ** 10;

/**
 * A test server: builds the server with a low password-hash cost (unless one is given) and
 * listens on 127.0.0.1 (port 0 picks a free port). The demo starts through `listen` instead.
 */
export async function startServer(
  options: ServerOptions & { host?: string; port?: number } = {},
): Promise<RunningServer> {
  const app = await buildServer({ scryptN: TEST_SCRYPT_N, ...options });
  return listen(app, options.host ?? '127.0.0.1', options.port ?? 0);
}
