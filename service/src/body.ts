// The one reader of JSON request bodies: every route reads its fields from a plain object.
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
