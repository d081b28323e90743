// `npm run bench:wire`: the bytes a patient on mobile data pays for. Starts the service on loopback
// with a fresh database, opens the web app in Chromium and counts what crosses the wire (headers and
// bodies, as the browser received them) for a first visit up to the welcome screen and for a repeat
// visit, then fetches Home's five API answers with and without compression.
// BENCH_ROOT=<checkout> measures another checkout of the repository (its own service and dist/).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { findChromium, freePort } from '../../e2e/harness';
import { repoRoot } from '../src/config';
import { DEMO_EMAIL } from '../src/seed';

const HOME_CALLS = ['/dashboard', '/consultations', '/prescriptions', '/referrals', '/family'];
const WELCOME_TEXT = 'I have an account';

/**
 * Resolves only once the service answers its health check. The caller then owns the child process
 * and the data directory, and has to stop the one and delete the other.
 */
async function startService(root: string): Promise<{ origin: string; child: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-wire-'));
  const origin = `http://127.0.0.1:${port}`;
  // Later entries win over the inherited environment: the service gets its own port and an empty
  // data directory, and serves the web build of `root`.
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: String(port), TAVORI_DATA_DIR: dataDir, SITE_URL: origin, TAVORI_WEB_DIR: path.join(root, 'dist') };
  // Deleted, not blanked, so the child sees them as unset. An inherited NODE_OPTIONS would change
  // how its Node process runs.
  for (const name of ['TAVORI_DB', 'TAVORI_DEV_TOOLS', 'NODE_OPTIONS']) delete env[name];
  // Both tsx and the service come from `root`, so another checkout runs with its own dependencies.
  // Output is discarded, which leaves the exit code as the only trace of a failed start.
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'service', 'src', 'main.ts')], { cwd: root, env, stdio: 'ignore' });
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Looked at on every round, so a service that crashes is reported at once and not after the
    // full 30 seconds.
    if (child.exitCode !== null) throw new Error(`the service stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within 30 s');
    await new Promise((r) => setTimeout(r, 20));
  }
  return { origin, child, dataDir };
}

/** Bytes received per request during `visit`, from the browser's own network log. */
interface Fetched { url: string; bytes: number; status: number; type: string; cached: boolean }

/**
 * Joins browser events by request id: the response gives address, status and type, and the end of
 * loading gives the bytes. The listeners are in place before `visit` runs, so its first request is
 * counted too. Each call opens its own session and detaches it, which keeps the two visits apart.
 */
async function visitBytes(page: Page, visit: () => Promise<void>): Promise<{ total: number; requests: Fetched[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, Omit<Fetched, 'bytes'>>();
  const requests: Fetched[] = [];
  // Cache hits are reported in two ways, by an event of their own or by a flag on the response;
  // either one marks the request as cached.
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) =>
    seen.set(e.requestId, { url: e.response.url, status: e.response.status, type: e.type, cached: fromCache.has(e.requestId) || Boolean(e.response.fromDiskCache) }),
  );
  // Only a request that finishes is listed; one that fails or is still open adds no bytes. The
  // cache set is asked again here in case its event came after the response.
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) requests.push({ ...r, cached: r.cached || fromCache.has(e.requestId), bytes: e.encodedDataLength });
  });
  await visit();
  // The visit ends when its text shows, but scripts, fonts or images may still be loading; waiting
  // for a quiet network counts them as well.
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { total: requests.reduce((n, r) => n + r.bytes, 0), requests };
}

/** The raw body of a GET as it came over the wire, with the given Accept-Encoding. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string; status: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        // `http.get` does not decompress, so these are the bytes as sent. `fetch` would hand over
        // the decoded body.
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none'), status: res.statusCode ?? 0 }));
      })
      .on('error', reject);
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const root = path.resolve(process.env.BENCH_ROOT || repoRoot);
  // Checked before the service and the browser start, so this failure leaves nothing to clean up.
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error(`no web build in ${path.join(root, 'dist')}: run npm run export:web`);
  const { origin, child, dataDir } = await startService(root);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
    const page = await context.newPage();
    const welcome = () => page.getByText(WELCOME_TEXT).first().waitFor({ timeout: 30_000 });

    // A new context has an empty cache, so this visit downloads everything it needs.
    const first = await visitBytes(page, async () => {
      await page.goto(`${origin}/app/`);
      await welcome();
    });
    const scripts = first.requests.filter((r) => r.type === 'Script');
    let gzipOfScripts = 0;
    // Each script is fetched again uncompressed and gzipped on its own, as a yardstick that does
    // not depend on how the service compresses. These fetches come from Node, not the page, so
    // they do not enter the visit's bytes.
    for (const s of scripts) gzipOfScripts += gzipSync(Buffer.from(await (await fetch(s.url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())).length;

    // Same page and context as before, so whatever the browser was allowed to cache is reused.
    const repeat = await visitBytes(page, async () => {
      await page.goto(`${origin}/app/`);
      await welcome();
    });

    const login = await fetch(`${origin}/api/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: process.env.TAVORI_DEMO_PASSWORD || 'Demo1234!' }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const rows: { path: string; plain: number; compressed: number; encoding: string }[] = [];
    for (const p of HOME_CALLS) {
      const headers = { authorization: `Bearer ${token}` };
      // Node adds no Accept-Encoding by itself, so this request offers no compression and the next
      // one does.
      const plain = await rawGet(`${origin}/api/mobile/v1${p}`, headers);
      const packed = await rawGet(`${origin}/api/mobile/v1${p}`, { ...headers, 'accept-encoding': 'gzip, deflate, br' });
      // An error answer is short and would pass for a small payload, so anything but 200 stops the
      // run.
      if (plain.status !== 200 || packed.status !== 200) throw new Error(`${p} answered ${plain.status}/${packed.status}`);
      rows.push({ path: p, plain: plain.bytes, compressed: packed.bytes, encoding: packed.encoding });
    }

    // Scripts of 300 KB gzipped allow 330 KB. The wire figures include response headers and the
    // gzip size does not, so part of the margin goes to them.
    const firstLimit = 1.1 * gzipOfScripts;
    const scriptBytes = scripts.reduce((n, r) => n + r.bytes, 0);
    const line = (r: Fetched) =>
      console.log(`    ${String(r.status).padStart(3)} ${kb(r.bytes).padStart(10)}  ${r.type.padEnd(10)} ${new URL(r.url).pathname}${r.cached ? '  (browser cache, no request)' : ''}`);
    // Cached entries are left out of this count but still appear in the printed list, marked as
    // such.
    const onWire = (list: Fetched[]) => list.filter((r) => !r.cached).length;
    console.log(`\nTAVORI bytes on the wire (${root === repoRoot ? 'this checkout' : root})`);
    console.log(`  first visit of /app/ to the welcome screen: ${kb(first.total)}, ${onWire(first.requests)} requests`);
    first.requests.forEach(line);
    console.log(`  gzip size of the scripts it loads: ${kb(gzipOfScripts)}; 1.1 x that: ${kb(firstLimit)}`);
    console.log(`    scripts on the wire: ${kb(scriptBytes)}: ${scriptBytes <= firstLimit ? 'within' : 'OVER'}`);
    // The whole visit, with its page, fonts and images, is held to the same limit that comes from
    // the scripts alone.
    console.log(`    whole first visit:   ${kb(first.total)}: ${first.total <= firstLimit ? 'within' : 'OVER'} (fonts ${kb(first.requests.filter((r) => r.type === 'Font').reduce((n, r) => n + r.bytes, 0))}, images ${kb(first.requests.filter((r) => r.type === 'Image').reduce((n, r) => n + r.bytes, 0))})`);
    // The verdicts are only printed: OVER does not change the exit code.
    console.log(`  repeat visit: ${kb(repeat.total)}, ${onWire(repeat.requests)} requests; limit 10 KB: ${repeat.total < 10 * 1024 ? 'within' : 'OVER'}`);
    repeat.requests.forEach(line);
    console.log(`  Home's five API answers (body bytes): ${'uncompressed'.padStart(13)} ${'compressed'.padStart(11)}`);
    for (const r of rows) console.log(`    ${r.path.padEnd(36)} ${String(r.plain).padStart(13)} ${String(r.compressed).padStart(11)} (${r.encoding})`);
    const sum = (k: 'plain' | 'compressed') => rows.reduce((n, r) => n + r[k], 0);
    console.log(`    ${'total'.padEnd(36)} ${String(sum('plain')).padStart(13)} ${String(sum('compressed')).padStart(11)}`);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    // The data directory is removed only after the service has exited, since until then it may
    // still have files open there or write new ones.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
