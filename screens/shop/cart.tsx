import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useSignedInUserId } from '../../api/session';
import { plainStore } from '../../ui/platform/storage';

export const SHOP_PHARMACY_KEY = 'shop_pharmacy';
/** Whose cart and shop pharmacy these are: the id of the user who last held them. */
export const SHOP_OWNER_KEY = 'shop_pharmacy_owner';
export const MAX_QUANTITY = 20;

/** A product as the shop lists it; only `id` is needed to hold it in the cart. */
export type CartProduct = { id: string | number; name?: string; price?: number | string; [field: string]: unknown };

export type CartLine = CartProduct & { quantity: number };

/** Keyed by the product id in its text form, so 7 and "7" are the same line. */
export type Cart = Record<string, CartLine>;

export type ShopPharmacySelection = { id: string | number; name?: string; [field: string]: unknown };

export type CartValue = {
  cart: Cart;
  addToCart: (product: CartProduct) => void;
  removeFromCart: (id: string | number) => void;
  clearCart: () => void;
  shopPharmacy: ShopPharmacySelection | null;
  setShopPharmacy: (pharmacy: ShopPharmacySelection | null) => void;
};

/**
 * The most of a product one line may hold: the holder's cap, and never more than the pharmacy
 * has in stock when the product says how many that is.
 */
export function lineLimit(product: CartProduct): number {
  const stock = typeof product.stock === 'string' && product.stock.trim() !== '' ? Number(product.stock) : product.stock;
  return typeof stock === 'number' && Number.isFinite(stock) ? Math.max(0, Math.min(MAX_QUANTITY, Math.floor(stock))) : MAX_QUANTITY;
}

const WHOLE_NUMBER = /^\d+$/;

/** The cart's lines in reading order: whole-number ids ascending, then the rest as first added. */
export function cartLines(cart: Cart): CartLine[] {
  const keys = Object.keys(cart);
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  const other = keys.filter((k) => !WHOLE_NUMBER.test(k));
  return [...numeric, ...other].map((k) => cart[k]);
}

/** The number of items on badges and in the cart screen. */
export function cartCount(cart: Cart): number {
  return Object.values(cart).reduce((sum, line) => sum + line.quantity, 0);
}

const CartContext = createContext<CartValue | null>(null);

// Store writes are started and not waited for; a store failure must not disturb the shop.
function writeSelection(pharmacy: ShopPharmacySelection | null) {
  const write = pharmacy
    ? plainStore.setItem(SHOP_PHARMACY_KEY, JSON.stringify(pharmacy))
    : plainStore.removeItem(SHOP_PHARMACY_KEY);
  write.catch(() => undefined);
}

function writeOwner(userId: string) {
  plainStore.setItem(SHOP_OWNER_KEY, userId).catch(() => undefined);
}

function parseSelection(raw: string | null): ShopPharmacySelection | null {
  if (raw === null) return null;
  try {
    const stored: unknown = JSON.parse(raw);
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as ShopPharmacySelection) : null;
  } catch {
    return null;
  }
}

/**
 * The cart and the shop pharmacy. Sign-out keeps both, for the same user signing back in; when
 * a different user signs in on the phone, both are emptied, so nobody sees or pays for another
 * person's medicines.
 */
export function CartProvider({ children }: { children: ReactNode }) {
  const userId = useSignedInUserId();
  const userIdRef = useRef(userId);
  userIdRef.current = userId;
  const [cart, setCart] = useState<Cart>({});
  const [shopPharmacy, setSelection] = useState<ShopPharmacySelection | null>(null);
  const selectionRef = useRef<ShopPharmacySelection | null>(null);
  // Once the user has chosen, a slow read of the stored choice must not overwrite it.
  const chosenRef = useRef(false);
  // Whose cart and pharmacy these are; known once the stored values have been read.
  const ownerRef = useRef<string | null>(null);
  const restoredRef = useRef(false);

  const takeOver = useCallback((next: string) => {
    if (ownerRef.current === next) return;
    // Holdings without a known owner (none yet, or kept by an older build) go to whoever signs in.
    if (ownerRef.current !== null) {
      setCart({});
      selectionRef.current = null;
      setSelection(null);
      writeSelection(null);
    }
    ownerRef.current = next;
    writeOwner(next);
  }, []);

  useEffect(() => {
    let alive = true;
    Promise.resolve()
      .then(() => Promise.all([plainStore.getItem(SHOP_PHARMACY_KEY), plainStore.getItem(SHOP_OWNER_KEY)]))
      .then(([raw, owner]) => {
        if (!alive) return;
        ownerRef.current = owner;
        const stored = parseSelection(raw);
        // Another user's choice is never shown, not even for a moment.
        const othersChoice = owner !== null && userIdRef.current !== null && owner !== userIdRef.current;
        if (!chosenRef.current && stored !== null && !othersChoice) {
          selectionRef.current = stored;
          setSelection(stored);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (!alive) return;
        restoredRef.current = true;
        if (userIdRef.current !== null) takeOver(userIdRef.current);
      });
    return () => {
      alive = false;
    };
  }, [takeOver]);

  useEffect(() => {
    if (restoredRef.current && userId !== null) takeOver(userId);
  }, [takeOver, userId]);

  const addToCart = useCallback((product: CartProduct) => {
    if (product === null || product === undefined || product.id === null || product.id === undefined) return;
    const key = String(product.id);
    setCart((current) => {
      const held = current[key]?.quantity ?? 0;
      // "+" never lowers a line, even when the stock has fallen below it since.
      const quantity = Math.max(held, Math.min(held + 1, lineLimit(product)));
      if (quantity === 0) return current;
      return { ...current, [key]: { ...product, quantity } };
    });
  }, []);

  const removeFromCart = useCallback((id: string | number) => {
    const key = String(id);
    setCart((current) => {
      const line = current[key];
      if (!line) return current;
      if (line.quantity <= 1) {
        const rest = { ...current };
        delete rest[key];
        return rest;
      }
      return { ...current, [key]: { ...line, quantity: line.quantity - 1 } };
    });
  }, []);

  const clearCart = useCallback(() => setCart({}), []);

  const setShopPharmacy = useCallback((pharmacy: ShopPharmacySelection | null) => {
    const previous = selectionRef.current;
    // Each pharmacy has its own shelf and prices, so a change of pharmacy starts a new cart.
    if (!pharmacy || !previous || String(pharmacy.id) !== String(previous.id)) setCart({});
    chosenRef.current = true;
    selectionRef.current = pharmacy ?? null;
    setSelection(pharmacy ?? null);
    writeSelection(pharmacy ?? null);
  }, []);

  const value = useMemo<CartValue>(
    () => ({ cart, addToCart, removeFromCart, clearCart, shopPharmacy, setShopPharmacy }),
    [cart, addToCart, removeFromCart, clearCart, shopPharmacy, setShopPharmacy],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart must be used inside <CartProvider>');
  return value;
}
