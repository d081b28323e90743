import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { call, fetchLink, makeUser, notificationsOf, service } from './fixtures';
import { HOME_VISIT_FEE, splitPatientMarker } from './labs';

// The clock starts on Wednesday 23 December 2026, 10:00 in South Africa.
describe('lab referrals and bookings', async () => {
  const { svc } = await service();
  after(() => svc.close());
  const db = svc.ctx.db;
  const patient = await makeUser(svc);
  const other = await makeUser(svc);
  const addLab = (name: string, home: number) =>
    Number(db.prepare(`INSERT INTO labs (name, address, city, phone, home_visits) VALUES (?, '1 Main Road', 'Cape Town', '021 555 0100', ?)`).run(name, home).lastInsertRowid);
  // The patient's own child, whom the bookings below are for.
  db.prepare(`INSERT INTO family_members (owner_id, first_name, last_name, relationship, created_at, updated_at)
    VALUES (?, 'Lwazi', 'Nkosi', 'child', '2026-01-01', '2026-01-01')`).run(patient.id);
  const lab = addLab('Cape Pathology', 1);
  const labOnly = addLab('Walk-in Lab', 0);

  const refer = async (tests: string[], userId = patient.id) => {
    const res = await call(svc, null, 'POST', '/dev/referrals', { user_id: userId, tests, fasting_required: true, doctor_name: 'Dr Mokoena' });
    assert.equal(res.status, 201);
    return res.json.referral_id as number;
  };
  const referral = async (id: number) =>
    (await call(svc, patient.token, 'GET', '/referrals')).json.referrals.find((r: { id: number }) => r.id === id);
  const book = (body: Record<string, unknown>, token = patient.token) => call(svc, token, 'POST', '/labs/book', body);
  const bookings = async () => (await call(svc, patient.token, 'GET', '/labs')).json.bookings;

  test('booking requests are checked field by field', async () => {
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no lab', { is_home_visit: false }, /select a lab/],
      ['unknown lab', { lab_id: 99999 }, /not available/],
      ['home visit without address', { lab_id: lab, is_home_visit: true, collection_address: '   ' }, /collection address/],
      ['home visit at a lab without visits', { lab_id: labOnly, is_home_visit: true, collection_address: '2 Oak Ave' }, /does not do home visits/],
      ['home visit flag as text', { lab_id: lab, is_home_visit: 'yes' }, /at the lab or at home/],
      ['yesterday', { lab_id: lab, appointment_date: '2026-12-22' }, /past/],
      ['not a real day', { lab_id: lab, appointment_date: '2026-02-30' }, /valid preferred date/],
      ['a Sunday', { lab_id: lab, appointment_date: '2026-12-27' }, /Sundays/],
      ['too far ahead', { lab_id: lab, appointment_date: '2027-06-01' }, /within the next/],
      ['notes too long', { lab_id: lab, notes: 'n'.repeat(701) }, /notes can be up to/],
    ];
    for (const [name, body, detail] of cases) {
      const res = await book(body);
      assert.equal(res.status, 400, name);
      assert.match(res.json.detail, detail, name);
    }
    assert.deepEqual(await bookings(), []);
  });

  test('a booking for oneself takes up the oldest pending referral', async () => {
    const first = await refer(['HbA1c', 'Fasting glucose']);
    const second = await refer(['TSH']);
    const res = await book({ lab_id: lab, is_home_visit: false, collection_address: null, appointment_date: '2026-12-23', notes: null });
    assert.equal(res.status, 201);
    const b = res.json.booking;
    assert.deepEqual(
      [b.status, b.lab_name, b.is_home_visit, b.home_visit_fee, b.appointment_date, b.appointment_datetime, b.has_result_file, b.referral_id, b.tests_requested],
      ['pending', 'Cape Pathology', false, 0, '2026-12-23', null, false, first, 'HbA1c, Fasting glucose'],
    );
    assert.equal((await referral(first)).status, 'booked');
    assert.equal((await referral(second)).status, 'pending');
  });

  test('a home visit for a family member keeps the address, charges the fee and leaves referrals alone', async () => {
    const pending = await refer(['Vitamin D']);
    const res = await book({ lab_id: lab, is_home_visit: true, collection_address: ' 12 Main Road, Pinelands ', appointment_date: '2026-12-24', notes: '[For: Lwazi Nkosi (child)] fasting' });
    assert.equal(res.status, 201);
    const b = res.json.booking;
    assert.deepEqual(
      [b.is_home_visit, b.collection_address, b.home_visit_fee, b.for_name, b.tests_requested, b.referral_id],
      [true, '12 Main Road, Pinelands', HOME_VISIT_FEE, 'Lwazi Nkosi', 'fasting', undefined],
    );
    assert.equal((await referral(pending)).status, 'pending');
    const listed = (await bookings()).map((x: { id: number }) => x.id);
    assert.equal(listed[0], b.id, 'newest booking first');
  });

  test('the patient marker is read from the front of the notes only', () => {
    const cases: [string | null, string | null, string | null][] = [
      ['[For: Lwazi (child)] fasting', 'Lwazi', 'fasting'],
      ['[For: Ma Dube (Family)]', 'Ma Dube', null],
      ['please [For: X (y)]', null, 'please [For: X (y)]'],
      [null, null, null],
    ];
    for (const [notes, forName, rest] of cases) assert.deepEqual(splitPatientMarker(notes), { forName, rest }, String(notes));
  });

  test('a referral result fills the tests, opens a PDF report and notifies', async () => {
    const id = await refer(['HbA1c', 'Creatinine', 'Bone density']);
    const before = await call(svc, patient.token, 'GET', `/referrals/${id}/pdf-url`);
    assert.equal(before.status, 404);
    assert.match(before.json.detail, /No PDF report/);

    const res = await call(svc, null, 'POST', `/dev/referrals/${id}/result`, {
      lab_name: 'Cape Pathology',
      results: [{ test_name: 'hba1c', result_value: 6.4, result_unit: '%', normal_range: '< 5.7' }],
    });
    assert.equal(res.status, 200);
    const r = await referral(id);
    assert.equal(r.status, 'completed');
    assert.equal(r.lab_name, 'Cape Pathology');
    assert.deepEqual(
      r.tests.map((t: { test_name: string; result_value: string; result_unit?: string; normal_range?: string; completed: boolean }) => [t.test_name, t.result_value, t.result_unit, t.normal_range, t.completed]),
      [
        ['HbA1c', '6.4', '%', '< 5.7', true],
        ['Creatinine', '78', 'µmol/L', '49-90', true],
        ['Bone density', '', undefined, undefined, true],
      ],
    );
    const link = await call(svc, patient.token, 'GET', `/referrals/${id}/pdf-url`);
    assert.equal(link.status, 200);
    const doc = await fetchLink(svc, link.json.url);
    assert.equal(doc.type, 'application/pdf');
    const n = notificationsOf(svc, patient.id).at(-1)!;
    assert.deepEqual([n.event_type, n.data.referral_id], ['lab_result', id]);
    assert.equal((await call(svc, null, 'POST', `/dev/referrals/${id}/result`, {})).status, 409);
    assert.equal((await call(svc, other.token, 'GET', `/referrals/${id}/pdf-url`)).status, 404);
  });

  test('a booking moves from requested to confirmed to done, with a result file and a notification', async () => {
    const res = await book({ lab_id: lab, appointment_date: '2026-12-26', notes: '[For: Lwazi (child)] Iron levels' });
    const id = res.json.booking.id;
    assert.equal((await call(svc, patient.token, 'GET', `/labs/bookings/${id}/result-url`)).status, 404);

    const confirmed = await call(svc, null, 'POST', `/dev/lab-bookings/${id}/confirm`, {});
    assert.equal(confirmed.status, 200);
    let b = (await bookings()).find((x: { id: number }) => x.id === id);
    assert.equal(b.status, 'confirmed');
    assert.equal(b.appointment_datetime, '2026-12-26T06:30:00.000Z', '08:30 in South Africa on the preferred day');

    assert.equal((await call(svc, null, 'POST', `/dev/lab-bookings/${id}/result`, { result_notes: 'Iron is normal.' })).status, 200);
    b = (await bookings()).find((x: { id: number }) => x.id === id);
    assert.deepEqual([b.status, b.has_result_file, b.result_notes], ['completed', true, 'Iron is normal.']);
    const link = await call(svc, patient.token, 'GET', `/labs/bookings/${id}/result-url`);
    assert.equal(link.status, 200);
    assert.equal((await fetchLink(svc, link.json.url)).status, 200);
    const n = notificationsOf(svc, patient.id).at(-1)!;
    assert.deepEqual([n.event_type, n.data.booking_id], ['lab_result', id]);
    assert.equal((await call(svc, other.token, 'GET', `/labs/bookings/${id}/result-url`)).status, 404);
    assert.equal((await call(svc, null, 'POST', `/dev/lab-bookings/${id}/cancel`)).status, 409);
  });

  test('the result of a booking tied to a referral completes that referral too', async () => {
    const ref = await refer(['Lipid panel']);
    const own = await makeUser(svc);
    // a fresh patient so that this referral is the oldest pending one
    db.prepare('UPDATE lab_referrals SET patient_id = ? WHERE id = ?').run(own.id, ref);
    const res = await book({ lab_id: lab }, own.token);
    assert.equal(res.json.booking.referral_id, ref);
    await call(svc, null, 'POST', `/dev/lab-bookings/${res.json.booking.id}/result`, {});
    const r = (await call(svc, own.token, 'GET', '/referrals')).json.referrals[0];
    assert.equal(r.status, 'completed');
    assert.equal(r.tests[0].result_value, '4.8');
  });

  test('cancelling a booking hands its referral back to pending', async () => {
    const own = await makeUser(svc);
    const ref = await refer(['CRP'], own.id);
    const res = await book({ lab_id: lab }, own.token);
    assert.equal((await call(svc, null, 'POST', `/dev/lab-bookings/${res.json.booking.id}/cancel`)).status, 200);
    const listed = (await call(svc, own.token, 'GET', '/labs')).json.bookings[0];
    assert.equal(listed.status, 'cancelled');
    assert.equal((await call(svc, own.token, 'GET', '/referrals')).json.referrals.find((r: { id: number }) => r.id === ref).status, 'pending');
  });

  test('labs are listed for everyone, bookings only for their owner', async () => {
    const res = await call(svc, other.token, 'GET', '/labs');
    assert.deepEqual(res.json.labs.map((l: { name: string }) => l.name), ['Cape Pathology', 'Walk-in Lab']);
    assert.deepEqual(Object.keys(res.json.labs[0]).sort(), ['address', 'city', 'home_visits', 'id', 'name', 'phone', 'province']);
    assert.deepEqual(res.json.bookings, []);
    assert.deepEqual((await call(svc, other.token, 'GET', '/referrals')).json.referrals, []);
  });
});
