// Counters for actions that must not be repeated without bound: mail sent on a user's request,
// registrations, guesses of a password. Their sizes are settings (`config.limits`).
import type { Ctx } from './context';
import { perDatabase } from './db';

const statements = perDatabase((db) => ({
  count: db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?'),
  record: db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)'),
  prune: db.prepare('DELETE FROM rate_events WHERE kind = ? AND at <= ?'),
  forget: db.prepare('DELETE FROM rate_events WHERE id = ?'),
  clear: db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ?'),
}));

export interface RateLimit {
  /** What is counted, e.g. "account:12" or "to:someone@example.org". */
  subject: string;
  max: number;
  windowSeconds: number;
  /** Counted as another kind of action too (a registration is also a verification mail). */
  kind?: string;
}

/**
 * Counts one action of `kind` against every limit given, or none when any is reached (then it
 * answers false and records nothing). Check and record run in one synchronous step, so parallel
 * requests cannot slip past together.
 */
export function takeAction(ctx: Ctx, kind: string, limits: RateLimit[]): boolean {
  const s = statements(ctx.db);
  const now = ctx.now().getTime();
  const since = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  for (const limit of limits) {
    if ((s.count.get(limit.kind ?? kind, limit.subject, since(limit.windowSeconds)) as { n: number }).n >= limit.max) return false;
  }
  const longest = new Map<string, number>();
  for (const limit of limits) longest.set(limit.kind ?? kind, Math.max(longest.get(limit.kind ?? kind) ?? 0, limit.windowSeconds));
  for (const [k, seconds] of longest) s.prune.run(k, since(seconds));
  const at = new Date(now).toISOString();
  for (const limit of limits) s.record.run(limit.kind ?? kind, limit.subject, at);
  return true;
}

export interface CountedAttempt {
  /** The attempt was right: the subject's earlier failures are forgotten with it. */
  succeeded(): void;
  /** The attempt was refused before anything costly ran: it does not count. */
  discard(): void;
}

/**
 * Counts one attempt at something that costs a password hash (a guess of the current password),
 * before the hash runs, so parallel guesses see each other. Null when `max` attempts within the
 * window are already counted; a wrong attempt stays counted until the window passes.
 */
export function beginAttempt(ctx: Ctx, kind: string, limit: RateLimit): CountedAttempt | null {
  const s = statements(ctx.db);
  const now = ctx.now().getTime();
  const since = new Date(now - limit.windowSeconds * 1000).toISOString();
  if ((s.count.get(kind, limit.subject, since) as { n: number }).n >= limit.max) return null;
  s.prune.run(kind, since);
  const id = s.record.run(kind, limit.subject, new Date(now).toISOString()).lastInsertRowid;
  return {
    succeeded: () => void s.clear.run(kind, limit.subject),
    discard: () => void s.forget.run(id),
  };
}

/** The address a request came from: the client's own behind a trusted proxy, else the connecting one. */
export function clientAddress(req: { ip?: string }): string {
  return req.ip || 'unknown';
}

/** The answer of a request refused by a limit, in the words the app shows for any 429. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';
