// Development-only endpoints that play the doctor's side of a consultation.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Ctx } from '../../context';
import { store, doctorDisplayName } from './store';
import type { ConsultationRow, DoctorRow } from './store';
import { doctorTypes, presentMessage } from './present';
import { detailOf } from './routes-consultations';
import { newRoomKey } from './room';
import {
  BOOKING_HORIZON_DAYS,
  SLOT_MINUTES,
  TYPE_WORDS,
  feeFor,
  isConsultationType,
  openSlots,
  parseBookingTime,
  sastWhen,
} from './rules';
import { addDays, saDay, saInstant } from '../../time';
import { objectBody, optionalId, optionalList, optionalText } from './input';
import { samplePng } from './png';
import { formatRand } from '../../text';
import { perDatabase } from '../../db';
import { patientPrescription } from './prescription-link';

/**
 * Plays a consultation through its states: acceptance turns REQUESTED into ACCEPTED or
 * PENDING_PAYMENT, payment turns PENDING_PAYMENT into ACCEPTED, a start gives IN_PROGRESS, and
 * completing or declining ends in COMPLETED or CANCELLED. A handler reads the joined row, checks
 * its status, validates the input and writes through the prepared updates. The row is a snapshot
 * from before the write, so the state-changing routes read it again to build their answer.
 * Patients are notified after the write, so a refused or failed step sends nothing; starting sends
 * no notification at all.
 */
type Body = Record<string, unknown>;

/**
 * Looks up by consultation id alone, whichever patient it belongs to; the store's ownConsultation
 * is the variant bound to one patient. The row carries the doctor's joined columns, which the
 * handlers use for names and as message sender.
 */
function load(ctx: Ctx, raw: unknown): ConsultationRow {
  const row = store(ctx.db).consultation.get(ctx.parseId(raw));
  if (!row) throw ctx.httpError(404, 'Not found.');
  return row;
}

/**
 * The action completes the sentence of the 409, so pass a participle: starting a finished
 * consultation gives "Only a consultation that is ACCEPTED can be started; this one is COMPLETED."
 * The UPDATE statements match on id only, so this check is what keeps the order of states.
 */
function requireStatus(ctx: Ctx, row: ConsultationRow, allowed: string[], action: string): void {
  if (!allowed.includes(row.status)) {
    throw ctx.httpError(409, `Only a consultation that is ${allowed.join(' or ')} can be ${action}; this one is ${row.status}.`);
  }
}

/** The doctor for an acceptance: the one asked for, the one booked, or the first available one offering the type. */
function pickDoctor(ctx: Ctx, row: ConsultationRow, requested: number | null): DoctorRow {
  const s = store(ctx.db);
  const type = row.consultation_type;
  // A requested doctor must exist and offer the type, but is_available is not considered here.
  // This choice also overrides a doctor who was already booked.
  if (requested !== null) {
    const d = s.doctor.get(requested);
    if (!d) throw ctx.httpError(400, 'That doctor was not found.');
    if (!doctorTypes(d).includes(type)) throw ctx.httpError(400, 'That doctor does not offer this type of consultation.');
    return d;
  }
  // The booked doctor is taken without testing the type again. The assertion relies on doctor_id
  // pointing to a doctor whose user row exists, because the doctor query joins the two.
  if (row.doctor_id) return s.doctor.get(row.doctor_id)!;
  const all = s.doctors.all().filter((d) => doctorTypes(d).includes(type));
  // The list comes in sort_order, so the first match wins. If nobody offering the type is
  // available, the first unavailable one is taken; the 409 below is left for a type no doctor
  // offers.
  const pick = all.find((d) => d.is_available === 1) ?? all[0];
  if (!pick) throw ctx.httpError(409, 'No doctor offers this type of consultation.');
  return pick;
}

/**
 * The time a doctor gives an accepted booking: the next open slot of a diary doctor, otherwise the
 * next free half hour at least 30 minutes from now.
 */
