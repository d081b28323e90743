/*
 * Runs the doctor list and the slots route against a live test service with two doctors, one with
 * a diary and one without. The service, the patient and both doctors are made once and shared, so
 * the tests depend on their order. The second test books 08:30 on 23 December, and the third
 * counts on that time being gone from the same day. The last test covers refusals and changes
 * nothing.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestService } from '../../../testing';
import { addDoctor, book, call, patient, service } from './testkit';

describe('doctors and their diaries', () => {
  let svc: TestService;
  let me: Awaited<ReturnType<typeof patient>>;
  let diary: { id: number };
  let noDiary: { id: number };

  before(async () => {
    ({ svc } = await service()); // Wednesday 08:00 SAST
    me = await patient(svc);
    // The third type is not a known one; it is seeded so that the list can be seen to drop it.
    diary = await addDoctor(svc, { fee: 450, types: 'VIDEO,IN_PRACTICE,SOMETHING_ELSE' });
    noDiary = await addDoctor(svc, { diary: false, available: false });
  });
  after(() => svc.close());

  test('the list answers what the cards read, with per-type fees', async () => {
    const { status, json } = await call(svc, me.token, 'GET', '/doctors');
    assert.equal(status, 200);
    const d = json.doctors.find((x: { id: number }) => x.id === diary.id);
    assert.match(d.full_name, /^Dr Nomsa /);
    assert.equal(d.specialty, 'General Practitioner');
    assert.deepEqual(d.consultation_types, ['VIDEO', 'IN_PRACTICE'], 'unknown types are dropped');
    assert.equal(d.consultation_fee, 450);
    assert.deepEqual(d.fees, { VIDEO: 450, IN_PRACTICE: 450 });
    assert.equal(d.is_available, true);
    assert.equal(d.has_schedule, true);
    const busy = json.doctors.find((x: { id: number }) => x.id === noDiary.id);
    assert.equal(busy.is_available, false);
    assert.equal(busy.next_slot, null, 'no diary, no next slot');
  });

  test('the next slot skips booked times and reads as practice time', async () => {
    await book(svc, me.token, { chief_complaint: 'Check-up', consultation_type: 'VIDEO', doctor_id: diary.id, scheduled_at: '2026-12-23T08:30:00' });
    const { json } = await call(svc, me.token, 'GET', '/doctors');
    const d = json.doctors.find((x: { id: number }) => x.id === diary.id);
    // 08:00 is starting right now, 08:30 is taken.
    assert.equal(d.next_slot, '2026-12-23T09:00:00+02:00');
  });

  test('slots of a diary day, of a weekend, of a doctor without a diary', async () => {
    // A full weekday holds 18 half-hour slots from 08:00. On the 23rd, 08:00 is lost because it
    // equals the clock and 08:30 because the previous test booked it, which leaves 16 starting at
    // 09:00. An empty day still reports a schedule; only the doctor without a diary does not.
    const cases: [string, number, string, { has_schedule: boolean; first?: string; count: number }][] = [
      ['today: past and taken times are gone', diary.id, '2026-12-23', { has_schedule: true, first: '09:00', count: 16 }],
      ['a full weekday', diary.id, '2026-12-24', { has_schedule: true, first: '08:00', count: 18 }],
      ['a Saturday', diary.id, '2026-12-26', { has_schedule: true, count: 0 }],
      ['a day in the past', diary.id, '2026-12-01', { has_schedule: true, count: 0 }],
      ['no diary', noDiary.id, '2026-12-24', { has_schedule: false, count: 0 }],
    ];
    for (const [name, id, date, want] of cases) {
      const { status, json } = await call(svc, me.token, 'GET', `/doctors/${id}/slots?date=${date}`);
      assert.equal(status, 200, name);
      assert.equal(json.has_schedule, want.has_schedule, name);
      assert.equal(json.slots.length, want.count, name);
      // Cases that expect no slots leave `first` out, as there is no first entry to compare.
      if (want.first) assert.equal(json.slots[0], want.first, name);
      for (const s of json.slots) assert.match(s, /^\d{2}:\d{2}$/);
    }
  });

  test('a bad day answers 400 and an unknown doctor 404', async () => {
    // A missing day, a day-first order, and a date of the right shape that is not in the calendar.
    for (const q of ['', '?date=24-12-2026', '?date=2026-02-30']) {
      const res = await call(svc, me.token, 'GET', `/doctors/${diary.id}/slots${q}`);
      assert.equal(res.status, 400, q);
      assert.match(res.json.detail, /year-month-day/);
    }
    // The day is valid here, so the 404 can only come from the doctor id.
    const res = await call(svc, me.token, 'GET', '/doctors/9999/slots?date=2026-12-24');
    assert.equal(res.status, 404);
  });
});
