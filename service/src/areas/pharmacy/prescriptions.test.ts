/*
 * Tests the prescription endpoints over a running test service: reading, repeats, uploads, routing
 * to another pharmacy and the simulator calls that play the pharmacy and the doctor. The tests
 * share one service and one fixed clock, and keep apart by creating their own users and
 * pharmacies. Records are placed directly with the testkit helpers, then changed and read back
 * through HTTP calls. Assertions cover the reply and often a second read, so a refusal that still
 * changed the record would show.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, multipart, startTestService, type TestService } from '../../../testing';
import { addPharmacy, addPrescription, notificationsOf, setPreferred } from './testkit';

let svc: TestService;
/**
 * Expiry depends on the date, so the clock stands still at 23 December 2026, 11:00 in South
 * Africa. A script valid until 2026-12-22 is therefore one day past.
 */
const clock = new Date('2026-12-23T09:00:00.000Z');

before(async () => {
  svc = await startTestService({ now: () => clock });
});
after(() => svc.close());

describe('prescriptions list and detail', () => {
  test('answers the records with medications, repeats, prescriber and pharmacy', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc, { name: 'Main Pharmacy' });
    setPreferred(svc, user.id, pharmacy);
    const id = addPrescription(svc, user.id, { pharmacyId: pharmacy, repeats: [3, 1], meds: ['Amlodipine', 'Metformin', 'Atorvastatin'] });
    const list = await call(svc, user.token, 'GET', '/prescriptions');
    assert.equal(list.status, 200);
    assert.equal(list.json.prescriptions.length, 1);
    const detail = await call(svc, user.token, 'GET', `/prescriptions/${id}`);
    const rx = detail.json.prescription;
    // List and detail must give the same record, so the checks below on the detail cover the list
    // entry as well.
    assert.deepEqual(list.json.prescriptions[0], rx);
    assert.equal(rx.status, 'verified');
    assert.deepEqual(rx.medications.map((m: { name: string }) => m.name), ['Amlodipine', 'Metformin', 'Atorvastatin']);
    assert.equal(rx.medications[0].dose, '1 tablet');
    assert.equal(rx.medications[0].frequency, 'Once daily');
    // Three repeats authorised less one used leaves two.
    assert.deepEqual([rx.repeats_authorised, rx.repeats_used, rx.repeats_remaining], [3, 1, 2]);
    assert.equal(rx.doctor.name, 'Dr Test Doctor');
    assert.equal(rx.doctor_name, 'Dr Test Doctor');
    // The phone number was not passed to addPharmacy and comes from the testkit. routed is false
    // because the script sits at the preferred pharmacy.
    assert.deepEqual(rx.pharmacy, { id: pharmacy, name: 'Main Pharmacy', phone: '021 000 0000', routed: false });
    assert.equal(rx.is_digital, true);
  });

  // Both scripts start at the first pharmacy and differ in status and stage. After the preference
  // changes, the current one must report the second pharmacy, while the dispensed one keeps the
  // pharmacy that handled it.
  test('a current, not re-routed prescription follows a change of the preferred pharmacy; a past one does not', async () => {
    const user = await makeUser(svc);
    const first = addPharmacy(svc);
    const second = addPharmacy(svc);
    setPreferred(svc, user.id, first);
    const current = addPrescription(svc, user.id, { pharmacyId: first });
    const past = addPrescription(svc, user.id, { pharmacyId: first, status: 'dispensed', stage: 'DISPENSED' });
    setPreferred(svc, user.id, second);
    const a = await call(svc, user.token, 'GET', `/prescriptions/${current}`);
    const b = await call(svc, user.token, 'GET', `/prescriptions/${past}`);
    assert.equal(a.json.prescription.pharmacy.id, second);
    assert.equal(b.json.prescription.pharmacy.id, first);
  });

  test("another user's prescription answers 404 on every operation", async () => {
    const owner = await makeUser(svc);
    const other = await makeUser(svc);
    const pharmacy = addPharmacy(svc);
    const id = addPrescription(svc, owner.id, { pharmacyId: pharmacy, repeats: [2, 0] });
    // The bodies are well formed and the script has repeats left, so ownership is what should
    // decide these replies. A 400 or 409 here would tell a stranger that the prescription exists.
    const cases: [string, string, unknown?][] = [
      ['GET', `/prescriptions/${id}`],
      ['GET', `/prescriptions/${id}/tracking`],
      ['GET', `/prescriptions/${id}/file-url`],
      ['POST', `/prescriptions/${id}/refill`, { delivery_type: 'collect' }],
      ['POST', `/prescriptions/${id}/route`, { pharmacy_id: pharmacy }],
    ];
    for (const [method, path, body] of cases) {
      const res = await call(svc, other.token, method, path, body);
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.deepEqual(res.json, { detail: 'Not found.' });
    }
    // Reads as the owner to prove that the stranger's refill attempt used no repeat: 2 authorised
    // and 0 used still leaves 2.
    const untouched = await call(svc, owner.token, 'GET', `/prescriptions/${id}`);
    assert.equal(untouched.json.prescription.repeats_remaining, 2);
  });
});

