/*
 * Reads and updates the signed-in user's profile, and replaces the profile photo. An update runs
 * in a fixed order: load the stored row, check every field, merge, write the full row once, then
 * load it again for the answer. Through the checks, `undefined` means that a key was not sent and
 * its stored value stays, while empty text or null clears a field that may be empty. A failing
 * check throws before the write, so a refused body changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { storeFor, type ProfileRow } from './store';
import { bodyOf, dateField, idNumberField, memberNumberField, textField, type Body } from './validate';
import { profileOut } from './view';

const GENDERS = ['female', 'male', 'other'];
const LIST_ITEM_MAX = 80;
const LIST_MAX = 30;

/** "Penicillin, Peanuts" (or an array) into a clean list: trimmed, no blanks, no repeats. */
function listField(ctx: Ctx, body: Body, key: string, label: string): string[] | undefined {
  // Three cases must stay apart: a missing key leaves the list alone, null empties it, and text or
  // an array replaces it.
  const v = body[key];
  if (v === undefined) return undefined;
  let items: unknown[];
  if (v === null) items = [];
  else if (typeof v === 'string') items = v.split(',');
  else if (Array.isArray(v)) items = v;
  else throw ctx.httpError(400, `${label} must be text, separated with commas.`);
  // Holds lower-case forms for comparing, while `out` keeps the spelling as typed: "Penicillin,
  // penicillin" gives one entry, `Penicillin`.
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of items) {
    if (typeof item !== 'string') throw ctx.httpError(400, `${label} must be text, separated with commas.`);
    const text = item.trim();
    if (!text || seen.has(text.toLowerCase())) continue;
    if (text.length > LIST_ITEM_MAX) throw ctx.httpError(400, `Each entry of ${label.toLowerCase()} can be at most ${LIST_ITEM_MAX} characters.`);
    seen.add(text.toLowerCase());
    out.push(text);
  }
  // Counted after cleaning, so 31 entries of which two are the same still pass.
  if (out.length > LIST_MAX) throw ctx.httpError(400, `Please list at most ${LIST_MAX} ${label.toLowerCase()}.`);
  return out;
}

/**
 * Accepts 9 to 15 digits, not counting spaces, brackets, dashes or a leading plus: "082 123 4567"
 * has 10. The text is returned as typed, not reduced to its digits.
 */
function phoneField(ctx: Ctx, body: Body): string | undefined {
  const text = textField(ctx, body, 'phone', 'The mobile number', 20);
  if (text === undefined || text === '') return text;
  const digits = text.replace(/\D/g, '');
  if (!/^\+?[0-9 ()-]+$/.test(text) || digits.length < 9 || digits.length > 15)
    throw ctx.httpError(400, 'Please enter a valid mobile number, for example 082 123 4567.');
  return text;
}

type Lookup = { get(id: number): unknown };

/**
 * Gives `undefined` when the key is absent, null to clear the choice, or the id of a pharmacy that
 * exists.
 */
