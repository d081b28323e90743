// A second account tries every route the service registers with the identifiers of records it does
// not own. Routes are found by hooking their registration, so a route added later is tried too.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, makeUser, multipart, type TestService } from '../../testing';
import { png } from '../media';
import { highestId, sessionOf, startRecordedService, type RouteInfo } from './routes';

/**
 * Recorded urls carry this prefix, while the test helper call takes API paths without it; hence
 * the slices by API.length.
 */
const API = '/api/mobile/v1';
const DEMO = 'demo@tavori.test';

// Routes without a record identifier in their path: public pages, sign-in, and the caller's own
// lists, profile and new records. A new route of this kind must be looked at and added here.
const NO_OWNERSHIP_NEEDED = new Set([
  'GET /', 'GET /app', 'GET /app/', 'GET /healthz', 'GET /app/*',
  'GET /terms', 'GET /privacy', 'GET /contact', 'GET /forgot-password', 'POST /forgot-password',
  'GET /reset-password', 'POST /reset-password', 'GET /verify-email',
  `POST ${API}/auth/login`, `POST ${API}/auth/register`, `POST ${API}/auth/refresh`, `POST ${API}/auth/resend-verification`,
  `GET ${API}/auth/me`, `POST ${API}/auth/logout`, `POST ${API}/auth/change-password`,
  `POST ${API}/push-token`, `POST ${API}/push-token/remove`,
  `GET ${API}/notifications`, `GET ${API}/dashboard`,
  `GET ${API}/consultations`, `POST ${API}/consultations`, `GET ${API}/doctors`,
  `GET ${API}/prescriptions`, `POST ${API}/prescriptions/upload`,
  `GET ${API}/pharmacies`, `POST ${API}/pharmacies/request`,
  `GET ${API}/shop/pharmacies`, `GET ${API}/shop/products`, `POST ${API}/shop/quote`, `POST ${API}/shop/orders`,
  `GET ${API}/orders`,
  `GET ${API}/family`, `POST ${API}/family`, `GET ${API}/family/caregivers`,
  `GET ${API}/profile`, `PUT ${API}/profile`, `POST ${API}/profile/photo`,
  `POST ${API}/privacy/export-link`, `POST ${API}/privacy/delete-request`,
  `GET ${API}/messages`, `GET ${API}/messages/contacts`, `POST ${API}/messages/send`, `POST ${API}/messages/attachment`,
  `GET ${API}/claims`, `GET ${API}/invoices`, `GET ${API}/referrals`, `GET ${API}/labs`, `POST ${API}/labs/book`,
  `GET ${API}/health-summary`, `GET ${API}/timeline`, `GET ${API}/mood`, `POST ${API}/mood`,
]);

// Identifiers of shared catalogues, the same for everyone.
const CATALOGUE = new Set([`GET ${API}/doctors/:id/slots`, `GET ${API}/shop/products/:id`]);

// Public by an unguessable name or behind a link credential (tried without one here; the
// credentials themselves are tried in links.test.ts).
const BY_LINK = new Set(['GET /uploads/:name', 'GET /documents/:id', 'GET /video/room/:id', 'GET /pay/:id', 'POST /pay/:id']);

/**
 * The form used by the three route sets, such as "GET /pay/:id"; an entry must match the
 * registered pattern character for character.
 */
const key = (r: RouteInfo) => `${r.method} ${r.url}`;
const isDevTool = (r: RouteInfo) => r.url === '/dev' || r.url.startsWith('/dev/');
/**
 * A colon marks a named parameter and an asterisk a wildcard.
 */
const hasParam = (r: RouteInfo) => /[:*]/.test(r.url);

const PICTURE = png(4, () => [200, 30, 30]);

