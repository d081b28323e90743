/*
 * Fills the records area for the demo patient: messages, claims, invoices, referrals, bookings,
 * mood check-ins, a health record and the notifications about them. Doctors, pharmacies and family
 * members are looked up first, so they must already be in the database; where no doctor or
 * pharmacy is found, its thread is left out and a stock name stands in. Times are counted from one
 * reading of the clock, which keeps the gaps between events exact. Notifications come last because
 * they read back rows written earlier. Nothing checks for rows from an earlier run, so a second
 * run would add another set.
 */
import type { Ctx } from '../../context';
import { simplePdf } from '../../media';
import { demoUserId } from '../../seed';
import { billingStore, decideClaim, type ClaimStatus } from './billing';
import { fileBookingResult, fileReferralResults, HOME_VISIT_FEE, labStore, type BookingRow, type ReferralRow } from './labs';
import { directMessages } from './messages';
import { addDays, DAY, HOUR, MINUTE, saDay, saInstant, weekday } from '../../time';
import { plainRand } from '../../text';

interface Carer {
  user_id: number;
  name: string;
}

export function seedRecords(ctx: Ctx): void {
  const db = ctx.db;
  const me = demoUserId(ctx);
  const now = ctx.now().getTime();
  // Turns an age in milliseconds into an ISO time, so a larger number means an older event.
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const today = saDay(ctx.now());

  // The role comparison sorts as 0 or 1, which puts specialists after the other doctors; the id
  // then keeps the order stable.
  const doctors = db.prepare(
    `SELECT d.user_id, trim(u.first_name || ' ' || u.last_name) AS name FROM doctors d JOIN users u ON u.id = d.user_id
     ORDER BY u.role = 'specialist', d.id`,
  ).all() as Carer[];
  // Pharmacies without a user account are left out, since a message needs a user at both ends.
  // Shop pharmacies come first, so the first row is one of them if there is any.
  const pharmacists = db.prepare(
    `SELECT p.user_id, p.name FROM pharmacies p WHERE p.user_id IS NOT NULL ORDER BY p.is_shop DESC, p.id`,
  ).all() as Carer[];
  // The latest date of birth comes first, so this is the youngest family member not removed, or
  // undefined when there is none.
  const child = db.prepare(
    `SELECT first_name, relationship FROM family_members WHERE owner_id = ? AND removed_at IS NULL ORDER BY date_of_birth DESC`,
  ).get(me) as { first_name: string; relationship: string } | undefined;
  // 0: a general practitioner, 1: a specialist (the doctors list puts specialists last)
  const drName = (i: number) => {
    const d = i === 0 ? doctors[0] : doctors[doctors.length - 1];
    // Strips a leading "Dr" before adding one, so "dr. Naidoo" becomes "Dr Naidoo" and not "Dr dr.
    // Naidoo". With a single doctor both indexes give the same person; the fixed names serve only
    // an empty list.
    return d ? `Dr ${d.name.replace(/^dr\.?\s+/i, '')}` : i === 0 ? 'Dr N. Dlamini' : 'Dr J. Botha';
  };

  // ---- direct messages: two threads with unread messages, one fully read -------------
  const dm = directMessages(db);
  const subjects = db.prepare('INSERT INTO direct_message_subjects (message_id, subject) VALUES (?, ?)');
  const insertMsg = db.prepare(
    `INSERT INTO messages (sender_id, recipient_id, consultation_id, body, attachment_document_id, attachment_name,
       attachment_mime, attachment_size, read_at, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stores one message and returns its id. Unless `read` is false it counts as read one minute
  // after sending: a message from 25 hours ago was read 24 hours and 59 minutes ago. An age under
  // a minute would put the read time in the future.
  const say = (
    from: number,
    to: number,
    msAgo: number,
    body: string,
    opts: { read?: boolean; subject?: string; file?: { name: string; content: Buffer } } = {},
  ) => {
    // The file is saved before the message, because the message row stores the document's id.
    const doc = opts.file ? ctx.saveDocument(opts.file.content, 'application/pdf', opts.file.name, from) : null;
    const id = Number(
      insertMsg.run(from, to, body, doc, opts.file?.name ?? null, opts.file ? 'application/pdf' : null,
        opts.file?.content.length ?? null, opts.read === false ? null : at(msAgo - MINUTE), at(msAgo)).lastInsertRowid,
    );
    // Subjects live in a table of their own, keyed by message id, so the message has to be
    // inserted first.
    if (opts.subject) subjects.run(id, opts.subject);
    return id;
  };
  const gp = doctors[0];
  // Needs a second doctor: with only one, the last entry would be `gp` again and both
  // conversations would fall into one thread.
  const specialist = doctors.length > 1 ? doctors[doctors.length - 1] : undefined;
  const pharmacy = pharmacists[0];
  if (gp) {
    say(me, gp.user_id, 3 * DAY, 'Good morning Doctor, the new blood pressure tablets make me a bit dizzy in the mornings.');
    // Three days less two hours is 70 hours ago, so the answer comes two hours after the question.
    // Keep the calls in each thread from oldest to newest, so that ids and times rise together.
    say(gp.user_id, me, 3 * DAY - 2 * HOUR, 'Thanks for letting me know. Take them at night for the next week and keep a note of your readings.', { subject: 'Blood pressure medication' });
    say(me, gp.user_id, 2 * DAY, 'Will do, thank you.');
    say(gp.user_id, me, 5 * HOUR, 'Your lab results are in and look good. Please book a follow-up in three months.', { read: false, subject: 'Your results' });
    say(gp.user_id, me, 4 * HOUR, 'I have also sent a repeat of your script to your pharmacy.', { read: false });
  }
  if (pharmacy) {
    say(pharmacy.user_id, me, 26 * HOUR, 'Hello Thandi, your repeat prescription is being prepared. We will let you know when it is ready.');
    say(me, pharmacy.user_id, 25 * HOUR, 'Thank you! Can I collect it after work?');
    // The only message seeded here with a file; the test that opens a message attachment depends
    // on it, and so on a pharmacy with a user account.
    say(pharmacy.user_id, me, 40 * MINUTE, 'Yes, we are open until 19:00. Here is your updated medicine schedule.', {
      read: false,
      file: {
        name: 'Medicine-schedule.pdf',
        content: simplePdf('Medicine schedule', ['Amlodipine 5 mg - one tablet at night', 'Metformin 500 mg - one tablet twice a day with meals']),
      },
    });
  }
  // Both messages keep the default and count as read, which gives the thread with an unread count
  // of zero.
  if (specialist) {
    say(specialist.user_id, me, 12 * DAY, 'It was good to see you. Remember to bring your glucose diary to the next visit.', { subject: 'Follow-up' });
    say(me, specialist.user_id, 11 * DAY, 'Thank you Doctor, I will.');
  }

  // ---- medical aid claims: every status, a PMB claim and a rejected claim --------------
  const billing = billingStore(db);
  const scheme = billing.scheme(me);
  // Adds a claim whose amounts come from `decideClaim`, the billing area's own rule, instead of
  // being typed in by hand for each status.
  const claim = (
    status: ClaimStatus,
    daysAgo: number,
    c: { provider: string; description: string; claimed: number; approved?: number; reason?: string; pmb?: string; icd10: string },
  ) => {
    // Each decision starts from an undecided claim under review, whatever status the row will end
    // up with.
    const base = { amount_claimed: c.claimed, amount_approved: null, status: 'reviewing' as ClaimStatus, is_pmb: c.pmb ? 1 : 0, rejection_reason: null };
    let decided: { amount_approved: number | null; patient_liable: number | null; rejection_reason: string | null };
    // A paid claim takes two decisions: it is first approved, in part if an approved amount is
    // given, and the amount from that step is then carried into the payment.
    if (status === 'paid') {
      const approvedFirst = decideClaim(ctx, base, { status: c.approved !== undefined ? 'partial' : 'approved', amount_approved: c.approved });
      decided = decideClaim(ctx, { ...base, status: 'approved', amount_approved: approvedFirst.amount_approved }, { status: 'paid' });
    } else {
      decided = decideClaim(ctx, base, { status, amount_approved: c.approved, rejection_reason: c.reason });
    }
    const created = at(daysAgo * DAY);
    // The approved amount, the patient's part and the rejection reason come only from `decided`.
    // Claim date and creation time both follow from `daysAgo`, so they can't drift apart.
    return billing.addClaim({
      patient_id: me,
      provider_name: c.provider,
      description: c.description,
      scheme_name: scheme?.scheme_name ?? null,
      member_number: scheme?.member_number || null,
      claim_date: saDay(new Date(now - daysAgo * DAY)),
      status,
      is_pmb: !!c.pmb,
      pmb_condition: c.pmb ?? null,
      amount_claimed: c.claimed,
      icd10_codes: c.icd10,
      created_at: created,
      ...decided,
    });
  };
  claim('pending', 1, { provider: drName(0), description: 'Video consultation', claimed: 520, icd10: 'J06.9' });
  claim('reviewing', 6, { provider: drName(1), description: 'Specialist consultation', claimed: 1450, icd10: 'E11.9, I10' });
  claim('approved', 12, { provider: drName(0), description: 'Chronic medication review', claimed: 780, pmb: 'Hypertension', icd10: 'I10' });
  // Of 2300 claimed, 1610 is approved, which leaves 690 for the patient. The second invoice and
  // the claim notification below use the same figures, so change them together.
  claim('partial', 20, {
    provider: drName(1),
    description: 'Specialist consultation and ECG',
    claimed: 2300,
    approved: 1610,
    reason: 'The specialist charged above the scheme rate; the difference is for your account.',
    icd10: 'I10, R00.2',
  });
  claim('rejected', 34, {
    provider: 'Rondebosch Physiotherapy',
    description: 'Physiotherapy session',
    claimed: 980,
    reason: 'Your physiotherapy benefit for 2026 has been used up.',
    icd10: 'M54.5',
  });
  claim('paid', 48, { provider: drName(0), description: 'Diabetes check-up', claimed: 650, pmb: 'Diabetes mellitus type 2', icd10: 'E11.9' });

  // ---- invoices: every status, with and without a medical aid part ---------------------
  billing.addInvoice({ patient_id: me, provider_name: drName(0), description: 'Video consultation', status: 'unpaid', total: 520, medical_aid_covered: null, due_date: addDays(today, 20), created_at: at(1 * DAY) });
  // Unpaid with a due date five days back, so the demo has an overdue invoice.
  billing.addInvoice({ patient_id: me, provider_name: drName(1), description: 'Specialist consultation and ECG', status: 'unpaid', total: 2300, medical_aid_covered: 1610, due_date: addDays(today, -5), created_at: at(20 * DAY) });
  // The scheme covers the whole 486.50, and payment came a day before the due date.
  billing.addInvoice({ patient_id: me, provider_name: pharmacy?.name ?? 'TAVORI Pharmacy', description: 'Chronic medication', status: 'paid', total: 486.5, medical_aid_covered: 486.5, due_date: addDays(today, -15), paid_at: at(16 * DAY), created_at: at(30 * DAY) });
  // Belongs with the rejected claim of 980: the covered part is 0 here, whereas null marks an
  // invoice with no medical aid part.
  billing.addInvoice({ patient_id: me, provider_name: 'Rondebosch Physiotherapy', description: 'Physiotherapy session', status: 'unpaid', total: 980, medical_aid_covered: 0, due_date: addDays(today, 10), created_at: at(34 * DAY) });
  billing.addInvoice({ patient_id: me, provider_name: drName(0), description: 'Duplicate of a video consultation invoice', status: 'cancelled', total: 520, medical_aid_covered: null, due_date: addDays(today, -30), created_at: at(60 * DAY) });

  // ---- labs, referrals in every status, bookings in every status ----------------------
  const labs = labStore(db);
  // The bookings below pick labs by position in this list, so add new ones at the end.
  const labIds = [
    ['Cape Pathology Rondebosch', '14 Main Road, Rondebosch', 'Cape Town', 'Western Cape', '021 555 0180', 1],
    ['Highveld Laboratories Sandton', '88 Rivonia Road, Sandown', 'Johannesburg', 'Gauteng', '011 555 0122', 1],
    ['Coastal Diagnostics Umhlanga', '5 Palm Boulevard, Umhlanga Ridge', 'Durban', 'KwaZulu-Natal', '031 555 0147', 1],
    ['Tshwane Lab Services Hatfield', '1120 Burnett Street, Hatfield', 'Pretoria', 'Gauteng', '012 555 0163', 0],
  ].map((l) => Number(labs.insertLab.run(...l).lastInsertRowid));
  // Returns the new referral's id, which later steps use to link a booking or file results.
  // Without a lab the name is stored as an empty text, not null.
  const ref = (status: ReferralRow['status'], daysAgo: number, doctor: string, tests: string[], extra: { fasting?: boolean; notes?: string; lab?: string } = {}) =>
    labs.addReferral({
      patient_id: me,
      doctor_name: doctor,
      lab_name: extra.lab ?? '',
      status,
      fasting_required: extra.fasting,
      clinical_notes: extra.notes ?? null,
      created_at: at(daysAgo * DAY),
      tests: tests.map((t) => ({ test_name: t })),
    });
  ref('pending', 2, drName(0), ['Fasting glucose', 'HbA1c'], { fasting: true, notes: 'Annual diabetes screen. Please fast for 8 hours.' });
  const bookedRef = ref('booked', 5, drName(1), ['Lipid panel', 'Creatinine', 'Urea and electrolytes'], { fasting: true, lab: 'Cape Pathology Rondebosch' });
  const inProgress = ref('in_progress', 8, drName(0), ['Full blood count', 'Iron studies', 'Vitamin D'], { lab: 'Cape Pathology Rondebosch' });
  // One of the three tests is ticked off, to show a referral that is partly done.
  db.prepare('UPDATE referral_tests SET completed = 1 WHERE referral_id = ? AND test_name = ?').run(inProgress, 'Full blood count');
  // No call passes 'completed': this referral and `older` start in progress and go through
  // `fileReferralResults`, as real results would.
  const latest = ref('in_progress', 9, drName(0), ['HbA1c', 'Total cholesterol', 'TSH', 'Creatinine', 'Liver function'], { notes: 'Three-monthly chronic review.' });
  fileReferralResults(ctx, labs, labs.referralById.get(latest) as ReferralRow, [{ test_name: 'HbA1c', result_value: '6.1', result_unit: '%', normal_range: '< 5.7' }], 'Cape Pathology Rondebosch');
  // Must follow the filing, so that this back-dated time is the one left in the row: created 9
  // days ago, completed 7 days ago.
  db.prepare('UPDATE lab_referrals SET completed_at = ? WHERE id = ?').run(at(7 * DAY), latest);
  const older = ref('in_progress', 95, drName(1), ['Thyroid function (TSH)'], { lab: 'Highveld Laboratories Sandton' });
  // Filed with an empty list, so this referral has no single values passed for its test.
  fileReferralResults(ctx, labs, labs.referralById.get(older) as ReferralRow, [], 'Highveld Laboratories Sandton');
  db.prepare('UPDATE lab_referrals SET completed_at = ? WHERE id = ?').run(at(92 * DAY), older);
  ref('cancelled', 40, drName(1), ['CRP'], { notes: 'No longer needed after the follow-up visit.' });

  // Steps over days whose weekday is 0; one step is enough, as the next day has another number. If
  // the day after tomorrow is such a day, the confirmed booking moves to the third day and shares
  // it with the preferred date.
  let preferred = addDays(today, 3);
  while (weekday(preferred) === 0) preferred = addDays(preferred, 1);
  let confirmedDay = addDays(today, 2);
  while (weekday(confirmedDay) === 0) confirmedDay = addDays(confirmedDay, 1);
  // Lays the given fields over a full set of defaults, so each call names only what differs. The
  // home visit fee follows from the flag, and the creation time is set after the spread, so `b`
  // can't replace it.
  const booking = (b: Partial<BookingRow> & Pick<BookingRow, 'lab_id' | 'status'>, daysAgo: number) =>
    Number(
      labs.insertBooking.run({
        patient_id: me,
        referral_id: null,
        is_home_visit: 0,
        collection_address: null,
        home_visit_fee: b.is_home_visit ? HOME_VISIT_FEE : 0,
        appointment_date: null,
        appointment_datetime: null,
        for_name: null,
        notes: null,
        tests_requested: null,
        result_notes: null,
        result_document_id: null,
        ...b,
        created_at: at(daysAgo * DAY),
      }).lastInsertRowid,
    );
  // An age of 0.2 days is 4.8 hours, so this request was made today or late yesterday.
  booking({ lab_id: labIds[0], status: 'pending', is_home_visit: 1, collection_address: '27 Belmont Road, Rondebosch, Cape Town', appointment_date: preferred, notes: 'Please come before 09:00 if possible.', tests_requested: 'Please come before 09:00 if possible.' }, 0.2);
  // Lists the same three tests as the referral it is linked to. The time is given in minutes of
  // the day: 8 * 60 + 30 = 510, or 08:30.
  booking({ lab_id: labIds[0], status: 'confirmed', referral_id: bookedRef, appointment_date: confirmedDay, appointment_datetime: saInstant(confirmedDay, 8 * 60 + 30).toISOString(), tests_requested: 'Lipid panel, Creatinine, Urea and electrolytes' }, 4);
  // A blank relationship reads as "Family"; without a family member the booking is for the patient
  // and the note has no prefix.
  const forChild = child ? `[For: ${child.first_name} (${child.relationship || 'Family'})]` : null;
  // Inserted as confirmed for a day already past, then given its result by `fileBookingResult`,
  // which needs the stored row and not just the id.
  const done = booking({ lab_id: labIds[1], status: 'confirmed', appointment_date: addDays(today, -10), appointment_datetime: saInstant(addDays(today, -10), 9 * 60).toISOString(), for_name: child?.first_name ?? null, notes: forChild ? `${forChild} Iron levels` : 'Iron levels', tests_requested: 'Iron levels' }, 14);
  fileBookingResult(ctx, labs, labs.bookingById.get(done) as BookingRow, 'Iron levels are normal. No further tests are needed.');
  booking({ lab_id: labIds[2], status: 'cancelled', appointment_date: addDays(today, -20), tests_requested: 'Vitamin B12' }, 25);

  // ---- mood check-ins over the last four weeks ----------------------------------------
  const mood = db.prepare('INSERT INTO mood_entries (patient_id, mood_score, anxiety_score, sleep_hours, notes, logged_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Each row holds days ago, mood, anxiety, hours of sleep and a note. The nulls are deliberate:
  // they show check-ins where a question was left open.
  const moods: [number, number, number | null, number | null, string | null][] = [
    [0.1, 4, 2, 7, 'Walked to work, felt good.'],
    [1, 4, 1, 8, null],
    [2, 3, 3, 6, 'Busy day, slept late.'],
    [4, 2, 4, 5, 'Worried about the test results.'],
    [5, 3, null, 6, null],
    [7, 4, 2, null, null],
    [9, 5, 1, 9, 'Lovely weekend with the family.'],
    [11, 3, 2, 7, null],
    [13, 1, 5, 4, 'Very anxious, could not sleep.'],
    [15, 2, 3, 5, null],
    [18, 3, 2, 7, null],
    [21, 4, 2, 8, 'Back to my routine.'],
    [24, 4, null, null, null],
    [27, 5, 1, 10, 'Long sleep on holiday.'],
  ];
  // Every entry moves two more hours back, so 0.1 days (2.4 hours) becomes 4.4 hours ago and the
  // gaps stay the same.
  for (const [daysAgo, m, a, s, n] of moods) mood.run(me, m, a, s, n, at(daysAgo * DAY + 2 * HOUR));

  // ---- what the doctors recorded ------------------------------------------------------
  db.prepare(
    `INSERT INTO health_records (patient_id, blood_type, height_cm, weight_kg, allergies, chronic_conditions, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(me, 'O+', 165, 68.5, JSON.stringify(['Penicillin']), JSON.stringify(['Hypertension', 'Type 2 diabetes']), at(12 * DAY));

  // ---- the notifications of these events -----------------------------------------------
  const firstClaim = db.prepare(`SELECT id, claim_number FROM claims WHERE patient_id = ? AND status = 'partial'`).get(me) as { id: number; claim_number: string };
  // The R 690.00 is fixed text, worked out from 2300 - 1610, and does not follow the claim if its
  // amounts change.
  ctx.notify(me, { event_type: 'claim_update', title: 'Claim update', body: `Your claim ${firstClaim.claim_number} was partly approved. You pay R 690.00.`, data: { claim_id: firstClaim.id, status: 'partial' } });
  ctx.notify(me, { event_type: 'lab_result', title: 'Lab results ready', body: 'Your results for HbA1c, Total cholesterol and more are in.', data: { referral_id: latest } });
  // The latest creation time belongs to the video consultation of a day ago. The notification
  // names `drName(0)` without reading the provider, so a newer invoice from someone else would
  // make its text wrong.
  const newest = db.prepare(`SELECT id, invoice_number, patient_liable FROM invoices WHERE patient_id = ? ORDER BY created_at DESC LIMIT 1`).get(me) as { id: number; invoice_number: string; patient_liable: number };
  ctx.notify(me, { event_type: 'invoice_sent', title: 'New invoice', body: `${newest.invoice_number} from ${drName(0)}: you pay ${plainRand(newest.patient_liable)}.`, data: { invoice_id: newest.id } });
  if (pharmacy) {
    // Reads the thread back so that the notification quotes the pharmacy conversation as stored
    // and carries the id of its last message.
    const last = dm.threads(me).find((t) => t.with_user_id === pharmacy.user_id);
    ctx.notify(me, { event_type: 'message', title: `New message from ${pharmacy.name}`, body: last?.last_message ?? 'You have a new message.', data: { with_user_id: pharmacy.user_id, message_id: last?.messages.at(-1)?.id } });
  }
}
