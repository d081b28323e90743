// Tolerant readers for service bodies: a missing or odd field never crashes a screen.

export type Body = Record<string, unknown>;

/** A plain object (not a list, not null): the shape every service record has. */
export const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The list in `body[member]`; else, with `bare`, the body itself when it is a list; else empty.
 */
export function listOf<T = Body>(body: unknown, member: string, { bare = false }: { bare?: boolean } = {}): T[] {
  if (isRecord(body) && Array.isArray(body[member])) return body[member] as T[];
  if (bare && Array.isArray(body)) return body as T[];
  return [];
}

/** The record in `body[member]`, else the body itself; null when neither is a record. */
export function recordOf<T = Body>(body: unknown, member: string): T | null {
  if (!isRecord(body)) return null;
  const inner = body[member];
  return (isRecord(inner) ? inner : body) as T;
}

/** A text field: texts as they are, numbers in their text form, anything else the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A number field, also when the service sends it as text; anything else the fallback. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** The address a link answer carries (`url`, or the member named), or empty when it has none. */
export function linkIn(body: unknown, member = 'url'): string {
  return isRecord(body) ? text(body[member]) : '';
}