describe('repeat requests', () => {
  test('a repeat uses one repeat, puts the script back under review and cannot be sent twice', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc, { name: 'Repeat Pharmacy' });
    setPreferred(svc, user.id, pharmacy);
    const id = addPrescription(svc, user.id, { pharmacyId: pharmacy, repeats: [2, 0] });
    const res = await call(svc, user.token, 'POST', `/prescriptions/${id}/refill`, { delivery_type: 'collect' });
    assert.equal(res.status, 201);
    assert.match(res.json.message, /Repeat Pharmacy/);
    assert.equal(res.json.prescription.repeats_remaining, 1);
    assert.equal(res.json.prescription.status, 'pending_review');
    assert.equal(res.json.prescription.refill_pending, true);
    // One repeat is still left at this point, so the 409 comes from the request already waiting
    // and not from having run out.
    const again = await call(svc, user.token, 'POST', `/prescriptions/${id}/refill`, { delivery_type: 'collect' });
    assert.equal(again.status, 409);
    const track = await call(svc, user.token, 'GET', `/prescriptions/${id}/tracking`);
    assert.equal(track.json.current_status, 'PENDING_REVIEW');
    // The last history entry is the newest. The note counts from one, so the first use of [2, 0]
    // reads "Repeat 1 of 2".
    assert.match(track.json.history.at(-1).notes, /Repeat 1 of 2/);
  });

  test('refusals name the reason', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc);
    setPreferred(svc, user.id, pharmacy);
    // Each row differs from an acceptable request in one respect, and the pattern on detail proves
    // that the refusal came from that rule. Matching the status alone would not do, since six of
    // the rows share 409.
    const cases: { name: string; rx: Parameters<typeof addPrescription>[2]; body?: unknown; status: number; detail: RegExp }[] = [
      { name: 'no repeats left', rx: { repeats: [2, 2] }, status: 409, detail: /no repeats remaining/ },
      { name: 'never had repeats', rx: { repeats: [0, 0] }, status: 409, detail: /no repeats remaining/ },
      { name: 'dispensed', rx: { repeats: [2, 0], status: 'dispensed', stage: 'DISPENSED' }, status: 409, detail: /current prescription/ },
      { name: 'cancelled', rx: { repeats: [2, 0], status: 'cancelled', stage: 'CANCELLED' }, status: 409, detail: /current prescription/ },
      { name: 'still under review', rx: { repeats: [2, 0], status: 'pending_review', stage: 'PENDING_REVIEW' }, status: 409, detail: /reviewing/ },
      { name: 'expired', rx: { repeats: [2, 0], validUntil: '2026-12-22' }, status: 409, detail: /expired/ },
      { name: 'missing delivery type', rx: { repeats: [2, 0] }, body: {}, status: 400, detail: /collect/ },
      { name: 'unknown delivery type', rx: { repeats: [2, 0] }, body: { delivery_type: 'drone' }, status: 400, detail: /collect/ },
    ];
    for (const c of cases) {
      // The row's fields are spread last, so they win over the pharmacy given here if a case sets
      // its own.
      const id = addPrescription(svc, user.id, { pharmacyId: pharmacy, ...c.rx });
      // The fallback applies when body is left out. The empty object of the "missing delivery
      // type" case is not nullish, so it is sent as it stands.
      const res = await call(svc, user.token, 'POST', `/prescriptions/${id}/refill`, c.body ?? { delivery_type: 'collect' });
      assert.equal(res.status, c.status, c.name);
      assert.match(res.json.detail, c.detail, c.name);
      const after = await call(svc, user.token, 'GET', `/prescriptions/${id}`);
      // Expects the used count the script started with: 2 for [2, 2] and 0 for [2, 0]. The local
      // variable after hides the imported hook inside this loop.
      assert.equal(after.json.prescription.repeats_used, c.rx?.repeats?.[1] ?? 0, `${c.name}: nothing used`);
    }
  });

  // Guards the choice of time zone. In UTC the date is still the 22nd, so a check against the UTC
  // date would accept this script.
  test('a script valid until yesterday is expired just after midnight in South Africa', async () => {
    // 23:30 UTC on the 22nd is 01:30 on the 23rd in South Africa.
    const late = await startTestService({ now: () => new Date('2026-12-22T23:30:00.000Z') });
    try {
      const user = await makeUser(late);
      const pharmacy = addPharmacy(late);
      setPreferred(late, user.id, pharmacy);
      const id = addPrescription(late, user.id, { pharmacyId: pharmacy, repeats: [2, 0], validUntil: '2026-12-22' });
      const res = await call(late, user.token, 'POST', `/prescriptions/${id}/refill`, { delivery_type: 'collect' });
      assert.equal(res.status, 409);
      assert.match(res.json.detail, /expired/);
    } finally {
      // Closing in finally releases the extra service even when an assertion fails.
      await late.close();
    }
  });

  // The user has no preferred pharmacy and the script names none, so there is nowhere to send the
  // repeat. One repeat is available, which rules out the other reason for a 409.
  test('a repeat without any pharmacy asks for one first', async () => {
    const user = await makeUser(svc);
    const id = addPrescription(svc, user.id, { pharmacyId: null, repeats: [1, 0] });
    const res = await call(svc, user.token, 'POST', `/prescriptions/${id}/refill`, { delivery_type: 'collect' });
    assert.equal(res.status, 409);
    assert.match(res.json.detail, /pharmacy/);
  });
});

