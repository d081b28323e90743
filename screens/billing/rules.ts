// What the claims and invoices screens work out from the service's records.
import { SITE_URL } from '../../api/config';
import { isRecord, listOf, text, type Body } from '../../ui/read';

export type Claim = Body;
export type Invoice = Body;

/** A present value: null, undefined and the empty text are "not stated". */
export const isStated = (v: unknown) => v !== null && v !== undefined && v !== '';

/** A rand amount as a decimal number; null when it does not parse. */
export function amountOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export type ClaimsAnswer = { claims: Claim[]; scheme: Body | null; hasMedicalAid: boolean | null };

/** The claims list body: claims, the scheme when sent, and what it says about having a medical aid. */
export function readClaims(body: unknown): ClaimsAnswer {
  let claims = listOf(body, 'claims');
  if (!claims.length && isRecord(body) && Array.isArray(body.results)) claims = body.results as Claim[];
  if (!claims.length && Array.isArray(body)) claims = body as Claim[];
  const schemeValue = isRecord(body) ? (isRecord(body.scheme) ? body.scheme : body.medical_aid) : null;
  const scheme = isRecord(schemeValue) ? schemeValue : null;
  let hasMedicalAid: boolean | null = null;
  if (scheme) hasMedicalAid = true;
  else if (isRecord(body) && body.has_medical_aid === false) hasMedicalAid = false;
  return { claims: claims.filter(isRecord), scheme, hasMedicalAid };
}

export type SchemeCardFields = { name: string; plan: string; memberNumber: string; verified: boolean };

export function schemeFields(scheme: Body): SchemeCardFields {
  const first = (a: unknown, b: unknown) => text(a) || text(b);
  return {
    name: first(scheme.scheme_name, scheme.name) || 'Medical aid',
    plan: first(scheme.plan_name, scheme.plan),
    memberNumber: first(scheme.member_number, scheme.membership_number) || '—',
    verified: Boolean(scheme.verified ?? scheme.is_verified),
  };
}

export const claimReference = (c: Claim) => text(c.claim_reference) || text(c.reference) || `CLM-${text(c.id)}`;
export const claimNumber = (c: Claim) => text(c.claim_number) || `CLM-${text(c.id)}`;

/**
 * What the patient pays on a claim, worked out from the scheme's decision: only when an amount
 * was claimed and the scheme has decided. Never below zero.
 */
export function youPay(c: Claim): number | null {
  const claimed = amountOf(c.amount_claimed);
  if (!claimed || !isStated(c.amount_approved)) return null;
  const approved = amountOf(c.amount_approved);
  if (approved === null) return null;
  return Math.max(0, claimed - approved);
}

/** A document path from the service: a full address as it is, a path on the service origin. */
export function documentAddress(path: string): string {
  return path.startsWith('http') ? path : `${SITE_URL}${path}`;
}

/** Invoices the patient no longer owes anything on. */
export const SETTLED_INVOICE_STATUSES: readonly string[] = ['paid', 'cancelled'];

/** The patient's part of an invoice: `patient_liable`, or the total when none is stated. */
export function invoiceDue(inv: Invoice): unknown {
  return isStated(inv.patient_liable) ? inv.patient_liable : inv.total;
}

export function outstandingTotal(invoices: readonly Invoice[]): number {
  return invoices
    .filter((inv) => !SETTLED_INVOICE_STATUSES.includes(text(inv.status)))
    .reduce((sum, inv) => sum + (amountOf(invoiceDue(inv)) ?? 0), 0);
}

export const invoiceNumber = (inv: Invoice) => text(inv.invoice_number) || `INV-${text(inv.id)}`;
