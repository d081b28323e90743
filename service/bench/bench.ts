// `npm run bench:service`: start, migrate and seed a fresh service on loopback, then load the
// requests a signed-in patient makes most and print throughput, latency and memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { DEMO_EMAIL } from '../src/seed';

const CONNECTIONS = 50;
const AMOUNT = Number(process.env.BENCH_REQUESTS) || 10_000;
const WARMUP = 1_000;

interface LoadResult { times: number[]; statuses: Record<string, number>; duration: number; errors: number; timeouts: number; non2xx: number; error?: string }

function load(url: string, token: string, amount: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const args = JSON.stringify({ url, headers: { authorization: `Bearer ${token}` }, connections: CONNECTIONS, amount });
    const child = fork(path.join(__dirname, 'load-worker.mjs'), [args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let done = false;
    child.once('message', (m: LoadResult) => {
      done = true;
      if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!done) reject(new Error(`the load generator stopped with code ${code}`));
    });
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-bench-'));
  const config = {
    ...loadConfig({ TAVORI_DATA_DIR: dataDir }),
    host: '127.0.0.1',
    port: 0,
    devTools: false,
  };
  const t0 = process.hrtime.bigint();
  const { app } = await buildApp(config, { seed: true, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const startMs = Number(process.hrtime.bigint() - t0) / 1e6;
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;
  const api = `${origin}/api/mobile/v1`;

  try {
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: config.demoPassword }),
    });
    if (!login.ok) throw new Error(`demo sign-in failed: ${login.status} ${await login.text()}`);
    const { access_token: token } = (await login.json()) as { access_token: string };
    const get = (p: string) => fetch(`${api}${p}`, { headers: { authorization: `Bearer ${token}` } });

    const endpoints: string[] = [];
    const notes: string[] = [];
    for (const p of ['/auth/me', '/dashboard', '/consultations', '/prescriptions', '/notifications']) {
      const res = await get(p);
      if (res.ok) endpoints.push(p);
      else notes.push(`${p} skipped: answered ${res.status}`);
    }
    const list = await get('/consultations');
    const first = list.ok ? ((await list.json()) as { consultations?: { id: number }[] }).consultations?.[0] : undefined;
    if (first && (await get(`/consultations/${first.id}`)).ok) endpoints.push(`/consultations/${first.id}`);
    else notes.push('consultation detail skipped: no consultation to open');

    const rssBefore = process.memoryUsage().rss;
    console.log(`\nTAVORI service benchmark (loopback, ${CONNECTIONS} connections, ${AMOUNT} requests per endpoint)`);
    console.log(`  start + migrate + seed + listen: ${startMs.toFixed(0)} ms`);
    console.log(`  memory before load: rss ${mb(rssBefore)}, heap ${mb(process.memoryUsage().heapUsed)}`);
    for (const n of notes) console.log(`  note: ${n}`);
    console.log('');
    console.log(`  ${'endpoint'.padEnd(24)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`);
    let failed = false;
    for (const p of endpoints) {
      await load(`${api}${p}`, token, WARMUP);
      const r = await load(`${api}${p}`, token, AMOUNT);
      const sorted = [...r.times].sort((a, b) => a - b);
      const bad = r.errors + r.timeouts + r.non2xx;
      if (bad > 0) failed = true;
      console.log(
        `  ${p.padEnd(24)} ${(r.times.length / r.duration).toFixed(0).padStart(8)} ${percentile(sorted, 50).toFixed(2).padStart(8)} ${percentile(sorted, 95)
          .toFixed(2)
          .padStart(8)} ${percentile(sorted, 99).toFixed(2).padStart(8)} ${String(bad).padStart(7)}`,
      );
    }
    const mem = process.memoryUsage();
    console.log(`\n  memory after load: rss ${mb(mem.rss)} (the service's process; the load ran in another), heap ${mb(mem.heapUsed)}`);
    if (failed) {
      console.error('  some requests failed (errors column); the figures above are not trustworthy');
      process.exitCode = 1;
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
