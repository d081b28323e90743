/*
 * Plays the practice through the `/dev/consultations` endpoints and checks what the patient gets
 * to see. A consultation is booked with the patient's token, moved on by simulator calls without a
 * token, and read back as the patient; notifications and the push log show what the patient was
 * told. One service, one patient and two doctors serve the whole suite, so bookings and
 * notifications pile up from test to test. Several exact counts and times rely on the tests
 * running in the order written and on a fixed service clock.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestService } from '../../../testing';
import { addDoctor, book, call, notificationsOf, patient, service } from './testkit';

describe('simulator: the doctor’s side', () => {
  let svc: TestService;
  let me: Awaited<ReturnType<typeof patient>>;
  let diary: { id: number; userId: number };
  let gp: { id: number; userId: number };

  // Reads with the patient's token, so the assertions see the patient's view and not the raw row.
  const get = async (id: number) => (await call(svc, me.token, 'GET', `/consultations/${id}`)).json.consultation;
  // The newest push of this patient, taken by highest id, with its JSON text parsed. It needs at
  // least one logged push, so call it after an action that sends one.
  const lastPush = () =>
    JSON.parse((svc.ctx.db.prepare('SELECT data FROM push_log WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me.id) as { data: string }).data);

  before(async () => {
    ({ svc } = await service());
    me = await patient(svc);
    // Naledi is added first, and the first test expects her to be picked although Pieter offers
    // video too. Swapping the two lines would change that choice.
    diary = await addDoctor(svc, { first_name: 'Naledi', fee: 450 });
    gp = await addDoctor(svc, { first_name: 'Pieter', diary: false, fee: 400, types: 'ASYNC_TEXT,VIDEO' });
    // Gives the patient a registered device before the tests look at pushes.
    assert.equal((await call(svc, me.token, 'POST', '/push-token', { token: 'ExponentPushToken[test-device-1]', platform: 'android' })).status < 300, true);
  });
  after(() => svc.close());

  test('accept: a first-available booking gets a doctor, a time, a fee and an open room, and the patient is told', async () => {
    // No doctor_id and no time are given, so accepting has to fill in both.
    const id = await book(svc, me.token, { chief_complaint: 'Fever', consultation_type: 'VIDEO' });
    const res = await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    assert.equal(res.status, 200);
    const c = await get(id);
    assert.equal(c.status, 'ACCEPTED');
    assert.ok(c.doctor_name.startsWith('Dr '));
    assert.match(c.doctor_name, /^Dr Naledi/, 'the first available doctor offering video');
    // Her diary's next open slot at least half an hour away: 09:00 SAST.
    assert.equal(c.scheduled_at, '2026-12-23T07:00:00.000Z');
    assert.ok(c.fee > 0);
    assert.ok(c.video_url, 'the video room is open');
    // Exactly one, because this is the first acceptance in the suite; an accepting test placed
    // before it would raise the count.
    assert.equal(notificationsOf(svc, me.id, 'consultation_accepted').length, 1);
    // deepEqual also rejects extra keys, so the push may carry nothing beyond the event and the
    // id.
    assert.deepEqual(lastPush(), { event: 'consultation_accepted', consultation_id: id });
  });

  test('accept keeps a booked diary time, may take a time from the body, and refuses a second accept', async () => {
    // The time has no zone and so means 10:00 in South Africa, which is why 08:00 UTC is expected
    // below.
    const id = await book(svc, me.token, { chief_complaint: 'Check-up', consultation_type: 'IN_PRACTICE', doctor_id: diary.id, scheduled_at: '2026-12-24T10:00:00' });
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    const c = await get(id);
    assert.equal(c.scheduled_at, '2026-12-24T08:00:00.000Z');
    assert.equal(c.video_url, null, 'no room for a visit in person');
    const again = await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    assert.equal(again.status, 409);

    const chat = await book(svc, me.token, { chief_complaint: 'Cough', consultation_type: 'ASYNC_TEXT', doctor_id: gp.id });
    // A time in the body is read the same way: 15:00 without a zone is stored as 13:00 UTC.
    await call(svc, null, 'POST', `/dev/consultations/${chat}/accept`, { scheduled_at: '2026-12-23T15:00:00' });
    assert.equal((await get(chat)).scheduled_at, '2026-12-23T13:00:00.000Z');

    // A doctor without a diary gives the next free half hour at least 30 minutes away.
    const later = await book(svc, me.token, { chief_complaint: 'Cough again', consultation_type: 'ASYNC_TEXT', doctor_id: gp.id });
    await call(svc, null, 'POST', `/dev/consultations/${later}/accept`, {});
    // 06:30 UTC is 08:30 in South Africa. The 15:00 appointment given to the same doctor above
    // does not push this one back.
    assert.equal((await get(later)).scheduled_at, '2026-12-23T06:30:00.000Z');
  });

  test('accept with payment required waits in PENDING_PAYMENT without a room; the payment confirms it and opens the room', async () => {
    const id = await book(svc, me.token, { chief_complaint: 'Consult', consultation_type: 'VIDEO', doctor_id: gp.id });
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, { payment_required: true });
    let c = await get(id);
    assert.equal(c.status, 'PENDING_PAYMENT');
    assert.equal(c.video_url, null);
    // Takes the latest notification, since earlier tests left some of the same kind. A video call
    // costs the doctor's full fee, hence R 400.00.
    assert.match(notificationsOf(svc, me.id, 'consultation_accepted').at(-1)!.body, /pay the fee of R 400\.00/);
    await call(svc, null, 'POST', `/dev/consultations/${id}/payment`, {});
    // Read again after the payment, because the first answer is a snapshot from before it.
    c = await get(id);
    assert.equal(c.status, 'ACCEPTED');
    assert.ok(c.video_url);
    assert.equal(notificationsOf(svc, me.id, 'booking_confirmed').length, 1);
  });

  test('the doctor writes in the chat, with a generated PDF; the push carries the consultation', async () => {
    const id = await book(svc, me.token, { chief_complaint: 'Rash', consultation_type: 'ASYNC_TEXT', doctor_id: gp.id });
    // The patient may write while a consultation is requested, but the doctor's side has to accept
    // first.
    const early = await call(svc, null, 'POST', `/dev/consultations/${id}/messages`, { body: 'Hi' });
    assert.equal(early.status, 409, 'the doctor writes only once accepted');
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    const res = await call(svc, null, 'POST', `/dev/consultations/${id}/messages`, { body: 'Please see my note.', attachment: 'pdf' });
    assert.equal(res.status, 201);
    const { json } = await call(svc, me.token, 'GET', `/consultations/${id}/messages`);
    const m = json.messages.at(-1);
    assert.equal(m.from_me, false);
    assert.equal(m.body, 'Please see my note.');
    assert.equal(m.attachment.is_image, false);
    // The API answer is not used to learn the stored type: the message row leads to the document
    // row, whose MIME type shows that a PDF was really generated.
    const docId = (svc.ctx.db.prepare('SELECT attachment_document_id AS d FROM messages WHERE id = ?').get(m.id) as { d: number }).d;
    const doc = svc.ctx.db.prepare('SELECT mime_type FROM documents WHERE id = ?').get(docId) as { mime_type: string };
    assert.equal(doc.mime_type, 'application/pdf');
    const [n] = notificationsOf(svc, me.id, 'message');
    assert.match(n.title, /Dr Pieter/);
    assert.equal(lastPush().event, 'message');
    assert.equal(lastPush().consultation_id, id);

    const bad = await call(svc, null, 'POST', `/dev/consultations/${id}/messages`, { attachment: 'exe' });
    assert.equal(bad.status, 400);
  });

  test('complete writes the visit summary, closes the room and the chat, and tells the patient', async () => {
    const id = await book(svc, me.token, { chief_complaint: 'Sinus pain', consultation_type: 'VIDEO', doctor_id: gp.id });
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    await call(svc, null, 'POST', `/dev/consultations/${id}/start`, {});
    assert.equal((await get(id)).status, 'IN_PROGRESS');
    const res = await call(svc, null, 'POST', `/dev/consultations/${id}/complete`, {
      diagnosis: 'Sinusitis', duration_minutes: 15, referrals: [{ specialist: 'ENT' }],
    });
    assert.equal(res.status, 200);
    const c = await get(id);
    assert.equal(c.status, 'COMPLETED');
    assert.equal(c.duration_minutes, 15);
    assert.equal(c.video_url, null);
    const summary = await call(svc, me.token, 'GET', `/consultations/${id}/visit-summary`);
    assert.equal(summary.status, 200);
    assert.equal(summary.json.diagnosis, 'Sinusitis');
    assert.deepEqual(summary.json.referrals, [{ specialist: 'ENT' }]);
    // Holds because no earlier test completes a consultation; completing one before this point
    // would make it two.
    assert.equal(notificationsOf(svc, me.id, 'consultation_completed').length, 1);
    // Once completed, the patient's own endpoint refuses messages too, in line with the read-only
    // chat.
    assert.equal((await call(svc, me.token, 'POST', `/consultations/${id}/messages`, { body: 'Thanks' })).status, 409);

    const invalid = await call(svc, null, 'POST', `/dev/consultations/${id}/complete`, {});
    assert.equal(invalid.status, 409, 'a completed consultation cannot be completed again');
  });

  test('complete validates what the doctor records', async () => {
    const id = await book(svc, me.token, { chief_complaint: 'x', consultation_type: 'ASYNC_TEXT', doctor_id: gp.id });
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    // Each body breaks one rule: a duration of zero, text in place of a list, a list of numbers in
    // place of referrals, and a prescription id that does not exist.
    for (const body of [{ duration_minutes: 0 }, { medications: 'Paracetamol' }, { referrals: [1, 2] }, { prescription_id: 99999 }]) {
      const res = await call(svc, null, 'POST', `/dev/consultations/${id}/complete`, body);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    // The four refused calls used the same consultation, so an unchanged status shows that refusal
    // leaves it as it was.
    assert.equal((await get(id)).status, 'ACCEPTED', 'nothing changed');
  });

  test('decline cancels the booking, frees its time and tells the patient', async () => {
    const id = await book(svc, me.token, { chief_complaint: 'Visit', consultation_type: 'IN_PRACTICE', doctor_id: diary.id, scheduled_at: '2026-12-29T11:00:00' });
    // Inside this test the name `before` is the slots answer and hides the imported hook.
    const before = await call(svc, me.token, 'GET', `/doctors/${diary.id}/slots?date=2026-12-29`);
    // The booking is still just requested, yet it already takes 11:00 out of the open slots;
    // declining must bring it back.
    assert.ok(!before.json.slots.includes('11:00'));
    await call(svc, null, 'POST', `/dev/consultations/${id}/decline`, { reason: 'The doctor is on leave.' });
    const c = await get(id);
    assert.equal(c.status, 'CANCELLED');
    assert.equal(c.cancel_reason, 'The doctor is on leave.');
    const afterSlots = await call(svc, me.token, 'GET', `/doctors/${diary.id}/slots?date=2026-12-29`);
    assert.ok(afterSlots.json.slots.includes('11:00'));
    assert.match(notificationsOf(svc, me.id, 'booking_declined')[0].body, /on leave/);
    assert.equal((await call(svc, null, 'POST', `/dev/consultations/${id}/decline`, {})).status, 409);
  });

  test('unknown consultations answer 404', async () => {
    // The bodies are empty, so an unknown id has to answer 404 whatever details the action would
    // otherwise take.
    for (const action of ['accept', 'payment', 'start', 'messages', 'complete', 'decline']) {
      assert.equal((await call(svc, null, 'POST', `/dev/consultations/424242/${action}`, {})).status, 404, action);
    }
  });
});
