/*
 * Checks what belongs to the app as a whole: how the test helper maps paths, who reaches the
 * development tools, how migrations are applied and how route schemas are enforced. Each test
 * builds the service, database or app it needs and shares no state with the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService } from '../../../testing';
import { buildApp } from '../../app';
import { loadConfig } from '../../config';
import type { Area } from '../../context';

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
      // inject lets the test choose the caller's address, and one on a private network counts as
      // remote too. Without the option it reports the loopback address, so the second request is
      // the local one and must pass under both settings.
      const remote = await svc.app.inject({ url: '/dev/outbox', remoteAddress: '192.168.1.23' });
      assert.equal(remote.statusCode, status, `devRemote ${devRemote}`);
      const local = await svc.app.inject({ url: '/dev/outbox' });
      assert.equal(local.statusCode, 200);
    } finally {
      await svc.close();
    }
  }
});

test('migrations apply once each, in name order, and a failing one leaves nothing behind', async () => {
  const { migrate, openDatabase } = await import('../../db');
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavori-mig-'));
  try {
    // Written before 001_a.sql although it alters the table that file creates, so applying the
    // files in the order they were written would fail.
    fs.writeFileSync(path.join(dir, '010_b.sql'), 'ALTER TABLE a ADD COLUMN extra TEXT;');
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    const db = openDatabase(':memory:');
    assert.deepEqual(migrate(db, dir), ['001_a.sql', '010_b.sql']);
    // A second run finds both names recorded and applies nothing.
    assert.deepEqual(migrate(db, dir), []);
    // The first statement is valid and the second fails, so table c would remain if the file were
    // not undone as a whole.
    fs.writeFileSync(path.join(dir, '020_c.sql'), 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);');
    assert.throws(() => migrate(db, dir));
    assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'c'`).get() as { n: number }).n, 0);
    // The failed file must not be recorded either, or it would count as applied.
    assert.deepEqual(
      (db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name),
      ['001_a.sql', '010_b.sql'],
    );
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a route that declares schemas still has them checked and applied', async () => {
  const probe: Area = {
    name: 'probe',
    order: 0,
    // Registered as a public route, so the requests below need no token.
    publicRoutes(app) {
      app.post(
        '/schema-probe',
        {
          schema: {
            body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } },
            response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
          },
        },
        async (req) => ({ n: (req.body as { n: number }).n, hidden: 'left out by the response schema' }),
      );
    },
  };
  // The probe is the only area, so no other area's routes or hooks take part.
  const { app } = await buildApp({ ...loadConfig({}), dbPath: ':memory:' }, { areas: [probe], log: () => {} });
  try {
    // The first row covers both directions: the body passes, and "hidden" is gone from the answer,
    // which deepEqual would otherwise report. The other two show the validator's message inside
    // the service's own sentence, with the field named even when it is absent.
    const cases: [object, number, unknown][] = [
      [{ n: 3 }, 200, { n: 3 }],
      [{ n: 'x' }, 400, { detail: 'Please check the field “n”: must be integer.' }],
      [{}, 400, { detail: "Please check the field “n”: must have required property 'n'." }],
    ];
    for (const [body, status, answer] of cases) {
      const res = await app.inject({ method: 'POST', url: '/schema-probe', payload: body });
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.deepEqual(res.json(), answer, JSON.stringify(body));
    }
  } finally {
    await app.close();
  }
});
