/*
 * Writes the demo patient's family, caregivers and profile straight into the database, along with
 * a second account holder who shares one child with the demo. Both accounts must already exist,
 * since their ids are looked up first; the mother's and sister's accounts are created here.
 * Members go in before their doses, measurements and shares, which need the new member id.
 * Children's dates are counted back from today, so the dose states stay the same whichever day the
 * seed runs.
 */
import type { Ctx } from '../../context';
import { demoUserId, otherHolderId, seedUser } from '../../seed';
import { portraitPng, type Rgb } from './picture';
import { EPI_SCHEDULE, SERIES, addMonths, dueDate, validSaIdNumber } from './rules';
import { addDays, saDay } from '../../time';

/** Completes the first 12 digits of an SA ID number with its check digit. */
export function saIdNumber(first12: string): string {
  // The check digit is added undoubled to the Luhn sum, so exactly one of the ten digits fits. For
  // 850903512308 the other digits sum to 46, which makes it 4. If the input is not 12 digits or
  // has an impossible month or day, no candidate passes and the error is thrown.
  for (let d = 0; d <= 9; d += 1) if (validSaIdNumber(`${first12}${d}`)) return `${first12}${d}`;
  throw new Error(`no check digit for ${first12}`);
}

/**
 * Draws a portrait in two colours and stores it as an upload would be; the returned string goes
 * into a photo column.
 */
function photo(ctx: Ctx, background: Rgb, figure: Rgb): string {
  const buffer = portraitPng(background, figure);
  return ctx.savePhoto({ buffer, filename: 'portrait.png', mimeType: 'image/png', size: buffer.length });
}

/**
 * Fields left out are stored as NULL. The invitation and link times are not given here but follow
 * from invite_email and linked_user_id.
 */
interface SeedMember {
  first_name: string;
  last_name: string;
  relationship: string;
  date_of_birth?: string | null;
  id_number?: string | null;
  member_number?: string | null;
  photo?: string | null;
  invite_email?: string | null;
  linked_user_id?: number | null;
}

/**
 * Everything is inserted without looking for earlier rows, so it expects a database that does not
 * hold this family yet.
 */
