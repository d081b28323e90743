import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startTestService, type TestService } from '../../../testing';
import { addPharmacy, addProduct, setPreferred } from './testkit';

let svc: TestService;

before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

const stockOf = (pharmacyId: number, productId: number) =>
  (svc.ctx.db.prepare('SELECT stock FROM pharmacy_stock WHERE pharmacy_id = ? AND product_id = ?').get(pharmacyId, productId) as { stock: number }).stock;

describe('pharmacies', () => {
  test('the shop lists only shop pharmacies with their product counts; the preferred-pharmacy list has all', async () => {
    const user = await makeUser(svc);
    const shop = addPharmacy(svc, { name: 'Counted Pharmacy', collection: false });
    const counter = addPharmacy(svc, { name: 'Counter Only Pharmacy', shop: false });
    addProduct(svc, shop);
    addProduct(svc, shop);
    setPreferred(svc, user.id, counter);
    const shopList = await call(svc, user.token, 'GET', '/shop/pharmacies');
    const entry = shopList.json.pharmacies.find((p: { id: number }) => p.id === shop);
    assert.deepEqual(
      { products: entry.products, delivery: entry.delivery, collection: entry.collection, city: entry.city, province: entry.province },
      { products: 2, delivery: true, collection: false, city: 'Cape Town', province: 'Western Cape' },
    );
    assert.ok(!shopList.json.pharmacies.some((p: { id: number }) => p.id === counter));
    assert.equal(shopList.json.preferred_pharmacy_id, counter);
    const all = await call(svc, user.token, 'GET', '/pharmacies');
    assert.ok(all.json.pharmacies.some((p: { id: number; delivery_available: boolean }) => p.id === counter && p.delivery_available));
    assert.equal(all.json.preferred_pharmacy_id, counter);
  });

  test('a pharmacy request is stored and answered with a message; the area is required', async () => {
    const user = await makeUser(svc);
    const ok = await call(svc, user.token, 'POST', '/pharmacies/request', { area: ' Paarl ', province: 'Western Cape', pharmacy_name: '', message: '' });
    assert.equal(ok.status, 201);
    assert.match(ok.json.message, /Paarl/);
    const cases: [unknown, RegExp][] = [
      [{ area: '   ', province: '' }, /suburb or town/],
      [{ area: 'Paarl', province: 'Western Province' }, /province/],
      [{ area: 'Paarl', message: 42 }, /must be text/],
    ];
    for (const [body, detail] of cases) {
      const res = await call(svc, user.token, 'POST', '/pharmacies/request', body);
      assert.equal(res.status, 400);
      assert.match(res.json.detail, detail);
    }
    const stored = svc.ctx.db.prepare('SELECT area FROM pharmacy_requests WHERE user_id = ?').all(user.id);
    assert.deepEqual(stored, [{ area: 'Paarl' }]);
  });
});

