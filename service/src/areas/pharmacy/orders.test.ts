import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, type TestService } from '../../../testing';
import { addPharmacy, addPrescription, addProduct, notificationsOf } from './testkit';

let svc: TestService;
let clock = new Date('2026-12-23T09:00:00.000Z');

before(async () => {
  svc = await startTestService({ now: () => clock });
});
after(() => svc.close());

const address = { street: '1 Long Street', suburb: 'Gardens', city: 'Cape Town', province: 'Western Cape', postal_code: '8001' };

async function placeOrder(token: string, opts: { fulfilment?: 'delivery' | 'collection'; price?: number; quantity?: number } = {}) {
  const shop = addPharmacy(svc, { name: 'Orders Pharmacy' });
  const product = addProduct(svc, shop, { name: 'Thing', price: opts.price ?? 100, stock: 10 });
  const res = await call(svc, token, 'POST', '/shop/orders', {
    pharmacy_id: shop, items: [{ product_id: product, quantity: opts.quantity ?? 2 }], fulfilment: opts.fulfilment ?? 'delivery',
    notes: '', ...address,
  });
  assert.equal(res.status, 201);
  return { id: res.json.order_id as number, shop, product };
}

const stockOf = (pharmacyId: number, productId: number) =>
  (svc.ctx.db.prepare('SELECT stock FROM pharmacy_stock WHERE pharmacy_id = ? AND product_id = ?').get(pharmacyId, productId) as { stock: number }).stock;

function setStatus(id: number, status: string, paid = false): void {
  svc.ctx.db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?').run(status, paid ? clock.toISOString() : null, id);
}

/** Follows a checkout link the way a browser would: the page, then one of its two forms. */
async function payPage(url: string) {
  const u = new URL(url);
  return svc.app.inject({ method: 'GET', url: u.pathname + u.search });
}
async function submit(url: string, action: string, token?: string) {
  const u = new URL(url);
  return svc.app.inject({
    method: 'POST', url: u.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: token ?? u.searchParams.get('token')!, action }).toString(),
  });
}

describe('orders list and detail', () => {
  test('the list and the detail carry what the order screens read; others get 404', async () => {
    const user = await makeUser(svc);
    const other = await makeUser(svc);
    const { id } = await placeOrder(user.token);
    const list = await call(svc, user.token, 'GET', '/orders');
    assert.equal(list.json.orders.length, 1);
    const row = list.json.orders[0];
    assert.deepEqual(
      [row.id, row.status, row.pharmacy_name, row.total, row.paid, row.can_pay, row.delivery_fee],
      [id, 'PENDING', 'Orders Pharmacy', 265, false, true, 65],
    );
    assert.equal(typeof row.order_number, 'string');
    assert.equal(typeof row.delivery_address, 'string');
    const detail = await call(svc, user.token, 'GET', `/orders/${id}`);
    assert.equal(detail.json.items.length, 1);
    assert.equal(detail.json.delivery, undefined);
    for (const [method, path] of [['GET', `/orders/${id}`], ['POST', `/orders/${id}/cancel`], ['POST', `/orders/${id}/checkout`]]) {
      const res = await call(svc, other.token, method, path);
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.deepEqual(res.json, { detail: 'Not found.' });
    }
    assert.deepEqual((await call(svc, other.token, 'GET', '/orders')).json.orders, []);
  });
});

describe('cancelling', () => {
  test('a pending order is cancelled once and its units go back on the shelf', async () => {
    const user = await makeUser(svc);
    const { id, shop, product } = await placeOrder(user.token, { quantity: 3 });
    assert.equal(stockOf(shop, product), 7);
    const res = await call(svc, user.token, 'POST', `/orders/${id}/cancel`);
    assert.equal(res.status, 200);
    assert.equal(res.json.order.status, 'CANCELLED');
    assert.equal(stockOf(shop, product), 10);
    const again = await call(svc, user.token, 'POST', `/orders/${id}/cancel`);
    assert.equal(again.status, 409);
    assert.equal(stockOf(shop, product), 10);
  });

  test('cancel is allowed until the order leaves the pharmacy; a paid order is refunded', async () => {
    const user = await makeUser(svc);
    const cases: [string, boolean, number, string | null][] = [
      ['DISPENSING', true, 200, 'REFUNDED'],
      ['DISPENSED', false, 200, 'CANCELLED'],
      ['IN_TRANSIT', true, 409, null],
      ['DELIVERED', true, 409, null],
      ['PICKED_UP', true, 409, null],
      ['REFUNDED', true, 409, null],
    ];
    for (const [status, paid, code, after] of cases) {
      const { id } = await placeOrder(user.token);
      setStatus(id, status, paid);
      const res = await call(svc, user.token, 'POST', `/orders/${id}/cancel`);
      assert.equal(res.status, code, status);
      const now = (await call(svc, user.token, 'GET', `/orders/${id}`)).json.status;
      assert.equal(now, after ?? status, status);
    }
  });
});

