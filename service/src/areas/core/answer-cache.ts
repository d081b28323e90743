// A per-user cache of a list's finished answer: its JSON text and, made once each, its gzip and
// brotli forms. A heavy patient's list costs milliseconds to read, shape, serialise and compress;
// under load that time queues up. A kept answer is only handed out while it is what a fresh read
// would give:
// - the database has not changed since it was made: any row written through this connection
//   (total_changes) or by another one (data_version) makes every kept answer stale;
// - its making read no clock, or only at a known grain: an answer holding signed document links
//   (whose expiry counts whole seconds) is kept for the rest of the second it was made in, one that
//   reads only the South African day (an invoice "overdue") for the rest of that day; any other
//   read of the clock and the answer is not kept. So time-based fields are what a fresh read
//   at that moment would give;
// - its making wrote nothing (a list that marks what it delivered as read answers differently
//   next time).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Ctx } from '../../context';
import { chooseEncoding, COMPRESS_MIN_BYTES } from '../../compress';
import { saDay } from '../../time';
import { answerText } from '../../schemas/answers';

type Grain = 'second' | 'day';
type Entry = { key: string; generation: string; grain: Grain | null; moment: string; json: Buffer; gzip?: Buffer; br?: Buffer };

/** Answers and bytes (text and compressed forms) kept per service; the oldest go first. */
export const ANSWER_CACHE_MAX = 500;
export const ANSWER_CACHE_MAX_BYTES = 64 * 1024 * 1024;

interface CacheState {
  entries: Map<string, Entry>;
  bytes: number;
  limits: { entries: number; bytes: number };
  /** Reads of the clock at any grain, of signed links, and of the day alone. */
  reads: { clock: number; link: number; day: number };
  generation: () => string;
  moment: (grain: Grain | null) => string;
  now: () => Date;
}

const states = new WeakMap<Ctx, CacheState>();

function stateFor(ctx: Ctx): CacheState {
  const state = states.get(ctx);
  if (state) return state;
  const db: Database = ctx.db;
  const changes = db.prepare('SELECT total_changes()').pluck();
  const now = ctx.now.bind(ctx);
  const documentUrl = ctx.documentUrl.bind(ctx);
  const made: CacheState = {
    entries: new Map(),
    bytes: 0,
    limits: { entries: ANSWER_CACHE_MAX, bytes: ANSWER_CACHE_MAX_BYTES },
    reads: { clock: 0, link: 0, day: 0 },
    generation: () => `${db.pragma('data_version', { simple: true })}:${changes.get()}`,
    moment: (grain) => (grain === 'second' ? String(Math.floor(now().getTime() / 1000)) : grain === 'day' ? saDay(now()) : ''),
    now,
  };
  // Every way an answer can read the clock goes through these, and each read is counted.
  ctx.now = () => {
    made.reads.clock += 1;
    return now();
  };
  ctx.documentUrl = (id, ttl) => {
    made.reads.link += 1;
    return documentUrl(id, ttl);
  };
  states.set(ctx, made);
  return made;
}

/** Prepares the cache for a service; call at route set-up so the clock is watched from the start. */
export function watchAnswers(ctx: Ctx): void {
  stateFor(ctx);
}

/**
 * The clock for an answer that reads only the South African day from it (`saDay`): such an answer
 * is kept until the day changes. Anything finer must read `ctx.now`.
 */
export function dayClock(ctx: Ctx): () => Date {
  const state = stateFor(ctx);
  return () => {
    state.reads.day += 1;
    return state.now();
  };
}

/** Forgets every kept answer (tests, and a caller that changed data the database cannot see). */
export function forgetAnswers(ctx: Ctx): void {
  const state = states.get(ctx);
  state?.entries.clear();
  if (state) state.bytes = 0;
}

/** Smaller bounds, for tests. */
export function limitAnswers(ctx: Ctx, limits: { entries: number; bytes: number }): void {
  stateFor(ctx).limits = limits;
}

/** How many answers and bytes are kept. */
export function keptAnswers(ctx: Ctx): { entries: number; bytes: number } {
  const state = stateFor(ctx);
  return { entries: state.entries.size, bytes: state.bytes };
}

const sizeOf = (e: Entry) => e.json.length + (e.gzip?.length ?? 0) + (e.br?.length ?? 0);

function drop(state: CacheState, key: string): void {
  const e = state.entries.get(key);
  if (!e) return;
  state.bytes -= sizeOf(e);
  state.entries.delete(key);
}

function trim(state: CacheState): void {
  while (state.entries.size > state.limits.entries || state.bytes > state.limits.bytes) {
    const oldest = state.entries.keys().next();
    if (oldest.done) break;
    drop(state, oldest.value);
  }
}

function send(state: CacheState, req: FastifyRequest, reply: FastifyReply, entry: Entry): Buffer {
  reply.type('application/json; charset=utf-8');
  if (req.method !== 'GET' || entry.json.length <= COMPRESS_MIN_BYTES) return entry.json;
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  // Left to the compression hook: it adds Vary and sees no encoding to apply.
  if (!encoding) return entry.json;
  // The same settings as the compression hook, so a kept answer is the same bytes.
  const before = sizeOf(entry);
  const body =
    encoding === 'br'
      ? (entry.br ??= brotliCompressSync(entry.json, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: entry.json.length },
        }))
      : (entry.gzip ??= gzipSync(entry.json, { level: 6 }));
  if (sizeOf(entry) !== before && state.entries.has(entry.key)) {
    state.bytes += sizeOf(entry) - before;
    trim(state);
  }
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
    if (kept && kept.generation === generation && kept.moment === state.moment(kept.grain)) return send(state, req, reply, kept);
    const before = { ...state.reads };
    const second = state.moment('second');
    const day = state.moment('day');
    const answer = await build(req);
    const grain: Grain | null = state.reads.link !== before.link ? 'second' : state.reads.day !== before.day ? 'day' : null;
    const moment = grain === 'second' ? second : grain === 'day' ? day : '';
    const entry: Entry = { key, generation, grain, moment, json: Buffer.from(answerText(reply, answer)) };
    drop(state, key);
    // Kept only when nothing changed while it was made: no write, no finer clock read, and still
    // the same second or day (the making may have straddled a boundary).
    const keep = state.reads.clock === before.clock && state.generation() === generation && state.moment(grain) === moment;
    if (keep) {
      state.entries.set(key, entry);
      state.bytes += sizeOf(entry);
      trim(state);
    }
    return send(state, req, reply, entry);
  };
}
