import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { loadAreas } from './areas';
import { bearerHook } from './auth-hook';
import type { Config } from './config';
import { MAX_UPLOAD_BYTES, createContext, type Area, type Ctx } from './context';
import { migrate, openDatabase } from './db';
import { registerCompression } from './compress';
import { HttpError } from './errors';
import { registerSecurityHeaders } from './headers';
import { decodedPath, keepApiOutOfCaches } from './no-store';
import { sendPage } from './pages/send';
import { checkAnswers } from './schemas/answers';
import { INVALID } from './schemas/common';
import { docsPage } from './schemas/docs-page';
import { validationRefusal } from './schemas/invalid';
import { DOCS_PAGE, DOCUMENT_PATH, collectSpecs, lazySerializers, registerRouteSchemas } from './schemas/register';
import { registerWebApp, sendAppFallback } from './pages/web';

export const API_PREFIX = '/api/mobile/v1';
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface BuildOptions {
  now?: () => Date;
  db?: Database;
  logger?: boolean;
  /** Seed the demo data when the database has no users yet. */
  seed?: boolean;
  /** Replace discovery (tests of one area); default: every area folder. */
  areas?: Area[];
  /** Fail when an area does not load (default); tests leave such an area out instead. */
  strictAreas?: boolean;
  log?: (line: string) => void;
  /** Serialise answers with their schemas (default); off only for the bench's baseline. */
  answerSchemas?: boolean;
  /** Compare every answer the schemas write with what its handler made (tests, journeys). */
  checkAnswers?: boolean;
}

function isEmptyDatabase(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

export function seedDatabase(ctx: Ctx, areas: Area[]): boolean {
  if (!isEmptyDatabase(ctx.db)) return false;
  ctx.db.transaction(() => {
    for (const area of areas) area.seed?.(ctx);
  })();
  return true;
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const db = opts.db ?? openDatabase(config.dbPath);
  migrate(db);
  const ctx = createContext(config, db, { now: opts.now, log: opts.log });
  const areas = opts.areas ?? (await loadAreas({ strict: opts.strictAreas ?? true }));

  const specs = collectSpecs(areas);

  // Behind a reverse proxy every request comes from the proxy: only the proxies named in the
  // settings may say who the client is (X-Forwarded-For), so that limits count each client apart.
  const trustProxy = config.trustedProxies.length ? config.trustedProxies : false;
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy,
    schemaController: lazySerializers,
    // Bodies are checked as sent: a number is not a text because ajv could turn it into one, and
    // ids in paths stay texts so that a bad one answers 404 as before.
    ajv: { customOptions: { coerceTypes: false, keywords: [INVALID] } },
  });
  app.decorateRequest('user', null as unknown as never);

  // The app sends "Content-Type: application/json" even on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ detail: err.detail });
    const e = err as FastifyError;
    if (e.validation) {
      const refusal = validationRefusal(e, req);
      return reply.status(refusal.status).send({ detail: refusal.detail });
    }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413)
      return reply.status(413).send({ detail: 'The file is larger than 10 MB.' });
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415)
      return reply.status(415).send({ detail: 'This kind of request body is not supported.' });
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 500) {
      req.log.error(err);
      if (!opts.logger) console.error(`[error] ${req.method} ${req.url.split('?')[0]}:`, err);
      return reply.status(500).send({ detail: 'Something went wrong on our side. Please try again.' });
    }
    return reply.status(status).send({ detail: e.message || 'The request could not be handled.' });
  });

  app.setNotFoundHandler((req, reply) => {
    const pathname = decodedPath(req.url);
    if (pathname.startsWith('/api/') || pathname.startsWith('/dev/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(404).send({ detail: 'Not found.' });
    }
    if (sendAppFallback(req, reply, config)) return reply;
    return sendPage(reply, 404, 'Not found', '<h1>Page not found</h1><div class="card"><p>There is nothing at this address.</p><a class="button" href="/app/">Open TAVORI</a></div>');
  });

  await registerRouteSchemas(app, specs, { prefix: API_PREFIX, answers: opts.answerSchemas ?? true });
  if (opts.checkAnswers) checkAnswers(app);
  registerSecurityHeaders(app);
  keepApiOutOfCaches(app);
  registerCompression(app);

  app.get('/healthz', async () => ({ ok: true }));
  app.get(`${API_PREFIX}${DOCUMENT_PATH}`, { schema: { hide: true } }, async () => app.swagger());
  app.get(DOCS_PAGE, async (_req, reply) => sendPage(reply, 200, 'API', docsPage(app.swagger() as never, `${API_PREFIX}${DOCUMENT_PATH}`)));

  for (const area of areas) area.publicRoutes?.(app, ctx);
  await registerWebApp(app, config);

  await app.register(
    async (api) => {
      api.addHook('onRequest', bearerHook(ctx));
      for (const area of areas) area.routes?.(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  if (config.devTools) {
    await app.register(
      async (dev) => {
        // The outbox holds sign-in and reset links: only this machine may read it, unless told otherwise.
        // Behind a trusted proxy that is the client's address, not the proxy's.
        if (!config.devRemote) {
          dev.addHook('onRequest', async (req) => {
            if (!LOOPBACK.has(req.ip ?? '')) throw new HttpError(403, 'The development tools answer only on this machine.');
          });
        }
        for (const area of areas) area.devRoutes?.(dev, ctx);
      },
      { prefix: '/dev' },
    );
  }

  if (opts.seed) seedDatabase(ctx, areas);
  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
  });
  return { app, ctx };
}
