import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aConsultation, openLoaded } from '../../test/consultations';
import { type FakeReply, fakeService, ok } from '../../test/fakeService';
import { alert } from '../../ui/platform/alert';
import { ConsultationsScreen } from './ConsultationsScreen';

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

async function showList(reply: FakeReply) {
  return openLoaded('GET /consultations', reply, ConsultationsScreen);
}

describe('ConsultationsScreen', () => {
  const list = [
    aConsultation({ id: 1, status: 'COMPLETED', doctor_name: 'Dr Botha', chief_complaint: 'Check-up' }),
    aConsultation({ id: 2, status: 'PENDING_PAYMENT', chief_complaint: 'Waiting to pay' }),
    aConsultation({ id: 3, status: 'REQUESTED', doctor_name: '', chief_complaint: '', scheduled_at: null, created_at: '2026-12-21T14:05:00+02:00' }),
    aConsultation({ id: 4, status: 'CANCELLED', chief_complaint: 'Declined one' }),
    aConsultation({ id: 5, status: 'ON_HOLD', chief_complaint: 'Unnamed status' }),
  ];

  it('counts both groups, lists payment-due as upcoming and cancelled or unknown statuses as past', async () => {
    await showList(ok({ consultations: list }));
    expect(screen.getByText('Upcoming (2)')).toBeTruthy();
    expect(screen.getByText('Past (3)')).toBeTruthy();
    expect(screen.getByText('Waiting to pay')).toBeTruthy();
    expect(screen.queryByText('Check-up')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Past (3)' }));
    expect(screen.getByText('Check-up')).toBeTruthy();
    expect(screen.getByText('Declined one')).toBeTruthy();
    expect(screen.getByText('Unnamed status')).toBeTruthy();
    expect(screen.queryByText('Waiting to pay')).toBeNull();
  });

  it('a card without doctor, reason or times reads the waiting texts and its request date', async () => {
    await showList(ok({ consultations: [list[2]] }));
    expect(screen.getByText('Waiting for a doctor')).toBeTruthy();
    expect(screen.getByText('Consultation')).toBeTruthy();
    expect(screen.getByText('Mon, 21 Dec, 14:05')).toBeTruthy();
    expect(screen.getByText('Text chat')).toBeTruthy();
    expect(screen.getByText('Requested')).toBeTruthy();
  });

  it('says on the card which family member a consultation is for', async () => {
    await showList(ok({ consultations: [aConsultation({ id: 6, for_dependant_id: 51, for_dependant_name: 'Lwazi Mokoena' }), list[1]] }));
    expect(screen.getByText('For Lwazi Mokoena')).toBeTruthy();
    expect(screen.getAllByText(/^For /)).toHaveLength(1);
  });

  it('takes a body that is itself a list', async () => {
    await showList(ok(list));
    expect(screen.getByText('Upcoming (2)')).toBeTruthy();
  });

  it('"Join video call" goes straight to the room; without a room the card opens the detail', async () => {
    const view = await showList(
      ok({
        consultations: [
          aConsultation({ id: 8, chief_complaint: 'Video follow-up', video_url: 'https://care.example.org/video/room/8?token=t' }),
          aConsultation({ id: 9, chief_complaint: 'Chat only' }),
        ],
      }),
    );
    expect(screen.getAllByText('View details')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Join video call' }));
    expect(view.currentRoute()).toEqual({
      name: 'VideoRoom',
      params: { consultationId: 8 },
    });
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Consultations'));
    fireEvent.press(screen.getByText('View details'));
    expect(view.currentRoute()).toEqual({ name: 'ConsultationDetail', params: { id: 9 } });
  });

  it('shows the empty state of the chosen tab and opens the doctors from the footer', async () => {
    const view = await showList(ok({ consultations: [] }));
    expect(screen.getByText('No upcoming consultations')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Past (0)' }));
    expect(screen.getByText('No past consultations')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Book a consultation' }));
    expect(view.currentRoute()?.name).toBe('Doctors');
  });

  it('a failed first load says so and shows the empty state', async () => {
    await showList({ status: 500, data: {} });
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load consultations. Please try again.');
    expect(screen.getByText('No upcoming consultations')).toBeTruthy();
  });
});

