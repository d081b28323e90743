import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { addDays, isCalendarDate, saDay, saInstant, weekday } from '../../time';
import { compact, optionalText } from './util';
import { idValue, jsonBody } from '../../body';
import { cachedList } from '../core/answer-cache';
import { fullName } from '../../text';

export const REFERRAL_STATUSES = ['pending', 'booked', 'in_progress', 'completed', 'cancelled'] as const;
export type ReferralStatus = (typeof REFERRAL_STATUSES)[number];
export const BOOKING_STATUSES = ['pending', 'confirmed', 'completed', 'cancelled'] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** Call-out fee for a phlebotomist visiting the patient's address, in rand. */
export const HOME_VISIT_FEE = 350;
/** How far ahead a preferred day may be asked for. */
export const BOOKING_HORIZON_DAYS = 60;
export const NOTES_MAX_LENGTH = 700;
export const ADDRESS_MAX_LENGTH = 300;

/** Typical results the simulated lab reports when the caller gives none. */
export const TYPICAL_RESULTS: Record<string, { value: string; unit: string; range: string }> = {
  'full blood count': { value: '13.8', unit: 'g/dL (Hb)', range: '12.0-15.5' },
  hba1c: { value: '5.6', unit: '%', range: '< 5.7' },
  'fasting glucose': { value: '5.2', unit: 'mmol/L', range: '3.9-5.6' },
  'lipid panel': { value: '4.8', unit: 'mmol/L (total)', range: '< 5.0' },
  'total cholesterol': { value: '4.8', unit: 'mmol/L', range: '< 5.0' },
  tsh: { value: '1.9', unit: 'mIU/L', range: '0.4-4.0' },
  'thyroid function (tsh)': { value: '1.9', unit: 'mIU/L', range: '0.4-4.0' },
  creatinine: { value: '78', unit: 'µmol/L', range: '49-90' },
  'urea and electrolytes': { value: '4.6', unit: 'mmol/L (urea)', range: '2.5-7.1' },
  'vitamin d': { value: '62', unit: 'nmol/L', range: '50-125' },
  'iron studies': { value: '18', unit: 'µmol/L', range: '9-30' },
  'liver function': { value: '24', unit: 'U/L (ALT)', range: '7-35' },
  crp: { value: '3', unit: 'mg/L', range: '< 5' },
};

export interface ReferralRow {
  id: number;
  patient_id: number;
  consultation_id: number | null;
  doctor_name: string;
  lab_name: string;
  status: ReferralStatus;
  fasting_required: number;
  clinical_notes: string | null;
  report_document_id: number | null;
  completed_at: string | null;
  created_at: string;
}

export interface TestRow {
  id: number;
  referral_id: number;
  position: number;
  test_name: string;
  result_value: string | null;
  result_unit: string | null;
  normal_range: string | null;
  completed: number;
}

export interface BookingRow {
  id: number;
  patient_id: number;
  lab_id: number;
  referral_id: number | null;
  status: BookingStatus;
  is_home_visit: number;
  collection_address: string | null;
  home_visit_fee: number;
  appointment_date: string | null;
  appointment_datetime: string | null;
  for_name: string | null;
  notes: string | null;
  tests_requested: string | null;
  result_notes: string | null;
  result_document_id: number | null;
  created_at: string;
  lab_name?: string;
}

export interface LabRow {
  id: number;
  name: string;
  address: string;
  city: string;
  province: string;
  phone: string;
  home_visits: number;
}

export function testOut(t: TestRow) {
  return compact({
    id: t.id,
    test_name: t.test_name,
    result_value: t.result_value ?? '',
    result_unit: t.result_unit,
    normal_range: t.normal_range,
    completed: t.completed === 1,
  }, ['result_unit', 'normal_range']);
}

export function referralOut(r: ReferralRow, tests: TestRow[]) {
  return compact({
    id: r.id,
    status: r.status,
    created_at: r.created_at,
    completed_at: r.completed_at,
    tests: tests.map(testOut),
    fasting_required: r.fasting_required === 1,
    clinical_notes: r.clinical_notes,
    lab_name: r.lab_name,
    doctor_name: r.doctor_name,
    consultation_id: r.consultation_id,
    has_report: r.status === 'completed',
  }, ['clinical_notes', 'lab_name', 'doctor_name', 'consultation_id', 'completed_at']);
}