function nextFreeTime(ctx: Ctx, doctor: DoctorRow, except: number): string {
  const s = store(ctx.db);
  const now = ctx.now();
  if (doctor.has_diary === 1) {
    const today = saDay(now);
    // Day 0 is today, so the last day tried is BOOKING_HORIZON_DAYS - 1 days ahead.
    for (let i = 0; i < BOOKING_HORIZON_DAYS; i++) {
      const day = addDays(today, i);
      // Covers one South African day, from midnight up to but not including the next midnight.
      // Times go into the set as milliseconds, so they compare by instant. The parameter except is
      // not needed here: accept comes this way only when the row has no time or belongs to another
      // doctor, so its own booking cannot be in this set.
      const taken = new Set(
        s.doctorBookedBetween
          .all(doctor.id, saInstant(day, 0).toISOString(), saInstant(addDays(day, 1), 0).toISOString())
          .map((r) => new Date(r.scheduled_at).getTime()),
      );
      const [first] = openSlots(day, new Date(now.getTime() + SLOT_MINUTES * 60_000), taken);
      if (first) {
        // The slot is a clock time in South Africa and becomes minutes after midnight: "09:30"
        // gives 9 * 60 + 30 = 570, which is stored as 07:30 UTC.
        const [h, m] = first.split(':').map(Number);
        return saInstant(day, h * 60 + m).toISOString();
      }
    }
    throw ctx.httpError(409, 'The doctor has no open time in the diary.');
  }
  const step = SLOT_MINUTES * 60_000;
  // Adds one step, then rounds up to the grid. With half-hour steps, 08:10 becomes 08:40 and then
  // 09:00, while exactly 08:00 gives 08:30.
  let t = Math.ceil((now.getTime() + step) / step) * step;
  // Tries 500 steps, a little over ten days of half hours. They run round the clock, because a
  // doctor without a diary has no opening hours to follow here.
  for (let i = 0; i < 500; i++, t += step) {
    const iso = new Date(t).toISOString();
    const taken = s.slotTaken.get(doctor.id, iso);
    // A time held by the consultation being accepted counts as free.
    if (!taken || taken.id === except) return iso;
  }
  throw ctx.httpError(409, 'The doctor has no free time in the coming days.');
}

/**
 * All of these match on id alone, so callers must check the status first. openRoom serves both
 * payment and start: its COALESCE keeps a room key and opening time that already exist, so the
 * patient's room does not change, whereas a given started_at replaces the old one and null leaves
 * it. complete and decline clear the key and opening time, so a closed consultation has no room.
 */
function buildUpdates(db: Database) {
  return {
    accept: db.prepare(
      `UPDATE consultations SET doctor_id = @doctor_id, scheduled_at = @scheduled_at, status = @status, accepted_at = @now,
         fee = @fee, video_room_key = @room_key, video_room_opened_at = CASE WHEN @room_key IS NULL THEN NULL ELSE @now END
       WHERE id = @id`,
    ),
    openRoom: db.prepare(
      `UPDATE consultations SET status = @status, video_room_key = COALESCE(video_room_key, @room_key),
         video_room_opened_at = COALESCE(video_room_opened_at, @now), started_at = COALESCE(@started_at, started_at)
       WHERE id = @id`,
    ),
    complete: db.prepare(
      `UPDATE consultations SET status = 'COMPLETED', completed_at = @now, started_at = @started_at,
         duration_minutes = @duration, doctor_notes = @doctor_notes, diagnosis = @diagnosis,
         prescription_id = @prescription_id, prescription_number = @prescription_number,
         video_room_key = NULL, video_room_opened_at = NULL
       WHERE id = @id`,
    ),
    summary: db.prepare(
      `INSERT OR REPLACE INTO visit_summaries (consultation_id, notes, advice, follow_up, medications, referrals,
         lab_referrals, imaging_orders, created_at)
       VALUES (@id, @notes, @advice, @follow_up, @medications, @referrals, @lab_referrals, @imaging_orders, @now)`,
    ),
    decline: db.prepare(
      `UPDATE consultations SET status = 'CANCELLED', cancelled_at = @now, cancel_reason = @reason,
         video_room_key = NULL, video_room_opened_at = NULL WHERE id = @id`,
    ),
  };
}
const upd = perDatabase(buildUpdates);

/**
 * The status is checked before the body is read, so a consultation in the wrong state answers 409
 * even when the body is invalid too.
 */
