/*
 * Runs the pages end to end against an app in memory, sending requests with app.inject and reading
 * mailed links back from /dev/outbox. Two set-ups are used: service() starts the shared test
 * service, while probeService() builds the app on a temporary data directory with extra upload
 * routes. Both push their teardown onto one cleanup stack that is emptied after each test. Tests
 * about expiry pass in a test clock and move it forward instead of waiting.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { call, makeUser, multipart, startTestService, testClock, type TestService } from '../../testing';
import { buildApp } from '../app';
import { area as coreArea } from '../areas/core/area';
import { loadConfig, type Config } from '../config';
import type { Area } from '../context';
import { esc } from './layout';

/**
 * Works as a stack: pop takes the newest entry first, so what was set up last is torn down first.
 * Emptying it in afterEach also covers tests that fail halfway.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * The close is registered as soon as the service has started, so a failing assertion later in the
 * test cannot leave it running.
 */
async function service(opts: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const svc = await startTestService(opts);
  cleanups.push(() => svc.close());
  return svc;
}

/**
 * Posts the fields URL-encoded, as a browser submits an HTML form, and returns the raw response so
 * that tests can check the status and the HTML.
 */
function form(app: FastifyInstance, url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Takes the first link of the first message. The tests that call it have caused just one mail by
 * then, so the order of the outbox does not matter; with an empty outbox it throws.
 */
async function lastLink(svc: TestService): Promise<URL> {
  const { messages } = (await call(svc, null, 'GET', '/dev/outbox')).json;
  return new URL(messages[0].links[0]);
}

describe('esc', () => {
  test('escapes every character that can break out of text or an attribute', () => {
    // The input holds all five escaped characters, among them a bare ampersand, and the exact
    // comparison would also show an entity that was escaped twice.
    assert.equal(esc(`<a href="x" onclick='y'>&</a>`), '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    assert.equal(esc(null), '');
    assert.equal(esc(12), '12');
  });
});

describe('static pages', () => {
  test('terms, privacy and contact are HTML pages; the root leads to the app', async () => {
    const svc = await service();
    // The path is passed as the assertion message, so a failure in the loop names the page it came
    // from.
    for (const [p, heading] of [['/terms', 'Terms and Conditions'], ['/privacy', 'Privacy Policy'], ['/contact', 'Contact us']]) {
      const res = await svc.app.inject({ url: p });
      assert.equal(res.statusCode, 200, p);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.match(res.body, new RegExp(`<h1>${heading}</h1>`));
    }
    // The injected request does not follow redirects, so the 302 and its target can be checked
    // directly.
    const root = await svc.app.inject({ url: '/' });
    assert.equal(root.statusCode, 302);
    assert.equal(root.headers.location, '/app/');
    const missing = await svc.app.inject({ url: '/no-such-page' });
    assert.equal(missing.statusCode, 404);
    assert.match(String(missing.headers['content-type']), /text\/html/);
  });
});

describe('password reset by e-mail link', () => {
  test('request, follow the link, set a new password; the link then stops working and old sessions end', async () => {
    const svc = await service();
    const u = await makeUser(svc);
    assert.equal((await svc.app.inject({ url: '/forgot-password' })).statusCode, 200);

    // The address is sent in capitals with spaces round it. The answer would be 200 for an unknown
    // address as well, so it is the mail read by lastLink that proves the normalised address
    // matched the account.
    const asked = await form(svc.app, '/forgot-password', { email: ` ${u.email.toUpperCase()} ` });
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /Check your email/);
    const link = await lastLink(svc);
    assert.equal(link.pathname, '/reset-password');
    const token = link.searchParams.get('token')!;

    // Opening the link only shows the form. The same token still has to work in the posts below,
    // so a GET must not use it up.
    const shown = await svc.app.inject({ url: link.pathname + link.search });
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /name="token" value="/);

    // The first pair has 5 characters and fails on length; the second has 13 on each side and
    // fails only on the comparison. Neither may spend the token, because the successful change
    // below uses it again.
    const failures: [Record<string, string>, RegExp][] = [
      [{ token, password: 'short', confirm: 'short' }, /at least 8/],
      [{ token, password: 'long-enough-1', confirm: 'long-enough-2' }, /do not match/],
    ];
    for (const [fields, message] of failures) {
      const res = await form(svc.app, '/reset-password', fields);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, message);
    }

    const done = await form(svc.app, '/reset-password', { token, password: 'fresh-password-1', confirm: 'fresh-password-1' });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Password changed/);
    // The access token from before the reset must be dead, and of the two passwords only the new
    // one may still sign in.
    assert.equal((await call(svc, u.token, 'GET', '/auth/me')).status, 401, 'old sessions end');
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password })).status, 401);
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: 'fresh-password-1' })).status, 200);

    // The spent token is tried both ways, by posting the form and by opening the link, since each
    // handler does its own token check.
    const again = await form(svc.app, '/reset-password', { token, password: 'another-pass-2', confirm: 'another-pass-2' });
    assert.equal(again.statusCode, 400, 'single use');
    assert.equal((await svc.app.inject({ url: link.pathname + link.search })).statusCode, 400);
  });

  test('links expire after an hour', async () => {
    // The service reads its time from this clock, so advancing it ages the token without a real
    // wait.
    const c = testClock();
    const svc = await service({ now: c.now });
    const u = await makeUser(svc);
    await form(svc.app, '/forgot-password', { email: u.email });
    const link = await lastLink(svc);
    // The token lives 3600 seconds, so 3601 is just past its end.
    c.advance(3601);
    assert.equal((await svc.app.inject({ url: link.pathname + link.search })).statusCode, 400);
    const res = await form(svc.app, '/reset-password', { token: link.searchParams.get('token')!, password: 'fresh-password-1', confirm: 'fresh-password-1' });
    assert.equal(res.statusCode, 400);
    // The old password still signs in, which shows that the refused post changed nothing.
    assert.equal((await call(svc, null, 'POST', '/auth/login', { email: u.email, password: u.password })).status, 200);
  });

  test('unknown addresses get the same page and no mail; input is never reflected raw', async () => {
    const svc = await service();
    // This input passes the address pattern and is echoed as text on the confirmation page. The
    // next one fails the pattern and is echoed inside the value attribute of the form, so both
    // places of output are covered.
    const unknown = await form(svc.app, '/forgot-password', { email: '<script>alert(1)</script>@evil.co' });
    assert.equal(unknown.statusCode, 200);
    assert.ok(!unknown.body.includes('<script>alert(1)</script>'));
    assert.ok(unknown.body.includes('&lt;script&gt;'));
    const invalid = await form(svc.app, '/forgot-password', { email: '"><img src=x onerror=alert(1)>' });
    assert.equal(invalid.statusCode, 400);
    assert.ok(!invalid.body.includes('<img src=x'));
    // No account was made in this test, so any message here would have gone to an unknown address.
    assert.deepEqual((await call(svc, null, 'GET', '/dev/outbox')).json.messages, []);
    // The query decodes to a quote and a closing bracket followed by a tag, which would break out
    // of the hidden token field if it were printed there unescaped.
    const forged = await svc.app.inject({ url: '/reset-password?token=%22%3E%3Cb%3Ex' });
    assert.equal(forged.statusCode, 400);
    assert.ok(!forged.body.includes('"><b>x'));
  });

  test('at most three links an hour go to one address', async () => {
    const svc = await service();
    const u = await makeUser(svc);
    // Five requests all answer 200, so the page does not reveal the limit; only the outbox shows
    // that the fourth and fifth sent nothing.
    for (let i = 0; i < 5; i++) assert.equal((await form(svc.app, '/forgot-password', { email: u.email })).statusCode, 200);
    assert.equal((await call(svc, null, 'GET', '/dev/outbox')).json.messages.length, 3);
  });
});

