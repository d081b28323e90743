import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { shaped } from '../../db';
import { bodyOrEmpty } from '../../body';
import { cachedList } from './answer-cache';

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const dropOldestTokens = ctx.db.prepare(
    'DELETE FROM push_tokens WHERE user_id = ? AND id NOT IN (SELECT id FROM push_tokens WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)',
  );
  app.post('/push-token', async (req) => {
    const body = bodyOrEmpty(req.body);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    const platform = typeof body.platform === 'string' && body.platform.trim() ? body.platform.trim().toLowerCase() : 'android';
    if (!token || token.length > 512) throw ctx.httpError(400, 'Please send a valid push token.');
    if (!/^[a-z]{1,20}$/.test(platform)) throw ctx.httpError(400, 'Please send a valid platform.');
    ctx.db.transaction(() => {
      // A device token belongs to one phone: whoever signed in on it last gets its notices.
      ctx.db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?').run(token, req.user.id);
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (user_id, token, platform, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, created_at = excluded.created_at`,
        )
        .run(req.user.id, token, platform, ctx.now().toISOString());
      // Each notification writes one push row per token: an account keeps only the devices it
      // registered last, the oldest (most likely a phone long since reset) make room.
      dropOldestTokens.run(req.user.id, req.user.id, ctx.config.limits.pushTokens);
    })();
    return { ok: true };
  });

  app.post('/push-token/remove', async (req) => {
    const token = bodyOrEmpty(req.body).token;
    if (typeof token !== 'string' || !token.trim()) throw ctx.httpError(400, 'Please send a valid push token.');
    ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(req.user.id, token.trim());
    return { ok: true };
  });

  const listNotifications = shaped<[number], { data: string }>(
    ctx.db.prepare(
      `SELECT id, event_type, title, body, subject, status, data, sent_at, read_at, created_at
         FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    ),
  );
  app.get(
    '/notifications',
    cachedList(ctx, (req) => ({ notifications: listNotifications.all(req.user.id).map((r) => ({ ...r, data: safeJson(r.data) })) })),
  );
}

function safeJson(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    return {};
  }
}
