// The one reader of JSON request bodies and of the ids they carry.
import type { Ctx } from './context';

export type Body = Record<string, unknown>;

function isObject(raw: unknown): raw is Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/**
 * The JSON object a request sent. No body reads as {} so that each field gets its own plain
 * error; anything else (a list, a bare text or number) is refused with a 400 saying `refusal`.
 */
export function jsonBody(ctx: Ctx, raw: unknown, refusal = 'The request body must be a JSON object.'): Body {
  if (raw === undefined || raw === null) return {};
  if (!isObject(raw)) throw ctx.httpError(400, refusal);
  return raw;
}

/** For routes whose field checks already say what is missing: anything but an object reads as {}. */
export function bodyOrEmpty(raw: unknown): Body {
  return isObject(raw) ? raw : {};
}

/** An id given as a number or its text form (form fields are texts). */
export function idValue(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
