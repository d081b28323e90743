/*
 * Starts one service on seeded demo data, adds the heavy patient straight into its database, signs
 * in over the API and then checks the result from both sides: in SQL, that seeding again adds no
 * consultations, and over HTTP, that seven lists answer as many entries as HEAVY_COUNTS promises.
 * Both tests share the service and the token, so the before hook must finish first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call, startTestService, type TestService } from '../testing';
import { HEAVY_COUNTS, HEAVY_EMAIL, seedHeavyPatient } from './heavy';

let svc: TestService;
let token: string;

before(async () => {
  svc = await startTestService({ seed: true });
  seedHeavyPatient(svc.ctx.db, { password: 'Heavy-pass-123' });
  const res = await call(svc, null, 'POST', '/auth/login', { email: HEAVY_EMAIL, password: 'Heavy-pass-123' });
  assert.equal(res.status, 200, res.text);
  token = res.json.access_token;
});
after(() => svc.close());

test('a second run finds the heavy patient and adds nothing', () => {
  const before = (svc.ctx.db.prepare('SELECT count(*) AS n FROM consultations').get() as { n: number }).n;
  seedHeavyPatient(svc.ctx.db, { password: 'Heavy-pass-123' });
  assert.equal((svc.ctx.db.prepare('SELECT count(*) AS n FROM consultations').get() as { n: number }).n, before);
});

test('every list of the heavy patient answers whole', async () => {
  const lists: [string, string, number][] = [
    ['/consultations', 'consultations', HEAVY_COUNTS.consultations],
    ['/prescriptions', 'prescriptions', HEAVY_COUNTS.prescriptions],
    ['/orders', 'orders', HEAVY_COUNTS.orders],
    ['/claims', 'claims', HEAVY_COUNTS.claims],
    ['/invoices', 'invoices', HEAVY_COUNTS.invoices],
    ['/family', 'dependants', HEAVY_COUNTS.family],
    ['/notifications', 'notifications', HEAVY_COUNTS.notifications],
  ];
  for (const [path, member, count] of lists) {
    const res = await call(svc, token, 'GET', path);
    assert.equal(res.status, 200, `${path}: ${res.text}`);
    const body = res.json;
    // An answer may be the array itself or an object holding it under `member`; both shapes are
    // accepted.
    const list = Array.isArray(body) ? body : body[member];
    // Exact equality makes a page limit show up: a list capped at 100 would fail for 2000
    // notifications.
    assert.equal(list.length, count, path);
  }
});
