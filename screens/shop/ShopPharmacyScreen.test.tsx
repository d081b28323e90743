/*
 * Checks the pharmacy list and the rules for choosing from it, using a faked service and four
 * fixed pharmacies. The first group covers order, filtering, the request link and a failed load.
 * The second opens the list from the shop through openWith and checks when a choice takes effect
 * at once and when it first asks. The alert is mocked, so no dialog appears and the test presses
 * its buttons by calling their handlers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { aProduct, aShopPharmacy, cartNow, withCart } from '../../test/shop';
import { alert, type AlertButton } from '../../ui/platform/alert';
import { cartCount } from './cart';
import { ShopPharmacyScreen } from './ShopPharmacyScreen';

// The factory runs before this file's imports are evaluated, hence the require inside it.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  // Has to be set before requireActual evaluates the config module on the next line.
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
// Just alert is replaced; the rest of the module stays real.
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;

const SEA_POINT = aShopPharmacy({ id: 1, name: 'Sea Point Pharmacy', city: 'Cape Town', province: 'Western Cape' });
/**
 * The only one of the four set up with collection false, which is why the list test expects three
 * "Collect" pills.
 */
const KLOOF = aShopPharmacy({ id: 2, name: 'Kloof Pharmacy', city: 'Durban', province: 'KwaZulu-Natal', collection: false });
const UMHLANGA = aShopPharmacy({ id: 3, name: 'Umhlanga Chemist', city: 'Umhlanga', province: 'KwaZulu-Natal' });
/**
 * Has no city or province. It can match a province search only through its address, which spells
 * the name in a different case.
 */
const NATAL_ROAD = aShopPharmacy({ id: 4, name: 'Corner Pharmacy', city: '', province: '', address: '9 Kwazulu-natal Road, Paarl' });
const ALL = [SEA_POINT, KLOOF, UMHLANGA, NATAL_ROAD];

/**
 * Cuts a full pharmacy record down to the four fields that the screen stores as the selection.
 */
const selectionOf = (p: Record<string, unknown>) => ({ id: p.id as number, name: p.name as string, city: p.city, province: p.province });

beforeEach(async () => {
  fakeService.reset();
  alertMock.mockClear();
  await AsyncStorage.clear();
  // The preferred id is the string "3" while the pharmacy has the number 3, so the tests also
  // cover matching ids across types.
  fakeService.on('GET /shop/pharmacies', { status: 200, data: { pharmacies: ALL, preferred_pharmacy_id: '3' } });
});

/**
 * Reads the names from top to bottom. The pattern is case-sensitive, so the "Your pharmacy" pill
 * does not match, and texts whose children are not a single string are dropped.
 */
const cardNames = () => screen.getAllByText(/Pharmacy|Chemist/).map((t) => t.props.children).filter((n) => typeof n === 'string' && !n.includes('Request'));

