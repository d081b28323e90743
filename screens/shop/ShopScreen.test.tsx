import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply, type FakeRequest } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { aProduct, cartNow, withCart } from '../../test/shop';
import { advance, flush } from '../../test/time';
import { ShopScreen } from './ShopScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});

const KLOOF = { id: 4, name: 'Kloof Pharmacy', city: 'Durban', province: 'KwaZulu-Natal' };
const productRequests = () => fakeService.requests.filter((r: FakeRequest) => r.path === '/shop/products');

beforeEach(async () => {
  fakeService.reset();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('ShopScreen search', () => {
  it('sends one request 350 ms after the last letter, and one at once without search when cleared', async () => {
    jest.useFakeTimers();
    fakeService.on('GET /shop/products', { status: 200, data: { products: [aProduct({ name: 'Panado' })], pharmacy: KLOOF } });
    renderScreen(withCart(ShopScreen, { pharmacy: KLOOF }));
    await waitFor(() => expect(screen.getByText('Panado')).toBeTruthy());
    const before = productRequests().length;

    const field = screen.getByLabelText('Search medication or products');
    for (const typed of ['p', 'pa', 'pan', 'pana', 'panad ']) {
      fireEvent.changeText(field, typed);
      await advance(100);
    }
    expect(productRequests()).toHaveLength(before);
    await advance(250);
    expect(productRequests().slice(before)).toEqual([
      expect.objectContaining({ query: { search: 'panad', pharmacy_id: 4 } }),
    ]);

    fireEvent.changeText(field, 'ibu');
    await advance(100);
    fireEvent.changeText(field, '');
    await flush();
    expect(productRequests().slice(before + 1)).toEqual([expect.objectContaining({ query: { pharmacy_id: 4 } })]);
    await advance(1000);
    expect(productRequests()).toHaveLength(before + 2);
  });

  it('after clearing a slow search the grid shows the whole shelf, not the late search results', async () => {
    jest.useFakeTimers();
    let answerSearch!: (reply: FakeReply) => void;
    fakeService.on('GET /shop/products', (r) =>
      r.query.search
        ? new Promise<FakeReply>((resolve) => (answerSearch = resolve))
        : { status: 200, data: { products: [aProduct({ name: 'Panado' }), aProduct({ name: 'Rennies' })], pharmacy: KLOOF } },
    );
    renderScreen(withCart(ShopScreen, { pharmacy: KLOOF }));
    await waitFor(() => expect(screen.getByText('Rennies')).toBeTruthy());
    const field = screen.getByLabelText('Search medication or products');
    fireEvent.changeText(field, 'pan');
    await advance(350);
    fireEvent.changeText(field, '');
    await flush();
    await act(async () => answerSearch({ status: 200, data: { products: [aProduct({ name: 'Panado' })], pharmacy: KLOOF } }));
    await flush();
    expect(screen.getByText('Rennies')).toBeTruthy();
  });

  it('says "No matches" for an empty search result and "Nothing online yet" for an empty shelf', async () => {
    fakeService.on('GET /shop/products', (r) => ({ status: 200, data: { products: [], pharmacy: KLOOF, search: r.query.search } }));
    renderScreen(withCart(ShopScreen, { pharmacy: KLOOF }));
    await waitFor(() => expect(screen.getByText('Nothing online yet')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Search medication or products'), 'zzz');
    await waitFor(() => expect(screen.getByText('No matches')).toBeTruthy());
  });
});

describe('ShopScreen pharmacy', () => {
  it('with no pharmacy and needs_pharmacy shows only the choice, which opens the pharmacy list', async () => {
    fakeService.on('GET /shop/products', { status: 200, data: { products: [], needs_pharmacy: true } });
    renderScreen(ShopScreen);
    await waitFor(() => expect(screen.getByText('Each pharmacy has its own shelf and prices. Pick the one you want to buy from.')).toBeTruthy());
    expect(screen.queryByLabelText('Search medication or products')).toBeNull();
    expect(productRequests()[0].query).toEqual({});
    fireEvent.press(screen.getByRole('button', { name: 'Choose a pharmacy' }));
    await waitFor(() => expect(screen.getByText('Opened ShopPharmacy')).toBeTruthy());
  });

  it('adopts the pharmacy the service answers with and fetches its shelf again', async () => {
    fakeService.on('GET /shop/products', (r) => ({
      status: 200,
      data: { products: [aProduct({ name: r.query.pharmacy_id ? 'From Kloof' : 'Fallback shelf' })], pharmacy: KLOOF },
    }));
    renderScreen(withCart(ShopScreen));
    await waitFor(() => expect(screen.getByText('From Kloof')).toBeTruthy());
    expect(screen.getByLabelText('Shopping at Kloof Pharmacy. Change')).toBeTruthy();
    expect(productRequests().map((r) => r.query)).toEqual([{}, { pharmacy_id: 4 }]);
    expect(cartNow().shopPharmacy).toMatchObject({ id: 4, name: 'Kloof Pharmacy' });
  });

  it('an answer for no pharmacy that arrives after one was chosen neither shows nor replaces the choice', async () => {
    let late: (reply: FakeReply) => void = () => undefined;
    const SEA_POINT = { id: 9, name: 'Sea Point Pharmacy' };
    fakeService.on('GET /shop/products', (r) =>
      r.query.pharmacy_id === 9
        ? { status: 200, data: { products: [aProduct({ name: 'Sea Point shelf' })], pharmacy: SEA_POINT } }
        : r.query.pharmacy_id === 4
          ? { status: 200, data: { products: [aProduct({ name: 'Kloof shelf' })], pharmacy: KLOOF } }
          : new Promise<FakeReply>((resolve) => (late = resolve)),
    );
    renderScreen(withCart(ShopScreen));
    await flush();
    await act(async () => cartNow().setShopPharmacy(SEA_POINT));
    await waitFor(() => expect(screen.getByText('Sea Point shelf')).toBeTruthy());
    await act(async () => late({ status: 200, data: { products: [aProduct({ name: 'Preferred shelf' })], pharmacy: KLOOF } }));
    await flush();
    expect(screen.getByText('Sea Point shelf')).toBeTruthy();
    expect(screen.queryByText('Preferred shelf')).toBeNull();
    expect(cartNow().shopPharmacy).toEqual(SEA_POINT);
    expect(fakeService.requests.map((r) => r.query)).toEqual([{}, { pharmacy_id: 9 }]);
  });

  it('shows the cart total on the cart button and each product\'s own count', async () => {
    const panado = aProduct({ id: 7, name: 'Panado' });
    const rennies = aProduct({ id: 8, name: 'Rennies' });
    fakeService.on('GET /shop/products', { status: 200, data: { products: [panado, rennies], pharmacy: KLOOF } });
    renderScreen(withCart(ShopScreen, { pharmacy: KLOOF, lines: [[panado, 2], [rennies, 1]] }));
    await waitFor(() => expect(screen.getByLabelText('Cart, 3 items')).toBeTruthy());
    expect(screen.getByText('2 in cart')).toBeTruthy();
    expect(screen.getByText('1 in cart')).toBeTruthy();
    await act(async () => cartNow().removeFromCart(8));
    expect(screen.getByLabelText('Cart, 2 items')).toBeTruthy();
    expect(screen.queryByText('1 in cart')).toBeNull();
  });

  it('says on the card what keeps a product out of the cart', async () => {
    const products = [
      aProduct({ name: 'Ventolin', requires_prescription: true }),
      aProduct({ name: 'Sold out', stock: 0 }),
      aProduct({ name: 'Plenty', stock: 40 }),
    ];
    fakeService.on('GET /shop/products', { status: 200, data: { products, pharmacy: KLOOF } });
    renderScreen(withCart(ShopScreen, { pharmacy: KLOOF }));
    await waitFor(() => expect(screen.getByText('Plenty')).toBeTruthy());
    expect(screen.getByRole('button', { name: /^Ventolin, .*Prescription only/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Sold out, .*Out of stock/ })).toBeTruthy();
    expect(screen.getAllByText('Prescription only')).toHaveLength(1);
    expect(screen.getAllByText('Out of stock')).toHaveLength(1);
  });

  it('keeps the grid when a later fetch fails', async () => {
    fakeService.on('GET /shop/products', { status: 200, data: { products: [aProduct({ name: 'Kept' })], pharmacy: KLOOF } });
    renderScreen(withCart(ShopScreen, { pharmacy: KLOOF }));
    await waitFor(() => expect(screen.getByText('Kept')).toBeTruthy());
    fakeService.on('GET /shop/products', 'no-answer');
    fireEvent.changeText(screen.getByLabelText('Search medication or products'), 'x');
    await waitFor(() => expect(productRequests()).toHaveLength(2));
    await flush();
    expect(screen.getByText('Kept')).toBeTruthy();
  });
});
