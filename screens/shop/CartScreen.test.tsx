import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { fakeService, type FakeReply, type FakeRequest } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { aProduct, cartNow, withCart } from '../../test/shop';
import { advance, flush } from '../../test/time';
import { alert, type AlertButton } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import type { ShopPharmacySelection } from './cart';
import { CartScreen } from './CartScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn(async () => undefined) }));

const alertMock = alert as jest.Mock;
const openUrlMock = openUrl as jest.Mock;

const KLOOF = { id: 4, name: 'Kloof Pharmacy', city: 'Durban', province: 'KwaZulu-Natal' };
const PANADO = aProduct({ id: 7, name: 'Panado', price: 45 });
const RENNIES = aProduct({ id: 'sku-r', name: 'Rennies', price: '30.50' });

/** The default seed's lines as the service receives them, in cart order. */
const SEEDED_ITEMS = [
  { product_id: 7, quantity: 2 },
  { product_id: 'sku-r', quantity: 1 },
];

const QUOTE = { subtotal: 120.5, label: 'Delivery fee', delivery_fee: 65, total: 185.5, collection_available: true };
const quotes = () => fakeService.requests.filter((r: FakeRequest) => r.path === '/shop/quote');
const orders = () => fakeService.requests.filter((r: FakeRequest) => r.path === '/shop/orders');

beforeEach(async () => {
  fakeService.reset();
  alertMock.mockClear();
  openUrlMock.mockClear();
  await AsyncStorage.clear();
  fakeService.on('GET /profile', { status: 200, data: { patient: { address: '3 Oak Lane', city: 'Durban', province: 'KwaZulu-Natal' } } });
  fakeService.on('POST /shop/quote', { status: 200, data: QUOTE });
});
afterEach(() => jest.useRealTimers());

type Seed = { pharmacy?: ShopPharmacySelection | null; lines?: [typeof PANADO, number][] };

async function openCart({ pharmacy = KLOOF, lines = [[PANADO, 2], [RENNIES, 1]] }: Seed = {}) {
  const view = renderScreen(withCart(CartScreen, { pharmacy, lines }));
  await flush();
  return view;
}

/** Opens the cart with fake timers and lets the first quote arrive. */
async function openQuoted(seed?: Seed) {
  jest.useFakeTimers();
  const view = await openCart(seed);
  await advance(450);
  return view;
}

const placeButton = () => screen.getByRole('button', { name: /^Place order/ });
const alerts = alertCalls(alertMock);
const lastAlert = (): [string, string | undefined, AlertButton[] | undefined] => {
  const { title, message, buttons } = alerts.last();
  return [title, message, buttons];
};

