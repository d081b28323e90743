/*
 * Serves a patient's prescriptions: listing and reading them, asking for a repeat, following
 * progress, uploading a paper script and sending one to another pharmacy. Handlers take the
 * patient from req.user.id and look a prescription up by both ids, so a row that does not match
 * the pair answers 404 just as a missing one does. The writing routes group their related row
 * changes in one transaction, then reload the prescription for the answer. A repeat or a change of
 * pharmacy puts the script back to pending_review, and a repeat needs verified, so a pharmacy
 * review stands between two repeats.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { ACTIVE_PRESCRIPTION_STATUSES, STAGES } from './constants';
import { listPrescriptions, loadPrescription, repeatsRemaining, storeFor, type Row } from './store';
import { idValue, jsonBody } from '../../body';
import { saDay } from '../../time';
import { pharmacyJson } from './pharmacies';
import { cachedList } from '../core/answer-cache';

const DELIVERY_TYPES = ['collect', 'delivery'];
const MAX_UPLOAD_NOTE = 1000;

export function prescriptionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = storeFor(ctx.db);
  const db = ctx.db;
  // The WHERE clause repeats the checks of the refill route inside the write itself. With 5
  // authorised and 1 used, the first run sets used to 2 and status to pending_review; a second run
  // then matches no row, because the status is no longer verified.
  const useRepeat = db.prepare(`UPDATE prescriptions SET repeats_used = repeats_used + 1, status = 'pending_review',
    stage = ?, updated_at = ? WHERE id = ? AND status = 'verified' AND repeats_used < repeats_authorised`);
  const insertRefill = db.prepare(`INSERT INTO refill_requests (prescription_id, patient_id, pharmacy_id, delivery_type,
    status, created_at) VALUES (?, ?, ?, ?, 'requested', ?)`);
  const routeTo = db.prepare(`UPDATE prescriptions SET pharmacy_id = ?, routed = ?, status = 'pending_review', stage = ?,
    updated_at = ? WHERE id = ?`);
  const setRouted = db.prepare(`UPDATE prescriptions SET pharmacy_id = ?, routed = ?, updated_at = ? WHERE id = ?`);
  // Moves open requests and leaves those with another status, such as ready, at the pharmacy that
  // handled them.
  const moveRefills = db.prepare(`UPDATE refill_requests SET pharmacy_id = ? WHERE prescription_id = ? AND status = 'requested'`);
  const setNumber = db.prepare(`UPDATE prescriptions SET prescription_number = ? WHERE id = ?`);
  const documentOf = db.prepare(`SELECT document_id, is_digital FROM prescriptions WHERE id = ? AND patient_id = ?`);

  const ownOrThrow = (id: number, userId: number): Row => {
    const rx = loadPrescription(store, id, userId);
    if (!rx) throw ctx.httpError(404, 'Not found.');
    return rx;
  };

  app.get('/prescriptions', cachedList(ctx, (req) => ({ prescriptions: listPrescriptions(store, req.user.id) })));

  app.get('/prescriptions/:id', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    return { prescription: ownOrThrow(id, req.user.id) };
  });

  app.post('/prescriptions/:id/refill', async (req, reply) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    const deliveryType = body.delivery_type;
    // The match is exact and case-sensitive, and it runs before the prescription is loaded, so a
    // bad delivery type answers 400 even for an unknown id.
    if (typeof deliveryType !== 'string' || !DELIVERY_TYPES.includes(deliveryType)) {
      throw ctx.httpError(400, 'Please say whether you will collect the repeat ("collect") or want it delivered ("delivery").');
    }
    const rx = ownOrThrow(id, req.user.id);
    if (!ACTIVE_PRESCRIPTION_STATUSES.includes(rx.status)) {
      throw ctx.httpError(409, 'Repeats can only be requested on a current prescription.');
    }
    // This has to come before the verified check: an accepted repeat sets the status to
    // pending_review, so the later check would otherwise answer with the message about a first
    // review.
    if (rx.refill_pending) throw ctx.httpError(409, 'A repeat request for this prescription is already with your pharmacy.');
    if (rx.status !== 'verified') {
      throw ctx.httpError(409, 'Your pharmacy is still reviewing this prescription. You can request a repeat once it is verified.');
    }
    // Validity is a South African calendar day; the UTC date lags it by two hours each night.
    const today = saDay(ctx.now());
    // Both sides are calendar days compared as text, so the last valid day still passes and the
    // day after fails. A prescription without valid_until skips the check.
    if (rx.valid_until && rx.valid_until < today) {
      throw ctx.httpError(409, 'This prescription has expired. Please ask your doctor for a new one.');
    }
    if (rx.repeats_remaining <= 0) throw ctx.httpError(409, 'There are no repeats remaining on this prescription.');
    if (!rx.pharmacy) {
      throw ctx.httpError(409, 'Please choose a preferred pharmacy first, so your repeat has somewhere to go.');
    }
    const now = ctx.now().toISOString();
    // Taken from the row as read before the update, hence the + 1: with 1 of 5 used, the event
    // says "Repeat 2 of 5".
    const repeatNo = rx.repeats_used + 1;
    const refillId = db.transaction(() => {
      const changed = useRepeat.run(STAGES.pendingReview, now, id).changes;
      // Throwing inside the transaction rolls it back, so no refill row or event is left behind
      // when the guarded update matched nothing.
      if (changed !== 1) throw ctx.httpError(409, 'There are no repeats remaining on this prescription.');
      const info = insertRefill.run(id, req.user.id, rx.pharmacy.id, deliveryType, now);
      const how = deliveryType === 'collect' ? 'for collection' : 'for delivery';
      store.insertEvent.run(id, STAGES.pendingReview,
        `Repeat ${repeatNo} of ${rx.repeats_authorised} requested ${how}.`, null, now);
      return Number(info.lastInsertRowid);
    })();
    reply.code(201);
    return {
      message: `Your repeat request has been sent to ${rx.pharmacy.name}.`,
      refill: { id: refillId, status: 'requested', delivery_type: deliveryType, created_at: now },
      prescription: loadPrescription(store, id, req.user.id),
    };
  });

  app.get('/prescriptions/:id/tracking', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const rx = ownOrThrow(id, req.user.id);
    const history = (store.eventsFor.all(id) as Row[]).map((e) => ({
      id: e.id,
      event: e.event,
      notes: e.notes ?? undefined,
      created_at: e.created_at,
      pharmacist_name: e.pharmacist_name ?? undefined,
    }));
    // status is the coarse state that the rules test, while current_status is the finer stage: a
    // script can be verified in the first and ready in the second.
    return {
      prescription_id: rx.id,
      status: rx.status,
      current_status: rx.tracking_status,
      pharmacy_name: rx.pharmacy?.name,
      pharmacy_phone: rx.pharmacy?.phone,
      history,
    };
  });

  app.post('/prescriptions/upload', async (req, reply) => {
    const { fields, file } = await ctx.readUpload(req, 'file');
    const notes = (fields.notes ?? '').trim();
    // Measured after trimming, so surrounding spaces do not count; 1000 characters pass and 1001
    // fail.
    if (notes.length > MAX_UPLOAD_NOTE) {
      throw ctx.httpError(400, `The note for the pharmacist must be at most ${MAX_UPLOAD_NOTE} characters.`);
    }
    const userId = req.user.id;
    const pharmacyId = store.preferredPharmacyId(userId);
    const now = ctx.now().toISOString();
    // The document is stored first because the prescription row needs its id.
    const documentId = ctx.saveDocument(file.buffer, file.mimeType, file.filename, userId);
    const id = db.transaction(() => {
      // An upload starts with no prescriber, expiry, repeats or medication rows, since all that is
      // known is the scanned file and the patient's note. pharmacyId may be empty; the answer
      // below then asks the patient to choose one.
      const info = store.insertPrescription.run({
        patient_id: userId, doctor_id: null, consultation_id: null, pharmacy_id: pharmacyId, routed: 0,
        status: 'pending_review', stage: STAGES.pendingReview, prescription_number: null, is_digital: 0,
        doctor_name: null, doctor_specialty: null, valid_until: null, repeats_authorised: 0, repeats_used: 0,
        pharmacist_notes: null, patient_notes: notes || null, document_id: documentId, created_at: now,
      });
      const rxId = Number(info.lastInsertRowid);
      // The number is built from the row id, which exists only after the insert. Setting it in the
      // same transaction keeps a half-numbered upload from being committed.
      setNumber.run(uploadNumber(rxId), rxId);
      store.insertEvent.run(rxId, STAGES.pendingReview, 'You uploaded a paper prescription.', null, now);
      return rxId;
    })();
    const rx = loadPrescription(store, id, userId)!;
    reply.code(201);
    return {
      message: rx.pharmacy
        ? `Your prescription has been sent to ${rx.pharmacy.name}. We'll let you know once the pharmacist has checked it.`
        : 'Your prescription has been received. Choose a preferred pharmacy so that it can be prepared.',
      prescription: rx,
    };
  });

  app.get('/prescriptions/:id/file-url', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const row = documentOf.get(id, req.user.id) as Row | undefined;
    if (!row) throw ctx.httpError(404, 'Not found.');
    // Digital prescriptions and rows without a document both answer 404 here, with a message that
    // differs from the one for an unknown prescription.
    if (row.is_digital !== 0 || row.document_id == null) {
      throw ctx.httpError(404, 'This prescription has no uploaded file.');
    }
    return { url: ctx.documentUrl(row.document_id) };
  });

  app.post('/prescriptions/:id/route', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    const pharmacyId = idValue(body.pharmacy_id);
    if (pharmacyId === null) throw ctx.httpError(400, 'Please choose a pharmacy.');
    const rx = ownOrThrow(id, req.user.id);
    const pharmacy = store.pharmacyById.get(pharmacyId) as Row | undefined;
    if (!pharmacy) throw ctx.httpError(400, 'That pharmacy could not be found. Please choose another.');
    if (!ACTIVE_PRESCRIPTION_STATUSES.includes(rx.status)) {
      throw ctx.httpError(409, 'Only a current prescription can be sent to another pharmacy.');
    }
    // routed marks a departure from the patient's preferred pharmacy, so sending a script back to
    // the preferred one clears the flag.
    const routed = pharmacyId === store.preferredPharmacyId(req.user.id) ? 0 : 1;
    const now = ctx.now().toISOString();
    // A prescription with no pharmacy yet compares undefined with the chosen id and counts as
    // moved, so its first pharmacy also gets the review and the event.
    const moved = rx.pharmacy?.id !== pharmacyId;
    db.transaction(() => {
      if (moved) {
        // The new pharmacy has to review the script before it prepares anything.
        routeTo.run(pharmacyId, routed, STAGES.pendingReview, now, id);
        moveRefills.run(pharmacyId, id);
        store.insertEvent.run(id, STAGES.pendingReview, `Sent to ${pharmacy.name} at your request.`, null, now);
      } else {
        // Choosing the pharmacy it is already at keeps status and stage, so a verified script need
        // not be reviewed again. The flag is still rewritten, as the preferred pharmacy may have
        // changed since.
        setRouted.run(pharmacyId, routed, now, id);
      }
    })();
    return {
      message: `This prescription will now go to ${pharmacy.name}.`,
      pharmacy: pharmacyJson(pharmacy),
      prescription: loadPrescription(store, id, req.user.id),
    };
  });
}

/**
 * Pads to six digits without cutting longer ids: 42 gives UP-000042 and 1234567 gives UP-1234567.
 */
export function uploadNumber(id: number): string {
  return `UP-${String(id).padStart(6, '0')}`;
}

/**
 * Uses the UTC year of the given moment and at least five digits: id 7 in 2031 gives
 * RX-2031-00007.
 */
export function issuedNumber(id: number, when: Date): string {
  return `RX-${when.getUTCFullYear()}-${String(id).padStart(5, '0')}`;
}

export { repeatsRemaining };
