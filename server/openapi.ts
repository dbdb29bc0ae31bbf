import type { SwaggerOptions } from '@fastify/swagger';

import { PhoneInstant, SyncRecordUpload, TrackPointUpload } from './contract';
import { DEFAULT_ANSWER, failureAnswers, SHARED_SCHEMAS } from './openapiStatuses';

type Schema = Record<string, unknown>;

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

const phoneInstant = (field: Schema): Schema => ({
  ...field,
  format: PhoneInstant.format,
  description: PhoneInstant.description,
});

/**
 * Rules that routes check themselves for request fields of these names, and that their schemas
 * do not carry (a format there would change what validation answers): the document states them.
 */
const FIELD_RULES: Record<string, (field: Schema) => Schema> = {
  recorded_at: phoneInstant,
  captured_at: phoneInstant,
  recorded_at_client: phoneInstant,
  visit_date: (field) => ({
    ...field,
    format: 'date',
    description: 'a real calendar date, YYYY-MM-DD (Kathmandu)',
  }),
  limit: () => ({
    type: 'integer',
    minimum: 1,
    maximum: 200,
    default: 30,
    description: 'how many to give, from 1 to 200',
  }),
};

/**
 * The items of the batch uploads, which the routes judge one by one and answer item by item.
 * Their schemas validate only that each item is an object, so that one bad item never refuses
 * the whole batch; the document describes the items in full.
 */
const BATCH_ITEMS: Record<string, { field: string; items: Schema }> = {
  'POST /api/me/location-tracks/batch': { field: 'points', items: TrackPointUpload },
  'POST /api/me/sync/records': { field: 'records', items: SyncRecordUpload },
};

/** A request schema (body or query) with the rules above written into its fields. */
function documentedRequest(request: unknown, route: string): unknown {
  const properties = (request as { properties?: Record<string, Schema> } | undefined)?.properties;
  if (!properties) return request;
  const batch = BATCH_ITEMS[route];
  const documented = Object.fromEntries(
    Object.entries(properties).map(([name, field]) => {
      if (batch?.field === name) return [name, { ...field, items: batch.items }];
      const rule = FIELD_RULES[name];
      return [name, rule ? rule(field) : field];
    }),
  );
  return { ...(request as Schema), properties: documented };
}

/**
 * The OpenAPI document, made by the swagger plugin from the schemas of the routes. The test
 * controls and the web app's files are left out: they are not part of the API. Routes that need
 * a token say so, and every route lists the failures it answers (openapiStatuses.ts) beside its
 * answers. The changes made here are the document's only: validation and the writing of answers
 * use the routes' own schemas.
 */
export const OPENAPI_OPTIONS: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Quorvel API',
      version: '1.0.0',
      description:
        "The API of Belvaro's field app, as the development server answers it. Every failure " +
        'answers JSON with `detail` (a message, or a list of validation problems), and each ' +
        'operation lists the statuses it answers. An address that the API does not have answers ' +
        '404; one that it has with other methods answers 405 with `Allow`. Every 5xx answer ' +
        'carries `X-Request-Id`.',
    },
    servers: [{ url: '/', description: 'the server that serves this document' }],
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      schemas: SHARED_SCHEMAS,
    },
  },
  transform: ({ schema, url, route }) => {
    const hidden = !url.startsWith('/api/') || url.startsWith('/api/test/');
    const roles = (route.config as { roles?: unknown } | undefined)?.roles;
    const method = Array.isArray(route.method) ? route.method[0] : route.method;
    const key = `${method} ${url}`;
    const documented = {
      ...schema,
      ...(hidden ? { hide: true } : {}),
      ...(schema?.body ? { body: documentedRequest(schema.body, key) } : {}),
      ...(schema?.querystring ? { querystring: documentedRequest(schema.querystring, key) } : {}),
      operationId: operationIdOf(method, url),
      tags: [tagOf(url)],
      // Routes without roles need no token: `[]` says so, rather than leaving it unsaid.
      security: roles ? [{ bearer: [] }] : [],
      response: {
        ...(schema?.response as object),
        ...failureAnswers(key),
        default: DEFAULT_ANSWER,
      },
    };
    return { schema: documented, url };
  },
};
