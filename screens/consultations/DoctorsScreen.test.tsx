import { fireEvent, screen } from '@testing-library/react-native';

import { aDoctor, openLoaded } from '../../test/consultations';
import { type FakeReply, fakeService, ok } from '../../test/fakeService';
import { alert } from '../../ui/platform/alert';
import { DoctorsScreen } from './DoctorsScreen';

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
  jest.useFakeTimers({ now: new Date('2026-12-23T09:30:00+02:00'), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

async function showDoctors(reply: FakeReply) {
  return openLoaded('GET /doctors', reply, DoctorsScreen);
}

describe('DoctorsScreen', () => {
  const gp = aDoctor({ id: 1, full_name: 'Dr. Nomsa Dlamini', bio: 'Asthma and diabetes', next_slot: '2026-12-24T08:00:00+02:00' });
  const derm = aDoctor({
    id: 2,
    full_name: '',
    first_name: 'Pieter',
    last_name: 'Botha',
    specialty: 'Dermatologist',
    consultation_fee: '',
    fee: 600,
    is_available: false,
    consultation_types: ['VIDEO', 'PHONE'],
    hpcsa_number: '',
  });
  const free = aDoctor({ id: 3, full_name: 'Ayesha Patel', specialty: 'Dermatologist', consultation_fee: 0 });

  it('draws each card: name with one title, pills of known types, next slot, fee, busy', async () => {
    await showDoctors(ok({ doctors: [gp, derm, free] }));
    expect(screen.getByText('Dr Nomsa Dlamini')).toBeTruthy();
    expect(screen.getAllByText('HPCSA MP0123456')).toHaveLength(2);
    expect(screen.getByText('Next available: Tomorrow, 08:00')).toBeTruthy();
    expect(screen.getByText('R450 / consultation')).toBeTruthy();
    // Only the card's fallback reads `fee`.
    expect(screen.getByText('R600 / consultation')).toBeTruthy();
    expect(screen.getByText('Fee on request')).toBeTruthy();
    expect(screen.getAllByText('Busy')).toHaveLength(1);
    expect(screen.getAllByText('Video')).toHaveLength(3);
    expect(screen.getAllByText('Chat')).toHaveLength(2);
    expect(screen.queryByText('PHONE')).toBeNull();
  });

  it('filters by specialty chip and by search text, with the matching empty state', async () => {
    await showDoctors(ok({ doctors: [gp, derm, free] }));
    fireEvent.press(screen.getByLabelText('Dermatologist'));
    expect(screen.queryByText('Dr Nomsa Dlamini')).toBeNull();
    expect(screen.getByText('Dr Pieter Botha')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search by name, specialty or condition'), 'ASTHMA');
    expect(screen.getByText('No doctors match')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('All'));
    expect(screen.getByText('Dr Nomsa Dlamini')).toBeTruthy();
    expect(screen.queryByText('Dr Pieter Botha')).toBeNull();
  });

  it.each([
    ['one specialty', [gp, aDoctor({ id: 9 })], []],
    ['two specialties', [gp, derm], ['All', 'Dermatologist', 'General Practitioner']],
  ])('with %s shows chips %j', async (_case, doctors, chips) => {
    await showDoctors(ok({ doctors }));
    for (const chip of ['All', 'Dermatologist', 'General Practitioner']) {
      // A chip is labelled with its text alone; a card's label carries more.
      expect(screen.queryByLabelText(chip) !== null).toBe(chips.includes(chip));
    }
  });

  it('a tap opens the booking form with the whole record', async () => {
    const view = await showDoctors(ok([gp]));
    fireEvent.press(screen.getByText('Dr Nomsa Dlamini'));
    expect(view.currentRoute()).toEqual({ name: 'BookConsultation', params: { doctor: gp, doctorId: gp.id } });
  });

  it('a failed load says so and shows "No doctors available"', async () => {
    await showDoctors({ status: 503, data: {} });
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load doctors. Please try again.');
    expect(screen.getByText('No doctors available')).toBeTruthy();
  });
});
