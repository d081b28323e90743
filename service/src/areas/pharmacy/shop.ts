import type { FastifyInstance } from 'fastify';
import { checkUnpaidLimit, holdStock } from './holds';
import type { Ctx } from '../../context';
import {
  DELIVERY_FEE, FREE_DELIVERY_FROM, LOCAL_DELIVERY_FEE, MAX_LINE_QUANTITY, MAX_ORDER_LINES,
  OUT_OF_PROVINCE_DELIVERY_FEE, PROVINCES, VAT_RATE,
} from './constants';
import { formatRand, roundRand } from '../../text';
import { streetAddress } from './pharmacies';
import { orderJson, storeFor, type Row, type Store } from './store';
import { optText } from './validate';
import { idValue, jsonBody } from '../../body';

export interface BasketLine { product_id: number; name: string; quantity: number; unit_price: number; line_total: number }
export interface Basket {
  pharmacy: Row;
  lines: BasketLine[];
  fulfilment: 'delivery' | 'collection';
  subtotal: number;
  delivery_fee: number;
  label: string;
  total: number;
}

export function shopPharmacyJson(p: Row): Row {
  return {
    id: p.id,
    name: p.name,
    city: p.city,
    province: p.province,
    suburb: p.suburb,
    address: streetAddress(p),
    phone: p.phone,
    delivery: p.delivery === 1,
    collection: p.collection === 1,
    products: p.product_count ?? 0,
  };
}

export function productJson(ctx: Ctx, p: Row): Row {
  return {
    id: p.id,
    name: p.name,
    generic_name: p.generic_name ?? undefined,
    strength: p.strength ?? undefined,
    dosage_form: p.dosage_form ?? undefined,
    pack_size: p.pack_size ?? undefined,
    schedule: p.schedule ?? undefined,
    price: p.price == null ? undefined : roundRand(p.price),
    stock: p.stock ?? 0,
    in_stock: (p.stock ?? 0) > 0,
    image_path: p.image_path ? ctx.publicUrl(p.image_path) : undefined,
    manufacturer: p.manufacturer ?? undefined,
    uses: p.uses ?? undefined,
    description: p.description ?? undefined,
    side_effects: p.side_effects ?? undefined,
    review_score: p.review_score ?? null,
    requires_prescription: p.requires_prescription === 1,
    pharmacy_id: p.pharmacy_id ?? undefined,
  };
}

/** Escapes LIKE wildcards so a search for "50%" looks for the text itself. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface DeliveryArea { suburb: string; city: string; province: string }

const sameText = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim() !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** The delivery fee by where it goes: the pharmacy's own suburb, its province, or further. */
function deliveryFee(area: DeliveryArea, pharmacy: Row): { fee: number; label: string } {
  // The province decides first: a suburb of the same name in another province is far away.
  if (area.province && !sameText(area.province, pharmacy.province)) {
    return { fee: OUT_OF_PROVINCE_DELIVERY_FEE, label: `Delivery fee (outside ${pharmacy.province})` };
  }
  if (sameText(area.suburb, pharmacy.suburb)) return { fee: LOCAL_DELIVERY_FEE, label: 'Delivery fee (same suburb)' };
  return { fee: DELIVERY_FEE, label: 'Delivery fee' };
}

function feeFor(fulfilment: 'delivery' | 'collection', subtotal: number, pharmacy: Row, area: DeliveryArea): { fee: number; label: string } {
  const collects = fulfilment === 'collection' && pharmacy.collection === 1;
  if (collects) return { fee: 0, label: 'Collection in store' };
  const note = fulfilment === 'collection' ? ' (this pharmacy only delivers)' : '';
  if (subtotal >= FREE_DELIVERY_FROM) return { fee: 0, label: `Delivery, free over ${formatRand(FREE_DELIVERY_FROM)}${note}` };
  const { fee, label } = deliveryFee(area, pharmacy);
  return { fee, label: `${label}${note}` };
}

