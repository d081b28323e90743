/*
 * Holds the date and amount formatters to fixed texts, with the clock pinned so that "Today" and
 * "Tomorrow" fall on known days. The tables pair an input, often a missing or broken one, with the
 * text it must give. The last block works differently: it compares the hand-written patterns with
 * the engine's own "en-ZA" output, so it also depends on the locale data of the engine that runs
 * the tests.
 */
import {
  consultTypeLabel,
  formatDate,
  formatDay,
  formatTime,
  formatWeekdayTime,
  friendlyDate,
  money,
  parseDate,
  upcomingDays,
  shapeKey,
  WRITTEN_SHAPES,
} from './format';

// Jest cannot change the process time zone from inside a test file, so every fixture is built
// in the zone the tests run in: the clock is pinned to Wednesday 23 December 2026, 10:00 local.
const NOW = new Date(2026, 11, 23, 10, 0);
// An instant written in UTC that is 00:30 tomorrow on the local clock, whatever the zone.
const AFTER_MIDNIGHT_UTC = new Date(2026, 11, 24, 0, 30).toISOString();

// friendlyDate and upcomingDays read the clock themselves through new Date(), so the pinned time
// has to be in place before each call.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('money', () => {
  it.each<[number | string | null | undefined, string]>([
    [0, 'R 0.00'],
    [1234.56, 'R 1 234.56'],
    [1234567.891, 'R 1 234 567.89'],
    [999, 'R 999.00'],
    [1000, 'R 1 000.00'],
    [-50, '-R 50.00'],
    [-0.001, '-R 0.00'],
    [0.005, 'R 0.01'],
    [999.999, 'R 1 000.00'],
    // Half cents that binary fractions store just below the half still round up.
    [1.005, 'R 1.01'],
    ['4.015', 'R 4.02'],
    [-1.005, '-R 1.01'],
    ['99.5', 'R 99.50'],
    ['', 'R 0.00'],
    ['abc', '—'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%p gives %p', (value, expected) => {
    // The sign comes from the value before rounding and the cents from its absolute value: -0.001
    // keeps its minus at zero cents, and -1.005 rounds away from zero. Empty text counts as zero
    // because Number('') is 0, while null and undefined are turned away before any conversion.
    expect(money(value)).toBe(expected);
  });
});

describe('consultTypeLabel', () => {
  it.each<[string | null | undefined, string]>([
    ['VIDEO', 'Video consultation'],
    ['IN_PRACTICE', 'In person'],
    ['ASYNC_TEXT', 'Text chat'],
    ['HOME_VISIT_NOW', 'home visit now'],
    ['', 'Consultation'],
    [null, 'Consultation'],
    [undefined, 'Consultation'],
  ])('%p gives %p', (code, expected) => {
    expect(consultTypeLabel(code)).toBe(expected);
  });
});

describe('friendlyDate', () => {
  it.each<[string | null | undefined, boolean, string]>([
    ['2026-12-23T23:45:00', true, 'Today, 23:45'],
    [AFTER_MIDNIGHT_UTC, true, 'Tomorrow, 00:30'],
    ['2026-12-24T09:05:00', true, 'Tomorrow, 09:05'],
    ['2026-12-22T18:00:00', true, 'Tue, 22 Dec, 18:00'],
    ['2026-12-28T08:00:00', false, 'Mon, 28 Dec'],
    ['2026-12-23T07:00:00', false, 'Today'],
    ['2026-12-23 07:00:00', true, 'Today, 07:00'],
    ['not a date', true, ''],
    ['', true, ''],
    [null, true, ''],
    [undefined, false, ''],
  ])('%p (with time %p) gives %p', (value, withTime, expected) => {
    // Calendar days are compared, not elapsed time: 07:00 is already past at the pinned 10:00 and
    // still reads "Today". Yesterday has no word of its own and takes the weekday shape.
    expect(friendlyDate(value, withTime)).toBe(expected);
  });

  it('writes the time by default', () => {
    expect(friendlyDate('2026-12-23T10:30:00')).toBe('Today, 10:30');
  });
});

