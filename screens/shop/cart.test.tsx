import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '../../api/session';
import type { User } from '../../api/types';
import { aUser } from '../../test/builders';
import { fakeService, ok } from '../../test/fakeService';
import { CartProvider, cartCount, cartLines, useCart } from './cart';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;

async function openCart() {
  const hook = renderHook(() => useCart(), { wrapper });
  // Let the start-up read of the stored pharmacy settle.
  await act(async () => undefined);
  return hook;
}

const panado = { id: 7, name: 'Panado', price: '45.00' };
const SHOP_A = { id: 1, name: 'Kloof Pharmacy', city: 'Durban', province: 'KwaZulu-Natal' };
const SHOP_B = { id: 2, name: 'Sea Point Pharmacy', city: 'Cape Town', province: 'Western Cape' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // The store's mock functions are shared by every test: forget their calls, keep their behaviour.
  jest.clearAllMocks();
});

describe('cart lines', () => {
  it('counts adds of one product up to twenty and copies the latest details', async () => {
    const { result } = await openCart();
    act(() => {
      for (let i = 0; i < 21; i++) result.current.addToCart(panado);
    });
    expect(result.current.cart['7'].quantity).toBe(20);

    act(() => result.current.removeFromCart(7));
    act(() => result.current.addToCart({ ...panado, id: '7', price: '39.99' }));
    expect(Object.keys(result.current.cart)).toEqual(['7']);
    expect(result.current.cart['7']).toMatchObject({ price: '39.99', quantity: 20 });
  });

  it('stops a line at the stock the product states', async () => {
    const { result } = await openCart();
    act(() => {
      for (let i = 0; i < 5; i++) result.current.addToCart({ ...panado, stock: 2 });
      result.current.addToCart({ id: 8, name: 'Gone', stock: 0 });
    });
    expect(result.current.cart['7'].quantity).toBe(2);
    expect(result.current.cart['8']).toBeUndefined();
  });

  it('removes a unit, then the line, and ignores products not in the cart', async () => {
    const { result } = await openCart();
    act(() => {
      result.current.addToCart(panado);
      result.current.addToCart(panado);
    });
    act(() => result.current.removeFromCart('7'));
    expect(result.current.cart['7'].quantity).toBe(1);
    const before = result.current.cart;
    act(() => result.current.removeFromCart(99));
    expect(result.current.cart).toBe(before);
    act(() => result.current.removeFromCart(7));
    expect(result.current.cart).toEqual({});
  });

  it('reads whole-number ids in numeric order, then the others as first added', async () => {
    const { result } = await openCart();
    act(() => {
      for (const id of ['sku-b', 30, 'sku-a', 4, '12']) result.current.addToCart({ id, name: String(id) });
      result.current.addToCart({ id: 4, name: '4' });
    });
    expect(cartLines(result.current.cart).map((l) => l.id)).toEqual([4, '12', 30, 'sku-b', 'sku-a']);
    expect(cartCount(result.current.cart)).toBe(6);
    act(() => result.current.clearCart());
    expect(result.current.cart).toEqual({});
  });
});

