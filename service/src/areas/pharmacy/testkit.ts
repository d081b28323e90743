// Small record builders for this area's tests.
import type { TestService } from '../../../testing';
import { STAGES } from './constants';
import { storeFor } from './store';

let counter = 0;

export function addPharmacy(svc: TestService, over: { name?: string; shop?: boolean; delivery?: boolean; collection?: boolean; province?: string } = {}): number {
  counter += 1;
  return Number(svc.ctx.db.prepare(`INSERT INTO pharmacies (name, address, suburb, city, province, phone, is_shop, delivery,
    collection, created_at) VALUES (?, '1 Test Street', 'Testville', 'Cape Town', ?, '021 000 0000', ?, ?, ?, ?)`)
    .run(over.name ?? `Test Pharmacy ${counter}`, over.province ?? 'Western Cape', over.shop === false ? 0 : 1,
      over.delivery === false ? 0 : 1, over.collection === false ? 0 : 1, svc.ctx.now().toISOString()).lastInsertRowid);
}

export function addProduct(svc: TestService, pharmacyId: number, over: { name?: string; price?: number; stock?: number; rx?: boolean; image?: string } = {}): number {
  counter += 1;
  const db = svc.ctx.db;
  const id = Number(db.prepare(`INSERT INTO products (name, generic_name, strength, dosage_form, pack_size, schedule, manufacturer,
    uses, requires_prescription, image_path, created_at) VALUES (?, 'Generic', '10 mg', 'Tablet', 10, 'S1', 'Maker', 'Uses', ?, ?, ?)`)
    .run(over.name ?? `Product ${counter}`, over.rx ? 1 : 0, over.image ?? null, svc.ctx.now().toISOString()).lastInsertRowid);
  db.prepare(`INSERT INTO pharmacy_stock (pharmacy_id, product_id, price, stock) VALUES (?, ?, ?, ?)`)
    .run(pharmacyId, id, over.price ?? 100, over.stock ?? 10);
  return id;
}

export function setPreferred(svc: TestService, userId: number, pharmacyId: number | null): void {
  svc.ctx.db.prepare('UPDATE users SET preferred_pharmacy_id = ? WHERE id = ?').run(pharmacyId, userId);
}

export function addPrescription(svc: TestService, patientId: number, over: {
  status?: string; stage?: string; pharmacyId?: number | null; routed?: boolean; repeats?: [number, number];
  validUntil?: string | null; meds?: string[];
} = {}): number {
  const store = storeFor(svc.ctx.db);
  const at = svc.ctx.now().toISOString();
  const id = Number(store.insertPrescription.run({
    patient_id: patientId, doctor_id: null, consultation_id: null, pharmacy_id: over.pharmacyId ?? null,
    routed: over.routed ? 1 : 0, status: over.status ?? 'verified', stage: over.stage ?? STAGES.verified,
    prescription_number: null, is_digital: 1, doctor_name: 'Dr Test Doctor', doctor_specialty: 'General Practitioner',
    valid_until: over.validUntil === undefined ? '2099-01-01' : over.validUntil, repeats_authorised: over.repeats?.[0] ?? 0,
    repeats_used: over.repeats?.[1] ?? 0, pharmacist_notes: null, patient_notes: null, document_id: null, created_at: at,
  }).lastInsertRowid);
  (over.meds ?? ['Amlodipine']).forEach((name, position) => store.insertMedication.run({
    prescription_id: id, position, name, strength: '5 mg', form: 'Tablet', quantity: '30', dose: '1 tablet',
    frequency: 'Once daily', duration: null, instructions: null,
  }));
  return id;
}

export { notificationsOf } from '../../../testing';
