// GET/POST /consultations, GET /consultations/:id, GET /consultations/:id/visit-summary
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Ctx } from '../../context';
import { cleanText } from '../../text';
import { store, doctorDisplayName } from './store';
import type { ConsultationRow } from './store';
import { presentDetail, presentListItem, presentSummary, doctorTypes } from './present';
import {
  BOOKING_HORIZON_DAYS,
  TYPE_WORDS,
  feeFor,
  isConsultationType,
  isDiarySlot,
  parseBookingTime,
  sastWhen,
} from './rules';
import { addDays, saDay } from '../../time';
import { objectBody, optionalId } from './input';
import { perDatabase } from '../../db';
import { cachedList } from '../core/answer-cache';

export function loadOwn(ctx: Ctx, id: number, userId: number): ConsultationRow {
  const row = store(ctx.db).ownConsultation.get(id, userId);
  if (!row) throw ctx.httpError(404, 'Not found.');
  return row;
}

export function detailOf(ctx: Ctx, row: ConsultationRow) {
  return presentDetail(ctx, row, { has_visit_summary: Boolean(store(ctx.db).summary.get(row.id)) });
}

/** Whether a family member is the user's own or only shared with them; the family area owns those tables. */
const familyLookup = perDatabase((db: Database) => {
  // A removed member can no longer be booked for.
  const owned = db.prepare('SELECT 1 AS ok FROM family_members WHERE id = ? AND owner_id = ? AND removed_at IS NULL');
  const shared = db.prepare('SELECT 1 AS ok FROM family_shares WHERE member_id = ? AND user_id = ?');
  return {
    owned: (id: number, user: number) => Boolean(owned.get(id, user)),
    shared: (id: number, user: number) => Boolean(shared.get(id, user)),
  };
});

export function consultationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = store(ctx.db);

  app.get(
    '/consultations',
    cachedList(ctx, (req) => ({ consultations: s.list.all(req.user.id).map((r) => presentListItem(ctx, r)) })),
  );

  app.get('/consultations/:id', async (req) => {
    const id = ctx.parseId((req.params as { id: unknown }).id);
    return { consultation: detailOf(ctx, loadOwn(ctx, id, req.user.id)) };
  });

  app.get('/consultations/:id/visit-summary', async (req) => {
    const id = ctx.parseId((req.params as { id: unknown }).id);
    const row = loadOwn(ctx, id, req.user.id);
    const summary = s.summary.get(row.id);
    if (row.status !== 'COMPLETED' || !summary) {
      throw ctx.httpError(404, 'The visit summary is available once your doctor has completed the consultation.');
    }
    return presentSummary(ctx, row, summary);
  });

  app.post('/consultations', async (req, reply) => {
    const body = objectBody(ctx, req.body, 'the booking');
    const userId = req.user.id;

    const complaint = typeof body.chief_complaint === 'string' ? cleanText(body.chief_complaint, { lines: true }) : '';
    if (complaint === '') throw ctx.httpError(400, 'Please enter a reason for the consultation.');
    if (complaint.length > 1000) throw ctx.httpError(400, 'The reason for the consultation can be at most 1000 characters.');

    const type = body.consultation_type;
    if (!isConsultationType(type)) {
      throw ctx.httpError(400, 'Please choose a consultation type: text chat, video or in person.');
    }

    const dependantId = optionalId(ctx, body.for_dependant_id, 'Please choose a family member from your list.');
    if (dependantId !== null) {
      const family = familyLookup(ctx.db);
      if (family.shared(dependantId, userId) && !family.owned(dependantId, userId)) {
        throw ctx.httpError(403, "This family member is shared with you to view only; their account holder books for them.");
      }
      if (!family.owned(dependantId, userId)) throw ctx.httpError(400, 'That family member was not found in your family.');
    }

    const doctorId = optionalId(ctx, body.doctor_id, 'Please choose a doctor from the list.');
    const doctor = doctorId === null ? null : s.doctor.get(doctorId);
    if (doctorId !== null && !doctor) throw ctx.httpError(400, 'That doctor was not found. Please choose a doctor from the list.');
    const doctorName = doctor ? doctorDisplayName(doctor.first_name, doctor.last_name) : '';
    if (doctor && !doctorTypes(doctor).includes(type)) {
      throw ctx.httpError(400, `${doctorName} does not offer ${TYPE_WORDS[type]} consultations. Please choose another type.`);
    }

    let scheduledAt: string | null = null;
    if (body.scheduled_at !== undefined && body.scheduled_at !== null && body.scheduled_at !== '') {
      if (!doctor) throw ctx.httpError(400, 'Please choose a doctor to book a time; the first available doctor confirms a time with you.');
      if (doctor.has_diary !== 1) {
        throw ctx.httpError(400, `${doctorName} confirms a time with you after you book, so please book without choosing a time.`);
      }
      const at = parseBookingTime(body.scheduled_at);
      if (!at || !isDiarySlot(at)) {
        throw ctx.httpError(400, "Please choose one of the open times in the doctor's diary.");
      }
      const now = ctx.now();
      if (at.getTime() <= now.getTime()) {
        throw ctx.httpError(409, 'That time has already passed. Please choose a later time.');
      }
      if (saDay(at) > addDays(saDay(now), BOOKING_HORIZON_DAYS)) {
        throw ctx.httpError(400, `Bookings can be made up to ${BOOKING_HORIZON_DAYS} days ahead.`);
      }
      scheduledAt = at.toISOString();
    }

    const createdAt = ctx.now().toISOString();
    const insert = ctx.db.transaction(() => {
      if (doctor && scheduledAt && s.slotTaken.get(doctor.id, scheduledAt)) return null;
      return Number(
        s.insertConsultation.run({
          patient_id: userId,
          doctor_id: doctor?.id ?? null,
          for_dependant_id: dependantId,
          consultation_type: type,
          chief_complaint: complaint,
          scheduled_at: scheduledAt,
          created_at: createdAt,
          fee: doctor ? feeFor(doctor.consultation_fee, type) : null,
        }).lastInsertRowid,
      );
    });
    let newId: number | null;
    try {
      newId = insert();
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') newId = null;
      else throw err;
    }
    if (newId === null) throw ctx.httpError(409, 'That time has just been booked. Please choose another time.');

    const row = s.consultation.get(newId)!;
    const withWhom = doctorName ? ` with ${doctorName}` : '';
    const when = scheduledAt ? ` for ${sastWhen(new Date(scheduledAt))}` : '';
    ctx.notify(userId, {
      event_type: 'booking_created_patient',
      title: 'Booking received',
      body: `Your ${TYPE_WORDS[type]} consultation${withWhom} is requested${when}. We'll let you know when a doctor accepts.`,
      data: { consultation_id: newId },
    });
    reply.code(201);
    return { consultation: detailOf(ctx, row) };
  });
}
