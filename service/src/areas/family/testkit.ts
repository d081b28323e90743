import assert from 'node:assert/strict';
import { call, makeUser, startTestService, type TestService } from '../../../testing';

export const API = '/api/mobile/v1';
/** A fixed clock: the immunisation states below depend on the day. */
export const NOW = new Date('2026-06-15T08:00:00.000Z');

export type User = Awaited<ReturnType<typeof makeUser>>;

export async function service(): Promise<TestService> {
  return startTestService({ now: () => NOW });
}

export async function addMember(svc: TestService, user: User, body: Record<string, unknown>): Promise<number> {
  const res = await call(svc, user.token, 'POST', '/family', { first_name: 'Ann', last_name: 'Test', relationship: 'child', ...body });
  assert.equal(res.status, 201, JSON.stringify(res.json));
  return res.json.member.id;
}

/** The owner shares a member read-only with another account holder (the simulator plays the owner). */
export async function share(svc: TestService, memberId: number, withUser: User): Promise<void> {
  const res = await call(svc, null, 'POST', `/dev/family/${memberId}/share`, { email: withUser.email });
  assert.equal(res.status, 200, JSON.stringify(res.json));
}


export function outboxTo(svc: TestService, to: string): { subject: string; text: string }[] {
  return svc.ctx.db.prepare('SELECT subject, text FROM email_outbox WHERE to_address = ? ORDER BY id').all(to) as {
    subject: string;
    text: string;
  }[];
}

// A 1x1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A response record read loosely, as the app reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test bodies are checked by the assertions, not by types
export type Rec = any;

export { notificationsOf } from '../../../testing';
