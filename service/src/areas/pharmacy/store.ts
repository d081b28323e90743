/*
 * Holds the prepared SQL for prescriptions, orders and pharmacies, and turns the rows it reads
 * into the JSON the API answers with. storeFor hands out one Store per database; route code runs
 * its statements and passes the rows to prescriptionJson or orderJson. Those functions rely on
 * columns that the shared SELECTs add, such as ph_name, open_refills and item_count, so a row read
 * straight from a table gives an incomplete answer. Which pharmacy a prescription belongs to is
 * worked out in SQL at read time, not copied from the stored column.
 */
import type { Database, Statement } from 'better-sqlite3';
import { perDatabase, shaped, type ShapedStatement } from '../../db';
import { ACTIVE_PRESCRIPTION_STATUSES, PAST_ORDER_STATUSES, PAYABLE_ORDER_STATUSES } from './constants';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are shaped by their SELECT, read field by field
export type Row = Record<string, any>;

// Wide rows are read through `shaped`, which gives fast plain objects.
type Shaped = ShapedStatement<unknown[], Row>;

/**
 * prescriptionFor and orderFor take the row id and then the user id, and find nothing for another
 * user's row. prescriptionById and orderById have no owner check, so a route serving a patient
 * needs the first pair.
 */
export interface Store {
  db: Database;
  preferredPharmacyId(userId: number): number | null;
  prescriptionsFor: Shaped;
  prescriptionFor: Shaped;
  prescriptionById: Shaped;
  medicationsForPatient: Shaped;
  medicationsForPrescription: Shaped;
  eventsFor: Statement;
  insertEvent: Statement;
  insertPrescription: Statement;
  insertMedication: Statement;
  pharmacyById: Statement;
  allPharmacies: Statement;
  shopPharmacies: Statement;
  ordersFor: Shaped;
  orderFor: Shaped;
  orderById: Shaped;
  itemsFor: Statement;
}

// Statements are prepared once per database, not per request.
export const storeFor: (db: Database) => Store = perDatabase((db) => createStore(db));

/**
 * Builds a quoted list for an SQL IN (...). The values are pasted in without escaping, so they
 * must stay constants from code and contain no single quote.
 */
const ACTIVE_SQL = ACTIVE_PRESCRIPTION_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * The pharmacy is chosen per read. With a stored pharmacy 3 and a preferred pharmacy 7, an active
 * prescription with routed 0 shows 7, while one with routed 1, or one no longer active, shows 3.
 * If the preference is empty or names a pharmacy that is gone, COALESCE falls back to the stored
 * one.
 */
