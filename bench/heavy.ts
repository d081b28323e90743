// The heavy patient: the service's p99 for every list endpoint at 50 connections, the size of
// each answer, and Home's time with a stored session, beside the demo patient's.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { startService, type ServiceHandle } from '../e2e/harness';
import { HEAVY_EMAIL, seedHeavyPatient } from '../service/bench/heavy';

export const LIST_ENDPOINTS = [
  '/dashboard', '/consultations', '/prescriptions', '/orders', '/notifications', '/messages', '/claims', '/invoices',
  '/family', '/referrals', '/labs', '/mood', '/timeline',
];

const CONNECTIONS = 50;

export type EndpointFigure = { path: string; p99: number; rps: number; bytes: number; gzip: number; non2xx: number };

type LoadResult = { times: number[]; duration: number; non2xx: number; error?: string };

function load(url: string, token: string, amount: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const args = JSON.stringify({ url, headers: { authorization: `Bearer ${token}` }, connections: CONNECTIONS, amount });
    const child = fork(path.join(__dirname, '..', 'service', 'bench', 'load-worker.mjs'), [args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (m: LoadResult) => (m.error ? reject(new Error(m.error)) : resolve(m)));
    child.once('error', reject);
  });
}

const p99 = (times: number[]) => {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.99 * s.length) - 1)];
};

/** A service whose database holds the demo data and the heavy patient. */
export async function heavyService(env: Record<string, string>, password: string): Promise<{ service: ServiceHandle; done(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-heavy-'));
  // Tokens must outlive the whole load.
  const dbEnv = { TAVORI_DB: path.join(dir, 'tavori.db'), TAVORI_ACCESS_TTL: '3600', ...env };
  const service = await startService(dbEnv);
  const db = new Database(dbEnv.TAVORI_DB);
  db.pragma('busy_timeout = 5000');
  seedHeavyPatient(db, { password });
  db.close();
  return {
    service,
    done: async () => {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function listFigures(service: ServiceHandle, email: string, password: string, amount: number): Promise<EndpointFigure[]> {
  const login = await fetch(`${service.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!login.ok) throw new Error(`sign-in for ${email} answered ${login.status}`);
  const token = ((await login.json()) as { access_token: string }).access_token;
  const figures: EndpointFigure[] = [];
  for (const p of LIST_ENDPOINTS) {
    const url = `${service.api}${p}`;
    const body = Buffer.from(await (await fetch(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' } })).arrayBuffer());
    await load(url, token, Math.min(500, amount)); // warm-up
    const r = await load(url, token, amount);
    figures.push({ path: p, p99: p99(r.times), rps: r.times.length / r.duration, bytes: body.length, gzip: zlib.gzipSync(body).length, non2xx: r.non2xx });
  }
  return figures;
}

export { HEAVY_EMAIL };