describe('signed document links', () => {
  test('a valid link serves the file inline; expired and forged links answer 403', async () => {
    const c = testClock();
    const svc = await service({ now: c.now });
    const u = await makeUser(svc);
    const pdf = await svc.ctx.pdf('Invoice INV-1', ['Consultation R 450.00']);
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    // The quotes in the name are there on purpose: they must come back as underscores in the plain
    // filename of the Content-Disposition header.
    const id = svc.ctx.saveDocument(pdf, 'application/pdf', 'Invoice "INV-1".pdf', u.id);
    // The link is made for 60 seconds, which the clock step of 61 further down relies on.
    const url = new URL(svc.ctx.documentUrl(id, 60));
    assert.equal(url.origin, 'http://tavori.test');

    const ok = await svc.app.inject({ url: url.pathname + url.search });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.headers['content-type'], 'application/pdf');
    assert.match(String(ok.headers['content-disposition']), /^inline; filename="Invoice _INV-1_.pdf"/);
    // Compares raw bytes, because reading a PDF as text could alter them.
    assert.deepEqual(ok.rawPayload, pdf);

    const sig = url.searchParams.get('sig')!;
    const exp = url.searchParams.get('exp')!;
    // The second document really exists, so a 403 for it comes from the signature check and not
    // from a missing row.
    const other = svc.ctx.saveDocument(Buffer.from('x'), 'application/pdf', 'other.pdf', u.id);
    // In order: a wrong signature, a later expiry under the old signature, a signature moved to
    // another document, no signature, no parameters, and an id that is not a number. The second
    // and third show that the signature covers both the expiry and the id.
    const forged = [
      `/documents/${id}?exp=${exp}&sig=${'0'.repeat(64)}`,
      `/documents/${id}?exp=${Number(exp) + 3600}&sig=${sig}`,
      `/documents/${other}?exp=${exp}&sig=${sig}`,
      `/documents/${id}?exp=${exp}`,
      `/documents/${id}`,
      `/documents/abc?exp=${exp}&sig=${sig}`,
    ];
    for (const p of forged) assert.equal((await svc.app.inject({ url: p })).statusCode, 403, p);

    // The signature is still right at this point, so only the expiry check can refuse the link.
    c.advance(61);
    const expired = await svc.app.inject({ url: url.pathname + url.search });
    assert.equal(expired.statusCode, 403);
    assert.match(expired.body, /expired/);
  });
});

