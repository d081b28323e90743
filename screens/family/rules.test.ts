import { ageOf } from './rules';

// 09:30 in Johannesburg (the test workers' time zone) on the given day.
const at = (day: string) => new Date(`${day}T09:30:00+02:00`).getTime();

describe('ageOf', () => {
  it.each([
    // The morning of the sixth birthday: whole years of 365.25 days still say 5.
    ['2020-12-23', '2026-12-23', 6],
    // The day before the first birthday, a leap day between: 365.25-day years already say 1.
    ['2023-12-24', '2024-12-23', 0],
    ['2024-02-29', '2026-02-28', 1],
    ['2024-02-29', '2026-03-01', 2],
    ['1958-03-02', '2026-12-23', 68],
    // Not yet born, or not a date: no age.
    ['2027-01-01', '2026-12-23', null],
    ['2026-02-31', '2026-12-23', null],
    ['not a date', '2026-12-23', null],
    ['', '2026-12-23', null],
    [undefined, '2026-12-23', null],
  ])('born %s, on %s: %s', (dob, today, age) => {
    expect(ageOf(dob, at(today))).toBe(age);
  });
});
