// The prescription a consultation produced. Prescriptions belong to the pharmacy area.
import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from '../../db';

/**
 * What callers get once the nullable columns have been filled: an absent number becomes an empty
 * text and absent repeats become 0.
 */
export interface LinkedPrescription {
  id: number;
  prescription_number: string;
  medications: { name: string }[];
  repeats: number;
}

type PrescriptionRow = { id: number; prescription_number: string | null; repeats_authorised: number | null };

/**
 * The statements are prepared through `perDatabase` and shared by both functions below. Both
 * prescription queries also match on the patient, so an id alone is not enough to read a row.
 */
const lookups = perDatabase((db: Database) => ({
  byId: db.prepare(
    'SELECT id, prescription_number, repeats_authorised FROM prescriptions WHERE id = ? AND patient_id = ?',
  ) as Statement<[number, number], PrescriptionRow>,
  byConsultation: db.prepare(
    `SELECT id, prescription_number, repeats_authorised FROM prescriptions
     WHERE consultation_id = ? AND patient_id = ? ORDER BY id LIMIT 1`,
  ) as Statement<[number, number], PrescriptionRow>,
  medications: db.prepare(
    'SELECT name FROM prescription_medications WHERE prescription_id = ? ORDER BY position, id',
  ) as Statement<[number], { name: string }>,
}));

/** The consultation's prescription, only ever one of its own patient. */
export function linkedPrescription(
  db: Database,
  c: { id: number; patient_id: number; prescription_id: number | null; prescription_number: string | null },
): LinkedPrescription | null {
  const l = lookups(db);
  // An id stored on the consultation decides alone: if it does not match this patient the result
  // is null, with no second search. Without one, the prescription with the lowest id that names
  // the consultation is taken.
  const row = c.prescription_id ? l.byId.get(c.prescription_id, c.patient_id) : l.byConsultation.get(c.id, c.patient_id);
  if (!row) return null;
  return {
    id: row.id,
    prescription_number: row.prescription_number ?? c.prescription_number ?? '',
    medications: l.medications.all(row.id).map((m) => ({ name: m.name })),
    repeats: row.repeats_authorised ?? 0,
  };
}

/** Whether a prescription id belongs to the patient (the simulator links one when completing). */
export function patientPrescription(db: Database, prescriptionId: number, patientId: number) {
  // Gives the bare row, without medications, or null when the id is unknown or belongs to another
  // patient.
  return lookups(db).byId.get(prescriptionId, patientId) ?? null;
}
