/*
 * Tests how the health summary page turns one service reply into text, using a fake transport and
 * a mocked alert. Each test hands a reply to showSummary, which renders the screen and waits for
 * loading to end, and then checks what can be seen. The cases cover a full record, partly filled
 * vitals, lab statuses and a service that fails.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { HealthSummaryScreen } from './HealthSummaryScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
});

/**
 * The reply is registered before rendering because the screen asks for its data on opening.
 * Waiting for the "Loading" label to go lets the callers query the finished page directly.
 */
async function showSummary(reply: FakeReply) {
  fakeService.on('GET /health-summary', reply);
  renderScreen(HealthSummaryScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * One text per section, used both ways: all absent for a full record, all present after a failed
 * load.
 */
const EMPTY_TEXTS = ['No known allergies recorded.', 'No chronic conditions recorded.', 'No active prescriptions.', 'No lab tests yet.'];

describe('HealthSummaryScreen', () => {
  it('shows vitals, tags, prescriptions and lab tests', async () => {
    await showSummary({
      status: 200,
      data: {
        blood_type: 'O+',
        height_cm: 168,
        weight_kg: 64.5,
        allergies: ['Penicillin', 'Peanuts'],
        chronic_conditions: ['Asthma'],
        active_prescriptions: [
          { id: 1, created_at: '2026-12-01T09:00:00+02:00', status: 'verified', medications: [{ name: 'Metformin' }, 'Amlodipine'] },
          { id: 2, created_at: '2026-12-02T09:00:00+02:00', status: '', medications: [] },
        ],
        recent_lab_referrals: [
          { id: 5, lab_name: 'PathCare Rondebosch', created_at: '2026-11-28', fasting_required: true, status: 'completed' },
          { id: 6, created_at: '2026-11-29', status: 'booked' },
        ],
      },
    });
    expect(screen.getByLabelText('Blood type: O+')).toBeTruthy();
    expect(screen.getByLabelText('Height: 168 cm')).toBeTruthy();
    expect(screen.getByLabelText('Weight: 64.5 kg')).toBeTruthy();
    // The last three come from the prescriptions: "Prescription" is the title for the empty
    // medication list, "Active" the label for "verified", and "Pending review" the label for the
    // empty status.
    for (const t of ['Penicillin', 'Peanuts', 'Asthma', 'Metformin, Amlodipine', 'Prescription', 'Active', 'Pending review']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByText('01 Dec 2026')).toBeTruthy();
    expect(screen.getByText('PathCare Rondebosch')).toBeTruthy();
    expect(screen.getByText('Fasting required')).toBeTruthy();
    expect(screen.getByText('Results in')).toBeTruthy();
    // Referral 6 has no lab name and is not completed, so it supplies both "Lab referral" and
    // "Pending".
    expect(screen.getByText('Lab referral')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    for (const t of EMPTY_TEXTS) expect(screen.queryByText(t)).toBeNull();
  });

  it.each([
    ['no vitals at all', {}, []],
    ['only a weight', { weight_kg: 70 }, ['Weight: 70 kg']],
    ['a height of 0 beside a blood type', { height_cm: 0, blood_type: 'A-' }, ['Blood type: A-']],
  ])('vitals with %s', async (_case, vitals, shown) => {
    await showSummary({ status: 200, data: vitals });
    // Collects the labels in render order, so the comparison also fails on an extra column. A
    // height of 0 must give none.
    const columns = screen.queryAllByLabelText(/^(Blood type|Height|Weight): /).map((c) => c.props.accessibilityLabel);
    expect(columns).toEqual(shown);
  });

  // "Completed" with a capital is included because the status comparison is case-sensitive.
  it.each(['booked', 'in_progress', 'cancelled', 'Completed'])('a lab referral "%s" reads "Pending"', async (status) => {
    await showSummary({ status: 200, data: { recent_lab_referrals: [{ id: 1, status }] } });
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.queryByText('Results in')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['unreachable', 'no-answer'],
    ['failing', { status: 500, data: {} }],
  ])('with the service %s on the first visit shows every empty text and no alert', async (_case, reply) => {
    await showSummary(reply);
    for (const t of EMPTY_TEXTS) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('Everything your doctor needs to know, in one place.')).toBeTruthy();
    // A failed load is meant to be silent here, unlike a failed upload or request.
    expect(alert).not.toHaveBeenCalled();
  });
});
