import type { Database } from 'better-sqlite3';
import { perDatabase } from '../../db';
import { ACTIVE_PRESCRIPTION_STATUSES, PAST_ORDER_STATUSES } from './constants';

// Counts the home dashboard shows; kept here so the status rules live with the records they count.

const statements = perDatabase((db) => ({
  rx: db.prepare(`SELECT COUNT(*) AS n FROM prescriptions WHERE patient_id = ?
    AND status IN (SELECT value FROM json_each(?))`),
  orders: db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ?
    AND status NOT IN (SELECT value FROM json_each(?))`),
}));

const ACTIVE_JSON = JSON.stringify(ACTIVE_PRESCRIPTION_STATUSES);
const PAST_JSON = JSON.stringify(PAST_ORDER_STATUSES);

/** Prescriptions in "pending_review" or "verified". */
export function countActivePrescriptions(db: Database, userId: number): number {
  return (statements(db).rx.get(userId, ACTIVE_JSON) as { n: number }).n;
}

/** Orders not yet delivered, collected, cancelled or refunded. */
export function countPendingOrders(db: Database, userId: number): number {
  return (statements(db).orders.get(userId, PAST_JSON) as { n: number }).n;
}