/** A request that passes each route's own checks of the body, so only the owner check can refuse it. */
function bodyFor(r: RouteInfo): unknown {
  // These methods are sent without a body.
  if (r.method === 'GET' || r.method === 'HEAD' || r.method === 'DELETE') return undefined;
  if (/\/(photo|attachment)$/.test(r.url)) {
    // The form field is called "photo" on the photo routes and "file" on the attachment routes.
    return multipart({ body: 'A note' }, { field: r.url.endsWith('/photo') ? 'photo' : 'file', filename: 'a.png', mimeType: 'image/png', content: PICTURE });
  }
  // One body serves all remaining routes and holds the fields of several of them together. When a
  // route gains a required field, add it here: a 400 for the body would be reported as an answer
  // other than 403 or 404.
  return {
    delivery_type: 'collect',
    pharmacy_id: 1,
    body: 'Hello doctor',
    first_name: 'Thandi',
    last_name: 'Mokoena',
    relationship: 'child',
    date_of_birth: '2020-01-01',
    email: 'someone@example.test',
    recorded_on: '2026-01-01',
    height_cm: 100,
    weight_kg: 16,
    vaccine_name: 'Measles',
    dose_date: '2026-01-01',
    can_view: true,
    can_book: false,
  };
}

/**
 * Puts the same number in place of every parameter, so "/family/:id/vaccinations" with id 3
 * becomes "/family/3/vaccinations". A route with two parameters is thus tried only with equal ids.
 */
function send(svc: TestService, token: string | null, r: RouteInfo, id: number) {
  const path = r.url.replace(/:[A-Za-z_]+|\*/g, String(id));
  return call(svc, token, r.method, path.startsWith(API) ? path.slice(API.length) : `/${path}`, bodyFor(r));
}

describe('another account and the records of the demo patient', () => {
  let routes: RouteInfo[] = [];
  let maxId = 0;

  before(async () => {
    // This service supplies just the route list and the highest id and is closed at once; the
    // tests below start their own.
    const svc = await startRecordedService();
    routes = svc.routes.filter((r) => r.method !== 'HEAD' && !isDevTool(r));
    maxId = highestId(svc);
    await svc.close();
  });

  test('the routes were found and each is either owned, a catalogue, a link or named as needing no owner', () => {
    // The thresholds guard against a hook that recorded nothing or a database without records,
    // where the loops below would pass without trying anything.
    assert.ok(routes.length > 80, `only ${routes.length} routes were recorded`);
    assert.ok(maxId >= 10, 'the demo data has records');
    // Only routes without a parameter need a place in the list; the ones with a parameter are
    // tried in the next test unless they are catalogues.
    const unclassified = routes.filter((r) => !hasParam(r) && !NO_OWNERSHIP_NEEDED.has(key(r))).map(key);
    assert.deepEqual(unclassified, [], 'routes without an identifier that nobody has looked at');
  });

  test('every route with an identifier answers 403 or 404, and the owner gets the record', async (t) => {
    // The BY_LINK routes stay in: the stranger must be refused there too, and only the owner's
    // half is skipped for them.
    const owned = routes.filter((r) => hasParam(r) && !CATALOGUE.has(key(r)));
    for (const r of owned) {
      await t.test(key(r), async () => {
        // A fresh service per route, so what one route changes cannot hide another route's answer.
        const svc = await startRecordedService();
        try {
          const stranger = await makeUser(svc);
          const leaks: string[] = [];
          // Trying every id up to the highest one covers the demo patient's records without
          // knowing which they are. Answers are collected first, so a failure lists all the ids
          // that got through.
          for (let id = 1; id <= maxId; id++) {
            const res = await send(svc, stranger.token, r, id);
            if (res.status !== 403 && res.status !== 404) leaks.push(`${id}: ${res.status} ${res.text.slice(0, 120)}`);
          }
          assert.deepEqual(leaks, [], 'answers to the stranger other than 403 or 404');
          // Returning here still closes the service, through finally.
          if (BY_LINK.has(key(r))) return;
          // The identifiers tried do name real records: the demo patient gets one of them.
          const demo = sessionOf(svc, DEMO);
          // Holds the first status other than 404: if ids 1 and 2 give 404 and id 3 gives 200, the
          // search stops with 200.
          let reached: number | null = null;
          for (let id = 1; id <= maxId && reached === null; id++) {
            const res = await send(svc, demo.token, r, id);
            if (res.status !== 404) reached = res.status;
          }
          // A 400 or 409 is accepted, as the record was found and only the request did not suit
          // it. A 403 fails, because the owner was refused, and so does null, because then the
          // stranger's 404s might only mean that no such record exists.
          assert.ok(reached !== null && reached !== 403 && reached < 500, `the demo patient reached no record here (${reached})`);
        } finally {
          await svc.close();
        }
      });
    }
  });
});

