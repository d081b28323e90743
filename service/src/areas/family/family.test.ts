/*
 * Drives the family member routes over HTTP against one running service and checks both the
 * answers and what was stored. The three users are created once and shared by all suites: the
 * owner holds most members, the viewer receives shares, and the stranger starts with nothing. Data
 * is not reset between tests, so order matters: the listing test expects exact lists for viewer
 * and stranger and has to run before later tests share more members with them. Tests that come
 * later create their own members and look for them by id.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, multipart, type TestService } from '../../../testing';
import { PNG, addMember, outboxTo, service, share, type User, type Rec } from './testkit';

let svc: TestService;
let owner: User;
let viewer: User;
let stranger: User;

// Runs once for the whole file. The users are assigned here and not at declaration, so code that
// runs while the suites are being defined cannot read them yet.
before(async () => {
  svc = await service();
  owner = await makeUser(svc, { first_name: 'Olwethu' });
  viewer = await makeUser(svc, { first_name: 'Vusi' });
  stranger = await makeUser(svc);
});
after(() => svc.close());

describe('GET /family', () => {
  test('own members under members and dependants, shared ones grouped by their owner', async () => {
    // Born 2020-06-14, this member turned six the day before the test clock's date of 2026-06-15,
    // which is why the age below is exactly "6 years". No relationship is sent, so the default of
    // child is covered too.
    const own = await addMember(svc, viewer, { first_name: 'Kira', last_name: 'Zulu', date_of_birth: '2020-06-14' });
    const sharedId = await addMember(svc, owner, { first_name: 'Mia', last_name: 'Dube', member_number: 'DH-1', date_of_birth: '2024-01-01' });
    await share(svc, sharedId, viewer);

    const res = await call(svc, viewer.token, 'GET', '/family');
    assert.equal(res.status, 200);
    // Comparing the whole id list also proves that the shared member does not slip in among the
    // viewer's own.
    assert.deepEqual(res.json.members.map((m: Rec) => m.id), [own]);
    // The same members are offered under two keys, and the two must not drift apart.
    assert.deepEqual(res.json.dependants, res.json.members);
    const kira = res.json.members[0];
    assert.equal(kira.name, 'Kira Zulu');
    assert.equal(kira.relationship, 'child');
    assert.equal(kira.age, '6 years');
    assert.equal(kira.linked, false);

    assert.equal(res.json.shared.length, 1);
    const group = res.json.shared[0];
    // Only a first name was given to makeUser for the owner, so the full name is read from the
    // database instead of being assumed.
    const ownerName = svc.ctx.db.prepare("SELECT first_name || ' ' || last_name AS n FROM users WHERE id = ?").get(owner.id) as { n: string };
    assert.equal(group.shared_by, ownerName.n);
    assert.deepEqual(group.members.map((m: Rec) => [m.id, m.name, m.date_of_birth]), [[sharedId, 'Mia Dube', '2024-01-01']]);
    // A viewer gets no ID or medical aid numbers of someone else's family.
    assert.equal(group.members[0].member_number, undefined);
    assert.equal(group.members[0].id_number, undefined);

    // A user with no members and no shares gets empty lists, not missing keys or an error.
    const strangers = await call(svc, stranger.token, 'GET', '/family');
    assert.deepEqual([strangers.json.members, strangers.json.shared], [[], []]);
  });
});

describe('POST /family', () => {
  // The input is untidy on purpose: " Sam " must come back trimmed and "Spouse" in lower case.
  // From 1980-01-01 to the clock's 2026-06-15 makes 46 full years.
  test('stores the member with the relationship and optional details', async () => {
    const res = await call(svc, owner.token, 'POST', '/family', {
      first_name: ' Sam ',
      last_name: 'Ngema',
      relationship: 'Spouse',
      date_of_birth: '1980-01-01',
      id_number: '8001015009087',
      member_number: 'DH-12345',
    });
    assert.equal(res.status, 201);
    const m = res.json.member;
    assert.deepEqual(
      [m.first_name, m.relationship, m.date_of_birth, m.id_number, m.member_number, m.age],
      ['Sam', 'spouse', '1980-01-01', '8001015009087', 'DH-12345', '46 years'],
    );
  });

  // Each row holds the test title, the body to send and a pattern for the error text. The pattern
  // matters because every case answers 400, and only the text shows which check refused. Several
  // values sit right at a limit: 2026-06-16 is one day after the clock's date, 2025-02-30 has the
  // right shape but does not exist, and the first ID number differs from the accepted
  // 8001015009087 only in its last digit.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['no last name', { first_name: 'A' }, /first and last name/],
    ['blank first name', { first_name: '  ', last_name: 'B' }, /first and last name/],
    ['unknown relationship', { first_name: 'A', last_name: 'B', relationship: 'cousin' }, /relationship/],
    ['birth date in the future', { first_name: 'A', last_name: 'B', date_of_birth: '2026-06-16' }, /future/],
    ['impossible date', { first_name: 'A', last_name: 'B', date_of_birth: '2025-02-30' }, /real date/],
    ['ID number failing its check digit', { first_name: 'A', last_name: 'B', id_number: '8001015009088' }, /ID number/],
    ['ID number of 12 digits', { first_name: 'A', last_name: 'B', id_number: '800101500908' }, /ID number/],
    ['name that is not text', { first_name: 7.5, last_name: { x: 1 } }, /text/],
    ['body that is a list', [] as unknown as Record<string, unknown>, /JSON object/],
  ];
  // Registers one test per row while the suite is being defined. The requests are made inside the
  // test callback, when the service and the owner exist.
  for (const [why, body, detail] of refused)
    test(`refuses ${why}`, async () => {
      const res = await call(svc, owner.token, 'POST', '/family', body);
      assert.equal(res.status, 400);
      assert.match(res.json.detail, detail);
    });

  // Covers the default on creation; on an update, a missing relationship keeps the stored value
  // instead.
  test('without a relationship the member is a child', async () => {
    const res = await call(svc, owner.token, 'POST', '/family', { first_name: 'A', last_name: 'B' });
    assert.equal(res.json.member.relationship, 'child');
  });
});

describe('PUT /family/{id}', () => {
  // The first request sends only names, so relationship, birth date and member number must survive
  // from creation. The second sends two of those fields and must change them.
  test('absent fields keep their values, sent ones change', async () => {
    const id = await addMember(svc, owner, { relationship: 'parent', date_of_birth: '1960-03-03', member_number: 'X-1' });
    const res = await call(svc, owner.token, 'PUT', `/family/${id}`, { first_name: 'Zodwa', last_name: 'Test' });
    assert.equal(res.status, 200);
    const m = res.json.member;
    assert.deepEqual([m.first_name, m.relationship, m.date_of_birth, m.member_number], ['Zodwa', 'parent', '1960-03-03', 'X-1']);
    const again = await call(svc, owner.token, 'PUT', `/family/${id}`, { first_name: 'Zodwa', last_name: 'Test', member_number: 'X-2', relationship: 'grandparent' });
    assert.deepEqual([again.json.member.member_number, again.json.member.relationship], ['X-2', 'grandparent']);
  });

  // An empty string is not the same as an absent field: absent keeps the old name, while empty is
  // an attempt to clear a name that must exist.
  test('an emptied name is refused', async () => {
    const id = await addMember(svc, owner, {});
    const res = await call(svc, owner.token, 'PUT', `/family/${id}`, { first_name: '', last_name: 'Test' });
    assert.equal(res.status, 400);
  });
});

describe('DELETE /family/{id}', () => {
  test('the member leaves every list, shares included, but the row stays for past bookings', async () => {
    const id = await addMember(svc, owner, { first_name: 'Gone' });
    // Shared first, so that the removal can be checked from both sides: the owner's list and the
    // list of the person it was shared with.
    await share(svc, id, stranger);
    const res = await call(svc, owner.token, 'DELETE', `/family/${id}`);
    assert.equal(res.status, 200);
    // The last name comes from the addMember helper, which uses "Test" when none is passed.
    assert.match(res.json.message, /Gone Test/);
    const mine = await call(svc, owner.token, 'GET', '/family');
    assert.ok(!mine.json.members.some((m: Rec) => m.id === id));
    const theirs = await call(svc, stranger.token, 'GET', '/family');
    assert.ok(!theirs.json.shared.some((g: Rec) => g.members.some((m: Rec) => m.id === id)));
    // After removal the member behaves as if it did not exist, for reading and for a second DELETE
    // alike.
    assert.equal((await call(svc, owner.token, 'GET', `/family/${id}/health`)).status, 404);
    assert.equal((await call(svc, owner.token, 'DELETE', `/family/${id}`)).status, 404);
    // Read directly from the table, because the routes above no longer give access to the member.
    const row = svc.ctx.db.prepare('SELECT first_name FROM family_members WHERE id = ?').get(id) as { first_name: string };
    assert.equal(row.first_name, 'Gone');
  });
});

describe('photo and invite', () => {
  test('a photo is stored and shown on the member', async () => {
    const id = await addMember(svc, owner, {});
    const res = await call(svc, owner.token, 'POST', `/family/${id}/photo`, multipart({}, { field: 'photo', filename: 'me.png', mimeType: 'image/png', content: PNG }));
    assert.equal(res.status, 200);
    // The stored name is made of hex digits, so the uploaded name "me.png" must not appear in the
    // path. Only the extension still tells the type.
    assert.match(res.json.photo, /^\/uploads\/[0-9a-f]+\.png$/);
    const list = await call(svc, owner.token, 'GET', '/family');
    assert.equal(list.json.members.find((m: Rec) => m.id === id).photo, res.json.photo);
    // Fetched with a null token: the picture path has to work without a signed-in user.
    const pic = await call(svc, null, 'GET', res.json.photo);
    assert.equal(pic.status, 200);
  });

  // An unsuitable file type answers 415, unlike the field errors in this file, which answer 400.
  test('a PDF is not a photo', async () => {
    const id = await addMember(svc, owner, {});
    const res = await call(svc, owner.token, 'POST', `/family/${id}/photo`, multipart({}, { field: 'photo', filename: 'a.pdf', mimeType: 'application/pdf', content: Buffer.from('%PDF-1.4') }));
    assert.equal(res.status, 415);
  });

  // The address is sent with spaces and capitals and must be trimmed and lower-cased everywhere:
  // in the message, in the outbox and on the member. Born in 1990, the sibling counts as an adult.
  test('an adult member is invited by e-mail and shows as invited', async () => {
    const id = await addMember(svc, owner, { first_name: 'Thabo', relationship: 'sibling', date_of_birth: '1990-05-05' });
    const res = await call(svc, owner.token, 'POST', `/family/${id}/invite`, { email: ' Thabo@Example.test ' });
    assert.equal(res.status, 200);
    assert.match(res.json.message, /thabo@example\.test/);
    const mails = outboxTo(svc, 'thabo@example.test');
    assert.equal(mails.length, 1);
    assert.match(mails[0].text, /Hello Thabo/);
    const list = await call(svc, owner.token, 'GET', '/family');
    assert.equal(list.json.members.find((m: Rec) => m.id === id).invite_email, 'thabo@example.test');
  });

  // Each row gives a title, the member to create, the invitation body and the expected status. The
  // first two rows reach the age rule by different ways: the child has no birth date, so the
  // relationship alone decides, while the sibling born 2012-01-01 is 14 on the clock's date and is
  // refused for age.
  const refused: [string, Record<string, unknown>, Record<string, unknown>, number][] = [
    ['a child', { relationship: 'child' }, { email: 'kid@example.test' }, 400],
    ['a teenager by birth date', { relationship: 'sibling', date_of_birth: '2012-01-01' }, { email: 'teen@example.test' }, 400],
    ['an address without @', { relationship: 'spouse' }, { email: 'nobody' }, 400],
    ['the user’s own address', { relationship: 'spouse' }, { email: 'SELF' }, 400],
  ];
  for (const [why, member, body, status] of refused)
    test(`invite refused for ${why}`, async () => {
      const id = await addMember(svc, owner, member);
      // SELF is a marker swapped for the owner's address here, since the owner does not exist yet
      // when the table is built. The address is put in upper case so that the case only passes if
      // the comparison ignores case.
      const email = body.email === 'SELF' ? owner.email.toUpperCase() : body.email;
      const res = await call(svc, owner.token, 'POST', `/family/${id}/invite`, { email });
      assert.equal(res.status, status);
      assert.equal(typeof res.json.detail, 'string');
    });
});

describe('ownership', () => {
  // The two statuses differ because a shared member is already known to the viewer, so 403 reveals
  // nothing new, while a 404 does not tell that someone else's member exists.
  test('another user’s member answers 404 on every route; a shared one is read-only (403)', async () => {
    const theirs = await addMember(svc, owner, { relationship: 'spouse' });
    const shared = await addMember(svc, owner, { relationship: 'spouse' });
    await share(svc, shared, viewer);
    // Each entry is a method, a path suffix and a body. The bodies are filled in plausibly, so
    // that the refusal comes from the ownership check and not from a missing field.
    const writes: [string, string, unknown][] = [
      ['PUT', '', { first_name: 'X', last_name: 'Y' }],
      ['DELETE', '', undefined],
      ['POST', '/invite', { email: 'x@example.test' }],
      ['POST', '/growth', { weight_kg: '5' }],
      ['POST', '/vaccinations', { vaccine_name: 'BCG' }],
      ['POST', '/photo', multipart({}, { field: 'photo', filename: 'p.png', mimeType: 'image/png', content: PNG })],
    ];
    // Every write is tried on both members, and the method and suffix in the assertion message
    // show which route broke.
    for (const [method, suffix, body] of writes) {
      const other = await call(svc, viewer.token, method, `/family/${theirs}${suffix}`, body);
      assert.equal(other.status, 404, `${method} ${suffix} on another user's member`);
      assert.equal(other.json.detail, 'Not found.');
      const ro = await call(svc, viewer.token, method, `/family/${shared}${suffix}`, body);
      assert.equal(ro.status, 403, `${method} ${suffix} on a shared member`);
    }
    assert.equal((await call(svc, viewer.token, 'GET', `/family/${theirs}/health`)).status, 404);
    // An id that is not a number gets the same answer as an unknown one, not a 400.
    assert.equal((await call(svc, viewer.token, 'GET', `/family/abc/health`)).status, 404);
    // Nothing was changed through the shared member.
    const card = await call(svc, owner.token, 'GET', `/family/${shared}/health`);
    // Read back as the owner. "Ann" is the first name the helper gave the member, so it shows that
    // neither the PUT nor the DELETE took effect, and the empty lists show the same for growth and
    // vaccinations.
    assert.deepEqual([card.json.member.first_name, card.json.growth, card.json.vaccinations], ['Ann', [], []]);
  });
});
