/*
 * Serves a member's health card and records growth measurements and vaccinations. Reading goes
 * through visibleMember, which also admits people the member is shared with, while both writes go
 * through ownedMember. The card's dose states are worked out on each read from the birth date,
 * today's date and the recorded vaccinations, so a write only has to store the right schedule dose
 * name. Both writes use eventDate for the day and answer with the row read back from the store.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { ownedMember, visibleMember } from './access';
import { ageText, buildSchedule, followsSchedule, matchVaccine } from './rules';
import { saDay } from '../../time';
import { storeFor, type FamilyStore, type GrowthRow, type MemberRow, type VaccinationRow } from './store';
import { bodyOf, dateField, measureField, textField } from './validate';
import { growthOut, memberOut, vaccinationOut } from './view';

/** The health card of one member: growth newest first, the schedule with each dose's state. */
export function healthCard(store: FamilyStore, member: MemberRow, readonly: boolean, today: string) {
  // Neither list is sorted here; the order on the card is the one the store's queries return.
  const growth = store.growthOf.all(member.id) as GrowthRow[];
  const vaccinations = store.vaccinationsOf.all(member.id) as VaccinationRow[];
  // False when there is no birth date or the member is too old for the schedule. The non-null
  // assertion on the next line relies on the first part.
  const hasSchedule = followsSchedule(member.date_of_birth, today);
  const schedule = hasSchedule ? buildSchedule(member.date_of_birth!, today, vaccinations) : [];
  return {
    member: memberOut(member, today, readonly),
    readonly,
    age: ageText(member.date_of_birth, today),
    has_schedule: hasSchedule,
    overdue_count: schedule.filter((d) => d.status === 'overdue').length,
    growth: growth.map(growthOut),
    schedule,
    vaccinations: vaccinations.map(vaccinationOut),
  };
}

/** A date typed into a form: blank means today; never in the future nor before the member's birth. */
function eventDate(ctx: Ctx, body: Record<string, unknown>, key: string, label: string, member: MemberRow): string {
  // An absent field and a blank one both fall through to today. Future dates are turned away
  // inside dateField, not here. The comparison below works on text because YYYY-MM-DD sorts in
  // date order: "2026-03-31" is less than "2026-04-01".
  const date = dateField(ctx, body, key, label) || saDay(ctx.now());
  if (member.date_of_birth && date < member.date_of_birth) throw ctx.httpError(400, `${label} cannot be before the date of birth.`);
  return date;
}

export function healthRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = storeFor(ctx.db);

  app.get('/family/:id/health', async (req) => {
    // The card takes a read-only flag, so own is inverted: someone viewing a shared member gets
    // readonly true.
    const { member, own } = visibleMember(ctx, store, req.user.id, (req.params as { id: string }).id);
    return healthCard(store, member, !own, saDay(ctx.now()));
  });

  app.post('/family/:id/growth', async (req, reply) => {
    // Runs before the body is looked at, so a caller without rights to the member gets that answer
    // rather than a field error.
    const member = ownedMember(ctx, store, req.user.id, (req.params as { id: string }).id);
    const body = bodyOf(ctx, req.body);
    const weight = measureField(ctx, body, 'weight_kg', 'The weight (kg)', 0.3, 300);
    const height = measureField(ctx, body, 'height_cm', 'The height (cm)', 20, 250);
    const head = measureField(ctx, body, 'head_circ_cm', 'The head circumference (cm)', 20, 70);
    // Null stands for not entered, and one measurement out of three is enough; the others are
    // stored as null.
    if (weight === null && height === null && head === null)
      throw ctx.httpError(400, 'Please enter a weight, a height or a head circumference.');
    const date = eventDate(ctx, body, 'date', 'The date', member);
    const id = Number(store.insertGrowth.run(member.id, date, weight, height, head, ctx.now().toISOString()).lastInsertRowid);
    reply.code(201);
    return { growth: growthOut(store.growthById.get(id) as GrowthRow) };
  });

  app.post('/family/:id/vaccinations', async (req, reply) => {
    const member = ownedMember(ctx, store, req.user.id, (req.params as { id: string }).id);
    const body = bodyOf(ctx, req.body);
    const typed = textField(ctx, body, 'vaccine_name', 'The vaccine', 80);
    if (!typed) throw ctx.httpError(400, 'Please enter the vaccine.');
    const givenBy = textField(ctx, body, 'given_by_name', 'The clinic or nurse', 120) || null;
    const date = eventDate(ctx, body, 'given_date', 'The date given', member);

    // Reading the recorded doses, choosing the next one and inserting it belong together: the
    // choice holds only if no other record arrives in between. The 409 thrown inside leaves the
    // transaction without an insert.
    const id = ctx.db.transaction(() => {
      const recorded = store.vaccinationsOf.all(member.id) as VaccinationRow[];
      // Vaccines outside the schedule are stored with a null dose name and are dropped here, so
      // the set holds only scheduled doses already taken.
      const given = new Set(recorded.map((v) => v.schedule_dose).filter((d): d is string => !!d));
      // The match depends on what was given before: "measles" resolves to Measles 1 at first and
      // to Measles 2 once the first is in the set, while "Hexavalent 2" names its dose directly.
      const match = matchVaccine(typed, given);
      let name = typed;
      let doseNumber: number;
      let scheduleDose: string | null = null;
      // The else branch takes two cases: a vaccine not on the schedule, and a known series for
      // which no dose was matched.
      if (match.kind !== 'other' && match.dose) {
        // A second record of the same scheduled dose is almost always a double tap.
        if (given.has(match.dose.name)) throw ctx.httpError(409, `${match.dose.name} is already recorded.`);
        // The series label replaces what was typed, so "Hexavalent 1" is stored under the full
        // vaccine name with position 1, and differently typed entries end up under one name.
        name = match.label;
        doseNumber = match.dose.position;
        scheduleDose = match.dose.name;
      } else {
        if (match.kind === 'series') name = match.label;
        // Counts earlier records under the final name, so the label has to be set first. A second
        // Influenza finds one record and becomes dose 2.
        doseNumber = (store.sameVaccineCount.get(member.id, name) as { n: number }).n + 1;
      }
      return Number(
        store.insertVaccination.run(member.id, name, doseNumber, scheduleDose, date, givenBy, ctx.now().toISOString()).lastInsertRowid,
      );
    })();
    reply.code(201);
    return { vaccination: vaccinationOut(store.vaccinationById.get(id) as VaccinationRow) };
  });
}
