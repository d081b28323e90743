// Display formatters. Everything the screens show as a date or an amount is written here,
// always for the "en-ZA" locale and the phone's own time zone.

const LOCALE = 'en-ZA';
const MISSING = '—';

export type DateInput = string | number | Date | null | undefined;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a service date-time. Texts without an offset are local time; a bare date is the local
 * day (the platform would read it as UTC midnight, which is the previous day west of Greenwich).
 */
export function parseDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [, y, m, d] = dateOnly;
    const local = new Date(Number(y), Number(m) - 1, Number(d));
    // Reject impossible days such as 2026-02-31 instead of rolling them over.
    return local.getMonth() === Number(m) - 1 ? local : null;
  }
  // Some engines refuse the blank that SQL-style texts use between date and time.
  const parsed = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function addDays(base: Date, days: number): Date {
  // Calendar arithmetic on the parts, so a daylight-saving change never skips or repeats a day.
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);
}

// Building a formatter costs far more than using one (lists format hundreds of dates), so each
// shape is built once. The zone's current offset is part of the key: a phone that moves to
// another zone gets new formatters.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${new Date().getTimezoneOffset()} ${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(LOCALE, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Any "en-ZA" shape (at least one of its parts named); the empty text when the value is missing or not a date. */
export function formatDate(value: DateInput, options: Intl.DateTimeFormatOptions): string {
  const d = parseDate(value);
  return d ? formatterFor(options).format(d) : '';
}

/** Numeric day, short month, year: "23 Dec 2026". */
export function formatDay(value: DateInput): string {
  return formatDate(value, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** Short weekday, day, short month and time: "Wed, 23 Dec, 09:05". */
export function formatWeekdayTime(value: DateInput): string {
  return formatDate(value, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** Time of day on the 24-hour clock: "09:05". */
export function formatTime(value: DateInput): string {
  // h23, not hour12: false, which some engines write as "24:05" just after midnight.
  return formatDate(value, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

export function consultTypeLabel(code: string | null | undefined): string {
  switch (code) {
    case 'VIDEO':
      return 'Video consultation';
    case 'IN_PRACTICE':
      return 'In person';
    case 'ASYNC_TEXT':
      return 'Text chat';
  }
  if (code === null || code === undefined || String(code) === '') return 'Consultation';
  return String(code).replace(/_/g, ' ').toLowerCase();
}

/** "Today, 09:05", "Tomorrow, 14:00", "Fri, 25 Dec, 08:30"; empty for a missing or broken value. */
export function friendlyDate(value: DateInput, withTime = true): string {
  const d = parseDate(value);
  if (!d) return '';
  const today = new Date();
  let day: string;
  if (sameDay(d, today)) day = 'Today';
  else if (sameDay(d, addDays(today, 1))) day = 'Tomorrow';
  else day = formatDate(d, { weekday: 'short', day: 'numeric', month: 'short' });
  return withTime ? `${day}, ${formatTime(d)}` : day;
}

export type DayEntry = { iso: string; weekday: string; day: number; month: string };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as "YYYY-MM-DD". */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function upcomingDays(
  count = 14,
  { includeToday = false, skipSundays = false }: { includeToday?: boolean; skipSundays?: boolean } = {},
): DayEntry[] {
  const days: DayEntry[] = [];
  const today = new Date();
  for (let offset = includeToday ? 0 : 1; days.length < count; offset++) {
    const d = addDays(today, offset);
    if (skipSundays && d.getDay() === 0) continue;
    days.push({
      iso: isoDay(d),
      weekday: formatDate(d, { weekday: 'short' }),
      day: d.getDate(),
      month: formatDate(d, { month: 'short' }),
    });
  }
  return days;
}

/** Rand amounts: "R 1 234.56", "-R 50.00"; "—" when there is no number. */
export function money(value: number | string | null | undefined): string {
  if (typeof value !== 'number' && typeof value !== 'string') return MISSING;
  const n = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isFinite(n)) return MISSING;
  // Products such as 1.005 * 100 land just below the half cent (100.49999999999999); fifteen
  // significant digits drop that binary noise so the half cent rounds up as written.
  const cents = Math.round(Number((Math.abs(n) * 100).toPrecision(15)));
  const whole = Math.floor(cents / 100);
  const decimals = pad2(cents % 100);
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${n < 0 ? '-' : ''}R ${grouped}.${decimals}`;
}

/** Parts of one meta line joined by "  ·  ", the empty ones left out. */
export function metaLine(...parts: string[]): string {
  return parts.filter(Boolean).join('  ·  ');
}