describe('catalogue', () => {
  test('without a chosen pharmacy: the preferred shop pharmacy, else needs_pharmacy', async () => {
    const user = await makeUser(svc);
    const none = await call(svc, user.token, 'GET', '/shop/products');
    assert.deepEqual(none.json, { products: [], needs_pharmacy: true });
    const shop = addPharmacy(svc, { name: 'Preferred Shop' });
    addProduct(svc, shop, { name: 'Shelf item' });
    setPreferred(svc, user.id, shop);
    const res = await call(svc, user.token, 'GET', '/shop/products');
    assert.equal(res.json.needs_pharmacy, false);
    assert.equal(res.json.pharmacy.id, shop);
    assert.deepEqual(res.json.products.map((p: { name: string }) => p.name), ['Shelf item']);
    // A stored choice that is no longer a shop pharmacy falls back the same way.
    const gone = await call(svc, user.token, 'GET', '/shop/products?pharmacy_id=999999');
    assert.equal(gone.json.pharmacy.id, shop);
    assert.equal((await call(svc, user.token, 'GET', '/shop/products?pharmacy_id=abc')).status, 400);
  });

  test('each pharmacy has its own shelf and prices, and the search matches text literally', async () => {
    const user = await makeUser(svc);
    const a = addPharmacy(svc);
    const b = addPharmacy(svc);
    const shared = addProduct(svc, a, { name: 'Zinc Lozenges 50% off', price: 40, stock: 3 });
    svc.ctx.db.prepare('INSERT INTO pharmacy_stock (pharmacy_id, product_id, price, stock) VALUES (?, ?, ?, ?)').run(b, shared, 45.5, 0);
    addProduct(svc, a, { name: 'Magnesium Tablets', image: '/uploads/pic.png' });
    const atA = await call(svc, user.token, 'GET', `/shop/products?pharmacy_id=${a}`);
    assert.equal(atA.json.products.length, 2);
    const mag = atA.json.products.find((p: { name: string }) => p.name === 'Magnesium Tablets');
    assert.equal(mag.image_path, 'http://tavori.test/uploads/pic.png');
    const searches: [string, string[]][] = [
      ['zinc', ['Zinc Lozenges 50% off']],
      ['50%', ['Zinc Lozenges 50% off']],
      ['%', ['Zinc Lozenges 50% off']],
      ['_', []],
      ['TABLETS', ['Magnesium Tablets']],
    ];
    for (const [search, names] of searches) {
      const res = await call(svc, user.token, 'GET', `/shop/products?pharmacy_id=${a}&search=${encodeURIComponent(search)}`);
      assert.deepEqual(res.json.products.map((p: { name: string }) => p.name), names, search);
    }
    const atB = await call(svc, user.token, 'GET', `/shop/products/${shared}?pharmacy_id=${b}`);
    assert.deepEqual([atB.json.price, atB.json.stock, atB.json.in_stock], [45.5, 0, false]);
    const notSold = await call(svc, user.token, 'GET', `/shop/products/${mag.id}?pharmacy_id=${b}`);
    assert.equal(notSold.status, 404);
    assert.equal((await call(svc, user.token, 'GET', '/shop/products/999999')).status, 404);
  });
});

