// Counters for actions that must not be repeated without bound (mail sent on a user's request).
import type { Ctx } from './context';
import { perDatabase } from './db';

const statements = perDatabase((db) => ({
  count: db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?'),
  record: db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)'),
  prune: db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?'),
}));

export interface RateLimit {
  /** What is counted, e.g. "account:12" or "to:someone@example.org". */
  subject: string;
  max: number;
  windowSeconds: number;
}

/**
 * Counts one action of `kind` against every limit given, or none when any is reached (then it
 * answers false and records nothing). Check and record run in one synchronous step, so parallel
 * requests cannot slip past together.
 */
export function takeAction(ctx: Ctx, kind: string, limits: RateLimit[]): boolean {
  const s = statements(ctx.db);
  const now = ctx.now().getTime();
  for (const limit of limits) {
    const since = new Date(now - limit.windowSeconds * 1000).toISOString();
    if ((s.count.get(kind, limit.subject, since) as { n: number }).n >= limit.max) return false;
  }
  const longest = Math.max(...limits.map((l) => l.windowSeconds));
  s.prune.run(kind, new Date(now - longest * 1000).toISOString());
  const at = new Date(now).toISOString();
  for (const limit of limits) s.record.run(kind, limit.subject, at);
  return true;
}
