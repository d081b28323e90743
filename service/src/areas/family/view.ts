import type { CaregiverRow, GrowthRow, MemberRow, ProfileRow, VaccinationRow } from './store';
import { ageText, isMinor } from './rules';
import { fullName } from '../../text';

export { fullName };

/**
 * The member as the app reads it. A member shared by someone else carries only what a viewer
 * needs (names, relationship, birth date, photo): no ID number, member number or invitation.
 */
export function memberOut(m: MemberRow, today: string, shared = false) {
  const name = fullName(m.first_name, m.last_name);
  const base = {
    id: m.id,
    first_name: m.first_name,
    last_name: m.last_name,
    name,
    full_name: name,
    relationship: m.relationship,
    date_of_birth: m.date_of_birth,
    photo: m.photo,
    age: ageText(m.date_of_birth, today),
    is_child: isMinor(m.relationship, m.date_of_birth, today),
    linked: m.linked_user_id !== null,
  };
  if (shared) return { ...base, shared: true };
  return {
    ...base,
    id_number: m.id_number,
    member_number: m.member_number,
    invite_email: m.invite_email,
    invited_at: m.invited_at,
    shared: false,
  };
}

export function growthOut(g: GrowthRow) {
  return { id: g.id, date: g.date, weight_kg: g.weight_kg, height_cm: g.height_cm, head_circ_cm: g.head_circ_cm };
}

export function vaccinationOut(v: VaccinationRow) {
  return {
    id: v.id,
    vaccine_name: v.vaccine_name,
    dose_number: v.dose_number,
    schedule_dose: v.schedule_dose,
    given_date: v.given_date,
    given_by_name: v.given_by_name ?? '',
  };
}

export function caregiverOut(c: CaregiverRow) {
  return {
    id: c.id,
    caregiver_name: fullName(c.first_name, c.last_name),
    relationship: c.relationship,
    access_level: c.access_level,
    email: c.email,
    since: c.created_at,
  };
}

function listOf(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The account's own fields at the top, the patient's details in `patient`. */
export function profileOut(u: ProfileRow) {
  const verified = !!u.medical_aid_scheme && u.medical_aid_verified === 1;
  const patient = {
    id_number: u.id_number ?? '',
    date_of_birth: u.date_of_birth ?? '',
    gender: u.gender ?? '',
    phone: u.phone ?? '',
    address: u.address ?? '',
    city: u.city ?? '',
    province: u.province ?? '',
    allergies: listOf(u.allergies),
    chronic_conditions: listOf(u.chronic_conditions),
    medical_aid_scheme: u.medical_aid_scheme ?? '',
    medical_aid_plan: u.medical_aid_plan ?? '',
    medical_aid_number: u.medical_aid_number ?? '',
    medical_aid_verified: verified,
  };
  return {
    id: u.id,
    email: u.email,
    first_name: u.first_name,
    last_name: u.last_name,
    phone: u.phone ?? '',
    photo: u.photo,
    role: u.role,
    id_number: patient.id_number,
    date_of_birth: patient.date_of_birth,
    preferred_pharmacy_id: u.preferred_pharmacy_id,
    has_medical_aid: !!u.medical_aid_scheme,
    medical_aid_verified: verified,
    patient,
  };
}
