import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { anOrder } from '../../test/shop';
import { alert } from '../../ui/platform/alert';
import { OrdersScreen } from './OrdersScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
});

async function showOrders(orders: unknown) {
  fakeService.on('GET /orders', { status: 200, data: orders });
  const view = renderScreen(OrdersScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

describe('OrdersScreen', () => {
  it('splits active from past, counting both, and keeps the service order', async () => {
    await showOrders({
      orders: [
        anOrder({ order_number: 'ORD-1', status: 'IN_TRANSIT' }),
        anOrder({ order_number: 'ORD-2', status: 'CANCELLED' }),
        anOrder({ order_number: 'ORD-3', status: 'SOMETHING_NEW' }),
        anOrder({ order_number: 'ORD-4', status: 'PICKED_UP' }),
      ],
    });
    expect(screen.getByText('Active (2)')).toBeTruthy();
    expect(screen.getByText('Past (2)')).toBeTruthy();
    expect(screen.getAllByText(/^ORD-\d$/).map((t) => [t.props.children].flat().join('').trim())).toEqual(['ORD-1', 'ORD-3']);
    fireEvent.press(screen.getByText('Past (2)'));
    expect(screen.getAllByText(/^ORD-\d$/).map((t) => [t.props.children].flat().join('').trim())).toEqual(['ORD-2', 'ORD-4']);
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it.each([
    // [case, fields, expected line]
    ['an address object with only city and province', { address: { city: 'Durban', province: 'KwaZulu-Natal' } }, 'Durban, KwaZulu-Natal'],
    ['an address object with a suburb', { delivery_address: { suburb: 'Kloof', city: 'Durban', province: 'KwaZulu-Natal' } }, 'Kloof, KwaZulu-Natal'],
    ['an address text', { delivery_address: '3 Oak Lane, Kloof' }, '3 Oak Lane, Kloof'],
    ['no address', {}, '20 Dec 2026'],
  ])('a card with %s shows its address line', async (_case, fields, line) => {
    await showOrders([anOrder({ id: 5, order_number: undefined, pharmacy_name: undefined, pharmacy: { name: 'Kloof Pharmacy' }, total: 10, total_amount: 0, ...fields })]);
    const card = screen.getByLabelText(`ORD-5, Pending, Kloof Pharmacy, ${line}, R 10.00`);
    expect(within(card).getByText(line)).toBeTruthy();
    expect(within(card).getByText('Kloof Pharmacy')).toBeTruthy();
    expect(within(card).getByText('R 10.00')).toBeTruthy();
  });

  it('prefers total_amount when it is not 0, and opens the order', async () => {
    await showOrders({ orders: [anOrder({ id: 12, order_number: 'ORD-12', total: 10, total_amount: 250 })] });
    expect(screen.getByText('R 250.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^ORD-12, Pending, /));
    await waitFor(() => expect(screen.getByText('Opened OrderDetail {"orderId":12}')).toBeTruthy());
  });

  it('empty segments say so, and the active one leads to the shop', async () => {
    await showOrders({ orders: [] });
    expect(screen.getByText('No active orders')).toBeTruthy();
    fireEvent.press(screen.getByText('Past (0)'));
    expect(screen.getByText('No past orders')).toBeTruthy();
    fireEvent.press(screen.getByText('Active (0)'));
    fireEvent.press(screen.getByRole('button', { name: 'Visit the shop' }));
    await waitFor(() => expect(screen.getByText('Opened Shop')).toBeTruthy());
  });

  it('a failed reload alerts and keeps the list', async () => {
    const view = await showOrders({ orders: [anOrder({ order_number: 'ORD-9' })] });
    fakeService.on('GET /orders', 'no-answer');
    await act(async () => view.navigation.navigate('Home' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load orders. Please try again.'));
    expect(screen.getByText('ORD-9')).toBeTruthy();
  });
});
