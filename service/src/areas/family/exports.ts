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

/**
 * Per service: when the earliest live export expires (undefined until first looked up), and the
 * timer that deletes it then; requests before that time need no look-up.
 */
interface Sweep { next: string | null | undefined; timer?: NodeJS.Timeout; closed: boolean }
const sweeps = new WeakMap<Ctx, Sweep>();

function sweepOf(ctx: Ctx): Sweep {
  let s = sweeps.get(ctx);
  if (!s) sweeps.set(ctx, (s = { next: undefined, closed: false }));
  return s;
}

/** Sets the timer for the earliest expiry, so an idle service deletes the file on time too. */
function schedule(ctx: Ctx, sweep: Sweep): void {
  clearTimeout(sweep.timer);
  sweep.timer = undefined;
  if (sweep.closed || !sweep.next) return;
  const wait = Math.min(Math.max(0, Date.parse(sweep.next) - ctx.now().getTime()) + 100, 2 ** 31 - 1);
  // Node's timer (the DOM typings beside it would call it a number): it must not keep the process alive.
  const timer = setTimeout(() => {
    if (!sweep.closed) dropExpiredExports(ctx);
  }, wait) as unknown as NodeJS.Timeout;
  timer.unref();
  sweep.timer = timer;
}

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
  const sweep = sweepOf(ctx);
  if (!sweep.next || expiresAt < sweep.next) {
    sweep.next = expiresAt;
    schedule(ctx, sweep);
  }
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
  const sweep = sweepOf(ctx);
  sweep.next = (s.next.get() as string | null) ?? null;
  schedule(ctx, sweep);
  return dropped;
}

/**
 * Expired exports go when their time comes (a timer), and at the latest on the first request after
 * it, whatever the clock the service runs on; exports left by an earlier run go at the first request.
 */
export function exportSweep(app: FastifyInstance, ctx: Ctx): void {
  const sweep = sweepOf(ctx);
  app.addHook('onRequest', async () => {
    if (sweep.next === undefined || (sweep.next !== null && sweep.next <= ctx.now().toISOString())) dropExpiredExports(ctx);
  });
  app.addHook('onClose', async () => {
    sweep.closed = true;
    clearTimeout(sweep.timer);
  });
}
