/*
 * Checks that a list answer from the cache equals what a fresh read would give, across encodings,
 * writes, users and moves of the clock. The first suite shares one seeded service signed in as the
 * demo user; its clock stands still until a test sets it, and each test that moves it puts START
 * back for the next. The tests of the bounds and of a second connection start services of their
 * own, because they change the limits or need a database on disk.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { call, makeUser, startTestService, type TestService } from '../../../testing';
import type { Config } from '../../config';
import { forgetAnswers, keptAnswers, limitAnswers } from './answer-cache';

/**
 * A whole second, so 400 ms later is still the same second and 1000 ms later is the next. In South
 * Africa, two hours ahead of UTC, it is 10:00 on the same day.
 */
const START = new Date('2026-12-23T08:00:00.000Z');

/**
 * The service asks for clock.now at each read, so assigning a new Date moves its time at once.
 * START is shared between services: replace clock.now, never change the Date it holds.
 */
async function clockedService(config: Partial<Config> = {}) {
  const clock = { now: START };
  const svc = await startTestService({ seed: true, now: () => clock.now, config });
  return { svc, clock };
}

/**
 * Returns the raw response, so tests can compare the compressed bytes and headers. Without an
 * encoding it asks for identity, which gives the plain JSON.
 */
const get = (svc: TestService, token: string, url: string, encoding = 'identity') =>
  svc.app.inject({ method: 'GET', url: `/api/mobile/v1${url}`, headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } });

const demoToken = async (svc: TestService) =>
  (await call(svc, null, 'POST', '/auth/login', { email: 'demo@tavori.test', password: svc.ctx.config.demoPassword ?? 'Demo1234!' })).json
    .access_token as string;

// The set-up runs in the suite's own body, so the service, token and demo id exist before the
// tests are registered.
describe('kept list answers', async () => {
  // Sessions outlive the clock's jumps across a day.
  const { svc, clock } = await clockedService({ accessTtl: 7 * 86400 });
  after(() => svc.close());
  const token = await demoToken(svc);
  const demoId = (svc.ctx.db.prepare(`SELECT id FROM users WHERE email = 'demo@tavori.test'`).get() as { id: number }).id;

  test('a kept answer is the same bytes and headers as the one made fresh, in every encoding', async () => {
    const lists = ['/consultations', '/prescriptions', '/orders', '/notifications', '/messages', '/claims', '/invoices', '/timeline', '/family', '/dashboard'];
    const decode: Record<string, (b: Buffer) => Buffer> = { identity: (b) => b, gzip: gunzipSync, br: brotliDecompressSync };
    for (const url of lists) {
      // The inbox marks what it delivered as read, so its second answer is the settled one.
      await get(svc, token, url);
      // Empties the cache so that the next answer is built from the database and can serve as the
      // reference for the encodings below.
      forgetAnswers(svc.ctx);
      const fresh = await get(svc, token, url);
      assert.equal(fresh.statusCode, 200, url);
      for (const encoding of Object.keys(decode)) {
        // For a kept list the first request makes the compressed form and the second reuses it. A
        // list that is not kept is built twice, and with the clock standing still it must come out
        // the same.
        const first = await get(svc, token, url, encoding);
        const again = await get(svc, token, url, encoding);
        for (const res of [first, again]) {
          assert.equal(res.headers['content-type'], fresh.headers['content-type'], `${url} ${encoding}`);
          assert.equal(res.headers.vary, fresh.headers.vary, `${url} ${encoding}`);
          assert.equal(res.headers['cache-control'], 'no-store');
          // Answers of 1 KB or less go out as they are.
          const compressed = encoding !== 'identity' && fresh.rawPayload.length > 1024;
          assert.equal(res.headers['content-encoding'], compressed ? encoding : undefined, `${url} ${encoding}`);
          assert.equal((compressed ? decode[encoding](res.rawPayload) : res.rawPayload).toString(), fresh.body, `${url} ${encoding}`);
        }
        // Compares the bytes as sent, which is stricter than comparing the decoded text.
        assert.deepEqual(again.rawPayload, first.rawPayload, `${url} ${encoding}`);
      }
    }
  });

  test('a write through the service shows in the next answer', async () => {
    const before = (await get(svc, token, '/notifications')).json().notifications.length;
    // Adds a row through the service's own connection. That raises total_changes, so the kept list
    // goes stale without anyone calling forgetAnswers.
    svc.ctx.notify(demoId, { event_type: 'system', title: 'Kept?', body: 'A new one.' });
    const after = (await get(svc, token, '/notifications')).json().notifications;
    assert.equal(after.length, before + 1);
    assert.equal(after[0].title, 'Kept?');
  });

  test("one patient's kept answer is never another's", async () => {
    const other = await makeUser(svc);
    // Asks for the demo user's list first, so an answer for this path may already be kept when the
    // other patient asks. The user id in the key holds the two apart.
    await get(svc, token, '/notifications');
    svc.ctx.notify(other.id, { event_type: 'system', title: 'Only mine', body: '' });
    const theirs = (await get(svc, other.token, '/notifications')).json().notifications;
    assert.deepEqual(theirs.map((n: { title: string }) => n.title), ['Only mine']);
    const mine = (await get(svc, token, '/notifications')).json().notifications;
    assert.ok(!mine.some((n: { title: string }) => n.title === 'Only mine'));
  });

  test('an unpaid invoice turns overdue when the day after its due date begins, in the list and the timeline', async () => {
    // Due in 0 days means due today, 23 December in South Africa.
    const made = await call(svc, null, 'POST', '/dev/invoices', { user_id: demoId, total: 300, due_in_days: 0 });
    assert.equal(made.status, 201);
    const id = made.json.invoice_id;
    const status = async () => [
      (await get(svc, token, '/invoices')).json().invoices.find((i: { id: number }) => i.id === id).status,
      (await get(svc, token, '/timeline')).json().events.find((e: { id: number; event_type: string }) => e.event_type === 'invoice' && e.id === id)
        ?.status,
    ];
    // These first reads also give the cache its chance to keep "unpaid", which the later reads
    // must not repeat once the day has changed.
    assert.deepEqual(await status(), ['unpaid', 'unpaid']);
    // 21:59 UTC is 23:59 in South Africa: still the due date.
    clock.now = new Date('2026-12-23T21:59:00.000Z');
    assert.deepEqual(await status(), ['unpaid', 'unpaid']);
    // A minute later it is 00:00 on 24 December in South Africa. No row was written in between, so
    // the new status can only come from the clock.
    clock.now = new Date('2026-12-23T22:00:00.000Z');
    assert.deepEqual(await status(), ['overdue', 'overdue']);
    clock.now = START;
  });

  test('signed links in a kept answer are those of the current second', async () => {
    const withLinks = async () => {
      const claims = (await get(svc, token, '/claims')).json().claims as { eob_pdf_path?: string }[];
      return claims.map((c) => c.eob_pdf_path).filter(Boolean);
    };
    const first = await withLinks();
    // Without this check, two empty lists would compare as equal and the test would prove nothing.
    assert.ok(first.length > 0, 'the demo has claims with an explanation of benefits');
    clock.now = new Date(START.getTime() + 400);
    assert.deepEqual(await withLinks(), first, 'the same second signs the same links');
    clock.now = new Date(START.getTime() + 1000);
    const later = await withLinks();
    assert.notDeepEqual(later, first);
    // Forces a rebuild at the same moment. Equal links show that the answer before it was already
    // up to date.
    forgetAnswers(svc.ctx);
    assert.deepEqual(await withLinks(), later, 'as a fresh answer would sign them');
    clock.now = START;
  });

  test('a list whose making reads the clock finely is made afresh each time', async () => {
    const rooms = async () =>
      ((await get(svc, token, '/consultations')).json().consultations as { video_url: string | null }[]).map((c) => c.video_url).filter(Boolean);
    const first = await rooms();
    assert.ok(first.length > 0, 'the demo has a video consultation with a room');
    clock.now = new Date(START.getTime() + 5000);
    // Nothing was written during these five seconds, so an answer kept from the first call would
    // have repeated its links.
    assert.notDeepEqual(await rooms(), first);
    clock.now = START;
  });
});

