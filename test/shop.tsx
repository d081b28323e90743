// Builders and a cart probe for the shop and order screens' tests.
import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';

import { useCart, type CartProduct, type CartValue, type ShopPharmacySelection } from '../screens/shop/cart';

let nextId = 500;

export function aProduct(overrides: Record<string, unknown> = {}): CartProduct & Record<string, unknown> {
  nextId += 1;
  return {
    id: nextId,
    name: `Product ${nextId}`,
    strength: '500 mg',
    dosage_form: 'Tablet',
    price: 49.99,
    stock: 12,
    schedule: 'S0',
    requires_prescription: false,
    ...overrides,
  };
}

export function aShopPharmacy(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  nextId += 1;
  return {
    id: nextId,
    name: `Pharmacy ${nextId}`,
    city: 'Cape Town',
    province: 'Western Cape',
    address: '1 Main Road',
    delivery: true,
    collection: true,
    products: 10,
    ...overrides,
  };
}

export function anOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  nextId += 1;
  return {
    id: nextId,
    order_number: `ORD-${10000 + nextId}`,
    status: 'PENDING',
    created_at: '2026-12-20T09:30:00+02:00',
    pharmacy_name: 'Rondebosch Pharmacy',
    total: 180,
    delivery_fee: 65,
    paid: false,
    can_pay: false,
    items: [],
    ...overrides,
  };
}

/** The cart holder as the screen under test last saw it. */
export const cartProbe: { current: CartValue | null } = { current: null };

export function cartNow(): CartValue {
  if (!cartProbe.current) throw new Error('the cart probe has not rendered');
  return cartProbe.current;
}

/**
 * Wraps a screen so that, before it first draws, the cart holds `pharmacy` as the shop pharmacy
 * and `lines` (product, quantity) as its lines (once per wrapper); the holder stays reachable through `cartNow()`.
 */
export function withCart<P extends object>(
  Screen: ComponentType<P>,
  { pharmacy = null, lines = [] }: { pharmacy?: ShopPharmacySelection | null; lines?: [CartProduct, number][] } = {},
): FunctionComponent<P> {
  // Only the first instance seeds: the same screen opened again finds the cart as it was left.
  let done = false;
  function Seeded(props: P) {
    const cart = useCart();
    cartProbe.current = cart;
    const [seeded, setSeeded] = useState(done);
    useEffect(() => {
      if (seeded) return;
      done = true;
      if (pharmacy) cart.setShopPharmacy(pharmacy);
      for (const [product, quantity] of lines) for (let i = 0; i < quantity; i += 1) cart.addToCart(product);
      setSeeded(true);
    }, [cart, seeded]);
    return seeded ? <Screen {...props} /> : null;
  }
  Seeded.displayName = Screen.displayName ?? Screen.name;
  return Seeded;
}
