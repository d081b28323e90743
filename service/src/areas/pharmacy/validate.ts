import type { Ctx } from '../../context';

// Small body readers that answer 400 with a plain-English reason.

/** A positive whole number given as a number or as its text form; else undefined. */
export function toId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** Optional text field: absent or null gives "", anything but text is refused, and the length is capped. */
export function optText(ctx: Ctx, body: Record<string, unknown>, key: string, label: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw ctx.httpError(400, `${label} must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw ctx.httpError(400, `${label} must be at most ${max} characters.`);
  return trimmed;
}
