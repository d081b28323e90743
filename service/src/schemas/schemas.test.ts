import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { DOCUMENT_FILE, documentText, makeDocument } from '../../../contract/document';
import { call, makeUser, startTestService, type TestService } from '../../testing';
import type { Area } from '../context';
import { loadAreas } from '../areas';
import { Body, T, invalidAs } from './common';
import { collectSpecs, routesWithoutSchema } from './register';

type Operation = { summary?: string; description?: string; tags?: string[]; security?: unknown[]; responses: Record<string, unknown> };
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>>; components: { securitySchemes: Record<string, unknown>; schemas: Record<string, unknown> } };

describe('the published document', () => {
  let doc: Doc;
  before(async () => {
    doc = (await makeDocument()) as unknown as Doc;
  });

  test('every API route has a schema, and every schema a route', async () => {
    const svc = await startTestService();
    try {
      assert.deepEqual(routesWithoutSchema(svc.app), [], 'API routes without a schema');
    } finally {
      await svc.close();
    }
    const published = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace(/\{(\w+)\}/g, ':$1')}`));
    const described = [...collectSpecs(await loadAreas()).keys()];
    assert.deepEqual(described.filter((k) => !published.includes(k)), [], 'schemas without a route');
    assert.ok(published.length >= 70, `only ${published.length} operations`);
  });

  test('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(structuredClone(doc) as never);
    assert.deepEqual(result.errors ?? [], []);
    assert.equal(result.valid, true);
    assert.equal(validator.version, '3.1');
  });

  test('names the bearer scheme, describes every route and gives every failure the one error shape', () => {
    assert.deepEqual(doc.components.securitySchemes.bearer, {
      type: 'http',
      scheme: 'bearer',
      description: 'The access token from /auth/login or /auth/refresh.',
    });
    const faults: string[] = [];
    for (const [path, ops] of Object.entries(doc.paths)) {
      if (path.startsWith('/dev') || path.includes('openapi')) faults.push(`${path} is published`);
      for (const [method, op] of Object.entries(ops)) {
        const where = `${method.toUpperCase()} ${path}`;
        if (!op.summary || !op.description || op.description.length < 20) faults.push(`${where}: no description`);
        const open = Array.isArray(op.security) && op.security.length === 0;
        if (!open && !op.responses['401']) faults.push(`${where}: no 401`);
        for (const [status, r] of Object.entries(op.responses)) {
          if (/^[2]/.test(status)) continue;
          const ref = (r as { content?: Record<string, { schema?: { $ref?: string } }> }).content?.['application/json']?.schema?.$ref;
          if (ref !== '#/components/schemas/Error') faults.push(`${where} ${status}: not the error shape`);
        }
        if (!Object.keys(op.responses).some((s) => s.startsWith('2'))) faults.push(`${where}: no success answer`);
      }
    }
    assert.deepEqual(faults, []);
    // Open routes are only the ones before a session exists.
    const open = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.entries(ops).filter(([, op]) => Array.isArray(op.security) && op.security.length === 0).map(([m]) => `${m} ${p}`),
    );
    assert.deepEqual(open.sort(), ['post /auth/login', 'post /auth/refresh', 'post /auth/register', 'post /auth/resend-verification']);
  });

  test('the copy in the repository is the document the routes make (run `npm run openapi` after changing a route)', () => {
    assert.equal(fs.readFileSync(DOCUMENT_FILE, 'utf8'), documentText(doc));
  });
});

describe('the document and its page as the service serves them', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close());

  test('the document needs no token and is what the routes make', async () => {
    const res = await call(svc, null, 'GET', '/openapi.json');
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, await makeDocument());
  });

  test('the page lists every route, runs no script and loads nothing from elsewhere', async () => {
    const res = await call(svc, null, 'GET', '/api/docs');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /script-src/);
    assert.doesNotMatch(res.text, /<script|https?:\/\/(?!tavori\.test)/i);
    const doc = (await call(svc, null, 'GET', '/openapi.json')).json as Doc;
    for (const [path, ops] of Object.entries(doc.paths)) {
      for (const method of Object.keys(ops)) assert.ok(res.text.includes(`${method.toUpperCase()} ${path}</code>`), `${method} ${path} missing`);
    }
  });
});

describe('a request that fails its schema', () => {
  let svc: TestService;
  let user: Awaited<ReturnType<typeof makeUser>>;
  before(async () => {
    svc = await startTestService({ seed: true });
    user = await makeUser(svc);
  });
  after(() => svc.close());

  test("answers the route's own text, never ajv's", async () => {
    const cases: [string, string, unknown, number, string][] = [
      ['POST', '/auth/login', { email: 'a@b.test', password: 12345678 }, 400, 'Please enter your email and password.'],
      ['POST', '/auth/register', { first_name: 'A', last_name: 'B', email: 'n@b.test', password: 'x'.repeat(201) }, 400, 'Password must be at most 200 characters.'],
      ['POST', '/auth/refresh', { refresh_token: ['x'] }, 401, 'Your session has expired. Please sign in again.'],
      ['POST', '/consultations', ['not', 'an', 'object'], 400, 'Please send the booking as a JSON object.'],
      ['POST', '/consultations', { chief_complaint: 'Cough', consultation_type: 'PHONE' }, 400, 'Please choose a consultation type: text chat, video or in person.'],
      ['POST', '/mood', { mood_score: 'great' }, 400, 'Please choose how you are feeling (1 to 5).'],
      ['POST', '/shop/quote', { pharmacy_id: 1, fulfilment: 'collection', items: [{ product_id: 1, quantity: 1.5 }] }, 400, 'Quantities must be whole numbers from 1 to 20.'],
      ['POST', '/family', { last_name: 'Dube' }, 400, 'Please enter first and last name.'],
      ['POST', '/family', { first_name: { x: 1 }, last_name: 'Dube' }, 400, 'The first name must be text.'],
    ];
    for (const [method, path, body, status, detail] of cases) {
      const res = await call(svc, method.startsWith('POST /auth') ? null : user.token, method, path, body);
      assert.deepEqual([res.status, res.json], [status, { detail }], `${method} ${path} ${JSON.stringify(body)}`);
    }
  });

  test("another account's record still answers 404 first, the owner gets the field's text", async () => {
    const demo = svc.ctx.db.prepare("SELECT id FROM users WHERE email = 'demo@tavori.test'").get() as { id: number };
    const member = svc.ctx.db.prepare('SELECT id FROM family_members WHERE owner_id = ? ORDER BY id LIMIT 1').get(demo.id) as { id: number };
    const stranger = await call(svc, user.token, 'PUT', `/family/${member.id}`, { first_name: { x: 1 } });
    assert.deepEqual([stranger.status, stranger.json], [404, { detail: 'Not found.' }]);
    const token = (await call(svc, null, 'POST', '/auth/login', { email: 'demo@tavori.test', password: svc.ctx.config.demoPassword })).json.access_token;
    const owner = await call(svc, token, 'PUT', `/family/${member.id}`, { first_name: { x: 1 } });
    assert.deepEqual([owner.status, owner.json], [400, { detail: 'The first name must be text.' }]);
  });
});

test('an answer schema that would drop or bend a field fails the request instead of sending less', async () => {
  const probe: Area = {
    name: 'probe',
    order: 99,
    schemas: {
      'GET /probe/dropped': { summary: 'p', description: 'A probe.', answer: T.Object({ kept: T.String() }), errors: [] },
      'GET /probe/cut': { summary: 'p', description: 'A probe.', answer: T.Object({ n: T.Integer() }), errors: [] },
      'GET /probe/fine': { summary: 'p', description: 'A probe.', answer: T.Object({ n: T.Number(), s: T.Optional(T.String()) }), errors: [] },
      'POST /probe/body': {
        summary: 'p',
        description: 'A probe.',
        body: Body({ n: invalidAs(T.Integer(), 'Please send a whole number.') }, 'Please send an object.'),
        answer: T.Object({ n: T.Integer() }),
        errors: [400],
      },
    },
    routes(app) {
      app.get('/probe/dropped', async () => ({ kept: 'yes', forgotten: 'by the schema' }));
      app.get('/probe/cut', async () => ({ n: 2.5 }));
      app.get('/probe/fine', async () => ({ n: 2.5 }));
      app.post('/probe/body', async (req) => ({ n: (req.body as { n: number }).n }));
    },
  };
  const svc = await startTestService({ areas: [probe], log: () => {} });
  const logged: string[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  try {
    const { token } = await makeUser(svc);
    const dropped = await call(svc, token, 'GET', '/probe/dropped');
    const cut = await call(svc, token, 'GET', '/probe/cut');
    assert.deepEqual([dropped.status, cut.status], [500, 500]);
    assert.ok(logged.some((l) => l.includes('drops or changes /forgotten')), logged.join('\n'));
    assert.ok(logged.some((l) => l.includes('drops or changes /n')), logged.join('\n'));
    assert.deepEqual((await call(svc, token, 'GET', '/probe/fine')).json, { n: 2.5 });
    assert.deepEqual((await call(svc, token, 'POST', '/probe/body', { n: 'two' })).json, { detail: 'Please send a whole number.' });
    assert.deepEqual((await call(svc, token, 'POST', '/probe/body', [1])).json, { detail: 'Please send an object.' });
    assert.deepEqual((await call(svc, token, 'POST', '/probe/body', { n: 2 })).json, { n: 2 });
  } finally {
    console.error = original;
    await svc.close();
  }
});
