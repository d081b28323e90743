// Business rules of consultations that need no database: statuses, fees and the diary.

import { SA_OFFSET_MINUTES, parseDay, saDay, saInstant, weekday } from '../../time';

export const CONSULTATION_TYPES = ['ASYNC_TEXT', 'VIDEO', 'IN_PRACTICE'] as const;
export type ConsultationType = (typeof CONSULTATION_TYPES)[number];

export const STATUSES = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'PENDING_PAYMENT', 'COMPLETED', 'CANCELLED'] as const;
export type Status = (typeof STATUSES)[number];

/** Statuses in which a booking still holds its doctor's time. */
export const ACTIVE_STATUSES: readonly Status[] = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'PENDING_PAYMENT'];
/** Statuses in which the patient may write in the chat. */
export const CHAT_OPEN_STATUSES: readonly Status[] = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS'];

export function isConsultationType(value: unknown): value is ConsultationType {
  return typeof value === 'string' && (CONSULTATION_TYPES as readonly string[]).includes(value);
}

export const TYPE_WORDS: Record<ConsultationType, string> = {
  ASYNC_TEXT: 'text chat',
  VIDEO: 'video',
  IN_PRACTICE: 'in-person',
};

/**
 * Fee of one consultation in rand. A doctor's `consultation_fee` is the price of a visit or a video call;
 * a text chat costs 60% of it, rounded to whole R10.
 */
export function feeFor(consultationFee: number, type: ConsultationType): number {
  if (!(consultationFee > 0)) return 0;
  if (type === 'ASYNC_TEXT') return Math.round((consultationFee * 0.6) / 10) * 10;
  return consultationFee;
}

/** Why the chat is closed for writing, or null when the patient may write. */
export function chatClosedReason(status: string): string | null {
  switch (status) {
    case 'REQUESTED':
    case 'ACCEPTED':
    case 'IN_PROGRESS':
      return null;
    case 'COMPLETED':
      return 'This consultation is completed. The chat is read-only.';
    case 'CANCELLED':
      return 'This consultation was cancelled, so messages can no longer be sent.';
    case 'PENDING_PAYMENT':
      return 'Messages can be sent once the consultation fee has been paid.';
    default:
      return 'Messages cannot be sent for this consultation.';
  }
}

// ---- The diary ---------------------------------------------------------------------------------
// Practices keep South African Standard Time (UTC+2, no daylight saving). Diary doctors see
// patients on weekdays in 30-minute slots starting 08:00 to 16:30 (the day ends at 17:00).

export const SLOT_MINUTES = 30;
export const DAY_START_MINUTES = 8 * 60;
export const DAY_END_MINUTES = 17 * 60;
/** How far ahead the diary can be booked. */
export const BOOKING_HORIZON_DAYS = 90;

export function isWeekday(day: string): boolean {
  if (!parseDay(day)) return false;
  const dow = weekday(day);
  return dow >= 1 && dow <= 5;
}

export function slotLabel(minutesOfDay: number): string {
  const h = Math.floor(minutesOfDay / 60);
  const m = minutesOfDay % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** All slot start times of a diary day in minutes after midnight (empty at weekends). */
export function daySlots(day: string): number[] {
  if (!isWeekday(day)) return [];
  const out: number[] = [];
  for (let t = DAY_START_MINUTES; t + SLOT_MINUTES <= DAY_END_MINUTES; t += SLOT_MINUTES) out.push(t);
  return out;
}

/**
 * The open slots of a day: the diary's times that lie after `now` and are not in `taken`
 * (instants in milliseconds).
 */
export function openSlots(day: string, now: Date, taken: ReadonlySet<number>): string[] {
  return daySlots(day)
    .filter((t) => {
      const at = saInstant(day, t).getTime();
      return at > now.getTime() && !taken.has(at);
    })
    .map(slotLabel);
}

/** "2026-12-24T08:00:00+02:00": a slot written in SAST with its offset, so its clock time reads as the practice's. */
export function sastIso(instant: Date): string {
  const local = new Date(instant.getTime() + SA_OFFSET_MINUTES * 60_000).toISOString().slice(0, 19);
  return `${local}+02:00`;
}

const TIME_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Reads a booking time. The app sends "YYYY-MM-DDTHH:MM:00" without a zone, meaning the practice's
 * local time (SAST); a time with "Z" or an offset is taken as it says.
 */
export function parseBookingTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = TIME_RE.exec(text.trim());
  if (!m) return null;
  const [, day, hh, mm, ss = '00', ms = '0', zone] = m;
  if (!parseDay(day)) return null;
  const h = Number(hh);
  const min = Number(mm);
  const s = Number(ss);
  if (h > 23 || min > 59 || s > 59) return null;
  let offset = SA_OFFSET_MINUTES;
  if (zone === 'Z') offset = 0;
  else if (zone) {
    const sign = zone[0] === '-' ? -1 : 1;
    const [oh, om] = zone.slice(1).split(':').map(Number);
    if (oh > 14 || om > 59) return null;
    offset = sign * (oh * 60 + om);
  }
  const p = parseDay(day)!;
  return new Date(Date.UTC(p.y, p.m - 1, p.d, h, min - offset, s, Number(ms.padEnd(3, '0'))));
}

/** Whether an instant is the start of one of the diary's slots. */
export function isDiarySlot(instant: Date): boolean {
  const day = saDay(instant);
  const start = saInstant(day, 0).getTime();
  const minutes = (instant.getTime() - start) / 60_000;
  return daySlots(day).includes(minutes);
}

const WHEN_FORMAT = new Intl.DateTimeFormat('en-ZA', {
  timeZone: 'Africa/Johannesburg',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** A moment as a practice in South Africa writes it, for notification texts. */
export function sastWhen(instant: Date): string {
  return WHEN_FORMAT.format(instant);
}
