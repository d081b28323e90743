/*
 * Exercises the form with which a user asks for a pharmacy in their area: validation, the body
 * that is sent, and the messages after success or failure. Small helpers fill a field, press the
 * send button and read back the posted bodies, so a test reads as the user's steps. The reply has
 * to be registered before sending. Recorded requests and alerts are shared by the tests and
 * cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService } from '../../test/fakeService';
import { alertCalls } from '../../test/alertCalls';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { alert } from '../../ui/platform/alert';
import { RequestPharmacyScreen } from './RequestPharmacyScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
// The environment value is set first and the real config loaded second, so the address is there
// when that module is evaluated.
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
// With alert mocked, a test can read the title and message and press the alert's button itself.
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);
/**
 * Reads the recorded requests at the moment of the call, so it must be called after send. An empty
 * list means that nothing was posted.
 */
const sent = () => fakeService.requests.filter((r) => r.method === 'POST' && r.path === '/pharmacies/request').map((r) => r.body);
/**
 * Replaces the whole value of the field, as changeText does, and does not append to it.
 */
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The async act lets the promises started by the press settle, so the checks that follow see the
 * state after the reply.
 */
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send request' })));

beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
});

describe('RequestPharmacyScreen', () => {
  it('offers the nine provinces in order', async () => {
    renderScreen(RequestPharmacyScreen);
    // Let the icons finish loading their glyphs inside the test.
    await flush();
    // Whatever button is not the send button is taken to be a province, so a further button on
    // this screen would have to be excluded here as well.
    const chips = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => l !== 'Send request');
    expect(chips).toEqual([
      'Eastern Cape',
      'Free State',
      'Gauteng',
      'KwaZulu-Natal',
      'Limpopo',
      'Mpumalanga',
      'North West',
      'Northern Cape',
      'Western Cape',
    ]);
  });

  // Three spaces pass for text until they are trimmed, so this pins that the check works on the
  // trimmed value. No reply is registered, as no request may go out.
  it('an area of spaces shows "Which suburb or town?" and sends nothing; typing clears it', async () => {
    renderScreen(RequestPharmacyScreen);
    type('Suburb or town', '   ');
    await send();
    expect(screen.getByText('Which suburb or town?')).toBeTruthy();
    expect(sent()).toEqual([]);
    // A single letter is enough to remove the message; it does not wait for the next attempt to
    // send.
    type('Suburb or town', 'P');
    expect(screen.queryByText('Which suburb or town?')).toBeNull();
  });

  it('sends the trimmed fields with the chosen province; "OK" goes back', async () => {
    fakeService.on('POST /pharmacies/request', { status: 201, data: { message: "Thank you. We'll let you know when a pharmacy near Paarl joins TAVORI." } });
    const view = renderScreen(RequestPharmacyScreen);
    // Opened from the preferred pharmacy screen, where "OK" returns.
    await waitFor(() => expect(view.navigation.isReady()).toBe(true));
    // Index 1 puts the form on top of PharmacySelect, giving "OK" a screen to return to. The reset
    // comes before the typing because a newly mounted form would start out empty.
    await act(async () => view.navigation.reset({ index: 1, routes: [{ name: 'PharmacySelect' }, { name: 'RequestPharmacy' }] }));
    type('Suburb or town', '  Paarl ');
    // Two provinces are pressed in turn to show that the second replaces the first; only one can
    // be selected.
    fireEvent.press(screen.getByRole('button', { name: 'Gauteng' }));
    fireEvent.press(screen.getByRole('button', { name: 'Western Cape' }));
    expect(screen.getByRole('button', { name: 'Western Cape' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Gauteng' })).not.toBeSelected();
    type("A pharmacy you'd like to see (optional)", ' Paarl Apteek ');
    // An optional field holding only spaces is still sent, as an empty string, and not left out of
    // the body.
    type('Anything else (optional)', '  ');
    await send();
    expect(sent()).toEqual([{ area: 'Paarl', province: 'Western Cape', pharmacy_name: 'Paarl Apteek', message: '' }]);
    expect(alerts.last()).toMatchObject({ title: 'Request sent', message: "Thank you. We'll let you know when a pharmacy near Paarl joins TAVORI." });
    // Runs the handler of the alert's button, which is what leads back to the previous screen.
    await alerts.press('OK');
    expect(view.currentRoute()).toEqual({ name: 'PharmacySelect' });
  });

  // The second press on the same chip undoes the first, so the province is optional again and goes
  // out as an empty string.
  it('tapping the active province chip clears the province', async () => {
    fakeService.on('POST /pharmacies/request', { status: 201, data: { message: 'Thanks.' } });
    renderScreen(RequestPharmacyScreen);
    type('Suburb or town', 'Paarl');
    fireEvent.press(screen.getByRole('button', { name: 'Limpopo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Limpopo' }));
    expect(screen.getByRole('button', { name: 'Limpopo' })).not.toBeSelected();
    await send();
    expect(sent()).toEqual([{ area: 'Paarl', province: '', pharmacy_name: '', message: '' }]);
  });

  // The detail given by the service becomes the alert's message. The typed area must survive, so
  // the user can correct the request and send it again.
  it('a failed request shows the reason and keeps the form', async () => {
    fakeService.on('POST /pharmacies/request', { status: 400, data: { detail: 'Please choose a province from the list.' } });
    renderScreen(RequestPharmacyScreen);
    type('Suburb or town', 'Paarl');
    await send();
    expect(alerts.last()).toMatchObject({ title: 'Not sent', message: 'Please choose a province from the list.' });
    expect(screen.getByDisplayValue('Paarl')).toBeTruthy();
  });
});
