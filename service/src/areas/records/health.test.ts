/*
 * Checks the health summary, the timeline and the mood check-ins through the service's HTTP
 * routes. Each suite starts its own service and closes it afterwards, so data does not cross
 * between suites. Within a suite the tests share one database, and they rely on fresh users or on
 * the order of the tests to know what is stored. Rows are put in by SQL or through the /dev routes
 * and then read back as the signed-in patient.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { call, careTeam, makeUser, service } from './fixtures';
import { TIMELINE_EVENT_TYPES, type TimelineEvent } from './health';
import type { moodOut } from './mood';

/**
 * Taken from the mapper's return type, so a renamed field breaks these tests at compile time.
 */
type MoodEntry = ReturnType<typeof moodOut>;

describe('health summary', async () => {
  const { svc } = await service();
  after(() => svc.close());
  const db = svc.ctx.db;

  test('a new patient gets empty lists and no vital values', async () => {
    const u = await makeUser(svc);
    const res = await call(svc, u.token, 'GET', '/health-summary');
    assert.equal(res.status, 200);
    // The strict comparison covers the whole object, so it also proves that no blood type, height
    // or weight key is sent.
    assert.deepEqual(res.json, { allergies: [], chronic_conditions: [], active_prescriptions: [], recent_lab_referrals: [] });
  });

  test("the profile's and the doctors' allergies and conditions are merged; unknown vitals are left out", async () => {
    const u = await makeUser(svc);
    // The profile has "penicillin" and the health record below has "Penicillin". The profile's
    // list is merged first, so its spelling should survive and only "Latex" be added.
    db.prepare(`UPDATE users SET allergies = ?, chronic_conditions = ? WHERE id = ?`).run('["Peanuts", "penicillin"]', '["Asthma"]', u.id);
    db.prepare(
      `INSERT INTO health_records (patient_id, blood_type, height_cm, weight_kg, allergies, chronic_conditions, updated_at)
       VALUES (?, NULL, 0, 71.5, '["Penicillin", "Latex"]', '["asthma", "Hypertension"]', ?)`,
    ).run(u.id, '2026-12-01T00:00:00.000Z');
    const s = (await call(svc, u.token, 'GET', '/health-summary')).json;
    assert.deepEqual(s.allergies, ['Peanuts', 'penicillin', 'Latex']);
    assert.deepEqual(s.chronic_conditions, ['Asthma', 'Hypertension']);
    assert.equal(s.weight_kg, 71.5);
    // Testing for the key, not its value, means that sending null or 0 would fail as well.
    assert.equal('height_cm' in s, false, 'a height of 0 is not a measurement');
    assert.equal('blood_type' in s, false);
  });

  test('only active prescriptions are listed, with their medications', async () => {
    const u = await makeUser(svc);
    const rx = db.prepare(`INSERT INTO prescriptions (patient_id, status, prescription_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`);
    const med = db.prepare(`INSERT INTO prescription_medications (prescription_id, position, name, dose) VALUES (?, ?, ?, ?)`);
    const ids: Record<string, number> = {};
    // Each status gets a later day than the one before, so the two inactive prescriptions are the
    // newest. The ids are kept by status for attaching medications.
    for (const [status, day] of [['verified', '10'], ['pending_review', '12'], ['dispensed', '14'], ['cancelled', '16']] as const)
      ids[status] = Number(rx.run(u.id, status, `RX-${status}`, `2026-12-${day}T08:00:00.000Z`, `2026-12-${day}T08:00:00.000Z`).lastInsertRowid);
    med.run(ids.verified, 0, 'Amlodipine 5 mg', '1 tablet');
    med.run(ids.verified, 1, 'Metformin 500 mg', '1 tablet');
    // This medication belongs to a prescription that must not be listed, so it would show up if
    // the status filter were lost.
    med.run(ids.dispensed, 0, 'Amoxicillin', '1 capsule');
    const s = (await call(svc, u.token, 'GET', '/health-summary')).json;
    // The one of the 12th comes before that of the 10th, which shows the order. A prescription
    // without medications must carry an empty list, not lack the field.
    assert.deepEqual(
      s.active_prescriptions.map((p: { status: string; medications: { name: string }[] }) => [p.status, p.medications.map((m) => m.name)]),
      [
        ['pending_review', []],
        ['verified', ['Amlodipine 5 mg', 'Metformin 500 mg']],
      ],
    );
    const stranger = await makeUser(svc);
    assert.deepEqual((await call(svc, stranger.token, 'GET', '/health-summary')).json.active_prescriptions, []);
  });
});

