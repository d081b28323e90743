import { test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService } from '../../../testing';

test('call() sends API paths under the API prefix and origin paths as they are', async () => {
  const svc = await startTestService();
  try {
    const u = await makeUser(svc);
    // status null: whatever the owning area answers, as long as it is the API (JSON) and not the page.
    const cases: [string, string, number | null, RegExp][] = [
      ['GET', '/notifications', 200, /^application\/json/],
      ['POST', '/privacy/export-link', null, /^application\/json/],
      ['GET', '/privacy', 200, /^text\/html/],
      ['GET', '/healthz', 200, /^application\/json/],
      ['GET', '/dev/outbox', 200, /^application\/json/],
      ['GET', '//terms', 200, /^text\/html/],
    ];
    for (const [method, p, status, type] of cases) {
      const res = await call(svc, u.token, method, p);
      if (status !== null) assert.equal(res.status, status, p);
      assert.match(String(res.headers['content-type']), type, p);
    }
  } finally {
    await svc.close();
  }
});

test('the development tools answer only on this machine unless allowed', async () => {
  for (const [devRemote, status] of [[false, 403], [true, 200]] as const) {
    const svc = await startTestService({ config: { devRemote } });
    try {
      const remote = await svc.app.inject({ url: '/dev/outbox', remoteAddress: '192.168.1.23' });
      assert.equal(remote.statusCode, status, `devRemote ${devRemote}`);
      const local = await svc.app.inject({ url: '/dev/outbox' });
      assert.equal(local.statusCode, 200);
    } finally {
      await svc.close();
    }
  }
});
