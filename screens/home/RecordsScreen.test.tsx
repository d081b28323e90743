/*
 * Presses each entry of the records menu by its accessible name and checks which route opens, then
 * confirms that the screen makes no requests of its own.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { RecordsScreen } from './RecordsScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());

// The request log is shared, so it is emptied before each test; the no-requests check depends on
// that.
beforeEach(() => fakeService.reset());

describe('RecordsScreen', () => {
  // Row labels are the title and subtitle joined by a comma, so rewording either in the screen
  // means changing it here too. The banner and the header bell come last and have labels of their
  // own.
  it.each([
    ['Health summary, Allergies, conditions and medication', 'HealthSummary'],
    ['Health timeline, Every visit, script and result in order', 'HealthTimeline'],
    ['Lab tests & results, Referrals, bookings and reports', 'LabReferrals'],
    ['Prescriptions, Current and past scripts', 'Prescriptions'],
    ["Visit summaries, Doctor's notes from each consultation", 'VisitSummaries'],
    ['Upload a prescription, Send a paper script to your pharmacy', 'UploadPrescription'],
    ['Mood tracker, Log how you feel each day', 'MoodTracker'],
    ['Insurance & claims, Medical aid claims history', 'Claims'],
    ['Invoices, Bills and payments', 'Invoices'],
    ['Medical aid details, Scheme, plan and member number', 'Profile'],
    ['Everything your doctor needs to know. View your health summary', 'HealthSummary'],
    ['Notifications', 'Notifications'],
  ])('"%s" opens %s', async (label, route) => {
    const view = renderScreen(RecordsScreen);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(view.currentRoute()).toEqual({ name: route });
  });

  it('loads nothing from the service', async () => {
    renderScreen(RecordsScreen);
    // Waiting for a section title first makes sure the screen was drawn before the empty log is
    // checked.
    expect(await screen.findByText('Medical aid & billing')).toBeTruthy();
    expect(fakeService.requests).toEqual([]);
  });
});
