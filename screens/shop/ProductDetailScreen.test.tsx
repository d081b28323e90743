import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { aProduct, cartNow, withCart } from '../../test/shop';
import { flush } from '../../test/time';
import { alert } from '../../ui/platform/alert';
import { ProductDetailScreen } from './ProductDetailScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;
const KLOOF = { id: 4, name: 'Kloof Pharmacy' };

beforeEach(async () => {
  fakeService.reset();
  alertMock.mockClear();
  await AsyncStorage.clear();
});

async function showProduct(reply: FakeReply, pharmacy: typeof KLOOF | null = KLOOF) {
  fakeService.on('GET /shop/products/9', reply);
  const view = renderScreen(withCart(ProductDetailScreen, { pharmacy }), { params: { id: 9 } });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

describe('ProductDetailScreen stock', () => {
  it.each([
    [0, 'Out of stock', false],
    [-2, 'Out of stock', false],
    [undefined, 'Out of stock', false],
    [3, 'Only 3 left', true],
    [5, 'Only 5 left', true],
    [6, 'In stock', true],
  ])('stock %p shows "%s"', async (stock, label, canAdd) => {
    await showProduct({ status: 200, data: aProduct({ id: 9, name: 'Panado', stock }) });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to cart' }) !== null).toBe(canAdd);
  });

  it('a prescription product shows the notice and no cart controls, whatever its stock', async () => {
    await showProduct({ status: 200, data: aProduct({ id: 9, stock: 40, requires_prescription: true }) });
    expect(screen.getByText("This item needs a valid prescription. It is supplied through your doctor's prescription.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add to cart' })).toBeNull();
  });
});

describe('ProductDetailScreen details', () => {
  it('shows what the product record holds and asks for the shop pharmacy\'s price', async () => {
    await showProduct({
      status: 200,
      data: aProduct({
        id: 9,
        name: 'Panado',
        generic_name: 'Paracetamol',
        pack_size: 24,
        price: '45.5',
        manufacturer: 'Adcock',
        review_score: 92,
        description: 'Not shown, uses wins',
        uses: 'Pain and fever',
        side_effects: 'Rare',
      }),
    });
    for (const shown of ['Paracetamol', 'Pack of 24', 'R 45.50', 'By Adcock', 'Sold by Kloof Pharmacy', '92% positive', "What it's used for", 'Pain and fever', 'Side effects']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.queryByText('Description')).toBeNull();
    expect(fakeService.requests.map((r) => [r.path, r.query])).toEqual([['/shop/products/9', { pharmacy_id: 4 }]]);
  });

  it('shows the price of the pharmacy chosen last, even when an older answer arrives later', async () => {
    let late: (reply: FakeReply) => void = () => undefined;
    fakeService.on('GET /shop/products/9', (r) =>
      r.query.pharmacy_id === 4
        ? { status: 200, data: aProduct({ id: 9, price: 52 }) }
        : new Promise<FakeReply>((resolve) => (late = resolve)),
    );
    renderScreen(withCart(ProductDetailScreen), { params: { id: 9 } });
    await flush();
    await act(async () => cartNow().setShopPharmacy(KLOOF));
    await waitFor(() => expect(screen.getByText('R 52.00')).toBeTruthy());
    await act(async () => late({ status: 200, data: aProduct({ id: 9, price: 39 }) }));
    await flush();
    expect(screen.getByText('R 52.00')).toBeTruthy();
    expect(screen.queryByText('R 39.00')).toBeNull();
  });

  it('adds to the cart, then offers a stepper and "View cart"', async () => {
    await showProduct({ status: 200, data: aProduct({ id: 9, name: 'Panado', stock: 8 }) });
    fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    expect(alertMock).toHaveBeenCalledWith('Added', 'Panado added to cart.');
    expect(screen.getByLabelText('1 of Panado')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('One more Panado'));
    expect(cartNow().cart['9'].quantity).toBe(2);
    fireEvent.press(screen.getByLabelText('One less Panado'));
    fireEvent.press(screen.getByLabelText('Remove Panado'));
    expect(cartNow().cart).toEqual({});
    expect(screen.getByRole('button', { name: 'Add to cart' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    fireEvent.press(screen.getByRole('button', { name: 'View cart' }));
    await waitFor(() => expect(screen.getByText('Opened Cart')).toBeTruthy());
  });

  it('the stepper stops at the stock: two in stock, "+" stays at two', async () => {
    await showProduct({ status: 200, data: aProduct({ id: 9, name: 'Panado', stock: 2 }) });
    fireEvent.press(screen.getByRole('button', { name: 'Add to cart' }));
    fireEvent.press(screen.getByLabelText('One more Panado'));
    expect(screen.getByLabelText('One more Panado')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('One more Panado'));
    expect(cartNow().cart['9'].quantity).toBe(2);
  });

  it.each<[string, FakeReply, boolean]>([
    ['a 404', { status: 404, data: { detail: 'This product is not sold at Kloof Pharmacy.' } }, true],
    ['an empty body', { status: 200, data: {} }, false],
  ])('%s shows "Product not found"', async (_case, reply, alerts) => {
    await showProduct(reply);
    expect(screen.getByText('Product not found')).toBeTruthy();
    if (alerts) expect(alertMock).toHaveBeenCalledWith('Error', 'This product is not sold at Kloof Pharmacy.');
    else expect(alertMock).not.toHaveBeenCalled();
  });
});
