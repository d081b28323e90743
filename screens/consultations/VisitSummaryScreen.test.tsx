import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aConsultation, openLoaded } from '../../test/consultations';
import { type FakeReply, fakeService, ok } from '../../test/fakeService';
import { alert } from '../../ui/platform/alert';
import { VisitSummariesScreen } from './VisitSummariesScreen';
import { VisitSummaryScreen } from './VisitSummaryScreen';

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

describe('VisitSummariesScreen', () => {
  async function showList(reply: FakeReply) {
    return openLoaded('GET /consultations', reply, VisitSummariesScreen);
  }

  it('lists only completed consultations, with the type when there is no reason, and opens one', async () => {
    const view = await showList(
      ok({
        consultations: [
          aConsultation({ id: 1, status: 'IN_PROGRESS', chief_complaint: 'Not finished' }),
          aConsultation({ id: 2, status: 'COMPLETED', chief_complaint: '', consultation_type: 'VIDEO', completed_at: '2026-12-01T10:00:00+02:00' }),
        ],
      }),
    );
    expect(screen.queryByText('Not finished')).toBeNull();
    expect(screen.getByText('Video consultation')).toBeTruthy();
    expect(screen.getByText('01 Dec 2026')).toBeTruthy();
    fireEvent.press(screen.getByText('Video consultation'));
    expect(view.currentRoute()).toEqual({ name: 'VisitSummary', params: { consultationId: 2 } });
  });

  it('a failed load is silent and shows the empty state', async () => {
    await showList({ status: 500, data: {} });
    expect(screen.getByText('No visit summaries yet')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('VisitSummaryScreen', () => {
  async function showSummary(reply: FakeReply) {
    return openLoaded('GET /consultations/9/visit-summary', reply, VisitSummaryScreen, { params: { consultationId: 9 } });
  }

  const full = {
    consultation: {
      status: 'COMPLETED',
      chief_complaint: 'Persistent cough',
      consultation_type: 'VIDEO',
      duration_minutes: 15,
      completed_at: '2026-12-01T10:00:00+02:00',
      doctor_notes: '',
      notes: 'Chest clear on listening.',
      diagnosis: '',
    },
    doctor_name: 'Dr Nomsa Dlamini',
    doctor_specialty: 'General Practitioner',
    diagnosis: 'Viral bronchitis',
    advice: 'Rest and fluids',
    follow_up: '',
    prescriptions: [
      { id: 31, medications: 'Amoxicillin 500 mg', repeats: 1 },
      { id: 32, medications: [{ name: 'A list' }], repeats: 3 },
      { id: 33, medications: 'Salbutamol', repeats: 0 },
    ],
    medications: ['Paracetamol', { name: 'Ibuprofen', dosage: '400 mg', frequency: '', duration: '5 days' }],
    referrals: [{ specialist: '', description: 'Pulmonologist if no better' }, {}],
    lab_referrals: [{ fasting_required: false }, { fasting_required: true }],
    imaging_orders: [{ id: 1, modality: 'X-ray', body_region: 'Chest', status: 'PENDING' }, { id: 2, modality: '', body_region: '' }],
    has_follow_up_items: true,
  };

  it('shows every section of a full summary by its rules', async () => {
    const view = await showSummary(ok(full));
    expect(screen.getByText('1 December 2026')).toBeTruthy();
    expect(screen.getByText('15 min')).toBeTruthy();
    expect(screen.getByText('Chest clear on listening.')).toBeTruthy();
    expect(screen.getByText('Viral bronchitis')).toBeTruthy();
    expect(screen.queryByText('Follow-up')).toBeNull();

    expect(screen.getByRole('button', { name: 'Amoxicillin 500 mg, 1 repeat' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Prescription, 3 repeats' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salbutamol, View your prescription' })).toBeTruthy();
    expect(screen.getByText('Paracetamol')).toBeTruthy();
    expect(screen.getByText('400 mg  ·  5 days')).toBeTruthy();

    expect(screen.getByText('Pulmonologist if no better')).toBeTruthy();
    expect(screen.getByText('Referral')).toBeTruthy();
    expect(screen.getByText('2 lab referrals')).toBeTruthy();
    expect(screen.getByText(/^Fasting required\./)).toBeTruthy();
    expect(screen.getByText('X-ray  ·  Chest')).toBeTruthy();
    expect(screen.getByText('Imaging')).toBeTruthy();
    expect(screen.queryByText('Nothing to follow up')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Amoxicillin 500 mg, 1 repeat' }));
    expect(view.currentRoute()).toEqual({ name: 'PrescriptionDetail', params: { id: 31 } });
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('VisitSummary'));
    fireEvent.press(screen.getByText('2 lab referrals'));
    expect(view.currentRoute()?.name).toBe('LabReferrals');
  });

  it('without a consultation member reads reason, type and notes from the body; one lab_referral, no fasting', async () => {
    await showSummary(
      ok({
        status: 'COMPLETED',
        chief_complaint: 'Rash',
        consultation_type: 'ASYNC_TEXT',
        duration_minutes: 0,
        notes: 'Eczema flare',
        lab_referral: { fasting_required: false },
      }),
    );
    expect(screen.getByText('Rash')).toBeTruthy();
    expect(screen.getByText('Text chat')).toBeTruthy();
    expect(screen.getByText('Eczema flare')).toBeTruthy();
    expect(screen.getByText('Your doctor')).toBeTruthy();
    expect(screen.queryByText('Duration')).toBeNull();
    expect(screen.getByText('1 lab referral')).toBeTruthy();
    expect(screen.queryByText(/^Fasting required\./)).toBeNull();
  });

  it.each([
    ['false, nothing noted', { has_follow_up_items: false }, true],
    ['false with a diagnosis', { has_follow_up_items: false, diagnosis: 'Flu' }, false],
    ['absent', {}, false],
  ])('"Nothing to follow up" when has_follow_up_items is %s: %p', async (_case, extra, shown) => {
    await showSummary(ok({ consultation: { status: 'COMPLETED' }, ...extra }));
    expect(screen.queryByText('Nothing to follow up') !== null).toBe(shown);
  });

  it('a failed load says so and shows "Visit summary not available"', async () => {
    await showSummary({ status: 404, data: { detail: 'Not yet' } });
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load visit summary.');
    expect(screen.getByText('Visit summary not available')).toBeTruthy();
  });

  it('loads once per opening, not again on return', async () => {
    const view = await showSummary(ok(full));
    fireEvent.press(screen.getByText('2 lab referrals'));
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('VisitSummary'));
    expect(fakeService.requests.filter((r) => r.path === '/consultations/9/visit-summary')).toHaveLength(1);
  });
});