describe('quote', () => {
  test('fees: delivery R 65 under R 500, free from R 500, collection free', async () => {
    const user = await makeUser(svc);
    const shop = addPharmacy(svc);
    const cheap = addProduct(svc, shop, { price: 99.99, stock: 20 });
    const cases: [string, number, number, number, number][] = [
      // fulfilment, quantity, subtotal, fee, total
      ['delivery', 2, 199.98, 65, 264.98],
      ['delivery', 5, 499.95, 65, 564.95],
      ['delivery', 6, 599.94, 0, 599.94],
      ['collection', 1, 99.99, 0, 99.99],
    ];
    for (const [fulfilment, quantity, subtotal, fee, total] of cases) {
      const res = await call(svc, user.token, 'POST', '/shop/quote', {
        pharmacy_id: shop, items: [{ product_id: cheap, quantity }], fulfilment, suburb: '', city: '', province: '',
      });
      assert.equal(res.status, 200, `${fulfilment} x${quantity}`);
      assert.deepEqual([res.json.subtotal, res.json.delivery_fee, res.json.total], [subtotal, fee, total], `${fulfilment} x${quantity}`);
      assert.equal(typeof res.json.label, 'string');
      assert.equal(res.json.collection_available, true);
    }
  });

  test('the delivery fee follows the area: own suburb, own province, another province; free from R 500 anywhere', async () => {
    const user = await makeUser(svc);
    // The test pharmacy sits in Testville, Western Cape.
    const shop = addPharmacy(svc, { name: 'Area Pharmacy' });
    const item = addProduct(svc, shop, { price: 100, stock: 20 });
    const cases: [string, number, string, string, number, RegExp][] = [
      // case, quantity, suburb, province, fee, label
      ['area not known yet', 1, '', '', 65, /^Delivery fee$/],
      ['own suburb, any case', 1, ' testville ', 'Western Cape', 35, /same suburb/],
      ['own province', 1, 'Gardens', 'Western Cape', 65, /^Delivery fee$/],
      ['another province', 1, 'Sandton', 'Gauteng', 120, /outside Western Cape/],
      ["the own suburb's name in another province", 1, 'Testville', 'Gauteng', 120, /outside Western Cape/],
      ['another province, from R 500', 5, 'Sandton', 'Gauteng', 0, /free over R 500\.00/],
    ];
    for (const [name, quantity, suburb, province, fee, label] of cases) {
      const res = await call(svc, user.token, 'POST', '/shop/quote', {
        pharmacy_id: shop, items: [{ product_id: item, quantity }], fulfilment: 'delivery', suburb, city: 'Somewhere', province,
      });
      assert.equal(res.status, 200, name);
      assert.equal(res.json.delivery_fee, fee, name);
      assert.equal(res.json.total, quantity * 100 + fee, name);
      assert.match(res.json.label, label, name);
    }
    // The order charges what the quote said for the same area.
    const order = await call(svc, user.token, 'POST', '/shop/orders', {
      pharmacy_id: shop, items: [{ product_id: item, quantity: 1 }], fulfilment: 'delivery', notes: '',
      street: '5 Jan Smuts Avenue', suburb: 'Sandton', city: 'Johannesburg', province: 'Gauteng', postal_code: '2196',
    });
    assert.equal(order.status, 201);
    assert.equal(order.json.total, 220);
    assert.equal(order.json.order.delivery_fee, 120);
  });

  test('refuses baskets the shelf cannot fill, with the reason', async () => {
    const user = await makeUser(svc);
    const shop = addPharmacy(svc, { name: 'Quote Pharmacy' });
    const deliversOnly = addPharmacy(svc, { collection: false });
    const collectOnly = addPharmacy(svc, { delivery: false });
    const few = addProduct(svc, shop, { name: 'Few Left', stock: 3 });
    const none = addProduct(svc, shop, { name: 'None Left', stock: 0 });
    const script = addProduct(svc, shop, { name: 'Script Only', rx: true, stock: 10 });
    const elsewhere = addProduct(svc, deliversOnly, { name: 'Elsewhere Item' });
    const ok = { pharmacy_id: shop, fulfilment: 'delivery', suburb: '', city: '', province: '' };
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['too many', { items: [{ product_id: few, quantity: 4 }] }, 409, /Only 3 of Few Left left at Quote Pharmacy/],
      ['duplicate lines add up', { items: [{ product_id: few, quantity: 2 }, { product_id: String(few), quantity: 2 }] }, 409, /Only 3/],
      ['out of stock', { items: [{ product_id: none, quantity: 1 }] }, 409, /None Left is out of stock/],
      ['needs a prescription', { items: [{ product_id: script, quantity: 1 }] }, 409, /needs a prescription/],
      ['not on this shelf', { items: [{ product_id: elsewhere, quantity: 1 }] }, 409, /not sold at Quote Pharmacy/],
      ['unknown product', { items: [{ product_id: 999999, quantity: 1 }] }, 400, /no longer available/],
      ['empty cart', { items: [] }, 400, /cart is empty/],
      ['quantity 0', { items: [{ product_id: few, quantity: 0 }] }, 400, /1 to 20/],
      ['quantity 21', { items: [{ product_id: few, quantity: 21 }] }, 400, /1 to 20/],
      ['fractional quantity', { items: [{ product_id: few, quantity: 1.5 }] }, 400, /1 to 20/],
      ['no fulfilment', { items: [{ product_id: few, quantity: 1 }], fulfilment: 'post' }, 400, /delivery or collection/],
      ['bad province', { items: [{ product_id: few, quantity: 1 }], province: 'Transvaal' }, 400, /province/],
      ['no pharmacy', { items: [{ product_id: few, quantity: 1 }], pharmacy_id: undefined }, 400, /choose a pharmacy/],
      ['not delivering', { items: [{ product_id: few, quantity: 1 }], pharmacy_id: collectOnly }, 409, /does not deliver/],
    ];
    for (const [name, over, status, detail] of cases) {
      const res = await call(svc, user.token, 'POST', '/shop/quote', { ...ok, ...over });
      assert.equal(res.status, status, name);
      assert.match(res.json.detail, detail, name);
    }
  });

  test('collection at a pharmacy that only delivers is quoted as delivery and flagged', async () => {
    const user = await makeUser(svc);
    const shop = addPharmacy(svc, { collection: false });
    const item = addProduct(svc, shop, { price: 50 });
    const res = await call(svc, user.token, 'POST', '/shop/quote', {
      pharmacy_id: shop, items: [{ product_id: item, quantity: 1 }], fulfilment: 'collection', suburb: '', city: '', province: '',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.collection_available, false);
    assert.equal(res.json.delivery_fee, 65);
  });
});

