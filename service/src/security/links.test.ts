// Links the service hands out (documents, photos, the payment and video room pages) open exactly
// the one thing they were made for, and nothing outside its folder.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, startTestService, testClock, type TestService } from '../../testing';
import { documentsDir, uploadsDir } from '../context';
import { png } from '../media';
import { sessionOf } from './routes';

/**
 * Written into each bait file; finding it in an answer means that a file outside the permitted
 * ones was read.
 */
const SECRET = 'not-for-the-browser';

/**
 * Drops the origin, since inject takes a path with its query. Parsing also normalises dot
 * segments, so use this for links the service issued and pass hand-made paths to raw unchanged.
 */
function originPath(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

/** The path as a browser would send it, without the normalising that URL parsing does. */
async function raw(svc: TestService, url: string) {
  const res = await svc.app.inject({ method: 'GET', url });
  return { status: res.statusCode, text: res.body, type: String(res.headers['content-type'] ?? '') };
}

describe('document, photo and web app files stay in their folders', () => {
  // Shared by the whole block and given to the service as its time source, so the expiry test can
  // move time without waiting.
  const clock = testClock();
  let svc: TestService;
  let demoToken: string;
  let invoiceUrl: string;
  let otherDocument: number;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-web-'));
    // Has to exist before the service starts: registerWebApp looks for index.html once while
    // registering, and without it /app/ answers 503.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>TAVORI</title>');
    fs.writeFileSync(path.join(webDir, '.stamp'), SECRET);
    svc = await startTestService({ seed: true, now: clock.now, config: { webDir } });
    // Beside the folders that are served: the kind of file a path trick would be after.
    for (const dir of [svc.ctx.config.dataDir, path.dirname(webDir)]) {
      fs.writeFileSync(path.join(dir, 'secret.png'), SECRET);
      fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);
    }
    // recursive also makes this succeed when the folder is already there.
    fs.mkdirSync(uploadsDir(svc.ctx.config), { recursive: true });
    // This one lies inside the documents folder, so the stored name "secret.png" further down
    // points to a real file and its 404 cannot be put down to a missing one.
    fs.writeFileSync(path.join(documentsDir(svc.ctx.config), 'secret.png'), SECRET);
    demoToken = sessionOf(svc, 'demo@tavori.test').token;
    const demoId = sessionOf(svc, 'demo@tavori.test').id;
    const invoice = svc.ctx.db.prepare('SELECT id FROM invoices WHERE patient_id = ? ORDER BY id').get(demoId) as { id: number };
    const res = await call(svc, demoToken, 'GET', `/invoices/${invoice.id}/pdf-url`);
    assert.equal(res.status, 200, res.text);
    invoiceUrl = originPath(res.json.url);
    // A document that really exists, saved with another user id, so that trying the invoice's
    // signature on it tests the signature and not an unknown id.
    otherDocument = svc.ctx.saveDocument(Buffer.from('%PDF-1.4 someone else'), 'application/pdf', 'other.pdf', demoId + 1);
  });
  after(async () => {
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    // These two lie beside webDir, in the system's temporary folder, so removing webDir does not
    // take them along.
    for (const f of ['secret.png', 'secret.txt']) fs.rmSync(path.join(path.dirname(webDir), f), { force: true });
  });

  test('a signed document link opens its document as a PDF', async () => {
    const res = await raw(svc, invoiceUrl);
    assert.equal(res.status, 200);
    assert.match(res.type, /^application\/pdf/);
    assert.ok(res.text.startsWith('%PDF'));
  });

  test('a changed link is refused', async () => {
    // The base is needed only because invoiceUrl has no origin; just the path and query are used.
    const u = new URL(invoiceUrl, 'http://x');
    const id = u.pathname.split('/').pop()!;
    const exp = u.searchParams.get('exp')!;
    const sig = u.searchParams.get('sig')!;
    // Always differs from the real signature and keeps its length: a final 0 becomes 1, and any
    // other final character becomes 0.
    const flipped = `${sig.slice(0, -1)}${sig.endsWith('0') ? '1' : '0'}`;
    const cases: Array<[string, string]> = [
      ['another document with this signature', `/documents/${otherDocument}?exp=${exp}&sig=${sig}`],
      ['a later expiry', `/documents/${id}?exp=${Number(exp) + 3600}&sig=${sig}`],
      ['one changed letter of the signature', `/documents/${id}?exp=${exp}&sig=${flipped}`],
      ['no signature', `/documents/${id}?exp=${exp}`],
      ['the signature twice', `/documents/${id}?exp=${exp}&sig=${sig}&sig=${sig}`],
      ['a path instead of the id', `/documents/..%2Fsecret.png?exp=${exp}&sig=${sig}`],
      ['a path after the id', `/documents/${id}%2F..%2F..%2Fsecret.png?exp=${exp}&sig=${sig}`],
      ['the id with a leading zero', `/documents/0${id}?exp=${exp}&sig=${sig}`],
    ];
    for (const [name, url] of cases) {
      const res = await raw(svc, url);
      assert.ok([403, 404].includes(res.status), `${name}: ${res.status}`);
      // The status alone is not trusted: the body must hold neither the bait text nor the start of
      // a PDF.
      assert.ok(!res.text.includes(SECRET) && !res.text.startsWith('%PDF'), `${name} gave a file`);
    }
  });

  test('the link stops working when it expires', async () => {
    // The same link opened in the first test, so moving the clock is what turns it into a 403. The
    // clock is put back in finally, even after a failed assertion, because the later tests use it
    // too.
    clock.advance(301);
    try {
      assert.equal((await raw(svc, invoiceUrl)).status, 403);
    } finally {
      clock.advance(-301);
    }
  });

  test('a document whose stored name is a path is never read, even through a good link', async () => {
    const demoId = sessionOf(svc, 'demo@tavori.test').id;
    // The rows are inserted directly, which allows names that are paths, and documentUrl then
    // issues a genuine link for each. The 404 therefore has to come from the handling of the
    // stored name.
    for (const stored of ['../secret.png', 'secret.png', '/etc/hostname', `..${path.sep}secret.txt`]) {
      const id = Number(
        svc.ctx.db
          .prepare('INSERT INTO documents (user_id, filename, mime_type, path, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(demoId, 'x.pdf', 'application/pdf', stored, clock.now().toISOString()).lastInsertRowid,
      );
      const res = await raw(svc, originPath(svc.ctx.documentUrl(id)));
      assert.equal(res.status, 404, stored);
      assert.ok(!res.text.includes(SECRET), stored);
    }
  });

  test('a photo name cannot leave the uploads folder', async () => {
    const stored = svc.ctx.savePhoto({ buffer: png(2, () => [1, 2, 3]), filename: 'a.png', mimeType: 'image/png', size: 0 });
    // Shows that the uploads route works at all; otherwise the refusals below would prove nothing.
    assert.equal((await raw(svc, stored)).status, 200, 'a stored photo opens');
    // Each name aims at a different mistake in decoding or filtering. "%252e" turns into a dot
    // only when decoded twice, "%c0%af" is an invalid UTF-8 form of a slash, and "....//" becomes
    // "../" when "../" is removed just once.
    const names = [
      '..%2Fsecret.png', '%2e%2e%2fsecret.png', '..%5Csecret.png', '%2E%2E%2F%2E%2E%2Fsecret.png', '....%2F%2Fsecret.png',
      '..%2Fdocuments%2Fsecret.png', 'secret.png%00.png', '%252e%252e%252fsecret.png', '..%c0%afsecret.png',
    ];
    for (const name of names) {
      const res = await raw(svc, `/uploads/${name}`);
      // 400: a broken percent-encoding is refused before any route runs.
      assert.ok([400, 404].includes(res.status), `${name}: ${res.status}`);
      assert.ok(!res.text.includes(SECRET), name);
    }
    for (const url of ['/uploads/../secret.png', '/uploads/./../secret.txt', '/uploads//../../secret.png']) {
      const res = await raw(svc, url);
      assert.ok(!res.text.includes(SECRET), url);
    }
  });

  test('the web app serves its own files and nothing beside or hidden in its folder', async () => {
    assert.equal((await raw(svc, '/app/')).status, 200);
    const urls = [
      '/app/../secret.txt', '/app/..%2Fsecret.txt', '/app/%2e%2e/secret.txt', '/app/%2e%2e%2fsecret.png', '/app/..%5csecret.txt',
      '/app/.stamp', '/app/%2estamp', '/app/x/..%2F..%2Fsecret.txt', '/app/..%252fsecret.txt',
    ];
    // The status is only reported, not checked: path.posix.extname gives an empty string for
    // "/app/.stamp", so sendAppFallback treats it as an app route and may answer with index.html.
    // What counts is that the bait text is absent.
    for (const url of urls) {
      const res = await raw(svc, url);
      assert.ok(!res.text.includes(SECRET), `${url}: ${res.status}`);
    }
  });
});

