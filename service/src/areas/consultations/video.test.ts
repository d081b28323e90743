/*
 * Drives the video hand-off over HTTP against a test service whose clock the tests can move: a
 * patient books, the development accept route opens the room, the hand-off answers an address with
 * a token, and that address is fetched without a session. The first suite shares one service,
 * patient, doctor and consultation, and its order matters: the first test needs the room still
 * closed, the second opens it, and the next two use it open. The second suite starts its own
 * service and clock, so its longer jumps do not touch the first.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { TestService } from '../../../testing';
import { addDoctor, book, call, patient, service, type Clock } from './testkit';
import { issueSession } from '../core/tokens';

function pathOf(url: string): string {
  const u = new URL(url);
  return `/${u.pathname}${u.search}`; // "//" tells the test helper this is an origin path
}

describe('video hand-off and the video room page', () => {
  let svc: TestService;
  let clock: Clock;
  let me: Awaited<ReturnType<typeof patient>>;
  let doctor: { id: number };
  let video: number;

  before(async () => {
    ({ svc, clock } = await service());
    me = await patient(svc);
    // The markup in the name is there for the room page test, which expects it back escaped.
    doctor = await addDoctor(svc, { first_name: '<b>Lindiwe</b>' });
    video = await book(svc, me.token, { chief_complaint: 'Rash', consultation_type: 'VIDEO', doctor_id: doctor.id, scheduled_at: '2026-12-24T09:00:00' });
  });
  after(() => svc.close());

  test('a video consultation without an open room refuses the hand-off with a reason', async () => {
    const res = await call(svc, me.token, 'POST', `/consultations/${video}/video-handoff`);
    assert.equal(res.status, 409);
    // All refusals share status 409, so the text tells them apart. This one comes from the last
    // check in handoffRefusal: the booking is already past payment and only the room key is
    // absent.
    assert.match(res.json.detail, /not open yet/);
  });

  test('once the doctor accepts, the hand-off answers a room address on the service origin that serves the room page', async () => {
    // Stands in for the doctor and needs no session. The tests after this one rely on the room it
    // opens.
    await call(svc, null, 'POST', `/dev/consultations/${video}/accept`, {});
    const res = await call(svc, me.token, 'POST', `/consultations/${video}/video-handoff`);
    assert.equal(res.status, 200);
    const url = new URL(res.json.url);
    assert.equal(url.origin, 'http://tavori.test');
    assert.equal(url.pathname, `/video/room/${video}`);
    assert.ok(url.searchParams.get('token'));

    // No session is sent: the token in the address is what admits the visitor.
    const pageRes = await call(svc, null, 'GET', pathOf(res.json.url));
    assert.equal(pageRes.status, 200);
    assert.match(String(pageRes.headers['content-type']), /text\/html/);
    assert.equal(pageRes.headers['referrer-policy'], 'no-referrer');
    assert.equal(pageRes.headers['cache-control'], 'no-store');
    const html = pageRes.text;
    assert.match(html, /getUserMedia\(\{ video: true, audio: true \}\)/);
    assert.match(html, /<video id="preview"[^>]*playsinline/);
    assert.match(html, /href="https:\/\/example\.org\/help"/, 'a link to another origin');
    assert.match(html, /href="\/contact"/, 'a link to another page of the service');
    assert.match(html, /Dr &lt;b&gt;Lindiwe&lt;\/b&gt;/, 'names are escaped');
    assert.doesNotMatch(html, /<b>Lindiwe/);
  });

  test('the list and detail carry video_url while the room is open', async () => {
    const list = await call(svc, me.token, 'GET', '/consultations');
    const item = list.json.consultations.find((c: { id: number }) => c.id === video);
    assert.ok(item.video_url);
    // The list's link must open the page by itself too, just as the hand-off's does.
    assert.equal((await call(svc, null, 'GET', pathOf(item.video_url))).status, 200);
  });

  test('a forged, missing, reused-for-another-consultation or expired token shows the error page', async () => {
    const { json } = await call(svc, me.token, 'POST', `/consultations/${video}/video-handoff`);
    const good = new URL(json.url).searchParams.get('token')!;
    // Changes the last two characters and keeps the length. A token that already ends in AA gets
    // BB, so the forged one differs from the good one in either case.
    const forged = good.slice(0, -2) + (good.endsWith('AA') ? 'BB' : 'AA');
    // This second consultation is accepted as well, so its room is open and the 403 below can only
    // come from the token belonging to the other one.
    const other = await book(svc, me.token, { chief_complaint: 'Other', consultation_type: 'VIDEO', doctor_id: doctor.id });
    await call(svc, null, 'POST', `/dev/consultations/${other}/accept`, {});
    const cases: [string, string][] = [
      ['forged', `//video/room/${video}?token=${encodeURIComponent(forged)}`],
      ['missing', `//video/room/${video}`],
      ['for another consultation', `//video/room/${other}?token=${encodeURIComponent(good)}`],
      ['not a consultation id', `//video/room/abc?token=${encodeURIComponent(good)}`],
    ];
    for (const [name, path] of cases) {
      const res = await call(svc, null, 'GET', path);
      assert.equal(res.status, 403, name);
      assert.match(res.text, /link is not valid/, name);
    }
    // One second past the 300 the link lives. The room itself is still open, so only the link's
    // age can refuse it. The clock is not put back, so the tests below run five minutes later.
    clock.now = new Date(clock.now.getTime() + 301_000);
    const expired = await call(svc, null, 'GET', `//video/room/${video}?token=${encodeURIComponent(good)}`);
    assert.equal(expired.status, 403, 'the hand-off link lives five minutes');
  });

  test('completing the consultation closes the room: old links die and the hand-off is refused', async () => {
    const me2 = await patient(svc, 'Later');
    const id = await book(svc, me2.token, { chief_complaint: 'Call', consultation_type: 'VIDEO', doctor_id: doctor.id });
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    // The link has to be taken before the consultation is completed, as the hand-off is refused
    // afterwards.
    const { json } = await call(svc, me2.token, 'POST', `/consultations/${id}/video-handoff`);
    await call(svc, null, 'POST', `/dev/consultations/${id}/complete`, {});
    // The clock has not moved since the link was made, so it is the closed room that turns it down
    // and not its expiry.
    assert.equal((await call(svc, null, 'GET', pathOf(json.url))).status, 403);
    const refused = await call(svc, me2.token, 'POST', `/consultations/${id}/video-handoff`);
    assert.equal(refused.status, 409);
    assert.match(refused.json.detail, /ended/);
    const detail = await call(svc, me2.token, 'GET', `/consultations/${id}`);
    assert.equal(detail.json.consultation.video_url, null);
  });

  test('a consultation that is not a video call has no room', async () => {
    const id = await book(svc, me.token, { chief_complaint: 'Chat', consultation_type: 'ASYNC_TEXT', doctor_id: doctor.id });
    const res = await call(svc, me.token, 'POST', `/consultations/${id}/video-handoff`);
    assert.equal(res.status, 409);
    // The type is checked before the room key, so a consultation nobody has accepted gets this
    // reason and not "not open yet".
    assert.match(res.json.detail, /not a video consultation/);
  });
});

describe('the video link of the consultation answers', () => {
  let svc: TestService;
  let clock: Clock;

  before(async () => {
    ({ svc, clock } = await service());
  });
  after(() => svc.close());

  test('lives an hour, whatever link was handed out just before, and a later answer gives a fresh one', async () => {
    const me = await patient(svc);
    const doctor = await addDoctor(svc);
    const id = await book(svc, me.token, { chief_complaint: 'Rash', consultation_type: 'VIDEO', doctor_id: doctor.id });
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    // a fresh session each time, since the clock moves past the access token's lifetime
    const listUrl = async () => {
      const token = issueSession(svc.ctx, me.id).access_token;
      const { json } = await call(svc, token, 'GET', '/consultations');
      return json.consultations.find((c: { id: number }) => c.id === id).video_url as string;
    };
    // Asked for first on purpose: if the list repeated this shorter link, the check after 301
    // seconds would fail.
    await call(svc, me.token, 'POST', `/consultations/${id}/video-handoff`);
    const first = await listUrl();
    clock.now = new Date(clock.now.getTime() + 301_000);
    assert.equal((await call(svc, null, 'GET', pathOf(first))).status, 200, 'still valid after the hand-off link’s five minutes');
    // The clock is now 3901 seconds past the first link, beyond its 3600.
    clock.now = new Date(clock.now.getTime() + 3_600_000);
    assert.equal((await call(svc, null, 'GET', pathOf(first))).status, 403, 'expired after an hour');
    const fresh = await listUrl();
    assert.notEqual(fresh, first);
    // The room never closed, so the 403 above was due to the old link's age alone.
    assert.equal((await call(svc, null, 'GET', pathOf(fresh))).status, 200);
  });
});
