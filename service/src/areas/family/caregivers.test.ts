import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, type TestService } from '../../../testing';
import { addMember, notificationsOf, service, type User, type Rec } from './testkit';

let svc: TestService;
let owner: User;
let carer: User;
let other: User;

before(async () => {
  svc = await service();
  owner = await makeUser(svc, { first_name: 'Owner' });
  carer = await makeUser(svc, { first_name: 'Carer' });
  other = await makeUser(svc);
});
after(() => svc.close());

async function connect(level?: string): Promise<number> {
  const res = await call(svc, null, 'POST', '/dev/caregivers', {
    owner_email: owner.email,
    caregiver_email: carer.email,
    relationship: 'Parent',
    ...(level ? { access_level: level } : {}),
  });
  assert.equal(res.status, 201, JSON.stringify(res.json));
  return res.json.caregiver_id;
}

describe('caregivers', () => {
  test('a connected caregiver is listed, notified to the owner, and limited by default', async () => {
    const id = await connect();
    const list = await call(svc, owner.token, 'GET', '/family/caregivers');
    assert.equal(list.status, 200);
    assert.equal(list.json.caregivers.length, 1);
    const c = list.json.caregivers[0];
    assert.deepEqual([c.id, c.caregiver_name.startsWith('Carer '), c.relationship, c.access_level], [id, true, 'parent', 'limited']);
    assert.ok(notificationsOf(svc, owner.id).some((n) => n.event_type === 'caregiver_connected'));
    assert.deepEqual((await call(svc, carer.token, 'GET', '/family/caregivers')).json.caregivers, []);
  });

  test('the access level decides what the caregiver sees', async () => {
    await call(svc, owner.token, 'PUT', '/profile', { allergies: 'Sulfa', id_number: '8001015009087', city: 'Durban' });
    await addMember(svc, owner, { first_name: 'Kid' });
    const id = await connect('limited');
    const limited = (await call(svc, null, 'GET', `/dev/caregivers/${id}/view`)).json;
    assert.equal(limited.access_level, 'limited');
    assert.deepEqual(limited.owner.allergies, ['Sulfa']);
    assert.equal(limited.owner.id_number, undefined);
    assert.equal(limited.owner.patient, undefined);
    assert.equal(limited.family, undefined);

    const put = await call(svc, owner.token, 'PUT', `/family/caregivers/${id}`, { access_level: 'full' });
    assert.equal(put.status, 200);
    assert.equal(put.json.caregiver.access_level, 'full');
    const full = (await call(svc, null, 'GET', `/dev/caregivers/${id}/view`)).json;
    assert.equal(full.access_level, 'full');
    assert.equal(full.owner.patient.city, 'Durban');
    assert.deepEqual(full.family.map((m: Rec) => m.first_name), ['Kid']);
    assert.ok(Array.isArray(full.consultations));
  });

  test('an unknown level is refused and changes nothing', async () => {
    const id = await connect('full');
    for (const access_level of ['admin', '', undefined]) {
      const res = await call(svc, owner.token, 'PUT', `/family/caregivers/${id}`, { access_level });
      assert.equal(res.status, 400);
    }
    const list = await call(svc, owner.token, 'GET', '/family/caregivers');
    assert.equal(list.json.caregivers.find((c: Rec) => c.id === id).access_level, 'full');
  });

  test('only the owner can change or end the access; ending removes it', async () => {
    const id = await connect('full');
    for (const token of [other.token, carer.token]) {
      assert.equal((await call(svc, token, 'PUT', `/family/caregivers/${id}`, { access_level: 'limited' })).status, 404);
      assert.equal((await call(svc, token, 'DELETE', `/family/caregivers/${id}`)).status, 404);
    }
    const del = await call(svc, owner.token, 'DELETE', `/family/caregivers/${id}`);
    assert.equal(del.status, 200);
    assert.deepEqual((await call(svc, owner.token, 'GET', '/family/caregivers')).json.caregivers, []);
    assert.equal((await call(svc, owner.token, 'DELETE', `/family/caregivers/${id}`)).status, 404);
  });
});

describe('simulator: linking and sharing', () => {
  test('the invited member links their account: the member shows linked and the owner is told', async () => {
    const id = await addMember(svc, owner, { relationship: 'spouse', first_name: 'Pat' });
    const noInvite = await call(svc, null, 'POST', `/dev/family/${id}/link`, {});
    assert.equal(noInvite.status, 400);
    await call(svc, owner.token, 'POST', `/family/${id}/invite`, { email: carer.email });
    const res = await call(svc, null, 'POST', `/dev/family/${id}/link`, {});
    assert.equal(res.status, 200);
    const member = (await call(svc, owner.token, 'GET', '/family')).json.members.find((m: Rec) => m.id === id);
    assert.equal(member.linked, true);
    const note = notificationsOf(svc, owner.id).find((n) => n.event_type === 'family_linked');
    assert.deepEqual(note!.data, { member_id: id });
    assert.equal((await call(svc, owner.token, 'POST', `/family/${id}/invite`, { email: 'x@example.test' })).status, 409);
  });

  test('sharing tells the new viewer and refuses unknown accounts', async () => {
    const id = await addMember(svc, owner, {});
    assert.equal((await call(svc, null, 'POST', `/dev/family/${id}/share`, { email: 'nobody@example.test' })).status, 404);
    assert.equal((await call(svc, null, 'POST', `/dev/family/${id}/share`, { email: other.email })).status, 200);
    assert.ok(notificationsOf(svc, other.id).some((n) => n.event_type === 'family_shared'));
    const shared = (await call(svc, other.token, 'GET', '/family')).json.shared;
    assert.ok(shared.some((g: Rec) => g.members.some((m: Rec) => m.id === id)));
  });

  test('the scheme verifies or rejects a membership on file', async () => {
    const none = await call(svc, null, 'POST', '/dev/medical-aid/verify', { email: other.email });
    assert.equal(none.status, 400);
    await call(svc, other.token, 'PUT', '/profile', { medical_aid_scheme: 'Momentum', medical_aid_number: 'M-1' });
    for (const verified of [true, false]) {
      const res = await call(svc, null, 'POST', '/dev/medical-aid/verify', { email: other.email, verified });
      assert.equal(res.status, 200);
      assert.equal((await call(svc, other.token, 'GET', '/profile')).json.patient.medical_aid_verified, verified);
    }
    assert.equal(notificationsOf(svc, other.id).filter((n) => n.event_type === 'medical_aid_verified').length, 2);
  });
});
