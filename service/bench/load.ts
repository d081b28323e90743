// One autocannon load in its own process (load-worker.mjs), and the percentiles of its response times:
// shared by the service bench, the list timings and the heavy patient's figures.
import { fork } from 'node:child_process';
import path from 'node:path';

export const CONNECTIONS = 50;

export interface LoadResult { times: number[]; statuses: Record<string, number>; duration: number; errors: number; timeouts: number; non2xx: number; error?: string }

export function load(url: string, headers: Record<string, string>, amount: number, connections = CONNECTIONS): Promise<LoadResult> {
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

/** The p-th percentile of already sorted times. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const p99 = (times: number[]) => percentile([...times].sort((a, b) => a - b), 99);
