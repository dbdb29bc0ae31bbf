import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RouteApp, ServerContext } from './context';
import { LoginAnswer, NO_QUERY, User } from './contract';
import { ApiProblem } from './errors';
import { newId } from './ids';
import { checkPassword, hashPassword, hashToken, newToken, sameDigest } from './secrets';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Roles that may call the route; a route with roles needs a valid bearer token. */
    roles?: readonly Role[];
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export type Role = 'salesperson' | 'driver' | 'admin';
export type AccountStatus = 'active' | 'blocked' | 'offboarded';

export const FIELD_ROLES: readonly Role[] = ['salesperson', 'driver'];

export type UserRow = {
  id: string;
  email: string;
  password_hash: string;
  role: Role;
  full_name: string;
  phone: string | null;
  account_status: AccountStatus;
  created_at: number;
};

export type AuthUser = Omit<UserRow, 'password_hash' | 'created_at'> & { session_id: string };

const BLOCKED_MESSAGE = 'Your account is blocked. Contact your supervisor.';
const OFFBOARDED_MESSAGE = 'Your account is no longer active.';
const REVOKED_MESSAGE = 'Your session has ended on the server. Please sign in again.';
const BAD_CREDENTIALS = 'Incorrect email or password.';

// Verified against when the email is unknown, so that a wrong email costs as long as a wrong
// password and the answer time does not tell which accounts exist.
const decoyHashes = new Map<number, Promise<string>>();
function decoy(N: number): Promise<string> {
  let hash = decoyHashes.get(N);
  if (!hash) {
    hash = hashPassword('decoy-password-never-used', N);
    decoyHashes.set(N, hash);
  }
  return hash;
}

function throttled(waitMs: number): ApiProblem {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new ApiProblem(
    429,
    `Too many failed sign-ins for this email. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}

export function publicUser(
  user: Pick<UserRow, 'id' | 'role' | 'full_name' | 'email' | 'account_status' | 'phone'>,
) {
  return {
    id: user.id,
    role: user.role,
    full_name: user.full_name,
    email: user.email,
    account_status: user.account_status,
    phone: user.phone,
  };
}

function restrictionOf(status: AccountStatus): ApiProblem | null {
  if (status === 'blocked') {
    return new ApiProblem(401, BLOCKED_MESSAGE, {
      'X-Account-Status': 'blocked',
      'X-Auth-Error': 'account_blocked',
    });
  }
  if (status === 'offboarded') {
    return new ApiProblem(401, OFFBOARDED_MESSAGE, {
      'X-Account-Status': 'offboarded',
      'X-Auth-Error': 'account_offboarded',
    });
  }
  return null;
}

type SessionOfToken = AuthUser & {
  token_hash: string;
  expires_at: number;
  revoked_at: number | null;
};

const BEARER_RE = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

/**
 * The caller behind the request's bearer token. An unknown or expired token is a plain 401; a
 * restricted account and a revoked session say so in their headers, which the app acts on.
 */
export function authenticate(ctx: ServerContext, request: FastifyRequest): AuthUser {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER_RE.exec(header.trim()) : null;
  if (!match) {
    throw new ApiProblem(401, 'Not authenticated.', { 'WWW-Authenticate': 'Bearer' });
  }
  const tokenHash = hashToken(match[1]);
  const row = ctx.db
    .prepare<[string], SessionOfToken>(
      `SELECT s.id AS session_id, s.token_hash, s.expires_at, s.revoked_at,
              u.id, u.email, u.role, u.full_name, u.phone, u.account_status
         FROM auth_sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash);
  if (!row || !sameDigest(row.token_hash, tokenHash) || row.expires_at <= ctx.clock.now()) {
    throw new ApiProblem(401, 'Invalid or expired token.', { 'WWW-Authenticate': 'Bearer' });
  }
  const restriction = restrictionOf(row.account_status);
  if (restriction) throw restriction;
  if (row.revoked_at !== null) {
    throw new ApiProblem(401, REVOKED_MESSAGE, { 'X-Auth-Error': 'session_revoked' });
  }
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    full_name: row.full_name,
    phone: row.phone,
    account_status: row.account_status,
    session_id: row.session_id,
  };
}

