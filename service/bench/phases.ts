// Times each list endpoint in-process for the heavy patient, one request at a time: the whole
// answer and its share spent in SQL (statement calls), so the costly phase of each list shows.
//   tsx service/bench/phases.ts [path ...]
import type { Statement } from 'better-sqlite3';

import { startTestService } from '../testing';
import { HEAVY_EMAIL, seedHeavyPatient } from './heavy';

const PATHS = ['/dashboard', '/consultations', '/prescriptions', '/orders', '/notifications', '/messages', '/claims', '/invoices', '/family', '/referrals', '/labs', '/mood', '/timeline'];

async function main() {
  const svc = await startTestService({ seed: true });
  seedHeavyPatient(svc.ctx.db, { password: 'Heavy-pass-123' });
  const db = svc.ctx.db;
  // Nanoseconds and calls gathered by the wrapped statements below, and set back to zero before
  // each measured series.
  let sql = 0n;
  let statements = 0;
  const prepare = db.prepare.bind(db);
  (db as unknown as { prepare: (s: string) => Statement }).prepare = (source: string) => {
    const stmt = prepare(source);
    for (const method of ['all', 'get', 'run', 'iterate'] as const) {
      // Bound to its statement, because the wrapper calls it as a plain function and the native
      // method needs its `this`.
      const original = (stmt as unknown as Record<string, (...a: unknown[]) => unknown>)[method].bind(stmt);
      (stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        const t = process.hrtime.bigint();
        try {
          return original(...args);
        } finally {
          // In `finally`, so a statement that throws is still timed and counted.
          sql += process.hrtime.bigint() - t;
          statements += 1;
        }
      };
    }
    return stmt;
  };
  const login = await svc.app.inject({ method: 'POST', url: '/api/mobile/v1/auth/login', payload: { email: HEAVY_EMAIL, password: 'Heavy-pass-123' } });
  const token = login.json().access_token as string;
  const paths = process.argv.slice(2).length ? process.argv.slice(2) : PATHS;
  for (const p of paths) {
    for (const encoding of ['identity', 'gzip']) {
      // `inject` hands the request to the app without a socket, so no network time enters the
      // figures.
      const go = () => svc.app.inject({ method: 'GET', url: `/api/mobile/v1${p}`, headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } });
      // Twenty unmeasured answers warm up code and caches; the counters are cleared after them,
      // which also drops the SQL of the login.
      for (let i = 0; i < 20; i++) await go();
      sql = 0n;
      statements = 0;
      const runs = 100;
      const t = process.hrtime.bigint();
      let bytes = 0;
      // Each answer is awaited before the next starts, so the SQL gathered belongs to this path
      // alone. The size kept is that of the last answer, still compressed under gzip.
      for (let i = 0; i < runs; i++) bytes = (await go()).rawPayload.length;
      // Nanoseconds to milliseconds, then per answer: 250,000,000 ns over 100 runs is 2.5 ms.
      const total = Number(process.hrtime.bigint() - t) / 1e6 / runs;
      console.log(`${p.padEnd(16)} ${encoding.padEnd(8)} ${total.toFixed(2)} ms/answer, SQL ${(Number(sql) / 1e6 / runs).toFixed(2)} ms in ${(statements / runs).toFixed(0)} statements, ${(bytes / 1024).toFixed(0)} KB`);
    }
  }
  await svc.close();
}

main();
