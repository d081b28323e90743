/*
 * Checks the family area's pure rules: ID numbers, dates, ages, who is a minor, and the
 * vaccination schedule. No service or database is started, and `today` is passed in as text, so
 * the results do not depend on when the tests run. Most groups are tables of cases chosen on both
 * sides of a limit, where an error of one day would show.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addMonths,
  ageText,
  buildSchedule,
  doseStatus,
  followsSchedule,
  isMinor,
  matchVaccine,
  parseIsoDate,
  validSaIdNumber,
} from './rules';
import { saDay } from '../../time';

describe('SA ID numbers', () => {
  // Each row has the input, the expected verdict and the reason. The second number differs from
  // the first in its last digit only, so it fails on the check digit alone.
  const cases: [string, boolean, string][] = [
    ['8001015009087', true, 'well-known valid number'],
    ['8001015009088', false, 'wrong check digit'],
    ['800101500908', false, 'twelve digits'],
    ['80010150090877', false, 'fourteen digits'],
    ['8013015009080', false, 'month 13'],
    ['80010150090a7', false, 'a letter'],
  ];
  for (const [id, ok, why] of cases) test(`${id}: ${why}`, () => assert.equal(validSaIdNumber(id), ok));
});

describe('dates', () => {
  test('parseIsoDate accepts real dates only', () => {
    assert.equal(parseIsoDate('2024-02-29'), '2024-02-29');
    // Covers a day that does not exist, a month that does not exist, missing padding, another
    // notation, empty text and a number. Each must give null instead of throwing.
    for (const bad of ['2023-02-29', '2024-13-01', '2024-1-01', '01/02/2024', '', 20240101]) assert.equal(parseIsoDate(bad), null);
  });
  test('addMonths clamps to the end of a shorter month', () => {
    assert.equal(addMonths('2026-01-31', 1), '2026-02-28');
    assert.equal(addMonths('2024-01-31', 1), '2024-02-29');
    assert.equal(addMonths('2026-11-15', 3), '2027-02-15');
    // Negative months count back and cross the year: eight months before March 2026 is July 2025.
    assert.equal(addMonths('2026-03-10', -8), '2025-07-10');
  });
  test('the patient’s today is South African time', () => {
    // South Africa is two hours ahead of UTC: 21:30 UTC is 23:30 on the same day, while 22:30 UTC
    // is already 00:30 on the next.
    assert.equal(saDay(new Date('2026-06-14T21:30:00Z')), '2026-06-14');
    assert.equal(saDay(new Date('2026-06-14T22:30:00Z')), '2026-06-15');
  });
});

describe('age text', () => {
  const today = '2026-06-15';
  // The unit grows from days to weeks, months and years, counting completed units only. Born on
  // 2024-06-16, the child is one day short of two years and still reads 23 months. A future,
  // missing or unreadable date gives empty text.
  const cases: [string | null, string][] = [
    ['2026-06-15', '0 days'],
    ['2026-06-14', '1 day'],
    ['2026-05-25', '3 weeks'],
    ['2026-05-15', '1 month'],
    ['2025-09-20', '8 months'],
    ['2024-06-16', '23 months'],
    ['2024-06-15', '2 years'],
    ['1988-06-16', '37 years'],
    ['2026-07-01', ''],
    [null, ''],
    ['not a date', ''],
  ];
  for (const [dob, text] of cases) test(`${dob} -> "${text}"`, () => assert.equal(ageText(dob, today), text));
});

describe('who counts as a child', () => {
  const today = '2026-06-15';
  // With no birth date the relationship decides; with one, the age does, whatever the
  // relationship. The 18th birthday itself already counts as adult.
  const cases: [string, string | null, boolean][] = [
    ['child', null, true],
    ['grandchild', null, true],
    ['spouse', null, false],
    ['child', '2000-01-01', false], // an adult son or daughter
    ['sibling', '2015-01-01', true], // the birth date decides
    ['child', '2008-06-16', true], // one day short of 18
    ['child', '2008-06-15', false],
  ];
  for (const [rel, dob, minor] of cases) test(`${rel} born ${dob}`, () => assert.equal(isMinor(rel, dob, today), minor));

  test('the schedule is followed until the 13th birthday', () => {
    // Born on 2013-06-16, the child turns 13 tomorrow and is still covered; born a day earlier,
    // the birthday is today and the schedule ends. A missing or future birth date is not covered
    // either.
    assert.equal(followsSchedule('2013-06-16', today), true);
    assert.equal(followsSchedule('2013-06-15', today), false);
    assert.equal(followsSchedule(null, today), false);
    assert.equal(followsSchedule('2026-07-01', today), false);
  });
});

describe('dose states', () => {
  const due = '2026-06-15';
  // A dose is due soon from 14 days before its date up to and including 28 days after it. A dose
  // that was given is done, however late the day is.
  const cases: [string, boolean, string][] = [
    ['2026-05-31', false, 'upcoming'], // 15 days ahead
    ['2026-06-01', false, 'due_soon'], // 14 days ahead
    ['2026-06-15', false, 'due_soon'],
    ['2026-07-13', false, 'due_soon'], // 28 days late
    ['2026-07-14', false, 'overdue'],
    ['2027-01-01', true, 'done'],
  ];
  for (const [today, given, status] of cases) test(`due ${due}, today ${today}${given ? ', given' : ''}: ${status}`, () => assert.equal(doseStatus(due, today, given), status));

  // Only two doses are recorded as given, so the others get their state from the birth date and
  // `today`.
  test('a schedule for a child of eight and a half months', () => {
    const schedule = buildSchedule('2025-10-01', '2026-06-15', [
      { schedule_dose: 'BCG', given_date: '2025-10-02' },
      { schedule_dose: 'Hexavalent 1', given_date: '2025-11-14' },
    ]);
    // Keyed by name so that the checks do not depend on position; the order has its own check at
    // the end.
    const byName = Object.fromEntries(schedule.map((d) => [d.name, d]));
    assert.equal(byName['BCG'].status, 'done');
    assert.equal(byName['BCG'].given_date, '2025-10-02');
    assert.equal(byName['OPV 0'].status, 'overdue');
    assert.equal(byName['Hexavalent 1'].status, 'done');
    // 70 days after 2025-10-01.
    assert.equal(byName['Hexavalent 2'].due_date, '2025-12-10'); // 10 weeks
    // Nine months after birth and 16 days after `today`, so just outside the 14 day window and
    // still upcoming.
    assert.equal(byName['PCV 3'].due_date, '2026-07-01');
    assert.equal(byName['PCV 3'].status, 'upcoming');
    assert.equal(byName['Measles 1'].status, 'overdue');
    assert.equal(byName['Hexavalent 4'].due_age_months, 18);
    assert.equal(byName['Rotavirus 1'].due_age_months, 1.5);
    // Pins the complete list and its order, so adding, renaming or moving a dose in the schedule
    // means updating this as well.
    assert.deepEqual(
      schedule.map((d) => d.name),
      ['BCG', 'OPV 0', 'OPV 1', 'Rotavirus 1', 'PCV 1', 'Hexavalent 1', 'Hexavalent 2', 'Rotavirus 2', 'PCV 2', 'Hexavalent 3', 'Measles 1', 'PCV 3', 'Measles 2', 'Hexavalent 4', 'Td 1', 'Td 2'],
    );
  });
});

describe('which dose a typed vaccine records', () => {
  // Each row has the typed text, the doses already given and the expected dose. A name without a
  // number takes the next dose not yet given, so "measles" moves from the first to the second.
  // Case and extra spaces do not matter, and an unknown vaccine or dose number gives null.
  const cases: [string, string[], string | null][] = [
    ['Hexavalent 2', [], 'Hexavalent 2'],
    ['  pcv   1 ', [], 'PCV 1'],
    ['polio 1', [], 'OPV 1'],
    ['Measles', [], 'Measles 1'],
    ['measles', ['Measles 1'], 'Measles 2'],
    ['MR', ['Measles 1', 'Measles 2'], null], // the series is complete
    ['BCG', [], 'BCG'],
    ['Flu', [], null],
    ['PCV 9', [], null],
  ];
  for (const [typed, given, dose] of cases)
    test(`"${typed}"`, () => {
      const m = matchVaccine(typed, new Set(given));
      // An unknown vaccine and a known one with no dose to record both become null here, so these
      // cases do not tell the two apart.
      assert.equal(m.kind === 'other' ? null : (m.dose?.name ?? null), dose);
    });
});
