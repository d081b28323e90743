import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from '../../db';

export interface MemberRow {
  id: number;
  owner_id: number;
  first_name: string;
  last_name: string;
  relationship: string;
  date_of_birth: string | null;
  id_number: string | null;
  member_number: string | null;
  photo: string | null;
  invite_email: string | null;
  invited_at: string | null;
  linked_user_id: number | null;
  linked_at: string | null;
  created_at: string;
  updated_at: string;
  removed_at: string | null;
}

export interface SharedMemberRow extends MemberRow {
  owner_first: string;
  owner_last: string;
}

export interface GrowthRow {
  id: number;
  member_id: number;
  date: string;
  weight_kg: number | null;
  height_cm: number | null;
  head_circ_cm: number | null;
  created_at: string;
}

export interface VaccinationRow {
  id: number;
  member_id: number;
  vaccine_name: string;
  dose_number: number;
  schedule_dose: string | null;
  given_date: string;
  given_by_name: string | null;
  created_at: string;
}

export interface CaregiverRow {
  id: number;
  owner_id: number;
  caregiver_user_id: number;
  relationship: string;
  access_level: 'full' | 'limited';
  created_at: string;
  first_name: string;
  last_name: string;
  email: string;
}

export interface ProfileRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  photo: string | null;
  role: string;
  id_number: string | null;
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  city: string | null;
  province: string | null;
  allergies: string;
  chronic_conditions: string;
  medical_aid_scheme: string | null;
  medical_aid_plan: string | null;
  medical_aid_number: string | null;
  medical_aid_verified: number;
  preferred_pharmacy_id: number | null;
}

export interface DeletionRow {
  id: number;
  user_id: number;
  reason: string;
  status: string;
  created_at: string;
}

const PROFILE_COLUMNS = `id, email, first_name, last_name, phone, photo, role, id_number, date_of_birth, gender, address,
  city, province, allergies, chronic_conditions, medical_aid_scheme, medical_aid_plan, medical_aid_number,
  medical_aid_verified, preferred_pharmacy_id`;

