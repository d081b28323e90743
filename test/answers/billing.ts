/*
 * Supplies fixed claim and invoice bodies, built around one pending claim that the list shows
 * again in a rejected form. Amounts are plain numbers, and null stands where no amount is given,
 * which is distinct from 0.
 */
import type { AnswerTable } from './types';

/**
 * While pending, the approved amount and the patient's share are both null. `is_pmb` and `pmb`
 * carry one value under two names, so an override must set both.
 */
const claim = {
  id: 1,
  claim_number: 'CLM-2026-000001',
  claim_reference: 'MA260007919',
  reference: 'MA260007919',
  created_at: '2026-12-23T02:23:49.647Z',
  claim_date: '2026-12-23',
  status: 'pending',
  is_pmb: false,
  pmb: false,
  amount_claimed: 520,
  amount_approved: null,
  patient_liable: null,
  icd10_codes: 'J06.9',
  member_number: 'DH-1234567',
  scheme_name: 'Discovery Health Medical Scheme',
  provider_name: 'Dr Naledi Mokoena',
  description: 'Video consultation',
};

/**
 * The rejected copy approves 0 of 1450 and so leaves 1450 to the patient; the second invoice
 * splits 2300 into 1610 covered and 690 owed.
 */
export const billingAnswers: AnswerTable = {
  'ClaimsAPI.list': {
    claims: [claim, { ...claim, id: 2, claim_number: 'CLM-2026-000002', status: 'rejected', is_pmb: true, pmb: true, amount_claimed: 1450, amount_approved: 0, patient_liable: 1450 }],
    has_medical_aid: true,
    scheme: { scheme_name: 'Discovery Health Medical Scheme', name: 'Discovery Health Medical Scheme', plan_name: 'Classic Saver', plan: 'Classic Saver', member_number: 'DH-1234567', membership_number: 'DH-1234567', verified: true, is_verified: true },
  },
  'ClaimsAPI.get': claim,
  'InvoicesAPI.list': {
    invoices: [
      { id: 1, invoice_number: 'INV-2026-000001', provider_name: 'Dr Naledi Mokoena', description: 'Video consultation', created_at: '2026-12-23T02:23:49.647Z', due_date: '2027-01-13', status: 'unpaid', total: 520, medical_aid_covered: null, patient_liable: 520 },
      { id: 2, invoice_number: 'INV-2026-000002', provider_name: 'Dr Johan Botha', description: 'Specialist consultation and ECG', created_at: '2026-12-04T02:23:49.647Z', due_date: '2026-12-19', status: 'overdue', total: 2300, medical_aid_covered: 1610, patient_liable: 690 },
    ],
  },
  'InvoicesAPI.pdfUrl': { url: 'http://tavori.test/documents/inv/1?sig=abc' },
};
