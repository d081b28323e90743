/*
 * Registers routes that act for the other parties in a patient's records: the medical aid that
 * decides a claim, the lab that confirms or reports, the care team member who writes, the practice
 * that invoices. A handler reads the body, finds the user or row concerned, checks the fields and
 * then writes through the billing, lab or message store. Several of them finish by notifying the
 * patient, with text built from the row as stored. Refusals leave as thrown ctx.httpError values,
 * so the checks stand before the writes they guard.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import {
  CLAIM_STATUSES,
  decideClaim,
  type BillingStore,
  type ClaimRow,
  type ClaimStatus,
  type InvoiceRow,
} from './billing';
import {
  defaultAppointment,
  fileBookingResult,
  fileReferralResults,
  type BookingRow,
  type GivenResult,
  type LabStore,
  type ReferralRow,
  type TestRow,
} from './labs';
import { directMessages, MESSAGE_MAX_LENGTH, SUBJECT_MAX_LENGTH } from './messages';
import { addDays, saDay } from '../../time';
import { optionalText } from './util';
import { idValue, jsonBody } from '../../body';
import { plainRand, roundRand } from '../../text';

/**
 * patientOf falls back to this account when the body names nobody, so without such a user those
 * requests end in a 404.
 */
export const DEMO_EMAIL = 'demo@tavori.test';
/**
 * The sender of a direct message must have one of these exact role values; a patient account, for
 * example, gets a 400.
 */
const CARE_ROLES = new Set(['doctor', 'specialist', 'pharmacist', 'lab_technician']);

/**
 * Each phrase completes a sentence that starts with "Your claim" and the claim number. The Record
 * type makes the compiler ask for a phrase when a new ClaimStatus is added.
 */
const CLAIM_NEWS: Record<ClaimStatus, string> = {
  pending: 'was sent to your medical aid',
  reviewing: 'is being reviewed by your medical aid',
  approved: 'was approved',
  partial: 'was partly approved',
  rejected: 'was rejected',
  paid: 'was paid by your medical aid',
};


/**
 * Undefined and null both count as not given: a required field then throws, an optional one
 * returns null. That keeps "no amount" apart from a real 0, and it is why callers passing required
 * as true can put ! after the result.
 */
function amount(ctx: Ctx, value: unknown, field: string, required: boolean): number | null {
  if (value === undefined || value === null) {
    if (required) throw ctx.httpError(400, `Please give ${field}.`);
    return null;
  }
  // The type test refuses numeric text such as "500". The isFinite test is needed for NaN, because
  // NaN < 0 and NaN > 1_000_000 are both false and it would slip through the range check. Both 0
  // and 1 000 000 are accepted.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1_000_000)
    throw ctx.httpError(400, `${field[0].toUpperCase()}${field.slice(1)} must be an amount in rand from 0 to 1 000 000.`);
  // Rounding happens here, so the stored figure, the notification and later comparisons all work
  // with the same rounded amount.
  return roundRand(value);
}

/**
 * The statements are prepared once, at registration, and shared by the handlers. SQLite checks the
 * SQL at that moment, so the users table must exist before this runs.
 */
