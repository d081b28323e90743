import type { Ctx } from '../../context';
import { hashToken, newToken } from '../../secrets';

export type TokenKind = 'access' | 'refresh' | 'verify' | 'reset';

function expiry(ctx: Ctx, seconds: number): string {
  return new Date(ctx.now().getTime() + seconds * 1000).toISOString();
}

export function storeToken(ctx: Ctx, userId: number, kind: TokenKind, ttlSeconds: number, session: string | null = null): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO auth_tokens (user_id, kind, session, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, kind, session, hashToken(token), expiry(ctx, ttlSeconds), ctx.now().toISOString());
  return token;
}

export interface TokenRow { id: number; user_id: number; session: string | null; expires_at: string; used_at: string | null }

/** Finds a stored token of the kind; `expired` tells whether its lifetime has passed. */
export function findToken(ctx: Ctx, kind: TokenKind, token: unknown): (TokenRow & { expired: boolean }) | undefined {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
  const row = ctx.db
    .prepare('SELECT id, user_id, session, expires_at, used_at FROM auth_tokens WHERE token_hash = ? AND kind = ?')
    .get(hashToken(token), kind) as TokenRow | undefined;
  if (!row) return undefined;
  return { ...row, expired: row.expires_at <= ctx.now().toISOString() };
}

export function issueSession(ctx: Ctx, userId: number): { access_token: string; refresh_token: string } {
  const session = newToken();
  const nowIso = ctx.now().toISOString();
  return ctx.db.transaction(() => {
    ctx.db
      .prepare(`DELETE FROM auth_tokens WHERE user_id = ? AND kind IN ('access', 'refresh') AND expires_at <= ?`)
      .run(userId, nowIso);
    return {
      access_token: storeToken(ctx, userId, 'access', ctx.config.accessTtl, session),
      refresh_token: storeToken(ctx, userId, 'refresh', ctx.config.refreshTtl, session),
    };
  })();
}
