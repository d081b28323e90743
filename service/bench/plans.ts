// Which statements behind the patient's screens sort or scan instead of using an index, with
// the heavy patient's data. Prints each such statement with its query plan.
//   tsx service/bench/plans.ts
import Database, { type Statement } from 'better-sqlite3';

import { call, startTestService } from '../testing';
import { HEAVY_EMAIL, seedHeavyPatient } from './heavy';

const PATHS = [
  '/dashboard', '/consultations', '/prescriptions', '/orders', '/claims', '/invoices', '/family', '/family/caregivers',
  '/notifications', '/messages', '/messages/contacts', '/referrals', '/labs', '/mood', '/timeline', '/health-summary', '/doctors',
  '/shop/pharmacies', '/pharmacies', '/profile', '/auth/me',
];

async function main() {
  // Every statement run while the lists answer, found by watching prepare from before the service
  // starts: areas prepare most of their statements when their routes are registered.
  const seen = new Map<string, Set<string>>();
  let current = '';
  const proto = Database.prototype as unknown as { prepare: (this: Database.Database, s: string) => Statement };
  const prepare = proto.prepare;
  proto.prepare = function watched(this: Database.Database, source: string) {
    const stmt = prepare.call(this, source);
    for (const method of ['all', 'get', 'iterate'] as const) {
      const original = (stmt as unknown as Record<string, (...a: unknown[]) => unknown>)[method].bind(stmt);
      (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        if (current) (seen.get(stmt.source) ?? seen.set(stmt.source, new Set()).get(stmt.source)!).add(current);
        return original(...args);
      };
    }
    return stmt;
  };

  const svc = await startTestService({ seed: true });
  seedHeavyPatient(svc.ctx.db, { password: 'Heavy-pass-123' });
  const login = await call(svc, null, 'POST', '/auth/login', { email: HEAVY_EMAIL, password: 'Heavy-pass-123' });
  const token = login.json.access_token as string;
  const db = svc.ctx.db;
  for (const p of PATHS) {
    current = p;
    await call(svc, token, 'GET', p);
  }
  current = '';
  for (const [source, paths] of seen) {
    const named = Object.fromEntries([...source.matchAll(/[@:$](\w+)/g)].map((m) => [m[1], 1]));
    const positional = new Array((source.match(/\?/g) ?? []).length).fill(1);
    const explain = db.prepare(`EXPLAIN QUERY PLAN ${source}`);
    const rows = (Object.keys(named).length ? explain.all(named, ...positional) : explain.all(...positional)) as { detail: string }[];
    const plan = rows.map((r) => r.detail);
    const costly = plan.filter((d) => /TEMP B-TREE|^SCAN (?!CONSTANT|json_each)/.test(d));
    if (costly.length) console.log(`\n[${[...paths].join(' ')}]\n${source.replace(/\s+/g, ' ').slice(0, 400)}\n  ${plan.join('\n  ')}`);
  }
  await svc.close();
}

main();