// Lists that are the same for everyone.
const CATALOGUE_LISTS = new Set(['doctors', 'pharmacies', 'labs']);

test('a new account\'s own lists hold nothing of anyone else', async () => {
  const svc = await startRecordedService();
  try {
    const stranger = await makeUser(svc);
    const reads = svc.routes.filter((r) => r.method === 'GET' && r.url.startsWith(`${API}/`) && !hasParam(r));
    assert.ok(reads.length > 15, 'the lists were found');
    const filled: string[] = [];
    // Reports each non-empty array, named by its path, and does not look inside it. The last part
    // of the path decides the exception: a list under the key "doctors" is allowed wherever it
    // appears. Single values are not examined.
    const walk = (value: unknown, where: string): void => {
      if (Array.isArray(value)) {
        if (value.length && !CATALOGUE_LISTS.has(where.split('.').pop()!)) filled.push(`${where}: ${JSON.stringify(value).slice(0, 100)}`);
      } else if (value && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) walk(v, `${where}.${k}`);
      }
    };
    for (const r of reads) {
      const res = await call(svc, stranger.token, 'GET', r.url.slice(API.length));
      // A refused read would hold no lists and so look empty; the status check rules that out.
      assert.equal(res.status, 200, r.url);
      walk(res.json, r.url.slice(API.length));
    }
    assert.deepEqual(filled, []);
  } finally {
    await svc.close();
  }
});

