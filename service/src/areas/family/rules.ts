// Business rules of the family area that do not touch the database: dates, ID numbers,
// the childhood immunisation schedule and the state of each dose.

import { DAY, addDays, isCalendarDate } from '../../time';

export const RELATIONSHIPS = ['child', 'spouse', 'partner', 'parent', 'sibling', 'grandparent', 'grandchild', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];
/** Relationships that make a member someone's child; used when no birth date says otherwise. */
export const CHILD_RELATIONSHIPS = new Set<string>(['child', 'grandchild']);
export const ACCESS_LEVELS = ['full', 'limited'] as const;
export type AccessLevel = (typeof ACCESS_LEVELS)[number];

/** A real calendar date written YYYY-MM-DD (surrounding blanks allowed), or null. */
export function parseIsoDate(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const day = text.trim();
  return isCalendarDate(day) ? day : null;
}

/** Calendar months; the day is clamped to the end of a shorter month (31 Jan + 1 month = 28/29 Feb). */
export function addMonths(iso: string, months: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, lastDay));
  return first.toISOString().slice(0, 10);
}

export function daysBetween(fromIso: string, toIso: string): number {
  return Math.round((Date.parse(`${toIso}T00:00:00Z`) - Date.parse(`${fromIso}T00:00:00Z`)) / DAY);
}

/** Whole calendar months from birth to the given day (never negative). */
export function monthsOld(dob: string, today: string): number {
  const [by, bm, bd] = dob.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  let months = (ty - by) * 12 + (tm - bm);
  if (td < bd && addMonths(dob, months) > today) months -= 1;
  return Math.max(0, months);
}