describe('CartScreen quote', () => {
  it('sends one quote 450 ms after three quick quantity changes, with the items in cart order', async () => {
    await openQuoted();
    expect(quotes()).toHaveLength(1);
    expect(quotes()[0].body).toEqual({
      pharmacy_id: 4,
      items: SEEDED_ITEMS,
      fulfilment: 'delivery',
      suburb: '',
      city: 'Durban',
      province: 'KwaZulu-Natal',
    });

    fireEvent.press(screen.getByLabelText('One more Panado'));
    await advance(100);
    fireEvent.press(screen.getByLabelText('One more Panado'));
    await advance(100);
    fireEvent.press(screen.getByLabelText('One less Panado'));
    expect(screen.getByText('…')).toBeTruthy();
    expect(placeButton()).toBeDisabled();
    await advance(449);
    expect(quotes()).toHaveLength(1);
    await advance(1);
    expect(quotes()).toHaveLength(2);
    expect((quotes()[1].body as { items: unknown[] }).items[0]).toEqual({ product_id: 7, quantity: 3 });
    expect(placeButton()).toBeEnabled();
  });

  it('an older quote that arrives after a newer change does not re-enable "Place order"', async () => {
    const answers: ((reply: FakeReply) => void)[] = [];
    fakeService.on('POST /shop/quote', () => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    await openQuoted();
    expect(answers).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('One more Panado'));
    await act(async () => answers[0]({ status: 200, data: QUOTE }));
    // The first price is for a basket that is gone: it is not shown, and the newer change waits for its own.
    expect(screen.queryByText('R 120.50')).toBeNull();
    expect(placeButton()).toBeDisabled();
    await advance(450);
    await act(async () => answers[1]({ status: 200, data: { ...QUOTE, total: 230.5 } }));
    expect(screen.getByRole('button', { name: 'Place order  ·  R 230.50' })).toBeEnabled();
  });

  it('a slow quote that lands after a newer one does not replace its price', async () => {
    const answers: ((reply: FakeReply) => void)[] = [];
    fakeService.on('POST /shop/quote', () => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    await openQuoted();
    fireEvent.press(screen.getByLabelText('One more Panado'));
    await advance(450);
    await act(async () => answers[1]({ status: 200, data: { ...QUOTE, subtotal: 165.5, total: 230.5 } }));
    await act(async () => answers[0]({ status: 200, data: QUOTE }));
    expect(screen.getByRole('button', { name: 'Place order  ·  R 230.50' })).toBeEnabled();
    expect(screen.queryByText('R 185.50')).toBeNull();
  });

  it('"Collect in store" gives way to delivery at a pharmacy that only delivers', async () => {
    await openQuoted();
    fireEvent.press(screen.getByRole('tab', { name: 'Collect in store' }));
    fakeService.on('POST /shop/quote', { status: 200, data: { ...QUOTE, collection_available: false } });
    await advance(450);
    expect(screen.getByText('This pharmacy only delivers.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Delivery' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Street address')).toBeTruthy();
    // The switch asks for the delivery price.
    await advance(450);
    expect(quotes().at(-1)?.body).toMatchObject({ fulfilment: 'delivery' });
  });

  it('re-prices for suburb, city and province but not for street, postal code or note', async () => {
    await openQuoted();
    fireEvent.changeText(screen.getByLabelText('Street address'), '12 Main Road');
    fireEvent.changeText(screen.getByLabelText('Postal code'), '3610');
    fireEvent.changeText(screen.getByLabelText('Note for the pharmacy (optional)'), 'Ring twice');
    await advance(1000);
    expect(quotes()).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('Suburb'), 'Kloof');
    await advance(200);
    fireEvent.changeText(screen.getByLabelText('City'), 'Kloof');
    await advance(200);
    fireEvent.press(screen.getByText('Gauteng'));
    await advance(450);
    expect(quotes()).toHaveLength(2);
    expect(quotes()[1].body).toMatchObject({ suburb: 'Kloof', city: 'Kloof', province: 'Gauteng' });
  });

  it('shows the totals, and "Free" for a fee of exactly 0', async () => {
    fakeService.on('POST /shop/quote', { status: 200, data: { ...QUOTE, delivery_fee: 0, label: 'Delivery, free over R 500.00', total: 120.5 } });
    await openQuoted();
    // Subtotal and total.
    expect(screen.getAllByText('R 120.50')).toHaveLength(2);
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.getByText('Delivery, free over R 500.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Place order  ·  R 120.50' })).toBeEnabled();
  });

  it('a failed quote shows its reason and disables "Place order" until a later quote succeeds', async () => {
    fakeService.on('POST /shop/quote', { status: 409, data: { detail: 'Only 1 of Panado left at Kloof Pharmacy.' } });
    await openQuoted();
    expect(screen.getByText('Only 1 of Panado left at Kloof Pharmacy.')).toBeTruthy();
    expect(screen.queryByText('Subtotal')).toBeNull();
    expect(placeButton()).toBeDisabled();

    fakeService.on('POST /shop/quote', { status: 200, data: QUOTE });
    fireEvent.press(screen.getByLabelText('One less Panado'));
    await advance(450);
    expect(screen.queryByText('Only 1 of Panado left at Kloof Pharmacy.')).toBeNull();
    expect(placeButton()).toBeEnabled();
  });

  it('with "collection_available" false offers only delivery and says so', async () => {
    fakeService.on('POST /shop/quote', { status: 200, data: { ...QUOTE, collection_available: false } });
    await openQuoted();
    expect(screen.getByText('Delivery')).toBeTruthy();
    expect(screen.queryByText('Collect in store')).toBeNull();
    expect(screen.getByText('This pharmacy only delivers.')).toBeTruthy();
  });

  it('with lines but no shop pharmacy asks for no quote and cannot order', async () => {
    await openQuoted({ pharmacy: null });
    await advance(1000);
    expect(quotes()).toHaveLength(0);
    expect(screen.getByLabelText('Working out your total')).toBeTruthy();
    expect(placeButton()).toBeDisabled();
  });
});

