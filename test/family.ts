// Builders for the family area's records; override only what a test is about.

export type Fields = Record<string, unknown>;

/**
 * The spread comes last, so a given key replaces its default: aMember({ linked: true }) changes
 * `linked` alone. A default `name` does not follow an overridden first_name.
 */
export function aMember(overrides: Fields = {}): Fields {
  return {
    id: 51,
    first_name: 'Lwazi',
    last_name: 'Mokoena',
    name: 'Lwazi Mokoena',
    relationship: 'child',
    date_of_birth: '2026-04-10',
    photo: null,
    linked: false,
    invite_email: '',
    member_number: '',
    ...overrides,
  };
}

export function aCaregiver(overrides: Fields = {}): Fields {
  return { id: 7, caregiver_name: 'Nomsa Dlamini', relationship: 'parent', access_level: 'full', ...overrides };
}

/**
 * Overrides replace top-level values whole, so vary the member with member: aMember({ ... }), not
 * a partial object. The defaults agree with each other: at 8 months, the unfinished doses due at
 * 3.5 and 6 are overdue, 9 is due soon and 12 upcoming. Growth entries run newest first.
 */
export function aHealthCard(overrides: Fields = {}): Fields {
  return {
    member: aMember(),
    readonly: false,
    age: '8 months',
    growth: [
      { id: 2, date: '2026-12-01', weight_kg: 8.4, height_cm: 70 },
      { id: 1, date: '2026-10-01', weight_kg: 7.1, height_cm: null },
    ],
    schedule: [
      { name: 'BCG', due_age_months: 0, status: 'done' },
      { name: 'Rotavirus 2', due_age_months: 3.5, status: 'overdue' },
      { name: 'Measles 1', due_age_months: 6, status: 'overdue' },
      { name: 'PCV 3', due_age_months: 9, status: 'due_soon' },
      { name: 'Measles 2', due_age_months: 12, status: 'upcoming' },
    ],
    vaccinations: [
      { id: 11, vaccine_name: 'BCG', dose_number: 1, given_date: '2026-04-12', given_by_name: 'Soweto Clinic' },
      { id: 12, vaccine_name: 'Hexavalent (DTaP-IPV-Hib-HBV)', dose_number: 2, given_date: '2026-06-20', given_by_name: '' },
    ],
    ...overrides,
  };
}