export function recordsDevRoutes(app: FastifyInstance, ctx: Ctx, billing: BillingStore, labs: LabStore) {
  const db = ctx.db;
  const dm = directMessages(db);
  const userById = db.prepare('SELECT id, email, role FROM users WHERE id = ?');
  const userByEmail = db.prepare('SELECT id, email, role FROM users WHERE email = ?');
  type U = { id: number; email: string; role: string };

  /** The patient an event is for: `user_id` or `email`, else the demo patient. */
  function patientOf(body: Record<string, unknown>, idKey = 'user_id', emailKey = 'email'): U {
    // A usable id wins over an email. The key names are parameters so that the message route can
    // look up its recipient through to_user_id and to_email.
    const id = idValue(body[idKey]);
    const email = typeof body[emailKey] === 'string' ? (body[emailKey] as string) : null;
    // The demo patient is used only when no id and no email text were given. An email that matches
    // nobody is a 404 and does not fall back.
    const user = (id ? userById.get(id) : userByEmail.get(email ?? DEMO_EMAIL)) as U | undefined;
    if (!user) throw ctx.httpError(404, 'No such user.');
    return user;
  }

  // ---- medical aid claims -------------------------------------------------------------

  app.post('/claims', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const user = patientOf(body);
    const claimed = amount(ctx, body.amount_claimed, 'the amount claimed', true)!;
    // The claim copies the scheme name and member number from here, so a patient without a scheme
    // is refused before anything is written.
    const scheme = billing.scheme(user.id);
    if (!scheme) throw ctx.httpError(409, 'This user has no medical aid on file.');
    const text = (v: unknown, max: number) => optionalText(ctx, v, max, 'A text field is too long.', 'Text fields must be text.');
    // One clock reading serves both claim_date and created_at, so the two cannot land on different
    // sides of midnight.
    const now = ctx.now();
    const id = billing.addClaim({
      patient_id: user.id,
      consultation_id: idValue(body.consultation_id),
      provider_name: text(body.provider_name, 120) ?? 'TAVORI virtual practice',
      description: text(body.description, 200) ?? 'Consultation',
      scheme_name: scheme.scheme_name,
      member_number: scheme.member_number || null,
      claim_date: saDay(now),
      status: 'pending',
      is_pmb: body.is_pmb === true,
      pmb_condition: text(body.pmb_condition, 120),
      amount_claimed: claimed,
      icd10_codes: text(body.icd10_codes, 120),
      created_at: now.toISOString(),
    });
    // The claim number is not among the values passed to addClaim, so the row is read back to get
    // it.
    const claim = billing.claimById.get(id) as ClaimRow;
    // The row was just added as pending, so the pending phrase fits without looking at the status.
    ctx.notify(user.id, {
      event_type: 'claim_update',
      title: 'Claim submitted',
      body: `Your claim ${claim.claim_number} for ${plainRand(claimed)} ${CLAIM_NEWS.pending}.`,
      data: { claim_id: id },
    });
    reply.code(201);
    return { claim_id: id, claim_number: claim.claim_number, status: claim.status };
  });

  app.post('/claims/:id/update', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const claim = billing.claimById.get(id) as ClaimRow | undefined;
    if (!claim) throw ctx.httpError(404, 'Not found.');
    const body = jsonBody(ctx, req.body);
    const status = body.status;
    // Widening the list to plain strings lets includes take unchecked input. Once this passes, the
    // later casts to ClaimStatus hold, and so does the CLAIM_NEWS lookup.
    if (typeof status !== 'string' || !(CLAIM_STATUSES as readonly string[]).includes(status))
      throw ctx.httpError(400, `status must be one of ${CLAIM_STATUSES.join(', ')}.`);
    // decideClaim works out the approved and patient amounts from the current row and the given
    // values. It runs before the update, so a throw from it or from the field checks leaves the
    // claim as it was. An approved amount that was not given goes in as null, not 0.
    const decided = decideClaim(ctx, claim, {
      status: status as ClaimStatus,
      amount_approved: amount(ctx, body.amount_approved, 'the approved amount', false),
      rejection_reason: optionalText(ctx, body.rejection_reason, 300, 'The reason can be up to 300 characters.', 'The reason must be text.'),
    });
    // These values are bound by position: status, approved amount, patient's share, reason, time,
    // and the claim id last. A change to the order here must be matched in the statement.
    billing.updateClaim.run(status, decided.amount_approved, decided.patient_liable, decided.rejection_reason,
      ctx.now().toISOString(), id);
    // The test skips both null and 0, so nobody is told to pay nothing. With a patient share of
    // 150 on a partial claim, the notice ends in a "You pay" sentence for 150; for a paid claim
    // that sentence is dropped whatever the share.
    const liable = decided.patient_liable ? ` You pay ${plainRand(decided.patient_liable)}.` : '';
    ctx.notify(claim.patient_id, {
      event_type: 'claim_update',
      title: 'Claim update',
      body: `Your claim ${claim.claim_number} ${CLAIM_NEWS[status as ClaimStatus]}.${status === 'paid' ? '' : liable}`,
      data: { claim_id: id, status },
    });
    return { claim_id: id, status, amount_approved: decided.amount_approved, patient_liable: decided.patient_liable };
  });

  // ---- lab referrals and bookings -----------------------------------------------------

  app.post('/referrals', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const user = patientOf(body);
    // Entries that are not text or are blank are dropped before counting, so ['HbA1c', '', 5]
    // counts as one test. The limit of twelve applies to what remains.
    const tests = Array.isArray(body.tests) ? body.tests.filter((t): t is string => typeof t === 'string' && !!t.trim()) : [];
    if (!tests.length || tests.length > 12) throw ctx.httpError(400, 'Please give one to twelve test names in tests.');
    // Test names are trimmed and cut to 80 characters without complaint, while the length limits
    // of the other text fields come with an error message.
    const id = labs.addReferral({
      patient_id: user.id,
      doctor_name: optionalText(ctx, body.doctor_name, 120, 'doctor_name is too long.', 'doctor_name must be text.') ?? 'Your doctor',
      lab_name: optionalText(ctx, body.lab_name, 120, 'lab_name is too long.', 'lab_name must be text.') ?? '',
      status: 'pending',
      fasting_required: body.fasting_required === true,
      clinical_notes: optionalText(ctx, body.clinical_notes, 500, 'clinical_notes is too long.', 'clinical_notes must be text.'),
      created_at: ctx.now().toISOString(),
      tests: tests.map((t) => ({ test_name: t.trim().slice(0, 80) })),
    });
    reply.code(201);
    return { referral_id: id, status: 'pending' };
  });

  app.post('/referrals/:id/result', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const referral = labs.referralById.get(id) as ReferralRow | undefined;
    if (!referral) throw ctx.httpError(404, 'Not found.');
    const body = jsonBody(ctx, req.body);
    // A body without a results array is not refused here; fileReferralResults receives an empty
    // list instead.
    const given = Array.isArray(body.results) ? (body.results as GivenResult[]) : [];
    const labName = optionalText(ctx, body.lab_name, 120, 'lab_name is too long.', 'lab_name must be text.');
    fileReferralResults(ctx, labs, referral, given, labName);
    // The names are read after filing, so the notice reflects the tests the referral has once its
    // results are in.
    const tests = (labs.testsOf.all(id) as TestRow[]).map((t) => t.test_name);
    // At most two names are shown. Tests A, B and C read "A, B and more", and a referral with no
    // tests reads "your lab tests".
    ctx.notify(referral.patient_id, {
      event_type: 'lab_result',
      title: 'Lab results ready',
      body: `Your results for ${tests.slice(0, 2).join(', ') || 'your lab tests'}${tests.length > 2 ? ' and more' : ''} are in.`,
      data: { referral_id: id },
    });
    return { referral_id: id, status: 'completed' };
  });

  // Shared by the three booking routes, so a bad id or an unknown booking is handled alike before
  // any of them reads the body.
  function bookingOr404(raw: string): BookingRow {
    const b = labs.bookingById.get(ctx.parseId(raw)) as BookingRow | undefined;
    if (!b) throw ctx.httpError(404, 'Not found.');
    return b;
  }

  app.post('/lab-bookings/:id/confirm', async (req) => {
    const b = bookingOr404((req.params as { id: string }).id);
    // A confirmed booking may be confirmed again, which is how its appointment can be moved. Any
    // other status gives a 409 that names it.
    if (b.status !== 'pending' && b.status !== 'confirmed') throw ctx.httpError(409, `This booking is ${b.status}.`);
    const body = jsonBody(ctx, req.body);
    // The default holds only when the field is absent. An explicit null is not text, becomes NaN
    // below and is refused with a 400.
    let at = defaultAppointment(b, ctx.now());
    if (body.appointment_datetime !== undefined) {
      const t = typeof body.appointment_datetime === 'string' ? Date.parse(body.appointment_datetime) : NaN;
      if (Number.isNaN(t)) throw ctx.httpError(400, 'appointment_datetime must be an ISO date-time.');
      if (t < ctx.now().getTime()) throw ctx.httpError(400, 'The appointment cannot be in the past.');
      // Storing the ISO form turns any offset into UTC: 2026-12-24T10:00:00+02:00 becomes
      // 2026-12-24T08:00:00.000Z.
      at = new Date(t).toISOString();
    }
    labs.confirmBooking.run(at, b.id);
    return { booking_id: b.id, status: 'confirmed', appointment_datetime: at };
  });

  app.post('/lab-bookings/:id/cancel', async (req) => {
    const b = bookingOr404((req.params as { id: string }).id);
    // Only a completed booking is protected; cancelling one that is already cancelled simply
    // succeeds again.
    if (b.status === 'completed') throw ctx.httpError(409, 'A completed booking cannot be cancelled.');
    labs.cancelBooking.run(b.id);
    if (b.referral_id) {
      const r = labs.referralById.get(b.referral_id) as ReferralRow | undefined;
      // The referral goes back to pending only if it still stands at booked. One that has moved
      // on, for instance to completed, keeps its status when the booking is cancelled.
      if (r?.status === 'booked') labs.setReferralStatus.run('pending', r.id);
    }
    return { booking_id: b.id, status: 'cancelled' };
  });

  app.post('/lab-bookings/:id/result', async (req) => {
    const b = bookingOr404((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    const notes = optionalText(ctx, body.result_notes, 1000, 'result_notes can be up to 1000 characters.', 'result_notes must be text.');
    fileBookingResult(ctx, labs, b, notes);
    // The notice goes to the booking's patient_id; for_name only adds words to the text. The
    // referral id is left out of the data altogether when the booking has none, rather than sent
    // as null.
    ctx.notify(b.patient_id, {
      event_type: 'lab_result',
      title: 'Lab results ready',
      body: `Your results from ${b.lab_name ?? 'the lab'}${b.for_name ? ` for ${b.for_name}` : ''} are in.`,
      data: { booking_id: b.id, ...(b.referral_id ? { referral_id: b.referral_id } : {}) },
    });
    return { booking_id: b.id, status: 'completed' };
  });

  // ---- direct messages ----------------------------------------------------------------

  app.post('/messages', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const fromId = idValue(body.from_user_id);
    // The sender is looked up directly and not through patientOf, whose fallback would make the
    // demo patient the sender. Here, naming nobody is an error.
    const from = (fromId ? userById.get(fromId) : typeof body.from_email === 'string' ? userByEmail.get(body.from_email) : undefined) as U | undefined;
    if (!from) throw ctx.httpError(400, 'Please give from_user_id (or from_email) of a doctor or pharmacist.');
    if (!CARE_ROLES.has(from.role)) throw ctx.httpError(400, 'Only a doctor, pharmacist or lab can send a direct message here.');
    // The recipient does use the fallback, so a message without a to_user_id or to_email goes to
    // the demo patient.
    const to = patientOf(body, 'to_user_id', 'to_email');
    if (to.id === from.id) throw ctx.httpError(400, 'A message needs two different people.');
    const text = optionalText(ctx, body.body, MESSAGE_MAX_LENGTH, `Messages can be up to ${MESSAGE_MAX_LENGTH} characters.`, 'body must be text.');
    // optionalText accepts a missing value, so this line is what makes the message body required.
    if (!text) throw ctx.httpError(400, 'Please give the message body.');
    const subject = optionalText(ctx, body.subject, SUBJECT_MAX_LENGTH, 'The subject is too long.', 'subject must be text.');
    const row = dm.send(from.id, to.id, ctx.now().toISOString(), text, undefined, subject);
    // The || covers both a sender missing from the lookup and one with an empty name.
    const name = dm.people([from.id]).get(from.id)?.name || 'your care team';
    // Only the notification is shortened: a 250-character message shows its first 99 characters
    // and an ellipsis, 100 in all, while the full text has already been stored.
    ctx.notify(to.id, {
      event_type: 'message',
      title: `New message from ${name}`,
      body: text.length > 100 ? `${text.slice(0, 99)}…` : text,
      data: { message_id: row.id, with_user_id: from.id },
    });
    reply.code(201);
    return { message_id: row.id };
  });

  // ---- invoices -----------------------------------------------------------------------

  app.post('/invoices', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const user = patientOf(body);
    const total = amount(ctx, body.total, 'the total', true)!;
    const covered = amount(ctx, body.medical_aid_covered, 'the medical aid amount', false);
    // Both amounts are already rounded when compared. Cover equal to the total is allowed.
    if (covered !== null && covered > total) throw ctx.httpError(400, 'The medical aid cannot cover more than the total.');
    // Only an absent value means 30 days; null fails the type test below. Zero is valid and makes
    // the invoice due on its own day.
    const dueIn = body.due_in_days === undefined ? 30 : body.due_in_days;
    if (typeof dueIn !== 'number' || !Number.isInteger(dueIn) || dueIn < 0 || dueIn > 120)
      throw ctx.httpError(400, 'due_in_days must be a whole number from 0 to 120.');
    // The due date and created_at come from the same instant. With the default of 30 days, a saDay
    // of 2026-12-23 gives a due date of 2027-01-22.
    const now = ctx.now();
    const id = billing.addInvoice({
      patient_id: user.id,
      provider_name: optionalText(ctx, body.provider_name, 120, 'provider_name is too long.', 'provider_name must be text.') ?? 'TAVORI virtual practice',
      description: optionalText(ctx, body.description, 200, 'description is too long.', 'description must be text.') ?? 'Consultation',
      status: 'unpaid',
      total,
      medical_aid_covered: covered,
      due_date: addDays(saDay(now), dueIn),
      created_at: now.toISOString(),
    });
    // The invoice number and the patient's share are not passed to addInvoice, so they are taken
    // from the stored row.
    const inv = billing.invoiceById.get(id) as InvoiceRow;
    // The ?? falls back to the total only when no share is stored. A share of 0 is kept and shown
    // as 0, which || would have turned into the full total.
    ctx.notify(user.id, {
      event_type: 'invoice_sent',
      title: 'New invoice',
      body: `${inv.invoice_number} from ${inv.provider_name}: you pay ${plainRand(inv.patient_liable ?? inv.total)} by ${inv.due_date}.`,
      data: { invoice_id: id },
    });
    reply.code(201);
    return { invoice_id: id, invoice_number: inv.invoice_number };
  });

  app.post('/invoices/:id/pay', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const inv = billing.invoiceById.get(id) as InvoiceRow | undefined;
    if (!inv) throw ctx.httpError(404, 'Not found.');
    // Both refusals come before the write, so a second payment cannot replace the time of the
    // first. Any other status may be paid.
    if (inv.status === 'cancelled') throw ctx.httpError(409, 'A cancelled invoice cannot be paid.');
    if (inv.status === 'paid') throw ctx.httpError(409, 'This invoice is already paid.');
    billing.payInvoice.run(ctx.now().toISOString(), id);
    return { invoice_id: id, status: 'paid' };
  });
}
