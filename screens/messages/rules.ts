// The inbox, thread and compose screens' small rules: times, role pills, search and order.
import { capitalise, formatDate, formatTime as timeOfDay, parseDate, type DateInput } from '../../ui/format';
import { isRecord, text, type Body } from '../../ui/read';
import type { TintName } from '../../ui/theme';

export type Thread = Body;
export type Message = Body;
export type Contact = Body;

const DAY_MS = 86_400_000;

/**
 * The inbox's time of a conversation. Days are periods of 24 hours counted back from now, so
 * a message from 23:00 yesterday read at 08:00 still shows its time of day.
 */
export function formatTime(moment: DateInput, now: Date = new Date()): string {
  const d = parseDate(moment);
  if (!d) return '';
  const days = Math.floor((now.getTime() - d.getTime()) / DAY_MS);
  if (days === 0) return timeOfDay(d);
  if (days === 1) return 'Yesterday';
  // Moments in the future land here too (negative days).
  if (days < 7) return formatDate(d, { weekday: 'short' });
  return formatDate(d, { day: 'numeric', month: 'short' });
}

export type RolePill = { label: string; tint: TintName };

function isDoctor(role: string): boolean {
  return role.includes('doctor') || role === 'specialist';
}

/** The pill an inbox row shows for the other person's role; null when there is no role. */
export function rolePill(role: unknown): RolePill | null {
  const r = text(role).toLowerCase();
  if (!r) return null;
  if (isDoctor(r)) return { label: 'Doctor', tint: 'sky' };
  if (r === 'pharmacist') return { label: 'Pharmacy', tint: 'mint' };
  if (r.includes('lab')) return { label: 'Lab', tint: 'lavender' };
  return { label: capitalise(r.replace(/_/g, ' ')), tint: 'sand' };
}

/**
 * The pill of a contact on the compose screen. Specialists are doctors too: they are labelled
 * as such here, as the inbox does, rather than as a plain "Contact".
 */
export function contactPill(role: unknown): RolePill {
  const r = text(role).toLowerCase();
  if (isDoctor(r)) return { label: 'Doctor', tint: 'sky' };
  if (r === 'pharmacist') return { label: 'Pharmacy', tint: 'mint' };
  return { label: 'Contact', tint: 'mint' };
}

/** True when the trimmed, lower-case query occurs in the parts joined by one blank. */
export function matchesSearch(query: string, ...parts: unknown[]): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  return parts
    .map((p) => text(p))
    .join(' ')
    .toLowerCase()
    .includes(q);
}

export const threadMatches = (thread: Thread, query: string) => matchesSearch(query, thread.with_name, thread.last_message);
export const contactMatches = (contact: Contact, query: string) => matchesSearch(query, contact.name, contact.detail);

/** The other person of a thread: `with_user_id`, else `other_user_id`; empty when it has neither. */
export function otherUserId(thread: Thread | null | undefined): string | number | null {
  if (!thread) return null;
  for (const key of ['with_user_id', 'other_user_id'] as const) {
    const v = thread[key];
    if ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')) return v;
  }
  return null;
}

function instant(message: Message): number {
  const d = parseDate(text(message.created_at));
  // An unreadable time sorts first rather than breaking the order of the rest.
  return d ? d.getTime() : Number.NEGATIVE_INFINITY;
}

/** A sorted copy of a conversation, oldest first; anything that is not a record is left out. */
export function byTime(messages: unknown): Message[] {
  if (!Array.isArray(messages)) return [];
  return messages
    .filter(isRecord)
    .map((m, index) => ({ m, index, at: instant(m) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map(({ m }) => m);
}

/** The phone's own copy of a message just sent, shown until the next refresh brings the stored one. */
export function localEcho(body: string, now: Date = new Date()): Message {
  return { id: `local-${now.getTime()}`, from_me: true, body, created_at: now.toISOString() };
}