export function seedFamily(ctx: Ctx): void {
  const db = ctx.db;
  const now = ctx.now().toISOString();
  const today = saDay(ctx.now());
  const demo = demoUserId(ctx);
  const other = otherHolderId(ctx);

  const insertMember = db.prepare(`INSERT INTO family_members
    (owner_id, first_name, last_name, relationship, date_of_birth, id_number, member_number, photo, invite_email, invited_at,
     linked_user_id, linked_at, created_at, updated_at)
    VALUES (@owner_id, @first_name, @last_name, @relationship, @date_of_birth, @id_number, @member_number, @photo, @invite_email,
     @invited_at, @linked_user_id, @linked_at, @now, @now)`);
  // Inserts one member for the given owner and returns the new id. Absent fields become null
  // because better-sqlite3 does not bind undefined.
  const member = (owner: number, m: SeedMember): number =>
    Number(
      insertMember.run({
        owner_id: owner,
        first_name: m.first_name,
        last_name: m.last_name,
        relationship: m.relationship,
        date_of_birth: m.date_of_birth ?? null,
        id_number: m.id_number ?? null,
        member_number: m.member_number ?? null,
        photo: m.photo ?? null,
        invite_email: m.invite_email ?? null,
        invited_at: m.invite_email ? now : null,
        linked_user_id: m.linked_user_id ?? null,
        linked_at: m.linked_user_id ? now : null,
        now,
      }).lastInsertRowid,
    );
  const insertGrowth = db.prepare(
    'INSERT INTO growth_records (member_id, date, weight_kg, height_cm, head_circ_cm, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertVaccination = db.prepare(`INSERT INTO vaccinations
    (member_id, vaccine_name, dose_number, schedule_dose, given_date, given_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Records the named doses as given. Names must match EPI_SCHEDULE exactly, as others are
  // silently dropped by the filter. The dose name is stored in schedule_dose, which is what
  // buildSchedule looks up to mark a dose done.
  const giveDoses = (memberId: number, dob: string, names: string[], clinic: string) => {
    for (const dose of EPI_SCHEDULE.filter((d) => names.includes(d.name))) {
      const label = SERIES.find((s) => s.key === dose.series)!.label;
      // Three days after the due date, so a six-week dose is given on day 45, but never later than
      // today. ISO dates compare correctly as strings.
      const given = addDays(dueDate(dob, dose), 3);
      insertVaccination.run(memberId, label, dose.position, dose.name, given < today ? given : today, clinic, now);
    }
  };

  // People who look after the demo patient: a mother with her own account, and a sister.
  const mother = seedUser(ctx, { email: 'nomsa.nkosi@tavori.test', first_name: 'Nomsa', last_name: 'Nkosi', phone: '+27 72 555 0107' });
  // The sister is only a caregiver, while the mother is also linked to a family member below.
  const sister = seedUser(ctx, { email: 'lindiwe.mokoena@tavori.test', first_name: 'Lindiwe', last_name: 'Mokoena' });

  // A baby a little past eight months: the birth to 14-week doses given except Rotavirus 2,
  // Measles 1 (6 months) overdue, PCV 3 (9 months) due soon, the rest upcoming.
  const babyDob = addDays(addMonths(today, -8), -20);
  // With today at 2026-06-15 the birth date is 2025-09-25. PCV 3 is then due on 2026-06-25, ten
  // days ahead and inside the 14-day window, while Measles 1 was due on 2026-03-25, 82 days ago
  // and past the 28-day limit.
  const baby = member(demo, {
    first_name: 'Lwazi',
    last_name: 'Nkosi',
    relationship: 'child',
    date_of_birth: babyDob,
    member_number: 'DH-1234567-03',
    photo: photo(ctx, [254, 226, 204], [194, 110, 60]),
  });
  giveDoses(baby, babyDob, ['BCG', 'OPV 0', 'OPV 1', 'Rotavirus 1', 'PCV 1', 'Hexavalent 1', 'Hexavalent 2', 'PCV 2', 'Hexavalent 3'], 'Mamelodi Community Health Centre');
  // Days are counted from birth; 43, 71 and 99 fall one day after the 6, 10 and 14-week doses are
  // due.
  const growth: [days: number, kg: number, cm: number, head: number | null][] = [
    [0, 3.2, 50, 34.5],
    [43, 4.7, 55.5, 37.8],
    [71, 5.6, 58.5, 39.2],
    [99, 6.4, 61.5, 40.4],
    [185, 7.7, 66.5, 42.6],
  ];
  for (const [days, kg, cm, head] of growth) insertGrowth.run(baby, addDays(babyDob, days), kg, cm, head, now);
  // Dated from today so that the latest record stays recent; the missing height shows a partial
  // measurement.
  insertGrowth.run(baby, addDays(today, -6), 8.4, null, 44.1, now);

  // An adult dependant on the demo's medical aid, invited to link an account.
  member(demo, {
    first_name: 'Sibusiso',
    last_name: 'Nkosi',
    relationship: 'spouse',
    date_of_birth: '1985-09-03',
    id_number: saIdNumber('850903512308'),
    member_number: 'DH-1234567-01',
    invite_email: 'sibusiso.nkosi@example.test',
  });
  // A parent who linked her own account.
  const motherId = saIdNumber('580220012408');
  // No invite_email is given, so this member is linked without an invitation time.
  member(demo, {
    first_name: 'Nomsa',
    last_name: 'Nkosi',
    relationship: 'parent',
    date_of_birth: '1958-02-20',
    id_number: motherId,
    linked_user_id: mother,
    photo: photo(ctx, [226, 240, 251], [60, 110, 170]),
  });
  // A member without a birth date: the health card asks for one instead of a schedule.
  member(demo, { first_name: 'Ayanda', last_name: 'Nkosi', relationship: 'sibling', member_number: 'GEMS-884211' });

  // The second account holder's daughter, shared read-only with the demo patient.
  const nieceDob = addDays(addMonths(today, -27), -9);
  // At 27 months she has every dose due up to 12 months, which leaves Hexavalent 4, due at 18
  // months, overdue.
  const niece = member(other, { first_name: 'Amahle', last_name: 'Nkosi', relationship: 'child', date_of_birth: nieceDob });
  giveDoses(
    niece,
    nieceDob,
    EPI_SCHEDULE.filter((d) => d.due_age_months <= 12).map((d) => d.name),
    'Soweto Clinic',
  );
  insertGrowth.run(niece, addMonths(nieceDob, 12), 9.6, 75, 46, now);
  insertGrowth.run(niece, addMonths(nieceDob, 24), 12.2, 86.5, 48, now);
  // The member still belongs to the other holder; this row only lets the demo user see her.
  db.prepare('INSERT INTO family_shares (member_id, user_id, created_at) VALUES (?, ?, ?)').run(niece, demo, now);
  // Sipho's own son, not shared: the demo must never see him.
  member(other, { first_name: 'Bongani', last_name: 'Nkosi', relationship: 'child', date_of_birth: addMonths(today, -60) });

  const insertCaregiver = db.prepare(`INSERT INTO caregivers (owner_id, caregiver_user_id, relationship, access_level, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // The owner is the person being looked after and the second id is the helper. One caregiver of
  // each access level is needed by the seed test.
  insertCaregiver.run(demo, mother, 'parent', 'full', now, now);
  insertCaregiver.run(demo, sister, 'sibling', 'limited', now, now);

  // The demo profile, complete and with a verified medical aid.
  const pharmacy = db.prepare('SELECT id FROM pharmacies ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  // Values are bound by position, so their order must follow the placeholders; gender and the
  // verified flag are literals and take none. Allergies and conditions are stored as JSON text.
  db.prepare(`UPDATE users SET id_number = ?, date_of_birth = ?, gender = 'female', address = ?, city = ?, province = ?,
      allergies = ?, chronic_conditions = ?, medical_aid_scheme = ?, medical_aid_plan = ?, medical_aid_number = ?,
      medical_aid_verified = 1, preferred_pharmacy_id = ?, photo = ? WHERE id = ?`).run(
    saIdNumber('880412012308'),
    '1988-04-12',
    '14 Jacaranda Street, Lynnwood',
    'Pretoria',
    'Gauteng',
    JSON.stringify(['Penicillin']),
    JSON.stringify(['Asthma']),
    'Discovery Health Medical Scheme',
    'Classic Saver',
    'DH-1234567',
    pharmacy?.id ?? null,
    photo(ctx, [204, 237, 231], [6, 78, 71]),
    demo,
  );
  // The second holder has a medical aid that is still waiting for verification.
  db.prepare(`UPDATE users SET medical_aid_scheme = 'Bonitas Medical Fund', medical_aid_plan = 'BonCap',
      medical_aid_number = 'BON-55123', medical_aid_verified = 0 WHERE id = ?`).run(other);
}
