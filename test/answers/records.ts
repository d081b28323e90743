/*
 * Supplies fixed bodies for referrals, the health summary and timeline, lab bookings and mood
 * entries. One referral object serves the referral list and the summary, and a spread copy of it
 * stands for a booked referral. Ids tie the answers together, so renumbering one record means
 * following its references in the others.
 */
import type { AnswerTable } from './types';

/**
 * The two tests cover both states of `completed`. The booked copy is shallow and shares this
 * `tests` array, so a change to a test shows in both referrals.
 */
const referral = {
  id: 1,
  status: 'completed',
  created_at: '2026-12-22T02:23:44.555Z',
  tests: [
    { id: 1, test_name: 'Fasting glucose', result_value: '5.4 mmol/L', completed: true },
    { id: 2, test_name: 'HbA1c', result_value: '', completed: false },
  ],
  fasting_required: true,
  clinical_notes: 'Annual diabetes screen. Please fast for 8 hours.',
  doctor_name: 'Dr Naledi Mokoena',
  has_report: true,
};

/**
 * Booking 2 refers to referral 2 and lab 1, whose name it repeats, and the result link ends in the
 * booking's id. The booking's own `home_visit_fee` is 0 because it is not a home visit, while the
 * outer 350 is a separate value beside the lab list. Timeline events and mood entries run newest
 * first, and the message event has no `status`, so readers must cope without one.
 */
export const recordsAnswers: AnswerTable = {
  'ReferralsAPI.list': {
    referrals: [referral, { ...referral, id: 2, status: 'booked', lab_name: 'Cape Pathology Rondebosch', has_report: false }],
  },
  'ReferralsAPI.pdfUrl': { url: 'http://tavori.test/documents/lab/1?sig=abc' },
  'HealthAPI.summary': {
    allergies: ['Penicillin'],
    chronic_conditions: ['Asthma', 'Hypertension'],
    active_prescriptions: [
      { id: 3, status: 'pending_review', created_at: '2026-12-23T23:23:49.627Z', prescription_number: 'RX-2026-00003', doctor_name: 'Dr Ayesha Patel', valid_until: '2027-06-22', medications: [{ name: 'Salbutamol inhaler', strength: '100 mcg/dose', dose: '2 puffs', frequency: 'When needed' }] },
    ],
    recent_lab_referrals: [referral],
    blood_type: 'O+',
    height_cm: 165,
    weight_kg: 68.5,
  },
  'HealthAPI.timeline': {
    events: [
      { id: 11, event_type: 'order', created_at: '2026-12-24T02:03:49.627Z', title: 'Order ORD-10011', subtitle: 'Rondebosch Pharmacy  ·  R 320.92  ·  Delivery', status: 'PENDING' },
      { id: 22, event_type: 'message', created_at: '2026-12-24T01:43:49.647Z', title: 'Message from Rondebosch Pharmacy', subtitle: 'Yes, we are open until 19:00.' },
    ],
  },
  'LabAPI.list': {
    labs: [
      { id: 1, name: 'Cape Pathology Rondebosch', address: '14 Main Road, Rondebosch, Cape Town', city: 'Cape Town', province: 'Western Cape', phone: '021 555 0180', home_visits: true },
      { id: 3, name: 'Coastal Diagnostics Umhlanga', address: '5 Palm Boulevard, Umhlanga Ridge, Durban', city: 'Durban', province: 'KwaZulu-Natal', phone: '031 555 0147', home_visits: false },
    ],
    bookings: [
      { id: 2, status: 'confirmed', lab_id: 1, lab_name: 'Cape Pathology Rondebosch', referral_id: 2, appointment_date: '2026-12-26', appointment_datetime: '2026-12-26T06:30:00.000Z', is_home_visit: false, home_visit_fee: 0, tests_requested: 'Lipid panel, Creatinine', has_result_file: true, created_at: '2026-12-20T02:23:49.647Z' },
    ],
    home_visit_fee: 350,
  },
  'LabAPI.resultUrl': { url: 'http://tavori.test/documents/labres/2?sig=abc' },
  'MoodAPI.list': {
    entries: [
      { id: 1, mood_score: 4, anxiety_score: 2, sleep_hours: 7, notes: 'Walked to work, felt good.', logged_at: '2026-12-23T21:59:49.647Z', created_at: '2026-12-23T21:59:49.647Z' },
      { id: 2, mood_score: 2, anxiety_score: 4, sleep_hours: 5, notes: null, logged_at: '2026-12-23T00:23:49.647Z', created_at: '2026-12-23T00:23:49.647Z' },
    ],
  },
};
