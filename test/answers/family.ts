/*
 * Supplies fixed bodies for the family list, the caregivers and one child's health page. Two
 * member records feed them: the spouse is spread from the child, and the health answer points at
 * the child itself, so an edit to the child reaches all of these places.
 */
import type { AnswerTable } from './types';

/**
 * `age` is a literal, not worked out from `date_of_birth`: a birth on 2026-04-04 gives 8 months in
 * late December 2026. Change the two together, along with the separate `age` in the health answer.
 */
const child = {
  id: 1,
  first_name: 'Lwazi',
  last_name: 'Nkosi',
  name: 'Lwazi Nkosi',
  full_name: 'Lwazi Nkosi',
  relationship: 'child',
  date_of_birth: '2026-04-04',
  photo: '/uploads/60bda39cda543426f09cc532b91a06d9.png',
  age: '8 months',
  is_child: true,
  linked: false,
  id_number: null,
  member_number: 'DH-1234567-03',
  invite_email: null,
  invited_at: null,
  shared: false,
};

/**
 * Fields not listed here, such as `last_name`, `linked` and `shared`, come from the child, so a
 * field added there appears here too unless overridden.
 */
const spouse = {
  ...child,
  id: 2,
  first_name: 'Sibusiso',
  name: 'Sibusiso Nkosi',
  full_name: 'Sibusiso Nkosi',
  relationship: 'spouse',
  date_of_birth: '1985-09-03',
  photo: null,
  age: '41 years',
  is_child: false,
  id_number: '8509035123084',
  invite_email: 'sibusiso.nkosi@example.test',
  invited_at: '2026-12-24T02:23:44.547Z',
};

/**
 * `members` and `dependants` list the same two objects, while the member under `shared` is a
 * separate copy with its own id and `shared` set to true.
 */
export const familyAnswers: AnswerTable = {
  'FamilyAPI.list': {
    members: [child, spouse],
    dependants: [child, spouse],
    shared: [{ shared_by: 'Sipho Nkosi', owner_id: 2, members: [{ ...child, id: 5, first_name: 'Amahle', name: 'Amahle Nkosi', shared: true }] }],
  },
  'FamilyAPI.caregivers': {
    caregivers: [
      { id: 1, caregiver_name: 'Nomsa Nkosi', relationship: 'parent', access_level: 'full', email: 'nomsa.nkosi@tavori.test', since: '2026-12-24T02:23:49.639Z' },
      { id: 2, caregiver_name: 'Lindiwe Mokoena', relationship: 'sibling', access_level: 'limited', email: 'lindiwe.mokoena@tavori.test', since: '2026-12-24T02:23:49.639Z' },
    ],
  },
  'FamilyAPI.health': {
    member: child,
    readonly: false,
    age: '8 months',
    has_schedule: true,
    overdue_count: 2,
    growth: [
      { id: 6, date: '2026-12-18', weight_kg: 8.4, height_cm: null, head_circ_cm: 44.1 },
      { id: 5, date: '2026-10-06', weight_kg: 7.7, height_cm: 66.5, head_circ_cm: 42.6 },
    ],
    schedule: [
      { name: 'BCG', vaccine: 'BCG', protects: 'Tuberculosis', dose_number: 1, due_age_months: 0, due_date: '2026-04-04', status: 'done', given_date: '2026-04-07' },
      { name: 'PCV 3', vaccine: 'PCV (pneumococcal)', protects: 'Pneumonia', dose_number: 3, due_age_months: 9, due_date: '2027-01-04', status: 'overdue', given_date: null },
    ],
    vaccinations: [
      { id: 9, vaccine_name: 'Hexavalent (DTaP-IPV-Hib-HBV)', dose_number: 3, schedule_dose: 'Hexavalent 3', given_date: '2026-07-14', given_by_name: 'Mamelodi Community Health Centre' },
    ],
  },
};
