import type { Ctx } from '../../context';

// Small body readers that answer 400 with a plain-English reason.

/** Optional text field: absent or null gives "", anything but text is refused, and the length is capped. */
export function optText(ctx: Ctx, body: Record<string, unknown>, key: string, label: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw ctx.httpError(400, `${label} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw ctx.httpError(400, `${label} must be at most ${max} characters.`);
  return trimmed;
}