export function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = storeFor(ctx.db);
  const db = ctx.db;
  const shelf = db.prepare(`SELECT pr.*, s.price, s.stock, s.pharmacy_id FROM pharmacy_stock s
    JOIN products pr ON pr.id = s.product_id
    WHERE s.pharmacy_id = @pharmacy AND (@q = '' OR pr.name LIKE @like ESCAPE '\\'
      OR pr.generic_name LIKE @like ESCAPE '\\' OR pr.uses LIKE @like ESCAPE '\\'
      OR pr.description LIKE @like ESCAPE '\\' OR pr.manufacturer LIKE @like ESCAPE '\\')
    ORDER BY pr.name COLLATE NOCASE, pr.id`);
  const productAt = db.prepare(`SELECT pr.*, s.price, s.stock, s.pharmacy_id FROM products pr
    JOIN pharmacy_stock s ON s.product_id = pr.id AND s.pharmacy_id = ? WHERE pr.id = ?`);
  const productAnywhere = db.prepare(`SELECT pr.*,
      (SELECT MIN(s.price) FROM pharmacy_stock s JOIN pharmacies ph ON ph.id = s.pharmacy_id AND ph.is_shop = 1
        WHERE s.product_id = pr.id) AS price,
      (SELECT COALESCE(SUM(s.stock), 0) FROM pharmacy_stock s JOIN pharmacies ph ON ph.id = s.pharmacy_id AND ph.is_shop = 1
        WHERE s.product_id = pr.id) AS stock
    FROM products pr WHERE pr.id = ?`);
  const lineLookup = db.prepare(`SELECT pr.id, pr.name, pr.requires_prescription, s.price, s.stock FROM products pr
    LEFT JOIN pharmacy_stock s ON s.product_id = pr.id AND s.pharmacy_id = ? WHERE pr.id = ?`);
  const takeStock = db.prepare(`UPDATE pharmacy_stock SET stock = stock - ? WHERE pharmacy_id = ? AND product_id = ? AND stock >= ?`);
  const insertOrder = db.prepare(`INSERT INTO orders (user_id, pharmacy_id, status, fulfilment, street, suburb, city, province,
    postal_code, notes, subtotal, delivery_fee, total, pay_in_app, created_at, updated_at)
    VALUES (@user_id, @pharmacy_id, 'PENDING', @fulfilment, @street, @suburb, @city, @province, @postal_code, @notes,
    @subtotal, @delivery_fee, @total, 1, @now, @now)`);
  const setOrderNumber = db.prepare(`UPDATE orders SET order_number = ? WHERE id = ?`);
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price, line_total)
    VALUES (?, ?, ?, ?, ?, ?)`);

  /** The chosen shop pharmacy, else the user's preferred one when it sells through the shop, else none. */
  const resolveShop = (raw: unknown, userId: number): Row | undefined => {
    if (raw !== undefined && raw !== '') {
      const id = idValue(raw);
      if (id === null) throw ctx.httpError(400, 'Please choose a pharmacy from the list.');
      const chosen = store.pharmacyById.get(id) as Row | undefined;
      if (chosen?.is_shop === 1) return chosen;
      // A stale choice (the pharmacy left the shop) falls back like no choice at all.
    }
    const preferred = store.preferredPharmacyId(userId);
    const row = preferred ? (store.pharmacyById.get(preferred) as Row | undefined) : undefined;
    return row?.is_shop === 1 ? row : undefined;
  };

  app.get('/shop/pharmacies', async (req) => ({
    pharmacies: (store.shopPharmacies.all() as Row[]).map(shopPharmacyJson),
    preferred_pharmacy_id: store.preferredPharmacyId(req.user.id),
  }));

  app.get('/shop/products', async (req) => {
    const query = req.query as Record<string, unknown>;
    const search = typeof query.search === 'string' ? query.search.trim() : '';
    if (search.length > 100) throw ctx.httpError(400, 'Please use a shorter search.');
    const pharmacy = resolveShop(query.pharmacy_id, req.user.id);
    if (!pharmacy) return { products: [], needs_pharmacy: true };
    const rows = shelf.all({ pharmacy: pharmacy.id, q: search, like: likePattern(search) }) as Row[];
    return {
      products: rows.map((p) => productJson(ctx, p)),
      needs_pharmacy: false,
      pharmacy: { id: pharmacy.id, name: pharmacy.name, city: pharmacy.city, province: pharmacy.province },
    };
  });

  app.get('/shop/products/:id', async (req) => {
    const id = ctx.parseId((req.params as { id: string }).id);
    const query = req.query as Record<string, unknown>;
    const pharmacy = resolveShop(query.pharmacy_id, req.user.id);
    if (pharmacy) {
      const row = productAt.get(pharmacy.id, id) as Row | undefined;
      if (!row) throw ctx.httpError(404, `This product is not sold at ${pharmacy.name}.`);
      return { ...productJson(ctx, row), pharmacy_name: pharmacy.name };
    }
    const row = productAnywhere.get(id) as Row | undefined;
    if (!row) throw ctx.httpError(404, 'Not found.');
    return productJson(ctx, row);
  });

  /** Checks a quote or order body against the pharmacy's shelf; throws 400/409 with the reason. */
  const priceBasket = (body: Record<string, unknown>, area: DeliveryArea, forOrder: boolean): Basket => {
    const pharmacyId = idValue(body.pharmacy_id);
    if (pharmacyId === null) throw ctx.httpError(400, 'Please choose a pharmacy to shop at.');
    const pharmacy = store.pharmacyById.get(pharmacyId) as Row | undefined;
    if (!pharmacy || pharmacy.is_shop !== 1) throw ctx.httpError(400, 'That pharmacy does not sell through the TAVORI shop.');
    const fulfilment = body.fulfilment;
    if (fulfilment !== 'delivery' && fulfilment !== 'collection') {
      throw ctx.httpError(400, 'Please choose delivery or collection.');
    }
    if (fulfilment === 'delivery' && pharmacy.delivery !== 1) {
      throw ctx.httpError(409, `${pharmacy.name} does not deliver. Please choose Collect in store.`);
    }
    if (forOrder && fulfilment === 'collection' && pharmacy.collection !== 1) {
      throw ctx.httpError(409, `${pharmacy.name} only delivers. Please choose Delivery.`);
    }
    const items = body.items;
    if (!Array.isArray(items) || items.length === 0) throw ctx.httpError(400, 'Your cart is empty.');
    if (items.length > MAX_ORDER_LINES) throw ctx.httpError(400, `An order can hold at most ${MAX_ORDER_LINES} different products.`);
    const wanted = new Map<number, number>();
    for (const item of items) {
      const productId = item && typeof item === 'object' ? idValue((item as Row).product_id) : null;
      if (productId === null) throw ctx.httpError(400, 'Each item needs a product.');
      const quantity = (item as Row).quantity;
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_LINE_QUANTITY) {
        throw ctx.httpError(400, `Quantities must be whole numbers from 1 to ${MAX_LINE_QUANTITY}.`);
      }
      const total = (wanted.get(productId) ?? 0) + quantity;
      if (total > MAX_LINE_QUANTITY) throw ctx.httpError(400, `Quantities must be whole numbers from 1 to ${MAX_LINE_QUANTITY}.`);
      wanted.set(productId, total);
    }
    const lines: BasketLine[] = [];
    for (const [productId, quantity] of wanted) {
      const row = lineLookup.get(pharmacy.id, productId) as Row | undefined;
      if (!row) throw ctx.httpError(400, 'One of the items is no longer available. Please remove it from your cart.');
      if (row.requires_prescription === 1) {
        throw ctx.httpError(409, `${row.name} needs a prescription and cannot be bought in the shop.`);
      }
      if (row.price == null) throw ctx.httpError(409, `${row.name} is not sold at ${pharmacy.name}.`);
      if (row.stock <= 0) throw ctx.httpError(409, `${row.name} is out of stock at ${pharmacy.name}.`);
      if (quantity > row.stock) throw ctx.httpError(409, `Only ${row.stock} of ${row.name} left at ${pharmacy.name}.`);
      lines.push({ product_id: row.id, name: row.name, quantity, unit_price: row.price, line_total: roundRand(row.price * quantity) });
    }
    const subtotal = roundRand(lines.reduce((sum, l) => sum + l.line_total, 0));
    const { fee, label } = feeFor(fulfilment, subtotal, pharmacy, area);
    return { pharmacy, lines, fulfilment, subtotal, delivery_fee: fee, label, total: roundRand(subtotal + fee) };
  };

  const readArea = (body: Record<string, unknown>) => {
    const suburb = optText(ctx, body, 'suburb', 'The suburb', 100);
    const city = optText(ctx, body, 'city', 'The city', 100);
    const province = optText(ctx, body, 'province', 'The province', 40);
    if (province && !(PROVINCES as readonly string[]).includes(province)) {
      throw ctx.httpError(400, 'Please choose a province from the list.');
    }
    return { suburb, city, province };
  };

  app.post('/shop/quote', async (req) => {
    const body = jsonBody(ctx, req.body);
    const area = readArea(body);
    const basket = priceBasket(body, area, false);
    return quoteJson(basket, area);
  });

  app.post('/shop/orders', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const area = readArea(body);
    const street = optText(ctx, body, 'street', 'The street address', 200);
    const postalCode = optText(ctx, body, 'postal_code', 'The postal code', 10);
    const notes = optText(ctx, body, 'notes', 'The note for the pharmacy', 500);
    const now = ctx.now().toISOString();
    const userId = req.user.id;
    const orderId = db.transaction(() => {
      // Priced inside the transaction, so the stock it checks is the stock it takes.
      const basket = priceBasket(body, area, true);
      checkUnpaidLimit(ctx, userId, basket.lines);
      const delivers = basket.fulfilment === 'delivery';
      if (delivers && (!street || !area.city || !area.province)) {
        throw ctx.httpError(400, 'Please fill in your street, city and province.');
      }
      if (delivers && postalCode && !/^\d{4}$/.test(postalCode)) {
        throw ctx.httpError(400, 'Please enter a four-digit postal code.');
      }
      const info = insertOrder.run({
        user_id: userId, pharmacy_id: basket.pharmacy.id, fulfilment: basket.fulfilment,
        street: delivers ? street : '', suburb: delivers ? area.suburb : '', city: delivers ? area.city : '',
        province: delivers ? area.province : '', postal_code: delivers ? postalCode : '', notes,
        subtotal: basket.subtotal, delivery_fee: basket.delivery_fee, total: basket.total, now,
      });
      const id = Number(info.lastInsertRowid);
      setOrderNumber.run(orderNumber(id), id);
      for (const line of basket.lines) {
        if (takeStock.run(line.quantity, basket.pharmacy.id, line.product_id, line.quantity).changes !== 1) {
          throw ctx.httpError(409, `Only a few of ${line.name} are left. Please lower the quantity.`);
        }
        insertItem.run(id, line.product_id, line.name, line.quantity, line.unit_price, line.line_total);
      }
      holdStock(ctx, id, userId);
      return id;
    })();
    const order = orderJson(store.orderById.get(orderId) as Row, store.itemsFor.all(orderId) as Row[]);
    reply.code(201);
    return {
      order_id: orderId,
      order_number: order.order_number,
      pharmacy_name: order.pharmacy_name,
      total: order.total,
      can_pay: order.can_pay,
      status: order.status,
      order,
    };
  });
}

export function orderNumber(id: number): string {
  return `ORD-${10000 + id}`;
}

function quoteJson(basket: Basket, area: DeliveryArea): Row {
  return {
    pharmacy_id: basket.pharmacy.id,
    pharmacy_name: basket.pharmacy.name,
    fulfilment: basket.fulfilment,
    items: basket.lines,
    subtotal: basket.subtotal,
    label: basket.label,
    delivery_fee: basket.delivery_fee,
    total: basket.total,
    // Shop prices include VAT; this is the VAT share of the total.
    vat_included: roundRand((basket.total * VAT_RATE) / (1 + VAT_RATE)),
    collection_available: basket.pharmacy.collection === 1,
    delivery_available: basket.pharmacy.delivery === 1,
    currency: 'ZAR',
    ...area,
  };
}

export type { Store };
