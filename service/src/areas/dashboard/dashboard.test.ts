import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, type TestService } from '../../../testing';

let svc: TestService;
let demo: string;

before(async () => {
  svc = await startTestService({ seed: true });
  const login = await call(svc, null, 'POST', '/auth/login', { email: 'demo@tavori.test', password: svc.ctx.config.demoPassword });
  assert.equal(login.status, 200);
  demo = login.json.access_token;
});
after(() => svc.close());

describe('GET /dashboard', () => {
  test('needs a signed-in user', async () => {
    assert.equal((await call(svc, null, 'GET', '/dashboard')).status, 401);
  });

  test("the demo patient's counts agree with the lists the app opens from them", async () => {
    const [summary, rx, orders, inbox, consultations] = await Promise.all(
      ['/dashboard', '/prescriptions', '/orders', '/messages', '/consultations'].map((p) => call(svc, demo, 'GET', p)),
    );
    assert.equal(summary.status, 200);
    const s = summary.json;
    const active = rx.json.prescriptions.filter((p: { status: string }) => ['pending_review', 'verified'].includes(p.status));
    const open = orders.json.orders.filter(
      (o: { status: string }) => !['DELIVERED', 'PICKED_UP', 'CANCELLED', 'REFUNDED'].includes(o.status),
    );
    assert.equal(s.active_prescriptions, active.length);
    assert.equal(s.pending_orders, open.length);
    assert.equal(s.unread_messages, inbox.json.unread_count);
    // The demo data has something in each, so the screens show every badge.
    assert.ok(s.active_prescriptions > 0 && s.pending_orders > 0 && s.unread_messages > 0, JSON.stringify(s));

    const newest = [...consultations.json.consultations].sort(
      (a: { created_at: string; id: number }, b: { created_at: string; id: number }) =>
        b.created_at.localeCompare(a.created_at) || b.id - a.id,
    )[0];
    assert.equal(s.latest_consultation.id, newest.id);
    assert.equal(s.latest_consultation.chief_complaint, newest.chief_complaint);
    assert.equal(s.latest_consultation.created_at, newest.created_at);
    assert.equal(s.has_medical_aid, true);
    assert.equal(s.medical_aid_verified, true);
  });

  test('a new account: nothing counted, no medical aid, no latest consultation, nothing of other people', async () => {
    const user = await makeUser(svc);
    const res = await call(svc, user.token, 'GET', '/dashboard');
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, {
      active_prescriptions: 0,
      pending_orders: 0,
      unread_messages: 0,
      has_medical_aid: false,
      medical_aid_verified: false,
    });
  });

  test('medical aid: waiting once entered, verified once the scheme confirms, waiting again when the number changes', async () => {
    const user = await makeUser(svc);
    const aid = async () => {
      const { has_medical_aid, medical_aid_verified } = (await call(svc, user.token, 'GET', '/dashboard')).json;
      return { has_medical_aid, medical_aid_verified };
    };
    const put = await call(svc, user.token, 'PUT', '/profile', { medical_aid_scheme: 'Discovery Health', medical_aid_number: '123456789' });
    assert.equal(put.status, 200);
    assert.deepEqual(await aid(), { has_medical_aid: true, medical_aid_verified: false });
    assert.equal((await call(svc, null, 'POST', '/dev/medical-aid/verify', { email: user.email })).status, 200);
    assert.deepEqual(await aid(), { has_medical_aid: true, medical_aid_verified: true });
    await call(svc, user.token, 'PUT', '/profile', { medical_aid_number: '987654321' });
    assert.deepEqual(await aid(), { has_medical_aid: true, medical_aid_verified: false });
  });

  test('an unread direct message counts until the patient answers the sender', async () => {
    const user = await makeUser(svc);
    const doctor = svc.ctx.db.prepare(`SELECT id FROM users WHERE role = 'doctor' ORDER BY id LIMIT 1`).get() as { id: number };
    const sent = await call(svc, null, 'POST', '/dev/messages', { from_user_id: doctor.id, to_user_id: user.id, body: 'Your results are in.' });
    assert.equal(sent.status, 201, sent.text);
    assert.equal((await call(svc, user.token, 'GET', '/dashboard')).json.unread_messages, 1);
    const reply = await call(svc, user.token, 'POST', '/messages/send', { to_user_id: doctor.id, body: 'Thank you.' });
    assert.ok(reply.status < 300, reply.text);
    assert.equal((await call(svc, user.token, 'GET', '/dashboard')).json.unread_messages, 0);
  });
});
