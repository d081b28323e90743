/*
 * Tests the personal data export link and the account deletion request over HTTP, against one
 * service that is started once and shared by the tests below. Rows written by one test are still
 * there for the next. Two users exist so that the export can be shown to leave out the other
 * user's data. The service reads its time through a callback on `clock`, so a test can expire a
 * link without waiting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, type TestService } from '../../../testing';
import { API, NOW, addMember, outboxTo, type User, type Rec } from './testkit';

// "/privacy" is also a web page of the service, so these calls spell out the API prefix.
let clock = NOW;
let svc: TestService;
let user: User;
let other: User;

before(async () => {
  // Passing a function rather than the value matters: the service then sees a later assignment to
  // `clock`, which the expiry check relies on.
  svc = await startTestService({ now: () => clock });
  user = await makeUser(svc, { first_name: 'Zinhle' });
  other = await makeUser(svc);
});
after(() => svc.close());

describe('POST /privacy/export-link', () => {
  test('a link to a JSON file of the user’s own data that stops working after five minutes', async () => {
    await call(svc, user.token, 'PUT', '/profile', { city: 'Bloemfontein', allergies: 'Latex' });
    await addMember(svc, user, { first_name: 'Sizwe', date_of_birth: '2026-01-01' });
    await addMember(svc, other, { first_name: 'NotMine' });
    const res = await call(svc, user.token, 'POST', `${API}/privacy/export-link`);
    assert.equal(res.status, 200);
    assert.equal(res.json.expires_in, 300);
    const url = new URL(res.json.url);
    const path = url.pathname + url.search;

    // Sent without a token: the link has to work by itself, for example in a browser tab with no
    // session header.
    const doc = await call(svc, null, 'GET', path);
    assert.equal(doc.status, 200);
    assert.match(String(doc.headers['content-type']), /application\/json/);
    const data = JSON.parse(doc.text);
    assert.equal(data.profile.email, user.email);
    assert.equal(data.profile.patient.city, 'Bloemfontein');
    assert.deepEqual(data.family.map((m: Rec) => m.first_name), ['Sizwe']);
    for (const section of ['consultations', 'prescriptions', 'orders']) assert.ok(Array.isArray(data[section]), section);
    // Checks the raw text instead of the parsed fields, so a leak in any section makes it fail.
    assert.doesNotMatch(doc.text, /password_hash|NotMine/);

    // 301 seconds is one second past the 300 second lifetime, so the same path that just answered
    // 200 must now be refused.
    clock = new Date(NOW.getTime() + 301_000);
    try {
      assert.equal((await call(svc, null, 'GET', path)).status, 403);
    } finally {
      // Restored even when the assertion fails, because the later tests share this service and its
      // clock.
      clock = NOW;
    }
  });

  test('needs a signed-in user', async () => {
    assert.equal((await call(svc, null, 'POST', `${API}/privacy/export-link`)).status, 401);
  });
});

describe('POST /privacy/delete-request', () => {
  test('records the request once, confirms by e-mail and answers a message', async () => {
    const res = await call(svc, user.token, 'POST', `${API}/privacy/delete-request`, { reason: '  Moving abroad ' });
    assert.equal(res.status, 200);
    assert.match(res.json.message, /Information Officer/);
    const mails = outboxTo(svc, user.email);
    assert.equal(mails.filter((m) => /delete/.test(m.subject)).length, 1);

    const again = await call(svc, user.token, 'POST', `${API}/privacy/delete-request`, { reason: 'Changed my mind about the reason' });
    assert.equal(again.status, 200);
    // The same id shows that the open request was reused, and the mail count below stays at 1
    // because the repeat returns before any mail is sent.
    assert.equal(again.json.request_id, res.json.request_id);
    assert.equal(outboxTo(svc, user.email).filter((m) => /delete/.test(m.subject)).length, 1);
    const rows = svc.ctx.db.prepare('SELECT reason, status FROM deletion_requests WHERE user_id = ?').all(user.id);
    assert.deepEqual(rows, [{ reason: 'Changed my mind about the reason', status: 'received' }]);
    // The account stays usable.
    assert.equal((await call(svc, user.token, 'GET', '/profile')).status, 200);
  });

  test('an empty reason is fine; a reason that is not text is not', async () => {
    // Uses the second user, who has no open request yet, so the empty reason goes through the
    // insert path. The last call is one character over the limit of 2000.
    assert.equal((await call(svc, other.token, 'POST', `${API}/privacy/delete-request`, { reason: '' })).status, 200);
    assert.equal((await call(svc, other.token, 'POST', `${API}/privacy/delete-request`, { reason: { a: 1 } })).status, 400);
    assert.equal((await call(svc, other.token, 'POST', `${API}/privacy/delete-request`, { reason: 'x'.repeat(2001) })).status, 400);
  });
});
