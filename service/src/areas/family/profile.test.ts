/*
 * Tests reading and updating the profile and uploading a photo, over HTTP, as one user on one
 * shared service. The tests depend on their order: the first expects an unfilled profile, and the
 * later ones work on whatever the earlier updates left behind. A test that needs a certain
 * membership state therefore sets it up first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, multipart, type TestService } from '../../../testing';
import { PNG, service, type User } from './testkit';

let svc: TestService;
let user: User;
let pharmacyId: number;

before(async () => {
  svc = await service();
  user = await makeUser(svc, { first_name: 'Naledi' });
  // Inserted straight into the database to give the preferred pharmacy tests an id that is known
  // to exist.
  pharmacyId = Number(
    svc.ctx.db.prepare("INSERT INTO pharmacies (name, created_at) VALUES ('Corner Pharmacy', ?)").run(new Date().toISOString()).lastInsertRowid,
  );
});
after(() => svc.close());

/**
 * Sends a partial update as the shared user, so each test shows only the keys it is about.
 */
const put = (body: unknown) => call(svc, user.token, 'PUT', '/profile', body);

describe('GET /profile', () => {
  test('account fields at the top, patient details in `patient`, empty where not filled', async () => {
    const res = await call(svc, user.token, 'GET', '/profile');
    assert.equal(res.status, 200);
    assert.equal(res.json.email, user.email);
    assert.equal(res.json.first_name, 'Naledi');
    assert.equal(res.json.has_medical_aid, false);
    // Compares the whole object, so a field that is added, missing or null instead of empty fails
    // the test. Lists are empty arrays, not empty text.
    assert.deepEqual(res.json.patient, {
      id_number: '',
      date_of_birth: '',
      gender: '',
      phone: '',
      address: '',
      city: '',
      province: '',
      allergies: [],
      chronic_conditions: [],
      medical_aid_scheme: '',
      medical_aid_plan: '',
      medical_aid_number: '',
      medical_aid_verified: false,
    });
    assert.equal(res.json.password_hash, undefined);
  });
});

