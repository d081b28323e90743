import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, testClock, type TestService } from '../../../testing';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

async function outbox(s: TestService) {
  return (await call(s, null, 'GET', '/dev/outbox')).json.messages as { to: string; subject: string; links: string[]; sent_at: string }[];
}

const NEW_USER = { first_name: 'Lerato', last_name: 'Mokoena', email: '  Lerato@Example.TEST ', password: 'long-enough-1' };

describe('registration and e-mail verification', () => {
  test('register, follow the e-mailed link, then sign in', async () => {
    svc = await startTestService();
    const reg = await call(svc, null, 'POST', '/auth/register', NEW_USER);
    assert.equal(reg.status, 201);
    assert.equal(reg.json.email, 'lerato@example.test');

    const before = await call(svc, null, 'POST', '/auth/login', { email: 'lerato@example.test', password: NEW_USER.password });
    assert.equal(before.status, 403);
    assert.equal(before.json.detail.code, 'email_unverified');
    assert.equal(before.json.detail.email, 'lerato@example.test');
    assert.equal(typeof before.json.detail.message, 'string');

    const [mail] = await outbox(svc);
    assert.equal(mail.to, 'lerato@example.test');
    const link = new URL(mail.links[0]);
    assert.equal(link.origin, 'http://tavori.test');
    assert.equal(link.pathname, '/verify-email');

    const verified = await call(svc, null, 'GET', link.pathname + link.search);
    assert.equal(verified.status, 200);
    assert.match(verified.text, /Open TAVORI/);

    const login = await call(svc, null, 'POST', '/auth/login', { email: 'lerato@example.test', password: NEW_USER.password });
    assert.equal(login.status, 200);
    assert.equal(login.json.user.email, 'lerato@example.test');
    assert.equal(login.json.user.first_name, 'Lerato');
    assert.equal(login.json.user.password_hash, undefined);
    const me = await call(svc, login.json.access_token, 'GET', '/auth/me');
    assert.equal(me.status, 200);
    assert.equal(me.json.id, login.json.user.id);

    // The stored password is a salted scrypt hash, never the password itself.
    const row = svc.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.json.id) as { password_hash: string };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(NEW_USER.password));
  });

  test('registration refuses bad input with a field-specific detail', async () => {
    svc = await startTestService();
    await call(svc, null, 'POST', '/auth/register', NEW_USER);
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['missing last name', { ...NEW_USER, email: 'a@b.co', last_name: ' ' }, 400, /first and last name/],
      ['email without a dot after @', { ...NEW_USER, email: 'a@b' }, 400, /valid email/],
      ['short password', { ...NEW_USER, email: 'c@d.co', password: 'short' }, 400, /at least 8/],
      ['address taken, other case', { ...NEW_USER, email: 'LERATO@example.test' }, 409, /already exists/],
      ['body that is not an object', [] as unknown as Record<string, unknown>, 400, /name/],
    ];
    for (const [name, body, status, detail] of cases) {
      const res = await call(svc, null, 'POST', '/auth/register', body);
      assert.equal(res.status, status, name);
      assert.match(res.json.detail, detail, name);
    }
  });

  test('verification links: bad, expired and reused ones; target depends on the browser', async () => {
    const c = testClock();
    svc = await startTestService({ now: c.now });
    await call(svc, null, 'POST', '/auth/register', NEW_USER);
    const link = new URL((await outbox(svc))[0].links[0]);

    const bad = await call(svc, null, 'GET', '/verify-email?token=nope');
    assert.equal(bad.status, 400);
    assert.match(bad.text, /not valid or has expired/);
    assert.equal((await call(svc, null, 'GET', '/verify-email')).status, 400);

    c.advance(24 * 3600 + 1);
    const expired = await call(svc, null, 'GET', link.pathname + link.search);
    assert.equal(expired.status, 400);

    const resent = await call(svc, null, 'POST', '/auth/resend-verification', { email: 'lerato@example.test' });
    assert.equal(resent.status, 200);
    assert.equal(typeof resent.json.message, 'string');
    const fresh = new URL((await outbox(svc))[0].links[0]);
    assert.notEqual(fresh.search, link.search);

    const phone = await svc.app.inject({
      url: fresh.pathname + fresh.search,
      headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile' },
    });
    assert.equal(phone.statusCode, 200);
    assert.match(phone.body, /href="tavori:\/\/verified"/);
    const desktop = await svc.app.inject({ url: fresh.pathname + fresh.search, headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64)' } });
    assert.equal(desktop.statusCode, 200, 'a second open of a used link still confirms');
    assert.match(desktop.body, /href="\/app\/verified"/);
  });

  test('resending gives the same answer for unknown and verified addresses and sends nothing', async () => {
    svc = await startTestService();
    const verified = await makeUser(svc);
    const a = await call(svc, null, 'POST', '/auth/resend-verification', { email: 'nobody@example.test' });
    const b = await call(svc, null, 'POST', '/auth/resend-verification', { email: verified.email });
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.equal(a.json.message.replace('nobody@example.test', 'X'), b.json.message.replace(verified.email, 'X'));
    assert.deepEqual(await outbox(svc), []);
  });

  test('an unverified address gets at most five verification mails an hour', async () => {
    const c = testClock();
    svc = await startTestService({ now: c.now });
    await call(svc, null, 'POST', '/auth/register', NEW_USER);
    for (let i = 0; i < 6; i++) {
      const res = await call(svc, null, 'POST', '/auth/resend-verification', { email: 'lerato@example.test' });
      assert.equal(res.status, 200);
    }
    assert.equal((await outbox(svc)).length, 5, 'the registration mail and four resends');
    c.advance(3601);
    await call(svc, null, 'POST', '/auth/resend-verification', { email: 'lerato@example.test' });
    assert.equal((await outbox(svc)).length, 6);
  });
});

