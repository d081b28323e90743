// `npm run bench:service`: start the service the way `npm run service` does (tsx, its own process) on
// loopback with a fresh temporary database, sign in as the demo patient, load the requests a signed-in
// patient makes most and print throughput, latency and the service process's memory; then other
// patients' sign-in time during a guessing flood and a registration flood, beside it without them.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { loadConfig, repoRoot } from '../src/config';
import { CONNECTIONS, load, percentile } from './load';
import { DEMO_EMAIL, OTHER_HOLDER_EMAIL } from '../src/seed';
import { FLOOD_CONNECTIONS, measureFloods } from './floods';

/**
 * Unset, non-numeric and 0 all fall through to the default, since NaN and 0 are both falsy.
 */
const AMOUNT = Number(process.env.BENCH_REQUESTS) || 10_000;
const WARMUP = 1_000;
const START_TIMEOUT_MS = 30_000;

/**
 * Takes kilobytes, the unit of both ps and /proc: 51200 gives "50.0 MB".
 */
const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    // Port 0 lets the system pick a free one. The number is read before closing, because a closed
    // server has no address, and handed out only after closing, so that the service can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Resident set sizes (KB) of every process, by pid, with their parents. */
function processTable(): Map<number, { ppid: number; rss: number }> {
  // The `=` after each column name suppresses the header line.
  const out = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' });
  const table = new Map<number, { ppid: number; rss: number }>();
  for (const line of out.split('\n')) {
    const [pid, ppid, rss] = line.trim().split(/\s+/).map(Number);
    if (Number.isInteger(pid)) table.set(pid, { ppid, rss });
  }
  return table;
}

/**
 * tsx runs the program in a child node process of its own; that child is the service. Its RSS is
 * the figure that counts, the small tsx launcher beside it is shown apart.
 */
function memoryOf(launcher: number): { service: number; launcher: number; pid: number } {
  const table = processTable();
  // Starts from the launcher itself: if it has no child in the table, its own size is reported as
  // the service's and the launcher's share as 0. With several children the last one listed wins.
  let pid = launcher;
  for (const [p, row] of table) if (row.ppid === launcher) pid = p;
  return { service: table.get(pid)?.rss ?? NaN, launcher: pid === launcher ? 0 : (table.get(launcher)?.rss ?? NaN), pid };
}