function createStore(db: Database): Store {
  // The preferred pharmacy lives on users (kept by the profile area).
  const preferredExpr = `(SELECT ph2.id FROM pharmacies ph2 WHERE ph2.id = u.preferred_pharmacy_id)`;
  // A current prescription that was not sent elsewhere follows the user's preferred pharmacy.
  const effectivePharmacy = `CASE WHEN p.routed = 0 AND p.status IN (${ACTIVE_SQL})
      THEN COALESCE(${preferredExpr}, p.pharmacy_id) ELSE p.pharmacy_id END`;
  // p.* still contains the stored pharmacy_id, which can differ from ph_id; use the ph_ columns
  // for the pharmacy that applies. The LEFT JOIN keeps prescriptions without a pharmacy, with
  // those columns null.
  const prescriptionSelect = `
    SELECT p.*, ph.id AS ph_id, ph.name AS ph_name, ph.phone AS ph_phone,
      (SELECT COUNT(*) FROM refill_requests r WHERE r.prescription_id = p.id AND r.status = 'requested') AS open_refills
    FROM prescriptions p
    JOIN users u ON u.id = p.patient_id
    LEFT JOIN pharmacies ph ON ph.id = ${effectivePharmacy}`;
  // item_count adds up quantities rather than lines: two lines of 2 and 3 give 5, and an order
  // without lines gives 0.
  const orderSelect = `
    SELECT o.*, ph.name AS ph_name, ph.phone AS ph_phone,
      (SELECT COALESCE(SUM(quantity), 0) FROM order_items i WHERE i.order_id = o.id) AS item_count
    FROM orders o LEFT JOIN pharmacies ph ON ph.id = o.pharmacy_id`;
  // The join drops a preference that points to a missing pharmacy, so preferredPharmacyId returns
  // null for it, as it does for a user with no preference.
  const preferred = db.prepare(`SELECT u.preferred_pharmacy_id AS id FROM users u
    JOIN pharmacies ph ON ph.id = u.preferred_pharmacy_id WHERE u.id = ?`);

  // Lists sort by time and then by id, or by position and then id, so rows with equal values keep
  // a stable order. insertPrescription binds created_at a second time for updated_at, and takes
  // named parameters, which must all be supplied, with null where there is no value.
  return {
    db,
    preferredPharmacyId(userId: number): number | null {
      const row = preferred.get(userId) as { id: number } | undefined;
      return row ? row.id : null;
    },
    prescriptionsFor: shaped(db.prepare(`${prescriptionSelect} WHERE p.patient_id = ? ORDER BY p.created_at DESC, p.id DESC`)),
    prescriptionFor: shaped(db.prepare(`${prescriptionSelect} WHERE p.id = ? AND p.patient_id = ?`)),
    prescriptionById: shaped(db.prepare(`${prescriptionSelect} WHERE p.id = ?`)),
    medicationsForPatient: shaped(db.prepare(`SELECT m.* FROM prescription_medications m
      JOIN prescriptions p ON p.id = m.prescription_id WHERE p.patient_id = ?
      ORDER BY m.prescription_id, m.position, m.id`)),
    medicationsForPrescription: shaped(db.prepare(`SELECT * FROM prescription_medications
      WHERE prescription_id = ? ORDER BY position, id`)),
    eventsFor: db.prepare(`SELECT * FROM prescription_events WHERE prescription_id = ? ORDER BY created_at, id`),
    insertEvent: db.prepare(`INSERT INTO prescription_events (prescription_id, event, notes, pharmacist_name, created_at)
      VALUES (?, ?, ?, ?, ?)`),
    insertPrescription: db.prepare(`INSERT INTO prescriptions (patient_id, doctor_id, consultation_id, pharmacy_id,
      routed, status, stage, prescription_number, is_digital, doctor_name, doctor_specialty, valid_until,
      repeats_authorised, repeats_used, pharmacist_notes, patient_notes, document_id, created_at, updated_at)
      VALUES (@patient_id, @doctor_id, @consultation_id, @pharmacy_id, @routed, @status, @stage, @prescription_number,
      @is_digital, @doctor_name, @doctor_specialty, @valid_until, @repeats_authorised, @repeats_used,
      @pharmacist_notes, @patient_notes, @document_id, @created_at, @created_at)`),
    insertMedication: db.prepare(`INSERT INTO prescription_medications (prescription_id, position, name, strength,
      form, quantity, dose, frequency, duration, instructions)
      VALUES (@prescription_id, @position, @name, @strength, @form, @quantity, @dose, @frequency, @duration, @instructions)`),
    pharmacyById: db.prepare(`SELECT * FROM pharmacies WHERE id = ?`),
    allPharmacies: db.prepare(`SELECT * FROM pharmacies ORDER BY name, id`),
    shopPharmacies: db.prepare(`SELECT ph.*, (SELECT COUNT(*) FROM pharmacy_stock s WHERE s.pharmacy_id = ph.id) AS product_count
      FROM pharmacies ph WHERE ph.is_shop = 1 ORDER BY ph.name, ph.id`),
    ordersFor: shaped(db.prepare(`${orderSelect} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`)),
    orderFor: shaped(db.prepare(`${orderSelect} WHERE o.id = ? AND o.user_id = ?`)),
    orderById: shaped(db.prepare(`${orderSelect} WHERE o.id = ?`)),
    itemsFor: db.prepare(`SELECT * FROM order_items WHERE order_id = ? ORDER BY id`),
  };
}

/**
 * Maps null and empty text to undefined, which JSON.stringify leaves out of objects, so the app
 * sees a missing key. 0 and false pass through unchanged.
 */
function present(value: unknown): unknown {
  return value === null || value === '' ? undefined : value;
}

/**
 * Name, form and dose go out under two keys each, both from the same column; keep the pairs equal
 * when changing one.
 */
export function medicationJson(m: Row): Row {
  return {
    id: m.id,
    name: m.name,
    medication_name: m.name,
    strength: present(m.strength),
    form: present(m.form),
    dosage_form: present(m.form),
    quantity: present(m.quantity),
    dose: present(m.dose),
    dosage: present(m.dose),
    frequency: present(m.frequency),
    duration: present(m.duration),
    instructions: present(m.instructions),
  };
}

/**
 * Null counters count as 0 and the result never drops below it: 5 authorised with 2 used leaves 3,
 * and 2 authorised with 3 used leaves 0.
 */
export function repeatsRemaining(p: Row): number {
  return Math.max(0, (p.repeats_authorised ?? 0) - (p.repeats_used ?? 0));
}

/**
 * Expects a row from prescriptionSelect, because the pharmacy block and refill_pending read its
 * added columns. The doctor object needs a name; with just an id, doctor_id is sent alone.
 * pharmacy_id in the answer is the pharmacy that applies now, which may not be the stored one.
 * has_file is true only for a non-digital prescription with a document.
 */
