// Puts each area's route schemas on its routes and publishes them as an OpenAPI 3.1 document.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyRequest, FastifySchema, FastifyServerOptions, RouteOptions } from 'fastify';
import { createRequire } from 'node:module';
import { T, allComponents, type RouteSpec, type RouteSpecs, type TSchema } from './common';

export const DOCUMENT_PATH = '/openapi.json';
export const DOCS_PAGE = '/api/docs';

export const API_TITLE = 'TAVORI mobile API';
export const API_VERSION = '1.0.0';

// fastify's own serialiser compiler (fast-json-stringify), loaded from where fastify loads it.
type Write = (data: unknown) => string;
type SerializerFactory = (external: unknown, options: unknown) => (route: unknown) => Write;
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));
const serializerSelector = fastifyRequire('@fastify/fast-json-stringify-compiler') as () => SerializerFactory;

/**
 * Each answer's writer is compiled on its first use instead of at start: compiling all of them
 * (some 200, each carrying the records it refers to) would add most of a second to every start
 * of the service and of each test's service, for routes most runs never call.
 */
export const lazySerializers = {
  compilersFactory: {
    buildSerializer: (external: unknown, options: unknown) => {
      const compile = serializerSelector()(external, options);
      return (route: unknown): Write => {
        let write: Write | undefined;
        return (data) => (write ??= compile(route))(data);
      };
    },
  },
} as unknown as FastifyServerOptions['schemaController'];

const ERROR_MEANING: Record<number, string> = {
  400: 'The request is not valid; `detail` says what to change.',
  401: 'Not signed in, or the e-mail address and password (or the refresh token) are wrong: renew an expired access token with /auth/refresh, else sign in again.',
  403: 'Not allowed for this account, or the e-mail address is not verified yet.',
  404: 'No such record for this account.',
  409: 'In conflict with what the service holds (the record’s state, an account that exists, a time just taken); `detail` says what.',
  413: 'The upload is too large, or the account’s file storage is full.',
  415: 'This kind of file or request body is not accepted.',
  429: 'Too many attempts; wait and try again.',
};

/** Every "METHOD /path" of the areas, each with its area as tag; one route described twice is a fault. */
export function collectSpecs(areas: { name: string; schemas?: RouteSpecs }[]): Map<string, RouteSpec & { tag: string }> {
  const all = new Map<string, RouteSpec & { tag: string }>();
  for (const area of areas) {
    for (const [key, spec] of Object.entries(area.schemas ?? {})) {
      if (all.has(key)) throw new Error(`The route ${key} has two schemas (areas ${all.get(key)!.tag} and ${area.name}).`);
      all.set(key, { ...spec, tag: area.name });
    }
  }
  return all;
}

const ref = T.Unsafe<unknown>({ $ref: 'Error#' });

function multipartBody(spec: RouteSpec): TSchema | undefined {
  const m = spec.multipart;
  if (!m) return undefined;
  const fields = Object.fromEntries(Object.entries(m.fields ?? {}).map(([k, v]) => [k, T.Optional(v)]));
  return T.Object({ ...fields, [m.file]: T.String({ contentEncoding: 'binary', description: m.accepts }) });
}

/** The fastify schema of one route. `answers: false` leaves the answers to JSON.stringify (the bench's baseline). */
export function routeSchema(spec: RouteSpec & { tag: string }, answers = true): FastifySchema {
  // Every failure has the one error shape, so a new limit or refusal is covered at once. The
  // statuses each route answers are listed for the document only: a serialiser per status would
  // be the same one compiled again, some 500 times at start.
  const response: Record<string, unknown> = answers ? { [spec.status ?? 200]: spec.answer, '4xx': ref, '5xx': ref } : {};
  return {
    summary: spec.summary,
    description: spec.description,
    tags: [spec.tag],
    ...(spec.open ? { security: [] } : {}),
    ...(spec.params ? { params: spec.params } : {}),
    ...(spec.querystring ? { querystring: spec.querystring } : {}),
    ...(spec.body ? { body: spec.body } : {}),
    response,
    // Read by the document only: a multipart body is read by the route itself, not validated here.
    ...(spec.multipart ? { 'x-multipart': multipartBody(spec) } : {}),
    'x-errors': spec.open ? spec.errors : [401, ...spec.errors],
  } as FastifySchema;
}

