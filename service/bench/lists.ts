// The heavy patient's list endpoints at 50 connections, as the bench measures them, once asking for
// identity and once accepting gzip as phones do: p99, rate, and the bytes of each answer. Beside
// each, the floor: the same bytes and headers sent by a bare http server that does nothing else,
// under the same load. The load generator keeps every body as a string, which costs it much more
// for large and for compressed (non-ASCII) bodies; no service can beat that floor.
//   tsx service/bench/lists.ts [path ...]     (BENCH_REQUESTS, default 3000)
import http from 'node:http';

import { HEAVY_EMAIL, heavyService, LIST_ENDPOINTS } from '../../bench/heavy';
import { signInTokens } from '../../bench/home';
import { CONNECTIONS, load, p99, type LoadResult } from './load';

const DEMO = { email: 'demo@tavori.test', password: process.env.TAVORI_DEMO_PASSWORD ?? 'Demo1234!' };
type Answer = { body: Buffer; headers: http.OutgoingHttpHeaders };

/** The answer's bytes as sent, still compressed when it was, and its headers. */
function rawAnswer(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ body: Buffer.concat(parts), headers: res.headers }));
    }).on('error', reject);
  });
}

/** A bare server that answers every request with `answer`, for the load generator's floor. */
function floorServer(answer: Answer): Promise<{ url: string; close(): void }> {
  const headers = { ...answer.headers };
  delete headers['transfer-encoding'];
  delete headers.connection;
  delete headers['keep-alive'];
  delete headers.date;
  headers['content-length'] = answer.body.length;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, headers);
    res.end(answer.body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

async function main() {
  const amount = Number(process.env.BENCH_REQUESTS) || 3000;
  const paths = process.argv.slice(2).length ? process.argv.slice(2) : LIST_ENDPOINTS;
  const svc = await heavyService({}, DEMO.password);
  try {
    for (const email of [DEMO.email, HEAVY_EMAIL]) {
      const token = (await signInTokens(svc.service, email, DEMO.password)).access;
      console.log(`\n${email === HEAVY_EMAIL ? 'heavy' : 'demo'} patient, ${CONNECTIONS} connections, ${amount} requests`);
      console.log(`${'endpoint'.padEnd(16)} ${'encoding'.padEnd(9)} ${'p99 ms'.padStart(7)} ${'req/s'.padStart(7)} ${'bytes'.padStart(9)}   floor: ${'p99 ms'.padStart(7)} ${'req/s'.padStart(7)}`);
      for (const p of paths) {
        for (const encoding of ['identity', 'gzip']) {
          const url = `${svc.service.api}${p}`;
          const headers = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
          const answer = await rawAnswer(url, headers);
          await load(url, headers, Math.min(500, amount));
          const r = await load(url, headers, amount);
          const floor = await floorServer(answer);
          await load(floor.url, {}, Math.min(500, amount));
          const f = await load(floor.url, {}, amount);
          floor.close();
          const note = r.non2xx ? `  ${r.non2xx} non-2xx` : '';
          const rate = (x: LoadResult) => (x.times.length / x.duration).toFixed(0).padStart(7);
          console.log(
            `${p.padEnd(16)} ${encoding.padEnd(9)} ${p99(r.times).toFixed(1).padStart(7)} ${rate(r)} ${String(answer.body.length).padStart(9)}          ${p99(f.times).toFixed(1).padStart(7)} ${rate(f)}${note}`,
          );
        }
      }
    }
  } finally {
    await svc.done();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);
