// What the claims and invoices screens work out from the service's records.
import { SITE_URL } from '../../api/config';
import { isRecord, listOf, num, text, type Body } from '../../ui/read';

export type Claim = Body;
export type Invoice = Body;

/** A present value: null, undefined and the empty text are "not stated". */
export const isStated = (v: unknown) => v !== null && v !== undefined && v !== '';

export type ClaimsAnswer = { claims: Claim[]; scheme: Body | null; hasMedicalAid: boolean | null };

/** The claims list body: claims, the scheme when sent, and what it says about having a medical aid. */
export function readClaims(body: unknown): ClaimsAnswer {
  const named = isRecord(body) && !Array.isArray(body.claims) && Array.isArray(body.results) ? 'results' : 'claims';
  const claims = listOf(body, named, { bare: true });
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

/**
 * The one number a claim goes by, on its card, its detail and in the notices about it: the
 * claim number, else the scheme's reference, else "CLM-{id}".
 */
export const claimNumber = (c: Claim) => text(c.claim_number) || text(c.claim_reference) || text(c.reference) || `CLM-${text(c.id)}`;

/** What the claim is for, where the answer says: "Video consultation · Dr Naidoo". */
export const claimPurpose = (c: Claim) => [text(c.description), text(c.provider_name)].filter(Boolean).join(' · ');

/**
 * What the patient pays on a claim, worked out from the scheme's decision: only when an amount
 * was claimed and the scheme has decided. Never below zero.
 */
export function youPay(c: Claim): number | null {
  const claimed = num(c.amount_claimed);
  const approved = num(c.amount_approved, Number.NaN);
  if (!claimed || !isStated(c.amount_approved) || Number.isNaN(approved)) return null;
  return Math.max(0, claimed - approved);
}

/** A document path from the service: a full address as it is, a path on the service origin. */
export function documentAddress(path: string): string {
  if (path.startsWith('http')) return path;
  // Always a path: without the slash, "@host/x" would turn the origin into a user name of another host.
  return `${SITE_URL}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Invoices the patient no longer owes anything on. */
export const SETTLED_INVOICE_STATUSES: readonly string[] = ['paid', 'cancelled'];

/** A cancelled invoice asks nothing of the patient, so it shows no "You pay". */
export const CANCELLED_INVOICE = 'cancelled';

/** The patient's part of an invoice: `patient_liable`, or the total when none is stated. */
export function invoiceDue(inv: Invoice): unknown {
  return isStated(inv.patient_liable) ? inv.patient_liable : inv.total;
}

export function outstandingTotal(invoices: readonly Invoice[]): number {
  return invoices
    .filter((inv) => !SETTLED_INVOICE_STATUSES.includes(text(inv.status)))
    .reduce((sum, inv) => sum + num(invoiceDue(inv)), 0);
}

export const invoiceNumber = (inv: Invoice) => text(inv.invoice_number) || `INV-${text(inv.id)}`;
