import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

export type ValidationIssue = { loc: (string | number)[]; msg: string; type: string };

/**
 * A refusal with a status, the `detail` of the JSON error body, optional headers and optional
 * fields of the body beside `detail`.
 */
export class ApiProblem extends Error {
  readonly status: number;
  readonly detail: string | ValidationIssue[];
  readonly headers: Record<string, string>;
  readonly fields: Record<string, unknown>;

  constructor(
    status: number,
    detail: string | ValidationIssue[],
    headers: Record<string, string> = {},
    fields: Record<string, unknown> = {},
  ) {
    super(typeof detail === 'string' ? detail : detail.map((issue) => issue.msg).join(', '));
    this.name = 'ApiProblem';
    this.status = status;
    this.detail = detail;
    this.headers = headers;
    this.fields = fields;
  }
}

export const notFound = (what: string) => new ApiProblem(404, `${what} not found.`);
export const conflict = (detail: string) => new ApiProblem(409, detail);

/** A 422 in the list form that validation errors take: one entry per problem. */
export function invalid(loc: (string | number)[], msg: string, type = 'value_error'): ApiProblem {
  return new ApiProblem(422, [{ loc, msg, type }]);
}

type AjvIssue = {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
};

function issueFromAjv(issue: AjvIssue, context: string): ValidationIssue {
  const path = (issue.instancePath ?? '')
    .split('/')
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
  const missing = issue.keyword === 'required' ? issue.params?.missingProperty : undefined;
  if (typeof missing === 'string') path.push(missing);
  const loc = [context, ...path];
  const field = path.length > 0 ? path.join('.') : context;
  const message =
    typeof missing === 'string'
      ? 'is required'
      : (issue.message ?? 'is invalid').replace(/^must /, 'must ');
  return { loc, msg: `${field} ${message}`, type: issue.keyword ?? 'value_error' };
}

const SQLITE_FULL = new Set(['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_READONLY']);
// Another writer holds the database for longer than the busy timeout.
const isBusy = (code: string) => /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
export const BUSY_RETRY_AFTER_SECONDS = 2;

/** Where the server writes a line about every 5xx answer. */
export type ServerLog = (line: string) => void;

const errorOfRequest = new WeakMap<FastifyRequest, Error>();

/** The path of a request without its query, which may carry anything the client put there. */
const pathOf = (url: string) => url.split('?')[0];

/** The error's kind and where it was thrown: never the request's headers, body or token. */
function describe(error: Error | undefined) {
  if (!error) return undefined;
  const code = (error as { code?: unknown }).code;
  return {
    name: error.name,
    ...(typeof code === 'string' ? { code } : {}),
    message: error.message,
    stack: error.stack?.split('\n').slice(1, 8).join('\n'),
  };
}

/**
 * Writes one JSON line for every 5xx answer, with the request id that the answer carries in
 * `X-Request-Id`, so that a report from the field can be found in the log.
 */
function logServerErrors(app: FastifyInstance, log: ServerLog): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 500) void reply.header('X-Request-Id', request.id);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    log(
      JSON.stringify({
        time: new Date().toISOString(),
        level: 'error',
        request_id: request.id,
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        error: describe(errorOfRequest.get(request)),
      }),
    );
  });
}

/** Errors of the framework's router (a URL that does not decode, an id over the length limit). */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const messages: Record<string, [number, string]> = {
    FST_ERR_BAD_URL: [400, 'The address is not a valid URL.'],
    FST_ERR_MAX_PARAM_LENGTH: [414, 'An id in the address is longer than 100 characters.'],
  };
  const [status, detail] = messages[error.code] ?? [500, 'Internal server error.'];
  void reply.code(status).send({ detail });
}

/**
 * Requests that fail before they reach the framework (headers too large, a request that took
 * too long, bytes that are no HTTP): the same JSON shape, then the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Every failure leaves as JSON with `detail`; internals never reach the client. */
export function installErrorHandling(app: FastifyInstance, log: ServerLog): void {
  logServerErrors(app, log);
  app.setErrorHandler((error: FastifyError & { validation?: AjvIssue[] }, request, reply) => {
    if (error instanceof ApiProblem) {
      void reply
        .code(error.status)
        .headers(error.headers)
        .send({ ...error.fields, detail: error.detail });
      return;
    }
    if (error.validation) {
      const context = error.validationContext ?? 'body';
      const detail = error.validation.map((issue) => issueFromAjv(issue, context));
      void reply.code(422).send({ detail });
      return;
    }
    const sqliteCode = (error as { code?: unknown }).code;
    if (typeof sqliteCode === 'string' && isBusy(sqliteCode)) {
      errorOfRequest.set(request, error);
      void reply
        .code(503)
        .header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS))
        .send({ detail: 'The server is busy. Try again in a moment.' });
      return;
    }
    if (typeof sqliteCode === 'string' && SQLITE_FULL.has(sqliteCode)) {
      errorOfRequest.set(request, error);
      void reply
        .code(507)
        .send({ detail: 'The server cannot store data right now. Try again later.' });
      return;
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        void reply.code(400).send({ detail: 'Request body is not valid JSON.' });
        return;
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        void reply.code(413).send({ detail: 'Request body is too large.' });
        return;
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        void reply.code(415).send({ detail: 'Unsupported content type.' });
        return;
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      errorOfRequest.set(request, error);
      void reply.code(500).send({ detail: 'Internal server error.' });
      return;
    }
    void reply.code(status).send({ detail: error.message || `HTTP ${status}` });
  });
}