describe('sign-in', () => {
  test('wrong password and unknown address answer the same 401', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const wrong = await call(svc, null, 'POST', '/auth/login', { email: u.email, password: 'not-it-at-all' });
    const unknown = await call(svc, null, 'POST', '/auth/login', { email: 'ghost@example.test', password: 'whatever1' });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.equal(typeof wrong.json.detail, 'string');
    assert.equal(wrong.json.detail, unknown.json.detail);
    const missing = await call(svc, null, 'POST', '/auth/login', { email: u.email });
    assert.equal(missing.status, 400);
  });

  test('the seeded demo patient signs in with the configured password', async () => {
    svc = await startTestService({ seed: true, config: { demoPassword: 'Other-demo-9' } });
    const res = await call(svc, null, 'POST', '/auth/login', { email: 'demo@tavori.test', password: 'Other-demo-9' });
    assert.equal(res.status, 200);
    assert.equal(res.json.user.first_name, 'Thandi');
    assert.equal(res.json.user.last_name, 'Nkosi');
    const sipho = await call(svc, null, 'POST', '/auth/login', { email: 'sipho@tavori.test', password: 'Other-demo-9' });
    assert.equal(sipho.status, 200);
  });

  test('five failures within a minute lock the address out, even for the right password, until the minute passes', async () => {
    const c = testClock();
    svc = await startTestService({ now: c.now });
    const u = await makeUser(svc);
    for (let i = 0; i < 5; i++) {
      const res = await call(svc, null, 'POST', '/auth/login', { email: u.email, password: `wrong-${i}-xx` });
      assert.equal(res.status, 401, `attempt ${i + 1}`);
    }
    const locked = await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password });
    assert.equal(locked.status, 429);
    assert.equal(typeof locked.json.detail, 'string');
    c.advance(61);
    const later = await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password });
    assert.equal(later.status, 200);
  });

  test('failures spread over more than a minute do not lock', async () => {
    const c = testClock();
    svc = await startTestService({ now: c.now });
    const u = await makeUser(svc);
    for (let i = 0; i < 8; i++) {
      c.advance(15);
      assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: 'wrong-pass' })).status, 401);
    }
  });
});

