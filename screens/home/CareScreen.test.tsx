import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentProps } from 'react';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { useCart } from '../shop/cart';
import { CareScreen } from './CareScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});

const NOW = new Date('2026-12-23T09:30:00+02:00');

const CONSULTATIONS = [
  { id: 1, status: 'COMPLETED', doctor_name: 'Dr Old', created_at: '2026-12-01T08:00:00+02:00', consultation_type: 'VIDEO' },
  { id: 2, status: 'PENDING_PAYMENT', doctor_name: 'Dr Unpaid', created_at: '2026-12-02T08:00:00+02:00', consultation_type: 'VIDEO' },
  // Open ones, not in time order: the service's order decides.
  { id: 3, status: 'ACCEPTED', doctor_name: 'Dr Naidoo', scheduled_at: '2026-12-28T10:00:00+02:00', created_at: '2026-12-20T08:00:00+02:00', consultation_type: 'IN_PRACTICE' },
  { id: 4, status: 'REQUESTED', doctor_name: '', scheduled_at: null, created_at: '2026-12-22T16:45:00+02:00', consultation_type: 'ASYNC_TEXT' },
  { id: 5, status: 'IN_PROGRESS', doctor_name: 'Dr Third', scheduled_at: '2026-12-23T09:00:00+02:00', created_at: '2026-12-23T08:00:00+02:00', consultation_type: 'VIDEO' },
];

const PRESCRIPTIONS = [
  { id: 10, status: 'dispensed', prescription_number: 'RX-10', medications: [{ name: 'Dispensed one' }] },
  { id: 11, status: 'verified', prescription_number: 'RX-11', medications: [{ name: 'Metformin', dose: '500 mg', frequency: 'Twice a day' }, { name: 'B' }, { name: 'C' }] },
  // No medication name: the number, then the count of the others.
  { id: 12, status: 'pending_review', prescription_number: 'RX-12', doctor_name: 'Dr Naidoo', medications: [{ frequency: '' }, { name: 'Second' }] },
  { id: 13, status: 'verified', medications: [{ medication_name: 'Losartan', dosage: '50 mg' }] },
  { id: 14, status: 'verified', medications: [{ name: 'Fourth current' }] },
  { id: 15, status: 'cancelled', medications: [{ name: 'Cancelled one' }] },
];

const ok = (data: unknown): FakeReply => ({ status: 200, data });

function answer(consultations: FakeReply = ok({ consultations: CONSULTATIONS }), prescriptions: FakeReply = ok({ prescriptions: PRESCRIPTIONS })) {
  fakeService.on('GET /consultations', consultations);
  fakeService.on('GET /prescriptions', prescriptions);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fakeService.reset();
});
afterEach(() => jest.useRealTimers());

async function showCare() {
  const view = renderScreen(CareScreen);
  await waitFor(() => expect(fakeService.requests).toHaveLength(2));
  return view;
}

