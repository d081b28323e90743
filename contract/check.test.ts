// The contract check against a fresh stand-in (this is how CI runs it), and against a back-end
// whose answers have drifted from the document.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startTestService, type TestService } from '../service/testing';
import { checkBackend, Contract, readDocument, table } from './check';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO = { email: 'demo@tavori.test', password: 'Demo1234!' };

/** The command as CI runs it; the service under test answers from this process meanwhile. */
function runCommand(base: string): Promise<{ status: number | null; out: string }> {
  const args = [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'contract/check.ts', '--base', base, '--email', DEMO.email, '--password', DEMO.password];
  return new Promise((resolve) =>
    execFile(process.execPath, args, { cwd: root, encoding: 'utf8', timeout: 60_000 }, (err, stdout, stderr) =>
      resolve({ status: err ? ((err as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` }),
    ),
  );
}

/** A back-end in front of `target` that renames one field of one answer. */
function drifted(target: string, route: string, rename: [string, string]): Promise<{ base: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'accept-encoding'].includes(k))) as Record<string, string>;
      const answer = await fetch(`${target}${req.url}`, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined });
      let text = await answer.text();
      if (req.method === 'GET' && req.url?.split('?')[0] === route) text = text.replace(`"${rename[0]}":`, `"${rename[1]}":`);
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
      res.end(text);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() })),
  );
}

describe('npm run contract', () => {
  let svc: TestService;
  let base: string;
  before(async () => {
    svc = await startTestService({ seed: true, config: { devTools: false } });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
  });
  after(() => svc.close());

  test('passes against a fresh stand-in, every read route and each write undone', async () => {
    const { status, out } = await runCommand(base);
    assert.equal(status, 0, out);
    assert.match(out, / 0 mismatched, 0 skipped\./);
    const doc = readDocument();
    const reads = Object.entries(doc.paths).flatMap(([p, ops]) => (ops.get ? [`GET ${p}`] : []));
    for (const route of reads) assert.ok(out.includes(`${route} `), `${route} was not called`);
    // What it made is gone again: no order left open, no family member added, no push token kept.
    const demo = svc.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number };
    const count = (sql: string) => (svc.ctx.db.prepare(sql).get(demo.id) as { n: number }).n;
    assert.equal(count("SELECT COUNT(*) AS n FROM family_members WHERE owner_id = ? AND first_name = 'Contract' AND removed_at IS NULL"), 0);
    assert.equal(count("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND notes LIKE 'Contract check%' AND status NOT IN ('CANCELLED', 'REFUNDED')"), 0);
    assert.equal(count("SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ? AND token LIKE 'contract-check-%'"), 0);
  });

  test('reports the first mismatch of a back-end whose answer changed shape, and exits non-zero', async () => {
    const proxy = await drifted(base, '/api/mobile/v1/orders', ['orders', 'order_list']);
    try {
      const rows = await checkBackend({ base: proxy.base, ...DEMO });
      const bad = rows.filter((r) => r.problem !== null);
      assert.deepEqual(bad.map((r) => [r.route, r.problem]), [['GET /orders', "(the answer) must have required property 'orders' (orders)"]]);
      assert.match(table(rows), /GET \/orders +200 +MISMATCH: /);
      const { status } = await runCommand(proxy.base);
      assert.equal(status, 1);
    } finally {
      proxy.close();
    }
  });
});

test('an answer is checked against the status the contract gives it', () => {
  const contract = new Contract(readDocument());
  assert.equal(contract.answerProblem('GET', '/orders/{id}', 404, { detail: 'Not found.' }), null);
  assert.equal(contract.answerProblem('GET', '/orders/{id}', 429, { detail: 'Too many.' }), null, 'any 4xx keeps the error shape');
  assert.match(String(contract.answerProblem('GET', '/orders/{id}', 404, { error: 'Not found.' })), /detail/);
  assert.equal(contract.answerProblem('GET', '/orders/{id}', 302, null), 'status 302 is not in the contract');
  assert.equal(contract.answerProblem('GET', '/nowhere', 200, {}), 'GET /nowhere is not in the contract');
});
