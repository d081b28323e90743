/*
 * Runs direct messaging end to end over HTTP-style calls: messages are seeded through the
 * simulator, then read, answered, sent with files and refused. The tests share one service, one
 * database and one settable clock, so they form a sequence rather than independent cases. What one
 * test reads or sends decides the unread counts and thread order that a later one sees, so moving
 * a test or running it alone can change its numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { multipart } from '../../../testing';
import { call, careTeam, fetchLink, makeUser, notificationsOf, service, START } from './fixtures';
import { simplePdf } from '../../media';

describe('direct messages', async () => {
  const { svc, clock } = await service();
  const team = await careTeam(svc);
  const { patient, doctor, pharmacist, stranger } = team;
  after(() => svc.close());

  // The simulator takes the sender from the body instead of from a session, hence the null where
  // other calls pass a token; one helper can so write as the doctor or the pharmacist.
  const devMessage = (from: number, to: number, body: string, subject?: string) =>
    call(svc, null, 'POST', '/dev/messages', { from_user_id: from, to_user_id: to, body, subject });

  before(async () => {
    // earlier than the sessions' start, so the access tokens stay valid
    clock.now = new Date('2026-12-23T06:00:00.000Z');
    assert.equal((await devMessage(doctor.id, patient.id, 'Your results are in.', 'Results')).status, 201);
    // The three seeded messages get distinct times, so the thread order is decided by time alone:
    // the pharmacist's 07:00 goes above the doctor's 06:05.
    clock.now = new Date('2026-12-23T06:05:00.000Z');
    assert.equal((await devMessage(doctor.id, patient.id, 'Please book a follow-up.')).status, 201);
    clock.now = new Date('2026-12-23T07:00:00.000Z');
    assert.equal((await devMessage(pharmacist.id, patient.id, 'Your order is ready.')).status, 201);
    // Back to the shared start time, because a later test compares a stored read_at with START
    // exactly.
    clock.now = START;
  });

  test('the inbox groups messages into one thread per person, newest thread first, with unread counts', async () => {
    // Loading the inbox also marks the three seeded messages as read. Nothing may fetch this
    // patient's inbox earlier, or the doctor's count of 2 below would already be 0.
    const res = await call(svc, patient.token, 'GET', '/messages');
    assert.equal(res.status, 200);
    const [first, second] = res.json.threads;
    assert.equal(res.json.threads.length, 2);
    assert.equal(first.with_user_id, pharmacist.id);
    assert.equal(first.with_name, 'Rondebosch Pharmacy');
    assert.equal(first.with_role, 'pharmacist');
    assert.equal(second.with_user_id, doctor.id);
    assert.match(second.with_name, /^Dr Naledi/);
    assert.equal(second.unread_count, 2);
    assert.equal(second.last_message, 'Please book a follow-up.');
    assert.equal(second.last_at, '2026-12-23T06:05:00.000Z');
    // Within a thread the oldest message comes first, the reverse of the thread list. A message
    // without a subject is expected to lack the field, so undefined and not an empty string.
    assert.deepEqual(
      second.messages.map((m: { from_me: boolean; subject?: string; body: string }) => [m.from_me, m.subject, m.body]),
      [
        [false, 'Results', 'Your results are in.'],
        [false, undefined, 'Please book a follow-up.'],
      ],
    );
  });

  test('the simulator writes a "message" notification naming the sender', () => {
    const n = notificationsOf(svc, patient.id).filter((x) => x.event_type === 'message');
    // Two from the doctor and one from the pharmacist. The exact count holds only because this
    // test runs before the ones that write to the patient again.
    assert.equal(n.length, 3);
    assert.equal(n[0].data.with_user_id, doctor.id);
    assert.match(n[0].title, /Dr Naledi/);
  });

  test('an inbox answer shows unread messages once; the next load shows them read', async () => {
    // the first load (the test above) showed the doctor's two and the pharmacy's one as unread
    const again = (await call(svc, patient.token, 'GET', '/messages')).json;
    assert.deepEqual(again.threads.map((t: { unread_count: number }) => t.unread_count), [0, 0]);
    assert.equal(again.unread_count, 0);
    // Index 1 is the doctor's thread, still the older of the two. Its messages carry the clock's
    // time at the first load, not the time they were sent.
    assert.equal(again.threads[1].messages[0].read_at, START.toISOString());

    await devMessage(pharmacist.id, patient.id, 'We close at 18:00 today.');
    const fresh = (await call(svc, patient.token, 'GET', '/messages')).json;
    // Only the new message counts: the pharmacist's earlier one was marked read by the first load,
    // so thread and total are both 1.
    assert.equal(fresh.threads[0].unread_count, 1);
    assert.equal(fresh.unread_count, 1);
  });

  test("replying counts as reading, and the other side sees the reply unread until it lists it", async () => {
    // Creates an unread question that no inbox load has delivered yet, so the only thing that can
    // mark it read before the next load is the reply.
    await devMessage(doctor.id, patient.id, 'Did the new tablets help?');
    const sent = await call(svc, patient.token, 'POST', '/messages/send', { to_user_id: doctor.id, body: '  Yes, thank you.  ' });
    assert.equal(sent.status, 201);
    assert.equal(sent.json.body, 'Yes, thank you.');
    assert.equal(sent.json.from_me, true);
    const threads = (await call(svc, patient.token, 'GET', '/messages')).json.threads;
    // Found by user id rather than by position, since both threads may now end at the same instant
    // and their order would then rest on the user ids.
    const doctorThread = threads.find((t: { with_user_id: number }) => t.with_user_id === doctor.id);
    assert.equal(doctorThread.unread_count, 0, 'the reply cleared the question before any inbox load');
    // Question and reply can share a timestamp; the message id then breaks the tie and keeps the
    // reply last.
    assert.equal(doctorThread.messages.at(-1).body, 'Yes, thank you.');
    const doctorSide = (await call(svc, doctor.token, 'GET', '/messages')).json.threads;
    assert.equal(doctorSide[0].with_user_id, patient.id);
    // The doctor's side counts just the patient's reply, because a message is unread only for its
    // recipient.
    assert.equal(doctorSide[0].unread_count, 1);
  });

  test('contacts are the consulted doctor and the pharmacy used, plus existing threads', async () => {
    const fresh = await makeUser(svc);
    // The consultation row alone must make the doctor a contact, with no message exchanged. It
    // takes the id from the doctors table (team.doctorId), whereas the contact list answers with
    // the user id (doctor.id).
    svc.ctx.db.prepare(
      `INSERT INTO consultations (patient_id, doctor_id, consultation_type, status, chief_complaint, created_at)
       VALUES (?, ?, 'ASYNC_TEXT', 'ACCEPTED', 'Rash', ?)`,
    ).run(fresh.id, team.doctorId, svc.ctx.now().toISOString());
    const res = await call(svc, fresh.token, 'GET', '/messages/contacts');
    assert.equal(res.status, 200);
    assert.deepEqual(res.json.contacts.map((c: { user_id: number }) => c.user_id), [doctor.id]);
    assert.equal(res.json.contacts[0].role, 'doctor');
    assert.match(res.json.contacts[0].detail, /Rosebank Family Practice/);

    const mine = await call(svc, patient.token, 'GET', '/messages/contacts');
    // Doctors rank before pharmacists whatever their names, so this order is fixed and not
    // alphabetical.
    assert.deepEqual(mine.json.contacts.map((c: { user_id: number }) => c.user_id), [doctor.id, pharmacist.id]);
    assert.equal(mine.json.contacts.some((c: { user_id: number }) => c.user_id === stranger.id), false);
  });

  test('sending is refused with a reason for bad input and for people who are not contacts', async () => {
    // Each case is a label, a request body, the expected status and a pattern for the reason. The
    // last three share one 403 text, so the answer does not tell an unknown id from a doctor who
    // was never consulted.
    const cases: [string, unknown, number, RegExp][] = [
      ['no recipient', { body: 'Hi' }, 400, /who to send/],
      ['recipient not a number', { to_user_id: 'abc', body: 'Hi' }, 400, /who to send/],
      ['empty text', { to_user_id: doctor.id, body: '   ' }, 400, /enter a message/],
      ['text not a string', { to_user_id: doctor.id, body: 42 }, 400, /must be text/],
      ['too long', { to_user_id: doctor.id, body: 'x'.repeat(1001) }, 400, /1000 characters/],
      ['a doctor never consulted', { to_user_id: stranger.id, body: 'Hi' }, 403, /doctors you've consulted/],
      ['someone who does not exist', { to_user_id: 999999, body: 'Hi' }, 403, /doctors you've consulted/],
      ['oneself', { to_user_id: patient.id, body: 'Hi' }, 403, /doctors you've consulted/],
    ];
    // The label is passed as the assertion message, so a failure names the case that broke.
    for (const [name, body, status, detail] of cases) {
      const res = await call(svc, patient.token, 'POST', '/messages/send', body);
      assert.equal(res.status, status, name);
      assert.match(res.json.detail, detail, name);
    }
    // The accepted side of the limit: 1001 characters fail above and 1000 pass here.
    const exactly = await call(svc, patient.token, 'POST', '/messages/send', { to_user_id: String(doctor.id), body: 'y'.repeat(1000) });
    assert.equal(exactly.status, 201, 'a text id and 1000 characters are accepted');
  });

  test('a file goes with a caption, and its link opens for the two people in the thread only', async () => {
    const pdf = simplePdf('Sick note', ['Rest for two days.']);
    // The text part is empty, which /messages/send refuses but an upload allows, since the file
    // itself is the message.
    const form = multipart({ to_user_id: String(pharmacist.id), body: '' }, { field: 'file', filename: 'note.pdf', mimeType: 'application/pdf', content: pdf });
    const res = await call(svc, patient.token, 'POST', '/messages/attachment', form);
    assert.equal(res.status, 201);
    assert.equal(res.json.body, '');
    assert.deepEqual(res.json.attachment, { name: 'note.pdf', size: pdf.length, mime_type: 'application/pdf', is_image: false });

    // Sender and recipient each ask for their own link, and the bytes behind it must equal the
    // upload.
    for (const who of [patient, pharmacist]) {
      const link = await call(svc, who.token, 'GET', `/messages/${res.json.id}/attachment-url`);
      assert.equal(link.status, 200);
      const file = await fetchLink(svc, link.json.url);
      assert.equal(file.status, 200);
      assert.equal(file.type, 'application/pdf');
      assert.deepEqual(file.body, pdf);
    }
    // The doctor is a contact of the patient but has no part in this message. The refusal is a 404
    // with the same text as for a message that does not exist.
    const other = await call(svc, doctor.token, 'GET', `/messages/${res.json.id}/attachment-url`);
    assert.equal(other.status, 404);
    assert.equal(other.json.detail, 'Not found.');

    const inbox = (await call(svc, patient.token, 'GET', '/messages')).json.threads;
    // With no text to preview, the file name stands in. If both threads end at the same instant,
    // the higher user id comes first, so index 0 then needs the pharmacist to have the greater id.
    assert.equal(inbox[0].last_message, 'Attachment: note.pdf');
  });

  test('uploads to someone who is not a contact, or of another media type, are refused', async () => {
    // A valid file part, reused so that each case below has a single reason to fail.
    const ok = { field: 'file', filename: 'a.pdf', mimeType: 'application/pdf', content: simplePdf('x', []) };
    const cases: [string, ReturnType<typeof multipart>, number][] = [
      ['not a contact', multipart({ to_user_id: String(stranger.id), body: '' }, ok), 403],
      ['no recipient', multipart({ body: 'hi' }, ok), 400],
      ['a text file', multipart({ to_user_id: String(doctor.id) }, { ...ok, filename: 'a.txt', mimeType: 'text/plain' }), 415],
      ['no file', multipart({ to_user_id: String(doctor.id) }), 400],
    ];
    for (const [name, form, status] of cases) {
      const res = await call(svc, patient.token, 'POST', '/messages/attachment', form);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.detail, 'string', name);
    }
  });

  test('the attachment of a consultation chat message opens for the consultation patient', async () => {
    const db = svc.ctx.db;
    const doc = svc.ctx.saveDocument(simplePdf('Script', []), 'application/pdf', 'script.pdf', doctor.id);
    // Written straight to the table with no recipient, as a consultation message. The patient
    // matches neither sender nor recipient, so access can come only through the consultation.
    const id = Number(
      db.prepare(
        `INSERT INTO messages (sender_id, recipient_id, consultation_id, body, attachment_document_id, attachment_name, attachment_mime, attachment_size, created_at)
         VALUES (?, NULL, ?, '', ?, 'script.pdf', 'application/pdf', 10, ?)`,
      ).run(doctor.id, team.consultationId, doc, svc.ctx.now().toISOString()).lastInsertRowid,
    );
    const textOnly = Number(
      db.prepare(`INSERT INTO messages (sender_id, recipient_id, consultation_id, body, created_at) VALUES (?, NULL, ?, 'hello', ?)`)
        .run(doctor.id, team.consultationId, svc.ctx.now().toISOString()).lastInsertRowid,
    );
    assert.equal((await call(svc, patient.token, 'GET', `/messages/${id}/attachment-url`)).status, 200);
    assert.equal((await call(svc, stranger.token, 'GET', `/messages/${id}/attachment-url`)).status, 404);
    // The patient may see this message, so the 404 here gives the specific reason instead of "Not
    // found."
    const none = await call(svc, patient.token, 'GET', `/messages/${textOnly}/attachment-url`);
    assert.equal(none.status, 404);
    assert.match(none.json.detail, /no attachment/);
    assert.equal((await call(svc, patient.token, 'GET', '/messages/abc/attachment-url')).status, 404);
  });

  test('the simulator only lets care roles write, and checks its body', async () => {
    const other = await makeUser(svc);
    // The sender's role and the body give 400, whereas a recipient who does not exist gives 404.
    const cases: [string, unknown, number][] = [
      ['a patient as sender', { from_user_id: other.id, to_user_id: patient.id, body: 'hi' }, 400],
      ['no body', { from_user_id: doctor.id, to_user_id: patient.id }, 400],
      ['unknown recipient', { from_user_id: doctor.id, to_user_id: 999999, body: 'hi' }, 404],
    ];
    for (const [name, body, status] of cases) assert.equal((await call(svc, null, 'POST', '/dev/messages', body)).status, status, name);
  });
});
