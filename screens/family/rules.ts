// The family screens' own rules: names, ages, pills, due ages and the bodies they send.
import { capitalise, parseDate } from '../../ui/format';
import { text, type Body } from '../../ui/read';
import { Tints, Tones } from '../../ui/theme';

export type FamilyMember = Body & { id?: number | string };

export const GREY_PILL = { bg: Tones.grey.bg, color: Tones.grey.fg } as const;

export function titleCase(value: unknown): string {
  return capitalise(text(value));
}

export function memberName(m: FamilyMember | null | undefined): string {
  if (!m) return 'Family member';
  const last = text(m.last_name).trim() || text(m.surname).trim();
  const joined = [text(m.first_name).trim(), last].filter(Boolean).join(' ');
  return joined || text(m.full_name).trim() || text(m.name).trim() || 'Family member';
}

/**
 * Age in whole years, or null without a birth date that parses. Counted by birthdays: years of
 * 365.25 days put a child a year short on the morning of a birthday, or a year ahead the day before.
 */
export function ageOf(dateOfBirth: unknown, now: number = Date.now()): number | null {
  const birth = parseDate(text(dateOfBirth) || null);
  if (!birth) return null;
  const today = new Date(now);
  const beforeBirthday =
    today.getMonth() < birth.getMonth() || (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate());
  const years = today.getFullYear() - birth.getFullYear() - (beforeBirthday ? 1 : 0);
  return years < 0 ? null : years;
}

/** The line under a member's name: relationship and age. Shared members have no `dob` fallback. */
export function memberLine(m: FamilyMember, { withDob = true }: { withDob?: boolean } = {}): string {
  const age = ageOf(text(m.date_of_birth) || (withDob ? text(m.dob) : ''));
  return [titleCase(m.relationship), age === null ? '' : `${age} years`].filter(Boolean).join('  ·  ');
}

export type PillLook = { label: string; bg?: string; color?: string };

/** "Linked" over "Invited" over "On medical aid". */
export function memberPill(m: FamilyMember): PillLook | null {
  if (m.linked === true) return { label: 'Linked' };
  if (text(m.invite_email)) return { label: 'Invited', bg: Tints.sand.bg, color: Tints.sand.fg };
  if (text(m.member_number)) return { label: 'On medical aid', bg: Tints.sky.bg, color: Tints.sky.fg };
  return null;
}

export type AccessLevel = 'full' | 'limited';

/** Anything but "full" counts as limited. */
export const isFullAccess = (level: unknown) => level === 'full';

/** The due age of a scheduled dose, from months. */
export function dueLabel(months: unknown): string {
  const m = typeof months === 'number' && Number.isFinite(months) ? months : 0;
  if (m === 0) return 'At birth';
  if (!Number.isInteger(m)) return `${Math.round(m * 4)} weeks`;
  if (m >= 12 && m % 12 === 0) return m === 12 ? '1 year' : `${m / 12} years`;
  return `${m} months`;
}

// ---- The member form ----

export type MemberValues = {
  firstName: string;
  lastName: string;
  relationship: string;
  dob: string;
  idNumber: string;
  memberNumber: string;
};

export const RELATIONSHIPS = [
  { code: 'child', label: 'Child' },
  { code: 'spouse', label: 'Spouse' },
  { code: 'partner', label: 'Partner' },
  { code: 'parent', label: 'Parent' },
  { code: 'sibling', label: 'Sibling' },
  { code: 'grandparent', label: 'Grandparent' },
  { code: 'grandchild', label: 'Grandchild' },
  { code: 'other', label: 'Other' },
] as const;

export const EMPTY_MEMBER: MemberValues = {
  firstName: '',
  lastName: '',
  relationship: 'child',
  dob: '',
  idNumber: '',
  memberNumber: '',
};

/** The form's start on the edit screen; a record with only `name` is split at single spaces. */
export function valuesFromMember(m: FamilyMember | null | undefined): MemberValues {
  const record = m ?? {};
  const words = text(record.name).split(' ');
  return {
    firstName: text(record.first_name) || words[0] || '',
    lastName: text(record.last_name) || words.slice(1).join(' '),
    relationship: text(record.relationship),
    dob: text(record.date_of_birth),
    idNumber: text(record.id_number),
    memberNumber: text(record.member_number),
  };
}

export const shownName = (v: Pick<MemberValues, 'firstName' | 'lastName'>) => `${v.firstName} ${v.lastName}`.trim();

export const hasBothNames = (v: MemberValues) => v.firstName.trim() !== '' && v.lastName.trim() !== '';

function optional(body: Body, key: string, value: string) {
  const trimmed = value.trim();
  if (trimmed) body[key] = trimmed;
}

export function addBody(v: MemberValues): Body {
  const body: Body = { first_name: v.firstName.trim(), last_name: v.lastName.trim(), relationship: v.relationship };
  optional(body, 'date_of_birth', v.dob);
  optional(body, 'id_number', v.idNumber);
  optional(body, 'member_number', v.memberNumber);
  return body;
}

/** An emptied field is left out, so the service keeps what it has. */
export function updateBody(v: MemberValues): Body {
  const body: Body = { first_name: v.firstName.trim(), last_name: v.lastName.trim() };
  optional(body, 'relationship', v.relationship);
  optional(body, 'date_of_birth', v.dob);
  optional(body, 'id_number', v.idNumber);
  optional(body, 'member_number', v.memberNumber);
  return body;
}