/**
 * Builds an app with the core area and a probe area on its own data directory and an in-memory
 * database. Without an argument, webDir points to a directory that is never created, which the
 * test for a missing web build needs.
 */
async function probeService(webDir?: string): Promise<{ app: FastifyInstance; config: Config }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-pages-'));
  const config: Config = { ...loadConfig({}), dbPath: ':memory:', dataDir, webDir: webDir ?? path.join(dataDir, 'none'), devTools: true };
  // A route that stores what it is sent, the way the profile and family photo uploads do.
  const probe: Area = {
    name: 'probe',
    order: 99,
    routes(api, ctx) {
      api.post('/probe/photo', async (req) => {
        const { file } = await ctx.readUpload(req, 'photo');
        return { photo: ctx.savePhoto(file) };
      });
      // Echoes what readUpload parsed and stores nothing, so tests can compare fields, name, type
      // and size directly.
      api.post('/probe/file', async (req) => {
        const { fields, file } = await ctx.readUpload(req, 'file');
        return { fields, name: file.filename, type: file.mimeType, size: file.size };
      });
    },
  };
  const { app, ctx } = await buildApp(config, { areas: [coreArea, probe], log: () => {} });
  // The app is closed before its data directory is deleted, so it is not still using files that
  // are being removed.
  cleanups.push(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, config: ctx.config };
}

describe('uploads', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

  test('a photo is stored under a random name and served from /uploads/', async () => {
    const { app } = await probeService();
    // Only app is filled in; the other TestService members are undefined here despite the cast.
    const svc = { app } as TestService;
    const token = await signIn(app);
    // The client's filename contains steps up the directory tree. The returned path must be 32 hex
    // digits plus the extension, so nothing of that path may survive.
    const res = await call(svc, token, 'POST', '/probe/photo', multipart({}, { field: 'photo', filename: '../../evil.png', mimeType: 'image/png', content: PNG }));
    assert.equal(res.status, 200);
    assert.match(res.json.photo, /^\/uploads\/[a-f0-9]{32}\.png$/);
    const served = await app.inject({ url: res.json.photo });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, PNG);
  });

  test('types, sizes and missing files are refused with a clear detail', async () => {
    const { app } = await probeService();
    const svc = { app } as TestService;
    const token = await signIn(app);
    // One byte over the limit: 10 * 1024 * 1024 + 1 = 10485761.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 1);
    // Each entry is a label, a route, a body and the expected status. A PDF is refused as a photo
    // but accepted by /probe/file at the end of the test, so the accepted types depend on the kind
    // of upload.
    const cases: [string, string, ReturnType<typeof multipart>, number][] = [
      ['text file', '/probe/file', multipart({}, { field: 'file', filename: 'a.txt', mimeType: 'text/plain', content: Buffer.from('hi') }), 415],
      ['pdf as a photo', '/probe/photo', multipart({}, { field: 'photo', filename: 'a.pdf', mimeType: 'application/pdf', content: Buffer.from('%PDF-1.4') }), 415],
      ['over 10 MB', '/probe/file', multipart({}, { field: 'file', filename: 'big.pdf', mimeType: 'application/pdf', content: big }), 413],
      ['no file', '/probe/file', multipart({ notes: 'x' }), 400],
      ['file under another name', '/probe/file', multipart({}, { field: 'other', filename: 'a.pdf', mimeType: 'application/pdf', content: Buffer.from('%PDF') }), 400],
    ];
    for (const [name, p, body, status] of cases) {
      const res = await call(svc, token, 'POST', p, body);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.detail, 'string', name);
    }
    // A JSON body in place of multipart must also give a 400.
    const json = await call(svc, token, 'POST', '/probe/file', { file: 'x' });
    assert.equal(json.status, 400);

    // The expected size of 8 is the length of "%PDF-1.4".
    const ok = await call(svc, token, 'POST', '/probe/file', multipart({ notes: 'repeat' }, { field: 'file', filename: 'script.pdf', mimeType: 'application/pdf', content: Buffer.from('%PDF-1.4') }));
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.json, { fields: { notes: 'repeat' }, name: 'script.pdf', type: 'application/pdf', size: 8 });
  });

  test('only names we hand out are served', async () => {
    const { app, config } = await probeService();
    // Both files really exist, one above the uploads directory and one inside it with an extension
    // that is not on the list, so their 404s cannot be explained by absence. missing.png is the
    // reverse: a valid name without a file.
    fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true });
    fs.writeFileSync(path.join(config.dataDir, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(config.dataDir, 'uploads', 'notes.txt'), 'x');
    for (const p of ['/uploads/..%2Fsecret.txt', '/uploads/../secret.txt', '/uploads/notes.txt', '/uploads/', '/uploads/missing.png']) {
      const res = await app.inject({ url: p });
      assert.ok([404].includes(res.statusCode), `${p} → ${res.statusCode}`);
      assert.ok(!res.body.includes('secret'), p);
    }
  });
});