export function bookingOut(b: BookingRow) {
  return compact({
    id: b.id,
    status: b.status,
    lab_id: b.lab_id,
    lab_name: b.lab_name ?? '',
    referral_id: b.referral_id,
    appointment_date: b.appointment_date,
    appointment_datetime: b.appointment_datetime,
    is_home_visit: b.is_home_visit === 1,
    collection_address: b.collection_address,
    home_visit_fee: b.home_visit_fee,
    for_name: b.for_name,
    notes: b.notes,
    tests_requested: b.tests_requested,
    result_notes: b.result_notes,
    has_result_file: b.status === 'completed',
    created_at: b.created_at,
  }, ['referral_id', 'collection_address', 'for_name', 'notes', 'tests_requested', 'result_notes']);
}

export function labOut(l: LabRow) {
  return {
    id: l.id,
    name: l.name,
    address: [l.address, l.city].filter(Boolean).join(', '),
    city: l.city,
    province: l.province,
    phone: l.phone,
    home_visits: l.home_visits === 1,
  };
}

/** The app names the family member a booking is for in a marker in front of the notes. */
export function splitPatientMarker(notes: string | null): { forName: string | null; rest: string | null } {
  if (!notes) return { forName: null, rest: null };
  const m = /^\[For: (.+?) \(([^()]*)\)\]\s*([\s\S]*)$/.exec(notes);
  if (!m) return { forName: null, rest: notes };
  return { forName: m[1].trim() || null, rest: m[3].trim() || null };
}