export function yearsOld(dob: string, today: string): number {
  return Math.floor(monthsOld(dob, today) / 12);
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The age as people say it: days and weeks for a newborn, months until two, then years. */
export function ageText(dob: string | null | undefined, today: string): string {
  const birth = parseIsoDate(dob);
  if (!birth || birth > today) return '';
  const days = daysBetween(birth, today);
  const months = monthsOld(birth, today);
  if (months < 1) return days < 14 ? plural(days, 'day') : plural(Math.floor(days / 7), 'week');
  if (months < 24) return plural(months, 'month');
  return plural(Math.floor(months / 12), 'year');
}

/** A member counts as a minor when the birth date says under 18, or, without one, when the relationship is a child's. */
export function isMinor(relationship: string, dob: string | null | undefined, today: string): boolean {
  const birth = parseIsoDate(dob);
  if (birth) return yearsOld(birth, today) < 18;
  return CHILD_RELATIONSHIPS.has(relationship);
}

/** South African ID number: 13 digits, the first six a date (YYMMDD), the last a Luhn check digit. */
export function validSaIdNumber(text: string): boolean {
  if (!/^\d{13}$/.test(text)) return false;
  const mm = Number(text.slice(2, 4));
  const dd = Number(text.slice(4, 6));
  if (mm < 1 || mm > 12 || dd < 1 || dd > 31) return false;
  let sum = 0;
  for (let i = 0; i < 13; i += 1) {
    let digit = Number(text[12 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

// ---- immunisation schedule ----

export interface Series {
  key: string;
  label: string;
  protects: string;
  aliases: string[];
}

export const SERIES: Series[] = [
  { key: 'BCG', label: 'BCG', protects: 'Tuberculosis', aliases: ['bcg'] },
  { key: 'OPV', label: 'OPV (oral polio)', protects: 'Polio', aliases: ['opv', 'oral polio', 'polio'] },
  { key: 'RV', label: 'Rotavirus', protects: 'Rotavirus diarrhoea', aliases: ['rv', 'rota', 'rotavirus'] },
  { key: 'PCV', label: 'PCV (pneumococcal)', protects: 'Pneumonia and meningitis', aliases: ['pcv', 'pneumococcal'] },
  {
    key: 'HEXA',
    label: 'Hexavalent (DTaP-IPV-Hib-HBV)',
    protects: 'Diphtheria, tetanus, whooping cough, polio, Hib and hepatitis B',
    aliases: ['hexavalent', 'hexa', '6-in-1', 'dtap-ipv-hib-hbv'],
  },
  { key: 'MEASLES', label: 'Measles', protects: 'Measles', aliases: ['measles', 'mr', 'measles-rubella', 'measles rubella'] },
  { key: 'TD', label: 'Td (tetanus and diphtheria)', protects: 'Tetanus and diphtheria', aliases: ['td', 'tetanus', 'tetanus-diphtheria'] },
];
const SERIES_BY_KEY = new Map(SERIES.map((s) => [s.key, s]));

export interface ScheduledDose {
  name: string;
  series: string;
  /** 1-based position within the series. */
  position: number;
  /** The age as the app reads it: months, fractions for ages given in weeks. */
  due_age_months: number;
  /** How the due date follows from the birth date. */
  offset: { days: number } | { months: number };
}

const AT: Record<string, ScheduledDose['offset']> = {
  birth: { days: 0 },
  w6: { days: 42 },
  w10: { days: 70 },
  w14: { days: 98 },
  m6: { months: 6 },
  m9: { months: 9 },
  m12: { months: 12 },
  m18: { months: 18 },
  y6: { months: 72 },
  y12: { months: 144 },
};
const MONTHS_OF: Record<string, number> = { birth: 0, w6: 1.5, w10: 2.5, w14: 3.5, m6: 6, m9: 9, m12: 12, m18: 18, y6: 72, y12: 144 };

/** The public-sector Expanded Programme on Immunisation, in the order it is given. */
const EPI: [name: string, series: string, at: string][] = [
  ['BCG', 'BCG', 'birth'],
  ['OPV 0', 'OPV', 'birth'],
  ['OPV 1', 'OPV', 'w6'],
  ['Rotavirus 1', 'RV', 'w6'],
  ['PCV 1', 'PCV', 'w6'],
  ['Hexavalent 1', 'HEXA', 'w6'],
  ['Hexavalent 2', 'HEXA', 'w10'],
  ['Rotavirus 2', 'RV', 'w14'],
  ['PCV 2', 'PCV', 'w14'],
  ['Hexavalent 3', 'HEXA', 'w14'],
  ['Measles 1', 'MEASLES', 'm6'],
  ['PCV 3', 'PCV', 'm9'],
  ['Measles 2', 'MEASLES', 'm12'],
  ['Hexavalent 4', 'HEXA', 'm18'],
  ['Td 1', 'TD', 'y6'],
  ['Td 2', 'TD', 'y12'],
];

export const EPI_SCHEDULE: ScheduledDose[] = (() => {
  const seen = new Map<string, number>();
  return EPI.map(([name, series, at]) => {
    const position = (seen.get(series) ?? 0) + 1;
    seen.set(series, position);
    return { name, series, position, due_age_months: MONTHS_OF[at], offset: AT[at] };
  });
})();

/** The schedule is followed from birth to the 13th birthday (the last dose is at 12 years). */
export const SCHEDULE_UNTIL_YEARS = 13;
/** A dose counts as due soon from this many days before its due date ... */
export const DUE_SOON_BEFORE_DAYS = 14;
/** ... until this many days after it; later it is overdue. */
export const OVERDUE_AFTER_DAYS = 28;

export type DoseStatus = 'done' | 'overdue' | 'due_soon' | 'upcoming';

export function dueDate(dob: string, dose: ScheduledDose): string {
  return 'days' in dose.offset ? addDays(dob, dose.offset.days) : addMonths(dob, dose.offset.months);
}

export function doseStatus(due: string, today: string, given: boolean): DoseStatus {
  if (given) return 'done';
  const late = daysBetween(due, today);
  if (late > OVERDUE_AFTER_DAYS) return 'overdue';
  if (late >= -DUE_SOON_BEFORE_DAYS) return 'due_soon';
  return 'upcoming';
}

export function followsSchedule(dob: string | null | undefined, today: string): boolean {
  const birth = parseIsoDate(dob);
  return !!birth && birth <= today && yearsOld(birth, today) < SCHEDULE_UNTIL_YEARS;
}

export interface RecordedDose {
  schedule_dose: string | null;
  given_date: string;
}

export interface ScheduleEntry {
  name: string;
  vaccine: string;
  protects: string;
  dose_number: number;
  due_age_months: number;
  due_date: string;
  status: DoseStatus;
  given_date: string | null;
}

export function buildSchedule(dob: string, today: string, recorded: RecordedDose[]): ScheduleEntry[] {
  const given = new Map<string, string>();
  for (const r of recorded) if (r.schedule_dose && !given.has(r.schedule_dose)) given.set(r.schedule_dose, r.given_date);
  return EPI_SCHEDULE.map((dose) => {
    const due = dueDate(dob, dose);
    const givenDate = given.get(dose.name) ?? null;
    const series = SERIES_BY_KEY.get(dose.series)!;
    return {
      name: dose.name,
      vaccine: series.label,
      protects: series.protects,
      dose_number: dose.position,
      due_age_months: dose.due_age_months,
      due_date: due,
      status: doseStatus(due, today, givenDate !== null),
      given_date: givenDate,
    };
  });
}

function normalise(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

export type VaccineMatch =
  | { kind: 'dose'; dose: ScheduledDose; label: string }
  | { kind: 'series'; series: Series; dose: ScheduledDose | null; label: string }
  | { kind: 'other' };

/**
 * Works out which scheduled dose a typed vaccine name records: a dose name ("Hexavalent 2", "pcv 1"),
 * or a vaccine alone ("Measles"), which records the earliest dose of it not yet given.
 */
export function matchVaccine(typed: string, alreadyGiven: Set<string>): VaccineMatch {
  const text = normalise(typed);
  const exact = EPI_SCHEDULE.find((d) => normalise(d.name) === text);
  if (exact) return { kind: 'dose', dose: exact, label: SERIES_BY_KEY.get(exact.series)!.label };
  for (const series of SERIES) {
    const names = [...series.aliases, normalise(series.label)];
    const doses = EPI_SCHEDULE.filter((d) => d.series === series.key);
    for (const alias of names) {
      if (text === alias) {
        const next = doses.find((d) => !alreadyGiven.has(d.name)) ?? null;
        return { kind: 'series', series, dose: next, label: series.label };
      }
      if (text.startsWith(`${alias} `)) {
        const suffix = text.slice(alias.length + 1).replace(/^dose /, '');
        const dose = doses.find((d) => d.name.endsWith(` ${suffix}`));
        if (dose) return { kind: 'dose', dose, label: series.label };
      }
    }
  }
  return { kind: 'other' };
}
