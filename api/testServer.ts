import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the local test server received it. */
export interface Received {
  method: string;
  /** Path below the API base, with its query. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Drop the connection without answering. */
  hangUp?: boolean;
}

export type Handler = (req: Received) => Reply | Promise<Reply>;

export interface TestServer {
  origin: string;
  apiBase: string;
  received: Received[];
  /** Requests to one path, in arrival order. */
  to(path: string): Received[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

const API_PREFIX = '/api/mobile/v1';

/** A real HTTP server on a free local port, so the client's concurrency is real. */
export async function startServer(): Promise<TestServer> {
  let handler: Handler = () => ({ status: 200, body: {} });
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '/';
      const entry: Received = {
        method: req.method ?? 'GET',
        path: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url,
        headers: req.headers,
        body,
        json: () => JSON.parse(body.toString('utf8')),
      };
      received.push(entry);
      try {
        const reply = await handler(entry);
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      } catch {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end('{}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBase: origin + API_PREFIX,
    received,
    to: (path) => received.filter((r) => r.path.split('?')[0] === path),
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Splits a multipart body into its parts, in order. */
export function multipartParts(req: Received): Array<{ name: string; filename?: string; type?: string; value: string }> {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(req.headers['content-type']));
  if (!match) throw new Error('not a multipart request');
  const boundary = `--${match[1] ?? match[2]}`;
  const text = req.body.toString('latin1');
  return text
    .split(boundary)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      return { name, filename, type, value };
    });
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `check` holds (or throws after `ms`). */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await wait(5);
  }
}

/**
 * A plain `fetch` over node:http for code under test that calls the platform's fetch: the test
 * environment's own fetch is React Native's, which sends nothing. Headers, abort signal and the
 * answer's status, headers and text only.
 */
export function httpFetch(url: string, init: { headers?: Record<string, string>; signal?: AbortSignal } = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: { forEach: (fn: (value: string, name: string) => void) => headers.forEach((v, k) => fn(v, k)) },
          text: async () => Buffer.concat(chunks).toString('utf8'),
        } as unknown as Response);
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
  });
}
