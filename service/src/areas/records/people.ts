/*
 * Looks up users by id and turns them into the name, role, photo and detail line shown beside a
 * message or contact. One statement fetches all the requested users with their doctor and pharmacy
 * columns, and the role then decides which of those columns are used.
 */
import type { Database } from 'better-sqlite3';
import { fullName } from '../../text';

export interface Person {
  user_id: number;
  name: string;
  role: string;
  photo: string | null;
  detail: string;
}

interface PersonRow {
  id: number;
  first_name: string;
  last_name: string;
  role: string;
  photo: string | null;
  specialty?: string | null;
  practice_name?: string | null;
  pharmacy_name?: string | null;
  pharmacy_place?: string | null;
}

const BASE = `SELECT u.id, u.first_name, u.last_name, u.role, u.photo`;
const DOCTOR_COLS = `,
  (SELECT d.specialty FROM doctors d WHERE d.user_id = u.id) AS specialty,
  (SELECT d.practice_name FROM doctors d WHERE d.user_id = u.id) AS practice_name`;
/**
 * Subqueries keep one row per user, even for one with several pharmacies; both take the lowest
 * pharmacy id, so name and place match. The outer trim removes a dangling separator: a suburb
 * without a city gives "Suburb", not "Suburb, ".
 */
const PHARMACY_COLS = `,
  (SELECT p.name FROM pharmacies p WHERE p.user_id = u.id ORDER BY p.id LIMIT 1) AS pharmacy_name,
  (SELECT trim(coalesce(p.suburb, '') || ', ' || coalesce(p.city, ''), ', ') FROM pharmacies p WHERE p.user_id = u.id ORDER BY p.id LIMIT 1) AS pharmacy_place`;
const FROM = ` FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`;

export function isDoctorRole(role: string): boolean {
  const r = role.toLowerCase();
  return r.includes('doctor') || r === 'specialist';
}

/**
 * Names the people a patient writes to the way the app shows them: a doctor as "Dr ...",
 * a pharmacist by the pharmacy's name.
 */
export function peopleReader(db: Database): (ids: number[]) => Map<number, Person> {
  const stmt = db.prepare(BASE + DOCTOR_COLS + PHARMACY_COLS + FROM);
  // Ids without a users row are simply absent from the map, so callers must handle a missing
  // entry.
  return (ids) => {
    const out = new Map<number, Person>();
    if (!ids.length) return out;
    for (const row of stmt.all(JSON.stringify([...new Set(ids)])) as PersonRow[]) out.set(row.id, describe(row));
    return out;
  };
}

function describe(row: PersonRow): Person {
  const person = fullName(row.first_name, row.last_name);
  const role = row.role || 'patient';
  if (isDoctorRole(role)) {
    // Avoids a double title: "Dr Naledi" stays as it is, "Naledi" becomes "Dr Naledi".
    const name = /^dr\.?\s/i.test(person) ? person : `Dr ${person}`.trim();
    const detail = [row.specialty, row.practice_name].filter(Boolean).join(', ');
    return { user_id: row.id, name, role, photo: row.photo, detail };
  }
  // A pharmacist with no pharmacy name falls through to the plain personal name below.
  if (role === 'pharmacist' && row.pharmacy_name) {
    const detail = [person && `Pharmacist ${person}`, row.pharmacy_place].filter(Boolean).join(', ');
    return { user_id: row.id, name: row.pharmacy_name, role, photo: row.photo, detail };
  }
  return { user_id: row.id, name: person, role, photo: row.photo, detail: '' };
}