export function prescriptionJson(p: Row, medications: Row[]): Row {
  const doctorName = present(p.doctor_name) as string | undefined;
  return {
    id: p.id,
    status: p.status,
    is_active: ACTIVE_PRESCRIPTION_STATUSES.includes(p.status),
    tracking_status: p.stage,
    is_digital: p.is_digital === 1,
    prescription_number: present(p.prescription_number),
    valid_until: present(p.valid_until),
    created_at: p.created_at,
    updated_at: p.updated_at,
    repeats_authorised: p.repeats_authorised,
    repeats_used: p.repeats_used,
    repeats_remaining: repeatsRemaining(p),
    refill_pending: (p.open_refills ?? 0) > 0,
    doctor: doctorName ? { id: p.doctor_id ?? undefined, name: doctorName, specialty: present(p.doctor_specialty) } : undefined,
    doctor_name: doctorName,
    doctor_id: p.doctor_id ?? undefined,
    consultation_id: p.consultation_id ?? undefined,
    pharmacy: p.ph_id
      ? { id: p.ph_id, name: p.ph_name, phone: present(p.ph_phone), routed: p.routed === 1 }
      : undefined,
    pharmacy_id: p.ph_id ?? undefined,
    pharmacist_notes: present(p.pharmacist_notes),
    notes: present(p.patient_notes),
    has_file: p.is_digital === 0 && p.document_id != null,
    medications: medications.map(medicationJson),
  };
}

/**
 * Uses two queries for the whole list instead of one more per prescription, and groups the
 * medications by prescription id in memory. The SQL order by position survives the grouping, and a
 * prescription without medications gets an empty list.
 */
export function listPrescriptions(store: Store, userId: number): Row[] {
  const rows = store.prescriptionsFor.all(userId) as Row[];
  const byRx = new Map<number, Row[]>();
  for (const m of store.medicationsForPatient.all(userId) as Row[]) {
    const list = byRx.get(m.prescription_id);
    if (list) list.push(m);
    else byRx.set(m.prescription_id, [m]);
  }
  return rows.map((p) => prescriptionJson(p, byRx.get(p.id) ?? []));
}

/**
 * Returns undefined both for an unknown id and for another patient's prescription, so a caller
 * cannot tell the two apart. Medications are read after that owner check, since their query
 * filters by prescription alone.
 */
export function loadPrescription(store: Store, id: number, userId: number): Row | undefined {
  const row = store.prescriptionFor.get(id, userId) as Row | undefined;
  if (!row) return undefined;
  return prescriptionJson(row, store.medicationsForPrescription.all(id) as Row[]);
}

/**
 * Joins the parts that are not blank: a street and a city with no suburb give "street, city".
 * Collection orders, and deliveries with every part blank, give undefined.
 */
export function addressText(o: Row): string | undefined {
  if (o.fulfilment !== 'delivery') return undefined;
  const parts = [o.street, o.suburb, o.city, o.province, o.postal_code].filter((s) => s && String(s).trim());
  return parts.length ? parts.join(', ') : undefined;
}

/**
 * Payment is offered when four things hold together: the order is paid in the app, has no paid_at,
 * has a total above 0, and is in a payable status.
 */
export function canPay(o: Row): boolean {
  return o.pay_in_app === 1 && !o.paid_at && o.total > 0 && PAYABLE_ORDER_STATUSES.includes(o.status);
}

/**
 * Expects a row from orderSelect for ph_name, ph_phone and item_count. Without the items argument
 * the items key is undefined and drops out of the JSON, so a list can skip loading the lines.
 */
export function orderJson(o: Row, items?: Row[]): Row {
  // The block appears as soon as a driver, a dispatch time or a delivery time is set, so it stays
  // absent for orders collected at the pharmacy.
  const delivery = o.driver_name || o.dispatched_at || o.delivered_at
    ? {
        driver_name: present(o.driver_name),
        driver_phone: present(o.driver_phone),
        vehicle_type: present(o.vehicle_type),
        dispatched_at: present(o.dispatched_at),
        delivered_at: present(o.delivered_at),
      }
    : undefined;
  // An order without a stored number shows one made from its id, so id 12 becomes ORD-12. paid is
  // derived from paid_at, and total is repeated as total_amount.
  return {
    id: o.id,
    order_number: o.order_number ?? `ORD-${o.id}`,
    status: o.status,
    is_active: !PAST_ORDER_STATUSES.includes(o.status),
    created_at: o.created_at,
    updated_at: o.updated_at,
    pharmacy_id: o.pharmacy_id ?? undefined,
    pharmacy_name: o.ph_name ?? undefined,
    pharmacy: o.pharmacy_id ? { id: o.pharmacy_id, name: o.ph_name, phone: present(o.ph_phone) } : undefined,
    prescription_id: o.prescription_id ?? undefined,
    fulfilment: o.fulfilment,
    delivery_address: addressText(o),
    address: o.fulfilment === 'delivery'
      ? { street: o.street, suburb: o.suburb, city: o.city, province: o.province, postal_code: o.postal_code }
      : undefined,
    notes: present(o.notes),
    subtotal: o.subtotal,
    delivery_fee: o.delivery_fee,
    total: o.total,
    total_amount: o.total,
    paid: !!o.paid_at,
    paid_at: o.paid_at ?? undefined,
    can_pay: canPay(o),
    item_count: o.item_count ?? undefined,
    delivery,
    items: items?.map((i) => ({
      id: i.id,
      product_id: i.product_id ?? undefined,
      product_name: i.product_name,
      quantity: i.quantity,
      unit_price: i.unit_price,
      line_total: i.line_total,
    })),
  };
}