describe('shop pharmacy', () => {
  it('keeps the cart for the same pharmacy and empties it for another or for none, storing the choice', async () => {
    const { result } = await openCart();
    act(() => result.current.setShopPharmacy(SHOP_A));
    act(() => result.current.addToCart(panado));
    act(() => result.current.setShopPharmacy({ ...SHOP_A, id: '1' }));
    expect(cartCount(result.current.cart)).toBe(1);
    expect(JSON.parse((await AsyncStorage.getItem('shop_pharmacy'))!)).toMatchObject({ id: '1' });

    act(() => result.current.setShopPharmacy(SHOP_B));
    expect(result.current.cart).toEqual({});
    expect(result.current.shopPharmacy).toEqual(SHOP_B);

    act(() => result.current.addToCart(panado));
    act(() => result.current.setShopPharmacy(null));
    expect(result.current.cart).toEqual({});
    expect(result.current.shopPharmacy).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('shop_pharmacy')).toBeNull());
  });

  it('restores the stored pharmacy after a restart with an empty cart', async () => {
    await AsyncStorage.setItem('shop_pharmacy', JSON.stringify(SHOP_A));
    jest.mocked(AsyncStorage.setItem).mockClear();
    const { result } = await openCart();
    expect(result.current.shopPharmacy).toEqual(SHOP_A);
    expect(result.current.cart).toEqual({});
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it.each(['not json {', '"a text"', 'null'])('leaves no pharmacy for the stored value %p', async (raw) => {
    await AsyncStorage.setItem('shop_pharmacy', raw);
    const { result } = await openCart();
    expect(result.current.shopPharmacy).toBeNull();
  });

  it('lets a choice made before the stored one is read win', async () => {
    await AsyncStorage.setItem('shop_pharmacy', JSON.stringify(SHOP_A));
    let release: (value: string) => void = () => undefined;
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (release = resolve)));
    const { result } = renderHook(() => useCart(), { wrapper });
    act(() => result.current.setShopPharmacy(SHOP_B));
    await act(async () => release(JSON.stringify(SHOP_A)));
    expect(result.current.shopPharmacy).toEqual(SHOP_B);
  });

  it('survives a store that fails to write', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const { result } = await openCart();
    act(() => result.current.setShopPharmacy(SHOP_A));
    await act(async () => undefined);
    expect(result.current.shopPharmacy).toEqual(SHOP_A);
  });
});

describe('from one user to the next on the same phone', () => {
  const ANNA = aUser({ id: 5, first_name: 'Anna' });
  const BEN = aUser({ id: 6, first_name: 'Ben' });

  async function signedIn(user: User) {
    const hook = renderHook(() => ({ auth: useAuth(), cart: useCart() }), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <AuthProvider initialUser={user}>
          <CartProvider>{children}</CartProvider>
        </AuthProvider>
      ),
    });
    await act(async () => undefined);
    return hook;
  }

  async function switchUser(result: { current: { auth: ReturnType<typeof useAuth> } }, next: User) {
    fakeService.on('POST /auth/logout', ok());
    fakeService.on('POST /auth/login', ok({ access_token: 'a-2', refresh_token: 'r-2', user: next }));
    await act(async () => result.current.auth.logout());
    await act(async () => {
      await result.current.auth.login('someone@example.org', 'secret');
    });
  }

  beforeEach(() => fakeService.reset());

  it.each([
    ['keeps the cart and the pharmacy when the same user signs back in', ANNA, 1, SHOP_A],
    ['empties the cart and forgets the pharmacy when another user signs in', BEN, 0, null],
  ])('%s', async (_, next, items, pharmacy) => {
    const { result } = await signedIn(ANNA);
    act(() => result.current.cart.setShopPharmacy(SHOP_A));
    act(() => result.current.cart.addToCart(panado));

    await switchUser(result, next);
    expect(result.current.auth.user?.id).toBe(next.id);
    expect(cartCount(result.current.cart.cart)).toBe(items);
    expect(result.current.cart.shopPharmacy).toEqual(pharmacy);
    const stored = await AsyncStorage.getItem('shop_pharmacy');
    expect(stored === null ? null : JSON.parse(stored)).toEqual(pharmacy);
  });

  it.each([
    ['restores the pharmacy for the user who chose it', ANNA, SHOP_A],
    ['never shows it to another user after a restart', BEN, null],
  ])('%s', async (_, user, pharmacy) => {
    await AsyncStorage.setItem('shop_pharmacy', JSON.stringify(SHOP_A));
    await AsyncStorage.setItem('shop_pharmacy_owner', String(ANNA.id));
    const { result } = await signedIn(user);
    expect(result.current.cart.shopPharmacy).toEqual(pharmacy);
    expect(await AsyncStorage.getItem('shop_pharmacy_owner')).toBe(String(user.id));
  });
});

it('refuses to be used outside its holder', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useCart())).toThrow('useCart must be used inside <CartProvider>');
  jest.mocked(console.error).mockRestore();
});
