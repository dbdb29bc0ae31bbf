/*
 * Lets a test or demonstration steer the running server: change an account's status, end its
 * sessions, inject failures, move the clock, clear sign-in failures and plant the data again.
 * Every request under the test path first passes the hook from guardTestControls, which looks at
 * its origin and content type. The handlers keep no state of their own; they act on ctx and on the
 * hooks passed in, so a change outlasts the request that made it. Routes that touch the clock
 * answer with its state after the change.
 */
import { revokeSessions, setAccountStatus } from '../auth';
import type { RouteApp, ServerContext } from '../context';
import { ApiProblem, invalid, notFound } from '../errors';
import type { FaultPlan } from '../faults';
import { isoUtc, parseInstant } from '../time';

/**
 * The handlers change the given FaultPlan in place, so injected failures take effect only where
 * that same object is consulted.
 */
export type TestControlHooks = {
  faults: FaultPlan;
  /** Empties the database and plants the demo again, dated by the server clock. */
  reseed: () => Promise<void>;
};

/**
 * The schemas require neither field; findUserId decides which one counts.
 */
const accountTarget = {
  email: { type: 'string', minLength: 1, maxLength: 320 },
  user_id: { type: 'string', minLength: 1, maxLength: 100 },
} as const;

/**
 * A user_id wins over an email sent with it and is compared as it came, while the email is trimmed
 * and lowercased before the lookup.
 */
function findUserId(ctx: ServerContext, target: { email?: string; user_id?: string }): string {
  const row = target.user_id
    ? ctx.db
        .prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?')
        .get(target.user_id)
    : ctx.db
        .prepare<[string], { id: string }>('SELECT id FROM users WHERE email = ?')
        .get((target.email ?? '').trim().toLowerCase());
  // Thrown before the calling handler has changed anything, so an unknown account has no side
  // effects.
  if (!row) throw notFound('Account');
  return row.id;
}

const clockState = (ctx: ServerContext) => ({
  now: isoUtc(ctx.clock.now()),
  offset_ms: ctx.clock.offset(),
});

const TEST_PATH = '/api/test/';
/**
 * These methods must declare JSON even when they carry no body. Others may leave the content type
 * out, but if they send one it has to be JSON too.
 */
const WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

/**
 * The test controls reseed, block and fake the clock: a page of another site must not reach
 * them. A form or a `text/plain` fetch needs no preflight, so only JSON bodies are taken, and a
 * request from a page whose origin is not this server's own is refused.
 */
function guardTestControls(app: RouteApp): void {
  // Fastify runs onRequest before it parses the body, so a refused request is turned away
  // unparsed. The hook also sees requests for other routes, hence the path test first.
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith(TEST_PATH)) return;
    const origin = request.headers.origin;
    // Clients outside a browser usually send no Origin and pass. A page served from another port
    // of the same host differs from the Host header and gets the 403, and so does one served over
    // https.
    if (origin !== undefined && origin !== `http://${request.headers.host ?? ''}`) {
      throw new ApiProblem(403, "Test controls answer only to this server's own pages.");
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    // A POST without a content type is refused, a GET without one passes, and a DELETE with
    // text/plain is refused. Parameters were cut off above, so "application/json; charset=utf-8"
    // is accepted.
    if ((WITH_BODY.has(request.method) || type !== '') && type !== 'application/json') {
      throw new ApiProblem(415, 'Test controls take only application/json.');
    }
  });
}

/**
 * Switches for tests and demonstrations. They are registered only when the server is started with
 * test controls on; otherwise every path below answers 404.
 */
export function registerTestControls(
  app: RouteApp,
  ctx: ServerContext,
  hooks: TestControlHooks,
): void {
  guardTestControls(app);
  app.post(
    '/api/test/accounts/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account_status'],
          properties: {
            ...accountTarget,
            account_status: { type: 'string', enum: ['active', 'blocked', 'offboarded'] },
          },
        },
      },
    },
    async (request) => {
      const id = findUserId(ctx, request.body);
      setAccountStatus(ctx, id, request.body.account_status);
      return { user_id: id, account_status: request.body.account_status };
    },
  );

  app.post(
    '/api/test/accounts/revoke-sessions',
    { schema: { body: { type: 'object', properties: accountTarget } } },
    async (request) => {
      const id = findUserId(ctx, request.body);
      return { user_id: id, revoked: revokeSessions(ctx, id) };
    },
  );

  app.post(
    '/api/test/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            path: { type: 'string', pattern: '^/', maxLength: 500 },
            count: { type: 'integer', minimum: 1, maximum: 10_000 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            mode: { type: 'string', enum: ['status', 'drop'] },
            method: { type: 'string', enum: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'] },
            detail: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // A body with nothing but a path adds one failure with status 500, not tied to a method.
      // Earlier entries stay, and the answer lists them all.
      hooks.faults.add({
        path: body.path,
        method: body.method ?? null,
        remaining: body.count ?? 1,
        mode: body.mode ?? 'status',
        status: body.status ?? 500,
        detail: body.detail ?? 'Injected failure (test control).',
      });
      return { faults: hooks.faults.list() };
    },
  );

  app.get('/api/test/faults', async () => ({ faults: hooks.faults.list() }));

  app.delete('/api/test/faults', async () => {
    hooks.faults.clear();
    return { faults: [] };
  });

  app.get('/api/test/clock', async () => clockState(ctx));

  app.post(
    '/api/test/clock',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            now: { type: 'string', maxLength: 64 },
            offset_ms: { type: 'integer' },
            reset: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { now, offset_ms, reset } = request.body;
      // The first match wins: reset, then now, then offset_ms. With reset true the other two are
      // ignored, while reset false counts as not given. An offset_ms of 0 is valid, because the
      // test is against undefined.
      if (reset) ctx.clock.reset();
      else if (now !== undefined) {
        const ms = parseInstant(now);
        // An unreadable time is refused before the clock is touched, so the earlier setting stays
        // in force.
        if (ms === null) throw invalid(['body', 'now'], 'now must be an ISO 8601 date-time');
        ctx.clock.setNow(ms);
      } else if (offset_ms !== undefined) ctx.clock.setOffset(offset_ms);
      else throw invalid(['body'], 'give now, offset_ms or reset');
      return clockState(ctx);
    },
  );

  app.delete('/api/test/sign-in-failures', async () => {
    ctx.signInThrottle.clear();
    return { cleared: true };
  });

  app.post('/api/test/reset', async () => {
    hooks.faults.clear();
    ctx.signInThrottle.clear();
    // Awaited so that the answer goes out only once the new data is in place. The handler does not
    // reset the clock itself, so the answer includes the clock's state.
    await hooks.reseed();
    return { reseeded: true, ...clockState(ctx) };
  });
}
