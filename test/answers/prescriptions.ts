/*
 * Supplies fixed bodies for prescriptions, their tracking and file link, and the pharmacy list.
 * Two contrasting records drive the prescription answers: a digital one with a doctor and
 * medications, and an uploaded one that has a file instead. The list returns both, while the
 * single and tracking answers concern the digital one.
 */
import type { AnswerTable } from './types';

/**
 * The repeat counts must add up: 5 authorised less 1 used leaves 4 remaining. Each medication
 * gives its name, form and dose under two keys, so edit them in pairs. Quantities are strings; 30
 * tablets once daily and 60 twice daily both last 30 days.
 */
const prescription = {
  id: 1,
  status: 'verified',
  is_active: true,
  tracking_status: 'VERIFIED',
  is_digital: true,
  prescription_number: 'RX-2026-00001',
  valid_until: '2027-06-12',
  created_at: '2026-12-14T02:23:44.531Z',
  updated_at: '2026-12-14T02:23:44.531Z',
  repeats_authorised: 5,
  repeats_used: 1,
  repeats_remaining: 4,
  refill_pending: false,
  doctor: { id: 1, name: 'Dr Naledi Mokoena', specialty: 'General Practitioner' },
  doctor_name: 'Dr Naledi Mokoena',
  doctor_id: 1,
  consultation_id: 7,
  pharmacy: { id: 1, name: 'Rondebosch Pharmacy', phone: '021 689 4410', routed: false },
  pharmacy_id: 1,
  has_file: false,
  medications: [
    { id: 1, name: 'Amlodipine', medication_name: 'Amlodipine', strength: '5 mg', form: 'Tablet', dosage_form: 'Tablet', quantity: '30', dose: '1 tablet', dosage: '1 tablet', frequency: 'Once daily', duration: '6 months', instructions: 'Take in the morning.' },
    { id: 2, name: 'Metformin', medication_name: 'Metformin', strength: '500 mg', form: 'Tablet', dosage_form: 'Tablet', quantity: '60', dose: '1 tablet', dosage: '1 tablet', frequency: 'Twice daily', duration: '6 months', instructions: 'Take with meals.' },
  ],
};

/**
 * Written out in full rather than spread from the digital record, so that `doctor`, `doctor_name`,
 * `valid_until` and `updated_at` are truly absent. Its empty `medications` array lets a screen be
 * tested with nothing to list.
 */
const uploaded = {
  id: 4,
  status: 'pending_review',
  is_active: true,
  tracking_status: 'PENDING_REVIEW',
  is_digital: false,
  prescription_number: 'UP-000004',
  created_at: '2026-12-23T02:23:44.531Z',
  repeats_authorised: 0,
  repeats_used: 0,
  repeats_remaining: 0,
  refill_pending: false,
  pharmacy: { id: 1, name: 'Rondebosch Pharmacy', phone: '021 689 4410', routed: true },
  pharmacy_id: 1,
  notes: "Please deliver, I'm at work until 5.",
  has_file: true,
  medications: [],
};

/**
 * The single answer wraps its record in a `prescription` key. The file link ends in 4 to match the
 * uploaded record, the one with `has_file` true. The two pharmacies differ in `is_shop`, and the
 * preferred id 1 refers to the first.
 */
export const prescriptionsAnswers: AnswerTable = {
  'PrescriptionsAPI.list': { prescriptions: [prescription, uploaded] },
  'PrescriptionsAPI.get': { prescription },
  'PrescriptionsAPI.tracking': {
    prescription_id: 1,
    status: 'verified',
    current_status: 'VERIFIED',
    pharmacy_name: 'Rondebosch Pharmacy',
    pharmacy_phone: '021 689 4410',
    history: [
      { id: 1, event: 'REQUESTED', created_at: '2026-12-14T02:23:44.531Z' },
      { id: 2, event: 'PENDING_REVIEW', created_at: '2026-12-14T03:23:44.531Z' },
    ],
  },
  'PrescriptionsAPI.fileUrl': { url: 'http://tavori.test/documents/rx/4?sig=abc' },
  'PharmacyAPI.list': {
    pharmacies: [
      { id: 1, name: 'Rondebosch Pharmacy', address: '3 Main Road, Rondebosch', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape', phone: '021 689 4410', delivery_available: true, collection_available: true, is_shop: true },
      { id: 7, name: 'Mthatha Community Pharmacy', address: '17 Sutherland Street, Mthatha Central', suburb: 'Mthatha Central', city: 'Mthatha', province: 'Eastern Cape', phone: '047 531 2260', delivery_available: true, collection_available: true, is_shop: false },
    ],
    preferred_pharmacy_id: 1,
  },
};
