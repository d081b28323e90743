import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from './src/app';
import { loadConfig, type Config, type Limits } from './src/config';
import type { Area, Ctx } from './src/context';
import { hashPassword } from './src/areas/core/passwords';
import { issueSession } from './src/areas/core/tokens';

export interface TestService { app: FastifyInstance; ctx: Ctx; close(): Promise<void> }

/** An in-memory service with the development tools on and every migration applied; demo data only when asked. */
export async function startTestService(
  opts: { seed?: boolean; config?: Partial<Config>; now?: () => Date; areas?: Area[]; log?: (line: string) => void } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-test-'));
  const config: Config = {
    ...loadConfig({}),
    dbPath: ':memory:',
    siteUrl: 'http://tavori.test',
    devTools: true,
    dataDir,
    webDir: path.join(dataDir, 'web'),
    linkSecret: randomBytes(16).toString('hex'),
    ...opts.config,
  };
  const { app, ctx } = await buildApp(config, { now: opts.now, seed: opts.seed, areas: opts.areas, log: opts.log ?? (() => {}), strictAreas: false, checkAnswers: true });
  await app.ready();
  return {
    app,
    ctx,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `config.limits` of a test service: the defaults with the few a test sets. */
export function limits(over: Partial<Limits>): Limits {
  return { ...loadConfig({}).limits, ...over };
}

let userCounter = 0;
export const TEST_PASSWORD = 'Test-pass-123';

/** Creates a user (verified unless told otherwise) and gives it a fresh session. */
export async function makeUser(
  svc: TestService,
  over: { email?: string; verified?: boolean; role?: string; first_name?: string } = {},
): Promise<{ id: number; email: string; password: string; token: string; refresh: string }> {
  userCounter += 1;
  const email = (over.email ?? `user${userCounter}-${randomBytes(3).toString('hex')}@example.test`).toLowerCase();
  const at = svc.ctx.now().toISOString();
  const id = Number(
    svc.ctx.db
      .prepare(
        `INSERT INTO users (email, password_hash, first_name, last_name, role, email_verified_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(email, await hashPassword(TEST_PASSWORD), over.first_name ?? 'Test', `User${userCounter}`, over.role ?? 'patient', over.verified === false ? null : at, at)
      .lastInsertRowid,
  );
  const s = issueSession(svc.ctx, id);
  return { id, email, password: TEST_PASSWORD, token: s.access_token, refresh: s.refresh_token };
}

// Page names match only as whole paths: "/privacy" is a page, "/privacy/export-link" an API call.
const ORIGIN_PATHS =
  /^\/(api\/|dev(\/|$|\?)|healthz($|\?)|(terms|privacy|contact|forgot-password|reset-password|verify-email)($|\?)|uploads\/|documents\/|app(\/|$|\?))/;

/**
 * Calls the service. `path` is relative to "/api/mobile/v1" unless it is an origin path: "/api/...", "/dev/...",
 * "/healthz", the core pages, "/uploads/...", "/documents/...", "/app/...". Any other origin path: start it with "//".
 * `body` may be the result of `multipart()`.
 */
export async function call(
  svc: TestService,
  token: string | null,
  method: string,
  p: string,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever fields a response has
): Promise<{ status: number; json: any; headers: Record<string, unknown>; text: string }> {
  const url = p.startsWith('//') ? p.slice(1) : ORIGIN_PATHS.test(p) ? p : `/api/mobile/v1${p.startsWith('/') ? p : `/${p}`}`;
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: string | Buffer | undefined;
  const mp = body as { payload?: unknown; headers?: Record<string, string> } | undefined;
  if (mp && Buffer.isBuffer(mp.payload) && mp.headers?.['content-type']?.startsWith('multipart/')) {
    payload = mp.payload;
    Object.assign(headers, mp.headers);
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  const res = await svc.app.inject({ method: method.toUpperCase() as 'GET', url, headers, payload });
  let json: unknown = null;
  try {
    json = res.body ? JSON.parse(res.body) : null;
  } catch {
    json = null;
  }
  return { status: res.statusCode, json, headers: res.headers as Record<string, unknown>, text: res.body };
}

export function multipart(
  fields: Record<string, string>,
  file?: { field: string; filename: string; mimeType: string; content: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tavori${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.mimeType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The notifications a user was sent, oldest first, with their data read; only one kind when `eventType` is given. */
export function notificationsOf(
  svc: TestService,
  userId: number,
  eventType?: string,
): { event_type: string; title: string; body: string; data: Record<string, unknown> }[] {
  const rows = (
    eventType === undefined
      ? svc.ctx.db.prepare('SELECT event_type, title, body, data FROM notifications WHERE user_id = ? ORDER BY id').all(userId)
      : svc.ctx.db
          .prepare('SELECT event_type, title, body, data FROM notifications WHERE user_id = ? AND event_type = ? ORDER BY id')
          .all(userId, eventType)
  ) as { event_type: string; title: string; body: string; data: string }[];
  return rows.map((n) => ({ ...n, data: JSON.parse(n.data) as Record<string, unknown> }));
}

/** A clock for `startTestService({ now })` that only moves when the test says so. */
export function testClock(startIso = '2026-12-23T09:00:00.000Z') {
  let t = Date.parse(startIso);
  return { now: () => new Date(t), advance: (seconds: number) => (t += seconds * 1000) };
}
