import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, testClock, type TestService } from '../../../testing';
import { addPharmacy, addProduct, notificationsOf } from './testkit';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

async function setup(config: Record<string, number> = {}) {
  const clock = testClock();
  svc = await startTestService({ now: clock.now, config: { accessTtl: 24 * 3600, ...config } });
  const shop = addPharmacy(svc, { name: 'Hold Pharmacy' });
  const product = addProduct(svc, shop, { name: 'Plasters', price: 40, stock: 20 });
  const stock = () =>
    (svc!.ctx.db.prepare('SELECT stock FROM pharmacy_stock WHERE pharmacy_id = ? AND product_id = ?').get(shop, product) as { stock: number }).stock;
  const order = (token: string, quantity = 20) =>
    call(svc!, token, 'POST', '/shop/orders', { pharmacy_id: shop, items: [{ product_id: product, quantity }], fulfilment: 'collection', notes: '' });
  return { svc, clock, shop, product, stock, order };
}

describe('stock held by unpaid orders', () => {
  test('the hold ends after 30 minutes: the order is cancelled, its stock returned and the patient told', async () => {
    const { svc, clock, stock, order } = await setup();
    const hoarder = await makeUser(svc);
    const other = await makeUser(svc);
    const placed = await order(hoarder.token);
    assert.equal(placed.status, 201);
    assert.equal(stock(), 0);
    assert.equal((await order(other.token, 1)).status, 409);

    clock.advance(29 * 60);
    assert.equal((await order(other.token, 1)).status, 409, 'still held a minute before the end');
    clock.advance(60);
    const after = await order(other.token, 1);
    assert.equal(after.status, 201, after.text);
    assert.equal(stock(), 19);
    const first = await call(svc, hoarder.token, 'GET', `/orders/${placed.json.order_id}`);
    assert.equal(first.json.status, 'CANCELLED');
    assert.equal(first.json.can_pay, false);
    const [note] = notificationsOf(svc, hoarder.id, 'order_update');
    assert.equal(note.title, 'Order cancelled');
    assert.equal(note.data.order_id, placed.json.order_id);
  });

  test('a paid order keeps its stock; a payment link of an expired hold no longer takes money', async () => {
    const { svc, clock, stock, order } = await setup();
    const u = await makeUser(svc);
    const paid = await order(u.token, 10);
    const unpaid = await order(u.token, 10);
    const checkoutOf = async (id: number) => new URL((await call(svc, u.token, 'POST', `/orders/${id}/checkout`)).json.checkout_url);
    const paidLink = await checkoutOf(paid.json.order_id);
    const pay = (link: URL) =>
      svc.app.inject({ method: 'POST', url: link.pathname, payload: `token=${encodeURIComponent(link.searchParams.get('token')!)}&action=pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    assert.equal((await pay(paidLink)).statusCode, 200);
    const lateLink = await checkoutOf(unpaid.json.order_id);

    clock.advance(31 * 60);
    const late = await pay(lateLink);
    assert.notEqual(late.statusCode, 200);
    assert.equal(stock(), 10, 'the unpaid half is back, the paid half stays sold');
    const orders = (await call(svc, u.token, 'GET', '/orders')).json.orders as { id: number; status: string; paid: boolean }[];
    assert.equal(orders.find((o) => o.id === paid.json.order_id)?.status, 'PENDING');
    assert.equal(orders.find((o) => o.id === unpaid.json.order_id)?.status, 'CANCELLED');
  });

  test('an order cancelled by the patient does not return its stock a second time when the hold ends', async () => {
    const { svc, clock, stock, order } = await setup();
    const u = await makeUser(svc);
    const placed = await order(u.token, 5);
    assert.equal((await call(svc, u.token, 'POST', `/orders/${placed.json.order_id}/cancel`)).status, 200);
    assert.equal(stock(), 20);
    clock.advance(31 * 60);
    await call(svc, u.token, 'GET', '/orders');
    assert.equal(stock(), 20);
  });

  test('a patient may have only a few unpaid orders at once, also when placed in parallel', async () => {
    const { svc, clock, order } = await setup({ maxUnpaidOrders: 3 });
    const u = await makeUser(svc);
    const all = await Promise.all(Array.from({ length: 6 }, () => order(u.token, 1)));
    const statuses = all.map((r) => r.status).sort();
    assert.deepEqual(statuses, [201, 201, 201, 409, 409, 409]);
    const refused = all.find((r) => r.status === 409)!;
    assert.match(refused.json.detail, /already have 3 unpaid orders/);
    // Another patient is not limited by this one, and the limit lifts as the holds end.
    assert.equal((await order((await makeUser(svc)).token, 1)).status, 201);
    clock.advance(30 * 60);
    assert.equal((await order(u.token, 1)).status, 201);
  });

  test('one account cannot empty a shelf: unpaid units are bounded per product and in all', async () => {
    const { svc, shop } = await setup();
    const u = await makeUser(svc);
    const product = addProduct(svc, shop, { name: 'Bandages', price: 10, stock: 100 });
    const order = (token: string, quantity: number) =>
      call(svc, token, 'POST', '/shop/orders', { pharmacy_id: shop, items: [{ product_id: product, quantity }], fulfilment: 'collection', notes: '' });
    const shelf = Array.from({ length: 50 }, (_, i) => addProduct(svc, shop, { name: `Shelf item ${i}`, price: 10, stock: 100 }));
    const basket = (ids: number[], quantity = 20) =>
      call(svc, u.token, 'POST', '/shop/orders', { pharmacy_id: shop, items: ids.map((id) => ({ product_id: id, quantity })), fulfilment: 'collection', notes: '' });
    const stockOf = (id: number) =>
      (svc.ctx.db.prepare('SELECT stock FROM pharmacy_stock WHERE pharmacy_id = ? AND product_id = ?').get(shop, id) as { stock: number }).stock;

    // The probe's basket: 50 lines of 20 units. Refused whole, and nothing leaves the shelf.
    const hoard = await basket(shelf);
    assert.equal(hoard.status, 409);
    assert.match(hoard.json.detail, /at most 60 items in all/);
    assert.ok(shelf.every((id) => stockOf(id) === 100));

    const first = await order(u.token, 20);
    assert.equal(first.status, 201, first.text);
    const more = await order(u.token, 1);
    assert.equal(more.status, 409);
    assert.match(more.json.detail, /at most 20 of Bandages in unpaid orders and already have 20/);
    assert.equal((await basket(shelf.slice(0, 2))).status, 201);
    const past = await basket(shelf.slice(2, 3), 1);
    assert.equal(past.status, 409);
    assert.match(past.json.detail, /at most 60 items in all and yours already hold 60/);

    // Cancelling gives the units back to the account as well as to the shelf.
    assert.equal((await call(svc, u.token, 'POST', `/orders/${first.json.order_id}/cancel`, {})).status, 200);
    assert.equal((await order(u.token, 20)).status, 201);
    assert.equal(stockOf(product), 80);
  });

  test('the hold time is a setting', async () => {
    const { svc, clock, stock, order } = await setup({ unpaidHoldMinutes: 5 });
    const u = await makeUser(svc);
    await order(u.token, 20);
    clock.advance(5 * 60);
    await call(svc, null, 'GET', '/healthz');
    assert.equal(stock(), 20);
  });
});
