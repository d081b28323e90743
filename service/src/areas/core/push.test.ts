import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, type TestService } from '../../../testing';
import { createContext, maskToken } from '../../context';
import { migrate, openDatabase } from '../../db';
import { loadConfig } from '../../config';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const TOKEN = 'ExponentPushToken[abcdefghijklmnop]';

function pushRows(s: TestService, userId: number) {
  return s.ctx.db.prepare('SELECT token, title, body, data FROM push_log WHERE user_id = ? ORDER BY id').all(userId) as {
    token: string;
    title: string;
    body: string;
    data: string;
  }[];
}

describe('push tokens', () => {
  test('a registered token receives each notice; after removal (sign-out) nothing more is recorded', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    assert.equal((await call(svc, u.token, 'POST', '/push-token', { token: TOKEN, platform: 'android' })).status, 200);
    assert.equal((await call(svc, u.token, 'POST', '/push-token', { token: TOKEN, platform: 'android' })).status, 200, 'registering again is fine');

    svc.ctx.notify(u.id, { event_type: 'message', title: 'New message', body: 'Dr Dlamini wrote', data: { consultation_id: 7 } });
    const rows = pushRows(svc, u.id);
    assert.equal(rows.length, 1, 'one push per token, not per registration');
    assert.equal(rows[0].token, TOKEN);
    assert.deepEqual(JSON.parse(rows[0].data), { event: 'message', consultation_id: 7 });

    assert.equal((await call(svc, u.token, 'POST', '/push-token/remove', { token: TOKEN })).status, 200);
    svc.ctx.notify(u.id, { event_type: 'claim_update', title: 'Claim updated', body: '' });
    assert.equal(pushRows(svc, u.id).length, 1);
    assert.equal((await call(svc, u.token, 'GET', '/notifications')).json.notifications.length, 2, 'the list still gets the notice');
  });

  test('a token registered by another account moves to it', async () => {
    svc = await startTestService();
    const a = await makeUser(svc);
    const b = await makeUser(svc);
    await call(svc, a.token, 'POST', '/push-token', { token: TOKEN, platform: 'android' });
    await call(svc, b.token, 'POST', '/push-token', { token: TOKEN, platform: 'android' });
    svc.ctx.notify(a.id, { event_type: 'order_update', title: 'Order on its way', body: '' });
    assert.equal(pushRows(svc, a.id).length, 0);
    svc.ctx.notify(b.id, { event_type: 'order_update', title: 'Order on its way', body: '' });
    assert.equal(pushRows(svc, b.id).length, 1);
  });

  test('bad bodies are refused', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    for (const [path, body] of [
      ['/push-token', {}],
      ['/push-token', { token: '' }],
      ['/push-token', { token: 'x'.repeat(600) }],
      ['/push-token', { token: TOKEN, platform: 'an droid' }],
      ['/push-token/remove', {}],
    ] as const) {
      const res = await call(svc, u.token, 'POST', path, body);
      assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}`);
    }
  });

  test('the push log line never carries the whole token', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const lines: string[] = [];
    const ctx = createContext({ ...loadConfig({}), dbPath: ':memory:' }, db, { log: (l) => lines.push(l) });
    const id = Number(
      db.prepare(`INSERT INTO users (email, password_hash, created_at) VALUES ('p@example.test', 'x', '2026-01-01T00:00:00.000Z')`).run()
        .lastInsertRowid,
    );
    db.prepare(`INSERT INTO push_tokens (user_id, token, platform, created_at) VALUES (?, ?, 'android', 'now')`).run(id, TOKEN);
    ctx.notify(id, { event_type: 'lab_result', title: 'Lab result ready', body: '' });
    assert.equal(lines.length, 1);
    assert.ok(!lines[0].includes(TOKEN));
    assert.ok(lines[0].includes(maskToken(TOKEN)));
    assert.ok(lines[0].includes('"event":"lab_result"'));
    db.close();
  });
});

describe('notifications list', () => {
  test('own notices only, newest first, with the fields the list reads', async () => {
    let t = Date.parse('2026-12-23T08:00:00.000Z');
    svc = await startTestService({ now: () => new Date(t) });
    const u = await makeUser(svc);
    const other = await makeUser(svc);
    svc.ctx.notify(u.id, { event_type: 'prescription_ready', title: 'Prescription ready', body: 'Collect at Clicks Rosebank' });
    t += 60_000;
    svc.ctx.notify(u.id, { event_type: 'invoice_sent', title: 'New invoice', body: '' });
    svc.ctx.notify(other.id, { event_type: 'invoice_sent', title: 'Not yours', body: '' });

    const res = await call(svc, u.token, 'GET', '/notifications');
    assert.equal(res.status, 200);
    const list = res.json.notifications;
    assert.deepEqual(list.map((n: { event_type: string }) => n.event_type), ['invoice_sent', 'prescription_ready']);
    const older = list[1];
    assert.equal(typeof older.id, 'number');
    assert.equal(older.subject, 'Prescription ready: Collect at Clicks Rosebank');
    assert.equal(older.status, 'sent');
    assert.equal(older.sent_at, '2026-12-23T08:00:00.000Z');
    assert.equal(older.created_at, '2026-12-23T08:00:00.000Z');
    assert.equal(list[0].subject, 'New invoice');

    const empty = await call(svc, other.token, 'GET', '/notifications');
    assert.equal(empty.json.notifications.length, 1);
  });
});

describe('seeded notifications', () => {
  test('the demo list spans today, earlier days and a failed delivery, newest first', async () => {
    svc = await startTestService({ seed: true });
    const login = await call(svc, null, 'POST', '/auth/login', { email: 'demo@tavori.test', password: svc.ctx.config.demoPassword });
    const list = (await call(svc, login.json.access_token, 'GET', '/notifications')).json.notifications as {
      created_at: string;
      status: string;
    }[];
    const times = list.map((n) => Date.parse(n.created_at));
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    const ageHours = (n: { created_at: string }) => (Date.now() - Date.parse(n.created_at)) / 3600_000;
    assert.ok(list.some((n) => ageHours(n) > 24 && ageHours(n) < 48), 'yesterday');
    assert.ok(list.some((n) => ageHours(n) > 72), 'earlier');
    assert.ok(list.some((n) => n.status === 'failed'));
  });
});
