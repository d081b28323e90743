// The heavy patient: the service's p99 for every list endpoint at 50 connections, the size of
// each answer, and Home's time with a stored session, beside the demo patient's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { startService, type ServiceHandle } from '../e2e/harness';
import { HEAVY_EMAIL, seedHeavyPatient } from '../service/bench/heavy';
import { load, p99 } from '../service/bench/load';
import { signInTokens } from './home';

export const LIST_ENDPOINTS = [
  '/dashboard', '/consultations', '/prescriptions', '/orders', '/notifications', '/messages', '/claims', '/invoices',
  '/family', '/referrals', '/labs', '/mood', '/timeline',
];

export type EndpointFigure = { path: string; p99: number; rps: number; bytes: number; gzip: number; non2xx: number };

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
  const token = (await signInTokens(service, email, password)).access;
  const auth = { authorization: `Bearer ${token}` };
  // A first pass over every endpoint, so that the first one measured does not also pay for
  // warming the service's code paths.
  for (const p of LIST_ENDPOINTS) await load(`${service.api}${p}`, auth, Math.min(500, amount));
  const figures: EndpointFigure[] = [];
  for (const p of LIST_ENDPOINTS) {
    const url = `${service.api}${p}`;
    const body = Buffer.from(await (await fetch(url, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' } })).arrayBuffer());
    await load(url, auth, Math.min(500, amount)); // warm-up
    const r = await load(url, auth, amount);
    figures.push({ path: p, p99: p99(r.times), rps: r.times.length / r.duration, bytes: body.length, gzip: zlib.gzipSync(body).length, non2xx: r.non2xx });
  }
  return figures;
}

export { HEAVY_EMAIL };
