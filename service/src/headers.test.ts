import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { call, makeUser, startTestService, type TestService } from '../testing';
import { compressBuild, compressedCopiesCurrent } from '../../scripts/compressBuild';
import { WEDNESDAY_8AM, addDoctor, book } from './areas/consultations/testkit';
import { addPharmacy, addProduct } from './areas/pharmacy/testkit';
import { WEB_APP_POLICY, webAppPolicy } from './headers';
import { chooseEncoding } from './compress';

const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';

/** A small web build: an index page, a hashed script and an icon, with their compressed copies. */
function webBuild(head = ''): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body><div id="root"></div>${'<!-- padding -->'.repeat(40)}<script src="/app/_expo/static/js/web/${BUNDLE}" defer></script></body></html>`);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web', BUNDLE), `console.log(${JSON.stringify('tavori '.repeat(2000))});`);
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(600, 1));
  fs.writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}); ${'//'.repeat(400)}`);
  compressBuild(dir);
  return dir;
}

const pathOf = (url: string) => {
  const u = new URL(url);
  return `/${u.pathname}${u.search}`;
};

describe('security headers and compression', () => {
  let svc: TestService;
  let webDir: string;
  before(async () => {
    webDir = webBuild();
    svc = await startTestService({ config: { webDir }, now: () => new Date(WEDNESDAY_8AM) });
  });
  after(async () => {
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url, headers });

  test('API answers, failures included, carry nosniff', async () => {
    const u = await makeUser(svc);
    for (const res of [await call(svc, u.token, 'GET', '/auth/me'), await call(svc, null, 'GET', '/auth/me'), await call(svc, null, 'GET', '/nowhere')]) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('the payment page sends the script-free policy, frame protection and no referrer', async () => {
    const u = await makeUser(svc);
    const shop = addPharmacy(svc);
    const product = addProduct(svc, shop, { price: 80, stock: 5 });
    const order = await call(svc, u.token, 'POST', '/shop/orders', {
      pharmacy_id: shop, items: [{ product_id: product, quantity: 1 }], fulfilment: 'collection', notes: '',
    });
    assert.equal(order.status, 201, JSON.stringify(order.json));
    const checkout = await call(svc, u.token, 'POST', `/orders/${order.json.order_id}/checkout`);
    for (const url of [pathOf(checkout.json.checkout_url), `//pay/${order.json.order_id}?token=forged`]) {
      const res = await call(svc, null, 'GET', url);
      assert.match(res.headers['content-security-policy'] as string, /default-src 'none'.*frame-ancestors 'none'/);
      assert.doesNotMatch(res.headers['content-security-policy'] as string, /script-src/);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('the video room page allows its own preview script by hash and nothing else', async () => {
    const me = await makeUser(svc);
    const doctor = await addDoctor(svc);
    const id = await book(svc, me.token, { chief_complaint: 'Rash', consultation_type: 'VIDEO', doctor_id: doctor.id, scheduled_at: '2026-12-24T09:00:00' });
    await call(svc, null, 'POST', `/dev/consultations/${id}/accept`, {});
    const handoff = await call(svc, me.token, 'POST', `/consultations/${id}/video-handoff`);
    assert.equal(handoff.status, 200, JSON.stringify(handoff.json));
    const res = await call(svc, null, 'GET', pathOf(handoff.json.url));
    assert.equal(res.status, 200);
    const csp = res.headers['content-security-policy'] as string;
    const scripts = [...res.text.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1);
    const hash = createHash('sha256').update(scripts[0]).digest('base64');
    assert.match(csp, new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`));
    assert.doesNotMatch(csp, /unsafe-inline'[^;]*;[^;]*script|script-src[^;]*unsafe/);
    assert.match(csp, /frame-ancestors 'self'/);
    assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  test('the web app and its deep links send the web app policy and are revalidated on every visit', async () => {
    for (const url of ['/app/', '/app/consultations/42']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-security-policy'], WEB_APP_POLICY, url);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    const first = await get('/app/');
    const again = await get('/app/', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
  });

  test("the web app's own inline scripts run by their hashes, read again when the build changes", async () => {
    const sha = (text: string) => createHash('sha256').update(text).digest('base64');
    const first = 'document.documentElement.classList.add("a")';
    const dir = webBuild(`<script>${first}</script><style>#a{}</style>`);
    const other = await startTestService({ config: { webDir: dir } });
    try {
      const policyOf = async (url: string, headers: Record<string, string> = {}) =>
        (await other.app.inject({ method: 'GET', url, headers })).headers['content-security-policy'] as string;
      for (const [url, headers] of [['/app/', {}], ['/app/records', { 'accept-encoding': 'br' }]] as const) {
        const csp = await policyOf(url, headers);
        assert.equal(csp, webAppPolicy([first]), url);
        assert.match(csp, new RegExp(`script-src 'self' 'sha256-${sha(first).replace(/[+/]/g, '\\$&')}';`));
        assert.doesNotMatch(csp, /script-src[^;]*unsafe/);
      }
      // Only the page gets its hashes; its scripts and other files keep the plain policy or none.
      assert.equal(await policyOf(`/app/_expo/static/js/web/${BUNDLE}`), undefined);
      // A rebuild under the running service: the new script is allowed, the old one no longer.
      const second = 'window.x=1';
      const page = path.join(dir, 'index.html');
      fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(first, `${second}//`).replace('</head>', `<script>${second}</script></head>`));
      assert.equal(await policyOf('/app/'), webAppPolicy([`${second}//`, second]));
    } finally {
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the service worker may serve the whole app, is asked for again on every visit, and the app may run it', async () => {
    const res = await get('/app/sw.js', { 'accept-encoding': 'br' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['service-worker-allowed'], '/app');
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.match(String(res.headers['content-type']), /javascript/);
    assert.match(WEB_APP_POLICY, /worker-src 'self'/);
    assert.equal((await get(`/app/_expo/static/js/web/${BUNDLE}`)).headers['service-worker-allowed'], undefined);
  });

  test('files are sent compressed by the Accept-Encoding; hashed ones are kept for a year', async () => {
    const script = `/app/_expo/static/js/web/${BUNDLE}`;
    const original = fs.readFileSync(path.join(webDir, '_expo/static/js/web', BUNDLE));
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      for (const url of [script, '/app/', '/app/orders']) {
        const res = await get(url, accept ? { 'accept-encoding': accept } : {});
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding, `${url} ${accept}`);
        assert.equal(res.headers.vary, 'Accept-Encoding');
        const body = decode(res.rawPayload);
        if (url === script) {
          assert.deepEqual(body, original);
          assert.match(String(res.headers['content-type']), /javascript/);
          assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        } else {
          assert.match(body.toString(), /<div id="root">/);
        }
      }
    }
    // The copies are served in place of a file, not under their own names.
    assert.equal((await get(`${script}.gz`)).statusCode, 404);
    assert.equal((await get('/app/favicon.ico')).headers['cache-control'], 'no-cache');
  });

  test('API answers above 1 KB are compressed when the client accepts it; small ones never', async () => {
    const u = await makeUser(svc);
    for (let i = 0; i < 30; i++) svc.ctx.notify(u.id, { event_type: 'general', title: `Notice ${i}`, body: 'A reasonably long body text for the list.' });
    const list = (accept?: string) =>
      svc.app.inject({ method: 'GET', url: '/api/mobile/v1/notifications', headers: { authorization: `Bearer ${u.token}`, ...(accept ? { 'accept-encoding': accept } : {}) } });
    const plain = await list();
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 1024);
    const br = await list('br;q=1, gzip;q=0.5');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(JSON.parse(brotliDecompressSync(br.rawPayload).toString()), plain.json());
    assert.ok(br.rawPayload.length < plain.rawPayload.length / 3);
    const gz = await list('gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(gunzipSync(gz.rawPayload).toString()), plain.json());
    const small = await svc.app.inject({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test('a web build whose copies are older than its files is found stale, so they are made again', () => {
    const dir = webBuild();
    try {
      assert.equal(compressedCopiesCurrent(dir), true);
      // As a plain re-export leaves them: the copies from before, the file new.
      const earlier = new Date(Date.now() - 60_000);
      fs.utimesSync(path.join(dir, 'index.html.br'), earlier, earlier);
      assert.equal(compressedCopiesCurrent(dir), false);
      compressBuild(dir);
      assert.equal(compressedCopiesCurrent(dir), true);
      fs.rmSync(path.join(dir, 'index.html.br'));
      fs.rmSync(path.join(dir, 'index.html.gz'));
      assert.equal(compressedCopiesCurrent(dir), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('Accept-Encoding is read with its weights', () => {
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['GZIP;q=0.8', 'gzip'],
      ['*', 'br'],
      ['*;q=0', null],
      ['deflate', null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });
});
