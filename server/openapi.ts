import type { SwaggerOptions } from '@fastify/swagger';

import { ErrorBody, OrderChangedBody, SignInFailureBody } from './contract';

/** "postMeAttendanceCheckIn", "getMeAssignmentsById": one name per method and path. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, '')
    .split(/[/-]/)
    .filter(Boolean)
    .map((word) => (word.startsWith(':') ? `by ${word.slice(1)}` : word))
    .flatMap((word) => word.split(/[\s_]/));
  return [method.toLowerCase(), ...words]
    .map((word, index) => (index === 0 ? word : word[0].toUpperCase() + word.slice(1)))
    .join('');
}

/** The group of a path: its first word after /api/ (and after "me", the caller's own). */
export function tagOf(url: string): string {
  const words = url
    .replace(/^\/api\//, '')
    .split('/')
    .filter(Boolean);
  const first = words[0] === 'me' ? words[1] : words[0];
  return first ?? 'api';
}

/** Where the server serves the OpenAPI document of its API. */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The OpenAPI document, made by the swagger plugin from the schemas of the routes. The test
 * controls and the web app's files are left out: they are not part of the API. Routes that need
 * a token say so, and every route names the error shape beside its answers.
 */
export const OPENAPI_OPTIONS: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Quorvel API',
      version: '1.0.0',
      description:
        "The API of Belvaro's field app, as the development server answers it. Every failure " +
        'answers JSON with `detail` (a message, or a list of validation problems).',
    },
    servers: [{ url: '/', description: 'the server that serves this document' }],
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
  },
  transform: ({ schema, url, route }) => {
    const hidden = !url.startsWith('/api/') || url.startsWith('/api/test/');
    const roles = (route.config as { roles?: unknown } | undefined)?.roles;
    const method = Array.isArray(route.method) ? route.method[0] : route.method;
    const documented = {
      ...schema,
      ...(hidden ? { hide: true } : {}),
      operationId: operationIdOf(method, url),
      tags: [tagOf(url)],
      // Routes without roles need no token: `[]` says so, rather than leaving it unsaid.
      security: roles ? [{ bearer: [] }] : [],
      response: {
        ...(schema?.response as object),
        ...(url === '/api/auth/login'
          ? { 401: { ...SignInFailureBody, description: 'Wrong email or password' } }
          : {}),
        ...(url === '/api/order-submissions' && route.method === 'POST'
          ? { 409: { ...OrderChangedBody, description: 'The id was used for another order' } }
          : {}),
        default: { ...ErrorBody, description: 'Error' },
      },
    };
    return { schema: documented, url };
  },
};
