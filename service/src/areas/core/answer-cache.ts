// A per-user cache of a list's finished answer: its JSON text and, made once each, its gzip and
// brotli forms. A heavy patient's list costs milliseconds to read, shape, serialise and compress;
// under load that time queues up. A kept answer is only handed out while it is what a fresh read
// would give:
// - the database has not changed since it was made: any row written through this connection
//   (total_changes) or by another one (data_version) makes every kept answer stale;
// - its making read no clock: an answer with a signed link, an "overdue" or a "now" in it is
//   never kept, so time-based fields stay right;
// - its making wrote nothing (a list that marks what it delivered as read answers differently
//   next time).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Ctx } from '../../context';
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../../compress';

type Entry = { generation: string; json: string; gzip?: Buffer; br?: Buffer };

/** Answers kept per service; the oldest go first. */
export const ANSWER_CACHE_MAX = 500;

interface CacheState {
  entries: Map<string, Entry>;
  clockReads: number;
  generation: () => string;
}

const states = new WeakMap<Ctx, CacheState>();

function stateFor(ctx: Ctx): CacheState {
  let state = states.get(ctx);
  if (state) return state;
  const db: Database = ctx.db;
  const changes = db.prepare('SELECT total_changes()').pluck();
  const made: CacheState = {
    entries: new Map(),
    clockReads: 0,
    generation: () => `${db.pragma('data_version', { simple: true })}:${changes.get()}`,
  };
  // Every way an answer can read the clock goes through these; each read is counted, so an answer
  // whose making read it is not kept.
  const now = ctx.now.bind(ctx);
  const documentUrl = ctx.documentUrl.bind(ctx);
  ctx.now = () => {
    made.clockReads += 1;
    return now();
  };
  ctx.documentUrl = (id, ttl) => {
    made.clockReads += 1;
    return documentUrl(id, ttl);
  };
  states.set(ctx, made);
  return made;
}

/** Prepares the cache for a service; call at route set-up so the clock is watched from the start. */
export function watchAnswers(ctx: Ctx): void {
  stateFor(ctx);
}

/** Forgets every kept answer (tests, and a caller that changed data the database cannot see). */
export function forgetAnswers(ctx: Ctx): void {
  states.get(ctx)?.entries.clear();
}

function send(req: FastifyRequest, reply: FastifyReply, entry: Entry): string | Buffer {
  reply.type('application/json; charset=utf-8');
  if (req.method !== 'GET' || Buffer.byteLength(entry.json) <= COMPRESS_MIN_BYTES) return entry.json;
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  // Left to the compression hook: it adds Vary and sees no encoding to apply.
  if (!encoding) return entry.json;
  // The same settings as the compression hook, so a kept answer is the same bytes.
  const body =
    encoding === 'br'
      ? (entry.br ??= brotliCompressSync(entry.json, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(entry.json) },
        }))
      : (entry.gzip ??= gzipSync(entry.json, { level: 6 }));
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  reply.header('Content-Encoding', encoding);
  return body;
}

/**
 * A GET handler whose answer, built by `build` for the signed-in user, is kept per user and path.
 * `build` must depend only on the database, the clock and the user; not on the query or headers.
 */
export function cachedList(ctx: Ctx, build: (req: FastifyRequest) => unknown) {
  const state = stateFor(ctx);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const key = `${req.user.id} ${req.routeOptions.url}`;
    const generation = state.generation();
    const kept = state.entries.get(key);
    if (kept && kept.generation === generation) return send(req, reply, kept);
    const reads = state.clockReads;
    const answer = await build(req);
    const entry: Entry = { generation, json: JSON.stringify(answer) };
    state.entries.delete(key);
    if (state.clockReads === reads && state.generation() === generation) {
      if (state.entries.size >= ANSWER_CACHE_MAX) state.entries.delete(state.entries.keys().next().value as string);
      state.entries.set(key, entry);
    }
    return send(req, reply, entry);
  };
}
