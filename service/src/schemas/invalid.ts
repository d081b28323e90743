// A request that fails its schema answers the route's own 400 text, the one the app shows, and
// not ajv's wording: the failing field's text, else the nearest enclosing one's, else a plain
// sentence naming the field.
import type { FastifyError, FastifyRequest } from 'fastify';
import { INVALID, type Invalid } from './common';

type SchemaNode = { properties?: Record<string, SchemaNode>; items?: SchemaNode; [INVALID]?: Invalid };
type AjvError = NonNullable<FastifyError['validation']>[number];

export interface Refusal { status: number; detail: string }

function refusalOf(invalid: Invalid | undefined, keyword: string): Refusal | undefined {
  if (invalid === undefined) return undefined;
  if (typeof invalid === 'string') return { status: 400, detail: invalid };
  const detail = invalid[keyword] ?? invalid['*'];
  return typeof detail === 'string' ? { status: invalid.status ?? 400, detail } : undefined;
}

/** The answer for `error`, read from the schema nodes along its path. */
export function invalidRefusal(schema: unknown, error: AjvError): Refusal | undefined {
  const steps = (error.instancePath ?? '').split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = (error.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing !== undefined) steps.push(missing);
  let node = schema as SchemaNode | undefined;
  let found = refusalOf(node?.[INVALID], error.keyword);
  for (const step of steps) {
    node = /^\d+$/.test(step) && node?.items ? node.items : node?.properties?.[step];
    if (!node) break;
    found = refusalOf(node[INVALID], error.keyword) ?? found;
  }
  return found;
}

function plainText(error: AjvError | undefined): string {
  const field = error?.instancePath?.replace(/^\//, '') || (error?.params as { missingProperty?: string } | undefined)?.missingProperty;
  return field ? `Please check the field “${field}”: ${error?.message ?? 'it is not valid'}.` : 'Some of the details sent are not valid.';
}

/** The answer to a request that failed its route's schema. */
export function validationRefusal(err: FastifyError, req: FastifyRequest): Refusal {
  const first = err.validation?.[0];
  const part = err.validationContext as 'body' | 'querystring' | 'params' | 'headers' | undefined;
  const schema = part ? (req.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined;
  return (first && invalidRefusal(schema, first)) || { status: 400, detail: plainText(first) };
}
