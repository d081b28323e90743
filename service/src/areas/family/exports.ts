// A data export is a file of the whole record: each account keeps at most one, deleted once its
// link has expired, and only a few can be made an hour, so exports cannot fill the disk.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { perDatabase } from '../../db';
import { takeAction } from '../../limits';

export const TOO_MANY_EXPORTS = 'You have asked for several copies of your data in the last hour. Please use the latest one or try again later.';

const statements = perDatabase((db) => ({
  current: db.prepare('SELECT document_id FROM privacy_exports WHERE user_id = ?').pluck(),
  put: db.prepare(`INSERT INTO privacy_exports (user_id, document_id, expires_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET document_id = excluded.document_id, expires_at = excluded.expires_at`),
  due: db.prepare('SELECT user_id, document_id FROM privacy_exports WHERE expires_at <= ? ORDER BY expires_at LIMIT 100'),
  drop: db.prepare('DELETE FROM privacy_exports WHERE user_id = ? AND document_id = ?'),
  next: db.prepare('SELECT MIN(expires_at) FROM privacy_exports').pluck(),
}));

/** When the earliest live export expires, per service: requests before then need no look-up. */
const nextExpiry = new WeakMap<Ctx, string | null>();

/** Counts one export against the account's hourly limit; false when it is reached. */
export function takeExport(ctx: Ctx, userId: number): boolean {
  return takeAction(ctx, 'privacy_export', [{ subject: `account:${userId}`, max: ctx.config.limits.exportsPerHour, windowSeconds: 3600 }]);
}

/** Makes `documentId` the account's live export until `expiresAt`; the one before it is deleted. */
export function keepExport(ctx: Ctx, userId: number, documentId: number, expiresAt: string): void {
  const s = statements(ctx.db);
  const previous = s.current.get(userId) as number | undefined;
  s.put.run(userId, documentId, expiresAt);
  if (previous !== undefined && previous !== documentId) ctx.discardDocument(previous);
  const next = nextExpiry.get(ctx);
  if (!next || expiresAt < next) nextExpiry.set(ctx, expiresAt);
}

/** Deletes every export whose link has expired. */
export function dropExpiredExports(ctx: Ctx): number {
  const s = statements(ctx.db);
  const now = ctx.now().toISOString();
  let dropped = 0;
  for (;;) {
    const due = s.due.all(now) as { user_id: number; document_id: number }[];
    for (const row of due) {
      s.drop.run(row.user_id, row.document_id);
      ctx.discardDocument(row.document_id);
    }
    dropped += due.length;
    if (due.length < 100) break;
  }
  nextExpiry.set(ctx, (s.next.get() as string | null) ?? null);
  return dropped;
}

/**
 * Expired exports go on the first request after their time (as unpaid holds do); until the earliest
 * expiry a request costs one comparison. Exports left by an earlier run go at the first request.
 */
export function exportSweep(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async () => {
    const next = nextExpiry.get(ctx);
    if (next === undefined || (next !== null && next <= ctx.now().toISOString())) dropExpiredExports(ctx);
  });
}