describe('upcomingDays', () => {
  it('starts tomorrow and counts fourteen days by default', () => {
    const days = upcomingDays();
    expect(days).toHaveLength(14);
    expect(days[0]).toEqual({ iso: '2026-12-24', weekday: 'Thu', day: 24, month: 'Dec' });
    // Offsets 1 to 14 from 23 December end at "37 December", which the Date constructor rolls over
    // to 6 January.
    expect(days[13].iso).toBe('2027-01-06');
  });

  it('can start today', () => {
    expect(upcomingDays(2, { includeToday: true }).map((d) => d.iso)).toEqual(['2026-12-23', '2026-12-24']);
  });

  it('skips Sundays without counting them', () => {
    const days = upcomingDays(14, { skipSundays: true });
    expect(days).toHaveLength(14);
    // parseDate reads a bare date as the local day, so getDay gives the right weekday in whatever
    // zone the tests run.
    expect(days.some((d) => parseDate(d.iso)!.getDay() === 0)).toBe(false);
    expect(days.map((d) => d.iso)).not.toContain('2026-12-27');
    // Two Sundays passed over push the end two days further than without skipping.
    expect(days[13].iso).toBe('2027-01-08');
  });

  it('gives nothing for a count of zero', () => {
    expect(upcomingDays(0)).toEqual([]);
  });
});

describe('shared date shapes', () => {
  it.each<[string, (v: string) => string, string, string]>([
    ['formatDay', formatDay, '2026-03-05T12:00:00', '05 Mar 2026'],
    ['formatDay of a bare date keeps its day', formatDay, '2026-03-05', '05 Mar 2026'],
    ['formatWeekdayTime', formatWeekdayTime, '2026-12-25T08:30:00', 'Fri, 25 Dec, 08:30'],
    ['formatTime', formatTime, '2026-12-25T00:05:00', '00:05'],
    ['formatDay of garbage', formatDay, 'soon', ''],
    ['formatTime of nothing', formatTime, '', ''],
  ])('%s', (_name, fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });

  it('refuses impossible calendar days', () => {
    // new Date(2026, 1, 31) rolls over to 3 March; the month no longer matches the one written,
    // which is how the day is caught.
    expect(parseDate('2026-02-31')).toBeNull();
  });
});

describe('the written date shapes', () => {
  // Each shape's key read back into the options it stands for.
  const optionsOf = (key: string): Intl.DateTimeFormatOptions =>
    Object.fromEntries(key.split(' ').map((part) => part.split(':'))) as Intl.DateTimeFormatOptions;
  // Every day of a year, at midnight, in the morning and just before midnight.
  const moments: Date[] = [];
  // 2028 is a leap year, so the 366 days take in 29 February; day numbers past 31 roll into the
  // later months.
  for (let day = 0; day < 366; day++) for (const [h, m] of [[0, 0], [9, 5], [23, 59]]) moments.push(new Date(2028, 0, 1 + day, h, m));

  it.each(Object.keys(WRITTEN_SHAPES))('%s reads as the engine writes "en-ZA"', (key) => {
    const options = optionsOf(key);
    // Without this round trip the comparison below could pass for nothing: a key that shapeKey
    // does not rebuild would send formatDate to the engine, and the engine would be compared with
    // itself.
    expect(shapeKey(options)).toBe(key);
    const engine = new Intl.DateTimeFormat('en-ZA', options);
    const differing = moments.filter((d) => formatDate(d, options) !== engine.format(d)).map((d) => `${formatDate(d, options)} / ${engine.format(d)}`);
    expect(differing).toEqual([]);
  });

  it('the key ignores the order of the options, and a shape naming anything else goes to the engine', () => {
    expect(shapeKey({ month: 'short', day: 'numeric' })).toBe('day:numeric month:short');
    expect(shapeKey({ day: 'numeric', month: 'short', timeZone: 'UTC' })).toBeNull();
    // 23:30 UTC is already 24 December in zones east of Greenwich, where a pattern written from
    // local parts would show the wrong day.
    const d = new Date(Date.UTC(2026, 11, 23, 23, 30));
    expect(formatDate(d, { day: 'numeric', month: 'short', timeZone: 'UTC' })).toBe(new Intl.DateTimeFormat('en-ZA', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(d));
  });
});