describe('identifiers inside request bodies', () => {
  let svc: TestService;
  let stranger: { token: string };
  let demo: { id: number };
  let demoMember: number;
  let demoReferral: number;

  before(async () => {
    svc = await startRecordedService();
    stranger = await makeUser(svc);
    demo = sessionOf(svc, DEMO);
    // The lowest id is enough here, as any family member of the demo patient will do.
    demoMember = (svc.ctx.db.prepare('SELECT id FROM family_members WHERE owner_id = ? ORDER BY id').get(demo.id) as { id: number }).id;
    demoReferral = (svc.ctx.db.prepare('SELECT id FROM lab_referrals WHERE patient_id = ? ORDER BY id').get(demo.id) as { id: number }).id;
  });
  after(() => svc.close());

  const count = (table: string) => (svc.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Highest id first, so right after a request this is the booking it made, if it made one.
  const latestBooking = () => svc.ctx.db.prepare('SELECT referral_id FROM lab_bookings ORDER BY id DESC LIMIT 1').get() as { referral_id: number | null };

  // [case, method, path, body, what must hold afterwards]
  const cases: Array<[string, string, string, () => unknown, (status: number, before: number) => void]> = [
    ['booking for the demo patient\'s child', 'POST', '/consultations',
      () => ({ chief_complaint: 'Fever', consultation_type: 'chat', for_dependant_id: demoMember }),
      (status, before) => {
        // A refusal is not enough: the unchanged row count shows that nothing was stored before
        // the request was turned down.
        assert.ok([400, 403, 404].includes(status), String(status));
        assert.equal(count('consultations'), before);
      }],
    ['writing straight to the demo patient', 'POST', '/messages/send', () => ({ to_user_id: demo.id, body: 'Hello' }),
      (status) => assert.ok([400, 403, 404].includes(status), String(status))],
    ['booking a lab on the demo patient\'s referral', 'POST', '/labs/book', () => ({ lab_id: 1, referral_id: demoReferral }),
      // The booking may be made, as the stranger's own, but never tied to that referral.
      (status) => assert.ok(status >= 400 || latestBooking().referral_id !== demoReferral, String(status))],
  ];

  // The bodies are functions because this loop runs before the hook has set demo, demoMember and
  // demoReferral.
  for (const [name, method, path, body, check] of cases) {
    test(name, async () => {
      // Taken before the request for every case, though only the first check uses it. Within this
      // callback the name hides the imported before hook.
      const before = count('consultations');
      const res = await call(svc, stranger.token, method, path, body());
      check(res.status, before);
    });
  }
});

describe('fields a caller may not set', () => {
  let svc: TestService;
  let stranger: { id: number; token: string; email: string };
  let demo: { id: number };

  before(async () => {
    svc = await startRecordedService();
    stranger = await makeUser(svc);
    demo = sessionOf(svc, DEMO);
  });
  after(() => svc.close());

  // Gives the newest row, which is the one under test only because the request just before it
  // succeeded and the tests run one after another.
  const last = (table: string) => svc.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`).get() as Record<string, unknown>;
  const ADDRESS = { street: '14 Protea Road', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape', postal_code: '7700' };

  // [case, method, path, body with fields the service decides, what the stored row must show]
  const cases: Array<[string, string, string, () => Record<string, unknown>, () => void]> = [
    ['the profile\'s role, address, id and verification', 'PUT', '/profile',
      () => ({ first_name: 'Ama', role: 'doctor', email: 'taken@example.test', id: demo.id, password_hash: 'x', email_verified_at: null, medical_aid_verified: true }),
      () => {
        const me = svc.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(stranger.id) as Record<string, unknown>;
        // Each value sent in the body must have been ignored: the role is still "patient", the
        // address is the stranger's own, the hash is not "x" and the verification date was not
        // cleared.
        assert.deepEqual([me.role, me.email, me.password_hash === 'x', me.email_verified_at === null], ['patient', stranger.email, false, false]);
        // The body named the demo patient's id, so an update that followed it would have turned
        // "Thandi" into "Ama".
        assert.equal((svc.ctx.db.prepare('SELECT first_name FROM users WHERE id = ?').get(demo.id) as { first_name: string }).first_name, 'Thandi');
      }],
    ['a family member\'s account holder', 'POST', '/family',
      () => ({ first_name: 'Zola', last_name: 'Nkosi', relationship: 'child', date_of_birth: '2024-02-01', owner_id: demo.id, user_id: demo.id }),
      () => assert.equal(last('family_members').owner_id, stranger.id)],
    ['a booking\'s patient, status and fee', 'POST', '/consultations',
      () => ({ chief_complaint: 'A cough', consultation_type: 'ASYNC_TEXT', patient_id: demo.id, status: 'COMPLETED', fee: 0 }),
      () => assert.deepEqual([last('consultations').patient_id, last('consultations').status], [stranger.id, 'REQUESTED'])],
    ['an order\'s prices, total, owner and status', 'POST', '/shop/orders',
      () => ({ pharmacy_id: 1, items: [{ product_id: 5, quantity: 1, price: 0.01, unit_price: 0.01 }], fulfilment: 'delivery', notes: '', ...ADDRESS, total: 0.01, subtotal: 0.01, delivery_fee: 0, user_id: demo.id, status: 'PAID', paid_at: '2026-01-01' }),
      () => {
        const order = last('orders');
        // With a quantity of 1 the subtotal must equal this stock price, so neither the 0.01 given
        // for the item nor the one given as subtotal was used.
        const price = (svc.ctx.db.prepare('SELECT price FROM pharmacy_stock WHERE pharmacy_id = 1 AND product_id = 5').get() as { price: number }).price;
        assert.deepEqual([order.user_id, order.status, order.paid_at, order.subtotal], [stranger.id, 'PENDING', null, price]);
      }],
    ['a lab booking\'s fee, owner and status', 'POST', '/labs/book',
      () => ({ lab_id: 1, is_home_visit: true, collection_address: '1 Road', home_visit_fee: 0, patient_id: demo.id, status: 'completed' }),
      () => {
        const booking = last('lab_bookings');
        assert.deepEqual([booking.patient_id, booking.status], [stranger.id, 'pending']);
        // The request asked for a fee of 0, so any amount above that was set by the service.
        assert.ok(Number(booking.home_visit_fee) > 0);
      }],
    ['a mood entry\'s owner', 'POST', '/mood', () => ({ mood_score: 3, patient_id: demo.id }),
      () => assert.equal(last('mood_entries').patient_id, stranger.id)],
  ];

  for (const [name, method, path, body, check] of cases) {
    test(name, async () => {
      const res = await call(svc, stranger.token, method, path, body());
      // Success is required, since after a refusal check would read an older row, or an unchanged
      // one, and could pass without testing anything.
      assert.ok(res.status < 300, `${res.status} ${res.text}`);
      check();
    });
  }
});
