import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { saDay } from '../../time';
import { compact } from './util';
import { plainRand, roundRand } from '../../text';
import { cachedList, dayClock } from '../core/answer-cache';

export const CLAIM_STATUSES = ['pending', 'reviewing', 'approved', 'partial', 'rejected', 'paid'] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];
/** The scheme has decided: amounts are known and an explanation of benefits exists. */
export const PROCESSED_CLAIM_STATUSES: readonly ClaimStatus[] = ['approved', 'partial', 'rejected', 'paid'];

export const INVOICE_STATUSES = ['unpaid', 'overdue', 'paid', 'cancelled'] as const;
export type StoredInvoiceStatus = 'unpaid' | 'paid' | 'cancelled';

/** Signed document links in list answers outlive a short visit to the list; the list reloads on focus. */
export const LIST_LINK_TTL = 1800;

export interface ClaimRow {
  id: number;
  patient_id: number;
  claim_number: string;
  claim_reference: string;
  consultation_id: number | null;
  provider_name: string;
  description: string;
  scheme_name: string | null;
  member_number: string | null;
  claim_date: string;
  status: ClaimStatus;
  is_pmb: number;
  pmb_condition: string | null;
  amount_claimed: number;
  amount_approved: number | null;
  patient_liable: number | null;
  rejection_reason: string | null;
  icd10_codes: string | null;
  eob_document_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface InvoiceRow {
  id: number;
  patient_id: number;
  invoice_number: string;
  provider_name: string;
  description: string;
  consultation_id: number | null;
  order_id: number | null;
  status: StoredInvoiceStatus;
  total: number;
  medical_aid_covered: number | null;
  patient_liable: number | null;
  due_date: string | null;
  paid_at: string | null;
  pdf_document_id: number | null;
  created_at: string;
}

export function claimOut(ctx: Ctx, c: ClaimRow) {
  const eob = c.eob_document_id ? ctx.documentUrl(c.eob_document_id, LIST_LINK_TTL) : null;
  return compact({
    id: c.id,
    claim_number: c.claim_number,
    claim_reference: c.claim_reference,
    reference: c.claim_reference,
    created_at: c.created_at,
    updated_at: c.updated_at,
    claim_date: c.claim_date,
    status: c.status,
    is_pmb: c.is_pmb === 1,
    pmb: c.is_pmb === 1,
    pmb_condition: c.pmb_condition ?? '',
    amount_claimed: c.amount_claimed,
    amount_approved: c.amount_approved,
    patient_liable: c.patient_liable,
    rejection_reason: c.rejection_reason ?? '',
    icd10_codes: c.icd10_codes ?? '',
    eob_pdf_path: eob,
    eob_pdf: eob,
    member_number: c.member_number ?? '',
    scheme_name: c.scheme_name ?? '',
    provider_name: c.provider_name,
    description: c.description,
    consultation_id: c.consultation_id,
  }, ['pmb_condition', 'rejection_reason', 'icd10_codes', 'eob_pdf_path', 'eob_pdf', 'member_number', 'scheme_name', 'consultation_id']);
}

/** Unpaid invoices whose due day has passed (South African calendar) read as overdue. */
export function invoiceStatus(inv: Pick<InvoiceRow, 'status' | 'due_date'>, now: Date): string {
  if (inv.status === 'unpaid' && inv.due_date && inv.due_date < saDay(now)) return 'overdue';
  return inv.status;
}

export function invoiceOut(inv: InvoiceRow, now: Date) {
  return compact({
    id: inv.id,
    invoice_number: inv.invoice_number,
    provider_name: inv.provider_name,
    description: inv.description,
    created_at: inv.created_at,
    due_date: inv.due_date,
    status: invoiceStatus(inv, now),
    total: inv.total,
    medical_aid_covered: inv.medical_aid_covered,
    patient_liable: inv.patient_liable,
    paid_at: inv.paid_at,
    consultation_id: inv.consultation_id,
    order_id: inv.order_id,
  }, ['due_date', 'paid_at', 'description', 'consultation_id', 'order_id']);
}

export interface ClaimDecision {
  status: ClaimStatus;
  amount_approved?: number | null;
  rejection_reason?: string | null;
}

/**
 * The amounts that follow from a scheme's decision. Approved pays the claim in full; partial pays
 * less than claimed and says why; rejected pays nothing and says why; paid keeps what was approved.
 * A PMB condition must be covered in full, so a PMB claim is never partly approved.
 */
export function decideClaim(
  ctx: Ctx,
  claim: Pick<ClaimRow, 'amount_claimed' | 'amount_approved' | 'status' | 'is_pmb' | 'rejection_reason'>,
  d: ClaimDecision,
): { amount_approved: number | null; patient_liable: number | null; rejection_reason: string | null } {
  const claimed = claim.amount_claimed;
  if (claim.status === 'paid') throw ctx.httpError(409, 'This claim has already been paid.');
  switch (d.status) {
    case 'pending':
    case 'reviewing':
      return { amount_approved: null, patient_liable: null, rejection_reason: null };
    case 'approved':
      return { amount_approved: claimed, patient_liable: 0, rejection_reason: null };
    case 'partial': {
      if (claim.is_pmb) throw ctx.httpError(400, 'A PMB claim is covered in full and cannot be partly approved.');
      const approved = d.amount_approved ?? roundRand(claimed * 0.7);
      if (!(approved > 0 && approved < claimed))
        throw ctx.httpError(400, 'A partly approved amount must be more than zero and less than the amount claimed.');
      return {
        amount_approved: roundRand(approved),
        patient_liable: roundRand(claimed - approved),
        rejection_reason: d.rejection_reason || 'Part of the amount is above the scheme rate for this service.',
      };
    }
    case 'rejected':
      return {
        amount_approved: 0,
        patient_liable: claimed,
        rejection_reason: d.rejection_reason || 'The benefit for this service has been used up for the year.',
      };
    case 'paid': {
      if (claim.status === 'rejected' || claim.status === 'pending' || claim.status === 'reviewing')
        throw ctx.httpError(409, 'Only an approved or partly approved claim can be paid.');
      const approved = claim.amount_approved ?? claimed;
      return {
        amount_approved: approved,
        patient_liable: roundRand(Math.max(0, claimed - approved)),
        rejection_reason: claim.rejection_reason,
      };
    }
  }
}

export function billingStore(db: Database) {
  const scheme = db.prepare(
    'SELECT medical_aid_scheme, medical_aid_plan, medical_aid_number, medical_aid_verified FROM users WHERE id = ?',
  );
  const insertClaim = db.prepare(
    `INSERT INTO claims (patient_id, claim_number, claim_reference, consultation_id, provider_name, description,
       scheme_name, member_number, claim_date, status, is_pmb, pmb_condition, amount_claimed, amount_approved,
       patient_liable, rejection_reason, icd10_codes, created_at, updated_at)
     VALUES (@patient_id, @tmp, @tmp, @consultation_id, @provider_name, @description, @scheme_name, @member_number,
       @claim_date, @status, @is_pmb, @pmb_condition, @amount_claimed, @amount_approved, @patient_liable,
       @rejection_reason, @icd10_codes, @created_at, @created_at)`,
  );
  const numberClaim = db.prepare('UPDATE claims SET claim_number = ?, claim_reference = ? WHERE id = ?');
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (patient_id, invoice_number, provider_name, description, consultation_id, order_id, status,
       total, medical_aid_covered, patient_liable, due_date, paid_at, created_at)
     VALUES (@patient_id, @tmp, @provider_name, @description, @consultation_id, @order_id, @status, @total,
       @medical_aid_covered, @patient_liable, @due_date, @paid_at, @created_at)`,
  );
  const numberInvoice = db.prepare('UPDATE invoices SET invoice_number = ? WHERE id = ?');

  return {
    claims: db.prepare('SELECT * FROM claims WHERE patient_id = ? ORDER BY created_at DESC, id DESC'),
    claim: db.prepare('SELECT * FROM claims WHERE id = ? AND patient_id = ?'),
    claimById: db.prepare('SELECT * FROM claims WHERE id = ?'),
    updateClaim: db.prepare(
      `UPDATE claims SET status = ?, amount_approved = ?, patient_liable = ?, rejection_reason = ?, updated_at = ?,
         eob_document_id = NULL WHERE id = ?`,
    ),
    setEob: db.prepare('UPDATE claims SET eob_document_id = ? WHERE id = ?'),
    invoices: db.prepare('SELECT * FROM invoices WHERE patient_id = ? ORDER BY created_at DESC, id DESC'),
    invoice: db.prepare('SELECT * FROM invoices WHERE id = ? AND patient_id = ?'),
    invoiceById: db.prepare('SELECT * FROM invoices WHERE id = ?'),
    setInvoicePdf: db.prepare('UPDATE invoices SET pdf_document_id = ? WHERE id = ?'),
    payInvoice: db.prepare(
      `UPDATE invoices SET status = 'paid', paid_at = ?, pdf_document_id = NULL WHERE id = ? AND status != 'paid'`,
    ),
    scheme(userId: number) {
      const row = scheme.get(userId) as {
        medical_aid_scheme: string | null;
        medical_aid_plan: string | null;
        medical_aid_number: string | null;
        medical_aid_verified: number | null;
      };
      const name = row?.medical_aid_scheme?.trim();
      if (!name) return null;
      const verified = row.medical_aid_verified === 1;
      return {
        scheme_name: name,
        name,
        plan_name: row.medical_aid_plan ?? '',
        plan: row.medical_aid_plan ?? '',
        member_number: row.medical_aid_number ?? '',
        membership_number: row.medical_aid_number ?? '',
        verified,
        is_verified: verified,
      };
    },
    addClaim(c: {
      patient_id: number;
      consultation_id?: number | null;
      provider_name: string;
      description?: string;
      scheme_name?: string | null;
      member_number?: string | null;
      claim_date: string;
      status: ClaimStatus;
      is_pmb?: boolean;
      pmb_condition?: string | null;
      amount_claimed: number;
      amount_approved?: number | null;
      patient_liable?: number | null;
      rejection_reason?: string | null;
      icd10_codes?: string | null;
      created_at: string;
    }): number {
      return db.transaction(() => {
        const id = Number(
          insertClaim.run({
            consultation_id: null,
            description: '',
            scheme_name: null,
            member_number: null,
            pmb_condition: null,
            amount_approved: null,
            patient_liable: null,
            rejection_reason: null,
            icd10_codes: null,
            ...c,
            is_pmb: c.is_pmb ? 1 : 0,
            tmp: `tmp-${Math.random()}`,
          }).lastInsertRowid,
        );
        const year = c.created_at.slice(0, 4);
        numberClaim.run(`CLM-${year}-${String(id).padStart(6, '0')}`, `MA${year.slice(2)}${String(id * 7919).padStart(7, '0')}`, id);
        return id;
      })();
    },
    addInvoice(i: {
      patient_id: number;
      provider_name: string;
      description?: string;
      consultation_id?: number | null;
      order_id?: number | null;
      status: StoredInvoiceStatus;
      total: number;
      medical_aid_covered?: number | null;
      due_date?: string | null;
      paid_at?: string | null;
      created_at: string;
    }): number {
      const covered = i.medical_aid_covered ?? null;
      return db.transaction(() => {
        const id = Number(
          insertInvoice.run({
            description: '',
            consultation_id: null,
            order_id: null,
            due_date: null,
            paid_at: null,
            ...i,
            medical_aid_covered: covered,
            patient_liable: roundRand(Math.max(0, i.total - (covered ?? 0))),
            tmp: `tmp-${Math.random()}`,
          }).lastInsertRowid,
        );
        numberInvoice.run(`INV-${i.created_at.slice(0, 4)}-${String(id).padStart(6, '0')}`, id);
        return id;
      })();
    },
  };
}

export type BillingStore = ReturnType<typeof billingStore>;

const rand = (n: number | null | undefined) => (n === null || n === undefined ? '—' : plainRand(n));

/** Gives each decided claim its explanation of benefits, made once per decision. */
export async function withEobs(ctx: Ctx, store: BillingStore, claims: ClaimRow[]): Promise<ClaimRow[]> {
  for (const c of claims) {
    if (!c.eob_document_id && (PROCESSED_CLAIM_STATUSES as readonly string[]).includes(c.status))
      c.eob_document_id = await makeEob(ctx, store, c);
  }
  return claims;
}

export async function makeEob(ctx: Ctx, store: BillingStore, claim: ClaimRow): Promise<number> {
  const lines = [
    `Claim number: ${claim.claim_number}`,
    `Scheme reference: ${claim.claim_reference}`,
    `Scheme: ${claim.scheme_name ?? '—'}   Member number: ${claim.member_number ?? '—'}`,
    `Service date: ${claim.claim_date}   Provider: ${claim.provider_name || '—'}`,
    `Service: ${claim.description || '—'}`,
    `ICD-10 codes: ${claim.icd10_codes || '—'}`,
    claim.is_pmb ? `Prescribed Minimum Benefit: ${claim.pmb_condition || 'yes'}` : 'Prescribed Minimum Benefit: no',
    '',
    `Amount claimed: ${rand(claim.amount_claimed)}`,
    `Approved by the scheme: ${rand(claim.amount_approved)}`,
    `Patient portion: ${rand(claim.patient_liable)}`,
    `Outcome: ${claim.status}`,
    ...(claim.rejection_reason ? [`Reason: ${claim.rejection_reason}`] : []),
  ];
  const pdf = await ctx.pdf('Explanation of benefits', lines);
  const doc = ctx.saveDocument(pdf, 'application/pdf', `EOB-${claim.claim_number}.pdf`, claim.patient_id);
  store.setEob.run(doc, claim.id);
  return doc;
}

export async function makeInvoicePdf(ctx: Ctx, store: BillingStore, inv: InvoiceRow): Promise<number> {
  const lines = [
    `Invoice number: ${inv.invoice_number}`,
    `Issued: ${saDay(new Date(inv.created_at))}${inv.due_date ? `   Due: ${inv.due_date}` : ''}`,
    `From: ${inv.provider_name}`,
    `For: ${inv.description || '—'}`,
    '',
    `Total: ${rand(inv.total)}`,
    `Covered by medical aid: ${rand(inv.medical_aid_covered)}`,
    `You pay: ${rand(inv.patient_liable ?? inv.total)}`,
    ...(inv.paid_at ? [`Paid on ${saDay(new Date(inv.paid_at))}. Thank you.`] : []),
    ...(inv.status === 'cancelled' ? ['This invoice has been cancelled.'] : []),
  ];
  const pdf = await ctx.pdf('Tax invoice', lines);
  const doc = ctx.saveDocument(pdf, 'application/pdf', `${inv.invoice_number}.pdf`, inv.patient_id);
  store.setInvoicePdf.run(doc, inv.id);
  return doc;
}

export function billingRoutes(app: FastifyInstance, ctx: Ctx, store: BillingStore) {
  app.get(
    '/claims',
    cachedList(ctx, async (req) => {
      const scheme = store.scheme(req.user.id);
      const claims = (await withEobs(ctx, store, store.claims.all(req.user.id) as ClaimRow[])).map((c) => claimOut(ctx, c));
      return scheme ? { claims, has_medical_aid: true, scheme } : { claims, has_medical_aid: false };
    }),
  );

  app.get('/claims/:id', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const claim = store.claim.get(id, req.user.id) as ClaimRow | undefined;
    if (!claim) throw ctx.httpError(404, 'Not found.');
    await withEobs(ctx, store, [claim]);
    return claimOut(ctx, claim);
  });

  // An invoice reads the clock only for its overdue, which turns with the day.
  const today = dayClock(ctx);
  app.get(
    '/invoices',
    cachedList(ctx, (req) => {
      const now = today();
      return { invoices: (store.invoices.all(req.user.id) as InvoiceRow[]).map((i) => invoiceOut(i, now)) };
    }),
  );

  app.get('/invoices/:id/pdf-url', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const inv = store.invoice.get(id, req.user.id) as InvoiceRow | undefined;
    if (!inv) throw ctx.httpError(404, 'Not found.');
    const doc = inv.pdf_document_id ?? (await makeInvoicePdf(ctx, store, inv));
    return { url: ctx.documentUrl(doc), expires_in: 300 };
  });
}
