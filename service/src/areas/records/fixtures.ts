// Small fixtures for the records tests: a patient with a consulted doctor and a pharmacy they use.
import { call, makeUser, startTestService, type TestService } from '../../../testing';

/**
 * A fixed start keeps dates in the tests repeatable, whatever day they run on.
 */
export const START = new Date('2026-12-23T08:00:00.000Z');

export interface Clock {
  now: Date;
}

/**
 * The service asks for clock.now on every reading, so a test moves time by assigning a new Date to
 * it. Calling a setter on the Date instead would change START, which every service begins with.
 */
export async function service(opts: { seed?: boolean } = {}): Promise<{ svc: TestService; clock: Clock }> {
  const clock: Clock = { now: START };
  const svc = await startTestService({ seed: opts.seed, now: () => clock.now });
  return { svc, clock };
}

export type User = Awaited<ReturnType<typeof makeUser>>;

/**
 * The patient is tied to the doctor by a completed consultation and to the pharmacist by a
 * prescription. The stranger has a doctors row but no tie to the patient, for tests of who may see
 * what.
 */
export async function careTeam(svc: TestService) {
  const db = svc.ctx.db;
  const at = svc.ctx.now().toISOString();
  const patient = await makeUser(svc, { first_name: 'Lindiwe' });
  const doctor = await makeUser(svc, { role: 'doctor', first_name: 'Naledi' });
  const pharmacist = await makeUser(svc, { role: 'pharmacist', first_name: 'Farah' });
  const stranger = await makeUser(svc, { role: 'doctor', first_name: 'Stranger' });
  // This is the id of the doctors row, not the user's id, and it is what consultations.doctor_id
  // takes. Number() is needed because lastInsertRowid is typed as number or bigint.
  const doctorId = Number(
    db.prepare(`INSERT INTO doctors (user_id, specialty, practice_name) VALUES (?, 'General Practitioner', 'Rosebank Family Practice')`)
      .run(doctor.id).lastInsertRowid,
  );
  db.prepare(`INSERT INTO doctors (user_id) VALUES (?)`).run(stranger.id);
  const consultationId = Number(
    db.prepare(
      `INSERT INTO consultations (patient_id, doctor_id, consultation_type, status, chief_complaint, created_at)
       VALUES (?, ?, 'VIDEO', 'COMPLETED', 'Sore throat', ?)`,
    ).run(patient.id, doctorId, at).lastInsertRowid,
  );
  const pharmacyId = Number(
    db.prepare(`INSERT INTO pharmacies (name, user_id, suburb, city, created_at) VALUES ('Rondebosch Pharmacy', ?, 'Rondebosch', 'Cape Town', ?)`)
      .run(pharmacist.id, at).lastInsertRowid,
  );
  db.prepare(`INSERT INTO prescriptions (patient_id, pharmacy_id, status, created_at, updated_at) VALUES (?, ?, 'verified', ?, ?)`)
    .run(patient.id, pharmacyId, at, at);
  return { patient, doctor, pharmacist, stranger, doctorId, consultationId, pharmacyId };
}


/** Follows a signed document link and answers the status and media type it serves. */
export async function fetchLink(svc: TestService, url: string): Promise<{ status: number; type: string; body: Buffer }> {
  const u = new URL(url);
  // The request is injected without a network, so only the path and query of the link are used and
  // its host is dropped.
  const res = await svc.app.inject({ method: 'GET', url: u.pathname + u.search });
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), body: res.rawPayload };
}

export { call, makeUser };

export { notificationsOf } from '../../../testing';
