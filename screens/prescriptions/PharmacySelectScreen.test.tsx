import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { alertCalls } from '../../test/alertCalls';
import { aPharmacy } from '../../test/prescriptions';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { PharmacySelectScreen } from './PharmacySelectScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);

const PHARMACIES = [
  aPharmacy({ id: 1, name: 'Rondebosch Pharmacy' }),
  aPharmacy({ id: 2, name: 'Sea Point Pharmacy', address: '3 Regent Road', phone: '021 555 0202', delivery_available: true }),
  aPharmacy({ id: 3, name: '' }),
];

const sentTo = (method: string, path: string) => fakeService.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body);
// A choice is found by its name; its label goes on with the lines the card shows.
const startsWith = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([.,]|$)`);
const radio = (name: string) => screen.getByRole('radio', { name: startsWith(name) });
const checked = (name: string) => radio(name).props.accessibilityState?.checked;

beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
});

/** Opens the screen; `below` puts the prescription detail under it, so that "back" has somewhere to go. */
async function open(params?: object, list?: FakeReply, { below = false } = {}) {
  fakeService.on('GET /pharmacies', list ?? { status: 200, data: { pharmacies: PHARMACIES, preferred_pharmacy_id: 2 } });
  const view = renderScreen(PharmacySelectScreen, { params });
  if (below) {
    await waitFor(() => expect(view.navigation.isReady()).toBe(true));
    await act(async () =>
      view.navigation.reset({ index: 1, routes: [{ name: 'PrescriptionDetail', params: { id: 41 } }, { name: 'PharmacySelect', params }] }),
    );
  }
  await screen.findByRole('button', { name: /Save preference|Send prescription here|Try again/ });
  return view;
}

describe('PharmacySelectScreen preference mode', () => {
  it('lists the pharmacies with their details and preselects the preferred one (ids compared as text)', async () => {
    await open(undefined, { status: 200, data: { pharmacies: PHARMACIES, preferred_pharmacy_id: '2' } });
    expect(screen.getByText('Your preferred pharmacy automatically receives prescriptions when your doctor issues them.')).toBeTruthy();
    expect(checked('Sea Point Pharmacy')).toBe(true);
    expect(checked('No preference')).toBe(false);
    expect(checked('Rondebosch Pharmacy')).toBe(false);
    expect(screen.getByText('3 Regent Road')).toBeTruthy();
    // The spoken label says every line the card shows.
    expect(screen.getByRole('radio', { name: 'Sea Point Pharmacy, 3 Regent Road, 021 555 0202, Delivery available' })).toBeTruthy();
    expect(screen.getAllByText('Delivery available')).toHaveLength(1);
    // A pharmacy without a name is still a choice a screen reader can name.
    expect(radio('Pharmacy')).toBeTruthy();
  });

  it('saving without a change sends the same id again; "OK" goes back', async () => {
    const view = await open(undefined, undefined, { below: true });
    fakeService.on('PUT /profile', { status: 200, data: {} });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save preference' })));
    expect(sentTo('PUT', '/profile')).toEqual([{ preferred_pharmacy_id: 2 }]);
    expect(alerts.last()).toMatchObject({ title: 'Saved', message: 'Your preferred pharmacy has been updated.' });
    await alerts.press('OK');
    expect(view.currentRoute()?.name).toBe('PrescriptionDetail');
  });

  it('"No preference" sends null and says the preference was cleared', async () => {
    await open();
    fireEvent.press(radio('No preference'));
    expect(checked('No preference')).toBe(true);
    expect(checked('Sea Point Pharmacy')).toBe(false);
    fakeService.on('PUT /profile', { status: 200, data: {} });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save preference' })));
    expect(sentTo('PUT', '/profile')).toEqual([{ preferred_pharmacy_id: null }]);
    expect(alerts.last()).toMatchObject({ title: 'Saved', message: 'Preferred pharmacy has been cleared.' });
  });

  it('a failed save shows the reason and keeps the selection', async () => {
    await open();
    fireEvent.press(radio('Rondebosch Pharmacy'));
    fakeService.on('PUT /profile', { status: 500, data: {} });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save preference' })));
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Failed to save. Please try again.' });
    expect(checked('Rondebosch Pharmacy')).toBe(true);
  });

  it('a failed load offers no saving, so the unseen preference is never cleared; "Try again" loads it', async () => {
    const view = await open(undefined, { status: 500, data: {} });
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Could not load pharmacies.' });
    expect(screen.queryByRole('button', { name: 'Save preference' })).toBeNull();
    expect(screen.queryByRole('radio', { name: startsWith('No preference') })).toBeNull();
    expect(sentTo('PUT', '/profile')).toEqual([]);

    fakeService.on('GET /pharmacies', { status: 200, data: { pharmacies: PHARMACIES, preferred_pharmacy_id: 2 } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Save preference' });
    expect(checked('Sea Point Pharmacy')).toBe(true);
    fireEvent.press(screen.getByRole('link', { name: 'No pharmacy near you? Request one' }));
    expect(view.currentRoute()).toEqual({ name: 'RequestPharmacy' });
  });

  it('loads once per opening', async () => {
    const view = await open();
    await act(async () => view.navigation.navigate('RequestPharmacy' as never));
    await act(async () => view.navigation.goBack());
    expect(fakeService.requests.filter((r) => r.path === '/pharmacies')).toHaveLength(1);
  });
});

describe('PharmacySelectScreen routing mode', () => {
  it('starts with nothing chosen, offers no "No preference" nor request link, and sends nothing without a choice', async () => {
    await open({ routeRxId: 41 });
    expect(screen.getByText('Choose where this one prescription should go. Your preferred pharmacy stays the same.')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: startsWith('No preference') })).toBeNull();
    expect(screen.queryByRole('link', { name: 'No pharmacy near you? Request one' })).toBeNull();
    expect(checked('Sea Point Pharmacy')).toBe(false);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send prescription here' })));
    expect(alerts.last()).toMatchObject({ title: 'Choose a pharmacy', message: 'Pick the pharmacy to send this prescription to.' });
    expect(fakeService.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('sends the chosen pharmacy for this script and names it from the answer', async () => {
    const view = await open({ routeRxId: 41 }, undefined, { below: true });
    fireEvent.press(await screen.findByRole('radio', { name: startsWith('Sea Point Pharmacy') }));
    fakeService.on('POST /prescriptions/41/route', { status: 200, data: { pharmacy: { id: 2, name: 'Sea Point Pharmacy (Regent Rd)' } } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send prescription here' })));
    expect(sentTo('POST', '/prescriptions/41/route')).toEqual([{ pharmacy_id: 2 }]);
    expect(sentTo('PUT', '/profile')).toEqual([]);
    expect(alerts.last()).toMatchObject({ title: 'Sent', message: 'This prescription will now go to Sea Point Pharmacy (Regent Rd).' });
    await alerts.press('OK');
    expect(view.currentRoute()?.name).toBe('PrescriptionDetail');
  });

  it('a refused routing shows the service reason', async () => {
    await open({ routeRxId: 41 });
    fireEvent.press(radio('Rondebosch Pharmacy'));
    fakeService.on('POST /prescriptions/41/route', { status: 409, data: { detail: 'Only a current prescription can be sent to another pharmacy.' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send prescription here' })));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Only a current prescription can be sent to another pharmacy.' }));
    expect(checked('Rondebosch Pharmacy')).toBe(true);
  });
});
