import { ErrorBody, OrderChangedBody, SignInFailureBody } from './contract';

type Schema = Record<string, unknown>;

/** The failures that the document lists by their status. */
export type FailureStatus =
  400 | 401 | 403 | 404 | 409 | 413 | 414 | 415 | 421 | 422 | 429 | 500 | 503 | 507;

/**
 * Every route can answer these: a Host header that names no host of this server (421), a fault
 * inside the server (500), the database held by another writer for too long, or a failure that
 * the test controls were told to give (503).
 */
export const EVERY_ROUTE_FAILURES: readonly FailureStatus[] = [421, 500, 503];

/**
 * The failures that each route answers besides those of every route, by method and path as the
 * routes are declared. Where they come from:
 * - 400: a body that is not JSON (or a photo form that cannot be read); an id that does not decode
 * - 401, 403: the token check of a route that names its roles (401), and a role that is not
 *   among them (403); sign-in answers 401 for a wrong password and 403 for a closed account
 * - 404: an id that is not one of the caller's records, or a missing work schedule
 * - 409: a write that the record's state does not allow (the detail says why)
 * - 413: a body over 1 MiB, a photo over the photo limit; 414: an id over 100 characters
 * - 415: a body that is neither JSON nor (for photos) a multipart form with a JPEG
 * - 422: a request that its schema or a rule of the route refuses
 * - 429: too many failed sign-ins for the email
 * - 507: a write that the database cannot store (disk full, read-only)
 */
// prettier-ignore
export const ROUTE_FAILURES: Record<string, readonly FailureStatus[]> = {
  'GET /api/health':                        [],
  'POST /api/auth/login':                   [400, 401, 403,           413,      415, 422, 429, 507],
  'GET /api/auth/me':                       [     401],
  'POST /api/auth/logout':                  [400, 401,                413,      415,           507],
  'GET /api/me/assignments':                [     401, 403,                          422],
  'GET /api/me/assignments/:id':            [400, 401, 403, 404,           414],
  'PATCH /api/me/assignments/:id':          [400, 401, 403, 404, 409, 413, 414, 415, 422,      507],
  'GET /api/me/assignments/:id/visit':      [400, 401, 403, 404,           414],
  'POST /api/me/assignments/:id/check-in':  [400, 401, 403, 404, 409, 413, 414, 415, 422,      507],
  'POST /api/me/assignments/:id/check-out': [400, 401, 403, 404, 409, 413, 414, 415, 422,      507],
  'GET /api/me/attendance/current':         [     401, 403],
  'GET /api/me/attendance/history':         [     401, 403,                          422],
  'POST /api/me/attendance/check-in':       [400, 401, 403,      409, 413,      415, 422,      507],
  'POST /api/me/attendance/check-out':      [400, 401, 403,      409, 413,      415, 422,      507],
  'GET /api/me/work-schedule':              [     401, 403, 404],
  'GET /api/catalog':                       [     401,                               422],
  'POST /api/order-submissions':            [400, 401, 403,      409, 413,      415, 422,      507],
  'GET /api/order-submissions/me':          [     401, 403],
  'GET /api/deliveries/me':                 [     401, 403,                          422],
  'GET /api/deliveries/:id':                [400, 401, 403, 404,           414],
  'POST /api/deliveries/:id/status':        [400, 401, 403, 404, 409, 413, 414, 415, 422,      507],
  'POST /api/photos':                       [400, 401, 403,           413,      415, 422,      507],
  'GET /api/photos':                        [     401, 403,                          422],
  'POST /api/me/location-tracks/batch':     [400, 401, 403,           413,      415, 422,      507],
  'POST /api/me/sync/records':              [400, 401, 403,           413,      415, 422,      507],
  'GET /api/me/sync/records':               [     401, 403],
  'GET /api/me/sync/status':                [     401, 403],
};

type Header = { type: string; description: string } & Schema;

/** The id of the request in the server's log; every 5xx answer carries it. */
const REQUEST_ID: Header = {
  type: 'string',
  description: "the request's id in the server log, to quote when the failure is reported",
};

const retryAfter = (when: string): Header => ({
  type: 'integer',
  minimum: 1,
  description: `seconds to wait before trying again (${when})`,
});

