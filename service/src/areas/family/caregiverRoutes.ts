import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { ACCESS_LEVELS, type AccessLevel } from './rules';
import { saDay } from '../../time';
import { storeFor, type CaregiverRow, type FamilyStore, type MemberRow, type ProfileRow } from './store';
import { bodyOf } from './validate';
import { caregiverOut, fullName, memberOut, profileOut } from './view';

export function accessLevelOf(ctx: Ctx, raw: unknown): AccessLevel {
  if (typeof raw !== 'string' || !(ACCESS_LEVELS as readonly string[]).includes(raw.trim().toLowerCase()))
    throw ctx.httpError(400, 'Please choose an access level: "full" or "limited".');
  return raw.trim().toLowerCase() as AccessLevel;
}

function ownedCaregiver(ctx: Ctx, store: FamilyStore, ownerId: number, rawId: unknown): CaregiverRow {
  const row = store.caregiver.get(ctx.parseId(rawId), ownerId) as CaregiverRow | undefined;
  if (!row) throw ctx.httpError(404, 'Not found.');
  return row;
}

/** Rows of another area's table that belong to the owner. */
function recordsOf(ctx: Ctx, table: 'consultations' | 'prescriptions', ownerId: number): unknown[] {
  const sql =
    table === 'consultations'
      ? 'SELECT id, consultation_type, status, chief_complaint, scheduled_at, created_at FROM consultations WHERE patient_id = ? ORDER BY id DESC'
      : 'SELECT id, status, created_at FROM prescriptions WHERE patient_id = ? ORDER BY id DESC';
  return ctx.db.prepare(sql).all(ownerId);
}

/**
 * What a caregiver sees of the owner's records.
 * "limited": the basic details someone needs to help in an emergency (name, birth date, photo,
 * allergies, chronic conditions, the medical aid scheme).
 * "full": the whole record: every profile detail, the family members and their health cards'
 * summary, consultations and prescriptions.
 */
export function caregiverView(ctx: Ctx, store: FamilyStore, caregiver: CaregiverRow) {
  const owner = profileOut(store.profile.get(caregiver.owner_id) as ProfileRow);
  const basic = {
    name: fullName(owner.first_name, owner.last_name),
    first_name: owner.first_name,
    last_name: owner.last_name,
    photo: owner.photo,
    date_of_birth: owner.patient.date_of_birth,
    allergies: owner.patient.allergies,
    chronic_conditions: owner.patient.chronic_conditions,
    medical_aid_scheme: owner.patient.medical_aid_scheme,
  };
  if (caregiver.access_level !== 'full') return { access_level: 'limited' as const, owner: basic };
  const today = saDay(ctx.now());
  return {
    access_level: 'full' as const,
    owner: { ...basic, ...owner },
    family: (store.ownMembers.all(caregiver.owner_id) as MemberRow[]).map((m) => memberOut(m, today)),
    consultations: recordsOf(ctx, 'consultations', caregiver.owner_id),
    prescriptions: recordsOf(ctx, 'prescriptions', caregiver.owner_id),
  };
}

export function caregiverRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = storeFor(ctx.db);

  app.get('/family/caregivers', async (req) => ({
    caregivers: (store.caregiversOf.all(req.user.id) as CaregiverRow[]).map(caregiverOut),
  }));

  app.put('/family/caregivers/:id', async (req) => {
    const caregiver = ownedCaregiver(ctx, store, req.user.id, (req.params as { id: string }).id);
    const level = accessLevelOf(ctx, bodyOf(ctx, req.body).access_level);
    store.setCaregiverLevel.run(level, ctx.now().toISOString(), caregiver.id, req.user.id);
    return { caregiver: caregiverOut(store.caregiver.get(caregiver.id, req.user.id) as CaregiverRow) };
  });

  app.delete('/family/caregivers/:id', async (req) => {
    const caregiver = ownedCaregiver(ctx, store, req.user.id, (req.params as { id: string }).id);
    store.deleteCaregiver.run(caregiver.id, req.user.id);
    return { message: `${fullName(caregiver.first_name, caregiver.last_name) || 'This person'} no longer sees your records.` };
  });
}
