// Small readers for request bodies: each returns the clean value or throws a 400 with a plain reason.
import type { Ctx } from '../../context';
import { jsonBody, type Body } from '../../body';

export type { Body };

export function objectBody(ctx: Ctx, raw: unknown, what = 'the request'): Body {
  return jsonBody(ctx, raw, `Please send ${what} as a JSON object.`);
}

/** A positive whole number given as a number or as its text; null when absent. */
export function optionalId(ctx: Ctx, raw: unknown, detail: string): number | null {
  if (raw === undefined || raw === null || raw === '') return null;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw ctx.httpError(400, detail);
  return n;
}

/** An optional text, trimmed, at most `max` characters; '' when absent. */
export function optionalText(ctx: Ctx, raw: unknown, max: number, label: string): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw ctx.httpError(400, `${label} must be text.`);
  const text = raw.trim();
  if (text.length > max) throw ctx.httpError(400, `${label} can be at most ${max} characters.`);
  return text;
}

/** An optional list of entries (objects or texts), stored as JSON. */
export function optionalList(ctx: Ctx, raw: unknown, label: string, maxEntries = 50): unknown[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw ctx.httpError(400, `${label} must be a list.`);
  if (raw.length > maxEntries) throw ctx.httpError(400, `${label} can hold at most ${maxEntries} entries.`);
  for (const entry of raw) {
    const ok = typeof entry === 'string' || (entry !== null && typeof entry === 'object' && !Array.isArray(entry));
    if (!ok) throw ctx.httpError(400, `Each entry of ${label.toLowerCase()} must be text or an object.`);
  }
  if (JSON.stringify(raw).length > 20_000) throw ctx.httpError(400, `${label} is too long.`);
  return raw;
}

/** A file name safe to store and show: no folders, no control characters, a sensible length. */
export function cleanFileName(raw: string | undefined, fallback: string): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 120);
  return clean || fallback;
}