describe('CareScreen lists', () => {
  it('shows the first two open consultations in the service order and the first three current prescriptions', async () => {
    answer();
    await showCare();

    const naidoo = await screen.findByRole('button', { name: /^Dr Naidoo, Upcoming, .+, In person$/ });
    expect(naidoo).toHaveTextContent(/Mon, 28 Dec, 10:00/);
    expect(naidoo).toHaveTextContent(/Upcoming/);
    const waiting = screen.getByRole('button', { name: /^Waiting for a doctor, Requested, .+, Text chat$/ });
    expect(waiting).toHaveTextContent(/Tue, 22 Dec, 16:45/);
    expect(waiting).toHaveTextContent(/Requested/);
    // The card's label speaks for its pictures: no second name ("Doctor") inside it.
    expect(screen.queryByRole('image', { name: 'Doctor' })).toBeNull();
    expect(screen.queryByRole('image', { name: 'Naidoo' })).toBeNull();
    for (const gone of ['Dr Third', 'Dr Old', 'Dr Unpaid']) expect(screen.queryByText(gone)).toBeNull();

    expect(screen.getByRole('button', { name: 'Metformin +2, Active, 500 mg · Twice a day' })).toHaveTextContent(/Active/);
    expect(screen.getByRole('button', { name: 'RX-12 +1, Pending review, Dr Naidoo' })).toHaveTextContent(/Pending review/);
    expect(screen.getByRole('button', { name: 'Losartan, Active, 50 mg' })).toBeTruthy();
    for (const gone of ['Fourth current', 'Dispensed one', 'Cancelled one']) expect(screen.queryByText(gone)).toBeNull();

    expect(screen.queryByText('No active prescriptions right now.')).toBeNull();
    expect(screen.queryByText('Video, chat or an in-person visit.')).toBeNull();
  });

  it.each([
    ['VIDEO', 'videocam-outline'],
    ['IN_PRACTICE', 'location-outline'],
    ['ASYNC_TEXT', 'chatbubble-outline'],
    ['PHONE', 'chatbubble-outline'],
  ])('a %s consultation carries the %s glyph', async (type, glyph) => {
    answer(ok({ consultations: [{ ...CONSULTATIONS[2], consultation_type: type }] }));
    await showCare();
    expect(await screen.findByTestId(`type-${glyph}`)).toBeTruthy();
  });

  it('with nothing open or current shows the empty forms; the booking card opens the doctors', async () => {
    answer(ok({ consultations: CONSULTATIONS.slice(0, 2) }), ok({ results: PRESCRIPTIONS }));
    const view = await showCare();
    const book = await screen.findByRole('button', { name: 'Book a consultation, Video, chat or an in-person visit.' });
    expect(book).toHaveTextContent(/Video, chat or an in-person visit\./);
    expect(screen.getByText('No active prescriptions right now.')).toBeTruthy();
    fireEvent.press(book);
    expect(view.currentRoute()).toEqual({ name: 'Doctors' });
  });

  it('failed loads are silent and keep each section as it was', async () => {
    answer();
    const view = await showCare();
    await screen.findByRole('button', { name: /^Dr Naidoo, Upcoming, .+, In person$/ });
    answer({ status: 500, data: {} }, 'no-answer');
    await act(async () => view.navigation.navigate('Cart' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(fakeService.requests).toHaveLength(4));
    expect(screen.getByRole('button', { name: /^Dr Naidoo, Upcoming, .+, In person$/ })).toBeTruthy();
    expect(screen.getByText('Metformin +2')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('an odd first medication entry does not let the second one name or describe the script', async () => {
    const rx = { id: 16, status: 'verified', prescription_number: 'RX-16', doctor_name: 'Dr Naidoo', medications: [null, { name: 'Second', dose: '5 mg' }] };
    answer(ok({ consultations: [] }), ok({ prescriptions: [rx] }));
    await showCare();
    expect(await screen.findByRole('button', { name: 'RX-16 +1, Active, Dr Naidoo' })).toBeTruthy();
    expect(screen.queryByText(/Second/)).toBeNull();
  });

  it('a bare list of prescriptions is read as the list', async () => {
    answer(ok({ consultations: [] }), ok([PRESCRIPTIONS[3]]));
    await showCare();
    expect(await screen.findByText('Losartan')).toBeTruthy();
  });
});

describe('CareScreen targets', () => {
  it.each([
    ['Find a doctor', 'Doctors'],
    ['Appointments', 'Consultations'],
    ['Prescriptions', 'Prescriptions'],
    ['Messages', 'Messages'],
    ['Shop', 'Shop'],
    ['Order history', 'Orders'],
    ['My pharmacy', 'PharmacySelect'],
    ['Lab tests', 'LabReferrals'],
    ['Upload script', 'UploadPrescription'],
    ['Visit notes', 'VisitSummaries'],
    ['New message', 'ComposeMessage'],
    ['Health summary', 'HealthSummary'],
    ['Search by doctor name or specialty', 'Doctors'],
    ['Your prescriptions, delivered., Collect from a pharmacy or have it delivered to your door., Visit the shop', 'Shop'],
    ['Cart', 'Cart'],
    ['Notifications', 'Notifications'],
  ])('"%s" opens %s', async (label, route) => {
    answer();
    const view = await showCare();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.currentRoute()).toEqual({ name: route });
  });

  it('rows open their records and "See all" the lists', async () => {
    answer();
    const view = await showCare();
    fireEvent.press(await screen.findByRole('button', { name: /^Dr Naidoo, Upcoming, .+, In person$/ }));
    expect(view.currentRoute()).toEqual({ name: 'ConsultationDetail', params: { id: 3 } });
    await act(async () => view.navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Losartan, Active, 50 mg' }));
    expect(view.currentRoute()).toEqual({ name: 'PrescriptionDetail', params: { id: 13 } });
    await act(async () => view.navigation.goBack());
    const [consultations, prescriptions] = await screen.findAllByRole('link', { name: 'See all' });
    fireEvent.press(consultations);
    expect(view.currentRoute()).toEqual({ name: 'Consultations' });
    await act(async () => view.navigation.goBack());
    fireEvent.press(prescriptions);
    expect(view.currentRoute()).toEqual({ name: 'Prescriptions' });
  });
});

describe('CareScreen cart badge', () => {
  /** The Care tab with the given quantities put in the cart first, through the cart holder. */
  function CareWithCart({ quantities, ...props }: { quantities: number[] } & ComponentProps<typeof CareScreen>) {
    const { addToCart } = useCart();
    useEffect(() => {
      quantities.forEach((quantity, line) => {
        for (let i = 0; i < quantity; i += 1) addToCart({ id: line + 1, name: `Product ${line + 1}`, price: 10 });
      });
      // Filled once, as a person would before opening the tab.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on mount only
    }, []);
    return <CareScreen {...props} />;
  }

  it.each([
    [[3, 8], 'Cart, 11 new', '9+'],
    [[2], 'Cart, 2 new', '2'],
    [[], 'Cart', null],
  ])('lines of %p: %s', async (quantities, label, shown) => {
    answer();
    const Screen = (props: ComponentProps<typeof CareScreen>) => <CareWithCart quantities={quantities} {...props} />;
    renderScreen(Screen as never, { route: 'Care' });
    const button = await screen.findByRole('button', { name: label });
    if (shown) expect(button).toHaveTextContent(new RegExp(shown.replace('+', '\\+')));
    else expect(button).not.toHaveTextContent(/\d/);
  });
});
