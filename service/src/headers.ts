// Security headers for every answer. Routes that need a looser or stricter policy set their own
// Content-Security-Policy; the hook below fills in only what a reply has not set.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** The service's own pages that run no script: nothing injected into them could run either. */
export const SCRIPT_FREE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The web app: its own scripts, and the inline scripts of its page allowed by their hashes (no
 * other inline script, no eval). React Native for Web writes its styles into the page at run time,
 * so inline styles stay allowed. Photos and picked files are shown from this origin, data: and
 * blob: addresses; the API is on this origin.
 */
export function webAppPolicy(inlineScripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Uploads read the picked file from the blob: address the browser gives it for this page.
    "connect-src 'self' blob:",
    "media-src 'self' blob:",
    "frame-src 'self'",
    // The app's own service worker, which keeps its files for opening offline.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The web app's policy for a page with no inline script. */
export const WEB_APP_POLICY = webAppPolicy();

/** The texts of a page's inline scripts (those without a src), as their hashes are taken. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/**
 * A page whose only scripts are the given inline ones, allowed by their hashes, so a script that
 * found its way into the page any other way would not run.
 */
export function inlineScriptPolicy(scripts: string[], opts: { frameAncestors?: "'none'" | "'self'" } = {}): string {
  return [
    "default-src 'none'",
    `script-src ${scripts.map(scriptHash).join(' ')}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${opts.frameAncestors ?? "'none'"}`,
  ].join('; ');
}

function isWebAppPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/app' || pathname.startsWith('/app/');
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // Nothing the service sends is meant to be second-guessed by a browser: JSON stays JSON.
    if (!reply.hasHeader('x-content-type-options')) reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    if (!reply.hasHeader('content-security-policy'))
      reply.header('Content-Security-Policy', isWebAppPath(req.url) ? WEB_APP_POLICY : SCRIPT_FREE_POLICY);
    if (!reply.hasHeader('x-frame-options')) reply.header('X-Frame-Options', 'DENY');
    // Tokens travel in some of these addresses (payment, video room): never pass them on.
    if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
}
