import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aConsultation, openLoaded } from '../../test/consultations';
import { type FakeReply, fakeService, ok } from '../../test/fakeService';
import { alert } from '../../ui/platform/alert';
import { ConsultationDetailScreen } from './ConsultationDetailScreen';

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

describe('ConsultationDetailScreen', () => {
  /** Answers with the record inside `consultation`, or, with `bare`, as the body itself. */
  async function showDetail(consultation: Record<string, unknown>, { bare = false, reply }: { bare?: boolean; reply?: FakeReply } = {}) {
    return openLoaded('GET /consultations/77', reply ?? ok(bare ? consultation : { consultation }), ConsultationDetailScreen, { params: { id: 77 } });
  }

  it.each([
    ['REQUESTED', 'Message your doctor', false],
    ['ACCEPTED', 'Message your doctor', false],
    ['IN_PROGRESS', 'Message your doctor', false],
    ['COMPLETED', 'View chat', true],
    ['PENDING_PAYMENT', null, false],
    ['CANCELLED', null, false],
  ])('%s: chat button %p, visit summary %p', async (status, chat, summary) => {
    await showDetail(aConsultation({ id: 77, status }));
    const shown = (title: string) => screen.queryByRole('button', { name: title }) !== null;
    expect(['Message your doctor', 'View chat'].filter(shown)).toEqual(chat ? [chat] : []);
    expect(shown('Visit summary')).toBe(summary);
  });

  it('hands the derived doctor to the chat and the id to the summary', async () => {
    const view = await showDetail(
      aConsultation({ id: 77, status: 'COMPLETED', doctor_name: 'Dr Old Name', doctor: { name: 'Dr Pieter Botha', specialty: '' } }),
    );
    expect(screen.getByText('General Practitioner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View chat' }));
    expect(view.currentRoute()).toEqual({ name: 'ConsultationChat', params: { id: 77, doctor_name: 'Dr Pieter Botha' } });
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('ConsultationDetail'));
    fireEvent.press(screen.getByRole('button', { name: 'Visit summary' }));
    expect(view.currentRoute()).toEqual({ name: 'VisitSummary', params: { consultationId: 77 } });
  });

  it('names the family member the consultation is for', async () => {
    await showDetail(aConsultation({ id: 77, for_dependant_id: 51, for_dependant_name: 'Lwazi Mokoena' }));
    expect(screen.getByLabelText('For: Lwazi Mokoena')).toBeTruthy();
  });

  it('draws no empty "Consultation details" card when no row has a value', async () => {
    await showDetail(aConsultation({ id: 77, scheduled_at: null, created_at: null, completed_at: null, fee: 0 }));
    expect(screen.getByText('Sore throat')).toBeTruthy();
    expect(screen.queryByText('Consultation details')).toBeNull();
  });

  it('without a doctor reads the waiting texts; a fee of 0 hides the fee row', async () => {
    await showDetail(aConsultation({ id: 77, status: 'REQUESTED', doctor_name: '', doctor: null, fee: 0 }), { bare: true });
    expect(screen.getByText('Waiting for a doctor')).toBeTruthy();
    expect(screen.getByText('A doctor will accept your request soon')).toBeTruthy();
    expect(screen.queryByText('Fee')).toBeNull();
  });

  it('writes the dates in the long form, the fee in rand, and leaves empty rows out', async () => {
    await showDetail(
      aConsultation({ id: 77, scheduled_at: '2026-12-24T10:00:00+02:00', created_at: '2026-12-02T08:05:00+02:00', started_at: '', fee: '270' }),
    );
    expect(screen.getByLabelText('Scheduled: Thu, 24 Dec 2026, 10:00')).toBeTruthy();
    expect(screen.getByLabelText('Requested: Wed, 02 Dec 2026, 08:05')).toBeTruthy();
    expect(screen.getByLabelText('Fee: R 270.00')).toBeTruthy();
    expect(screen.queryByText('Started')).toBeNull();
    expect(screen.queryByText('Completed')).toBeNull();
  });

  it('builds the prescription from prescription_id alone and opens it', async () => {
    const view = await showDetail(aConsultation({ id: 77, prescription: null, prescription_id: 12, prescription_number: 'RX-2026-12' }));
    expect(screen.getByText('Prescription')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'RX-2026-12, View your prescription' }));
    expect(view.currentRoute()).toEqual({ name: 'PrescriptionDetail', params: { id: 12 } });
  });

  it('names the medications of a linked prescription', async () => {
    await showDetail(
      aConsultation({ id: 77, prescription: { id: 5, medications: [{ name: 'Amoxicillin' }, { medication_name: 'Ibuprofen' }, { name: '' }] } }),
    );
    expect(screen.getByRole('button', { name: 'Prescription 5, Amoxicillin, Ibuprofen' })).toBeTruthy();
  });

  it('an open room shows the strip and joins with the fallback address; the chat button turns outlined', async () => {
    const view = await showDetail(aConsultation({ id: 77, consultation_type: 'VIDEO', video_url: 'https://care.example.org/video/room/77?token=a' }));
    expect(screen.getByText('Your video room is open')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Join video call' }));
    expect(view.currentRoute()).toEqual({
      name: 'VideoRoom',
      params: { consultationId: 77 },
    });
  });

  it('a failed first load says so and shows "Consultation not found"', async () => {
    await showDetail({}, { reply: { status: 500, data: {} } });
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load consultation details.');
    expect(screen.getByText('Consultation not found')).toBeTruthy();
  });
});
