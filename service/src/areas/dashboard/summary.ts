import type { Database } from 'better-sqlite3';
import { perDatabase } from '../../db';
import { ACTIVE_PRESCRIPTION_STATUSES, PAST_ORDER_STATUSES } from '../pharmacy/constants';

export interface DashboardSummary {
  active_prescriptions: number;
  pending_orders: number;
  unread_messages: number;
  has_medical_aid: boolean;
  medical_aid_verified: boolean;
  latest_consultation?: { id: number; chief_complaint: string; status: string; created_at: string };
}

interface SummaryRow {
  active_prescriptions: number;
  pending_orders: number;
  unread_messages: number;
  medical_aid_scheme: string | null;
  medical_aid_verified: number;
  latest_id: number | null;
  latest_complaint: string | null;
  latest_status: string | null;
  latest_created_at: string | null;
}

// The home tab asks for this on every focus, so it is one statement over indexed lookups,
// prepared once per database. The status rules come from the areas that own the records.
const SUMMARY_SQL = `
  SELECT
    (SELECT COUNT(*) FROM prescriptions
      WHERE patient_id = u.id AND status IN (SELECT value FROM json_each(@active))) AS active_prescriptions,
    (SELECT COUNT(*) FROM orders
      WHERE user_id = u.id AND status NOT IN (SELECT value FROM json_each(@past))) AS pending_orders,
    (SELECT COUNT(*) FROM messages
      WHERE recipient_id = u.id AND read_at IS NULL AND consultation_id IS NULL) AS unread_messages,
    u.medical_aid_scheme AS medical_aid_scheme,
    u.medical_aid_verified AS medical_aid_verified,
    c.id AS latest_id,
    c.chief_complaint AS latest_complaint,
    c.status AS latest_status,
    c.created_at AS latest_created_at
  FROM users u
  LEFT JOIN consultations c ON c.id = (
    SELECT id FROM consultations WHERE patient_id = u.id ORDER BY created_at DESC, id DESC LIMIT 1
  )
  WHERE u.id = @user`;

const ACTIVE_JSON = JSON.stringify(ACTIVE_PRESCRIPTION_STATUSES);
const PAST_JSON = JSON.stringify(PAST_ORDER_STATUSES);

const summaryStatement = perDatabase((db) => db.prepare(SUMMARY_SQL));

/** Reads a user's dashboard; null when there is no such user. */
export function dashboardSummary(db: Database, userId: number): DashboardSummary | null {
  const row = summaryStatement(db).get({ user: userId, active: ACTIVE_JSON, past: PAST_JSON }) as SummaryRow | undefined;
  if (!row) return null;
  const hasMedicalAid = !!row.medical_aid_scheme?.trim();
  const summary: DashboardSummary = {
    active_prescriptions: row.active_prescriptions,
    pending_orders: row.pending_orders,
    unread_messages: row.unread_messages,
    has_medical_aid: hasMedicalAid,
    // A verification only counts for the membership on file.
    medical_aid_verified: hasMedicalAid && row.medical_aid_verified === 1,
  };
  if (row.latest_id !== null) {
    summary.latest_consultation = {
      id: row.latest_id,
      chief_complaint: row.latest_complaint ?? '',
      status: row.latest_status ?? '',
      created_at: row.latest_created_at ?? '',
    };
  }
  return summary;
}