describe('checkout and the payment page', () => {
  test('pay once: the order is paid, notified once, and a second pay charges nothing', async () => {
    const user = await makeUser(svc);
    const { id } = await placeOrder(user.token, { price: 50.5, quantity: 1 });
    const checkout = await call(svc, user.token, 'POST', `/orders/${id}/checkout`);
    assert.equal(checkout.status, 200);
    const url: string = checkout.json.checkout_url;
    assert.match(url, new RegExp(`^http://tavori\\.test/pay/${id}\\?token=`));

    const pageRes = await payPage(url);
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.body, /R 115\.50/);

    const cancelled = await submit(url, 'cancel');
    assert.match(cancelled.body, /has not been paid/);
    assert.equal((await call(svc, user.token, 'GET', `/orders/${id}`)).json.paid, false);

    const paid = await submit(url, 'pay');
    assert.equal(paid.statusCode, 200);
    assert.match(paid.body, /Payment received/);
    const order = (await call(svc, user.token, 'GET', `/orders/${id}`)).json;
    assert.deepEqual([order.paid, order.can_pay], [true, false]);

    const twice = await submit(url, 'pay');
    assert.match(twice.body, /already been paid/);
    assert.match((await payPage(url)).body, /already been paid/);
    const updates = notificationsOf(svc, user.id).filter((n) => n.event_type === 'order_update');
    assert.equal(updates.length, 1);
    assert.equal(updates[0].data.order_id, id);
    assert.equal((await call(svc, user.token, 'POST', `/orders/${id}/checkout`)).status, 409);
  });

  test('a wrong, another order\'s or expired token shows an error page and pays nothing', async () => {
    const user = await makeUser(svc);
    const { id } = await placeOrder(user.token);
    const { id: otherId } = await placeOrder(user.token);
    const url: string = (await call(svc, user.token, 'POST', `/orders/${id}/checkout`)).json.checkout_url;
    const token = new URL(url).searchParams.get('token')!;
    assert.equal((await payPage(`http://x/pay/${id}?token=forged`)).statusCode, 403);
    assert.equal((await payPage(`http://x/pay/${otherId}?token=${token}`)).statusCode, 403);
    assert.equal((await submit(`http://x/pay/${otherId}`, 'pay', token)).statusCode, 403);
    const saved = clock;
    clock = new Date(clock.getTime() + 31 * 60 * 1000);
    try {
      const expired = await payPage(url);
      assert.equal(expired.statusCode, 410);
      assert.match(expired.body, /expired/);
      assert.equal((await submit(url, 'pay')).statusCode, 410);
    } finally {
      clock = saved;
    }
    for (const orderId of [id, otherId]) assert.equal((await call(svc, user.token, 'GET', `/orders/${orderId}`)).json.paid, false);
  });

  test('an order the pharmacy bills itself, or a cancelled one, cannot be checked out', async () => {
    const user = await makeUser(svc);
    const { id } = await placeOrder(user.token);
    svc.ctx.db.prepare('UPDATE orders SET pay_in_app = 0 WHERE id = ?').run(id);
    const own = await call(svc, user.token, 'POST', `/orders/${id}/checkout`);
    assert.equal(own.status, 409);
    assert.equal((await call(svc, user.token, 'GET', `/orders/${id}`)).json.can_pay, false);
    const { id: gone } = await placeOrder(user.token);
    const url: string = (await call(svc, user.token, 'POST', `/orders/${gone}/checkout`)).json.checkout_url;
    await call(svc, user.token, 'POST', `/orders/${gone}/cancel`);
    assert.equal((await call(svc, user.token, 'POST', `/orders/${gone}/checkout`)).status, 409);
    assert.equal((await submit(url, 'pay')).statusCode, 403);
  });

  test('the page escapes what it shows and writes amounts like the app', async () => {
    const user = await makeUser(svc);
    const { id, shop } = await placeOrder(user.token, { price: 600, quantity: 2 });
    svc.ctx.db.prepare('UPDATE pharmacies SET name = ? WHERE id = ?').run('<script>alert(1)</script>', shop);
    const url: string = (await call(svc, user.token, 'POST', `/orders/${id}/checkout`)).json.checkout_url;
    const body = (await payPage(url)).body;
    assert.ok(!body.includes('<script>alert(1)</script>'));
    assert.ok(body.includes('&lt;script&gt;'));
    assert.ok(body.includes('R 1 200.00'));
  });
});

