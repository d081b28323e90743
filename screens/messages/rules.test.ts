/*
 * Checks the messaging rules as plain functions, mostly through tables of input and expected
 * result. No screen or service is involved, and `formatTime` gets a fixed `NOW`, so the results do
 * not depend on the day of the run. The expected clock times do depend on the time zone of the
 * test process.
 */
import { byTime, contactPill, formatTime, matchesSearch, otherUserId, rolePill } from './rules';

// Johannesburg time (the test workers' zone), a Wednesday.
const NOW = new Date('2026-12-23T08:00:00+02:00');
/**
 * Gives a UTC string: `ago(3)` is 03:00Z, which reads as 05:00 in Johannesburg. A negative number
 * gives a moment in the future.
 */
const ago = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000).toISOString();

describe('formatTime', () => {
  // Days are rounded down: 30 hours is 1 and shows "Yesterday", while two hours ahead is -1, not
  // 0, and so falls to the weekday.
  it.each([
    ['three hours ago', ago(3), '05:00'],
    // 23:00 yesterday is a calendar day back but less than 24 hours: still the time of day.
    ['nine hours ago, across midnight', ago(9), '23:00'],
    ['30 hours ago', ago(30), 'Yesterday'],
    ['four days ago', ago(4 * 24), 'Sat'],
    ['ten days ago', ago(10 * 24), '13 Dec'],
    ['a moment in the future', ago(-2), 'Wed'],
    ['no moment', undefined, ''],
    ['an unreadable moment', 'soon', ''],
  ])('%s', (_case, moment, shown) => {
    expect(formatTime(moment, NOW)).toBe(shown);
  });
});

describe('role pills', () => {
  it.each([
    ['Specialist', 'Doctor', 'sky'],
    ['general_doctor', 'Doctor', 'sky'],
    ['pharmacist', 'Pharmacy', 'mint'],
    ['lab_technician', 'Lab', 'lavender'],
    ['nurse_practitioner', 'Nurse practitioner', 'sand'],
  ])('an inbox row for %s shows "%s" on %s', (role, label, tint) => {
    expect(rolePill(role)).toEqual({ label, tint });
  });

  it.each([[''], [null], [undefined]])('no role (%p) gives no pill', (role) => {
    expect(rolePill(role)).toBeNull();
  });

  // Unlike the inbox pill, this one has no lab case and is never null: an unknown or empty role
  // becomes "Contact".
  it.each([
    ['doctor', 'Doctor', 'sky'],
    ['specialist', 'Doctor', 'sky'],
    ['pharmacist', 'Pharmacy', 'mint'],
    ['lab_technician', 'Contact', 'mint'],
    ['', 'Contact', 'mint'],
  ])('a contact with the role %p shows "%s" on %s', (role, label, tint) => {
    expect(contactPill(role)).toEqual({ label, tint });
  });
});

describe('search', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['  NALEDI ', true],
    ['results are', true],
    // The two parts are joined by one blank, so a text across them matches.
    ['naledi your', true],
    ['pharmacy', false],
  ])('%p in "Dr Naledi" + "Your results are in"', (query, kept) => {
    expect(matchesSearch(query, 'Dr Naledi', 'Your results are in')).toBe(kept);
  });

  // A null part must not turn into the word "null", or that query would find it.
  it('treats missing parts as empty text', () => {
    expect(matchesSearch('null', null, undefined)).toBe(false);
    expect(matchesSearch('hello', undefined, 'Hello there')).toBe(true);
  });
});

describe('otherUserId', () => {
  // The first usable field wins and keeps its type, so '9' stays a string. An empty string counts
  // as absent, and the thread's own `id` is not used.
  it.each([
    [{ with_user_id: 7, other_user_id: 9 }, 7],
    [{ other_user_id: '9' }, '9'],
    [{ with_user_id: '', other_user_id: 9 }, 9],
    [{ id: 4 }, null],
    [null, null],
  ])('%p -> %p', (thread, id) => {
    expect(otherUserId(thread)).toBe(id);
  });
});

describe('byTime', () => {
  // In UTC, a is 05:30 and the other three are 06:00, so these keep their input order c, b1, b2.
  // Sorted as text, b1 would come before c.
  it('sorts by the instant, not the text, and keeps the order of equal times', () => {
    const sorted = byTime([
      { id: 'c', created_at: '2026-12-23T08:00:00+02:00' },
      { id: 'a', created_at: '2026-12-23T05:30:00Z' },
      { id: 'b1', created_at: '2026-12-23T06:00:00Z' },
      { id: 'b2', created_at: '2026-12-23T08:00:00+02:00' },
      'not a message',
    ]);
    expect(sorted.map((m) => m.id)).toEqual(['a', 'c', 'b1', 'b2']);
  });

  it('gives an empty list for anything that is not a list', () => {
    expect(byTime(undefined)).toEqual([]);
    expect(byTime({ messages: [] })).toEqual([]);
  });
});