export function labStore(db: Database) {
  const testsOfPatient = db.prepare(
    `SELECT t.* FROM referral_tests t JOIN lab_referrals r ON r.id = t.referral_id
     WHERE r.patient_id = ? ORDER BY t.referral_id, t.position, t.id`,
  );
  const insertReferral = db.prepare(
    `INSERT INTO lab_referrals (patient_id, consultation_id, doctor_name, lab_name, status, fasting_required,
       clinical_notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTest = db.prepare(
    `INSERT INTO referral_tests (referral_id, position, test_name, result_value, result_unit, normal_range, completed)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const store = {
    referrals: db.prepare('SELECT * FROM lab_referrals WHERE patient_id = ? ORDER BY created_at DESC, id DESC'),
    referral: db.prepare('SELECT * FROM lab_referrals WHERE id = ? AND patient_id = ?'),
    referralById: db.prepare('SELECT * FROM lab_referrals WHERE id = ?'),
    testsOf: db.prepare('SELECT * FROM referral_tests WHERE referral_id = ? ORDER BY position, id'),
    oldestPending: db.prepare(
      `SELECT * FROM lab_referrals WHERE patient_id = ? AND status = 'pending' ORDER BY created_at, id LIMIT 1`,
    ),
    setReferralStatus: db.prepare('UPDATE lab_referrals SET status = ? WHERE id = ?'),
    completeReferral: db.prepare(
      `UPDATE lab_referrals SET status = 'completed', completed_at = ?, report_document_id = NULL, lab_name = ? WHERE id = ?`,
    ),
    setReport: db.prepare('UPDATE lab_referrals SET report_document_id = ? WHERE id = ?'),
    setResult: db.prepare(
      'UPDATE referral_tests SET result_value = ?, result_unit = ?, normal_range = ?, completed = 1 WHERE id = ?',
    ),
    labs: db.prepare('SELECT * FROM labs ORDER BY name, id'),
    lab: db.prepare('SELECT * FROM labs WHERE id = ?'),
    bookings: db.prepare(
      `SELECT b.*, l.name AS lab_name FROM lab_bookings b JOIN labs l ON l.id = b.lab_id
       WHERE b.patient_id = ? ORDER BY b.created_at DESC, b.id DESC`,
    ),
    booking: db.prepare(
      `SELECT b.*, l.name AS lab_name FROM lab_bookings b JOIN labs l ON l.id = b.lab_id WHERE b.id = ? AND b.patient_id = ?`,
    ),
    bookingById: db.prepare(`SELECT b.*, l.name AS lab_name FROM lab_bookings b JOIN labs l ON l.id = b.lab_id WHERE b.id = ?`),
    insertBooking: db.prepare(
      `INSERT INTO lab_bookings (patient_id, lab_id, referral_id, status, is_home_visit, collection_address,
         home_visit_fee, appointment_date, appointment_datetime, for_name, notes, tests_requested, result_notes,
         result_document_id, created_at)
       VALUES (@patient_id, @lab_id, @referral_id, @status, @is_home_visit, @collection_address, @home_visit_fee,
         @appointment_date, @appointment_datetime, @for_name, @notes, @tests_requested, @result_notes,
         @result_document_id, @created_at)`,
    ),
    confirmBooking: db.prepare(`UPDATE lab_bookings SET status = 'confirmed', appointment_datetime = ? WHERE id = ?`),
    cancelBooking: db.prepare(`UPDATE lab_bookings SET status = 'cancelled' WHERE id = ?`),
    completeBooking: db.prepare(
      `UPDATE lab_bookings SET status = 'completed', result_notes = ?, result_document_id = NULL WHERE id = ?`,
    ),
    setBookingFile: db.prepare('UPDATE lab_bookings SET result_document_id = ? WHERE id = ?'),
    insertLab: db.prepare(
      'INSERT INTO labs (name, address, city, province, phone, home_visits) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    /** Every referral of a patient with its tests, in two queries. */
    referralsWithTests(patientId: number) {
      const tests = new Map<number, TestRow[]>();
      for (const t of testsOfPatient.all(patientId) as TestRow[]) {
        const list = tests.get(t.referral_id);
        if (list) list.push(t);
        else tests.set(t.referral_id, [t]);
      }
      return (store.referrals.all(patientId) as ReferralRow[]).map((r) => referralOut(r, tests.get(r.id) ?? []));
    },
    addReferral(r: {
      patient_id: number;
      consultation_id?: number | null;
      doctor_name: string;
      lab_name?: string;
      status: ReferralStatus;
      fasting_required?: boolean;
      clinical_notes?: string | null;
      created_at: string;
      tests: { test_name: string; result_value?: string | null; result_unit?: string | null; normal_range?: string | null; completed?: boolean }[];
    }): number {
      return db.transaction(() => {
        const id = Number(
          insertReferral.run(r.patient_id, r.consultation_id ?? null, r.doctor_name, r.lab_name ?? '', r.status,
            r.fasting_required ? 1 : 0, r.clinical_notes ?? null, r.created_at).lastInsertRowid,
        );
        r.tests.forEach((t, i) =>
          insertTest.run(id, i, t.test_name, t.result_value ?? null, t.result_unit ?? null, t.normal_range ?? null,
            t.completed ? 1 : 0),
        );
        return id;
      })();
    },
  };
  return store;
}

export type LabStore = ReturnType<typeof labStore>;

export interface GivenResult {
  test_name?: unknown;
  result_value?: unknown;
  result_unit?: unknown;
  normal_range?: unknown;
}

/**
 * Files the lab's results on a referral: every test becomes completed, with the given value or the
 * typical one. The PDF report is made when it is first asked for.
 */
export function fileReferralResults(
  ctx: Ctx,
  store: LabStore,
  referral: ReferralRow,
  given: GivenResult[],
  labName?: string | null,
): void {
  if (referral.status === 'completed') throw ctx.httpError(409, 'The results of this referral are already in.');
  if (referral.status === 'cancelled') throw ctx.httpError(409, 'This referral was cancelled.');
  const tests = store.testsOf.all(referral.id) as TestRow[];
  const byName = new Map<string, GivenResult>();
  for (const g of given) if (typeof g?.test_name === 'string') byName.set(g.test_name.trim().toLowerCase(), g);
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' && v.trim() ? v.trim().slice(0, 60) : null);
  const lab = (labName && labName.trim()) || referral.lab_name || 'TAVORI partner laboratory';
  ctx.db.transaction(() => {
    for (const t of tests) {
      const key = t.test_name.trim().toLowerCase();
      const g = byName.get(key);
      const typical = TYPICAL_RESULTS[key];
      store.setResult.run(
        text(g?.result_value) ?? typical?.value ?? null,
        text(g?.result_unit) ?? typical?.unit ?? null,
        text(g?.normal_range) ?? typical?.range ?? null,
        t.id,
      );
    }
    store.completeReferral.run(ctx.now().toISOString(), lab, referral.id);
  })();
}

/** The report of a referral whose results are in, generated once. */
export async function referralReport(ctx: Ctx, store: LabStore, referral: ReferralRow): Promise<number | null> {
  if (referral.status !== 'completed') return null;
  if (referral.report_document_id) return referral.report_document_id;
  const tests = store.testsOf.all(referral.id) as TestRow[];
  const pdf = await ctx.pdf('Laboratory report', [
    `Laboratory: ${referral.lab_name || '—'}`,
    `Referred by: ${referral.doctor_name || '—'}   Referral date: ${saDay(new Date(referral.created_at))}`,
    `Reported: ${referral.completed_at ? saDay(new Date(referral.completed_at)) : '—'}`,
    '',
    ...tests.map(
      (t) => `${t.test_name}: ${t.result_value ?? 'see comment'} ${t.result_unit ?? ''}${t.normal_range ? `   (normal ${t.normal_range})` : ''}`,
    ),
    '',
    ...(referral.clinical_notes ? [`Clinical notes: ${referral.clinical_notes}`] : []),
    'Discuss your results with your doctor.',
  ]);
  const doc = ctx.saveDocument(pdf, 'application/pdf', `lab-report-${referral.id}.pdf`, referral.patient_id);
  store.setReport.run(doc, referral.id);
  return doc;
}

interface BookingInput {
  lab_id: number;
  is_home_visit: boolean;
  collection_address: string | null;
  appointment_date: string | null;
  notes: string | null;
}

export function validateBooking(ctx: Ctx, raw: unknown, store: LabStore): BookingInput & { lab: LabRow } {
  const body = jsonBody(ctx, raw);
  const labId = idValue(body.lab_id);
  if (!labId) throw ctx.httpError(400, 'Please select a lab.');
  const lab = store.lab.get(labId) as LabRow | undefined;
  if (!lab) throw ctx.httpError(400, 'That lab is not available. Please choose another.');
  const home = body.is_home_visit ?? false;
  if (typeof home !== 'boolean') throw ctx.httpError(400, 'Please choose whether the sample is taken at the lab or at home.');
  let address: string | null = null;
  if (home) {
    if (!lab.home_visits) throw ctx.httpError(400, `${lab.name} does not do home visits. Please choose another lab.`);
    address = optionalText(ctx, body.collection_address, ADDRESS_MAX_LENGTH,
      `The collection address can be up to ${ADDRESS_MAX_LENGTH} characters.`, 'The collection address must be text.');
    if (!address) throw ctx.httpError(400, 'Please enter a collection address for the home visit.');
  }
  let day: string | null = null;
  if (body.appointment_date !== undefined && body.appointment_date !== null && body.appointment_date !== '') {
    if (typeof body.appointment_date !== 'string' || !isCalendarDate(body.appointment_date))
      throw ctx.httpError(400, 'Please choose a valid preferred date.');
    day = body.appointment_date;
    const today = saDay(ctx.now());
    if (day < today) throw ctx.httpError(400, 'The preferred date cannot be in the past.');
    if (day > addDays(today, BOOKING_HORIZON_DAYS))
      throw ctx.httpError(400, `Please choose a preferred date within the next ${BOOKING_HORIZON_DAYS} days.`);
    if (weekday(day) === 0) throw ctx.httpError(400, 'Labs do not take appointments on Sundays. Please choose another day.');
  }
  const notes = optionalText(ctx, body.notes, NOTES_MAX_LENGTH,
    `The notes can be up to ${NOTES_MAX_LENGTH} characters.`, 'The notes must be text.');
  return { lab_id: labId, lab, is_home_visit: home, collection_address: address, appointment_date: day, notes };
}

export function fileBookingResult(ctx: Ctx, store: LabStore, booking: BookingRow, notes: string | null): void {
  if (booking.status === 'completed') throw ctx.httpError(409, 'The result of this booking is already in.');
  if (booking.status === 'cancelled') throw ctx.httpError(409, 'This booking was cancelled.');
  ctx.db.transaction(() => {
    if (booking.referral_id) {
      const referral = store.referralById.get(booking.referral_id) as ReferralRow | undefined;
      if (referral && referral.status !== 'completed' && referral.status !== 'cancelled')
        fileReferralResults(ctx, store, referral, [], booking.lab_name);
    }
    store.completeBooking.run(notes ?? 'All results are within the normal ranges. Your doctor has a copy.', booking.id);
  })();
}

/** The result file of a completed booking, generated once. */
export async function bookingResultFile(ctx: Ctx, store: LabStore, booking: BookingRow): Promise<number | null> {
  if (booking.status !== 'completed') return null;
  if (booking.result_document_id) return booking.result_document_id;
  const pdf = await ctx.pdf('Laboratory result', [
    `Laboratory: ${booking.lab_name ?? '—'}`,
    `Patient: ${booking.for_name ?? 'Account holder'}`,
    `Sample taken: ${booking.is_home_visit ? 'home visit' : 'at the lab'}${booking.appointment_datetime ? `, ${saDay(new Date(booking.appointment_datetime))}` : ''}`,
    `Tests: ${booking.tests_requested || '—'}`,
    '',
    booking.result_notes ?? '',
  ]);
  const doc = ctx.saveDocument(pdf, 'application/pdf', `lab-result-${booking.id}.pdf`, booking.patient_id);
  store.setBookingFile.run(doc, booking.id);
  return doc;
}

/** When the lab sets no time itself: 08:30 on the preferred day, else on the next day that is not a Sunday. */
export function defaultAppointment(booking: Pick<BookingRow, 'appointment_date'>, now: Date): string {
  let day = booking.appointment_date ?? addDays(saDay(now), 1);
  while (weekday(day) === 0) day = addDays(day, 1);
  return saInstant(day, 8 * 60 + 30).toISOString();
}

export function labRoutes(app: FastifyInstance, ctx: Ctx, store: LabStore) {
  const ownMemberNames = ctx.db.prepare('SELECT first_name, last_name FROM family_members WHERE owner_id = ? AND removed_at IS NULL');
  const isOwnMember = (userId: number, name: string) =>
    (ownMemberNames.all(userId) as { first_name: string; last_name: string }[]).some(
      (m) => [fullName(m.first_name, m.last_name), m.first_name].some((n) => n.toLowerCase() === name.toLowerCase()),
    );
  app.get('/referrals', cachedList(ctx, (req) => ({ referrals: store.referralsWithTests(req.user.id) })));

  app.get('/referrals/:id/pdf-url', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const r = store.referral.get(id, req.user.id) as ReferralRow | undefined;
    if (!r) throw ctx.httpError(404, 'Not found.');
    const doc = await referralReport(ctx, store, r);
    if (!doc) throw ctx.httpError(404, 'No PDF report is available for this referral yet.');
    return { url: ctx.documentUrl(doc), expires_in: 300 };
  });

  app.get(
    '/labs',
    cachedList(ctx, (req) => ({
      labs: (store.labs.all() as LabRow[]).map(labOut),
      bookings: (store.bookings.all(req.user.id) as BookingRow[]).map(bookingOut),
      home_visit_fee: HOME_VISIT_FEE,
    })),
  );

  app.post('/labs/book', async (req, reply) => {
    const input = validateBooking(ctx, req.body, store);
    const me = req.user.id;
    const { forName, rest } = splitPatientMarker(input.notes);
    // The result PDF prints this name: only one of the patient's own family members (full or first name), as a
    // consultation takes.
    if (forName !== null && !isOwnMember(me, forName)) throw ctx.httpError(400, 'That family member was not found in your family.');
    const now = ctx.now().toISOString();
    const id = ctx.db.transaction(() => {
      // A booking for the account holder takes up their oldest referral still waiting for a lab.
      const referral = forName ? undefined : (store.oldestPending.get(me) as ReferralRow | undefined);
      let tests: string | null = rest;
      if (referral) {
        tests = (store.testsOf.all(referral.id) as TestRow[]).map((t) => t.test_name).join(', ') || rest;
        store.setReferralStatus.run('booked', referral.id);
      }
      return Number(
        store.insertBooking.run({
          patient_id: me,
          lab_id: input.lab_id,
          referral_id: referral?.id ?? null,
          status: 'pending',
          is_home_visit: input.is_home_visit ? 1 : 0,
          collection_address: input.collection_address,
          home_visit_fee: input.is_home_visit ? HOME_VISIT_FEE : 0,
          appointment_date: input.appointment_date,
          appointment_datetime: null,
          for_name: forName,
          notes: input.notes,
          tests_requested: tests,
          result_notes: null,
          result_document_id: null,
          created_at: now,
        }).lastInsertRowid,
      );
    })();
    reply.code(201);
    return {
      booking: bookingOut(store.booking.get(id, me) as BookingRow),
      message: 'Lab booking submitted. You will be contacted to confirm your appointment.',
    };
  });

  app.get('/labs/bookings/:id/result-url', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const b = store.booking.get(id, req.user.id) as BookingRow | undefined;
    if (!b) throw ctx.httpError(404, 'Not found.');
    const doc = await bookingResultFile(ctx, store, b);
    if (!doc) throw ctx.httpError(404, 'No result file yet.');
    return { url: ctx.documentUrl(doc), expires_in: 300 };
  });
}
