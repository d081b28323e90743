// The rules the consultation screens apply to service records.
import { formatDate, onSouthAfricanClock, parseDate, type DateInput } from '../../ui/format';
import type { IconName } from '../../ui/kit';
import { isRecord, num, text, type Body } from '../../ui/read';

export type Fields = Body;

/** The list's "Upcoming" tab; every other status is "Past". */
export const UPCOMING_STATUSES: readonly string[] = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'PENDING_PAYMENT'];
/** Statuses whose detail offers the chat (read-only once completed). */
export const CHAT_BUTTON_STATUSES: readonly string[] = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'COMPLETED'];
/** Statuses in which the patient may still write in the chat. */
export const CHAT_OPEN_STATUSES: readonly string[] = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS'];
/** Only a completed consultation has a visit summary. */
export const SUMMARY_STATUSES: readonly string[] = ['COMPLETED'];

export const isUpcoming = (c: Fields) => UPCOMING_STATUSES.includes(text(c.status));

export function splitConsultations<T extends Fields>(list: readonly T[]): { upcoming: T[]; past: T[] } {
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const c of list) (isUpcoming(c) ? upcoming : past).push(c);
  return { upcoming, past };
}

/** The glyph of a consultation type on the cards and the detail. */
export function typeIcon(type: unknown): IconName {
  switch (type) {
    case 'VIDEO':
      return 'videocam-outline';
    case 'IN_PRACTICE':
      return 'location-outline';
    case 'ASYNC_TEXT':
      return 'chatbubble-outline';
    default:
      return 'medkit-outline';
  }
}

/** "Wed, 23 Dec 2026, 09:30", on the South African clock: the detail's date rows. */
export function longDate(value: DateInput): string {
  return formatDate(onSouthAfricanClock(value), {
    weekday: 'short',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** The doctor of a detail: its `doctor` object's name, else `doctor_name`; '' while none has accepted. */
export function detailDoctor(c: Fields): { name: string; photo: string; specialty: string } {
  const doctor = isRecord(c.doctor) ? c.doctor : {};
  return {
    name: text(doctor.name) || text(c.doctor_name),
    photo: text(doctor.photo),
    specialty: text(doctor.specialty),
  };
}

export type PrescriptionLink = { id: string | number; prescription_number: string; medications: unknown };

/** The linked prescription: the `prescription` object, else one made of `prescription_id`. */
export function detailPrescription(c: Fields): PrescriptionLink | null {
  if (isRecord(c.prescription)) {
    const p = c.prescription;
    return { id: p.id as string | number, prescription_number: text(p.prescription_number), medications: p.medications };
  }
  const id = c.prescription_id;
  if (id !== null && id !== undefined && id !== '') {
    return { id: id as string | number, prescription_number: text(c.prescription_number), medications: undefined };
  }
  return null;
}

export function medicationNames(medications: unknown): string {
  if (!Array.isArray(medications)) return '';
  return medications
    .map((m) => (isRecord(m) ? text(m.name) || text(m.medication_name) : ''))
    .filter(Boolean)
    .join(', ');
}

/** The fee row shows only for a fee that is present, not empty and not the number 0. */
export function showsFee(fee: unknown): boolean {
  if (fee === null || fee === undefined) return false;
  if (typeof fee === 'string') return fee.trim() !== '';
  return fee !== 0;
}

// ---- doctors

const DOCTOR_TITLE = /^\s*dr(\.\s*|\s+|$)/i;

/** "Dr {name}" without a doubled title; "Doctor" for a doctor with no name fields. */
export function doctorName(doctor: Fields | null | undefined): string {
  if (!doctor) return 'Doctor';
  const joined = [text(doctor.first_name).trim(), text(doctor.last_name).trim()].filter(Boolean).join(' ');
  const raw = text(doctor.full_name).trim() || joined || text(doctor.name).trim();
  const name = raw.replace(DOCTOR_TITLE, '').trim();
  return name ? `Dr ${name}` : 'Doctor';
}

const RAND = new Intl.NumberFormat('en-ZA', { maximumFractionDigits: 0 });

/** "R450", "R1 200": whole rand, no blank after the R; null for nothing, 0 or a non-number. */
export function formatRand(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  if (!Number.isFinite(n) || n <= 0) return null;
  // The locale groups with a no-break space; the app writes a plain one everywhere.
  return `R${RAND.format(Math.round(n)).replace(/\s/g, ' ')}`;
}

/** "Today, 09:30", "Tomorrow, 08:00", "Fri, 25 Dec, 10:00"; null for an empty text. */
export function nextSlotLabel(value: unknown, now: Date = new Date()): string | null {
  const raw = text(value);
  if (!raw) return null;
  const d = parseDate(raw);
  const time = raw.slice(11, 16);
  if (!d) return time || null;
  const same = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const day = same(d, now)
    ? 'Today'
    : same(d, tomorrow)
      ? 'Tomorrow'
      : formatDate(d, { weekday: 'short', day: 'numeric', month: 'short' });
  return `${day}, ${time}`;
}

/** "All" and the distinct specialties in character-code order. */
export function specialtiesOf(doctors: readonly Fields[]): string[] {
  const set = new Set<string>();
  for (const d of doctors) {
    const s = text(d.specialty);
    if (s) set.add(s);
  }
  return ['All', ...[...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

export function filterDoctors<T extends Fields>(doctors: readonly T[], search: string, specialty: string): T[] {
  const needle = search.trim().toLowerCase();
  return doctors.filter((d) => {
    if (specialty !== 'All' && text(d.specialty) !== specialty) return false;
    if (!needle) return true;
    return [doctorName(d), text(d.specialty), text(d.bio)].some((field) => field.toLowerCase().includes(needle));
  });
}

export function doctorPhoto(d: Fields): string {
  return text(d.photo) || text(d.photo_url) || text(d.profile_photo);
}

// ---- visit summaries

export function summaryParts(summary: Fields): {
  part: Fields;
  notes: string;
  diagnosis: string;
  labReferrals: Fields[];
} {
  const part = isRecord(summary.consultation) ? summary.consultation : summary;
  const notes = text(part.doctor_notes) || text(part.notes) || text(part.clinical_notes) || text(summary.notes);
  const diagnosis = text(part.diagnosis) || text(summary.diagnosis);
  let labReferrals: Fields[] = [];
  if (Array.isArray(summary.lab_referrals)) labReferrals = summary.lab_referrals.filter(isRecord);
  else if (isRecord(summary.lab_referral)) labReferrals = [summary.lab_referral];
  return { part, notes, diagnosis, labReferrals };
}

export function repeatsLabel(repeats: unknown): string {
  const n = num(repeats);
  if (!n) return 'View your prescription';
  return n === 1 ? '1 repeat' : `${n} repeats`;
}

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

// ---- video room

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * "scheme://host:port" of an address, default ports left out; null when it has none. Parsed by
 * hand because the phones' URL class lacks most of its parts. A backslash ends the host as it does
 * in browsers, and user info before "@" is dropped, so "https://ours@theirs" is theirs.
 */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || !hostPort[1]) return null;
  const port = hostPort[2] && hostPort[2] !== DEFAULT_PORT[scheme] ? `:${Number(hostPort[2])}` : '';
  return `${scheme}//${hostPort[1]}${port}`;
}

/** Only the service's own pages load in the room's web view. */
export function staysInRoom(address: string, siteUrl: string): boolean {
  const own = originOf(siteUrl);
  return own !== null && originOf(address) === own;
}
