import type { Database, Statement } from 'better-sqlite3';
import type { Ctx } from '../../context';

// Every signed-in request of the app's start reads this; preparing it once per database saves most of its cost.
const byId = new WeakMap<Database, Statement>();

/** The user record as the app reads it: every column but the password hash, so profile columns added later come along. */
export function userRecord(ctx: Ctx, userId: number): Record<string, unknown> | undefined {
  let stmt = byId.get(ctx.db);
  if (!stmt) byId.set(ctx.db, (stmt = ctx.db.prepare('SELECT * FROM users WHERE id = ?')));
  const row = stmt.get(userId) as Record<string, unknown> | undefined;
  if (!row) return undefined;
  delete row.password_hash;
  return row;
}

export const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

export function normaliseEmail(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().toLowerCase() : '';
}
