// The rules the home tab, the Care tab and the notifications list apply to service records.
import { formatDay, metaLine, parseDate, type DateInput } from '../../ui/format';
import { isActivePrescription } from '../../ui/prescriptions';
import { isRecord, listOf, text, type Body } from '../../ui/read';

export type Fields = Body;

/** The consultations of a list answer: its `consultations` member, records only. */
export function consultationsIn(body: unknown): Fields[] {
  return listOf(body, 'consultations').filter(isRecord);
}

export { prescriptionsIn } from '../../ui/prescriptions';

/** Statuses that make a consultation the next appointment or an open one on the Care tab. */
export const OPEN_CONSULTATION_STATUSES: readonly string[] = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS'];

export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

const isOpen = (c: Fields) => OPEN_CONSULTATION_STATUSES.includes(text(c.status));

/** When a consultation happens: its appointment, else when it was asked for. */
function consultationMoment(c: Fields): DateInput {
  return text(c.scheduled_at) || text(c.created_at);
}

/**
 * The earliest open consultation, even when it lies in the past; one without a readable
 * time comes after every dated one.
 */
export function nextAppointment<T extends Fields>(consultations: readonly T[]): T | null {
  const instant = (c: T) => parseDate(consultationMoment(c))?.getTime() ?? Number.POSITIVE_INFINITY;
  const open = consultations.filter(isOpen);
  // Array sort is stable, so equal times keep the service's order.
  return [...open].sort((a, b) => instant(a) - instant(b))[0] ?? null;
}

/** The first open consultations in the service's order, unsorted. */
export function openConsultations<T extends Fields>(consultations: readonly T[], count: number): T[] {
  return consultations.filter(isOpen).slice(0, count);
}

/** The first current prescriptions in the service's order. */
export function currentPrescriptions<T extends Fields>(prescriptions: readonly T[], count: number): T[] {
  return prescriptions.filter(isActivePrescription).slice(0, count);
}

export function consultationWhen(c: Fields): DateInput {
  return consultationMoment(c);
}

/** The script's first medication itself; an odd first entry does not let the second stand in for it. */
function firstMedication(rx: Fields): Fields {
  const first: unknown = Array.isArray(rx.medications) ? rx.medications[0] : undefined;
  return isRecord(first) ? first : {};
}

function firstMedicationName(rx: Fields): string {
  const first = firstMedication(rx);
  return text(first.name) || text(first.medication_name);
}

function prescriptionLabel(rx: Fields): string {
  return text(rx.prescription_number) || `Prescription ${text(rx.id)}`;
}

/** Dashboard row title: "Amoxicillin +2 more"; without a medication name the script's number alone. */
export function dashboardPrescriptionTitle(rx: Fields): string {
  const name = firstMedicationName(rx);
  if (!name) return prescriptionLabel(rx);
  const extra = Array.isArray(rx.medications) ? rx.medications.length - 1 : 0;
  return extra > 0 ? `${name} +${extra} more` : name;
}

/** Care tab row title: "Amoxicillin +2", and the suffix also after the script's number. */
export function carePrescriptionTitle(rx: Fields): string {
  const base = firstMedicationName(rx) || prescriptionLabel(rx);
  const extra = Array.isArray(rx.medications) ? rx.medications.length - 1 : 0;
  return extra > 0 ? `${base} +${extra}` : base;
}

/** Care tab row sub-line: dose and frequency of the first medication, else the prescriber. */
export function carePrescriptionLine(rx: Fields): string {
  const first = firstMedication(rx);
  return metaLine(text(first.dose) || text(first.dosage), text(first.frequency)) || text(rx.doctor_name);
}

export function dashboardPrescriptionStatus(status: unknown): string {
  if (status === 'verified') return 'Prescription ready';
  if (status === 'dispensed') return 'Dispensed';
  return 'Prescription received';
}

/** When a notice was sent: `sent_at`, else `created_at`. */
export function noticeMoment(n: Fields): string {
  return text(n.sent_at) || text(n.created_at);
}

export function relativeTime(moment: DateInput, now: Date = new Date()): string {
  const at = parseDate(moment);
  if (!at) return '';
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60000);
  if (minutes < 60) return minutes <= 1 ? 'Just now' : `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return formatDay(at);
}

export type DayGroup = 'Today' | 'Yesterday' | 'Earlier';

/** By calendar day in the phone's time zone, not by 24-hour spans. */
export function dayGroup(moment: DateInput, now: Date = new Date()): DayGroup {
  const at = parseDate(moment);
  if (!at) return 'Earlier';
  const day = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  if (day(at) === day(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return day(at) === day(yesterday) ? 'Yesterday' : 'Earlier';
}

/**
 * A control's spoken label: every line it shows, in order, as pauses. A label that leaves out
 * a shown line cannot be spoken to voice control, and hides a line from a screen reader.
 */
export function spoken(...lines: (string | null | undefined)[]): string {
  return lines.map((line) => (line ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean).join(', ');
}
