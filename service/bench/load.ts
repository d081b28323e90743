// One autocannon load in its own process (load-worker.mjs), and the percentiles of its response times:
// shared by the service bench, the list timings and the heavy patient's figures.
import { fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

export const CONNECTIONS = 50;

export interface LoadResult { times: number[]; statuses: Record<string, number>; duration: number; errors: number; timeouts: number; non2xx: number; error?: string }

// One generator process is a single event loop: at 50 connections of answers of hundreds of KB it,
// not the service, sets the times. The connections are therefore shared out over a few
// processes (50 in all still), and their times merged.
const GENERATORS = Math.max(1, Math.min(5, os.cpus().length - 2));

function loadOnce(url: string, headers: Record<string, string>, amount: number, connections: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const args = JSON.stringify({ url, headers, connections, amount });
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

/** `amount` requests over `connections` connections in all, shared out over the generator processes. */
export async function load(url: string, headers: Record<string, string>, amount: number, connections = CONNECTIONS): Promise<LoadResult> {
  const parts = Math.min(GENERATORS, connections);
  const share = (total: number, i: number) => Math.floor(total / parts) + (i < total % parts ? 1 : 0);
  const results = await Promise.all(
    Array.from({ length: parts }, (_, i) => loadOnce(url, headers, Math.max(1, share(amount, i)), Math.max(1, share(connections, i)))),
  );
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [code, n] of Object.entries(r.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  return {
    times: results.flatMap((r) => r.times),
    statuses,
    // The processes run side by side: the load lasts as long as the longest of them.
    duration: Math.max(...results.map((r) => r.duration)),
    errors: results.reduce((n, r) => n + r.errors, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
  };
}

/** The p-th percentile of already sorted times. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const p99 = (times: number[]) => percentile([...times].sort((a, b) => a - b), 99);