export function simulatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = store(ctx.db);

  // A doctor accepts a requested consultation and sets its time.
  app.post('/consultations/:id/accept', async (req) => {
    const row = load(ctx, (req.params as { id: unknown }).id);
    requireStatus(ctx, row, ['REQUESTED'], 'accepted');
    const body = objectBody(ctx, req.body) as Body;
    const doctor = pickDoctor(ctx, row, optionalId(ctx, body.doctor_id, 'doctor_id must be a doctor id.'));
    let scheduledAt: string;
    // Undefined, null and an empty string all mean that no time was given.
    if (body.scheduled_at !== undefined && body.scheduled_at !== null && body.scheduled_at !== '') {
      const at = parseBookingTime(body.scheduled_at);
      if (!at) throw ctx.httpError(400, 'scheduled_at must be a date and time such as 2026-12-24T09:30:00.');
      // slotTaken compares scheduled_at as text, so the time must be stored in this one ISO form;
      // another spelling of the same instant would not match.
      scheduledAt = at.toISOString();
      const taken = s.slotTaken.get(doctor.id, scheduledAt);
      // The consultation may already hold this slot from its booking, and that is not a clash.
      if (taken && taken.id !== row.id) throw ctx.httpError(409, 'The doctor already has a consultation at that time.');
    } else if (row.scheduled_at && row.doctor_id === doctor.id) {
      // The patient's own time is kept only while the doctor stays the same, since a time booked
      // with one doctor says nothing about another's calendar.
      scheduledAt = row.scheduled_at;
    } else {
      scheduledAt = nextFreeTime(ctx, doctor, row.id);
    }
    // Only the boolean true asks for payment; the string "true" or the number 1 does not.
    const paymentRequired = body.payment_required === true;
    // An unknown stored type is priced and worded as ASYNC_TEXT, while pickDoctor has already
    // matched doctors against the stored value.
    const type = isConsultationType(row.consultation_type) ? row.consultation_type : 'ASYNC_TEXT';
    // Replaces the fee saved at booking, because the accepting doctor may be a different one.
    const fee = feeFor(doctor.consultation_fee, type);
    // Decides about the room as well: a video consultation gets its key now only if nothing is
    // owed, otherwise the payment route makes it.
    const status = paymentRequired ? 'PENDING_PAYMENT' : 'ACCEPTED';
    try {
      upd(ctx.db).accept.run({
        id: row.id,
        doctor_id: doctor.id,
        scheduled_at: scheduledAt,
        status,
        now: ctx.now().toISOString(),
        fee,
        room_key: status === 'ACCEPTED' && type === 'VIDEO' ? newRoomKey() : null,
      });
    } catch (err) {
      // The kept booking time was not looked up in slotTaken, so a clash on it would first show
      // here, as a unique violation. It gets the same 409 as the check above, and other errors
      // pass on unchanged.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw ctx.httpError(409, 'The doctor already has a consultation at that time.');
      }
      throw err;
    }
    // Taken from the chosen doctor, since the row was read before the update and may have no
    // doctor or a different one.
    const name = doctorDisplayName(doctor.first_name, doctor.last_name);
    const when = sastWhen(new Date(scheduledAt));
    ctx.notify(row.patient_id, {
      event_type: 'consultation_accepted',
      title: 'Consultation accepted',
      body: paymentRequired
        ? `${name} accepted your ${TYPE_WORDS[type]} consultation for ${when}. Please pay the fee of ${formatRand(fee)} to confirm it.`
        : `${name} accepted your ${TYPE_WORDS[type]} consultation for ${when}.${type === 'VIDEO' ? ' Your video room is open.' : ''}`,
      data: { consultation_id: row.id },
    });
    return { consultation: detailOf(ctx, s.consultation.get(row.id)!) };
  });

  // The practice records the payment of an accepted consultation that waited for it.
  app.post('/consultations/:id/payment', async (req) => {
    const row = load(ctx, (req.params as { id: unknown }).id);
    requireStatus(ctx, row, ['PENDING_PAYMENT'], 'paid');
    // A null started_at leaves the column alone, because payment confirms the booking without
    // beginning it.
    upd(ctx.db).openRoom.run({
      id: row.id,
      status: 'ACCEPTED',
      room_key: row.consultation_type === 'VIDEO' ? newRoomKey() : null,
      now: ctx.now().toISOString(),
      started_at: null,
    });
    const name = doctorDisplayName(row.doctor_first_name, row.doctor_last_name) || 'your doctor';
    ctx.notify(row.patient_id, {
      event_type: 'booking_confirmed',
      title: 'Booking confirmed',
      body: `Payment received. Your consultation with ${name}${row.scheduled_at ? ` on ${sastWhen(new Date(row.scheduled_at))}` : ''} is confirmed.`,
      data: { consultation_id: row.id },
    });
    return { consultation: detailOf(ctx, s.consultation.get(row.id)!) };
  });

  // The doctor starts the consultation (opens the room of a video consultation if it is not open yet).
  app.post('/consultations/:id/start', async (req) => {
    const row = load(ctx, (req.params as { id: unknown }).id);
    // PENDING_PAYMENT is refused, so an unpaid consultation has to go through the payment route
    // first.
    requireStatus(ctx, row, ['ACCEPTED'], 'started');
    const now = ctx.now().toISOString();
    // The new key is used only if no room exists yet. A video consultation accepted or paid
    // earlier keeps its key, and this one is dropped.
    upd(ctx.db).openRoom.run({
      id: row.id,
      status: 'IN_PROGRESS',
      room_key: row.consultation_type === 'VIDEO' ? newRoomKey() : null,
      now,
      started_at: now,
    });
    return { consultation: detailOf(ctx, s.consultation.get(row.id)!) };
  });

  // The doctor writes in the chat, optionally with a generated PDF or picture.
  app.post('/consultations/:id/messages', async (req, reply) => {
    const row = load(ctx, (req.params as { id: unknown }).id);
    // doctor_user_id comes from a left join and is null without a doctor. A REQUESTED booking made
    // with a named doctor passes this test and is stopped by the status check instead.
    if (!row.doctor_user_id) throw ctx.httpError(409, 'No doctor has accepted this consultation yet.');
    requireStatus(ctx, row, ['ACCEPTED', 'IN_PROGRESS'], 'written in by the doctor');
    const body = objectBody(ctx, req.body) as Body;
    const text = optionalText(ctx, body.body, 1000, 'body');
    const kind = body.attachment;
    if (kind !== undefined && kind !== null && kind !== 'pdf' && kind !== 'image') {
      throw ctx.httpError(400, 'attachment must be "pdf" or "image".');
    }
    // Either part is enough, so a file may go out with an empty body.
    if (!text && !kind) throw ctx.httpError(400, 'Give the message a body or an attachment.');
    const doctorName = doctorDisplayName(row.doctor_first_name, row.doctor_last_name);
    let attachment: { id: number; name: string; mime: string; size: number } | null = null;
    if (kind === 'pdf') {
      // The fallback sentence appears in the PDF only; the chat message keeps its empty body.
      const pdf = await ctx.pdf("Doctor's note", [
        doctorName,
        `Consultation ${row.id}: ${row.chief_complaint}`,
        `Written ${sastWhen(ctx.now())}`,
        text || 'Please see the attached instructions.',
      ]);
      const name = 'doctors-note.pdf';
      // The document is saved before the message, because the message row stores its id together
      // with its name, type and size.
      attachment = { id: ctx.saveDocument(pdf, 'application/pdf', name, row.doctor_user_id), name, mime: 'application/pdf', size: pdf.length };
    } else if (kind === 'image') {
      const png = samplePng();
      const name = 'diagram.png';
      attachment = { id: ctx.saveDocument(png, 'image/png', name, row.doctor_user_id), name, mime: 'image/png', size: png.length };
    }
    // lastInsertRowid may be a number or a bigint, so it is converted for the lookup and the
    // notification. A null read_at marks the message as unread.
    const newId = Number(
      s.insertMessage.run({
        sender_id: row.doctor_user_id,
        consultation_id: row.id,
        body: text,
        attachment_document_id: attachment?.id ?? null,
        attachment_name: attachment?.name ?? null,
        attachment_mime: attachment?.mime ?? null,
        attachment_size: attachment?.size ?? null,
        read_at: null,
        created_at: ctx.now().toISOString(),
      }).lastInsertRowid,
    );
    // Text over 120 characters is cut to 117 plus three dots, so 150 characters become exactly
    // 120. Without text there must be an attachment, as checked above, which is why the assertion
    // holds.
    ctx.notify(row.patient_id, {
      event_type: 'message',
      title: `New message from ${doctorName}`,
      body: text ? (text.length > 120 ? `${text.slice(0, 117)}...` : text) : `Sent you a file: ${attachment!.name}`,
      data: { consultation_id: row.id, message_id: newId },
    });
    reply.code(201);
    return presentMessage(s.message.get(newId)!, row.patient_id);
  });

  // The doctor completes the consultation and writes the visit summary.
  app.post('/consultations/:id/complete', async (req) => {
    const row = load(ctx, (req.params as { id: unknown }).id);
    // ACCEPTED is allowed too, so a consultation can be completed without a start; its starting
    // time is then worked out below.
    requireStatus(ctx, row, ['ACCEPTED', 'IN_PROGRESS'], 'completed');
    const body = objectBody(ctx, req.body) as Body;
    // Notes left out get a standard sentence built from the complaint, while the other texts left
    // out are stored as NULL.
    const doctorNotes =
      optionalText(ctx, body.doctor_notes, 4000, 'doctor_notes') ||
      `Seen for: ${row.chief_complaint}. History taken and examined; findings discussed with the patient.`;
    const diagnosis = optionalText(ctx, body.diagnosis, 1000, 'diagnosis');
    const advice = optionalText(ctx, body.advice, 4000, 'advice');
    const followUp = optionalText(ctx, body.follow_up, 2000, 'follow_up');
    const notes = optionalText(ctx, body.notes, 4000, 'notes');
    const medications = optionalList(ctx, body.medications, 'Medications');
    const referrals = optionalList(ctx, body.referrals, 'Referrals');
    const labReferrals = optionalList(ctx, body.lab_referrals, 'Lab referrals');
    const imaging = optionalList(ctx, body.imaging_orders, 'Imaging orders');
    let duration: number | null = null;
    if (body.duration_minutes !== undefined && body.duration_minutes !== null) {
      const d = body.duration_minutes;
      // Numeric strings such as "20" are refused, as are 0, 1.5 and 601.
      if (typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > 600) {
        throw ctx.httpError(400, 'duration_minutes must be a whole number of minutes from 1 to 600.');
      }
      duration = d;
    }
    const prescriptionId = optionalId(ctx, body.prescription_id, 'prescription_id must be a prescription id.');
    let prescriptionNumber: string | null = null;
    if (prescriptionId !== null) {
      // The lookup includes the patient's id, so another patient's prescription is answered like
      // one that does not exist. Its number is copied onto the consultation beside the id.
      const rx = patientPrescription(ctx.db, prescriptionId, row.patient_id);
      if (!rx) throw ctx.httpError(400, "That prescription was not found among the patient's prescriptions.");
      prescriptionNumber = rx.prescription_number;
    }
    const now = ctx.now();
    // Without a recorded start, it is counted back from now by the given duration, or by 15
    // minutes. Completing at 10:00 with a duration of 20 gives 09:40. This must run before the
    // duration gets its own default below.
    const startedAt = row.started_at ?? new Date(now.getTime() - (duration ?? 15) * 60_000).toISOString();
    // Used only when no duration was sent: the time since the start in whole minutes, at least 5.
    // A start at 09:00 completed at 09:02 gives 2, stored as 5.
    if (duration === null) duration = Math.max(5, Math.round((now.getTime() - new Date(startedAt).getTime()) / 60_000));
    // Both writes succeed or neither does, so no consultation is left COMPLETED without its
    // summary. transaction() returns a function, hence the call at the end; the notification waits
    // until it has committed.
    ctx.db.transaction(() => {
      upd(ctx.db).complete.run({
        id: row.id,
        now: now.toISOString(),
        started_at: startedAt,
        duration,
        doctor_notes: doctorNotes,
        diagnosis: diagnosis || null,
        prescription_id: prescriptionId,
        prescription_number: prescriptionNumber,
      });
      upd(ctx.db).summary.run({
        id: row.id,
        notes: notes || null,
        advice: advice || null,
        follow_up: followUp || null,
        medications: JSON.stringify(medications),
        referrals: JSON.stringify(referrals),
        lab_referrals: JSON.stringify(labReferrals),
        imaging_orders: JSON.stringify(imaging),
        now: now.toISOString(),
      });
    })();
    const name = doctorDisplayName(row.doctor_first_name, row.doctor_last_name) || 'Your doctor';
    ctx.notify(row.patient_id, {
      event_type: 'consultation_completed',
      title: 'Visit summary ready',
      body: `${name} has completed your consultation. Read the visit summary in the app.`,
      data: { consultation_id: row.id },
    });
    return { consultation: detailOf(ctx, s.consultation.get(row.id)!) };
  });

  // The doctor or practice declines a booking; its time becomes free again.
  app.post('/consultations/:id/decline', async (req) => {
    const row = load(ctx, (req.params as { id: unknown }).id);
    // A consultation IN_PROGRESS cannot be declined, only completed.
    requireStatus(ctx, row, ['REQUESTED', 'ACCEPTED', 'PENDING_PAYMENT'], 'declined');
    const body = objectBody(ctx, req.body) as Body;
    const reason = optionalText(ctx, body.reason, 500, 'reason') || 'The doctor is not available at that time.';
    // scheduled_at stays on the row. The time is free again because CANCELLED is not among the
    // statuses that the slot queries count.
    upd(ctx.db).decline.run({ id: row.id, now: ctx.now().toISOString(), reason });
    const name = doctorDisplayName(row.doctor_first_name, row.doctor_last_name);
    // The reason is followed directly by another sentence, so it should end with its own full
    // stop. Without a doctor's name the text begins "We could not place".
    ctx.notify(row.patient_id, {
      event_type: 'booking_declined',
      title: 'Booking declined',
      body: `${name ? `${name} could not take` : 'We could not place'} your consultation: ${reason} Please book another time.`,
      data: { consultation_id: row.id },
    });
    return { consultation: detailOf(ctx, s.consultation.get(row.id)!) };
  });
}
