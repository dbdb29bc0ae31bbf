import type { FastifyError, FastifyInstance } from 'fastify';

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

/** Every failure leaves as JSON with `detail`; internals never reach the client. */
export function installErrorHandling(app: FastifyInstance): void {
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
    if (typeof sqliteCode === 'string' && SQLITE_FULL.has(sqliteCode)) {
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
      request.log.error(error);
      void reply.code(500).send({ detail: 'Internal server error.' });
      return;
    }
    void reply.code(status).send({ detail: error.message || `HTTP ${status}` });
  });
}
