/*
 * Prints SQLite's query plan and mean run time for each SQL statement given as an argument, run
 * against a seeded test service; a statement must take one parameter, the id of the HEAVY_EMAIL
 * user.
 */
import { startTestService } from '../testing';
import { HEAVY_EMAIL, seedHeavyPatient } from './heavy';
(async () => {
  const svc = await startTestService({ seed: true });
  seedHeavyPatient(svc.ctx.db, { password: 'Heavy-pass-123' });
  const db = svc.ctx.db;
  const uid = (db.prepare('SELECT id FROM users WHERE email = ?').get(HEAVY_EMAIL) as {id:number}).id;
  const qs = process.argv.slice(2);
  for (const q of qs) {
    console.log(q.slice(0,120)); console.log((db.prepare('EXPLAIN QUERY PLAN ' + q).all(uid) as any[]).map((r) => '  ' + r.detail).join('\n'));
    // Thirty untimed runs come first, as a warm-up.
    const st = db.prepare(q).raw(true); for (let i=0;i<30;i++) st.all(uid);
    const a = process.hrtime.bigint(); for (let i=0;i<200;i++) st.all(uid); console.log('  ', (Number(process.hrtime.bigint()-a)/1e6/200).toFixed(3), 'ms');
  }
  await svc.close();
})();