/**
 * Registers the document's generator and gives every API route its schema. Call before any
 * route is added. `prefix` is the API's path prefix.
 */
export async function registerRouteSchemas(
  app: FastifyInstance,
  specs: Map<string, RouteSpec & { tag: string }>,
  opts: { prefix: string; answers: boolean },
): Promise<void> {
  for (const schema of allComponents()) app.addSchema(schema);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: API_TITLE,
        version: API_VERSION,
        description:
          'The JSON API the TAVORI app speaks. Every request but sign-in, registration, the verification resend and the token refresh carries ' +
          '`Authorization: Bearer <access token>`; an expired access token answers 401 and is renewed with /auth/refresh. ' +
          'Every failure answers `{"detail": ...}`. Fields not listed here may be sent and are ignored.',
      },
      servers: [{ url: opts.prefix, description: 'Relative to the service origin.' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The access token from /auth/login or /auth/refresh.' } } },
      security: [{ bearer: [] }],
    },
    hideUntagged: true,
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
    transform: ({ schema, url }) => {
      const s = { ...(schema as Record<string, unknown>) };
      const multipart = s['x-multipart'];
      delete s['x-multipart'];
      if (multipart) Object.assign(s, { body: multipart, consumes: ['multipart/form-data'] });
      const errors = (s['x-errors'] as number[] | undefined) ?? [];
      delete s['x-errors'];
      const response = s.response as Record<string, unknown> | undefined;
      if (response) {
        const { '4xx': other, '5xx': fault, ...success } = response;
        const listed = Object.fromEntries(errors.map((status) => [status, other]));
        s.response = describeResponses({ ...success, ...listed, '4xx': other, '5xx': fault });
      }
      return { schema: s as FastifySchema, url: url.startsWith(opts.prefix) ? url.slice(opts.prefix.length) : url };
    },
  });

  const missing: string[] = [];
  unschemed.set(app, missing);
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(`${opts.prefix}/`) || route.schema) return;
    const method = (Array.isArray(route.method) ? route.method[0] : route.method) === 'HEAD' ? 'GET' : route.method;
    const key = `${method} ${route.url.slice(opts.prefix.length)}`;
    const spec = specs.get(key);
    if (spec) {
      route.schema = routeSchema(spec, opts.answers);
      if (spec.body || spec.querystring) {
        route.attachValidation = true;
        route.preHandler = [deferRefusal, ...(route.preHandler ? [route.preHandler].flat() : [])];
      }
    } else if (!missing.includes(key)) missing.push(key);
  });
}

/**
 * A request that fails its schema is refused where its handler first reads the failing part, not
 * before the handler starts: a handler checks the record (404 for another account's) and its own
 * limits first, as it always has, and only then reads the body. So a stranger learns nothing more
 * from a malformed body than from a good one, and every refusal keeps its place and text.
 */
async function deferRefusal(req: FastifyRequest): Promise<void> {
  const err = req.validationError as (Error & { validationContext?: string }) | undefined;
  if (!err) return;
  const part = err.validationContext === 'querystring' ? 'query' : (err.validationContext ?? 'body');
  Object.defineProperty(req, part, {
    configurable: true,
    get() {
      throw err;
    },
  });
}

function describeResponses(response: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [status, schema] of Object.entries(response)) {
    const description =
      ERROR_MEANING[Number(status)] ??
      (status === '4xx' ? 'Any other refusal, in the same shape.' : status === '5xx' ? 'A fault on the service’s side.' : 'Success.');
    out[status] = { ...(schema as object), description };
  }
  return out;
}

const unschemed = new WeakMap<FastifyInstance, string[]>();

/** The API routes registered without a schema: each must get one. */
export function routesWithoutSchema(app: FastifyInstance): string[] {
  return unschemed.get(app) ?? [];
}
