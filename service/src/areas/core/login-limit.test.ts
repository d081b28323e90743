import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, testClock, type TestService } from '../../../testing';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

function login(s: TestService, email: string, password: string) {
  return call(s, null, 'POST', '/auth/login', { email, password });
}

function tally(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const st of statuses) out[st] = (out[st] ?? 0) + 1;
  return out;
}

describe('the sign-in limit', () => {
  test('fifty wrong passwords at once: at most five are checked, the rest are refused', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const all = await Promise.all(Array.from({ length: 50 }, (_, i) => login(svc!, u.email, `wrong-${i}-pass`)));
    const counts = tally(all.map((r) => r.status));
    assert.ok((counts[401] ?? 0) <= 5, JSON.stringify(counts));
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 50, JSON.stringify(counts));
  });

  test('the right password hidden among parallel guesses does not get in', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const all = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(svc!, u.email, i === 30 ? u.password : `wrong-${i}-pass`)),
    );
    assert.equal(all[30].status, 429);
    assert.ok(all.every((r) => r.status !== 200));
  });

  test('a good sign-in to another account from the same address does not reset the limit', async () => {
    const c = testClock();
    svc = await startTestService({ now: c.now });
    const victim = await makeUser(svc);
    const own = await makeUser(svc);
    const statuses: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) statuses.push((await login(svc, victim.email, `guess-${round}-${i}`)).status);
      statuses.push((await login(svc, own.email, own.password)).status);
    }
    // Four failures, then the own sign-in succeeds; from the fifth failure on, the address is locked.
    assert.deepEqual(statuses.slice(0, 6), [401, 401, 401, 401, 200, 401]);
    assert.ok(statuses.slice(6).every((st) => st === 429), statuses.join(','));
  });

  test('an account is limited on its own, whatever the address', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const from = async (ip: string, password: string) =>
      (
        await svc!.app.inject({
          method: 'POST',
          url: '/api/mobile/v1/auth/login',
          remoteAddress: ip,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: u.email, password }),
        })
      ).statusCode;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push(await from(`10.0.0.${i + 1}`, `wrong-${i}-pass`));
    assert.deepEqual(statuses, [401, 401, 401, 401, 401]);
    assert.equal(await from('10.0.1.1', u.password), 429);
    // Another account from those addresses is not affected by this account's lock.
    const other = await makeUser(svc);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/mobile/v1/auth/login',
      remoteAddress: '10.0.1.1',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: other.email, password: other.password }),
    });
    assert.equal(res.statusCode, 200);
  });

  test('a success clears its own account failures only', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    for (let i = 0; i < 3; i++) assert.equal((await login(svc, u.email, `wrong-${i}-pass`)).status, 401);
    assert.equal((await login(svc, u.email, u.password)).status, 200);
    // The account's failures are gone: five more wrong guesses are checked before the lock.
    const next: number[] = [];
    for (let i = 0; i < 6; i++) next.push((await login(svc, u.email, `again-${i}-pass`)).status);
    assert.deepEqual(next, [401, 401, 401, 401, 401, 429]);
  });
});