/**
 * Registers, opens the mailed verification link and then logs in, in that order, and returns the
 * access token. The address is fixed and the first outbox message is taken as the verification
 * mail, so call it once on a fresh app.
 */
async function signIn(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/mobile/v1/auth/register',
    payload: { first_name: 'Photo', last_name: 'Taker', email: 'photo@example.test', password: 'long-enough-1' },
  });
  assert.equal(res.statusCode, 201);
  const out = await app.inject({ url: '/dev/outbox' });
  const link = new URL(out.json().messages[0].links[0]);
  assert.equal((await app.inject({ url: link.pathname + link.search })).statusCode, 200);
  const login = await app.inject({ method: 'POST', url: '/api/mobile/v1/auth/login', payload: { email: 'photo@example.test', password: 'long-enough-1' } });
  return login.json().access_token;
}

describe('web app under /app/', () => {
  test('serves files, falls back to index.html for routes, and 404s for missing files', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-web-'));
    // Registered before probeService adds its own cleanup, so the web directory is removed only
    // after the app has closed.
    cleanups.push(() => fs.rmSync(webDir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html><body>APP SHELL</body></html>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, '.build-stamp'), 'abc');
    const { app } = await probeService(webDir);

    // None of these paths has a file of its own, so they must get index.html with status 200,
    // letting the web app do its own routing; the query string must not get in the way.
    for (const p of ['/app/', '/app/settings', '/app/consultations/42', '/app/verified?x=1']) {
      const res = await app.inject({ url: p });
      assert.equal(res.statusCode, 200, p);
      assert.match(res.body, /APP SHELL/, p);
    }
    const js = await app.inject({ url: '/app/_expo/app.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /javascript/);
    // A missing script must be a 404 and not the shell, or the browser would receive HTML where it
    // expects JavaScript.
    assert.equal((await app.inject({ url: '/app/_expo/missing.js' })).statusCode, 404);
    // The status is left open; what counts is that the file's content does not appear.
    const stamp = await app.inject({ url: '/app/.build-stamp' });
    assert.ok(!stamp.body.includes('abc'), 'dot-files are never served');
    assert.equal((await app.inject({ url: '/app/..%2F..%2Fetc%2Fpasswd.txt' })).statusCode, 404);
    // Unknown API paths answer with a JSON detail, unlike unknown page paths, which get HTML.
    const api = await app.inject({ url: '/api/mobile/v1/nothing-here' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().detail, 'Not found.');
  });

  test('without a build, /app/ says how to make one', async () => {
    // No web directory is passed, so the default one does not exist and each path under /app/
    // answers 503.
    const { app } = await probeService();
    for (const p of ['/app/', '/app/settings']) {
      const res = await app.inject({ url: p });
      assert.equal(res.statusCode, 503, p);
      assert.match(res.body, /The web app is not built; run npm start/);
    }
  });
});
