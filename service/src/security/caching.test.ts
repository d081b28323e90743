// API answers (records, tokens, refusals) are never kept by a browser or proxy cache.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call } from '../../testing';
import { sessionOf, startRecordedService } from './routes';

let svc: Awaited<ReturnType<typeof startRecordedService>>;
before(async () => {
  svc = await startRecordedService();
});
after(() => svc.close());

test('every API answer says no-store', async () => {
  const demo = sessionOf(svc, 'demo@tavori.test');
  // Routes with a parameter or wildcard are left out, because their url is a pattern and not a
  // path that can be called.
  const reads = svc.routes.filter((r) => r.method === 'GET' && r.url.startsWith('/api/mobile/v1/') && !/[:*]/.test(r.url));
  assert.ok(reads.length > 15, 'the reads were found');
  const answers = [
    ...(await Promise.all(reads.map(async (r) => [r.url, await call(svc, demo.token, 'GET', r.url.slice('/api/mobile/v1'.length))] as const))),
    ['sign-in', await call(svc, null, 'POST', '/auth/login', { email: 'demo@tavori.test', password: svc.ctx.config.demoPassword })] as const,
    ['a refused request', await call(svc, 'not-a-token', 'GET', '/profile')] as const,
    ['a document link', await call(svc, demo.token, 'POST', '/privacy/export-link', {})] as const,
  ];
  // The comparison is exact, so a missing header (undefined) or a longer value such as "no-store,
  // private" is listed too, with its status for the failure message.
  const cached = answers.filter(([, res]) => res.headers['cache-control'] !== 'no-store').map(([what, res]) => `${what}: ${res.status} ${res.headers['cache-control']}`);
  assert.deepEqual(cached, []);
  // Without this a refused sign-in would satisfy the check above, and the answer that carries
  // tokens would go untested.
  assert.equal(answers.find(([what]) => what === 'sign-in')?.[1].status, 200);
});