describe('placing an order', () => {
  const address = { street: '1 Long Street', suburb: 'Gardens', city: 'Cape Town', province: 'Western Cape', postal_code: '8001' };

  test('creates a payable pending order and takes the units off the shelf', async () => {
    const user = await makeUser(svc);
    const shop = addPharmacy(svc, { name: 'Order Pharmacy' });
    const item = addProduct(svc, shop, { name: 'Order Item', price: 30, stock: 5 });
    const res = await call(svc, user.token, 'POST', '/shop/orders', {
      pharmacy_id: shop, items: [{ product_id: item, quantity: 2 }], fulfilment: 'delivery', notes: 'Gate code 12', ...address,
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.pharmacy_name, 'Order Pharmacy');
    assert.equal(res.json.total, 125);
    assert.equal(res.json.can_pay, true);
    assert.match(res.json.order_number, /^ORD-/);
    assert.equal(stockOf(shop, item), 3);
    const order = await call(svc, user.token, 'GET', `/orders/${res.json.order_id}`);
    assert.equal(order.json.status, 'PENDING');
    assert.equal(order.json.delivery_address, '1 Long Street, Gardens, Cape Town, Western Cape, 8001');
    assert.deepEqual(order.json.items.map((i: { product_name: string; quantity: number; line_total: number }) => [i.product_name, i.quantity, i.line_total]),
      [['Order Item', 2, 60]]);
  });

  test('a delivery needs street, city and province; a refused order takes no stock', async () => {
    const user = await makeUser(svc);
    const shop = addPharmacy(svc, { collection: false });
    const item = addProduct(svc, shop, { stock: 5 });
    const base = { pharmacy_id: shop, items: [{ product_id: item, quantity: 1 }], fulfilment: 'delivery', notes: '' };
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ ...address, street: ' ' }, 400, /street, city and province/],
      [{ ...address, city: '' }, 400, /street, city and province/],
      [{ ...address, province: '' }, 400, /street, city and province/],
      [{ ...address, postal_code: '80011' }, 400, /postal code/],
      [{ ...address, fulfilment: 'collection' }, 409, /only delivers/],
      [{ ...address, items: [{ product_id: item, quantity: 6 }] }, 409, /Only 5/],
    ];
    for (const [over, status, detail] of cases) {
      const res = await call(svc, user.token, 'POST', '/shop/orders', { ...base, ...over });
      assert.equal(res.status, status, JSON.stringify(over));
      assert.match(res.json.detail, detail);
    }
    assert.equal(stockOf(shop, item), 5);
    assert.deepEqual((await call(svc, user.token, 'GET', '/orders')).json.orders, []);
  });

  test('collection needs no address', async () => {
    const user = await makeUser(svc);
    const shop = addPharmacy(svc);
    const item = addProduct(svc, shop, { price: 20 });
    const res = await call(svc, user.token, 'POST', '/shop/orders', {
      pharmacy_id: shop, items: [{ product_id: item, quantity: 1 }], fulfilment: 'collection', notes: '',
      street: '', suburb: '', city: '', province: '', postal_code: '',
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.total, 20);
    const order = await call(svc, user.token, 'GET', `/orders/${res.json.order_id}`);
    assert.equal(order.json.delivery_address, undefined);
  });
});
