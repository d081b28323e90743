// The rules the prescription screens apply to the service's prescription and tracking records.
import { formatDate, formatDay, metaLine } from '../../ui/format';
import type { IconName } from '../../ui/kit';
import { isRecord, num, text, type Body } from '../../ui/read';
import { Colors, Tints } from '../../ui/theme';

export type Fields = Body;

export { ACTIVE_PRESCRIPTION_STATUSES, isActivePrescription, prescriptionsIn } from '../../ui/prescriptions';

/** The medications; a non-list is none, and an odd entry stays in place as an empty one. */
export function medicationsOf(rx: Fields): Fields[] {
  return Array.isArray(rx.medications) ? rx.medications.map((m: unknown) => (isRecord(m) ? m : {})) : [];
}

export const medicationName = (m: Fields): string => text(m.name) || text(m.medication_name);
export const medicationDose = (m: Fields): string => text(m.dose) || text(m.dosage);

/** A script the user photographed or uploaded: only an explicit false counts. */
export const isUploaded = (rx: Fields): boolean => rx.is_digital === false;

/** The card's title: the first medicine, else what kind of script it is, else its reference. */
export function cardTitle(rx: Fields): string {
  const first = medicationsOf(rx)[0];
  const name = first ? medicationName(first) : '';
  if (name) return name;
  if (isUploaded(rx)) return 'Uploaded prescription';
  return text(rx.prescription_number) || `Prescription ${text(rx.id)}`;
}

/** How many medications follow the first one. */
export function moreMedications(rx: Fields): number {
  return Math.max(0, medicationsOf(rx).length - 1);
}

/** The card's detail line: the first medicine's dose and frequency. */
export function cardDetail(rx: Fields): string {
  const first = medicationsOf(rx)[0];
  return first ? metaLine(medicationDose(first), text(first.frequency)) : '';
}

export const hasRepeats = (rx: Fields): boolean => num(rx.repeats_authorised) > 0;

/** The repeats shown on the card and the detail: the service's count, 0 when it sent none. */
export const shownRemaining = (rx: Fields): number => num(rx.repeats_remaining);

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What the repeat request checks: the service's count, else what the used repeats leave. */
export function refillRemaining(rx: Fields): number {
  if (present(rx.repeats_remaining)) return num(rx.repeats_remaining);
  return Math.max(0, num(rx.repeats_authorised) - num(rx.repeats_used));
}

/**
 * Why the pharmacy cannot take a repeat request now, or '' when it can: a script still under
 * review, or one whose last repeat request is still with the pharmacy, is refused every time.
 */
export function repeatOnHold(rx: Fields): string {
  if (rx.refill_pending === true) return 'A repeat request for this prescription is already with your pharmacy.';
  if (text(rx.status) === 'pending_review') return 'You can request a repeat once your pharmacy has verified this prescription.';
  return '';
}

export const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "1 repeat left", "3 repeats left". */
export const repeatsLeft = (n: number): string => plural(n, 'repeat left', 'repeats left');
/** "1 repeat remaining", "0 repeats remaining". */
export const repeatsRemainingLine = (n: number): string => plural(n, 'repeat remaining', 'repeats remaining');

/** The prescriber's name: the doctor record's, else the flat field. */
export function prescriberName(rx: Fields): string {
  const doctor = isRecord(rx.doctor) ? rx.doctor : {};
  return text(doctor.name) || text(rx.doctor_name);
}

export const reference = (rx: Fields): string => text(rx.prescription_number) || `RX-${text(rx.id)}`;

/** Card and detail dates: "23 Dec 2026"; nothing for a missing value. */
export const prescriptionDate = (value: unknown): string => formatDay(typeof value === 'string' ? value : null);

/** Tracking dates: "23 Dec 2026, 09:05". */
export const trackingDate = (value: unknown): string =>
  formatDate(typeof value === 'string' ? value : null, { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

export type Stage = { label: string; description: string; icon: IconName; color: string };

export const TRACKING_STAGES: Readonly<Record<string, Stage>> = {
  REQUESTED: { label: 'Prescription created', description: 'Your doctor has issued a prescription', icon: 'create-outline', color: Tints.sky.fg },
  PENDING_REVIEW: {
    label: 'Pharmacy reviewing',
    description: 'The pharmacy is reviewing your prescription',
    icon: 'hourglass-outline',
    color: Tints.sand.fg,
  },
  VERIFIED: {
    label: 'Verified by pharmacist',
    description: 'Your prescription has been verified and is being prepared',
    icon: 'checkmark-circle-outline',
    color: Colors.brand,
  },
  READY: {
    label: 'Ready for collection',
    description: 'Your medication is ready to collect from the pharmacy',
    icon: 'cube-outline',
    color: Colors.brand,
  },
  DISPENSED: { label: 'Dispensed', description: 'Medication has been dispensed to you', icon: 'bandage-outline', color: Colors.brand },
  DELIVERED: { label: 'Delivered', description: 'Medication was delivered to your address', icon: 'car-outline', color: Colors.brand },
  CANCELLED: { label: 'Cancelled', description: 'This prescription was cancelled', icon: 'close-circle-outline', color: Colors.error },
};

const UNKNOWN_STAGE = { icon: 'ellipse-outline', color: Colors.textMid } as const;

function knownStage(code: string): Stage | undefined {
  const key = code.toUpperCase();
  return Object.prototype.hasOwnProperty.call(TRACKING_STAGES, key) ? TRACKING_STAGES[key] : undefined;
}

/** The stage of `current_status`: absent means under review; an unknown code is shown as it is. */
export function currentStage(body: Fields): Stage {
  const code = text(body.current_status) || 'pending_review';
  return knownStage(code) ?? { ...UNKNOWN_STAGE, label: code, description: '' };
}

/** How one history event is drawn: its stage, with the pharmacy's notes in place of the standard text. */
export function eventStage(event: Fields): Stage {
  const code = text(event.event);
  const notes = text(event.notes);
  const known = knownStage(code);
  if (known) return { ...known, description: notes || known.description };
  return { ...UNKNOWN_STAGE, label: code || 'Update', description: notes };
}

/** A light ground for a stage colour (a "#RRGGBB" theme colour with a low alpha). */
export const lightTint = (color: string): string => `${color}1F`;
