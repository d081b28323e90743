// Display formatters. Everything the screens show as a date or an amount is written here,
// always for the "en-ZA" locale and the phone's own time zone, except consultation times,
// which are read on the South African clock (`onSouthAfricanClock`).

const LOCALE = 'en-ZA';
const MISSING = '—';

export type DateInput = string | number | Date | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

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

// The "en-ZA" shapes the screens use, written out: the same text on every engine (their date
// data differ), and no cost for the engine's first formatter, which loads its locale data on
// the first screen drawn. A test holds each one to the engine's own "en-ZA" text.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const PART_ORDER = ['weekday', 'day', 'month', 'year', 'hour', 'minute', 'hourCycle'] as const;
const TIME = 'hour:2-digit minute:2-digit hourCycle:h23';

export const WRITTEN_SHAPES: Record<string, string> = {
  'weekday:short': 'EEE',
  'month:short': 'MMM',
  'day:numeric month:short': 'dd MMM',
  'weekday:short day:numeric month:short': 'EEE, dd MMM',
  'day:numeric month:short year:numeric': 'dd MMM y',
  [TIME]: 'HH:mm',
  [`weekday:short day:numeric month:short ${TIME}`]: 'EEE, dd MMM, HH:mm',
  [`day:numeric month:short ${TIME}`]: 'dd MMM, HH:mm',
  [`day:numeric month:short year:numeric ${TIME}`]: 'dd MMM y, HH:mm',
  [`day:2-digit month:short year:numeric ${TIME}`]: 'dd MMM y, HH:mm',
  [`weekday:short day:2-digit month:short year:numeric ${TIME}`]: 'EEE, dd MMM y, HH:mm',
  [`weekday:long day:numeric month:long ${TIME}`]: 'EEEE, dd MMMM at HH:mm',
  'day:numeric month:long year:numeric': 'd MMMM y',
};

/** The key of `options` in the written shapes; null when it names anything else (a time zone, say). */
export function shapeKey(options: Intl.DateTimeFormatOptions): string | null {
  const named = Object.keys(options).filter((k) => options[k as keyof Intl.DateTimeFormatOptions] !== undefined);
  if (named.some((k) => !(PART_ORDER as readonly string[]).includes(k))) return null;
  return PART_ORDER.filter((k) => options[k] !== undefined)
    .map((k) => `${k}:${String(options[k])}`)
    .join(' ');
}

function written(d: Date, pattern: string): string {
  return pattern.replace(/EEEE|EEE|MMMM|MMM|dd|d|y|HH|mm/g, (token) => {
    switch (token) {
      case 'EEEE':
        return WEEKDAYS[d.getDay()];
      case 'EEE':
        return WEEKDAYS[d.getDay()].slice(0, 3);
      case 'MMMM':
        return MONTHS[d.getMonth()];
      case 'MMM':
        return SHORT_MONTHS[d.getMonth()];
      case 'dd':
        return pad2(d.getDate());
      case 'd':
        return String(d.getDate());
      case 'y':
        return String(d.getFullYear());
      case 'HH':
        return pad2(d.getHours());
      default:
        return pad2(d.getMinutes());
    }
  });
}

// Other shapes go to the engine; building its formatter costs far more than using one, so each
// is built once. The zone's current offset is part of the key: a phone moved to another zone
// gets new formatters.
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
  if (!d) return '';
  const key = shapeKey(options);
  const pattern = key === null ? undefined : WRITTEN_SHAPES[key];
  return pattern ? written(d, pattern) : formatterFor(options).format(d);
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

// South Africa keeps one offset all year (no daylight saving).
const SA_OFFSET_MINUTES = 120;

/**
 * The moment as a South African clock shows it: a date whose local parts read Johannesburg's
 * time, whatever zone the phone is in. Consultation times are the practice's times: the diary
 * offers them in South African time, so every screen that shows one does too.
 */
export function onSouthAfricanClock(value: DateInput): Date | null {
  const d = parseDate(value);
  if (!d) return null;
  const shift = (offset: number) => new Date(d.getTime() + (SA_OFFSET_MINUTES + offset) * 60_000);
  const first = shift(d.getTimezoneOffset());
  // Across the phone's own daylight-saving change the shifted moment has the other offset.
  return first.getTimezoneOffset() === d.getTimezoneOffset() ? first : shift(first.getTimezoneOffset());
}

/**
 * "Today, 09:05", "Tomorrow, 14:00", "Fri, 25 Dec, 08:30"; empty for a missing or broken value.
 * `southAfrican` reads the value and today on the South African clock.
 */
export function friendlyDate(value: DateInput, withTime = true, { southAfrican = false } = {}): string {
  const d = southAfrican ? onSouthAfricanClock(value) : parseDate(value);
  if (!d) return '';
  const today = southAfrican ? (onSouthAfricanClock(Date.now()) as Date) : new Date();
  let day: string;
  if (sameDay(d, today)) day = 'Today';
  else if (sameDay(d, addDays(today, 1))) day = 'Tomorrow';
  else day = formatDate(d, { weekday: 'short', day: 'numeric', month: 'short' });
  return withTime ? `${day}, ${formatTime(d)}` : day;
}

export type DayEntry = { iso: string; weekday: string; day: number; month: string };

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

/** The text with its first letter in capitals: "pending review" reads "Pending review". */
export function capitalise(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** Parts of one meta line joined by "  ·  ", the empty ones left out. */
export function metaLine(...parts: string[]): string {
  return parts.filter(Boolean).join('  ·  ');
}
