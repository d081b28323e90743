/*
 * Tests the health card and the two routes that feed it, growth and vaccinations, over HTTP. One
 * service and two users, an owner and a viewer, serve the whole file, and each test adds its own
 * member, so records do not mix. Expected ages, dose states and default dates all follow from the
 * service's fixed clock; moving it would change many of the values here. The refusal tables send
 * one bad body each and match the error text to tell the checks apart.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, type TestService } from '../../../testing';
import { addMember, service, share, type User, type Rec } from './testkit';

// The clock stands at 2026-06-15 (South African time).
let svc: TestService;
let owner: User;
let viewer: User;

before(async () => {
  svc = await service();
  owner = await makeUser(svc);
  viewer = await makeUser(svc);
});
after(() => svc.close());

/**
 * Reduces a card's schedule to a lookup from dose name to status, so that a test can name the
 * doses it cares about and ignore their order.
 */
const statusOf = (card: Rec) => Object.fromEntries(card.schedule.map((d: Rec) => [d.name, d.status]));

describe('GET /family/{id}/health', () => {
  test('a baby born 2025-09-25: each dose in its state, growth newest first', async () => {
    const id = await addMember(svc, owner, { first_name: 'Lulu', date_of_birth: '2025-09-25' });
    // Both records name a scheduled dose with its number or in full, so each should mark exactly
    // that dose as done.
    for (const body of [
      { vaccine_name: 'BCG', given_date: '2025-10-02', given_by_name: 'Soweto Clinic' },
      { vaccine_name: 'Hexavalent 1', given_date: '2025-11-14' },
    ])
      assert.equal((await call(svc, owner.token, 'POST', `/family/${id}/vaccinations`, body)).status, 201);
    // Sent as oldest, newest, middle, so that the expected order can only come from sorting by
    // date and not by insertion. The first weight uses a decimal comma and must be stored as 3.4.
    for (const body of [
      { weight_kg: '3,4', height_cm: '50', date: '2025-10-01' },
      { weight_kg: '8.1', height_cm: '68.5', head_circ_cm: '43', date: '2026-06-01' },
      { weight_kg: '6.2', date: '2026-01-10' },
    ])
      assert.equal((await call(svc, owner.token, 'POST', `/family/${id}/growth`, body)).status, 201);

    const res = await call(svc, owner.token, 'GET', `/family/${id}/health`);
    assert.equal(res.status, 200);
    const card = res.json;
    assert.equal(card.readonly, false);
    // From 2025-09-25 to 2026-06-15 is eight full months; the ninth is complete only on
    // 2026-06-25.
    assert.equal(card.age, '8 months');
    assert.equal(card.member.name, 'Lulu Test');
    assert.equal(card.has_schedule, true);
    const states = statusOf(card);
    // One member covers all four states. The two recorded doses are done, and of those without a
    // record two are overdue, one is due soon and one still lies ahead at eight months of age.
    assert.deepEqual(
      [states['BCG'], states['Hexavalent 1'], states['OPV 0'], states['Measles 1'], states['PCV 3'], states['Measles 2']],
      ['done', 'done', 'overdue', 'overdue', 'due_soon', 'upcoming'],
    );
    // Counted from the card's own schedule rather than written as a number, so the test holds when
    // doses are added to the schedule.
    assert.equal(card.overdue_count, card.schedule.filter((d: Rec) => d.status === 'overdue').length);
    // The middle entry had no height, which must come back as null and not as 0.
    assert.deepEqual(card.growth.map((g: Rec) => [g.date, g.weight_kg, g.height_cm]), [
      ['2026-06-01', 8.1, 68.5],
      ['2026-01-10', 6.2, null],
      ['2025-10-01', 3.4, 50],
    ]);
    // "Hexavalent 1" was sent, but the record carries the full name of the vaccine with the dose
    // number apart. A missing giver comes back as an empty string.
    assert.deepEqual(card.vaccinations.map((v: Rec) => [v.vaccine_name, v.dose_number, v.given_date, v.given_by_name]), [
      ['Hexavalent (DTaP-IPV-Hib-HBV)', 1, '2025-11-14', ''],
      ['BCG', 1, '2025-10-02', 'Soweto Clinic'],
    ]);
  });

  test('adults and members without a birth date have no schedule', async () => {
    // The first member is too old for the schedule and the second has no birth date to count from.
    // Both must give an empty list and a zero count, not an error.
    for (const body of [{ relationship: 'parent', date_of_birth: '1960-01-01' }, { relationship: 'child' }]) {
      const id = await addMember(svc, owner, body);
      const card = (await call(svc, owner.token, 'GET', `/family/${id}/health`)).json;
      assert.deepEqual([card.has_schedule, card.schedule, card.overdue_count], [false, [], 0]);
    }
  });

  // The viewer sees the same schedule as the owner would. Born 2026-01-01 and with no vaccination
  // recorded, the member has BCG overdue by the clock's date.
  test('a shared member’s card is read-only and still shows the schedule', async () => {
    const id = await addMember(svc, owner, { date_of_birth: '2026-01-01' });
    await share(svc, id, viewer);
    const card = (await call(svc, viewer.token, 'GET', `/family/${id}/health`)).json;
    assert.equal(card.readonly, true);
    assert.equal(card.member.id, id);
    assert.equal(statusOf(card)['BCG'], 'overdue');
  });
});