describe('ShopPharmacyScreen list', () => {
  it('puts the preferred pharmacy first and filters by province in lower case over name, town and address', async () => {
    renderScreen(withCart(ShopPharmacyScreen));
    await waitFor(() => expect(screen.getByText('Umhlanga Chemist')).toBeTruthy());
    // The preferred pharmacy moves to the front and the other three keep the order of the service.
    expect(cardNames()).toEqual(['Umhlanga Chemist', 'Sea Point Pharmacy', 'Kloof Pharmacy', 'Corner Pharmacy']);
    expect(screen.getByText('Your pharmacy')).toBeTruthy();
    expect(screen.getByText('9 Kwazulu-natal Road, Paarl')).toBeTruthy();
    expect(screen.getAllByText('Collect')).toHaveLength(3);

    // The spaces around the term and its lower case must not matter. Umhlanga and Kloof match by
    // province and Corner Pharmacy by address, while Sea Point in the Western Cape drops out.
    fireEvent.changeText(screen.getByLabelText('Search by name, town or province'), '  kwazulu-natal ');
    expect(cardNames()).toEqual(['Umhlanga Chemist', 'Kloof Pharmacy', 'Corner Pharmacy']);
    expect(screen.getByText('No pharmacy near you? Request one')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search by name, town or province'), 'Bloemfontein');
    expect(screen.getByText('No pharmacies match')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Request a pharmacy' }));
    await waitFor(() => expect(screen.getByText('Opened RequestPharmacy')).toBeTruthy());
  });

  it('alerts when the list cannot be loaded', async () => {
    // Replaces the reply set in beforeEach. The body has no message, so the alert shows the
    // screen's own fallback text.
    fakeService.on('GET /shop/pharmacies', { status: 500, data: {} });
    renderScreen(withCart(ShopPharmacyScreen));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load pharmacies.'));
  });
});

describe('ShopPharmacyScreen choosing', () => {
  const basket: [ReturnType<typeof aProduct>, number][] = [[aProduct({ name: 'Panado' }), 2]];

  // Waits for the list before navigating, then leaves Shop beneath the pharmacy screen as the
  // place a choice returns to.
  async function openWith(options: Parameters<typeof withCart>[1]) {
    const view = renderScreen(withCart(ShopPharmacyScreen, options), { route: 'ShopPharmacy' });
    await waitFor(() => expect(screen.getByText('Kloof Pharmacy')).toBeTruthy());
    // Open from the shop, so that choosing can go back to it.
    await act(async () => view.navigation.navigate('Shop' as never));
    await act(async () => view.navigation.navigate('ShopPharmacy' as never));
    return view;
  }

  // Each row fails one condition for the question: the same pharmacy, an empty basket, or no
  // earlier pharmacy. The last column is the count left in the basket; 2 in the first row shows
  // that choosing the same pharmacy again keeps it.
  it.each([
    ['the chosen pharmacy again with a full basket', { pharmacy: selectionOf(SEA_POINT), lines: basket }, 'Sea Point Pharmacy', 2],
    ['another one with an empty basket', { pharmacy: selectionOf(SEA_POINT) }, 'Kloof Pharmacy', 0],
    ['a first one with no pharmacy yet', {}, 'Kloof Pharmacy', 0],
  ])('choosing %s goes back at once', async (_case, options, tapped, left) => {
    const view = await openWith(options);
    fireEvent.press(screen.getByText(tapped));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Shop'));
    expect(alertMock).not.toHaveBeenCalled();
    expect(cartNow().shopPharmacy?.name).toBe(tapped);
    expect(cartCount(cartNow().cart)).toBe(left);
  });

  it('asks before switching away from a full basket; Cancel keeps it, Switch empties it', async () => {
    const view = await openWith({ pharmacy: selectionOf(SEA_POINT), lines: basket });
    fireEvent.press(screen.getByText('Kloof Pharmacy'));
    // The mock recorded the button list, so the handlers can be called below as if the user had
    // pressed them.
    const [title, message, buttons] = alertMock.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Switch pharmacy?',
      'Your basket is for Sea Point Pharmacy. Switching to Kloof Pharmacy empties it, because each pharmacy has its own shelf and prices.',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Switch', 'destructive']]);

    // Cancel has no onPress, so the optional call does nothing and the pharmacy, the basket and
    // the route stay as they were.
    act(() => buttons[0].onPress?.());
    expect(cartNow().shopPharmacy?.name).toBe('Sea Point Pharmacy');
    expect(cartCount(cartNow().cart)).toBe(2);
    expect(view.currentRoute()?.name).toBe('ShopPharmacy');

    await act(async () => buttons[1].onPress?.());
    // The exact comparison also proves that no other field of the pharmacy record, such as
    // collection, ends up in the selection.
    expect(cartNow().shopPharmacy).toEqual({ id: 2, name: 'Kloof Pharmacy', city: 'Durban', province: 'KwaZulu-Natal' });
    expect(cartNow().cart).toEqual({});
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Shop'));
  });
});
