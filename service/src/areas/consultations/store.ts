// Prepared statements of the area, made once per database and reused by every request.
import type { Database, Statement } from 'better-sqlite3';
import { fullName } from '../../text';
import { perDatabase } from '../../db';
import { shaped } from '../../db';

export interface DoctorRow {
  id: number;
  user_id: number;
  specialty: string;
  practice_name: string;
  consultation_fee: number;
  has_diary: number;
  hpcsa_number: string | null;
  bio: string;
  consultation_types: string;
  is_available: number;
  first_name: string;
  last_name: string;
  photo: string | null;
  role: string;
}

export interface ConsultationRow {
  id: number;
  patient_id: number;
  doctor_id: number | null;
  for_dependant_id: number | null;
  consultation_type: string;
  status: string;
  chief_complaint: string;
  scheduled_at: string | null;
  created_at: string;
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  fee: number | null;
  doctor_notes: string | null;
  diagnosis: string | null;
  duration_minutes: number | null;
  prescription_id: number | null;
  prescription_number: string | null;
  video_room_key: string | null;
  video_room_opened_at: string | null;
  // joined from the doctor's user and doctors row
  doctor_user_id: number | null;
  doctor_first_name: string | null;
  doctor_last_name: string | null;
  doctor_photo: string | null;
  doctor_specialty: string | null;
  doctor_practice: string | null;
  doctor_hpcsa: string | null;
  // joined from the family member the consultation is for
  dependant_first_name: string | null;
  dependant_last_name: string | null;
}

/** What a list item shows: the list reads only these columns, as every column read costs on each request. */
export type ListRow = Pick<
  ConsultationRow,
  | 'id'
  | 'status'
  | 'consultation_type'
  | 'chief_complaint'
  | 'doctor_id'
  | 'for_dependant_id'
  | 'dependant_first_name'
  | 'dependant_last_name'
  | 'scheduled_at'
  | 'created_at'
  | 'completed_at'
  | 'video_room_key'
  | 'doctor_first_name'
  | 'doctor_last_name'
  | 'doctor_specialty'
>;

/** A row of the one messages table that consultation chats and direct messages share. */
export interface StoredMessage {
  id: number;
  sender_id: number;
  recipient_id: number | null;
  consultation_id: number | null;
  body: string;
  attachment_document_id: number | null;
  attachment_name: string | null;
  attachment_mime: string | null;
  attachment_size: number | null;
  read_at: string | null;
  created_at: string;
}

export interface MessageRow extends StoredMessage {
  sender_first_name: string;
  sender_last_name: string;
  sender_role: string;
}

export interface SummaryRow {
  consultation_id: number;
  notes: string | null;
  advice: string | null;
  follow_up: string | null;
  medications: string;
  referrals: string;
  lab_referrals: string;
  imaging_orders: string;
  created_at: string;
}

const DOCTOR_SELECT = `SELECT d.id, d.user_id, d.specialty, d.practice_name, d.consultation_fee, d.has_diary,
  d.hpcsa_number, d.bio, d.consultation_types, d.is_available, u.first_name, u.last_name, u.photo, u.role
  FROM doctors d JOIN users u ON u.id = d.user_id`;

const CONSULTATION_SELECT = `SELECT c.*, d.user_id AS doctor_user_id, du.first_name AS doctor_first_name,
  du.last_name AS doctor_last_name, du.photo AS doctor_photo, d.specialty AS doctor_specialty,
  d.practice_name AS doctor_practice, d.hpcsa_number AS doctor_hpcsa,
  fm.first_name AS dependant_first_name, fm.last_name AS dependant_last_name
  FROM consultations c LEFT JOIN doctors d ON d.id = c.doctor_id LEFT JOIN users du ON du.id = d.user_id
  LEFT JOIN family_members fm ON fm.id = c.for_dependant_id`;

const LIST_SELECT = `SELECT c.id, c.status, c.consultation_type, c.chief_complaint, c.doctor_id, c.for_dependant_id,
  c.scheduled_at, c.created_at, c.completed_at, c.video_room_key, du.first_name AS doctor_first_name,
  du.last_name AS doctor_last_name, d.specialty AS doctor_specialty,
  fm.first_name AS dependant_first_name, fm.last_name AS dependant_last_name
  FROM consultations c LEFT JOIN doctors d ON d.id = c.doctor_id LEFT JOIN users du ON du.id = d.user_id
  LEFT JOIN family_members fm ON fm.id = c.for_dependant_id`;

