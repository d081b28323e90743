// Browser test bench: a fresh stand-in service per journey file, one headless Chromium,
// artifacts on failure, and every page or console error turned into a failure.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import { watchSecrets } from './secrets';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** The demo accounts' password; the service is started with it, so a journey knows what to look for in logs. */
export const DEMO_PASSWORD = process.env.TAVORI_DEMO_PASSWORD || 'Demo1234!';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** A loopback port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => done(port));
    });
  });
}

export interface ServiceHandle {
  origin: string;
  api: string;
  stop(): Promise<void>;
  log(): string;
}

export async function startService(env: Record<string, string> = {}): Promise<ServiceHandle> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavori-e2e-'));
  const origin = `http://127.0.0.1:${port}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'service', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SITE_URL: origin,
      TAVORI_DATA_DIR: dataDir,
      TAVORI_DB: join(dataDir, 'tavori.db'),
      TAVORI_WEB_DIR: join(ROOT, 'dist'),
      TAVORI_DEV_TOOLS: '1',
      TAVORI_ACCESS_TTL: '20',
      TAVORI_DEMO_PASSWORD: DEMO_PASSWORD,
      // Every answer of every journey is compared with what its handler made (nothing dropped by a schema).
      TAVORI_CHECK_ANSWERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const res = await fetch(`${origin}/healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`service did not become healthy in 20 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { origin, api: `${origin}/api/mobile/v1`, stop, log: () => output };
}

export interface OutboxMessage { to: string; subject: string; text: string; links: string[]; sent_at: string }

export async function outbox(service: ServiceHandle): Promise<OutboxMessage[]> {
  const res = await fetch(`${service.origin}/dev/outbox`);
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  const body = (await res.json()) as { messages: OutboxMessage[] };
  return body.messages;
}

/** Calls a simulator endpoint of the service (development tools). */
export async function simulate(service: ServiceHandle, path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${service.origin}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`simulator ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

export interface ApiCall { method: string; path: string; at: number }

export interface Bench {
  service: ServiceHandle;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** API requests the page sent, path relative to the API base. */
  calls: ApiCall[];
  errors: string[];
  /** Runs one step; a failure saves a screenshot and the console, then rethrows. */
  step<T>(name: string, fn: () => Promise<T>): Promise<T>;
  open(path?: string): Promise<void>;
  close(): Promise<void>;
}

export async function startBench(journey: string, env: Record<string, string> = {}): Promise<Bench> {
  const service = await startService(env);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium() });
    const context = await browser.newContext({ viewport: { width: 414, height: 896 }, locale: 'en-ZA', timezoneId: 'Africa/Johannesburg' });
    const page = await context.newPage();
    const calls: ApiCall[] = [];
    const errors: string[] = [];
    const consoleLines: string[] = [];
    const apiPrefix = '/api/mobile/v1';
    page.on('request', (req: Request) => {
      const url = new URL(req.url());
      if (url.origin === service.origin && url.pathname.startsWith(apiPrefix)) {
        calls.push({ method: req.method(), path: url.pathname.slice(apiPrefix.length) + url.search, at: Date.now() });
      }
    });
    page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      consoleLines.push(`[${msg.type()}] ${msg.text()}`);
      // Chromium itself logs every answered 4xx/5xx request as "Failed to load resource";
      // refused requests are part of the journeys, so only the app's own errors count.
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
        errors.push(`console error: ${msg.text()}`);
      }
    });

    const dir = join(ARTIFACTS, journey.replace(/[^a-z0-9-]+/gi, '-'));
    const step = async <T,>(name: string, fn: () => Promise<T>): Promise<T> => {
      try {
        return await fn();
      } catch (err) {
        mkdirSync(dir, { recursive: true });
        const base = join(dir, name.replace(/[^a-z0-9-]+/gi, '-'));
        await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
        writeFileSync(`${base}.console.txt`, consoleLines.join('\n'));
        writeFileSync(`${base}.service.txt`, service.log());
        throw new Error(`step "${name}" failed: ${(err as Error).message}`, { cause: err });
      }
    };
    const b = browser;
    return {
      service, browser: b, context, page, calls, errors, step,
      open: async (path = '/app/') => {
        await page.goto(`${service.origin}${path}`);
      },
      close: async () => {
        await b.close().catch(() => undefined);
        await service.stop();
      },
    };
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await service.stop();
    throw err;
  }
}

export function webBuildExists(): boolean {
  return existsSync(join(ROOT, 'dist', 'index.html'));
}

/**
 * One journey: a fresh service and browser, the steps, then no page or console errors.
 * Everything started is stopped again, also when a step fails.
 */
export function journey(name: string, fn: (bench: Bench) => Promise<void>, env: Record<string, string> = {}): void {
  test(name, { timeout: 120_000 }, async () => {
    const bench = await startBench(name, env);
    // Every journey also checks that no password or token it saw was printed by the service or the page.
    const watch = watchSecrets(bench, [DEMO_PASSWORD]);
    try {
      await fn(bench);
      assert.deepEqual(bench.errors, [], 'the page logged errors');
      assert.deepEqual(watch.leaksIn(bench.service.log()), [], 'the service printed a secret');
      assert.deepEqual(watch.leaksIn(watch.pageLines.join('\n')), [], 'the page printed a secret');
    } finally {
      await bench.close();
    }
  });
}
