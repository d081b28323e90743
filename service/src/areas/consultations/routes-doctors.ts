// GET /doctors, GET /doctors/:id/slots?date=YYYY-MM-DD
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { store } from './store';
import { presentDoctor } from './present';
import { BOOKING_HORIZON_DAYS, openSlots, sastIso, daySlots } from './rules';
import { addDays, parseDay, saDay, saInstant } from '../../time';

/** How far ahead a doctor card looks for its "Next available" time. */
const NEXT_SLOT_DAYS = 14;

/**
 * Compares times as milliseconds, so two spellings of the same instant match where their texts
 * would not.
 */
function takenSet(rows: { scheduled_at: string }[]): Set<number> {
  return new Set(rows.map((r) => new Date(r.scheduled_at).getTime()));
}

export function doctorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = store(ctx.db);

  app.get('/doctors', async () => {
    const now = ctx.now();
    const today = saDay(now);
    // The end is midnight at the start of the day after the last one searched. From 23 December
    // the loop below covers up to 5 January, and this falls on 6 January at 00:00 South African
    // time.
    const until = saInstant(addDays(today, NEXT_SLOT_DAYS), 0).toISOString();
    const booked = new Map<number, { scheduled_at: string }[]>();
    // One query fetches the bookings of all doctors, grouped here by doctor, so the loop below
    // needs no query for each card.
    for (const r of s.bookedBetween.all(now.toISOString(), until)) {
      const list = booked.get(r.doctor_id) ?? [];
      list.push(r);
      booked.set(r.doctor_id, list);
    }
    const doctors = s.doctors.all().map((d) => {
      let next: string | null = null;
      if (d.has_diary === 1) {
        const taken = takenSet(booked.get(d.id) ?? []);
        // Goes day by day and stops at the first open slot. If all 14 days are full or closed,
        // `next` stays null.
        for (let i = 0; i < NEXT_SLOT_DAYS && !next; i++) {
          const day = addDays(today, i);
          const [first] = openSlots(day, now, taken);
          if (first) {
            // Turns the slot text back into minutes of the day: "09:00" gives 9 * 60 + 0 = 540.
            const [h, m] = first.split(':').map(Number);
            next = sastIso(saInstant(day, h * 60 + m));
          }
        }
      }
      return presentDoctor(d, next);
    });
    return { doctors };
  });

  app.get('/doctors/:id/slots', async (req) => {
    const id = ctx.parseId((req.params as { id: unknown }).id);
    const doctor = s.doctor.get(id);
    if (!doctor) throw ctx.httpError(404, 'Not found.');
    const date = (req.query as Record<string, unknown>).date;
    // Comes before the diary check, so a bad day is a 400 even for a doctor without a diary.
    if (!parseDay(date)) throw ctx.httpError(400, 'Please give the day as year-month-day, for example 2026-12-24.');
    const day = date as string;
    if (doctor.has_diary !== 1) return { date: day, has_schedule: false, slots: [] };

    const now = ctx.now();
    const lastDay = addDays(saDay(now), BOOKING_HORIZON_DAYS);
    // A day past the horizon or without diary hours, such as a Saturday, is answered with an empty
    // list and not an error, and its bookings are not read.
    if (day > lastDay || daySlots(day).length === 0) {
      return { date: day, has_schedule: true, time_zone: 'Africa/Johannesburg', slots: [] };
    }
    // The window runs from midnight to midnight in South African time, which starts at 22:00Z on
    // the day before.
    const taken = takenSet(
      s.doctorBookedBetween.all(doctor.id, saInstant(day, 0).toISOString(), saInstant(addDays(day, 1), 0).toISOString()),
    );
    return { date: day, has_schedule: true, time_zone: 'Africa/Johannesburg', slots: openSlots(day, now, taken) };
  });
}