describe('page credentials work only for their own record', () => {
  let svc: TestService;
  let demoToken: string;

  before(async () => {
    svc = await startTestService({ seed: true });
    demoToken = sessionOf(svc, 'demo@tavori.test').token;
  });
  after(() => svc.close());

  /** A second open video consultation beside the first, with a room of its own. */
  function copyConsultation(id: number): void {
    // Reads the column list from the table itself, so a new column is copied without a change
    // here. The three left out are the id, which the database assigns, the room key, which must
    // differ, and scheduled_at, which is set to NULL.
    const cols = (svc.ctx.db.prepare('PRAGMA table_info(consultations)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => !['id', 'video_room_key', 'scheduled_at'].includes(c));
    svc.ctx.db
      .prepare(`INSERT INTO consultations (${cols.join(', ')}, video_room_key, scheduled_at)
         SELECT ${cols.join(', ')}, 'second-room', NULL FROM consultations WHERE id = ?`)
      .run(id);
  }

  /** The demo patient's first two records for which `issue` hands out a page link. */
  async function twoLinks(table: string, issue: (id: number) => Promise<string | null>): Promise<[URL, URL]> {
    const links: URL[] = [];
    // Read row by row: issuing a link may add the row that gives the second one.
    const next = svc.ctx.db.prepare(`SELECT id FROM ${table} WHERE id > ? ORDER BY id LIMIT 1`);
    // Starts above id 0 and asks again after every issue call, so a row inserted meanwhile with a
    // higher id is still reached.
    for (let row = next.get(0) as { id: number } | undefined; row; row = next.get(row.id) as { id: number } | undefined) {
      const url = await issue(row.id);
      if (url) links.push(new URL(url));
      if (links.length === 2) return [links[0], links[1]];
    }
    // Throwing keeps the test from passing without a second record to try the token on.
    throw new Error(`fewer than two ${table} with a page link`);
  }

  const pages: Array<[string, string, (id: number) => Promise<string | null>]> = [
    ['the video room', 'consultations', async (id) => {
      const res = await call(svc, demoToken, 'POST', `/consultations/${id}/video-handoff`);
      if (res.status !== 200) return null;
      // Runs only after a link was issued, so the source row is known to qualify, and the lookup
      // of "second-room" limits it to one copy.
      if (!(svc.ctx.db.prepare("SELECT 1 FROM consultations WHERE video_room_key = 'second-room'").get())) copyConsultation(id);
      return res.json.url;
    }],
    ['the payment page', 'orders', async (id) => {
      const res = await call(svc, demoToken, 'POST', `/orders/${id}/checkout`, {});
      return res.status === 200 || res.status === 201 ? res.json.checkout_url : null;
    }],
  ];

  // The tests are registered before svc and demoToken are set; the issue functions read both only
  // when called.
  for (const [name, table, issue] of pages) {
    test(`${name}: a token opens its own record and not another`, async () => {
      const [a, b] = await twoLinks(table, issue);
      // Proves the token valid first, so the refusal of the swapped link comes from the record it
      // is used on.
      assert.equal((await raw(svc, a.pathname + a.search)).status, 200, 'the own link opens');
      const swapped = `${b.pathname}?token=${encodeURIComponent(a.searchParams.get('token')!)}`;
      assert.ok([403, 404].includes((await raw(svc, swapped)).status), 'a token on another record');
      assert.ok([403, 404].includes((await raw(svc, b.pathname)).status), 'no token');
    });
  }
});
