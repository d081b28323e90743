/* eslint-disable @typescript-eslint/no-explicit-any -- the demo-data checks read JSON answers loosely */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, startTestService, type TestService } from '../../../testing';
import { demoUserId } from '../../seed';
import { ORDER_STATUSES, PRESCRIPTION_STATUSES } from './constants';
import { countActivePrescriptions, countPendingOrders } from './summary';

/**
 * Set once before the tests and shared by them. The tests only read, so they do not depend on each
 * other's order.
 */
let svc: TestService;
let token: string;

before(async () => {
  svc = await startTestService({ seed: true });
  const login = await call(svc, null, 'POST', '/auth/login', { email: 'demo@tavori.test', password: svc.ctx.config.demoPassword });
  assert.equal(login.status, 200);
  token = login.json.access_token;
});
after(() => svc.close());

describe('demo data', () => {
  test('prescriptions in every status, with an uploaded script whose file opens', async () => {
    const list = (await call(svc, token, 'GET', '/prescriptions')).json.prescriptions;
    // Comparing sets fails both ways: when a status has no seeded example and when a row carries a
    // status outside the list.
    assert.deepEqual(new Set(list.map((p: { status: string }) => p.status)), new Set(PRESCRIPTION_STATUSES));
    const stages = new Set(list.map((p: { tracking_status: string }) => p.tracking_status));
    for (const stage of ['PENDING_REVIEW', 'VERIFIED', 'READY', 'DISPENSED', 'DELIVERED', 'CANCELLED']) assert.ok(stages.has(stage), stage);
    assert.ok(list.some((p: any) => p.pharmacy?.routed === true), 'a routed script');
    // Matches the script seeded with 2 of 2 repeats used; it stays verified so that the missing
    // repeats are what stops a request.
    assert.ok(list.some((p: any) => p.status === 'verified' && p.repeats_authorised > 0 && p.repeats_remaining === 0), 'none left');
    assert.ok(list.some((p: any) => p.status === 'verified' && p.repeats_remaining > 0), 'a repeat to request');
    assert.ok(list.some((p: any) => p.refill_pending), 'a repeat waiting at the pharmacy');
    const upload = list.find((p: { is_digital: boolean }) => p.is_digital === false);
    const link = await call(svc, token, 'GET', `/prescriptions/${upload.id}/file-url`);
    // inject takes a path rather than a full address, so the host is dropped while the query
    // string of the link is kept.
    const u = new URL(link.json.url);
    const file = await svc.app.inject({ method: 'GET', url: u.pathname + u.search });
    assert.equal(file.statusCode, 200);
    // Checks the leading bytes of the body, so an error page sent with status 200 would still
    // fail.
    assert.match(file.rawPayload.subarray(0, 8).toString('latin1'), /^%PDF-1\./);
  });

  test('orders in every status, including a delivery on the way and an order awaiting payment', async () => {
    const orders = (await call(svc, token, 'GET', '/orders')).json.orders;
    assert.deepEqual(new Set(orders.map((o: { status: string }) => o.status)), new Set(ORDER_STATUSES));
    const onTheWay = orders.find((o: any) => o.status === 'IN_TRANSIT');
    // An order in transit must name its driver, a phone number and the time it left.
    assert.ok(onTheWay.delivery.driver_name && onTheWay.delivery.driver_phone && onTheWay.delivery.dispatched_at);
    assert.ok(orders.some((o: any) => o.status === 'PENDING' && o.can_pay));
    // The second pending order is seeded with in-app payment off, so it is unpaid and yet offers
    // no payment.
    assert.ok(orders.some((o: any) => o.status === 'PENDING' && !o.can_pay && !o.paid));
  });

  test('a catalogue of at least 30 products with every shelf state and real pictures', async () => {
    // The stock figures in the seed list describe this pharmacy's shelf, so the shelf-state checks
    // below have to ask for its products.
    const first = svc.ctx.db.prepare(`SELECT id FROM pharmacies WHERE name = 'Rondebosch Pharmacy'`).get() as { id: number };
    const res = (await call(svc, token, 'GET', `/shop/products?pharmacy_id=${first.id}`)).json;
    const products = res.products;
    // The seed lists 32 products and stocks all of them here, which leaves room to drop two.
    assert.ok(products.length >= 30, `${products.length} products`);
    assert.ok(products.some((p: any) => p.requires_prescription));
    assert.ok(products.some((p: any) => p.stock === 0));
    // The bounds split the shelf into none, 1 to 5, and more than 5, and each band needs an
    // example.
    assert.ok(products.some((p: any) => p.stock >= 1 && p.stock <= 5));
    assert.ok(products.some((p: any) => p.stock > 5));
    const pictured = products.find((p: any) => p.image_path);
    const picture = await svc.app.inject({ method: 'GET', url: new URL(pictured.image_path).pathname });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /image\/png/);
    const shops = (await call(svc, token, 'GET', '/shop/pharmacies')).json.pharmacies;
    // The fifth seeded pharmacy is a shop that gets no stock rows.
    assert.ok(shops.some((p: any) => p.products === 0), 'a shop pharmacy with nothing online');
    // Two different shops meet this: the third seeded pharmacy does not offer collection and the
    // fourth does not deliver.
    assert.ok(shops.some((p: any) => !p.collection) && shops.some((p: any) => !p.delivery));
    const pharmacists = svc.ctx.db.prepare(`SELECT COUNT(*) AS n FROM pharmacies ph JOIN users u ON u.id = ph.user_id
      WHERE u.role = 'pharmacist'`).get() as { n: number };
    assert.ok(pharmacists.n >= 3);
  });

  test('notifications for each pharmacy event, and the dashboard counts', async () => {
    const demo = demoUserId(svc.ctx);
    const events = (svc.ctx.db.prepare('SELECT DISTINCT event_type FROM notifications WHERE user_id = ?').all(demo) as { event_type: string }[])
      .map((n) => n.event_type);
    // Tests for presence, not equality, so further event types for this user do no harm.
    for (const e of ['prescription_ready', 'prescription_dispensed', 'refill_ready', 'order_confirmed', 'order_update']) assert.ok(events.includes(e), e);
    const list = (await call(svc, token, 'GET', '/prescriptions')).json.prescriptions;
    const orders = (await call(svc, token, 'GET', '/orders')).json.orders;
    // Checks the dashboard count against the same rule worked out from the public list; seven of
    // the demo patient's ten scripts qualify.
    assert.equal(countActivePrescriptions(svc.ctx.db, demo), list.filter((p: any) => ['pending_review', 'verified'].includes(p.status)).length);
    assert.equal(countPendingOrders(svc.ctx.db, demo), orders.filter((o: any) => o.is_active).length);
    // Eleven orders are seeded for the demo patient, and four are finished: refunded, cancelled,
    // picked up and delivered. The fixed number catches a mistake that the count and the list
    // would share.
    assert.equal(countPendingOrders(svc.ctx.db, demo), 7);
  });
});