/** Peak RSS of the process so far, where the system tells it (Linux). */
function peakOf(pid: number): number | null {
  // Without /proc, or once the process is gone, the read throws and the peak is simply left out of
  // the report.
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The output comes as a function because the text is still growing; an error then shows what was
 * printed up to that moment.
 */
async function waitUntilUp(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    // Checked before each attempt, so a service that exits with a code during startup is reported
    // at once instead of after the full timeout.
    if (child.exitCode !== null) throw new Error(`the service stopped with code ${child.exitCode}:\n${output()}`);
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the service did not answer within ${START_TIMEOUT_MS} ms:\n${output()}`);
    // This pause also limits how finely the start time is measured: the first answer may be
    // noticed about 10 ms late.
    await new Promise((r) => setTimeout(r, 10));
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A service that ignores SIGTERM is killed after five seconds. The exit handler clears this
    // timer, which would otherwise keep the benchmark alive and fire for nothing.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-bench-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: String(port), TAVORI_DATA_DIR: dataDir };
  for (const name of ['TAVORI_DB', 'TAVORI_DEV_TOOLS', 'TAVORI_DEV_REMOTE', 'SITE_URL', 'NODE_OPTIONS']) delete env[name];
  const config = loadConfig(env);
  const tsx = createRequire(__filename).resolve('tsx/cli');

  const t0 = process.hrtime.bigint();
  const child = spawn(process.execPath, [tsx, path.join('service', 'src', 'main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    if (output.length < 20_000) output += chunk.toString('utf8');
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);

  const origin = `http://127.0.0.1:${port}`;
  const api = `${origin}/api/mobile/v1`;
  try {
    await waitUntilUp(origin, child, () => output);
    const startMs = Number(process.hrtime.bigint() - t0) / 1e6;
    const ready = /ready in (\d+) ms/.exec(output)?.[1];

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
      await res.arrayBuffer();
      if (res.ok) endpoints.push(p);
      else notes.push(`${p} skipped: answered ${res.status}`);
    }
    const list = await get('/consultations');
    const first = list.ok ? ((await list.json()) as { consultations?: { id: number }[] }).consultations?.[0] : undefined;
    const detail = first ? await get(`/consultations/${first.id}`) : null;
    if (detail) await detail.arrayBuffer();
    if (first && detail?.ok) endpoints.push(`/consultations/${first.id}`);
    else notes.push('consultation detail skipped: no consultation to open');

    const before = memoryOf(child.pid!);
    console.log(`\nTAVORI service benchmark (loopback, ${CONNECTIONS} connections, ${AMOUNT} requests per endpoint)`);
    console.log(`  service: tsx service/src/main.ts (pid ${before.pid}), as \`npm run service\` runs it`);
    console.log(`  start + migrate + seed + listen: ${startMs.toFixed(0)} ms from launch to the first answer${ready ? ` (the service reports ${ready} ms)` : ''}`);
    console.log(`  memory before load: rss ${mb(before.service)} (tsx launcher beside it: ${mb(before.launcher)})`);
    for (const n of notes) console.log(`  note: ${n}`);
    console.log('');
    console.log(`  ${'endpoint'.padEnd(24)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`);
    let failed = false;
    for (const p of endpoints) {
      await load(`${api}${p}`, { authorization: `Bearer ${token}` }, WARMUP);
      const r = await load(`${api}${p}`, { authorization: `Bearer ${token}` }, AMOUNT);
      const sorted = [...r.times].sort((a, b) => a - b);
      const bad = r.errors + r.timeouts + r.non2xx;
      if (bad > 0) failed = true;
      console.log(
        `  ${p.padEnd(24)} ${(r.times.length / r.duration).toFixed(0).padStart(8)} ${percentile(sorted, 50).toFixed(2).padStart(8)} ${percentile(sorted, 95)
          .toFixed(2)
          .padStart(8)} ${percentile(sorted, 99).toFixed(2).padStart(8)} ${String(bad).padStart(7)}`,
      );
    }
    const after = memoryOf(child.pid!);
    const peak = peakOf(after.pid);
    console.log(`\n  memory after load: rss ${mb(after.service)}${peak ? `, peak ${mb(peak)}` : ''} (the service's process; the load ran in others)`);

    // Other patients signing in while one client floods the service; the target is at most twice the quiet p50.
    const patients = [DEMO_EMAIL, 'nomsa.nkosi@tavori.test', 'lindiwe.mokoena@tavori.test'];
    const floods = await measureFloods(api, patients, OTHER_HOLDER_EMAIL, config.demoPassword);
    console.log(`\n  other patients' sign-in p50 during a flood (${patients.length} patients, ${FLOOD_CONNECTIONS} flood requests at a time, from its own process)`);
    console.log(`  ${'flood'.padEnd(44)} ${'quiet ms'.padStart(9)} ${'flooded'.padStart(9)} ${'ratio'.padStart(6)}  target 2x  flood answers`);
    for (const f of floods) {
      const ratio = f.flooded / f.quiet;
      const answers = Object.entries(f.answers).map(([status, n]) => `${status}: ${n}`).join(', ');
      console.log(
        `  ${f.flood.padEnd(44)} ${f.quiet.toFixed(1).padStart(9)} ${f.flooded.toFixed(1).padStart(9)} ${ratio.toFixed(2).padStart(6)}  ${(ratio <= 2 ? 'met' : 'MISSED').padEnd(9)}  ${answers}`,
      );
    }
    if (failed) {
      console.error('  some requests failed (errors column); the figures above are not trustworthy');
      process.exitCode = 1;
    }
  } finally {
    await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
