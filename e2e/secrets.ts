// Watches a journey for the secrets that pass through it (passwords typed, tokens issued, bearer
// headers sent) and finds any of them in what the service or the page printed.
import type { Request, Response } from 'playwright-core';
import type { Bench } from './harness';

export interface SecretWatch {
  /** Every secret seen so far: the given passwords and each token the service issued or the page sent. */
  secrets: Set<string>;
  /** What the page printed to its console. */
  pageLines: string[];
  /** Lines of `text` that carry a secret, with the secret masked. */
  leaksIn(text: string): string[];
}

const TOKEN_FIELDS = ['access_token', 'refresh_token'];

export function watchSecrets(bench: Bench, passwords: string[]): SecretWatch {
  const secrets = new Set(passwords.filter(Boolean));
  const pageLines: string[] = [];
  bench.page.on('console', (msg) => pageLines.push(msg.text()));
  bench.page.on('pageerror', (err) => pageLines.push(`${err.message}\n${err.stack ?? ''}`));
  bench.page.on('request', (req: Request) => {
    const auth = req.headers().authorization;
    if (auth?.startsWith('Bearer ')) secrets.add(auth.slice('Bearer '.length));
    const body = req.postData();
    if (body?.includes('refresh_token')) {
      try {
        const token = (JSON.parse(body) as Record<string, unknown>).refresh_token;
        if (typeof token === 'string' && token) secrets.add(token);
      } catch {
        // not JSON: nothing to learn
      }
    }
  });
  bench.page.on('response', async (res: Response) => {
    if (!/\/auth\/(login|refresh)$/.test(new URL(res.url()).pathname)) return;
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    for (const field of TOKEN_FIELDS) {
      const token = body?.[field];
      if (typeof token === 'string' && token) secrets.add(token);
    }
  });
  return {
    secrets,
    pageLines,
    leaksIn(text) {
      return text
        .split('\n')
        .filter((line) => [...secrets].some((s) => line.includes(s)) || /\bbearer\s+[A-Za-z0-9._~+/-]{8,}/i.test(line))
        .map((line) => [...secrets].reduce((l, s) => l.split(s).join('<secret>'), line).slice(0, 200));
    },
  };
}
