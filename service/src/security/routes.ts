// A seeded in-memory service that also records every route it registers, so the security
// checks reach routes added after they were written.
import type { FastifyInstance } from 'fastify';
import { loadAreas } from '../areas';
import type { Area } from '../context';
import { issueSession } from '../areas/core/tokens';
import { startTestService, type TestService } from '../../testing';

export interface RouteInfo { method: string; url: string }

export async function startRecordedService(opts: { log?: (line: string) => void } = {}): Promise<TestService & { routes: RouteInfo[] }> {
  const found = new Map<string, RouteInfo>();
  let hooked = false;
  const record = (app: FastifyInstance) => {
    if (hooked) return;
    hooked = true;
    // A hook on the root sees every route registered after it, in every prefix.
    app.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) found.set(`${method} ${r.url}`, { method, url: r.url });
    });
  };
  const areas: Area[] = (await loadAreas({ strict: false })).map((a) => ({
    ...a,
    publicRoutes: (app, ctx) => {
      record(app);
      a.publicRoutes?.(app, ctx);
    },
  }));
  const svc = await startTestService({ areas, seed: true, log: opts.log });
  return { ...svc, routes: [...found.values()] };
}

/** A fresh session of a seeded account. */
export function sessionOf(svc: TestService, email: string): { id: number; token: string } {
  const row = svc.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!row) throw new Error(`no seeded account ${email}`);
  return { id: row.id, token: issueSession(svc.ctx, row.id).access_token };
}

/** The highest row id in any table: every record id of the seed lies at or below it. */
export function highestId(svc: TestService): number {
  const tables = svc.ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  let max = 0;
  for (const { name } of tables) {
    try {
      const row = svc.ctx.db.prepare(`SELECT MAX(id) AS m FROM "${name}"`).get() as { m: number | null };
      max = Math.max(max, row.m ?? 0);
    } catch {
      // a table without an id column
    }
  }
  return max;
}
