/*
 * Supplies fixed bodies for orders, checkout and the pharmacy shop. One order and one product are
 * each returned whole by the single-item answers and spread with changes into a second list entry.
 * Totals are literals rather than sums, so a changed price has to be carried through by hand.
 */
import type { AnswerTable } from './types';

/**
 * The lines give 189.99 + 229 = 418.99, and the delivery fee of 65 makes 483.99, held in both
 * `total` and `total_amount`.
 */
const order = {
  id: 1,
  order_number: 'ORD-10001',
  status: 'DISPATCHED',
  is_active: true,
  created_at: '2026-11-24T02:23:49.627Z',
  pharmacy_id: 1,
  pharmacy_name: 'Rondebosch Pharmacy',
  pharmacy: { id: 1, name: 'Rondebosch Pharmacy', phone: '021 689 4410' },
  fulfilment: 'delivery',
  delivery_address: '14 Protea Road, Rondebosch, Cape Town, Western Cape, 7700',
  address: { street: '14 Protea Road', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape', postal_code: '7700' },
  subtotal: 418.99,
  delivery_fee: 65,
  total: 483.99,
  total_amount: 483.99,
  paid: false,
  can_pay: true,
  item_count: 2,
  items: [
    { id: 1, product_id: 17, product_name: 'Centrum Multivitamin', quantity: 1, unit_price: 189.99, line_total: 189.99 },
    { id: 2, product_id: 18, product_name: 'Omega-3 Fish Oil', quantity: 1, unit_price: 229, line_total: 229 },
  ],
};

/**
 * `stock` and `in_stock` are independent literals and must be overridden together, as the
 * out-of-stock list entry does. The price of 39.99 also feeds the quote.
 */
const product = {
  id: 1,
  name: 'Panado Tablets',
  generic_name: 'Paracetamol',
  strength: '500 mg',
  dosage_form: 'Tablet',
  pack_size: 24,
  schedule: 'S0',
  price: 39.99,
  stock: 120,
  in_stock: true,
  image_path: 'http://tavori.test/uploads/d2803af71e9a1daddf3e744cfa05f8dc.png',
  manufacturer: 'Adcock Ingram',
  uses: 'Relief of mild to moderate pain and fever.',
  description: 'Panado Tablets by Adcock Ingram.',
  side_effects: 'Rare at the usual dose.',
  review_score: 94,
  requires_prescription: false,
  pharmacy_id: 1,
  pharmacy_name: 'Rondebosch Pharmacy',
};

/**
 * Setting `items` to undefined in the second order hides the spread lines but leaves `item_count`
 * and the totals, giving an order without its details. The second product keeps every field it
 * does not override, including the first one's generic name and description. The quote is for 2 of
 * product 1: 2 × 39.99 = 79.98, plus 65 is 144.98.
 */
export const shopAnswers: AnswerTable = {
  'OrdersAPI.list': { orders: [order, { ...order, id: 2, order_number: 'ORD-10002', status: 'PENDING', items: undefined }] },
  'OrdersAPI.get': order,
  'OrdersAPI.checkout': { payment_url: 'http://tavori.test/pay/1?t=abc' },
  'ShopAPI.pharmacies': {
    pharmacies: [
      { id: 1, name: 'Rondebosch Pharmacy', city: 'Cape Town', province: 'Western Cape', suburb: 'Rondebosch', address: '3 Main Road', phone: '021 689 4410', delivery: true, collection: true, products: 20 },
      { id: 5, name: 'Polokwane Family Pharmacy', city: 'Polokwane', province: 'Limpopo', suburb: 'Polokwane Central', address: '48 Thabo Mbeki Street', phone: '015 291 0877', delivery: true, collection: true, products: 0 },
    ],
    preferred_pharmacy_id: 1,
  },
  'ShopAPI.products': {
    products: [product, { ...product, id: 25, name: 'Accu-Chek Test Strips', price: 369, stock: 0, in_stock: false, image_path: null }],
    needs_pharmacy: false,
    pharmacy: { id: 1, name: 'Rondebosch Pharmacy', city: 'Cape Town', province: 'Western Cape' },
  },
  'ShopAPI.product': product,
  'ShopAPI.quote': { subtotal: 79.98, delivery_fee: 65, total: 144.98, lines: [{ product_id: 1, quantity: 2, unit_price: 39.99, line_total: 79.98 }] },
};
