// Answers go out through their route's schema (fast-json-stringify), which writes only the fields
// the schema names. With the check on (tests, the browser journeys) every answer is also compared
// with what the handler made, so a field a schema forgot, or a value it would bend (a null written
// as "" or 0, a fraction cut to a whole number), fails loudly instead of going missing.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Set on the root instance; plugin instances see it through their prototype chain.
const CHECKING = Symbol('checkAnswers');
type Checked = { [CHECKING]?: boolean };

export class AnswerMismatch extends Error {
  constructor(route: string, path: string) {
    super(`The answer schema of ${route} drops or changes ${path || 'the answer'}.`);
    this.name = 'AnswerMismatch';
  }
}

/** Where `sent` first differs from `made`, as a JSON pointer; "" for the whole value. */
export function firstDifference(made: unknown, sent: unknown, at = ''): string | null {
  if (isDeepStrictEqual(made, sent)) return null;
  if (Array.isArray(made) && Array.isArray(sent) && made.length === sent.length) {
    for (let i = 0; i < made.length; i += 1) {
      const d = firstDifference(made[i], sent[i], `${at}/${i}`);
      if (d !== null) return d;
    }
  }
  const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObj(made) && isObj(sent)) {
    for (const key of new Set([...Object.keys(made), ...Object.keys(sent)])) {
      const d = firstDifference(made[key], sent[key], `${at}/${key}`);
      if (d !== null) return d;
    }
  }
  return at;
}

function check(reply: FastifyReply, made: unknown, text: string): void {
  const plain = JSON.parse(JSON.stringify(made) ?? 'null');
  const difference = firstDifference(plain, JSON.parse(text));
  if (difference !== null) throw new AnswerMismatch(`${reply.request.method} ${reply.request.routeOptions.url}`, difference);
}

/** The JSON text of an answer as its route's schema writes it (for handlers that send bytes). */
export function answerText(reply: FastifyReply, answer: unknown): string {
  const text = String(reply.serialize(answer));
  if ((reply.server as unknown as Checked)[CHECKING]) check(reply, answer, text);
  return text;
}

/** Compares every answer a route's serialiser writes with what its handler made. */
export function checkAnswers(app: FastifyInstance): void {
  (app as unknown as Checked)[CHECKING] = true;
  const made = new WeakMap<FastifyReply, unknown>();
  app.addHook('preSerialization', async (_req, reply, payload) => {
    made.set(reply, payload);
    return payload;
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!made.has(reply) || typeof payload !== 'string') return payload;
    check(reply, made.get(reply), payload);
    return payload;
  });
}