const ACCOUNT_STATUS: Header = {
  type: 'string',
  enum: ['blocked', 'offboarded'],
  description: 'the account is closed: the app stops all work and shows that access is restricted',
};

/**
 * The schemas that the document holds once, under components.schemas, for the failures to name.
 * ErrorBody is every failure's.
 */
export const SHARED_SCHEMAS: Record<string, Schema> = { ErrorBody };
const ERROR_BODY = { $ref: '#/components/schemas/ErrorBody' };

/** A response of the document: its description, body schema and headers. */
type Answer = Schema & { description: string; headers?: Record<string, Header> };

const failure = (description: string, headers?: Record<string, Header>): Answer => ({
  ...ERROR_BODY,
  description,
  ...(headers ? { headers } : {}),
});

const GENERAL_ANSWERS: Record<FailureStatus, Answer> = {
  400: failure('The request cannot be read: the body is not JSON, or the address does not decode'),
  401: failure('No valid token, or the account behind it can no longer work', {
    'WWW-Authenticate': {
      type: 'string',
      enum: ['Bearer'],
      description: 'the token is missing, unknown or expired: sign in again',
    },
    'X-Auth-Error': {
      type: 'string',
      enum: ['account_blocked', 'account_offboarded', 'session_revoked'],
      description:
        'why a known token is refused; session_revoked: the session was ended on the server',
    },
    'X-Account-Status': ACCOUNT_STATUS,
  }),
  403: failure('The route is not available for the role of the account'),
  404: failure("No such record among the caller's own"),
  409: failure("The record's state does not allow this; the detail says why"),
  413: failure('The body is larger than 1 MiB'),
  414: failure('An id in the address is longer than 100 characters'),
  415: failure('The content type is not taken: send application/json'),
  421: failure('The Host header names a host that this server does not answer to'),
  422: failure(
    'The request is refused by its schema or by a rule of the route: the detail lists the problems ' +
      '(loc, msg, type), or is a message to show',
  ),
  429: failure('Too many failed sign-ins for this email', {
    'Retry-After': retryAfter('until the email may sign in again'),
  }),
  500: failure('A fault inside the server', { 'X-Request-Id': REQUEST_ID }),
  503: failure('The server is busy, or was told by the test controls to fail this request', {
    'Retry-After': retryAfter('when the database is busy'),
    'X-Request-Id': REQUEST_ID,
  }),
  507: failure('The server cannot store data right now', { 'X-Request-Id': REQUEST_ID }),
};

/** The answers that some routes give in their own shape or with their own headers. */
const ROUTE_ANSWERS: Record<string, Partial<Record<FailureStatus, Answer>>> = {
  'POST /api/auth/login': {
    401: { ...SignInFailureBody, description: 'Wrong email or password' },
    403: failure('The account is blocked or offboarded', { 'X-Account-Status': ACCOUNT_STATUS }),
  },
  'POST /api/order-submissions': {
    409: {
      description:
        'The client_event_id was used for another order (the stored order comes back), or the ' +
        'visit is checked out',
      anyOf: [OrderChangedBody, ERROR_BODY],
    },
  },
  'POST /api/me/assignments/:id/check-in': {
    409: {
      ...ErrorBody,
      properties: {
        ...ErrorBody.properties,
        assignment_id: {
          type: 'string',
          description: 'the assignment of the visit still open elsewhere, when that is the reason',
        },
      },
      description: 'The visit cannot be checked in now; the detail says why',
    },
  },
  'POST /api/photos': {
    400: failure('The upload is not a readable multipart/form-data body, or not JSON'),
    413: failure(
      'The photo is larger than the photo limit (10 MiB by default), or has too many parts',
    ),
    415: failure('The body is not multipart/form-data, or the file is not a JPEG that can be read'),
  },
};

/** Every other failure. */
export const DEFAULT_ANSWER = failure('Any other failure');

/** The documented failure answers of a route ("POST /api/photos"), by status. */
export function failureAnswers(route: string): Record<string, Answer> | null {
  const statuses = ROUTE_FAILURES[route];
  if (!statuses) return null;
  const answers: Record<string, Answer> = {};
  for (const status of [...statuses, ...EVERY_ROUTE_FAILURES].sort((a, b) => a - b)) {
    answers[status] = ROUTE_ANSWERS[route]?.[status] ?? GENERAL_ANSWERS[status];
  }
  return answers;
}
