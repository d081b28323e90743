// The prescription a consultation produced. Prescriptions belong to the pharmacy area; a trimmed-down
// database may not have its tables, in which case a consultation simply shows none.
import type { Database, Statement } from 'better-sqlite3';
import { store } from './store';
import { perDatabase } from '../../db';

export interface LinkedPrescription {
  id: number;
  prescription_number: string;
  medications: { name: string }[];
  repeats: number;
}

interface Lookups {
  byId: Statement<[number, number], { id: number; prescription_number: string | null; repeats_authorised: number | null }>;
  byConsultation: Statement<[number, number], { id: number; prescription_number: string | null; repeats_authorised: number | null }>;
  medications: Statement<[number], { name: string }> | null;
}

const lookups = perDatabase((db: Database): Lookups | null => {
  const s = store(db);
  let value: Lookups | null = null;
  if (s.tableExists.get('prescriptions')) {
    const cols = new Set((db.prepare(`SELECT name FROM pragma_table_info('prescriptions')`).all() as { name: string }[]).map((c) => c.name));
    const number = cols.has('prescription_number') ? 'prescription_number' : 'NULL AS prescription_number';
    const repeats = cols.has('repeats_authorised') ? 'repeats_authorised' : '0 AS repeats_authorised';
    value = {
      byId: db.prepare(`SELECT id, ${number}, ${repeats} FROM prescriptions WHERE id = ? AND patient_id = ?`),
      byConsultation: cols.has('consultation_id')
        ? db.prepare(`SELECT id, ${number}, ${repeats} FROM prescriptions WHERE consultation_id = ? AND patient_id = ? ORDER BY id LIMIT 1`)
        : db.prepare(`SELECT id, ${number}, ${repeats} FROM prescriptions WHERE 0 AND ? AND ?`),
      medications: s.tableExists.get('prescription_medications')
        ? db.prepare('SELECT name FROM prescription_medications WHERE prescription_id = ? ORDER BY position, id')
        : null,
    } as Lookups;
  }
  return value;
});

/** The consultation's prescription, only ever one of its own patient. */
export function linkedPrescription(
  db: Database,
  c: { id: number; patient_id: number; prescription_id: number | null; prescription_number: string | null },
): LinkedPrescription | null {
  const l = lookups(db);
  if (!l) return null;
  const row = c.prescription_id ? l.byId.get(c.prescription_id, c.patient_id) : l.byConsultation.get(c.id, c.patient_id);
  if (!row) return null;
  return {
    id: row.id,
    prescription_number: row.prescription_number ?? c.prescription_number ?? '',
    medications: l.medications ? l.medications.all(row.id).map((m) => ({ name: m.name })) : [],
    repeats: row.repeats_authorised ?? 0,
  };
}

/** Whether a prescription id belongs to the patient (the simulator links one when completing). */
export function patientPrescription(db: Database, prescriptionId: number, patientId: number) {
  return lookups(db)?.byId.get(prescriptionId, patientId) ?? null;
}