function pharmacyField(ctx: Ctx, pharmacyById: Lookup, body: Body): number | null | undefined {
  if (!('preferred_pharmacy_id' in body)) return undefined;
  const v = body.preferred_pharmacy_id;
  if (v === null || v === '') return null;
  // Any other type becomes empty text, which fails the pattern below and ends in the same 400.
  const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : NaN;
  // Sixteen digits can exceed what a number holds exactly, so such an id is refused instead of
  // being rounded to another one. NaN fails here too, before the lookup runs.
  const exists = Number.isSafeInteger(id) && pharmacyById.get(id);
  if (!exists) throw ctx.httpError(400, 'Please choose a pharmacy from the list.');
  return id;
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = storeFor(ctx.db);
  const load = (id: number) => store.profile.get(id) as ProfileRow;
  const pharmacyById = ctx.db.prepare('SELECT 1 FROM pharmacies WHERE id = ?');

  app.get('/profile', async (req) => profileOut(load(req.user.id)));

  app.put('/profile', async (req) => {
    const body = bodyOf(ctx, req.body);
    const cur = load(req.user.id);
    const first = textField(ctx, body, 'first_name', 'The first name', 60, { name: true });
    // Names can be changed but not cleared, so empty text is refused while a missing key passes.
    if (first === '') throw ctx.httpError(400, 'Please enter your first name.');
    const last = textField(ctx, body, 'last_name', 'The last name', 60, { name: true });
    if (last === '') throw ctx.httpError(400, 'Please enter your last name.');
    const genderText = textField(ctx, body, 'gender', 'The gender', 10)?.toLowerCase();
    // Empty text skips the check on purpose, as it clears the gender when saved.
    if (genderText && !GENDERS.includes(genderText)) throw ctx.httpError(400, 'Please choose a gender: female, male or other.');
    const scheme = textField(ctx, body, 'medical_aid_scheme', 'The medical aid scheme', 80);
    const plan = textField(ctx, body, 'medical_aid_plan', 'The medical aid plan', 80);
    const number = memberNumberField(ctx, body, 'medical_aid_number');
    const fields = {
      phone: phoneField(ctx, body),
      id_number: idNumberField(ctx, body),
      date_of_birth: dateField(ctx, body, 'date_of_birth', 'The date of birth'),
      address: textField(ctx, body, 'address', 'The street address', 200),
      city: textField(ctx, body, 'city', 'The city', 80),
      province: textField(ctx, body, 'province', 'The province', 60),
    };
    const allergies = listField(ctx, body, 'allergies', 'Allergies');
    const conditions = listField(ctx, body, 'chronic_conditions', 'Chronic conditions');
    const pharmacy = pharmacyField(ctx, pharmacyById, body);

    const changed = [first, last, genderText, scheme, plan, number, allergies, conditions, pharmacy, ...Object.values(fields)];
    // Only `undefined` counts as not sent. A body that just clears fields, such as an empty
    // address or a null pharmacy, is still an update.
    if (changed.every((v) => v === undefined)) throw ctx.httpError(400, 'Nothing to update.');

    // Tests for `undefined` rather than using `??`, because null is a real new value for the
    // pharmacy and must not fall back to the stored one.
    const keep = <T>(v: T | undefined, stored: T): T => (v === undefined ? stored : v);
    // Cleared text is stored as null, so the columns do not mix null and empty text for the same
    // meaning.
    const orNull = (v: string | undefined, stored: string | null) => (v === undefined ? stored : v || null);
    // Merged before the write because the comparison needs the final values: sending the stored
    // scheme and number again is no change and keeps the flag, but clearing the scheme sets it to
    // 0.
    const next = {
      medical_aid_scheme: orNull(scheme, cur.medical_aid_scheme),
      medical_aid_number: orNull(number, cur.medical_aid_number),
    };
    // Membership is verified for one scheme and number; a change waits for the scheme again.
    const sameMembership = next.medical_aid_scheme === cur.medical_aid_scheme && next.medical_aid_number === cur.medical_aid_number;
    // Writes every column, so a key that was not sent must be filled from `cur` or its stored
    // value would be lost.
    store.updateProfile.run({
      id: cur.id,
      first_name: keep(first, cur.first_name),
      last_name: keep(last, cur.last_name),
      phone: orNull(fields.phone, cur.phone),
      id_number: orNull(fields.id_number, cur.id_number),
      date_of_birth: orNull(fields.date_of_birth, cur.date_of_birth),
      gender: orNull(genderText, cur.gender),
      address: orNull(fields.address, cur.address),
      city: orNull(fields.city, cur.city),
      province: orNull(fields.province, cur.province),
      allergies: allergies === undefined ? cur.allergies : JSON.stringify(allergies),
      chronic_conditions: conditions === undefined ? cur.chronic_conditions : JSON.stringify(conditions),
      medical_aid_scheme: next.medical_aid_scheme,
      medical_aid_plan: orNull(plan, cur.medical_aid_plan),
      medical_aid_number: next.medical_aid_number,
      medical_aid_verified: sameMembership && next.medical_aid_scheme ? cur.medical_aid_verified : 0,
      preferred_pharmacy_id: keep(pharmacy, cur.preferred_pharmacy_id),
    });
    // Loaded again so that the answer shows the row as stored, not the values that were sent.
    const user = profileOut(load(req.user.id));
    return { user, profile: user };
  });

  app.post('/profile/photo', async (req) => {
    const { file } = await ctx.readUpload(req, 'photo');
    // Read before the update, which overwrites the only reference to the old photo used here.
    const previous = load(req.user.id).photo;
    const photo = ctx.savePhoto(file);
    store.setUserPhoto.run(photo, req.user.id);
    // Comes last: if saving or storing the new photo throws, the row still points to the old one,
    // which has not been discarded.
    ctx.discardPhoto(previous);
    return { photo, user: profileOut(load(req.user.id)) };
  });
}