/** `authenticate`, then a 403 unless the caller has one of the roles. */
export function authorize(
  ctx: ServerContext,
  request: FastifyRequest,
  roles: readonly Role[],
): AuthUser {
  const user = authenticate(ctx, request);
  if (!roles.includes(user.role)) {
    throw new ApiProblem(403, 'This action is not available for your role.');
  }
  return user;
}

export const ALL_ROLES: readonly Role[] = ['salesperson', 'driver', 'admin'];

/**
 * Checks the caller of every route that names its roles, before the body is even read, so that a
 * refused token is answered as such whatever else is wrong with the request.
 */
export function installAuthGuard(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    const roles = request.routeOptions.config.roles;
    if (roles) request.user = authorize(ctx, request, roles);
  });
}

/** The caller that the guard admitted. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error(`Route ${request.url} has no roles configured`);
  return request.user;
}

/** Ends every live session of a user; their tokens answer "session_revoked" from then on. */
export function revokeSessions(ctx: ServerContext, userId: string): number {
  return ctx.db
    .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.clock.now(), userId).changes;
}

/**
 * Changes an account's status. Leaving "active" ends every session of the account, so that a
 * token issued before a block does not come back to life when the account is active again.
 */
export function setAccountStatus(ctx: ServerContext, userId: string, status: AccountStatus): void {
  ctx.db
    .transaction(() => {
      ctx.db.prepare('UPDATE users SET account_status = ? WHERE id = ?').run(status, userId);
      if (status !== 'active') revokeSessions(ctx, userId);
    })
    .immediate();
}

const loginSchema = {
  summary: 'Sign in with email and password; 429 after too many failed sign-ins',
  response: { 200: LoginAnswer },
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 320 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

/** Ends an answer that has no body: nothing is serialised, whatever the 204 schema says for the document. */
const noContent = (reply: FastifyReply) => reply.code(204).send();

export function registerAuthRoutes(app: RouteApp, ctx: ServerContext): void {
  app.post('/api/auth/login', { schema: loginSchema }, async (request, reply) => {
    const email = request.body.email.trim().toLowerCase();
    // Counted before the slow check, so that attempts sent together are held to the limit.
    const attempt = ctx.signInThrottle.begin(email, ctx.clock.now());
    if ('waitMs' in attempt) throw throttled(attempt.waitMs);
    let check: { matches: boolean; weaker: boolean };
    let user: UserRow | undefined;
    try {
      user = ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
      check = await checkPassword(
        request.body.password,
        user ? user.password_hash : await decoy(ctx.scryptN),
        ctx.scryptN,
      );
    } catch (error) {
      attempt.dropped();
      throw error;
    }
    if (!user || !check.matches) {
      attempt.failed(ctx.clock.now());
      throw new ApiProblem(401, BAD_CREDENTIALS, {}, { attempts_left: attempt.attemptsLeft });
    }
    attempt.succeeded();
    if (check.weaker) {
      const rehashed = await hashPassword(request.body.password, ctx.scryptN);
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(rehashed, user.id, user.password_hash);
    }
    if (user.account_status === 'blocked') {
      throw new ApiProblem(403, BLOCKED_MESSAGE, { 'X-Account-Status': 'blocked' });
    }
    if (user.account_status === 'offboarded') {
      throw new ApiProblem(403, OFFBOARDED_MESSAGE, { 'X-Account-Status': 'offboarded' });
    }
    const token = newToken();
    const now = ctx.clock.now();
    ctx.db
      .prepare(
        'INSERT INTO auth_sessions (id, user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(newId('ses'), user.id, hashToken(token), now, now + ctx.tokenTtlMs);
    void reply.header('Cache-Control', 'no-store');
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: Math.floor(ctx.tokenTtlMs / 1000),
    };
  });

  app.get(
    '/api/auth/me',
    {
      config: { roles: ALL_ROLES },
      schema: { summary: 'The signed-in user', querystring: NO_QUERY, response: { 200: User } },
    },
    async (request) => publicUser(userOf(request)),
  );

  app.post(
    '/api/auth/logout',
    {
      config: { roles: ALL_ROLES },
      schema: {
        summary: "End this token's session",
        querystring: NO_QUERY,
        response: { 204: { type: 'null', description: 'Signed out' } },
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      ctx.db
        .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ?')
        .run(ctx.clock.now(), user.session_id);
      return noContent(reply);
    },
  );
}
