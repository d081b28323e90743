// Small fixtures shared by this area's tests.
import { startTestService, makeUser, call } from '../../../testing';
import type { TestService } from '../../../testing';

/** Wednesday 23 December 2026, 08:00 in South Africa. */
export const WEDNESDAY_8AM = new Date('2026-12-23T06:00:00.000Z');

/**
 * Shared with the running service: assigning a new now moves its time from the next call on.
 */
export interface Clock {
  now: Date;
}

/**
 * Dates are copied on the way in and on each reading, so changing one in place cannot alter
 * WEDNESDAY_8AM or the clock.
 */
export async function service(start = WEDNESDAY_8AM): Promise<{ svc: TestService; clock: Clock }> {
  const clock: Clock = { now: new Date(start) };
  const svc = await startTestService({ now: () => new Date(clock.now) });
  return { svc, clock };
}

export async function patient(svc: TestService, first_name = 'Ayanda') {
  return makeUser(svc, { first_name });
}

/**
 * Without options the doctor has a diary, offers all three types, charges 500 and is available;
 * only an explicit false turns diary or availability off.
 */
export async function addDoctor(
  svc: TestService,
  opts: { diary?: boolean; types?: string; fee?: number; first_name?: string; available?: boolean } = {},
): Promise<{ id: number; userId: number }> {
  const user = await makeUser(svc, { role: 'doctor', first_name: opts.first_name ?? 'Nomsa' });
  const id = Number(
    svc.ctx.db
      .prepare(
        `INSERT INTO doctors (user_id, specialty, practice_name, consultation_fee, has_diary, consultation_types, is_available)
         VALUES (?, 'General Practitioner', 'Test Practice', ?, ?, ?, ?)`,
      )
      .run(user.id, opts.fee ?? 500, opts.diary === false ? 0 : 1, opts.types ?? 'ASYNC_TEXT,VIDEO,IN_PRACTICE', opts.available === false ? 0 : 1)
      .lastInsertRowid,
  );
  // Two different ids: doctor_id in requests takes id, while chat messages carry userId as sender.
  return { id, userId: user.id };
}

/** Books through the API and answers the new consultation's id. */
export async function book(svc: TestService, token: string, body: Record<string, unknown>): Promise<number> {
  const res = await call(svc, token, 'POST', '/consultations', body);
  // Fails at once with the response, so a refused booking does not surface later as a missing id.
  if (res.status !== 201) throw new Error(`booking failed: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json.consultation.id;
}

export { call };
export { notificationsOf } from '../../../testing';
