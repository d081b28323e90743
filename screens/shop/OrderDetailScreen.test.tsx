import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { alertCalls } from '../../test/alertCalls';
import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { anOrder } from '../../test/shop';
import { flush } from '../../test/time';
import { alert, type AlertButton } from '../../ui/platform/alert';
import { dial, openUrl } from '../../ui/platform/linking';
import { OrderDetailScreen } from './OrderDetailScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn(async () => undefined) }));

const alertMock = alert as jest.Mock;
const alerts = alertCalls(alertMock);
const lastAlert = (): [string, string | undefined, AlertButton[] | undefined] => {
  const { title, message, buttons } = alerts.last();
  return [title, message, buttons];
};

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  (openUrl as jest.Mock).mockClear();
  (dial as jest.Mock).mockClear();
});

async function showOrder(order: Record<string, unknown>) {
  fakeService.on('GET /orders/21', { status: 200, data: order });
  const view = renderScreen(OrderDetailScreen, { params: { orderId: 21 } });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

const stepStates = () => screen.queryAllByLabelText(/^Step \d of 4/).map((s) => s.props.accessibilityLabel);

describe('OrderDetailScreen progress and payment', () => {
  it('"IN_TRANSIT" fills the first three steps; "CANCELLED" shows no progress', async () => {
    await showOrder(anOrder({ id: 21, status: 'IN_TRANSIT' }));
    expect(stepStates()).toEqual([
      'Step 1 of 4, Placed, done',
      'Step 2 of 4, Preparing, done',
      'Step 3 of 4, Ready, current',
      'Step 4 of 4, Done, to do',
    ]);
    screen.unmount();
    await showOrder(anOrder({ id: 21, status: 'CANCELLED' }));
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(stepStates()).toEqual([]);
  });

  it.each([
    ['DISPENSED', true, false, 'Paid. Your order is ready.'],
    ['IN_TRANSIT', true, false, 'Paid. Your order is on its way.'],
    ['DELIVERED', true, false, 'Paid and delivered.'],
    ['PICKED_UP', true, false, 'Paid and collected.'],
    ['DISPENSING', true, false, 'Paid. The pharmacy is preparing your order.'],
    ['PENDING', false, false, 'The pharmacy will contact you about payment.'],
    ['PENDING', false, true, null],
    ['DISPENSING', false, false, null],
    ['REFUNDED', true, false, null],
    ['CANCELLED', true, false, null],
  ])('%s with paid %p and can_pay %p shows the banner %p', async (status, paid, canPay, banner) => {
    await showOrder(anOrder({ id: 21, status, paid, can_pay: canPay }));
    const texts = [
      'Paid. Your order is ready.',
      'Paid. Your order is on its way.',
      'Paid and delivered.',
      'Paid and collected.',
      'Paid. The pharmacy is preparing your order.',
      'The pharmacy will contact you about payment.',
    ];
    expect(texts.filter((t) => screen.queryByText(t))).toEqual(banner ? [banner] : []);
  });

  it('an unpaid pending order offers paying above cancelling only when the service allows paying', async () => {
    await showOrder(anOrder({ id: 21, status: 'PENDING', can_pay: true, total: 185.5 }));
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    expect(labels.filter((l: string) => /Pay now|Cancel order/.test(l))).toEqual(['Pay now  ·  R 185.50', 'Cancel order']);
    screen.unmount();
    await showOrder(anOrder({ id: 21, status: 'PENDING', can_pay: false }));
    expect(screen.queryByRole('button', { name: /Pay now/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel order' })).toBeTruthy();
  });
});

describe('OrderDetailScreen delivery, items and summary', () => {
  const jhb = (time: string) => `2026-12-23T${time}:00+02:00`;

  it('a delivery on the way offers a call; once delivered it does not', async () => {
    await showOrder(anOrder({ id: 21, status: 'IN_TRANSIT', delivery: { driver_name: 'Sizwe', driver_phone: '+27 82 555 0142', vehicle_type: 'motorbike', dispatched_at: jhb('10:15') } }));
    expect(screen.getByText('On the way since 10:15')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Call Sizwe' }));
    expect(dial).toHaveBeenCalledWith('+27 82 555 0142');
    screen.unmount();

    await showOrder(anOrder({ id: 21, status: 'DELIVERED', delivery: { driver_phone: '+27 82 555 0142', dispatched_at: jhb('10:15'), delivered_at: jhb('11:05') } }));
    expect(screen.getByText('Your driver')).toBeTruthy();
    expect(screen.getByText('Delivered 23 Dec, 11:05')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Call/ })).toBeNull();
  });

  it('an assigned driver without a name is called as "the driver"', async () => {
    await showOrder(anOrder({ id: 21, status: 'DISPENSED', delivery: { driver_phone: '0825550142' } }));
    expect(screen.getByText('Assigned, leaving soon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call the driver' })).toBeTruthy();
  });

  it.each([
    [0, false],
    [null, false],
    [65, true],
  ])('a delivery fee of %p shows a fee row: %p', async (fee, row) => {
    await showOrder(anOrder({ id: 21, delivery_fee: fee, total: 245 }));
    expect(screen.queryByText('Delivery fee') !== null).toBe(row);
    expect(screen.getByText('R 245.00')).toBeTruthy();
  });

  it('lists the items, naming one without a name by its product id, and the address', async () => {
    await showOrder(
      anOrder({
        id: 21,
        delivery_address: '3 Oak Lane, Kloof, Durban',
        items: [
          { id: 1, quantity: 2, product_name: 'Panado', product_id: 7, line_total: 90 },
          { id: 2, quantity: 1, product_id: 44, line_total: 30.5 },
        ],
      }),
    );
    expect(screen.getByText('Items (2)')).toBeTruthy();
    expect(screen.getByText('2×')).toBeTruthy();
    expect(screen.getByText('Product #44')).toBeTruthy();
    expect(screen.getByText('R 30.50')).toBeTruthy();
    expect(screen.getByText('3 Oak Lane, Kloof, Durban')).toBeTruthy();
  });
});

describe('OrderDetailScreen actions and reloads', () => {
  it('reloads on each return to the foreground, so a payment made in the browser shows', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: jest.fn() } as never;
    });
    await showOrder(anOrder({ id: 21, status: 'PENDING', can_pay: true }));
    fireEvent.press(screen.getByRole('button', { name: /Pay now/ }));
    fakeService.on('POST /orders/21/checkout', { status: 200, data: { checkout_url: 'https://care.example.org/pay/21?token=t' } });
    await flush();
    fakeService.on('GET /orders/21', { status: 200, data: anOrder({ id: 21, status: 'PENDING', paid: true, can_pay: false }) });
    await act(async () => listeners.forEach((l) => l('background')));
    await act(async () => listeners.forEach((l) => l('active')));
    await waitFor(() => expect(screen.getByText('Paid. The pharmacy is preparing your order.')).toBeTruthy());
    expect(fakeService.requests.filter((r) => r.path === '/orders/21')).toHaveLength(2);
    // The platform's AppState is itself a mock: put back a harmless listener rather than restore it.
    spy.mockImplementation(() => ({ remove: () => undefined }) as never);
  });

  it('opens the payment page; a failed checkout says why', async () => {
    await showOrder(anOrder({ id: 21, status: 'PENDING', can_pay: true }));
    fakeService.on('POST /orders/21/checkout', { status: 200, data: { checkout_url: 'https://care.example.org/pay/21?token=t' } });
    fireEvent.press(screen.getByRole('button', { name: /Pay now/ }));
    await flush();
    expect(openUrl).toHaveBeenCalledWith('https://care.example.org/pay/21?token=t');

    fakeService.on('POST /orders/21/checkout', { status: 409, data: {} });
    fireEvent.press(screen.getByRole('button', { name: /Pay now/ }));
    await flush();
    expect(lastAlert().slice(0, 2)).toEqual(['Payment', 'Could not open the payment page. Please try again.']);

    // An answer without a page to open is the service's failure, not a lost connection.
    fakeService.on('POST /orders/21/checkout', { status: 200, data: {} });
    fireEvent.press(screen.getByRole('button', { name: /Pay now/ }));
    await flush();
    expect(lastAlert().slice(0, 2)).toEqual(['Payment', 'Could not open the payment page. Please try again.']);
  });

  it('two presses in one task check out once and ask once before cancelling', async () => {
    await showOrder(anOrder({ id: 21, status: 'PENDING', can_pay: true }));
    fakeService.on('POST /orders/21/checkout', { status: 200, data: { checkout_url: 'https://care.example.org/pay/21' } });
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: /Pay now/ }));
      fireEvent.press(screen.getByRole('button', { name: /Pay now/ }));
    });
    await flush();
    expect(fakeService.requests.filter((r) => r.path === '/orders/21/checkout')).toHaveLength(1);

    alertMock.mockClear();
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
      fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    });
    expect(alerts.titles()).toEqual(['Cancel order']);
  });

  it('cancels after asking, then goes back; a refusal keeps the screen', async () => {
    const view = await showOrder(anOrder({ id: 21, status: 'PENDING' }));
    await act(async () => view.navigation.navigate('Orders' as never));
    await act(async () => (view.navigation.navigate as (name: string, params: object) => void)('OrderDetail', { orderId: 21 }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancel order' })).toBeTruthy());

    fakeService.on('POST /orders/21/cancel', { status: 409, data: { detail: 'This order has already left the pharmacy and can no longer be cancelled.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    let [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Cancel order', 'Are you sure you want to cancel this order? This cannot be undone.']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([['No', 'cancel'], ['Cancel order', 'destructive']]);
    await act(async () => buttons?.[1].onPress?.());
    await flush();
    expect(lastAlert().slice(0, 2)).toEqual(['Error', 'This order has already left the pharmacy and can no longer be cancelled.']);
    expect(view.currentRoute()?.name).toBe('OrderDetail');

    fakeService.on('POST /orders/21/cancel', { status: 200, data: { message: 'Your order has been cancelled.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    await act(async () => lastAlert()[2]?.[1].onPress?.());
    await flush();
    [title, message, buttons] = lastAlert();
    expect([title, message, buttons?.map((b) => b.text)]).toEqual(['Cancelled', 'Your order has been cancelled.', ['OK']]);
    await act(async () => buttons?.[0].onPress?.());
    expect(view.currentRoute()?.name).toBe('Orders');
  });

  it.each<[string, FakeReply]>([
    ['an error', { status: 404, data: { detail: 'Not found.' } }],
    ['no answer', 'no-answer'],
  ])('a first load with %s alerts and shows "Order not found"', async (_case, reply) => {
    fakeService.on('GET /orders/21', reply);
    renderScreen(OrderDetailScreen, { params: { orderId: 21 } });
    await waitFor(() => expect(screen.getByText('Order not found')).toBeTruthy());
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load order details.');
  });
});