test('the kept answers stay within their bounds in number and bytes, the oldest going first', async () => {
  const { svc } = await clockedService();
  try {
    const token = await demoToken(svc);
    // The plain size of the list that is asked for last below. A limit of big + 10 bytes has room
    // for it but not for another list beside it, hence one answer kept. This read also marks the
    // inbox as read, so the later one writes nothing and can be kept.
    const big = (await get(svc, token, '/notifications')).rawPayload.length;
    const cases: [string, { entries: number; bytes: number }, number][] = [
      // bound, limits, answers kept after three lists
      ['by number', { entries: 2, bytes: 1e9 }, 2],
      ['by bytes', { entries: 100, bytes: big + 10 }, 1],
    ];
    for (const [name, limits, kept] of cases) {
      // New limits do not trim by themselves; that happens when an answer or a compressed form is
      // added. Each case therefore starts from an empty cache.
      forgetAnswers(svc.ctx);
      limitAnswers(svc.ctx, limits);
      for (const url of ['/orders', '/prescriptions', '/notifications']) await get(svc, token, url);
      const now = keptAnswers(svc.ctx);
      assert.equal(now.entries, kept, name);
      assert.ok(now.bytes <= limits.bytes, name);
      // The newest stays; its compressed form counts too and may push out the rest.
      await get(svc, token, '/notifications', 'gzip');
      // Only the bytes are checked again, as trimming for the gzip form may change the number of
      // answers.
      assert.ok(keptAnswers(svc.ctx).bytes <= limits.bytes, name);
    }
  } finally {
    await svc.close();
  }
});

test('a write by another connection to the database shows in the next answer', async () => {
  // Needs a file, because a second connection cannot open another one's in-memory database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-cache-'));
  const dbPath = path.join(dir, 'tavori.db');
  const { svc } = await clockedService({ dbPath });
  try {
    const token = await demoToken(svc);
    const first = (await get(svc, token, '/notifications')).json().notifications;
    const other = new Database(dbPath);
    // Leaves the service connection's total_changes as it was. SQLite's data_version is what
    // reveals a commit by another connection, which is why the cache's generation holds both
    // numbers.
    other.prepare(`UPDATE notifications SET title = 'Changed elsewhere' WHERE id = ?`).run(first[0].id);
    other.close();
    assert.equal((await get(svc, token, '/notifications')).json().notifications[0].title, 'Changed elsewhere');
  } finally {
    // The service closes first, so its database file is no longer open when the directory is
    // removed.
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
