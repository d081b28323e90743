import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestService } from '../../../testing';
import { addDoctor, book, call, notificationsOf, patient, service } from './testkit';

describe('booking a consultation', () => {
  let svc: TestService;
  let me: Awaited<ReturnType<typeof patient>>;
  let diary: { id: number };
  let noDiary: { id: number };
  let videoOnly: { id: number };

  before(async () => {
    ({ svc } = await service());
    me = await patient(svc);
    diary = await addDoctor(svc, { fee: 450 });
    noDiary = await addDoctor(svc, { diary: false });
    videoOnly = await addDoctor(svc, { types: 'VIDEO' });
  });
  after(() => svc.close());

  test('a booking with a chosen slot starts REQUESTED, keeps the time and the fee, and tells the patient', async () => {
    const res = await call(svc, me.token, 'POST', '/consultations', {
      chief_complaint: '  Headache and fever for 3 days  ',
      consultation_type: 'VIDEO',
      doctor_id: diary.id,
      scheduled_at: '2026-12-24T09:30:00',
    });
    assert.equal(res.status, 201);
    const c = res.json.consultation;
    assert.equal(c.status, 'REQUESTED');
    assert.equal(c.chief_complaint, 'Headache and fever for 3 days');
    assert.equal(c.scheduled_at, '2026-12-24T07:30:00.000Z');
    assert.equal(c.fee, 450);
    assert.match(c.doctor_name, /^Dr Nomsa User\d+$/);
    assert.equal(c.video_url, null, 'no room before a doctor accepts');
    const [n] = notificationsOf(svc, me.id, 'booking_created_patient');
    assert.ok(n, 'a booking notification is written');
    assert.equal(n.data.consultation_id, c.id);
  });

  test('a booking for the first available doctor carries no doctor, time or fee', async () => {
    const id = await book(svc, me.token, { chief_complaint: 'Cough', consultation_type: 'ASYNC_TEXT' });
    const { json } = await call(svc, me.token, 'GET', `/consultations/${id}`);
    assert.equal(json.consultation.doctor, null);
    assert.equal(json.consultation.doctor_name, '');
    assert.equal(json.consultation.scheduled_at, null);
    assert.equal(json.consultation.fee, 0);
  });

  test('a taken slot answers 409 and is no longer offered', async () => {
    const other = await patient(svc, 'Other');
    await book(svc, other.token, { chief_complaint: 'Back pain', consultation_type: 'IN_PRACTICE', doctor_id: diary.id, scheduled_at: '2026-12-28T10:00:00' });
    const again = await call(svc, me.token, 'POST', '/consultations', {
      chief_complaint: 'Rash',
      consultation_type: 'IN_PRACTICE',
      doctor_id: String(diary.id),
      scheduled_at: '2026-12-28T10:00:00',
    });
    assert.equal(again.status, 409);
    assert.match(again.json.detail, /just been booked/);
    const slots = await call(svc, me.token, 'GET', `/doctors/${diary.id}/slots?date=2026-12-28`);
    assert.ok(!slots.json.slots.includes('10:00'));
    assert.ok(slots.json.slots.includes('10:30'));
  });

  test('a slot that has passed answers 409', async () => {
    // The clock stands at 08:00 SAST: the first slot of the day has just begun.
    const res = await call(svc, me.token, 'POST', '/consultations', {
      chief_complaint: 'Rash', consultation_type: 'VIDEO', doctor_id: diary.id, scheduled_at: '2026-12-23T08:00:00',
    });
    assert.equal(res.status, 409);
    assert.match(res.json.detail, /already passed/);
  });

  const invalid: [string, () => Record<string, unknown>, number, RegExp][] = [
    ['no reason', () => ({ consultation_type: 'VIDEO' }), 400, /reason for the consultation/],
    ['a reason of blanks', () => ({ chief_complaint: '   ', consultation_type: 'VIDEO' }), 400, /reason for the consultation/],
    ['a reason over 1000 characters', () => ({ chief_complaint: 'x'.repeat(1001), consultation_type: 'VIDEO' }), 400, /at most 1000/],
    ['an unknown type', () => ({ chief_complaint: 'Cough', consultation_type: 'video' }), 400, /consultation type/],
    ['an unknown doctor', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', doctor_id: 9999 }), 400, /doctor was not found/],
    ['a doctor id that is not a number', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', doctor_id: 'abc' }), 400, /choose a doctor/],
    ['a type the doctor does not offer', () => ({ chief_complaint: 'Cough', consultation_type: 'IN_PRACTICE', doctor_id: videoOnly.id }), 400, /does not offer in-person/],
    ['a time without a doctor', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', scheduled_at: '2026-12-24T09:30:00' }), 400, /choose a doctor/],
    ['a time with a doctor who keeps no diary', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', doctor_id: noDiary.id, scheduled_at: '2026-12-24T09:30:00' }), 400, /confirms a time/],
    ['a time outside the diary', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', doctor_id: diary.id, scheduled_at: '2026-12-24T18:00:00' }), 400, /open times/],
    ['a weekend time', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', doctor_id: diary.id, scheduled_at: '2026-12-26T09:00:00' }), 400, /open times/],
    ['a time beyond the booking horizon', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', doctor_id: diary.id, scheduled_at: '2027-06-01T09:00:00' }), 400, /90 days/],
    ['an unknown family member', () => ({ chief_complaint: 'Cough', consultation_type: 'VIDEO', for_dependant_id: 424242 }), 400, /family member/],
    ['a body that is a list', () => [] as unknown as Record<string, unknown>, 400, /JSON object/],
  ];
  for (const [name, body, status, detail] of invalid) {
    test(`refuses ${name}`, async () => {
      const before = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM consultations').get() as { n: number }).n;
      const res = await call(svc, me.token, 'POST', '/consultations', body());
      assert.equal(res.status, status, JSON.stringify(res.json));
      assert.match(res.json.detail, detail);
      const afterCount = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM consultations').get() as { n: number }).n;
      assert.equal(afterCount, before, 'nothing is stored');
    });
  }

  test('a booking for a family member needs one of the user’s own; a member only shared with them answers 403', async () => {
    const holder = await patient(svc, 'Holder');
    const at = svc.ctx.now().toISOString();
    const member = (owner: number) =>
      Number(
        svc.ctx.db
          .prepare("INSERT INTO family_members (owner_id, first_name, last_name, relationship, created_at, updated_at) VALUES (?, 'Lwazi', 'Test', 'child', ?, ?)")
          .run(owner, at, at).lastInsertRowid,
      );
    const own = member(me.id);
    const sharedWithMe = member(holder.id);
    svc.ctx.db.prepare('INSERT INTO family_shares (member_id, user_id, created_at) VALUES (?, ?, ?)').run(sharedWithMe, me.id, at);
    const strangers = member(holder.id);

    const ok = await call(svc, me.token, 'POST', '/consultations', { chief_complaint: 'Ear ache', consultation_type: 'VIDEO', for_dependant_id: own });
    assert.equal(ok.status, 201);
    assert.equal(ok.json.consultation.for_dependant_id, own);
    // The answers name who the consultation is for, so the app can say so.
    assert.equal(ok.json.consultation.for_dependant_name, 'Lwazi Test');
    const listed = await call(svc, me.token, 'GET', '/consultations');
    const item = listed.json.consultations.find((c: { id: number }) => c.id === ok.json.consultation.id);
    assert.equal(item.for_dependant_name, 'Lwazi Test');
    const shared = await call(svc, me.token, 'POST', '/consultations', { chief_complaint: 'Ear ache', consultation_type: 'VIDEO', for_dependant_id: sharedWithMe });
    assert.equal(shared.status, 403);
    const notMine = await call(svc, me.token, 'POST', '/consultations', { chief_complaint: 'Ear ache', consultation_type: 'VIDEO', for_dependant_id: strangers });
    assert.equal(notMine.status, 400);
  });

  test('needs a signed-in user', async () => {
    const res = await call(svc, null, 'POST', '/consultations', { chief_complaint: 'Cough', consultation_type: 'VIDEO' });
    assert.equal(res.status, 401);
  });
});

describe('consultations list, detail and visit summary', () => {
  let svc: TestService;
  let me: Awaited<ReturnType<typeof patient>>;
  let stranger: Awaited<ReturnType<typeof patient>>;
  let doctor: { id: number; userId: number };
  const ids: Record<string, number> = {};

  before(async () => {
    ({ svc } = await service());
    me = await patient(svc);
    stranger = await patient(svc, 'Stranger');
    doctor = await addDoctor(svc, { first_name: 'Naledi' });
    ids.later = await book(svc, me.token, { chief_complaint: 'Later visit', consultation_type: 'IN_PRACTICE', doctor_id: doctor.id, scheduled_at: '2026-12-30T09:00:00' });
    ids.sooner = await book(svc, me.token, { chief_complaint: 'Sooner visit', consultation_type: 'VIDEO', doctor_id: doctor.id, scheduled_at: '2026-12-24T09:00:00' });
    ids.done = await book(svc, me.token, { chief_complaint: 'Finished', consultation_type: 'ASYNC_TEXT', doctor_id: doctor.id });
    await call(svc, null, 'POST', `/dev/consultations/${ids.done}/accept`, {});
    await call(svc, null, 'POST', `/dev/consultations/${ids.done}/complete`, {
      diagnosis: 'Viral infection',
      advice: 'Rest and fluids',
      medications: [{ name: 'Paracetamol 500 mg', dosage: '2 tablets' }, 'Throat lozenges'],
      lab_referrals: [{ fasting_required: true }],
    });
    ids.theirs = await book(svc, stranger.token, { chief_complaint: 'Not yours', consultation_type: 'VIDEO' });
  });
  after(() => svc.close());

  test('the list holds only the user’s consultations, upcoming soonest first, then the past', async () => {
    const { status, json } = await call(svc, me.token, 'GET', '/consultations');
    assert.equal(status, 200);
    assert.deepEqual(
      json.consultations.map((c: { id: number }) => c.id),
      [ids.sooner, ids.later, ids.done],
    );
    const first = json.consultations[0];
    for (const key of ['id', 'status', 'consultation_type', 'chief_complaint', 'doctor_name', 'scheduled_at', 'created_at', 'completed_at', 'video_url']) {
      assert.ok(key in first, key);
    }
    assert.match(first.doctor_name, /^Dr Naledi /);
  });

  test('the detail carries the doctor object, times, fee and notes', async () => {
    const { json } = await call(svc, me.token, 'GET', `/consultations/${ids.done}`);
    const c = json.consultation;
    assert.equal(c.status, 'COMPLETED');
    assert.match(c.doctor.name, /^Dr Naledi/);
    assert.equal(c.doctor.specialty, 'General Practitioner');
    assert.ok(c.started_at && c.completed_at);
    assert.equal(c.fee, 300); // 60% of R500 for a text chat
    assert.equal(c.diagnosis, 'Viral infection');
    assert.ok(c.doctor_notes.length > 0);
    assert.equal(c.has_visit_summary, true);
  });

  test('every detail repeats its list item field for field', async () => {
    const { json } = await call(svc, me.token, 'GET', '/consultations');
    for (const item of json.consultations as Record<string, unknown>[]) {
      const detail = (await call(svc, me.token, 'GET', `/consultations/${item.id}`)).json.consultation;
      for (const [key, value] of Object.entries(item)) assert.deepEqual(detail[key], value, `${key} of consultation ${item.id}`);
    }
  });

  test('the visit summary answers the consultation part and what the doctor recorded', async () => {
    const { status, json } = await call(svc, me.token, 'GET', `/consultations/${ids.done}/visit-summary`);
    assert.equal(status, 200);
    assert.equal(json.consultation.status, 'COMPLETED');
    assert.equal(json.consultation.chief_complaint, 'Finished');
    assert.ok(json.consultation.duration_minutes > 0);
    assert.match(json.doctor_name, /^Dr Naledi/);
    assert.equal(json.doctor_specialty, 'General Practitioner');
    assert.equal(json.diagnosis, 'Viral infection');
    assert.equal(json.advice, 'Rest and fluids');
    assert.deepEqual(json.medications[1], 'Throat lozenges');
    assert.equal(json.lab_referrals[0].fasting_required, true);
    assert.equal(json.has_follow_up_items, true);
  });

  test('the prescription the consultation produced shows on the detail and the summary, never another patient’s', async () => {
    const at = svc.ctx.now().toISOString();
    const addRx = (patientId: number, number: string) => {
      const rx = Number(
        svc.ctx.db
          .prepare(
            `INSERT INTO prescriptions (patient_id, consultation_id, status, prescription_number, repeats_authorised, created_at, updated_at)
             VALUES (?, ?, 'verified', ?, 3, ?, ?)`,
          )
          .run(patientId, ids.done, number, at, at).lastInsertRowid,
      );
      svc.ctx.db.prepare('INSERT INTO prescription_medications (prescription_id, name) VALUES (?, ?)').run(rx, 'Amoxicillin 500 mg');
      return rx;
    };
    addRx(stranger.id, 'RX-NOT-YOURS'); // a stray row naming this consultation
    const mine = addRx(me.id, 'RX-1001');
    const { json } = await call(svc, me.token, 'GET', `/consultations/${ids.done}`);
    assert.deepEqual(json.consultation.prescription, { id: mine, prescription_number: 'RX-1001', medications: [{ name: 'Amoxicillin 500 mg' }] });
    const summary = await call(svc, me.token, 'GET', `/consultations/${ids.done}/visit-summary`);
    assert.deepEqual(summary.json.prescriptions, [{ id: mine, prescription_number: 'RX-1001', medications: 'Amoxicillin 500 mg', repeats: 3 }]);
    const other = await call(svc, me.token, 'GET', `/consultations/${ids.sooner}`);
    assert.equal(other.json.consultation.prescription, null);
  });

  test('a consultation that is not completed has no visit summary yet', async () => {
    const res = await call(svc, me.token, 'GET', `/consultations/${ids.sooner}/visit-summary`);
    assert.equal(res.status, 404);
    assert.match(res.json.detail, /completed the consultation/);
  });

  test('another user’s consultation answers 404 everywhere, never the record', async () => {
    const paths: [string, string][] = [
      ['GET', `/consultations/${ids.theirs}`],
      ['GET', `/consultations/${ids.theirs}/messages`],
      ['POST', `/consultations/${ids.theirs}/messages`],
      ['GET', `/consultations/${ids.theirs}/visit-summary`],
      ['POST', `/consultations/${ids.theirs}/video-handoff`],
      ['GET', '/consultations/not-a-number'],
    ];
    for (const [method, path] of paths) {
      const res = await call(svc, me.token, method, path, method === 'POST' ? { body: 'hi' } : undefined);
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.deepEqual(res.json, { detail: 'Not found.' });
    }
    const mine = await call(svc, me.token, 'GET', '/consultations');
    assert.ok(!mine.json.consultations.some((c: { id: number }) => c.id === ids.theirs));
  });
});
