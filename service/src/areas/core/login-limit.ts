import type { Ctx } from '../../context';
import { perDatabase } from '../../db';

export const FAILED_LOGIN_WINDOW_S = 60;

const statements = perDatabase((db) => ({
  byAddress: db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE address = ? AND attempted_at > ?'),
  byAccount: db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE account = ? AND attempted_at > ?'),
  record: db.prepare('INSERT INTO login_attempts (address, account, attempted_at) VALUES (?, ?, ?)'),
  forget: db.prepare('DELETE FROM login_attempts WHERE id = ?'),
  clearAccount: db.prepare('DELETE FROM login_attempts WHERE account = ?'),
  prune: db.prepare('DELETE FROM login_attempts WHERE attempted_at <= ?'),
}));

export interface LoginAttempt {
  /** The password was right: this account's failures go, the address keeps the others'. */
  succeeded(): void;
  /** The request was refused before any password was checked (a missing field): it does not count. */
  discard(): void;
}

/**
 * Checks and records one sign-in attempt before any password is hashed. The check and the insert run
 * in one synchronous step, so parallel attempts see each other: the sixth of fifty at once is already
 * refused. Returns null when the address or the account is locked.
 */
export function beginLoginAttempt(ctx: Ctx, address: string, account: string): LoginAttempt | null {
  const s = statements(ctx.db);
  const now = ctx.now();
  const since = new Date(now.getTime() - FAILED_LOGIN_WINDOW_S * 1000).toISOString();
  const tooMany = (row: unknown) => (row as { n: number }).n >= ctx.config.limits.loginAttempts;
  if (tooMany(s.byAddress.get(address, since))) return null;
  if (account && tooMany(s.byAccount.get(account, since))) return null;
  s.prune.run(since);
  const id = s.record.run(address, account || null, now.toISOString()).lastInsertRowid;
  return {
    succeeded() {
      s.forget.run(id);
      if (account) s.clearAccount.run(account);
    },
    discard() {
      s.forget.run(id);
    },
  };
}
