/*
 * Runs the seeded service once and checks through the API that the demo patient's data shows the
 * cases the screens need. The tests share one service and one access token, and run in the order
 * written, which matters for the inbox: reading it changes what the next read shows as unread.
 * Only the last test goes straight to the database.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { issueSession } from '../core/tokens';
import { demoUserId } from '../../seed';
import { CLAIM_STATUSES, INVOICE_STATUSES, type claimOut } from './billing';
import { TIMELINE_EVENT_TYPES } from './health';
import { call, fetchLink, service } from './fixtures';
import { BOOKING_STATUSES, REFERRAL_STATUSES } from './labs';

type Claim = ReturnType<typeof claimOut>;

describe('demo data of the records area', async () => {
  const { svc } = await service({ seed: true });
  after(() => svc.close());
  const me = demoUserId(svc.ctx);
  const token = issueSession(svc.ctx, me).access_token;
  // Checks the status before handing back the JSON, with the path as the failure message, so a
  // broken route is named at once.
  const get = async (p: string) => {
    const res = await call(svc, token, 'GET', p);
    assert.equal(res.status, 200, p);
    return res.json;
  };
  // Compared as sets, so order and repeats don't matter, but a missing status and an unknown one
  // both fail.
  const statuses = (list: { status: string }[]) => new Set(list.map((x) => x.status));

  test('claims, invoices, referrals and bookings show every status', async () => {
    const claims = (await get('/claims')).claims;
    assert.deepEqual(statuses(claims), new Set(CLAIM_STATUSES));
    assert.ok(claims.some((c: Claim) => c.is_pmb && c.pmb_condition), 'a PMB claim');
    assert.ok(claims.some((c: Claim) => c.status === 'rejected' && c.rejection_reason), 'a rejected claim with its reason');
    assert.deepEqual(statuses((await get('/invoices')).invoices), new Set(INVOICE_STATUSES));
    assert.deepEqual(statuses((await get('/referrals')).referrals), new Set(REFERRAL_STATUSES));
    const labs = await get('/labs');
    assert.deepEqual(statuses(labs.bookings), new Set(BOOKING_STATUSES));
    assert.ok(labs.labs.length >= 2);
  });

  // runs before any other inbox load: an inbox answer shows unread messages once
  test('threads have unread messages, the summary and mood history are filled', async () => {
    const threads = (await get('/messages')).threads;
    assert.ok(threads.length >= 2);
    assert.ok(threads.some((t: { unread_count: number }) => t.unread_count > 0));
    assert.ok(threads.some((t: { unread_count: number }) => t.unread_count === 0));
    const summary = await get('/health-summary');
    assert.ok(summary.blood_type && summary.height_cm && summary.weight_kg);
    assert.ok(summary.allergies.length && summary.chronic_conditions.length && summary.recent_lab_referrals.length);
    const entries = (await get('/mood')).entries;
    // Expects the newest entry first: the seeded check-ins reach from 0.1 to 27 days ago, a span
    // of 26.9 days. In the opposite order the span would be negative and the test would fail.
    const span = Date.parse(entries[0].logged_at) - Date.parse(entries.at(-1).logged_at);
    assert.ok(entries.length >= 10 && span > 14 * 24 * 3600 * 1000, 'check-ins over several weeks');
  });

  test('the documents of the demo open: an EOB, a lab report, a booking result and a message attachment', async () => {
    const claim = (await get('/claims')).claims.find((c: Claim) => c.status === 'paid');
    const referral = (await get('/referrals')).referrals.find((r: { status: string }) => r.status === 'completed');
    const booking = (await get('/labs')).bookings.find((b: { has_result_file: boolean }) => b.has_result_file);
    const withFile = (await get('/messages')).threads.flatMap((t: { messages: unknown[] }) => t.messages).find((m: { attachment?: unknown }) => m.attachment);
    // The claim carries its path in the list answer; the other three need a further call with the
    // id to get a link.
    const links = [
      claim.eob_pdf_path,
      (await get(`/referrals/${referral.id}/pdf-url`)).url,
      (await get(`/labs/bookings/${booking.id}/result-url`)).url,
      (await get(`/messages/${withFile.id}/attachment-url`)).url,
    ];
    for (const url of links) {
      const doc = await fetchLink(svc, url);
      assert.equal(doc.status, 200, url);
      // The first five bytes show that a PDF came back, not some other body with status 200.
      assert.equal(doc.body.subarray(0, 5).toString(), '%PDF-', url);
    }
  });

  test('the timeline has an event of every type, with the other areas seeded', async () => {
    const events = (await get('/timeline')).events;
    assert.deepEqual(new Set(events.map((e: { event_type: string }) => e.event_type)), new Set(TIMELINE_EVENT_TYPES));
  });

  test('the notifications of this area are there for the demo patient', () => {
    const types = svc.ctx.db.prepare('SELECT DISTINCT event_type FROM notifications WHERE user_id = ?').all(me) as { event_type: string }[];
    // Checks for presence only, so other event types in the table do no harm.
    for (const t of ['claim_update', 'lab_result', 'message', 'invoice_sent'])
      assert.ok(types.some((x) => x.event_type === t), t);
  });
});
