// South African calendar days and clock times. South Africa keeps one time zone all year
// (SAST, UTC+2, no daylight saving), so "today" is the patient's day, not the server's.

export const SA_OFFSET_MINUTES = 120;

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Parses a "YYYY-MM-DD" day; null when it is not a real calendar day (2026-02-30). */
export function parseDay(text: unknown): { y: number; m: number; d: number } | null {
  if (typeof text !== 'string') return null;
  const match = DAY_RE.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return { y, m, d };
}

export function isCalendarDate(value: unknown): value is string {
  return parseDay(value) !== null;
}

/** The calendar day in South Africa at an instant, as "YYYY-MM-DD". */
export function saDay(at: Date): string {
  return new Date(at.getTime() + SA_OFFSET_MINUTES * MINUTE).toISOString().slice(0, 10);
}

/** The instant of a South African wall-clock time (minutes after midnight) on a "YYYY-MM-DD" day. */
export function saInstant(day: string, minutesOfDay: number): Date {
  const p = parseDay(day);
  if (!p) throw new Error(`bad day ${day}`);
  return new Date(Date.UTC(p.y, p.m - 1, p.d, 0, minutesOfDay - SA_OFFSET_MINUTES));
}

/** Adds whole calendar days to a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Day of the week of a "YYYY-MM-DD" day, 0 for Sunday. */
export function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}