describe('health timeline', async () => {
  const { svc } = await service();
  after(() => svc.close());
  const db = svc.ctx.db;
  // This already supplies two of the eight event types, a consultation and a prescription. The
  // first test adds the other six.
  const team = await careTeam(svc);
  const { patient, doctor } = team;

  test('every kind of record shows as an event, newest first', async () => {
    const rxId = (db.prepare('SELECT id FROM prescriptions WHERE patient_id = ?').get(patient.id) as { id: number }).id;
    db.prepare(`INSERT INTO prescription_medications (prescription_id, name) VALUES (?, 'Amlodipine 5 mg')`).run(rxId);
    // The refill and the order are dated before the service's clock, so the order check below has
    // different times to compare.
    db.prepare(`INSERT INTO refill_requests (prescription_id, patient_id, pharmacy_id, delivery_type, status, created_at) VALUES (?, ?, ?, 'collect', 'requested', ?)`)
      .run(rxId, patient.id, team.pharmacyId, '2026-12-20T08:00:00.000Z');
    db.prepare(`INSERT INTO orders (user_id, pharmacy_id, order_number, status, fulfilment, total, created_at, updated_at) VALUES (?, ?, 'ORD-1', 'PENDING', 'delivery', 120, ?, ?)`)
      .run(patient.id, team.pharmacyId, '2026-12-19T08:00:00.000Z', '2026-12-19T08:00:00.000Z');
    // The claims route answers 409 for a patient without a medical aid, so the scheme must be set
    // before the loop.
    svc.ctx.db.prepare(`UPDATE users SET medical_aid_scheme = 'Bonitas' WHERE id = ?`).run(patient.id);
    for (const [path, body] of [
      ['/dev/claims', { user_id: patient.id, amount_claimed: 500 }],
      ['/dev/invoices', { user_id: patient.id, total: 500 }],
      ['/dev/referrals', { user_id: patient.id, tests: ['HbA1c'] }],
      ['/dev/messages', { from_user_id: doctor.id, to_user_id: patient.id, body: 'See you soon.' }],
    ] as const)
      assert.equal((await call(svc, null, 'POST', path, body)).status, 201, path);

    const res = await call(svc, patient.token, 'GET', '/timeline');
    assert.equal(res.status, 200);
    const events = res.json.events;
    // Comparing sets catches a missing type as well as an unexpected one, without depending on the
    // order or number of events.
    assert.deepEqual(new Set(events.map((e: TimelineEvent) => e.event_type)), new Set(TIMELINE_EVENT_TYPES));
    const times = events.map((e: TimelineEvent) => e.created_at);
    // ISO times in one format sort as text in time order. Events with the same time cannot upset
    // the check, since equal strings are interchangeable.
    assert.deepEqual(times, [...times].sort().reverse());
    // Keying by type works because the patient has exactly one record of each kind; with two, the
    // later one in the list would win.
    const byType = Object.fromEntries(events.map((e: TimelineEvent) => [e.event_type, e]));
    // The refill holds no medicine name itself; it comes from the medication added to the
    // prescription above.
    assert.equal(byType.refill.title, 'Repeat of Amlodipine 5 mg');
    assert.equal(byType.prescription.title, 'Amlodipine 5 mg');
    assert.equal(byType.consultation.title, 'Sore throat');
    assert.equal(byType.consultation.status, 'COMPLETED');
    assert.match(byType.message.title, /Dr Naledi/);
    assert.equal(byType.lab_referral.title, 'HbA1c');
    assert.equal(byType.order.status, 'PENDING');
  });

  // This relies on the test before it having filled the database, so an empty answer shows
  // filtering by user and not a lack of data.
  test('another user sees none of it', async () => {
    const other = await makeUser(svc);
    assert.deepEqual((await call(svc, other.token, 'GET', '/timeline')).json, { events: [] });
  });
});

describe('mood tracker', async () => {
  const { svc, clock } = await service();
  after(() => svc.close());
  const u = await makeUser(svc);

  test('check-ins are checked against the scales', async () => {
    // Each case gives a name, a body and the words its error must contain. The values sit just
    // outside the scales or have the wrong type: mood 0 and 6, a text '4' that must not be
    // converted, and 501 characters against a limit of 500.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no mood', { anxiety_score: 2 }, /how you are feeling/],
      ['mood 0', { mood_score: 0 }, /how you are feeling/],
      ['mood 6', { mood_score: 6 }, /how you are feeling/],
      ['mood as text', { mood_score: '4' }, /how you are feeling/],
      ['mood 3.5', { mood_score: 3.5 }, /how you are feeling/],
      ['anxiety 7', { mood_score: 3, anxiety_score: 7 }, /Anxiety/],
      ['sleep 25', { mood_score: 3, sleep_hours: 25 }, /sleep/],
      ['sleep negative', { mood_score: 3, sleep_hours: -1 }, /sleep/],
      ['notes too long', { mood_score: 3, notes: 'x'.repeat(501) }, /500 characters/],
      ['notes not text', { mood_score: 3, notes: 5 }, /Notes must be text/],
    ];
    for (const [name, body, detail] of cases) {
      const res = await call(svc, u.token, 'POST', '/mood', body);
      assert.equal(res.status, 400, name);
      assert.match(res.json.detail, detail, name);
    }
    // A refused check-in must leave nothing behind; the next test also needs this, as it expects
    // exactly its own two entries.
    assert.deepEqual((await call(svc, u.token, 'GET', '/mood')).json, { entries: [] });
  });

  test('every save adds an entry, listed newest first; blank notes are stored as none', async () => {
    // Null is accepted for the optional scores. Notes of spaces only come back as null, and those
    // of the second entry come back trimmed.
    const first = await call(svc, u.token, 'POST', '/mood', { mood_score: 2, anxiety_score: null, sleep_hours: null, notes: '   ' });
    assert.equal(first.status, 201);
    // A minute is added so the two entries have different times and "newest first" is really
    // tested.
    clock.now = new Date(clock.now.getTime() + 60_000);
    await call(svc, u.token, 'POST', '/mood', { mood_score: 5, anxiety_score: 1, sleep_hours: 10, notes: ' Great day ' });
    const entries = (await call(svc, u.token, 'GET', '/mood')).json.entries;
    assert.deepEqual(
      entries.map((e: MoodEntry) => [e.mood_score, e.anxiety_score, e.sleep_hours, e.notes]),
      [
        [5, 1, 10, 'Great day'],
        [2, null, null, null],
      ],
    );
    // The logged time must be that of the service's clock, which now equals the moved one.
    assert.equal(entries[0].logged_at, clock.now.toISOString());
    const other = await makeUser(svc);
    assert.deepEqual((await call(svc, other.token, 'GET', '/mood')).json.entries, []);
  });
});