describe('CartScreen lines', () => {
  it('the last unit of the last line turns the screen into the empty cart', async () => {
    await openCart({ lines: [[PANADO, 1]] });
    expect(screen.getByText('Items (1)')).toBeTruthy();
    expect(screen.getByText('R 45.00 each')).toBeTruthy();
    expect(screen.getByTestId('stepper-trash')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove Panado'));
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to the shop' }));
    await waitFor(() => expect(screen.getByText('Opened Shop')).toBeTruthy());
  });

  it('prefills street, city and province once from the profile, never over what was typed', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeService.on('GET /profile', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openCart();
    fireEvent.changeText(screen.getByLabelText('City'), 'Pinetown');
    await act(async () => answer({ status: 200, data: { patient: { address: '3 Oak Lane', city: 'Durban', province: 'KwaZulu-Natal' } } }));
    expect(screen.getByLabelText('Street address')).toHaveDisplayValue('3 Oak Lane');
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Pinetown');
    expect(screen.getByLabelText('Suburb')).toHaveDisplayValue('');
  });
});

describe('CartScreen placing the order', () => {
  it('delivery with an empty city asks for the address and sends nothing; collection accepts it', async () => {
    fakeService.on('GET /profile', { status: 200, data: {} });
    fakeService.on('POST /shop/orders', { status: 201, data: { order_id: 31, order_number: 'ORD-10031', pharmacy_name: 'Kloof Pharmacy', total: 120.5, can_pay: false } });
    await openQuoted();
    fireEvent.changeText(screen.getByLabelText('Street address'), '12 Main Road');
    fireEvent.press(screen.getByText('Gauteng'));
    await advance(450);
    fireEvent.press(placeButton());
    expect(lastAlert().slice(0, 2)).toEqual(['Delivery address', 'Please fill in your street, city and province.']);
    expect(orders()).toHaveLength(0);

    fireEvent.press(screen.getByText('Collect in store'));
    expect(screen.queryByLabelText('Street address')).toBeNull();
    await advance(450);
    fireEvent.press(placeButton());
    await flush();
    expect(orders()).toHaveLength(1);
    expect(orders()[0].body).toEqual({
      pharmacy_id: 4,
      items: SEEDED_ITEMS,
      fulfilment: 'collection',
      notes: '',
      street: '12 Main Road',
      suburb: '',
      city: '',
      province: 'Gauteng',
      postal_code: '',
    });
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual([
      'Order placed',
      'Order ORD-10031 with Kloof Pharmacy.\nTotal: R 120.50\n\nThe pharmacy has your order and will contact you about payment.',
    ]);
    expect(buttons?.map((b) => b.text)).toEqual(['OK']);
    expect(cartNow().cart).toEqual({});
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
  });

  it('two presses in one task place one order', async () => {
    fakeService.on('POST /shop/orders', { status: 201, data: { order_id: 34, order_number: 'ORD-10034', pharmacy_name: 'Kloof Pharmacy', total: 185.5, can_pay: false } });
    await openQuoted();
    act(() => {
      fireEvent.press(placeButton());
      fireEvent.press(placeButton());
    });
    await flush();
    expect(orders()).toHaveLength(1);
  });

  it('a payable order offers "Pay now", which opens the payment page and then the order', async () => {
    const view = await openQuoted();
    fakeService.on('POST /shop/orders', { status: 201, data: { order_id: 32, order_number: 'ORD-10032', pharmacy_name: 'Kloof Pharmacy', total: 185.5, can_pay: true } });
    fakeService.on('POST /orders/32/checkout', { status: 200, data: { checkout_url: 'https://care.example.org/pay/32?token=abc' } });
    fireEvent.press(placeButton());
    await flush();
    const [title, message, buttons] = lastAlert();
    expect(title).toBe('Order placed');
    expect(message).toMatch(/Total: R 185.50\n\nPay now to send it to the pharmacy\.$/);
    expect(buttons?.map((b) => b.text)).toEqual(['Later', 'Pay now']);
    await act(async () => buttons?.[1].onPress?.());
    await flush();
    expect(openUrlMock).toHaveBeenCalledWith('https://care.example.org/pay/32?token=abc');
    expect(view.currentRoute()).toEqual({ name: 'OrderDetail', params: { orderId: 32 } });
  });

  it('a failed checkout tells "Payment" and still opens the order', async () => {
    const view = await openQuoted();
    fakeService.on('POST /shop/orders', { status: 201, data: { order_id: 33, order_number: 'ORD-10033', pharmacy_name: 'Kloof Pharmacy', total: 185.5, can_pay: true } });
    fakeService.on('POST /orders/33/checkout', { status: 500, data: {} });
    fireEvent.press(placeButton());
    await flush();
    await act(async () => lastAlert()[2]?.[1].onPress?.());
    await flush();
    expect(lastAlert().slice(0, 2)).toEqual(['Payment', 'Could not open the payment page.']);
    expect(openUrlMock).not.toHaveBeenCalled();
    expect(view.currentRoute()).toEqual({ name: 'OrderDetail', params: { orderId: 33 } });
  });

  it('a refused order keeps the cart and the address for another try', async () => {
    fakeService.on('POST /shop/orders', { status: 409, data: { detail: 'Only 1 of Panado left at Kloof Pharmacy.' } });
    await openQuoted();
    fireEvent.press(placeButton());
    await flush();
    expect(lastAlert().slice(0, 2)).toEqual(['Could not place order', 'Only 1 of Panado left at Kloof Pharmacy.']);
    expect(cartNow().cart['7'].quantity).toBe(2);
    expect(screen.getByLabelText('Street address')).toHaveDisplayValue('3 Oak Lane');
    expect(placeButton()).toBeEnabled();
  });
});
