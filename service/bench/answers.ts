// The list answers written by their schemas (fast-json-stringify) beside JSON.stringify, as they
// were written before, in one run and in turns:
//   1. serialising the same answer object, µs per answer (median of rounds);
//   2. a whole uncached request (read, shape, serialise), ms, on two services over one database,
//      one with the answer schemas and one without;
//   3. the bench's list figures at 50 connections (the kept answers of the cache), p99 and req/s,
//      against two running services, one started with TAVORI_ANSWER_SCHEMAS=0.
//   tsx service/bench/answers.ts          (BENCH_REQUESTS for part 3, default 3000; BENCH_LOAD=0 skips it)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import fastJson from 'fast-json-stringify';
import Database from 'better-sqlite3';
import { HEAVY_EMAIL, heavyService, LIST_ENDPOINTS } from '../../bench/heavy';
import { signInTokens } from '../../bench/home';
import { buildApp } from '../src/app';
import { loadAreas } from '../src/areas';
import { forgetAnswers } from '../src/areas/core/answer-cache';
import { issueSession } from '../src/areas/core/tokens';
import { loadConfig } from '../src/config';
import { allComponents } from '../src/schemas/common';
import { collectSpecs } from '../src/schemas/register';
import { seedHeavyPatient } from './heavy';
import { load, p99 } from './load';

const PASSWORD = process.env.TAVORI_DEMO_PASSWORD ?? 'Demo1234!';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** µs per call of `fn`, over rounds of `n` calls. */
function timeEach(fn: () => unknown, n: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1000 / n;
}

async function inProcess() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-answers-'));
  const config = { ...loadConfig({}), dbPath: path.join(dir, 'tavori.db'), dataDir: dir, devTools: false, demoPassword: PASSWORD };
  const withSchemas = await buildApp(config, { seed: true, log: () => {} });
  const db = new Database(config.dbPath);
  seedHeavyPatient(db, { password: PASSWORD });
  db.close();
  const without = await buildApp(config, { answerSchemas: false, log: () => {} });
  await Promise.all([withSchemas.app.ready(), without.app.ready()]);
  const specs = collectSpecs(await loadAreas());
  const external = Object.fromEntries(allComponents().map((s) => [(s as { $id: string }).$id, s]));
  try {
    for (const email of ['demo@tavori.test', HEAVY_EMAIL]) {
      const userId = (withSchemas.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
      const token = issueSession(withSchemas.ctx, userId).access_token;
      const headers = { authorization: `Bearer ${token}` };
      console.log(`\n${email === HEAVY_EMAIL ? 'heavy' : 'demo'} patient: serialising one answer (µs) and one uncached request (ms), schema beside JSON.stringify`);
      console.log(`${'endpoint'.padEnd(16)} ${'bytes'.padStart(9)}  ${'schema µs'.padStart(10)} ${'stringify µs'.padStart(12)}   ${'schema ms'.padStart(9)} ${'stringify ms'.padStart(12)}`);
      for (const p of LIST_ENDPOINTS) {
        const url = `/api/mobile/v1${p}`;
        const answer = JSON.parse((await without.app.inject({ url, headers })).body) as unknown;
        const serialise = fastJson(specs.get(`GET ${p}`)!.answer as never, { schema: external as never });
        const same = isDeepStrictEqual(JSON.parse(serialise(answer)), answer);
        const n = Math.max(20, Math.min(2000, Math.floor(2_000_000 / JSON.stringify(answer).length)));
        const schemaUs: number[] = [];
        const plainUs: number[] = [];
        for (let round = 0; round < 8; round++) {
          if (round % 2) plainUs.push(timeEach(() => JSON.stringify(answer), n));
          schemaUs.push(timeEach(() => serialise(answer), n));
          if (!(round % 2)) plainUs.push(timeEach(() => JSON.stringify(answer), n));
        }
        // Whole requests with nothing kept: each pays for its reads, its shaping and its writing.
        const requestMs = async (svc: typeof withSchemas) => {
          const start = process.hrtime.bigint();
          for (let i = 0; i < 20; i++) {
            forgetAnswers(svc.ctx);
            await svc.app.inject({ url, headers });
          }
          return Number(process.hrtime.bigint() - start) / 1e6 / 20;
        };
        const schemaMs: number[] = [];
        const plainMs: number[] = [];
        // In turns, each going first every other round, so neither always pays for the other's garbage.
        for (let round = 0; round < 8; round++) {
          if (round % 2) plainMs.push(await requestMs(without));
          schemaMs.push(await requestMs(withSchemas));
          if (!(round % 2)) plainMs.push(await requestMs(without));
        }
        const bytes = JSON.stringify(answer).length;
        console.log(
          `${p.padEnd(16)} ${String(bytes).padStart(9)}  ${median(schemaUs).toFixed(1).padStart(10)} ${median(plainUs).toFixed(1).padStart(12)}   ${median(schemaMs).toFixed(2).padStart(9)} ${median(plainMs).toFixed(2).padStart(12)}${same ? '' : '  (texts differ!)'}`,
        );
      }
    }
  } finally {
    await Promise.all([withSchemas.app.close(), without.app.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function overHttp() {
  const amount = Number(process.env.BENCH_REQUESTS) || 3000;
  const services = [
    { name: 'schema', svc: await heavyService({}, PASSWORD) },
    { name: 'stringify', svc: await heavyService({ TAVORI_ANSWER_SCHEMAS: '0' }, PASSWORD) },
  ];
  try {
    for (const email of ['demo@tavori.test', HEAVY_EMAIL]) {
      const tokens = await Promise.all(services.map((s) => signInTokens(s.svc.service, email, PASSWORD)));
      console.log(`\n${email === HEAVY_EMAIL ? 'heavy' : 'demo'} patient: list endpoints at 50 connections, ${amount} requests, in turns`);
      console.log(`${'endpoint'.padEnd(16)} ${'schema p99 ms'.padStart(14)} ${'req/s'.padStart(7)}   ${'stringify p99 ms'.padStart(16)} ${'req/s'.padStart(7)}`);
      for (const p of LIST_ENDPOINTS) {
        const cells: string[] = [];
        for (const [i, s] of services.entries()) {
          const url = `${s.svc.service.api}${p}`;
          const headers = { authorization: `Bearer ${tokens[i].access}` };
          await load(url, headers, Math.min(500, amount));
          const r = await load(url, headers, amount);
          cells.push(`${p99(r.times).toFixed(1).padStart(i ? 16 : 14)} ${(r.times.length / r.duration).toFixed(0).padStart(7)}${r.non2xx ? ` (${r.non2xx} non-2xx)` : ''}`);
        }
        console.log(`${p.padEnd(16)} ${cells.join('   ')}`);
      }
    }
  } finally {
    await Promise.all(services.map((s) => s.svc.done()));
  }
}

inProcess()
  .then(() => (process.env.BENCH_LOAD === '0' ? undefined : overHttp()))
  .then(
    () => process.exit(0),
    (err) => {
      console.error(err instanceof Error ? err.stack : err);
      process.exit(1);
    },
  );
