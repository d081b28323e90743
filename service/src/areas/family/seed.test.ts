/*
 * Starts one service with the seeded demo data and checks, through the HTTP API, that the demo
 * account has an example for each state the family, health card and profile screens can show. The
 * tests only read, so they share a single service and session token and do not depend on each
 * other's order. The expected values come from the family seed: a change to its people, dates or
 * doses has to keep these assertions true.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, startTestService, type TestService } from '../../../testing';
import { issueSession } from '../core/tokens';
import { demoUserId } from '../../seed';
import type { Rec } from './testkit';

/**
 * Assigned in the before hook and used by each test; the after hook closes it.
 */
let svc: TestService;
let token: string;

// The token is issued straight from the demo user's id, so no login request is involved.
before(async () => {
  svc = await startTestService({ seed: true });
  token = issueSession(svc.ctx, demoUserId(svc.ctx)).access_token;
});
after(() => svc.close());

// Members are told apart by their fields, not by name: linked first, then invited, then those with
// just a member number. One person may satisfy several checks.
test('the demo family shows every state of the family screens', async () => {
  const family = (await call(svc, token, 'GET', '/family')).json;
  const members: Rec[] = family.members;
  assert.ok(members.some((m) => m.linked), 'a linked member');
  assert.ok(members.some((m) => !m.linked && m.invite_email), 'an invited member');
  assert.ok(members.some((m) => !m.linked && !m.invite_email && m.member_number), 'a member on medical aid');
  assert.ok(members.some((m) => !m.date_of_birth), 'a member without a birth date');
  assert.ok(members.some((m) => m.photo) && members.some((m) => !m.photo), 'members with and without photos');
  assert.ok(members.some((m) => !m.is_child), 'an adult dependant');

  assert.equal(family.shared.length, 1);
  assert.equal(family.shared[0].shared_by, 'Sipho Nkosi');
  assert.equal(family.shared[0].members.length, 1, 'only the shared member of the other holder');

  const caregivers = (await call(svc, token, 'GET', '/family/caregivers')).json.caregivers;
  assert.deepEqual(new Set(caregivers.map((c: Rec) => c.access_level)), new Set(['full', 'limited']));
});

// The seed counts birth dates back from today, which is why an exact age can be expected.
// Comparing sets ignores order and repeats but fails when a status is missing.
test('the demo child is about eight months old with doses in every state and growth records', async () => {
  const child = (await call(svc, token, 'GET', '/family')).json.members.find((m: Rec) => m.relationship === 'child' && m.date_of_birth);
  const card = (await call(svc, token, 'GET', `/family/${child.id}/health`)).json;
  assert.match(card.age, /^8 months$/);
  assert.deepEqual(new Set(card.schedule.map((d: Rec) => d.status)), new Set(['done', 'overdue', 'due_soon', 'upcoming']));
  assert.ok(card.growth.length >= 3);
  assert.ok(card.vaccinations.length >= 3);

  const sharedId = (await call(svc, token, 'GET', '/family')).json.shared[0].members[0].id;
  const shared = (await call(svc, token, 'GET', `/family/${sharedId}/health`)).json;
  assert.equal(shared.readonly, true);
  assert.ok(shared.growth.length > 0 && shared.vaccinations.length > 0);
});

// The preferred pharmacy is required only if the pharmacies table has rows, because the seed
// stores null when it finds none.
test('the demo profile is complete, with a verified medical aid and a photo', async () => {
  const profile = (await call(svc, token, 'GET', '/profile')).json;
  assert.ok(profile.photo);
  assert.equal(profile.patient.medical_aid_verified, true);
  assert.ok(profile.patient.medical_aid_scheme && profile.patient.medical_aid_number);
  for (const key of ['id_number', 'date_of_birth', 'gender', 'address', 'city', 'province'])
    assert.ok(profile.patient[key], `patient.${key}`);
  assert.ok(profile.patient.allergies.length > 0 && profile.patient.chronic_conditions.length > 0);
  const hasPharmacies = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM pharmacies').get() as { n: number }).n > 0;
  if (hasPharmacies) assert.ok(profile.preferred_pharmacy_id);
});
