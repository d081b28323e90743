/*
 * Checks the demo data as the app would meet it. A service is started with seeding on, a session
 * is issued for the demo patient, and that patient's consultation list is fetched once and shared
 * by the tests. Most checks go through the HTTP API; a few read the database or the data folder
 * for facts the API answers are not asked for here. The setup must finish first, since the tests
 * need both the token and the list.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, call } from '../../../testing';
import type { TestService } from '../../../testing';
import { issueSession } from '../core/tokens';
import { demoUserId, otherHolderId } from '../../seed';
import { STATUSES } from './rules';

let svc: TestService;
let token: string;
let consultations: { id: number; status: string; consultation_type: string; video_url: string | null; doctor_name: string }[];

before(async () => {
  svc = await startTestService({ seed: true });
  token = issueSession(svc.ctx, demoUserId(svc.ctx)).access_token;
  consultations = (await call(svc, token, 'GET', '/consultations')).json.consultations;
});
after(() => svc.close());

test('the demo patient has a consultation in every status and of every type', () => {
  // Comparing with STATUSES itself means that a status added to the rules fails here until the
  // seed has a consultation in it.
  assert.deepEqual(new Set(consultations.map((c) => c.status)), new Set(STATUSES));
  assert.deepEqual(new Set(consultations.map((c) => c.consultation_type)), new Set(['VIDEO', 'IN_PRACTICE', 'ASYNC_TEXT']));
  assert.ok(consultations.some((c) => c.status === 'REQUESTED' && c.doctor_name === ''), 'one waits for a doctor');
});

test('one video consultation has an open room that the hand-off opens', async () => {
  const open = consultations.filter((c) => c.video_url);
  // Exactly one seeded consultation may show a video URL, and its id is then used for the
  // hand-off.
  assert.equal(open.length, 1);
  const res = await call(svc, token, 'POST', `/consultations/${open[0].id}/video-handoff`);
  assert.equal(res.status, 200);
});

test('doctors of several specialties, with and without a diary', async () => {
  const { json } = await call(svc, token, 'GET', '/doctors');
  const specialties = new Set(json.doctors.map((d: { specialty: string }) => d.specialty));
  assert.ok(specialties.size >= 3);
  assert.ok(json.doctors.some((d: { has_schedule: boolean }) => d.has_schedule));
  assert.ok(json.doctors.some((d: { has_schedule: boolean }) => !d.has_schedule));
  assert.ok(json.doctors.some((d: { is_available: boolean }) => !d.is_available));
  const withPhoto = json.doctors.filter((d: { photo: string | null }) => d.photo);
  assert.ok(withPhoto.length > 0 && withPhoto.length < json.doctors.length, 'some doctors have a picture, some not');
  // The picture is fetched with a null token: it has to load without the patient's session.
  const picture = await call(svc, null, 'GET', withPhoto[0].photo);
  assert.equal(picture.status, 200);
  assert.match(String(picture.headers['content-type']), /image\/png/);
  // The role sits on the user row, so doctors are joined to their accounts. Both roles must occur,
  // and no other.
  const roles = svc.ctx.db.prepare('SELECT DISTINCT u.role FROM doctors d JOIN users u ON u.id = d.user_id').all() as { role: string }[];
  assert.deepEqual(new Set(roles.map((r) => r.role)), new Set(['doctor', 'specialist']));
});

test('chats hold messages both ways, a picture and a PDF whose stored file is a real PDF', async () => {
  const fromDoctor = new Set<string>();
  const fromMe = new Set<string>();
  const kinds = new Set<boolean>();
  for (const c of consultations) {
    const { json } = await call(svc, token, 'GET', `/consultations/${c.id}/messages`);
    for (const m of json.messages) {
      // Both sets collect consultation ids, so a non-empty set shows that at least one message
      // went in that direction.
      (m.from_me ? fromMe : fromDoctor).add(String(c.id));
      if (m.attachment) kinds.add(m.attachment.is_image);
    }
  }
  assert.ok(fromMe.size > 0 && fromDoctor.size > 0);
  // The set holds is_image values, so true and false together show one picture and one other file.
  assert.deepEqual(kinds, new Set([true, false]));
  const doc = svc.ctx.db
    .prepare("SELECT d.path FROM messages m JOIN documents d ON d.id = m.attachment_document_id WHERE m.attachment_mime = 'application/pdf' LIMIT 1")
    .get() as { path: string };
  const fs = await import('node:fs');
  const path = await import('node:path');
  const bytes = fs.readFileSync(path.join(svc.ctx.config.dataDir, 'documents', doc.path));
  assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
  // Decoding as latin1 turns each byte into one character, so binary content cannot disturb the
  // search for the PDF's closing cross-reference offset and end marker.
  assert.match(bytes.toString('latin1'), /startxref\n\d+\n%%EOF/);
});

test('every completed consultation has a visit summary', async () => {
  for (const c of consultations.filter((x) => x.status === 'COMPLETED')) {
    assert.equal((await call(svc, token, 'GET', `/consultations/${c.id}/visit-summary`)).status, 200, String(c.id));
  }
});

test('the other account holder’s consultation stays out of the demo list', () => {
  const theirs = svc.ctx.db.prepare('SELECT id FROM consultations WHERE patient_id = ?').all(otherHolderId(svc.ctx)) as { id: number }[];
  // Without this check the loop below would pass on an empty result and prove nothing.
  assert.ok(theirs.length > 0);
  for (const { id } of theirs) assert.ok(!consultations.some((c) => c.id === id));
});
