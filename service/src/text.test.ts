/*
 * Checks the removal of invisible characters twice: on cleanText itself, then through the routes
 * that take names and consultation reasons. The route tests share one service and one user's
 * token, both set up by the before hook, while the first test uses neither. Text with nothing
 * visible in it must be refused with the route's own message. Text that mixes visible and
 * invisible characters must be accepted and come back clean.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, type TestService } from '../testing';
import { WEDNESDAY_8AM, addDoctor } from './areas/consultations/testkit';
import { cleanText } from './text';

describe('invisible characters in names and reasons', () => {
  test('control and zero-width characters go; line breaks stay only where asked', () => {
    const cases: [string, string, string][] = [
      // input, as a name, as a reason
      ['\u0000', '', ''],
      [' \u200b\u200c\u200d\u2060\ufeff ', '', ''],
      ['A\u200bna', 'Ana', 'Ana'],
      ['Lerato \t\n Mokoena', 'Lerato Mokoena', 'Lerato \t\n Mokoena'],
      ['Rash\r\non my arm\u0007', 'Rash on my arm', 'Rash\non my arm'],
      ['a\u202egnp.exe', 'agnp.exe', 'agnp.exe'],
      ['Zoë Ndlovu-Smith', 'Zoë Ndlovu-Smith', 'Zoë Ndlovu-Smith'],
    ];
    for (const [input, name, reason] of cases) {
      assert.equal(cleanText(input), name, JSON.stringify(input));
      assert.equal(cleanText(input, { lines: true }), reason, JSON.stringify(input));
    }
  });

  let svc: TestService;
  let token: string;
  before(async () => {
    // Every call gives a new Date for the same instant, so time stands still for the whole group.
    svc = await startTestService({ now: () => new Date(WEDNESDAY_8AM) });
    token = (await makeUser(svc)).token;
  });
  after(() => svc.close());

  test('routes refuse a name that is only invisible characters, with their usual text, and store visible ones clean', async () => {
    // The second family case has a proper last name, so one empty part is enough for a refusal.
    // The profile case sends the first name alone.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['POST', '/family', { first_name: '\u0000', last_name: '\u0000', relationship: 'child' }, 'Please enter first and last name.'],
      ['POST', '/family', { first_name: '\u200b\u200b', last_name: 'Dube', relationship: 'child' }, 'Please enter first and last name.'],
      ['PUT', '/profile', { first_name: '\ufeff\u200d' }, 'Please enter your first name.'],
      ['POST', '//api/mobile/v1/auth/register', { first_name: '\u200b', last_name: 'X', email: 'zw@example.test', password: 'long-enough-1' }, 'Please enter your first and last name.'],
    ];
    for (const [method, path, body, detail] of cases) {
      const res = await call(svc, token, method, path, body);
      assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.equal(res.json.detail, detail);
    }
    // The zero-width space sits inside the name and must vanish without leaving a gap: "Nal" and
    // "edi" join to "Naledi". The blanks around "Dube" are trimmed.
    const ok = await call(svc, token, 'POST', '/family', { first_name: 'Nal\u200bedi\u0000', last_name: ' Dube ', relationship: 'child' });
    assert.equal(ok.status, 201, ok.text);
    // Reading the list in a second request checks what was stored, not just what the first answer
    // repeated.
    const list = await call(svc, token, 'GET', '/family');
    assert.ok(list.json.members.some((m: { first_name: string; last_name: string }) => m.first_name === 'Naledi' && m.last_name === 'Dube'));
  });

  test('a consultation reason of invisible characters is refused; a visible one is kept without them', async () => {
    // A real doctor makes the booking valid in every other respect, so the reason decides the
    // outcome.
    const doctor = await addDoctor(svc);
    const book = (reason: string) =>
      call(svc, token, 'POST', '/consultations', { chief_complaint: reason, consultation_type: 'ASYNC_TEXT', doctor_id: doctor.id });
    // The last two still hold white space once the invisible characters are gone: a blank in one,
    // a line feed and a tab in the other. Only the final trim makes them empty.
    for (const reason of ['\u0000', '\u200b \u200c', '\u0007\n\t']) {
      const res = await book(reason);
      assert.equal(res.status, 400, JSON.stringify(reason));
      assert.equal(res.json.detail, 'Please enter a reason for the consultation.');
    }
    // The line feed must survive here, which shows that the route cleans a reason with the lines
    // option and not as a name.
    const ok = await book('Head\u200bache\nsince Monday\u0000');
    assert.equal(ok.status, 201, ok.text);
    assert.equal(ok.json.consultation.chief_complaint, 'Headache\nsince Monday');
  });
});
