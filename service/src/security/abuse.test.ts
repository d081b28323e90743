// What one hostile client can do with a valid account or none: guess, flood, hoard, fill the disk,
// hide behind a proxy. Floods run at the concurrency a probe used; each test is bounded in count
// and time.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { call, limits, makeUser, multipart, startTestService, testClock, type TestService } from '../../testing';
import type { Config } from '../config';
import { documentsDir } from '../context';
import { addMember, PNG } from '../areas/family/testkit';
import { keepExport } from '../areas/family/exports';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';
const BOUNDED = { timeout: 30_000 };

/** A JSON request from a given peer address, with any extra headers (X-Forwarded-For). */
async function from(
  s: TestService,
  ip: string,
  method: 'GET' | 'POST' | 'HEAD',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await s.app.inject({
    method,
    url: url.startsWith('/api/') ? url : `/api/mobile/v1${url}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, json: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : null };
}

function tally(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const st of statuses) out[st] = (out[st] ?? 0) + 1;
  return out;
}

const outbox = async (s: TestService) => (await call(s, null, 'GET', '/dev/outbox')).json.messages as { to: string; text: string }[];

describe('guessing the current password', () => {
  test('200 parallel guesses on a stolen session: five are checked, the right one among them fails, the session ends', BOUNDED, async () => {
    svc = await startTestService();
    const owner = await makeUser(svc);
    const stolen = (await call(svc, null, 'POST', '/auth/login', { email: owner.email, password: owner.password })).json.access_token as string;
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(svc!, stolen, 'POST', '/auth/change-password', { current_password: i === 100 ? owner.password : `guess-${i}-pass`, new_password: 'taken-over-1' }),
      ),
    );
    const counts = tally(guesses.map((r) => r.status));
    assert.ok((counts[400] ?? 0) <= 5, JSON.stringify(counts));
    assert.equal(counts[200], undefined, JSON.stringify(counts));
    assert.equal((counts[400] ?? 0) + (counts[429] ?? 0) + (counts[401] ?? 0), 200, JSON.stringify(counts));
    assert.equal(guesses.find((r) => r.status === 429)?.json.detail, TOO_MANY);
    // The stolen session is over; the owner's password and other session are not touched.
    assert.equal((await call(svc, stolen, 'GET', '/auth/me')).status, 401);
    assert.equal((await call(svc, owner.token, 'GET', '/auth/me')).status, 200);
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: owner.email, password: owner.password })).status, 200);
  });

  test('a few mistakes are forgiven by the right password; the limit is a setting', async () => {
    const clock = testClock();
    svc = await startTestService({ now: clock.now, config: { limits: limits({ passwordChecks: 2 }) } });
    const u = await makeUser(svc);
    const change = (current: string, token = u.token) => call(svc!, token, 'POST', '/auth/change-password', { current_password: current, new_password: 'brand-new-pass' });
    assert.equal((await change('wrong-one-1')).status, 400);
    assert.equal((await change(u.password)).status, 200);
    assert.equal((await change('wrong-two-1')).status, 400);
    assert.equal((await change('wrong-two-2')).status, 400);
    assert.equal((await change('brand-new-pass')).status, 429);
    assert.equal((await call(svc, u.token, 'GET', '/auth/me')).status, 401);
    // A new sign-in waits out the window like a locked sign-in does.
    clock.advance(61);
    const again = (await call(svc, null, 'POST', '/auth/login', { email: u.email, password: 'brand-new-pass' })).json.access_token as string;
    assert.equal((await change('brand-new-pass', again)).status, 200);
  });

  test('five parallel changes with the right password: one wins, the others are told', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const all = await Promise.all(
      Array.from({ length: 5 }, (_, i) => call(svc!, u.token, 'POST', '/auth/change-password', { current_password: u.password, new_password: `parallel-new-${i}` })),
    );
    const statuses = all.map((r) => r.status);
    assert.deepEqual([...statuses].sort(), [200, 409, 409, 409, 409]);
    assert.match(all.find((r) => r.status === 409)!.json.detail, /changed by another request/);
    const winner = statuses.indexOf(200);
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: `parallel-new-${winner}` })).status, 200);
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: `parallel-new-${(winner + 1) % 5}` })).status, 401);
  });
});

describe('registration floods', () => {
  const person = (i: number) => ({ first_name: 'Flood', last_name: `Person${i}`, email: `flood${i}@example.org`, password: 'flood-pass-1' });

  test('60 registrations at once from one address: ten accounts and ten mails, the rest refused before hashing', BOUNDED, async () => {
    const clock = testClock();
    svc = await startTestService({ now: clock.now });
    const all = await Promise.all(Array.from({ length: 60 }, (_, i) => from(svc!, '198.51.100.7', 'POST', '/auth/register', person(i))));
    assert.deepEqual(tally(all.map((r) => r.status)), { 201: 10, 429: 50 });
    assert.match(String(all.find((r) => r.status === 429)!.json!.detail), /registered from your network/);
    assert.equal((await outbox(svc)).length, 10);
    assert.equal((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 10);
    // Another address registers as before, and this one again after the hour.
    assert.equal((await from(svc, '203.0.113.9', 'POST', '/auth/register', person(100))).status, 201);
    clock.advance(3601);
    assert.equal((await from(svc, '198.51.100.7', 'POST', '/auth/register', person(101))).status, 201);
  });

  test('verification mails asked for again from one address are bounded across accounts', async () => {
    svc = await startTestService({ config: { limits: limits({ verifyMailsPerHour: 4 }) } });
    const a = await makeUser(svc, { verified: false });
    const b = await makeUser(svc, { verified: false });
    for (let i = 0; i < 3; i++) {
      for (const u of [a, b]) assert.equal((await from(svc, '198.51.100.7', 'POST', '/auth/resend-verification', { email: u.email })).status, 200);
    }
    assert.equal((await outbox(svc)).length, 4);
    assert.equal((await from(svc, '203.0.113.9', 'POST', '/auth/resend-verification', { email: a.email })).status, 200);
    assert.equal((await outbox(svc)).length, 5);
  });

  test('a registration refused by its limit uses up none of the address\'s verification mails', async () => {
    svc = await startTestService({ config: { limits: limits({ registrationsPerHour: 1, verifyMailsPerHour: 3 }) } });
    assert.equal((await from(svc, '198.51.100.7', 'POST', '/auth/register', person(1))).status, 201);
    assert.equal((await from(svc, '198.51.100.7', 'POST', '/auth/register', person(2))).status, 429);
    for (let i = 0; i < 3; i++) await from(svc, '198.51.100.7', 'POST', '/auth/resend-verification', { email: person(1).email });
    assert.equal((await outbox(svc)).length, 3);
  });

  test('the verification greeting names a bounded plain name, never a link or a telephone number', async () => {
    svc = await startTestService();
    const first = 'URGENT: your medical aid is suspended. Call 082 000 0000 or visit tavori-za.example/verify,';
    assert.equal((await call(svc, null, 'POST', '/auth/register', { ...person(1), first_name: first })).status, 201);
    const [mail] = await outbox(svc);
    const greeting = mail.text.split('\n')[0];
    assert.match(greeting, /^Hi [\p{L} ]{1,40},$/u);
    for (const piece of ['tavori-za', 'example', 'verify', '082', '000']) assert.ok(!greeting.includes(piece), greeting);
  });
});

describe('data exports', () => {
  const files = (s: TestService) => {
    const dir = documentsDir(s.ctx.config);
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  test('parallel exports: a few are made, one file is kept, and it is deleted when its link expires', BOUNDED, async () => {
    const clock = testClock();
    svc = await startTestService({ now: clock.now, config: { accessTtl: 3600 } });
    const u = await makeUser(svc);
    const all = await Promise.all(Array.from({ length: 20 }, () => call(svc!, u.token, 'POST', '/privacy/export-link', {})));
    assert.deepEqual(tally(all.map((r) => r.status)), { 200: 3, 429: 17 });
    assert.match(all.find((r) => r.status === 429)!.json.detail, /several copies of your data/);
    assert.equal(files(svc).length, 1);
    const kept = svc.ctx.db.prepare(`SELECT COUNT(*) AS n FROM stored_files WHERE user_id = ? AND path LIKE '/documents/%'`).pluck();
    assert.equal(kept.get(u.id), 1);
    // Only the newest link still opens; the replaced ones find nothing.
    const opened = await Promise.all(all.filter((r) => r.status === 200).map((r) => call(svc!, null, 'GET', new URL(r.json.url).pathname + new URL(r.json.url).search)));
    assert.deepEqual(tally(opened.map((r) => r.status)), { 200: 1, 404: 2 });

    clock.advance(301);
    await call(svc, u.token, 'GET', '/auth/me');
    assert.deepEqual(files(svc), []);
    assert.equal(kept.get(u.id), 0);
  });

  test('an idle service deletes an export when its link expires, without waiting for a request', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    await call(svc, u.token, 'GET', '/auth/me');
    const doc = svc.ctx.saveDocument(Buffer.from('{}'), 'application/json', 'export.json', u.id);
    keepExport(svc.ctx, u.id, doc, new Date(Date.now() + 50).toISOString());
    assert.equal(files(svc).length, 1);
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual(files(svc), []);
  });
});

describe('behind a reverse proxy', () => {
  const PROXY = '10.0.0.5';
  const cases: [string, Partial<Config>, number][] = [
    ['without the setting every client is the proxy: the locked address locks everyone', {}, 429],
    ['with the proxy named, each client is counted on its own', { trustedProxies: [PROXY] }, 200],
  ];
  for (const [name, config, expected] of cases) {
    test(name, async () => {
      svc = await startTestService({ config });
      const victim = await makeUser(svc);
      const bystander = await makeUser(svc);
      const login = (client: string, email: string, password: string) =>
        from(svc!, PROXY, 'POST', '/auth/login', { email, password }, { 'x-forwarded-for': client });
      for (let i = 0; i < 5; i++) assert.equal((await login('198.51.100.7', victim.email, `wrong-${i}-pass`)).status, 401);
      assert.equal((await login('198.51.100.7', bystander.email, bystander.password)).status, 429);
      assert.equal((await login('203.0.113.9', bystander.email, bystander.password)).status, expected);
    });
  }

  test('a client that is not a named proxy cannot choose its address', async () => {
    svc = await startTestService({ config: { trustedProxies: [PROXY] } });
    const u = await makeUser(svc);
    for (let i = 0; i < 5; i++)
      await from(svc, '192.0.2.50', 'POST', '/auth/login', { email: `nobody${i}@example.org`, password: 'x-wrong-pass' }, { 'x-forwarded-for': `198.51.100.${i}` });
    assert.equal((await from(svc, '192.0.2.50', 'POST', '/auth/login', { email: u.email, password: u.password }, { 'x-forwarded-for': '203.0.113.1' })).status, 429);
  });
});

describe('hoarding and writing without bound', () => {
  test('an account keeps its newest push tokens only, so a notification writes a bounded number of rows', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    for (let i = 0; i < 30; i++) assert.equal((await call(svc, u.token, 'POST', '/push-token', { token: `ExponentPushToken[device-${i}]`, platform: 'android' })).status, 200);
    const tokens = svc.ctx.db.prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id').pluck().all(u.id) as string[];
    assert.deepEqual(tokens, Array.from({ length: 10 }, (_, i) => `ExponentPushToken[device-${i + 20}]`));
    svc.ctx.notify(u.id, { event_type: 'test', title: 'Hello', body: 'One notice' });
    assert.equal((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_log WHERE user_id = ?').get(u.id) as { n: number }).n, 10);
  });

  test('invitations to one mailbox are counted however its address is written', async () => {
    svc = await startTestService({ config: { limits: limits({ invitesPerHour: 20 }) } });
    const u = await makeUser(svc);
    const member = await addMember(svc, u, { first_name: 'Sipho', last_name: 'Dube', relationship: 'spouse', date_of_birth: '1980-05-01' });
    const invite = (email: string) => call(svc!, u.token, 'POST', `/family/${member}/invite`, { email });
    for (let i = 0; i < 3; i++) assert.equal((await invite('sipho@example.org')).status, 200);
    for (const variant of ['sipho+1@example.org', 'Sipho+news@Example.org', 'sipho@example.org.', '"sipho"@example.org']) {
      assert.equal((await invite(variant)).status, 429, variant);
    }
    assert.equal((await invite('thandi@example.org')).status, 200);
  });
});

describe('small leaks', () => {
  test('HEAD /messages marks nothing read; the next GET still shows the message unread once', async () => {
    svc = await startTestService();
    const me = await makeUser(svc);
    const doctor = await makeUser(svc, { role: 'doctor' });
    svc.ctx.db.prepare(`INSERT INTO messages (sender_id, recipient_id, body, created_at) VALUES (?, ?, 'Your results are in', ?)`).run(doctor.id, me.id, svc.ctx.now().toISOString());
    assert.equal((await call(svc, me.token, 'HEAD', '/messages')).status, 200);
    assert.equal((svc.ctx.db.prepare('SELECT read_at FROM messages WHERE recipient_id = ?').pluck().get(me.id) as string | null), null);
    assert.equal((await call(svc, me.token, 'GET', '/messages')).json.unread_count, 1);
    assert.equal((await call(svc, me.token, 'GET', '/messages')).json.unread_count, 0);
  });

  test('an encoded API path is kept out of caches like a plain one', async () => {
    const s = (svc = await startTestService());
    const u = await makeUser(s);
    for (const url of ['/%61pi/mobile/v1/auth/me', '/api/mobile/v1/%61uth/me', '/%61pi/mobile/v1/no-such-thing']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${u.token}` } });
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });
});