describe('order simulator', () => {
  test('a paid delivery is confirmed, prepared, dispatched with a driver and delivered', async () => {
    const user = await makeUser(svc);
    const { id } = await placeOrder(user.token);
    const unpaid = await call(svc, null, 'POST', `/dev/orders/${id}/confirm`);
    assert.equal(unpaid.status, 409);
    setStatus(id, 'PENDING', true);
    assert.equal((await call(svc, null, 'POST', `/dev/orders/${id}/confirm`)).json.status, 'DISPENSING');
    assert.equal((await call(svc, null, 'POST', `/dev/orders/${id}/advance`)).json.status, 'DISPENSED');
    const dispatch = await call(svc, null, 'POST', `/dev/orders/${id}/advance`, { driver_name: 'Nomsa', driver_phone: '+27 71 000 0000', vehicle_type: 'car' });
    assert.equal(dispatch.json.status, 'IN_TRANSIT');
    let order = (await call(svc, user.token, 'GET', `/orders/${id}`)).json;
    assert.deepEqual([order.delivery.driver_name, order.delivery.driver_phone, order.delivery.vehicle_type], ['Nomsa', '+27 71 000 0000', 'car']);
    assert.equal(order.delivery.dispatched_at, clock.toISOString());
    assert.equal(order.delivery.delivered_at, undefined);
    assert.equal((await call(svc, null, 'POST', `/dev/orders/${id}/advance`)).json.status, 'DELIVERED');
    order = (await call(svc, user.token, 'GET', `/orders/${id}`)).json;
    assert.equal(order.delivery.delivered_at, clock.toISOString());
    assert.equal((await call(svc, null, 'POST', `/dev/orders/${id}/advance`)).status, 409);
    const events = notificationsOf(svc, user.id).map((n) => [n.event_type, n.data.status]);
    assert.deepEqual(events, [
      ['order_confirmed', 'DISPENSING'], ['order_update', 'DISPENSED'], ['order_update', 'IN_TRANSIT'], ['order_update', 'DELIVERED'],
    ]);
  });

  test('a collection goes from ready to collected, and a prescription order through approval', async () => {
    const user = await makeUser(svc);
    const { id } = await placeOrder(user.token, { fulfilment: 'collection' });
    setStatus(id, 'DISPENSED', true);
    assert.equal((await call(svc, null, 'POST', `/dev/orders/${id}/advance`)).json.status, 'PICKED_UP');
    const { id: rxOrder } = await placeOrder(user.token);
    svc.ctx.db.prepare("UPDATE orders SET status = 'PRESCRIPTION_REQUIRED', pay_in_app = 0 WHERE id = ?").run(rxOrder);
    assert.equal((await call(svc, null, 'POST', `/dev/orders/${rxOrder}/advance`)).json.status, 'PRESCRIPTION_APPROVED');
    assert.equal((await call(svc, null, 'POST', `/dev/orders/${rxOrder}/advance`)).json.status, 'DISPENSING');
    assert.equal((await call(svc, null, 'POST', '/dev/orders/999999/advance')).status, 404);
  });

  test('a pharmacy turns a prescription into an order that it bills itself', async () => {
    const user = await makeUser(svc);
    const pharmacy = addPharmacy(svc, { name: 'Script Pharmacy' });
    const rx = addPrescription(svc, user.id, { pharmacyId: pharmacy, meds: ['Losartan'] });
    assert.equal((await call(svc, null, 'POST', `/dev/prescriptions/${rx}/order`, { amount: 0 })).status, 400);
    const made = await call(svc, null, 'POST', `/dev/prescriptions/${rx}/order`, { amount: 149.9 });
    assert.equal(made.status, 201);
    const order = (await call(svc, user.token, 'GET', `/orders/${made.json.order_id}`)).json;
    assert.deepEqual([order.status, order.pharmacy_name, order.total, order.can_pay, order.prescription_id, order.fulfilment],
      ['PRESCRIPTION_REQUIRED', 'Script Pharmacy', 149.9, false, rx, 'collection']);
    assert.equal(order.items[0].product_name, 'Losartan 5 mg');
    assert.deepEqual(notificationsOf(svc, user.id).map((n) => n.event_type), ['order_update']);
    const none = addPrescription(svc, user.id, { pharmacyId: null });
    assert.equal((await call(svc, null, 'POST', `/dev/prescriptions/${none}/order`, { amount: 10 })).status, 409);
  });
});