// Upcoming first (soonest first), then the past (latest first).
const LIST_ORDER = `ORDER BY CASE WHEN c.status IN ('REQUESTED','ACCEPTED','IN_PROGRESS','PENDING_PAYMENT') THEN 0 ELSE 1 END,
  CASE WHEN c.status IN ('REQUESTED','ACCEPTED','IN_PROGRESS','PENDING_PAYMENT') THEN COALESCE(c.scheduled_at, c.created_at) END ASC,
  COALESCE(c.completed_at, c.cancelled_at, c.scheduled_at, c.created_at) DESC, c.id DESC`;

function build(db: Database) {
  return {
    doctors: db.prepare(`${DOCTOR_SELECT} ORDER BY d.sort_order, d.id`) as Statement<[], DoctorRow>,
    doctor: db.prepare(`${DOCTOR_SELECT} WHERE d.id = ?`) as Statement<[number], DoctorRow>,
    bookedBetween: db.prepare(
      `SELECT doctor_id, scheduled_at FROM consultations
       WHERE scheduled_at >= ? AND scheduled_at < ? AND doctor_id IS NOT NULL
         AND status IN ('REQUESTED','ACCEPTED','IN_PROGRESS','PENDING_PAYMENT')`,
    ) as Statement<[string, string], { doctor_id: number; scheduled_at: string }>,
    doctorBookedBetween: db.prepare(
      `SELECT scheduled_at FROM consultations
       WHERE doctor_id = ? AND scheduled_at >= ? AND scheduled_at < ?
         AND status IN ('REQUESTED','ACCEPTED','IN_PROGRESS','PENDING_PAYMENT')`,
    ) as Statement<[number, string, string], { scheduled_at: string }>,
    slotTaken: db.prepare(
      `SELECT id FROM consultations WHERE doctor_id = ? AND scheduled_at = ?
         AND status IN ('REQUESTED','ACCEPTED','IN_PROGRESS','PENDING_PAYMENT')`,
    ) as Statement<[number, string], { id: number }>,
    list: shaped<[number], ListRow>(db.prepare(`${LIST_SELECT} WHERE c.patient_id = ? ${LIST_ORDER}`)),
    ownConsultation: shaped<[number, number], ConsultationRow>(db.prepare(`${CONSULTATION_SELECT} WHERE c.id = ? AND c.patient_id = ?`)),
    consultation: shaped<[number], ConsultationRow>(db.prepare(`${CONSULTATION_SELECT} WHERE c.id = ?`)),
    insertConsultation: db.prepare(
      `INSERT INTO consultations (patient_id, doctor_id, for_dependant_id, consultation_type, status, chief_complaint,
         scheduled_at, created_at, fee)
       VALUES (@patient_id, @doctor_id, @for_dependant_id, @consultation_type, 'REQUESTED', @chief_complaint,
         @scheduled_at, @created_at, @fee)`,
    ),
    messages: db.prepare(
      `SELECT m.*, u.first_name AS sender_first_name, u.last_name AS sender_last_name, u.role AS sender_role
       FROM messages m JOIN users u ON u.id = m.sender_id WHERE m.consultation_id = ? ORDER BY m.created_at, m.id`,
    ) as Statement<[number], MessageRow>,
    message: db.prepare(
      `SELECT m.*, u.first_name AS sender_first_name, u.last_name AS sender_last_name, u.role AS sender_role
       FROM messages m JOIN users u ON u.id = m.sender_id WHERE m.id = ?`,
    ) as Statement<[number], MessageRow>,
    insertMessage: db.prepare(
      `INSERT INTO messages (sender_id, recipient_id, consultation_id, body, attachment_document_id, attachment_name,
         attachment_mime, attachment_size, read_at, created_at)
       VALUES (@sender_id, NULL, @consultation_id, @body, @attachment_document_id, @attachment_name,
         @attachment_mime, @attachment_size, @read_at, @created_at)`,
    ),
    markChatRead: db.prepare(
      `UPDATE messages SET read_at = ? WHERE consultation_id = ? AND sender_id <> ? AND read_at IS NULL`,
    ),
    summary: db.prepare(`SELECT * FROM visit_summaries WHERE consultation_id = ?`) as Statement<[number], SummaryRow>,
    user: db.prepare(`SELECT id, first_name, last_name, email, role FROM users WHERE id = ?`) as Statement<
      [number],
      { id: number; first_name: string; last_name: string; email: string; role: string }
    >,
  };
}

export type Store = ReturnType<typeof build>;
export const store: (db: Database) => Store = perDatabase(build);

export function doctorDisplayName(first: string | null | undefined, last: string | null | undefined): string {
  const name = fullName(first, last);
  return name ? `Dr ${name}` : '';
}

export function parseJsonList(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