describe('removed family members', () => {
  test('what is kept of a removed member is in the export; the photo goes with the member', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const id = await addMember(svc, u, { first_name: 'Lwazi', last_name: 'Nkosi', relationship: 'child', date_of_birth: '2024-01-10', id_number: '2401105800088' });
    assert.equal((await call(svc, u.token, 'POST', `/family/${id}/growth`, { weight_kg: '9.5', date: '2025-01-10' })).status, 201);
    const upload = await call(svc, u.token, 'POST', `/family/${id}/photo`, multipart({}, { field: 'photo', filename: 'me.png', mimeType: 'image/png', content: PNG }));
    const photo = upload.json.photo as string;
    assert.equal((await call(svc, null, 'GET', photo)).status, 200);
    assert.equal((await call(svc, u.token, 'DELETE', `/family/${id}`)).status, 200);

    assert.equal((await call(svc, null, 'GET', photo)).status, 404);
    assert.equal(fs.existsSync(path.join(svc.ctx.config.dataDir, photo)), false);
    const link = new URL((await call(svc, u.token, 'POST', '/privacy/export-link', {})).json.url);
    const data = JSON.parse((await call(svc, null, 'GET', link.pathname + link.search)).text);
    assert.deepEqual(data.family, []);
    const [removed] = data.removed_family;
    assert.deepEqual([removed.name, removed.id_number, removed.growth.map((g: { weight_kg: number }) => g.weight_kg), typeof removed.removed_at],
      ['Lwazi Nkosi', '2401105800088', [9.5], 'string']);
  });

  test('bookings name only the patient\'s own current members', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const other = await makeUser(svc);
    const removed = await addMember(svc, u, { first_name: 'Gone', last_name: 'Member', relationship: 'child' });
    await addMember(svc, u, { first_name: 'Lwazi', last_name: 'Nkosi', relationship: 'child' });
    await addMember(svc, other, { first_name: 'Amahle', last_name: 'Dlamini', relationship: 'child' });
    await call(svc, u.token, 'DELETE', `/family/${removed}`);
    const lab = Number(svc.ctx.db.prepare(`INSERT INTO labs (name, address, city, phone, home_visits) VALUES ('Lab', '1 Road', 'Cape Town', '021', 0)`).run().lastInsertRowid);

    const consult = await call(svc, u.token, 'POST', '/consultations', { chief_complaint: 'Cough', consultation_type: 'VIDEO', for_dependant_id: removed });
    assert.equal(consult.status, 400);
    assert.match(consult.json.detail, /not found in your family/);
    const cases: [string, number][] = [
      ['[For: Lwazi Nkosi (child)] fasting', 201],
      ['[For: Amahle Dlamini (child)] fasting', 400],
      ['[For: Gone Member (child)]', 400],
      ['[For: Anyone At All (child)]', 400],
    ];
    for (const [notes, status] of cases) assert.equal((await call(svc, u.token, 'POST', '/labs/book', { lab_id: lab, notes })).status, status, notes);
  });
});

describe('names that only look blank', () => {
  const BLANK = ['\u3164', '\u115F\u1160', '\uFFA0\uFFA0', '\u2800', '\u0301\u0308', '\uFE0F', '\uE000\uF8FF', ' \u3164 \u2800 '];

  test('are refused wherever a name is typed', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    for (const blank of BLANK) {
      const shown = JSON.stringify(blank);
      const reg = await call(svc, null, 'POST', '/auth/register', { first_name: blank, last_name: 'Dube', email: `b${blank.codePointAt(0)}@example.org`, password: 'long-enough-1' });
      assert.equal(reg.status, 400, shown);
      assert.equal((await call(svc, u.token, 'POST', '/family', { first_name: 'Sipho', last_name: blank, relationship: 'child' })).status, 400, shown);
      assert.equal((await call(svc, u.token, 'PUT', '/profile', { first_name: blank })).status, 400, shown);
    }
    // A name with one visible letter beside such characters is a name.
    assert.equal((await call(svc, u.token, 'POST', '/family', { first_name: 'Sipho\uFE0F', last_name: 'D', relationship: 'child' })).status, 201);
  });
});
