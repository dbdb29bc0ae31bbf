import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { ServerClock } from './clock';
import type { Db } from './db';
import type { SignInThrottle } from './signInThrottle';

/** What every route module needs: storage, the clock and the fixed settings of this server. */
export type ServerContext = {
  db: Db;
  clock: ServerClock;
  /** Folder that receives uploaded photo files. */
  photoDir: string;
  photoMaxBytes: number;
  tokenTtlMs: number;
  /** scrypt cost N of the password hashes that this server makes. */
  scryptN: number;
  signInThrottle: SignInThrottle;
  /**
   * The window around the server's clock in which a phone's time is taken as the time of what
   * the phone did: up to `phoneTimeAheadMs` ahead, up to `phoneTimeMaxAgeMs` back.
   */
  phoneTimeAheadMs: number;
  phoneTimeMaxAgeMs: number;
};

/**
 * The server as route modules see it: a route's params, query and body take their types from
 * the JSON schemas it declares, so a schema and the type of what it admits cannot drift apart.
 * A schema written apart from its route must be `as const` for its type to be read.
 */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** The same server, with route types taken from their schemas. */
export const routeApp = (app: FastifyInstance): RouteApp =>
  app.withTypeProvider<JsonSchemaToTsProvider>();