describe('POST /family/{id}/vaccinations', () => {
  // No given_date is sent, so the clock's date is filled in. The repeat uses lower case and must
  // still be recognised as the same dose and answer 409.
  test('"Given" on a dose records it today and turns it done; a second tap is refused', async () => {
    const id = await addMember(svc, owner, { date_of_birth: '2026-04-01' });
    const first = await call(svc, owner.token, 'POST', `/family/${id}/vaccinations`, { vaccine_name: 'Hexavalent 2' });
    assert.equal(first.status, 201);
    assert.deepEqual([first.json.vaccination.given_date, first.json.vaccination.dose_number], ['2026-06-15', 2]);
    const card = (await call(svc, owner.token, 'GET', `/family/${id}/health`)).json;
    assert.equal(statusOf(card)['Hexavalent 2'], 'done');
    const again = await call(svc, owner.token, 'POST', `/family/${id}/vaccinations`, { vaccine_name: 'hexavalent 2' });
    assert.equal(again.status, 409);
  });

  // The bare name "Measles" goes to the first dose not yet recorded, so two calls give Measles 1
  // and then Measles 2.
  test('a vaccine named without a dose fills the next dose; other vaccines count their own doses', async () => {
    const id = await addMember(svc, owner, { date_of_birth: '2024-01-01' });
    const give = async (name: string) => (await call(svc, owner.token, 'POST', `/family/${id}/vaccinations`, { vaccine_name: name })).json.vaccination;
    assert.deepEqual([(await give('Measles')).schedule_dose, (await give('measles')).schedule_dose], ['Measles 1', 'Measles 2']);
    // Influenza is not tied to a scheduled dose: its number is a plain count of earlier records,
    // whatever the letter case, and repeating it is no conflict.
    const flu1 = await give('Influenza');
    const flu2 = await give('influenza');
    assert.deepEqual([flu1.dose_number, flu2.dose_number, flu2.schedule_dose], [1, 2, null]);
  });

  // With the member born 2026-04-01, the accepted range runs from that day to 2026-06-15. The rows
  // try the day after the range and the day before it; the last is a real date in the wrong
  // notation.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['no vaccine', { given_date: '2026-06-01' }, /vaccine/],
    ['a date in the future', { vaccine_name: 'BCG', given_date: '2026-06-16' }, /future/],
    ['a date before birth', { vaccine_name: 'BCG', given_date: '2026-03-31' }, /before the date of birth/],
    ['a date in another shape', { vaccine_name: 'BCG', given_date: '15/06/2026' }, /YYYY-MM-DD/],
  ];
  for (const [why, body, detail] of refused)
    test(`refuses ${why}`, async () => {
      const id = await addMember(svc, owner, { date_of_birth: '2026-04-01' });
      const res = await call(svc, owner.token, 'POST', `/family/${id}/vaccinations`, body);
      assert.equal(res.status, 400);
      assert.match(res.json.detail, detail);
    });
});

describe('POST /family/{id}/growth', () => {
  // A blank height counts as not measured and a blank date as today. The id is copied from the
  // answer because it cannot be known beforehand, while the rest of the object is compared in
  // full.
  test('only the typed values are stored; a blank date is today', async () => {
    const id = await addMember(svc, owner, {});
    const res = await call(svc, owner.token, 'POST', `/family/${id}/growth`, { weight_kg: '12.5', height_cm: '', date: '' });
    assert.equal(res.status, 201);
    assert.deepEqual(res.json.growth, { id: res.json.growth.id, date: '2026-06-15', weight_kg: 12.5, height_cm: null, head_circ_cm: null });
  });

  // The texts differ by cause: 900 is a valid number outside the allowed range, whereas "-50" is
  // already turned away as not being a number, before any range is looked at.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['nothing measured', { date: '2026-06-01' }, /weight, a height or a head/],
    ['a weight that is not a number', { weight_kg: 'heavy' }, /number/],
    ['a weight of 900 kg', { weight_kg: '900' }, /between/],
    ['a negative height', { height_cm: '-50' }, /number/],
    ['a measurement date in the future', { weight_kg: '4', date: '2027-01-01' }, /future/],
  ];
  for (const [why, body, detail] of refused)
    test(`refuses ${why}`, async () => {
      const id = await addMember(svc, owner, {});
      const res = await call(svc, owner.token, 'POST', `/family/${id}/growth`, body);
      assert.equal(res.status, 400);
      assert.match(res.json.detail, detail);
    });
});