describe('tokens', () => {
  test('an expired access token is refused and refresh answers a new access token only', async () => {
    const c = testClock();
    svc = await startTestService({ now: c.now, config: { accessTtl: 1, refreshTtl: 60 } });
    const u = await makeUser(svc);
    assert.equal((await call(svc, u.token, 'GET', '/auth/me')).status, 200);
    c.advance(2);
    const expired = await call(svc, u.token, 'GET', '/auth/me');
    assert.equal(expired.status, 401);
    assert.equal(expired.json.detail, 'Token expired.');

    const refreshed = await call(svc, null, 'POST', '/auth/refresh', { refresh_token: u.refresh });
    assert.equal(refreshed.status, 200);
    assert.deepEqual(Object.keys(refreshed.json), ['access_token']);
    assert.notEqual(refreshed.json.access_token, u.token);
    assert.equal((await call(svc, refreshed.json.access_token, 'GET', '/auth/me')).json.id, u.id);
    const second = await call(svc, null, 'POST', '/auth/refresh', { refresh_token: u.refresh });
    assert.equal((await call(svc, refreshed.json.access_token, 'GET', '/auth/me')).status, 200, 'an unexpired token survives another refresh');
    assert.equal((await call(svc, second.json.access_token, 'GET', '/auth/me')).status, 200);

    c.advance(61);
    const late = await call(svc, null, 'POST', '/auth/refresh', { refresh_token: u.refresh });
    assert.equal(late.status, 401);
    assert.equal(typeof late.json.detail, 'string');
  });

  test('refresh refuses what is not a refresh token', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    for (const body of [{}, { refresh_token: 'garbage' }, { refresh_token: u.token }, { refresh_token: 42 }]) {
      const res = await call(svc, null, 'POST', '/auth/refresh', body);
      assert.equal(res.status, 401, JSON.stringify(body));
      assert.equal(typeof res.json.detail, 'string');
    }
  });

  test('the API refuses missing, malformed and unknown bearer tokens', async () => {
    const s = (svc = await startTestService());
    const u = await makeUser(s);
    const headers: (string | undefined)[] = [undefined, 'Bearer', `Basic ${u.token}`, 'Bearer not-a-token', `Bearer ${u.refresh}`, `Bearer ${u.token} extra`];
    for (const authorization of headers) {
      const res = await s.app.inject({ url: '/api/mobile/v1/notifications', headers: authorization ? { authorization } : {} });
      assert.equal(res.statusCode, 401, String(authorization));
      assert.equal(typeof res.json().detail, 'string');
    }
  });

  test('unknown API paths answer 404 with a detail', async () => {
    svc = await startTestService();
    const res = await call(svc, null, 'GET', '/no-such-thing');
    assert.equal(res.status, 404);
    assert.equal(res.json.detail, 'Not found.');
    const bad = await svc.app.inject({ method: 'POST', url: '/api/mobile/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    assert.equal(bad.statusCode, 400);
    assert.equal(typeof bad.json().detail, 'string');
  });

  test('logout ends only its own session', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const other = await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password });
    assert.equal((await call(svc, u.token, 'POST', '/auth/logout')).status, 200);
    assert.equal((await call(svc, u.token, 'GET', '/auth/me')).status, 401);
    assert.equal((await call(svc, null, 'POST', '/auth/refresh', { refresh_token: u.refresh })).status, 401);
    assert.equal((await call(svc, other.json.access_token, 'GET', '/auth/me')).status, 200);
  });
});

describe('change password', () => {
  test('checks the current password, then ends the other sessions', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const other = await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password });

    const wrong = await call(svc, u.token, 'POST', '/auth/change-password', { current_password: 'nope-nope', new_password: 'brand-new-pass' });
    assert.equal(wrong.status, 400, 'not 401, which would send the app into a token refresh');
    const weak = await call(svc, u.token, 'POST', '/auth/change-password', { current_password: u.password, new_password: 'short' });
    assert.equal(weak.status, 400);

    const ok = await call(svc, u.token, 'POST', '/auth/change-password', { current_password: u.password, new_password: 'brand-new-pass' });
    assert.equal(ok.status, 200);
    assert.equal((await call(svc, u.token, 'GET', '/auth/me')).status, 200);
    assert.equal((await call(svc, other.json.access_token, 'GET', '/auth/me')).status, 401);
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password })).status, 401);
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: 'brand-new-pass' })).status, 200);
  });
});
