import type { Ctx } from '../../context';

/** An optional text: absent or null gives null, blank after trimming gives null. */
export function optionalText(ctx: Ctx, value: unknown, max: number, tooLong: string, wrongType: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw ctx.httpError(400, wrongType);
  const text = value.trim();
  if (!text) return null;
  if (text.length > max) throw ctx.httpError(400, tooLong);
  return text;
}

/**
 * Leaves out the optional fields that carry nothing, so that a reader that checks for presence
 * never shows an empty line or a "null".
 */
export function compact<T extends Record<string, unknown>>(record: T, keys: (keyof T)[]): T {
  for (const k of keys) if (record[k] === null || record[k] === undefined || record[k] === '') delete record[k];
  return record;
}

/** A list stored as JSON text, or a comma-separated text, read as trimmed non-empty items. */
export function listFromText(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim());
  if (typeof value !== 'string' || !value.trim()) return [];
  const text = value.trim();
  if (text.startsWith('[')) {
    try {
      return listFromText(JSON.parse(text));
    } catch {
      // not JSON after all: fall through to the comma rule
    }
  }
  return text.split(',').map((s) => s.trim()).filter(Boolean);
}