function statements(db: Database) {
  const p = (sql: string): Statement => db.prepare(sql);
  return {
    ownMembers: p('SELECT * FROM family_members WHERE owner_id = ? AND removed_at IS NULL ORDER BY id'),
    removedMembers: p('SELECT * FROM family_members WHERE owner_id = ? AND removed_at IS NOT NULL ORDER BY id'),
    sharedMembers: p(`SELECT m.*, u.first_name AS owner_first, u.last_name AS owner_last
      FROM family_shares s JOIN family_members m ON m.id = s.member_id JOIN users u ON u.id = m.owner_id
      WHERE s.user_id = ? AND m.removed_at IS NULL AND m.owner_id <> s.user_id ORDER BY m.owner_id, m.id`),
    // A member the user may see: their own, or one shared with them. `own` tells which.
    visibleMember: p(`SELECT m.*, (m.owner_id = @user) AS own FROM family_members m
      WHERE m.id = @id AND m.removed_at IS NULL
        AND (m.owner_id = @user OR EXISTS (SELECT 1 FROM family_shares s WHERE s.member_id = m.id AND s.user_id = @user))`),
    insertMember: p(`INSERT INTO family_members
      (owner_id, first_name, last_name, relationship, date_of_birth, id_number, member_number, created_at, updated_at)
      VALUES (@owner_id, @first_name, @last_name, @relationship, @date_of_birth, @id_number, @member_number, @now, @now)`),
    updateMember: p(`UPDATE family_members SET first_name = @first_name, last_name = @last_name, relationship = @relationship,
      date_of_birth = @date_of_birth, id_number = @id_number, member_number = @member_number, updated_at = @now
      WHERE id = @id AND owner_id = @owner_id`),
    // The photo goes with the member: its file is public to anyone with the address.
    removeMember: p('UPDATE family_members SET removed_at = ?, updated_at = ?, photo = NULL WHERE id = ? AND owner_id = ?'),
    unshareMember: p('DELETE FROM family_shares WHERE member_id = ?'),
    setMemberPhoto: p('UPDATE family_members SET photo = ?, updated_at = ? WHERE id = ? AND owner_id = ?'),
    setInvite: p('UPDATE family_members SET invite_email = ?, invited_at = ?, updated_at = ? WHERE id = ? AND owner_id = ?'),
    setLinked: p('UPDATE family_members SET linked_user_id = ?, linked_at = ?, updated_at = ? WHERE id = ?'),
    memberAny: p('SELECT * FROM family_members WHERE id = ? AND removed_at IS NULL'),
    share: p('INSERT OR IGNORE INTO family_shares (member_id, user_id, created_at) VALUES (?, ?, ?)'),

    growthOf: p('SELECT * FROM growth_records WHERE member_id = ? ORDER BY date DESC, id DESC'),
    insertGrowth: p(`INSERT INTO growth_records (member_id, date, weight_kg, height_cm, head_circ_cm, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`),
    growthById: p('SELECT * FROM growth_records WHERE id = ?'),
    vaccinationsOf: p('SELECT * FROM vaccinations WHERE member_id = ? ORDER BY given_date DESC, id DESC'),
    insertVaccination: p(`INSERT INTO vaccinations (member_id, vaccine_name, dose_number, schedule_dose, given_date, given_by_name, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    vaccinationById: p('SELECT * FROM vaccinations WHERE id = ?'),
    sameVaccineCount: p('SELECT COUNT(*) AS n FROM vaccinations WHERE member_id = ? AND lower(vaccine_name) = lower(?)'),

    caregiversOf: p(`SELECT c.*, u.first_name, u.last_name, u.email FROM caregivers c JOIN users u ON u.id = c.caregiver_user_id
      WHERE c.owner_id = ? ORDER BY c.id`),
    caregiver: p(`SELECT c.*, u.first_name, u.last_name, u.email FROM caregivers c JOIN users u ON u.id = c.caregiver_user_id
      WHERE c.id = ? AND c.owner_id = ?`),
    caregiverAny: p(`SELECT c.*, u.first_name, u.last_name, u.email FROM caregivers c JOIN users u ON u.id = c.caregiver_user_id
      WHERE c.id = ?`),
    setCaregiverLevel: p('UPDATE caregivers SET access_level = ?, updated_at = ? WHERE id = ? AND owner_id = ?'),
    deleteCaregiver: p('DELETE FROM caregivers WHERE id = ? AND owner_id = ?'),
    upsertCaregiver: p(`INSERT INTO caregivers (owner_id, caregiver_user_id, relationship, access_level, created_at, updated_at)
      VALUES (@owner_id, @caregiver_user_id, @relationship, @access_level, @now, @now)
      ON CONFLICT (owner_id, caregiver_user_id) DO UPDATE SET relationship = excluded.relationship,
        access_level = excluded.access_level, updated_at = excluded.updated_at`),
    caregiverByPair: p('SELECT id FROM caregivers WHERE owner_id = ? AND caregiver_user_id = ?'),

    profile: p(`SELECT ${PROFILE_COLUMNS} FROM users WHERE id = ?`),
    updateProfile: p(`UPDATE users SET first_name = @first_name, last_name = @last_name, phone = @phone, id_number = @id_number,
      date_of_birth = @date_of_birth, gender = @gender, address = @address, city = @city, province = @province,
      allergies = @allergies, chronic_conditions = @chronic_conditions, medical_aid_scheme = @medical_aid_scheme,
      medical_aid_plan = @medical_aid_plan, medical_aid_number = @medical_aid_number,
      medical_aid_verified = @medical_aid_verified, preferred_pharmacy_id = @preferred_pharmacy_id WHERE id = @id`),
    setUserPhoto: p('UPDATE users SET photo = ? WHERE id = ?'),
    setMedicalAidVerified: p('UPDATE users SET medical_aid_verified = ? WHERE id = ?'),
    userByEmail: p('SELECT id, email, first_name, last_name FROM users WHERE email = ?'),
    userById: p('SELECT id, email, first_name, last_name FROM users WHERE id = ?'),

    openDeletion: p("SELECT * FROM deletion_requests WHERE user_id = ? AND status = 'received' ORDER BY id DESC LIMIT 1"),
    insertDeletion: p("INSERT INTO deletion_requests (user_id, reason, status, created_at, updated_at) VALUES (?, ?, 'received', ?, ?)"),
    updateDeletionReason: p('UPDATE deletion_requests SET reason = ?, updated_at = ? WHERE id = ?'),
    deletionsOf: p('SELECT * FROM deletion_requests WHERE user_id = ? ORDER BY id'),
  };
}

export type FamilyStore = ReturnType<typeof statements>;

/** Statements are prepared once per database and reused by every request. */
export const storeFor: (db: Database) => FamilyStore = perDatabase(statements);
