import type { Ctx } from '../../context';
import { parseIsoDate, validSaIdNumber } from './rules';
import { saDay } from '../../time';
import { jsonBody, type Body } from '../../body';
import { cleanText, visibleName } from '../../text';

export type { Body };

/** The body of a family form, refused in the family screens' own words when it is not an object. */
export function bodyOf(ctx: Ctx, raw: unknown): Body {
  return jsonBody(ctx, raw, 'Please send the details as a JSON object.');
}

/**
 * A text field: undefined when absent, '' when sent empty or null (the caller decides what
 * clearing means), else the cleaned text (a name on one line). Numbers are accepted as their text form.
 */
export function textField(ctx: Ctx, body: Body, key: string, label: string, max: number, opts: { name?: boolean } = {}): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw ctx.httpError(400, `${label} must be text.`);
  // Without control and zero-width characters, so that an invisible name counts as empty.
  const text = cleanText(String(v), { lines: !opts.name });
  if (text.length > max) throw ctx.httpError(400, `${label} can be at most ${max} characters.`);
  return opts.name ? visibleName(text) : text;
}

/** A past-or-today calendar date; '' stays '' (cleared), absent stays undefined. */
export function dateField(ctx: Ctx, body: Body, key: string, label: string): string | undefined {
  const text = textField(ctx, body, key, label, 10);
  if (text === undefined || text === '') return text;
  const date = parseIsoDate(text);
  if (!date) throw ctx.httpError(400, `${label} must be a real date written YYYY-MM-DD.`);
  if (date > saDay(ctx.now())) throw ctx.httpError(400, `${label} cannot be in the future.`);
  if (date < '1900-01-01') throw ctx.httpError(400, `${label} must be after 1900.`);
  return date;
}

export function idNumberField(ctx: Ctx, body: Body, key = 'id_number'): string | undefined {
  const text = textField(ctx, body, key, 'The ID number', 20);
  if (text === undefined || text === '') return text;
  const digits = text.replace(/\s+/g, '');
  if (!validSaIdNumber(digits)) throw ctx.httpError(400, 'Please enter a valid 13-digit South African ID number.');
  return digits;
}

export function memberNumberField(ctx: Ctx, body: Body, key: string): string | undefined {
  const text = textField(ctx, body, key, 'The medical aid member number', 30);
  if (text === undefined || text === '') return text;
  if (!/^[A-Za-z0-9][A-Za-z0-9 /-]*$/.test(text))
    throw ctx.httpError(400, 'The medical aid member number may contain only letters, digits, spaces, "-" and "/".');
  return text;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailField(ctx: Ctx, body: Body, key = 'email'): string {
  const text = textField(ctx, body, key, 'The e-mail address', 254);
  if (!text) throw ctx.httpError(400, 'Please enter an e-mail address.');
  if (!EMAIL.test(text)) throw ctx.httpError(400, 'Please enter a valid e-mail address.');
  return text.toLowerCase();
}

/**
 * A measurement typed as text: '' or absent is no value; a decimal comma is accepted
 * because that is how South African keyboards often write it.
 */
export function measureField(ctx: Ctx, body: Body, key: string, label: string, min: number, max: number): number | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' && typeof v !== 'number') throw ctx.httpError(400, `${label} must be a number.`);
  const text = String(v).trim().replace(',', '.');
  if (text === '') return null;
  if (!/^\d+(\.\d+)?$/.test(text)) throw ctx.httpError(400, `${label} must be a number.`);
  const n = Number(text);
  if (n < min || n > max) throw ctx.httpError(400, `${label} must be between ${min} and ${max}.`);
  return Math.round(n * 100) / 100;
}
