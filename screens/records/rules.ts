// What the health record screens work out from the service's records.
import { capitalise, formatDay, formatWeekdayTime, parseDate, type DateInput } from '../../ui/format';
import type { IconName } from '../../ui/kit';
import { isRecord, text, type Body } from '../../ui/read';
import { Tints, Tones, type TintName } from '../../ui/theme';

/** "Just now", "5m ago", "3h ago", "6d ago", then the date; empty without a time. */
export function formatRelative(value: DateInput, now: Date = new Date()): string {
  const at = parseDate(value);
  if (!at) return '';
  const s = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (s < 60) return 'Just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  if (s < 604800) return `${Math.floor(s / 86400)}d ago`;
  return formatDay(at);
}

export type EventLook = { icon: IconName; tint: TintName; label: string };

const EVENT_LOOKS: Record<string, EventLook> = {
  consultation: { icon: 'medkit-outline', tint: 'mint', label: 'Consultation' },
  prescription: { icon: 'bandage-outline', tint: 'lavender', label: 'Prescription' },
  lab_referral: { icon: 'flask-outline', tint: 'sky', label: 'Lab test' },
  invoice: { icon: 'receipt-outline', tint: 'peach', label: 'Invoice' },
  claim: { icon: 'shield-checkmark-outline', tint: 'sky', label: 'Claim' },
  order: { icon: 'cube-outline', tint: 'sand', label: 'Order' },
  message: { icon: 'chatbubble-outline', tint: 'mint', label: 'Message' },
  refill: { icon: 'repeat', tint: 'mint', label: 'Repeat request' },
};

export function getConfig(eventType: unknown): EventLook {
  const key = text(eventType);
  if (Object.prototype.hasOwnProperty.call(EVENT_LOOKS, key)) return EVENT_LOOKS[key];
  return { icon: 'ellipse-outline', tint: 'mint', label: key || 'Event' };
}

/** "pending_review" reads "Pending review", "IN_PROGRESS" reads "IN PROGRESS". */
export function readableStatus(status: unknown): string {
  return capitalise(text(status).replace(/_/g, ' '));
}

export type PillLook = { label: string; tint: TintName | 'grey'; bg: string; fg: string };

const GREY = Tones.grey;
const look = (label: string, tint: TintName | 'grey'): PillLook => ({ label, tint, ...(tint === 'grey' ? GREY : Tints[tint]) });

const REFERRAL_STATES: Record<string, PillLook> = {
  pending: look('Upcoming test', 'sand'),
  booked: look('Booked', 'sky'),
  in_progress: look('In progress', 'sand'),
  completed: look('Results ready', 'mint'),
  cancelled: look('Cancelled', 'grey'),
};

const BOOKING_STATES: Record<string, PillLook> = {
  pending: look('Requested', 'sand'),
  confirmed: look('Confirmed', 'sky'),
  completed: look('Done', 'mint'),
  cancelled: look('Cancelled', 'grey'),
};

const own = (table: Record<string, PillLook>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;

/** Referral statuses match exactly: "Completed" is not a completed referral. */
export function referralState(status: unknown): PillLook {
  const s = text(status);
  return own(REFERRAL_STATES, s) ?? look(s, 'grey');
}

/** Booking statuses match in any letter case. */
export function bookingState(status: unknown): PillLook {
  const s = text(status);
  return own(BOOKING_STATES, s.toLowerCase()) ?? look(s, 'grey');
}

export const REFERRAL_COMPLETED = 'completed';
export const isCompletedReferral = (r: Body) => r.status === REFERRAL_COMPLETED;

export function testsOf(r: Body): Body[] {
  return Array.isArray(r.tests) ? r.tests.filter(isRecord) : [];
}

/** "A, B" for two tests, "A, B +3" for five, "Lab referral" for none. */
export function referralTitle(r: Body): string {
  const tests = testsOf(r);
  if (!tests.length) return 'Lab referral';
  const names = tests.slice(0, 2).map((t) => text(t.test_name)).join(', ');
  return tests.length > 2 ? `${names} +${tests.length - 2}` : names;
}

export function bookingAppointment(b: Body): string {
  return formatWeekdayTime(text(b.appointment_datetime)) || 'The lab will confirm a time';
}

export type Member = Body;

/** Names the family member a booking is for: the service reads who it is for from this alone. */
export function patientMarker(member: Member): string {
  return `[For: ${text(member.name)} (${text(member.relationship) || 'Family'})]`;
}

export type BookingChoices = {
  labId: unknown;
  homeVisit: boolean;
  address: string;
  day: string;
  notes: string;
  member: Member | null;
};

export function bookingRequest(c: BookingChoices): Body {
  const notes = c.notes.trim() || null;
  const marker = c.member ? patientMarker(c.member) : null;
  return {
    lab_id: c.labId,
    is_home_visit: c.homeVisit,
    collection_address: c.homeVisit ? c.address.trim() : null,
    appointment_date: c.day || null,
    notes: marker ? (notes ? `${marker} ${notes}` : marker) : notes,
  };
}

export type Scale = readonly { value: number; glyph: string; label: string }[];

export const MOOD_SCALE: Scale = [
  { value: 1, glyph: '😢', label: 'Very low' },
  { value: 2, glyph: '😔', label: 'Low' },
  { value: 3, glyph: '😐', label: 'Okay' },
  { value: 4, glyph: '🙂', label: 'Good' },
  { value: 5, glyph: '😄', label: 'Great' },
];

export const ANXIETY_SCALE: Scale = [
  { value: 1, glyph: '😌', label: 'None' },
  { value: 2, glyph: '😕', label: 'Mild' },
  { value: 3, glyph: '😰', label: 'Moderate' },
  { value: 4, glyph: '😨', label: 'High' },
  { value: 5, glyph: '😱', label: 'Severe' },
];

export const SLEEP_CHOICES = [4, 5, 6, 7, 8, 9, 10] as const;
export const sleepLabel = (hours: number) => (hours === 10 ? '10+' : `${hours}h`);

export const onScale = (scale: Scale, value: unknown) => scale.find((o) => o.value === value) ?? null;