describe('uploading a paper script', () => {
  // A tiny document with a PDF header and end marker, enough for the upload to be accepted as
  // application/pdf.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n');

  test('creates an uploaded prescription at the preferred pharmacy whose file can be opened', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc, { name: 'Upload Pharmacy' });
    setPreferred(svc, user.id, pharmacy);
    // The spaces around the note are deliberate: the record must hold "Please deliver" without
    // them.
    const form = multipart({ notes: '  Please deliver  ' }, { field: 'file', filename: 'script.pdf', mimeType: 'application/pdf', content: pdf });
    const res = await call(svc, user.token, 'POST', '/prescriptions/upload', form);
    assert.equal(res.status, 201);
    assert.match(res.json.message, /Upload Pharmacy/);
    const rx = res.json.prescription;
    assert.equal(rx.is_digital, false);
    assert.equal(rx.status, 'pending_review');
    assert.equal(rx.notes, 'Please deliver');
    // A paper script arrives as a file, so its medication list is empty until something else fills
    // it.
    assert.deepEqual(rx.medications, []);
    assert.equal(rx.pharmacy.id, pharmacy);
    const link = await call(svc, user.token, 'GET', `/prescriptions/${rx.id}/file-url`);
    assert.equal(link.status, 200);
    // The link is an absolute URL, while inject calls the app without a network, so path and query
    // are taken out. The query must be kept as part of the link, and the request sends no user
    // token.
    const file = await svc.app.inject({ method: 'GET', url: new URL(link.json.url).pathname + new URL(link.json.url).search });
    assert.equal(file.statusCode, 200);
    // Compares the content with what was uploaded, so a link that opens some other file would
    // fail.
    assert.equal(file.rawPayload.toString(), pdf.toString());
  });

  test('refuses what is not a script and has no file link for a digital one', async () => {
    const user = await makeUser(svc);
    // An otherwise complete upload with a plain text file must give 415, the status for an
    // unsupported media type.
    const wrongType = multipart({ notes: '' }, { field: 'file', filename: 'a.txt', mimeType: 'text/plain', content: Buffer.from('hi') });
    assert.equal((await call(svc, user.token, 'POST', '/prescriptions/upload', wrongType)).status, 415);
    // The file is a valid type here, so the 1001-character note is what causes the 400. The word
    // "note" in the detail confirms it.
    const longNote = multipart({ notes: 'x'.repeat(1001) }, { field: 'file', filename: 'a.pdf', mimeType: 'application/pdf', content: pdf });
    const res = await call(svc, user.token, 'POST', '/prescriptions/upload', longNote);
    assert.equal(res.status, 400);
    assert.match(res.json.detail, /note/);
    // Neither refused upload may leave a prescription behind. This check must come before
    // addPrescription below, which would make the list non-empty.
    assert.equal((await call(svc, user.token, 'GET', '/prescriptions')).json.prescriptions.length, 0);
    // A digital script has no uploaded file, so asking for its link answers 404 even to its owner.
    const digital = addPrescription(svc, user.id);
    assert.equal((await call(svc, user.token, 'GET', `/prescriptions/${digital}/file-url`)).status, 404);
  });
});

