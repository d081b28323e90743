import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';
import { inlineScriptsOf, webAppPolicy } from '../headers';
import { sendPage } from './send';

export function webBuilt(config: Config): boolean {
  return fs.existsSync(path.join(config.webDir, 'index.html'));
}

function notBuilt(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    503,
    'Web app not built',
    `<h1>The web app is not built</h1><div class="card"><p>The web app is not built; run npm start.</p>
<p class="muted">npm start builds it once and then serves it here.</p></div>`,
  );
}

const INDEX = 'index.html';
let indexPolicy: { file: string; stamp: string; policy: string } | null = null;

/**
 * The policy for the build's index.html, whose inline scripts (the build writes them) it allows by
 * their hashes; read again whenever the file changes, as a rebuild under a running service does.
 */
export function indexPolicyFor(webDir: string): string {
  const file = path.join(webDir, INDEX);
  const stat = fs.statSync(file);
  const stamp = `${stat.mtimeMs}:${stat.size}`;
  if (indexPolicy?.file !== file || indexPolicy.stamp !== stamp) {
    indexPolicy = { file, stamp, policy: webAppPolicy(inlineScriptsOf(fs.readFileSync(file, 'utf8'))) };
  }
  return indexPolicy.policy;
}

/** The web build under /app/; deep links without a file extension get the app's index.html. */
export async function registerWebApp(app: FastifyInstance, config: Config): Promise<void> {
  app.get('/', async (_req, reply) => reply.redirect('/app/'));
  if (!webBuilt(config)) {
    app.get('/app', async (_req, reply) => notBuilt(reply));
    app.get('/app/', async (_req, reply) => notBuilt(reply));
    return;
  }
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/app/',
    wildcard: false,
    index: [INDEX],
    dotfiles: 'ignore',
    // The compressed copies beside each file are served in its place, never under their own names.
    globIgnore: ['**/.*', '**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const file = filePath.replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      if (path.resolve(file) === path.resolve(config.webDir, INDEX)) res.setHeader('Content-Security-Policy', indexPolicyFor(config.webDir));
      // The app's service worker also serves "/app" itself, one step above its own folder.
      if (path.basename(file) === SERVICE_WORKER) res.setHeader('Service-Worker-Allowed', '/app');
      res.setHeader('Vary', 'Accept-Encoding');
    },
    // The build stamp and any other dot-file stay private.
    allowedPath: (pathName) => !pathName.split('/').some((seg) => seg.startsWith('.')),
  });
}

/** The web build's service worker (written by the build), which keeps the app's files for offline. */
export const SERVICE_WORKER = 'sw.js';

// Names the bundler gave a content hash ("index-<md5>.js", "hero.<md5>.jpg", "icon.<md5>@2x.png").
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/**
 * A hashed file never changes under its name, so a browser keeps it for a year without asking;
 * everything else (index.html, the icon) is revalidated on each visit, which costs a 304.
 */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** For the not-found handler: answers GET /app/<route> with the app, or returns false. */
export function sendAppFallback(req: FastifyRequest, reply: FastifyReply, config: Config): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const pathname = req.url.split('?')[0];
  if (pathname !== '/app' && !pathname.startsWith('/app/')) return false;
  if (path.posix.extname(pathname) !== '') return false;
  if (!webBuilt(config)) {
    notBuilt(reply);
    return true;
  }
  reply.sendFile(INDEX, config.webDir);
  return true;
}