describe('PUT /profile', () => {
  test('changes only the keys sent and answers the updated record under `user`', async () => {
    // Some values are untidy on purpose: spaces around the first name, a capital in the gender,
    // and an allergy list with a blank and a repeat.
    const full = await put({
      first_name: ' Naledi ',
      last_name: 'Mahlangu',
      phone: '082 123 4567',
      id_number: '8001015009087',
      date_of_birth: '1980-01-01',
      gender: 'Female',
      allergies: 'Penicillin,  Peanuts, , penicillin',
      chronic_conditions: 'Asthma',
      address: '1 Long Street',
      city: 'Cape Town',
      province: 'Western Cape',
      medical_aid_scheme: 'Bonitas',
      medical_aid_plan: 'BonCap',
      medical_aid_number: 'BON-1',
    });
    assert.equal(full.status, 200, JSON.stringify(full.json));
    const p = full.json.user.patient;
    assert.equal(full.json.user.first_name, 'Naledi');
    // The text splits into four entries. The blank one is dropped and `penicillin` repeats the
    // first entry in another case, so two remain, in the spelling that came first.
    assert.deepEqual(p.allergies, ['Penicillin', 'Peanuts']);
    assert.deepEqual([p.gender, p.city, p.medical_aid_scheme, p.medical_aid_verified], ['female', 'Cape Town', 'Bonitas', false]);

    // One key is sent, and the address and last name from the call before must survive it.
    const city = await put({ city: 'Durban' });
    assert.equal(city.json.user.patient.city, 'Durban');
    assert.equal(city.json.user.patient.address, '1 Long Street');
    assert.equal(city.json.user.last_name, 'Mahlangu');

    // Empty text clears a field, unlike a key that is left out. The read that follows shows that
    // the answer of the update matches what was stored.
    const cleared = await put({ allergies: '', address: '' });
    assert.deepEqual([cleared.json.user.patient.allergies, cleared.json.user.patient.address], [[], '']);
    const again = await call(svc, user.token, 'GET', '/profile');
    assert.deepEqual(again.json.patient, cleared.json.user.patient);
  });

  test('a change of scheme or member number waits for verification again', async () => {
    await put({ medical_aid_scheme: 'Discovery', medical_aid_number: 'DH-1' });
    // Marks the membership as verified from outside the profile route, since the profile update
    // has no way to set that flag.
    await call(svc, null, 'POST', '/dev/medical-aid/verify', { email: user.email });
    // The plan is not part of what was verified, so changing it keeps the flag, while going from
    // `DH-1` to `DH-2` resets it.
    assert.equal((await put({ medical_aid_plan: 'Classic' })).json.user.patient.medical_aid_verified, true);
    assert.equal((await put({ medical_aid_number: 'DH-2' })).json.user.patient.medical_aid_verified, false);
  });

  test('the client cannot mark its own medical aid verified or change its e-mail here', async () => {
    // A new scheme and number first, so the flag is known to be off whatever the test before left.
    await put({ medical_aid_scheme: 'GEMS', medical_aid_number: 'G-9' });
    // `city` is a key the route knows, so the update succeeds and the other three are shown to be
    // ignored. Without it the call would be refused for having nothing to update.
    const res = await put({ city: 'Polokwane', medical_aid_verified: true, email: 'evil@example.test', role: 'doctor' });
    assert.deepEqual([res.json.user.patient.medical_aid_verified, res.json.user.email, res.json.user.role], [false, user.email, 'patient']);
  });

  test('the preferred pharmacy alone: an existing pharmacy, or null for none', async () => {
    const set = await put({ preferred_pharmacy_id: pharmacyId });
    assert.equal(set.status, 200);
    assert.equal(set.json.user.preferred_pharmacy_id, pharmacyId);
    // The id may also arrive as text, and it comes back as a number.
    assert.equal((await put({ preferred_pharmacy_id: String(pharmacyId) })).json.user.preferred_pharmacy_id, pharmacyId);
    assert.equal((await put({ preferred_pharmacy_id: null })).json.user.preferred_pharmacy_id, null);
    // A well-formed id with no row behind it, so this reaches the database lookup instead of
    // failing on its format.
    const missing = await put({ preferred_pharmacy_id: pharmacyId + 1000 });
    assert.equal(missing.status, 400);
    assert.match(missing.json.detail, /pharmacy/);
  });

  // Each row holds the test's name, the body to send and a pattern for the message. The pattern
  // matters because all the cases answer 400, and only the message shows that the intended check
  // refused it. The ID number differs from the accepted one above in its last digit only.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['an emptied first name', { first_name: '  ' }, /first name/],
    ['an ID number failing its check', { id_number: '8001015009088' }, /ID number/],
    ['a birth date in the future', { date_of_birth: '2030-01-01' }, /future/],
    ['an unknown gender', { gender: 'robot' }, /gender/],
    ['a phone number of letters', { phone: 'call me' }, /mobile number/],
    ['allergies that are not text', { allergies: 42 }, /Allergies/],
    ['a pharmacy id that is not a number', { preferred_pharmacy_id: 'abc' }, /pharmacy/],
    ['nothing the profile knows', { favourite_colour: 'green' }, /Nothing to update/],
  ];
  for (const [why, body, detail] of refused)
    test(`refuses ${why}`, async () => {
      const res = await put(body);
      assert.equal(res.status, 400);
      assert.match(res.json.detail, detail);
    });
});

describe('POST /profile/photo', () => {
  test('answers the new photo and the record carrying it', async () => {
    const res = await call(svc, user.token, 'POST', '/profile/photo', multipart({}, { field: 'photo', filename: 'me.png', mimeType: 'image/png', content: PNG }));
    assert.equal(res.status, 200);
    assert.match(res.json.photo, /^\/uploads\//);
    assert.equal(res.json.user.photo, res.json.photo);
    // Reads the profile again to show that the photo was stored and not just echoed in the answer.
    assert.equal((await call(svc, user.token, 'GET', '/profile')).json.photo, res.json.photo);
  });

  test('refuses a missing file', async () => {
    // A valid multipart body with a text field but no file, so it is the absent photo that gets
    // refused.
    const res = await call(svc, user.token, 'POST', '/profile/photo', multipart({ note: 'x' }));
    assert.equal(res.status, 400);
  });
});
