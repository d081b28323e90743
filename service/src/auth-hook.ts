/*
 * Turns the bearer token of a request into the signed-in user. The token is hashed and looked up
 * among access tokens, and the user and session are set on the request only after every check has
 * passed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, Ctx } from './context';
import { hashToken } from './secrets';
import { httpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest { session?: string | null }
}

/** onRequest hook for the API scope: a valid, unexpired access token or 401. */
export function bearerHook(ctx: Ctx) {
  // Prepared once when the hook is built and reused for each request.
  const lookup = ctx.db.prepare(
    `SELECT t.expires_at, t.session, u.id, u.email, u.first_name, u.last_name, u.role
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.kind = 'access'`,
  );
  return async function bearer(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_\-.~+/=]{1,200})\s*$/i.exec(header) : null;
    if (!match) throw httpError(401, 'Please sign in to continue.');
    const row = lookup.get(hashToken(match[1])) as
      | (AuthUser & { expires_at: string; session: string | null })
      | undefined;
    if (!row) throw httpError(401, 'Your session is not valid. Please sign in again.');
    // Both times are ISO texts, so comparing them as text follows time order; a token that expires
    // at this very moment is already refused.
    if (row.expires_at <= ctx.now().toISOString()) throw httpError(401, 'Token expired.');
    req.user = { id: row.id, email: row.email, first_name: row.first_name, last_name: row.last_name, role: row.role };
    req.session = row.session;
  };
}
