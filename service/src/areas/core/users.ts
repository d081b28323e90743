import { perDatabase } from '../../db';
import type { Ctx } from '../../context';

// Every signed-in request of the app's start reads this; preparing it once per database saves most of its cost.
const byId = perDatabase((db) => db.prepare('SELECT * FROM users WHERE id = ?'));

/** The user record as the app reads it: every column but the password hash, so profile columns added later come along. */
export function userRecord(ctx: Ctx, userId: number): Record<string, unknown> | undefined {
  const row = byId(ctx.db).get(userId) as Record<string, unknown> | undefined;
  if (!row) return undefined;
  delete row.password_hash;
  return row;
}

export const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

export function normaliseEmail(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().toLowerCase() : '';
}
