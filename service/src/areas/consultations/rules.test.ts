/*
 * Checks the pure booking rules by direct calls, with no service or database behind them. Tables
 * of input and expected result cover reading times and recognising diary slots, and single
 * assertions cover fees, open slots and chat access. Expected values are fixed UTC instants or
 * clock times two hours ahead of them, so a slip in the SAST offset shows up as a wrong hour.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { feeFor, isDiarySlot, openSlots, parseBookingTime, sastIso, chatClosedReason } from './rules';
import { parseDay } from '../../time';

describe('booking times', () => {
  const cases: [string, unknown, string | null][] = [
    ['local time without a zone is South African time', '2026-12-24T09:30:00', '2026-12-24T07:30:00.000Z'],
    ['seconds may be left out', '2026-12-24T09:30', '2026-12-24T07:30:00.000Z'],
    ['a UTC time is taken as it says', '2026-12-24T07:30:00Z', '2026-12-24T07:30:00.000Z'],
    ['an explicit offset is honoured', '2026-12-24T09:30:00+02:00', '2026-12-24T07:30:00.000Z'],
    ['crossing midnight backwards', '2026-12-24T01:00:00', '2026-12-23T23:00:00.000Z'],
    ['a day that does not exist', '2026-02-30T09:30:00', null],
    ['an hour out of range', '2026-12-24T25:00:00', null],
    ['not a time at all', 'tomorrow at nine', null],
    ['not text', 1766561400000, null],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      const got = parseBookingTime(input);
      // Rejected input comes back as null and not as an exception, so one column can hold either
      // the expected instant or null.
      assert.equal(got ? got.toISOString() : null, expected);
    });
  }
});

describe('the diary', () => {
  test('diary slots are weekday half hours from 08:00 to 16:30 SAST', () => {
    const table: [string, boolean][] = [
      ['2026-12-24T08:00:00', true],
      ['2026-12-24T16:30:00', true],
      ['2026-12-24T17:00:00', false],
      ['2026-12-24T07:30:00', false],
      ['2026-12-24T09:15:00', false],
      ['2026-12-26T10:00:00', false], // Saturday
    ];
    for (const [text, expected] of table) assert.equal(isDiarySlot(parseBookingTime(text)!), expected, text);
  });

  test('open slots leave out past times and taken ones, and weekends have none', () => {
    // At 12:10 the 12:00 slot has already begun, so the first one left is 12:30.
    const now = new Date('2026-12-23T10:10:00Z'); // 12:10 in Johannesburg
    // Taken times are compared as epoch milliseconds, so the set needs getTime() values, not Date
    // objects.
    const taken = new Set([parseBookingTime('2026-12-23T13:00:00')!.getTime()]);
    const today = openSlots('2026-12-23', now, taken);
    assert.equal(today[0], '12:30');
    assert.ok(!today.includes('13:00'));
    assert.equal(today.at(-1), '16:30');
    // From 08:00 to 17:00 is nine hours, which gives 18 half-hour starts, the last at 16:30.
    assert.equal(openSlots('2026-12-24', now, new Set()).length, 18);
    assert.deepEqual(openSlots('2026-12-27', now, new Set()), []);
  });

  test('a slot in SAST keeps its clock time in the text', () => {
    assert.equal(sastIso(new Date('2026-12-24T06:00:00Z')), '2026-12-24T08:00:00+02:00');
  });

  test('days are checked against the calendar', () => {
    assert.ok(parseDay('2028-02-29'));
    // 2028 is a leap year and 2027 is not, so the same day and month must pass once and fail once.
    assert.equal(parseDay('2027-02-29'), null);
    assert.equal(parseDay('2026-1-5'), null);
  });
});

test('fees: a text chat costs 60% of the visit fee to the nearest R10; no fee stays 0', () => {
  assert.equal(feeFor(450, 'IN_PRACTICE'), 450);
  assert.equal(feeFor(450, 'VIDEO'), 450);
  assert.equal(feeFor(450, 'ASYNC_TEXT'), 270);
  assert.equal(feeFor(1350, 'ASYNC_TEXT'), 810);
  assert.equal(feeFor(0, 'VIDEO'), 0);
});

test('the chat is open for writing only while the consultation is requested, accepted or in progress', () => {
  const open = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS'].filter((s) => chatClosedReason(s) === null);
  assert.deepEqual(open, ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS']);
  // The last value is no known status: it must land in the default branch and count as closed.
  for (const s of ['COMPLETED', 'CANCELLED', 'PENDING_PAYMENT', 'SOMETHING_ELSE']) assert.ok(chatClosedReason(s), s);
});
