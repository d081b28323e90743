import type { FastifyInstance } from 'fastify';

/**
 * The path of a request as the router reads it: "/%61pi/..." reaches the API routes, so it must be
 * treated as "/api/..." everywhere else too.
 */
export function decodedPath(url: string): string {
  const raw = url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * API answers carry health records, names, tokens and links with tokens: no browser or proxy cache
 * may keep them (the web app on a shared computer would leave them on disk after sign-out). The
 * service's pages and documents already say so; a route that wants caching sets its own header.
 */
export function keepApiOutOfCaches(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (decodedPath(req.url).startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
