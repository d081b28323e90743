import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, testClock, type TestService } from '../testing';
import { mailboxKey, mailName, onlyOwnLinks } from './mail';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

type Mail = { to: string; subject: string; text: string; links: string[] };
const outbox = async (s: TestService) => (await call(s, null, 'GET', '/dev/outbox')).json.messages as Mail[];

async function adultMember(s: TestService, token: string, first = 'Sipho') {
  const res = await call(s, token, 'POST', '/family', { first_name: first, last_name: 'Dube', relationship: 'spouse', date_of_birth: '1980-05-01' });
  assert.equal(res.status, 201, res.text);
  return res.json.member?.id ?? res.json.id;
}

describe('invitation mail', () => {
  test('one account cannot send invitations without limit, to one address or to many', async () => {
    const clock = testClock();
    svc = await startTestService({ now: clock.now, config: { accessTtl: 7 * 24 * 3600 } });
    const u = await makeUser(svc);
    const id = await adultMember(svc, u.token);
    const toOne = await Promise.all(Array.from({ length: 20 }, () => call(svc!, u.token, 'POST', `/family/${id}/invite`, { email: 'outside@example.org' })));
    const statuses = toOne.map((r) => r.status);
    assert.equal(statuses.filter((st) => st === 200).length, 3, statuses.join(','));
    assert.ok(statuses.every((st) => st === 200 || st === 429));
    assert.match(toOne.find((r) => r.status === 429)!.json.detail, /several invitations/);
    assert.equal((await outbox(svc)).filter((m) => m.to === 'outside@example.org').length, 3);

    clock.advance(3600);
    const spread: number[] = [];
    for (let i = 0; i < 7; i++) spread.push((await call(svc, u.token, 'POST', `/family/${id}/invite`, { email: `p${i}@example.org` })).status);
    assert.deepEqual(spread, [200, 200, 200, 200, 200, 429, 429]);

    // Another account may still invite that first address once its day is over.
    clock.advance(24 * 3600);
    const other = await makeUser(svc);
    const otherMember = await adultMember(svc, other.token);
    assert.equal((await call(svc, other.token, 'POST', `/family/${otherMember}/invite`, { email: 'outside@example.org' })).status, 200);
  });

  test("the inviter's and the member's names are plain, bounded text, and the mail carries only the service's links", async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    svc.ctx.db
      .prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?')
      .run('Your bank Probe: verify at https://evil.example/login now', 'www.evil.example <b>x</b>', u.id);
    const fresh = (await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password })).json.access_token;
    const id = await adultMember(svc, fresh, 'Visit evil.example/pay');
    assert.equal((await call(svc, fresh, 'POST', `/family/${id}/invite`, { email: 'friend@example.org' })).status, 200);
    const [mail] = await outbox(svc);
    for (const part of [mail.subject, mail.text]) {
      assert.doesNotMatch(part, /evil\.example|https?:\/\/(?!tavori\.test)|www\.|<b>/, part);
    }
    const inviter = mail.subject.replace(/ invited you to TAVORI$/, '');
    assert.ok(inviter.length <= 60, inviter);
    assert.ok(mail.links.every((l) => l.startsWith('http://tavori.test/')));
  });
});

describe('mail text helpers', () => {
  test('names keep letters, blanks, apostrophes and hyphens only', () => {
    const cases: [unknown, string][] = [
      ["Nomsa O'Brien-Dlamini", "Nomsa O'Brien-Dlamini"],
      ['Zoë Müller', 'Zoë Müller'],
      ['https://evil.example/x', ''],
      ['Thabo visit tavori-za.example/verify now', 'Thabo visit now'],
      ['Call 082 000 0000 or +27 (21) 555-0100 Thabo', 'Call or Thabo'],
      ['J.R. Smith', 'J R Smith'],
      ['Mail me at x@evil.example', 'Mail me at'],
      ['Name\n\nDear customer', 'Name Dear customer'],
      ['A'.repeat(80), 'A'.repeat(40)],
      [42, ''],
    ];
    for (const [input, expected] of cases) assert.equal(mailName(input), expected, String(input));
  });

  test('one mailbox gives one key however its address is written', () => {
    for (const written of ['sipho@example.org', 'Sipho@Example.org', 'sipho+tag@example.org', 'sipho@example.org.', '"sipho"@example.org'])
      assert.equal(mailboxKey(written), 'sipho@example.org', written);
    assert.notEqual(mailboxKey('sipho.dube@example.org'), mailboxKey('sipho@example.org'));
  });

  test("any address that is not the service's own is taken out of a mail", () => {
    const site = 'https://tavori.example';
    const cases: [string, string][] = [
      ['Open https://tavori.example/verify-email?token=abc now', 'Open https://tavori.example/verify-email?token=abc now'],
      ['See https://tavori.example.evil.org/x', 'See [link removed]'],
      ['Go to www.evil.org or http://evil.org', 'Go to [link removed] or [link removed]'],
      ['javascript-free text', 'javascript-free text'],
    ];
    for (const [input, expected] of cases) assert.equal(onlyOwnLinks(input, site), expected);
  });
});