describe('routing a prescription to another pharmacy', () => {
  test('routes one script away from the preferred pharmacy, and back', async () => {
    const user = await makeUser(svc);
    const preferred = addPharmacy(svc);
    const other = addPharmacy(svc, { name: 'Elsewhere Pharmacy' });
    setPreferred(svc, user.id, preferred);
    const id = addPrescription(svc, user.id, { pharmacyId: preferred });
    const res = await call(svc, user.token, 'POST', `/prescriptions/${id}/route`, { pharmacy_id: other });
    assert.equal(res.status, 200);
    assert.equal(res.json.pharmacy.name, 'Elsewhere Pharmacy');
    // routed turns true because the script now sits somewhere other than the preferred pharmacy.
    assert.deepEqual(res.json.prescription.pharmacy, { id: other, name: 'Elsewhere Pharmacy', phone: '021 000 0000', routed: true });
    // The new pharmacy has to look at the script afresh, so routing puts it back under review.
    assert.equal(res.json.prescription.status, 'pending_review');
    const track = await call(svc, user.token, 'GET', `/prescriptions/${id}/tracking`);
    assert.equal(track.json.pharmacy_name, 'Elsewhere Pharmacy');
    // The id is sent as a string to show that this form is accepted too. Back at the preferred
    // pharmacy, the script no longer counts as routed, which shows the flag is not permanent.
    const back = await call(svc, user.token, 'POST', `/prescriptions/${id}/route`, { pharmacy_id: String(preferred) });
    assert.equal(back.json.prescription.pharmacy.routed, false);
  });

  test('refuses a missing or unknown pharmacy and a past prescription', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc);
    const current = addPrescription(svc, user.id, { pharmacyId: pharmacy });
    const past = addPrescription(svc, user.id, { pharmacyId: pharmacy, status: 'dispensed', stage: 'DISPENSED' });
    // The first three rows use a current script, so the pharmacy id is at fault: absent, not a
    // number, or matching no pharmacy. The last row names a real pharmacy, so its 409 comes from
    // the script being dispensed.
    const cases: [number, unknown, number][] = [
      [current, {}, 400],
      [current, { pharmacy_id: 'abc' }, 400],
      [current, { pharmacy_id: 999999 }, 400],
      [past, { pharmacy_id: pharmacy }, 409],
    ];
    for (const [id, body, status] of cases) {
      const res = await call(svc, user.token, 'POST', `/prescriptions/${id}/route`, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof res.json.detail, 'string');
    }
  });
});

describe('pharmacy simulator', () => {
  // The steps build on one another: ready makes the script verified, which a repeat requires, and
  // refill-ready needs a repeat that is waiting. Moving a step changes the statuses expected after
  // it.
  test('ready, dispensed and repeat ready change the record and notify the patient', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc, { name: 'Sim Pharmacy' });
    setPreferred(svc, user.id, pharmacy);
    const id = addPrescription(svc, user.id, { pharmacyId: pharmacy, status: 'pending_review', stage: 'PENDING_REVIEW', repeats: [1, 0] });

    // The simulator routes are called without a user token, since they act for the pharmacy and
    // not for the patient.
    assert.equal((await call(svc, null, 'POST', `/dev/prescriptions/${id}/ready`, { pharmacist_name: 'P. Naidoo' })).status, 200);
    let track = (await call(svc, user.token, 'GET', `/prescriptions/${id}/tracking`)).json;
    assert.equal(track.status, 'verified');
    assert.equal(track.current_status, 'READY');
    // One ready call on a script under review records two events, in this order: verified first,
    // then ready.
    assert.deepEqual(track.history.slice(-2).map((e: { event: string }) => e.event), ['VERIFIED', 'READY']);
    assert.equal(track.history.at(-1).pharmacist_name, 'P. Naidoo');

    // No repeat has been asked for yet, so there is nothing to mark ready. The same call succeeds
    // two lines down, once the patient has requested one.
    assert.equal((await call(svc, null, 'POST', `/dev/prescriptions/${id}/refill-ready`)).status, 409);
    assert.equal((await call(svc, user.token, 'POST', `/prescriptions/${id}/refill`, { delivery_type: 'collect' })).status, 201);
    assert.equal((await call(svc, null, 'POST', `/dev/prescriptions/${id}/refill-ready`)).status, 200);
    const rx = (await call(svc, user.token, 'GET', `/prescriptions/${id}`)).json.prescription;
    assert.equal(rx.status, 'verified');
    assert.equal(rx.refill_pending, false);

    assert.equal((await call(svc, null, 'POST', `/dev/prescriptions/${id}/dispense`, { delivered: true })).status, 200);
    track = (await call(svc, user.token, 'GET', `/prescriptions/${id}/tracking`)).json;
    // With delivered set, the status is still "dispensed" while the tracking stage says DELIVERED,
    // so the two fields need separate checks.
    assert.equal(track.status, 'dispensed');
    assert.equal(track.current_status, 'DELIVERED');
    // A script that has been dispensed cannot be dispensed again.
    assert.equal((await call(svc, null, 'POST', `/dev/prescriptions/${id}/dispense`)).status, 409);

    const events = notificationsOf(svc, user.id);
    // Exactly three notifications are expected for the three successful simulator calls. The two
    // refused calls and the patient's own repeat request must add none.
    assert.deepEqual(events.map((n) => n.event_type), ['prescription_ready', 'refill_ready', 'prescription_dispensed']);
    assert.ok(events.every((n) => n.data.prescription_id === id));
  });

  test('a doctor issuing a prescription sends it to the preferred pharmacy for review', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc, { name: 'Issued Pharmacy' });
    setPreferred(svc, user.id, pharmacy);
    // The patient is found by email and no pharmacy is given, so the preferred one has to be
    // filled in by the service.
    const res = await call(svc, null, 'POST', '/dev/prescriptions', {
      email: user.email, repeats: 2, medications: [{ name: 'Metformin', strength: '500 mg', dose: '1 tablet', frequency: 'Twice daily' }],
    });
    assert.equal(res.status, 201);
    const [rx] = (await call(svc, user.token, 'GET', '/prescriptions')).json.prescriptions;
    assert.deepEqual([rx.status, rx.pharmacy.name, rx.repeats_remaining, rx.medications[0].strength], ['pending_review', 'Issued Pharmacy', 2, '500 mg']);
    // The year in the number agrees with the fixed clock.
    assert.match(rx.prescription_number, /^RX-2026-/);
    // Three separate faults: no medications, an email that belongs to no user, and a negative
    // number of repeats. The second and third rows carry a medication with just a name, so the
    // list itself is not empty there.
    const bad: unknown[] = [{ email: user.email, medications: [] }, { email: 'nobody@example.test', medications: [{ name: 'X' }] },
      { email: user.email, medications: [{ name: 'X' }], repeats: -1 }];
    for (const body of bad) assert.equal((await call(svc, null, 'POST', '/dev/prescriptions', body)).status, 400, JSON.stringify(body));
  });
});
