/*
 * Renders the lab referrals screen over a fake HTTP service and checks what a patient sees and
 * what a press leads to. Each case describes the service's answers, lets showLabs mount the screen
 * and wait for the first load, then queries by text, role or label. The alert and link modules are
 * replaced by mocks, so the outcome of opening a document is read from their recorded calls. Those
 * mocks and the fake service are shared by the whole file, which is why they are cleared before
 * each case and routes have to be registered inside the case that needs them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { Colors, Tints } from '../../ui/theme';
import { LabReferralsScreen } from './LabReferralsScreen';

// Jest hoists this call above the imports, so the factory has to load its helper with require; an
// imported name would not be ready yet.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
// The spread keeps the module's other exports real and swaps alert alone.
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
// The screen awaits openUrl, so the mock returns a promise as the real call would.
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));

const alertMock = alert as jest.Mock;
const openMock = openUrl as jest.Mock;

/**
 * The id repeats the name, so two tests built with one name also share an id. This const hides
 * Jest's global test in this module, so cases here have to be declared with it.
 */
const test = (name: string, over: Record<string, unknown> = {}) => ({ id: name, test_name: name, ...over });
/**
 * Overrides are spread last and replace a default whole: passing tests: [] removes the blood count
 * instead of adding to it.
 */
const aReferral = (over: Record<string, unknown> = {}) => ({
  id: 1,
  status: 'pending',
  created_at: '2026-12-01T08:00:00+02:00',
  tests: [test('Full blood count')],
  ...over,
});
const aBooking = (over: Record<string, unknown> = {}) => ({
  id: 30,
  status: 'pending',
  lab_name: 'Lancet Sandton',
  appointment_datetime: null,
  is_home_visit: false,
  ...over,
});

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  // mockReset drops the implementation as well as the calls, so the resolved promise is set up
  // again here.
  openMock.mockReset().mockResolvedValue(undefined);
});

/**
 * Both replies must be registered before the render, because the screen sends its requests as soon
 * as it is shown. By default the labs answer holds no bookings.
 */
async function showLabs(referrals: unknown[], labs: FakeReply = { status: 200, data: { labs: [], bookings: [] } }) {
  fakeService.on('GET /referrals', { status: 200, data: { referrals } });
  fakeService.on('GET /labs', labs);
  const view = renderScreen(LabReferralsScreen);
  // queryByLabelText gives null for no match where getBy would throw, so this waits until the
  // loading view has gone.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

/**
 * getByText throws on two matches, so the label must appear once on the screen. The status cases
 * for referrals pass no tests to keep the card's other text small.
 */
const pillOf = (label: string) => screen.getByText(label);

describe('ReferralCard', () => {
  // Two names are written out and the rest are counted: five tests give "A, B" and 5 - 2 = 3, so
  // "+3".
  it.each([
    ['no tests', [], 'Lab referral'],
    ['one test', [test('A')], 'A'],
    ['two tests', [test('A'), test('B')], 'A, B'],
    ['three tests', [test('A'), test('B'), test('C')], 'A, B +1'],
    ['five tests', ['A', 'B', 'C', 'D', 'E'].map((n) => test(n)), 'A, B +3'],
  ])('with %s is titled "%s"', async (_case, tests, title) => {
    // With one test, "A" is both the title and a test line. The limit of 2 lines belongs to the
    // title, while a test line has 1, so the property check proves which one was found.
    await showLabs([aReferral({ tests, status: 'cancelled' })]);
    // The title comes first; the test lines below repeat single names.
    expect(screen.getAllByText(title)[0]).toHaveProp('numberOfLines', 2);
  });

  // Referral statuses are matched exactly. The last row differs from "completed" by one capital
  // and gets the neutral colour with its own text as the label.
  it.each([
    ['pending', 'Upcoming test', Tints.sand.fg],
    ['booked', 'Booked', Tints.sky.fg],
    ['in_progress', 'In progress', Tints.sand.fg],
    ['completed', 'Results ready', Tints.mint.fg],
    ['cancelled', 'Cancelled', Colors.textMid],
    ['Completed', 'Completed', Colors.textMid],
  ])('status "%s" shows "%s"', async (status, label, colour) => {
    await showLabs([aReferral({ status, tests: [] })]);
    expect(pillOf(label)).toHaveStyle({ color: colour });
  });

  it('"Completed" with a capital C is not complete: no "View results", the flask glyph, not under Results', async () => {
    // Two cards that differ in the case of the status, so each single match below must come from
    // referral 2.
    await showLabs([aReferral({ status: 'Completed' }), aReferral({ id: 2, status: 'completed', tests: [test('HbA1c')] })]);
    expect(screen.getAllByRole('button', { name: 'View results' })).toHaveLength(1);
    expect(screen.getByTestId('referral-glyph-flask')).toBeTruthy();
    expect(screen.getByTestId('referral-glyph-report')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tests (2)' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Results (1)' }));
    // The two matches are the title and the test line of one card, not two cards.
    expect(screen.getAllByText('HbA1c')).toHaveLength(2);
    expect(screen.queryByText('Full blood count')).toBeNull();
  });

  it('shows notes, fasting and each test result, pending or done without a value', async () => {
    // One test for each way a line can end: value with unit and range, value alone, nothing yet,
    // and done without a value. The title is "HbA1c, Glucose +2", so it does not clash with the
    // texts looked up below.
    await showLabs([
      aReferral({
        status: 'in_progress',
        fasting_required: true,
        clinical_notes: 'Check sugar control',
        tests: [
          test('HbA1c', { result_value: 6.1, result_unit: '%', normal_range: '4.0–5.6' }),
          test('Glucose', { result_value: '5.2' }),
          test('Lipids'),
          test('Urine', { completed: true }),
        ],
      }),
    ]);
    expect(screen.getByText('Fasting required')).toBeTruthy();
    expect(screen.getByText('Check sugar control')).toBeTruthy();
    expect(screen.getByText('6.1 %')).toBeTruthy();
    expect(screen.getByText('Normal 4.0–5.6')).toBeTruthy();
    expect(screen.getByText('5.2')).toBeTruthy();
    // Lipids alone is pending. Urine also has no value, but its completed flag suppresses the
    // word.
    expect(screen.getAllByText('Pending')).toHaveLength(1);
  });

  it('opens the report from the service, and says when there is none', async () => {
    // An address is registered for referral 2 and none for referral 3, so the two buttons take the
    // two outcomes.
    fakeService.on('GET /referrals/2/pdf-url', { status: 200, data: { url: 'https://care.example.org/documents/8?sig=q' } });
    await showLabs([aReferral({ id: 2, status: 'completed' }), aReferral({ id: 3, status: 'completed' })]);
    const [first, second] = screen.getAllByRole('button', { name: 'View results' });
    fireEvent.press(first);
    // The press handler first asks for the address and then opens it, so the call arrives some
    // time after the press.
    await waitFor(() => expect(openMock).toHaveBeenCalledWith('https://care.example.org/documents/8?sig=q'));
    fireEvent.press(second);
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('Not available', 'No PDF report is available for this referral yet.'),
    );
  });
});

describe('BookingCard', () => {
  // Unlike referrals, bookings match their status whatever the case: "Confirmed" and "COMPLETED"
  // both find their look. An unknown status is shown as received.
  it.each([
    ['pending', 'Requested', Tints.sand.fg],
    ['Confirmed', 'Confirmed', Tints.sky.fg],
    ['COMPLETED', 'Done', Tints.mint.fg],
    ['cancelled', 'Cancelled', Colors.textMid],
    ['rescheduled', 'rescheduled', Colors.textMid],
  ])('status "%s" shows "%s"', async (status, label, colour) => {
    await showLabs([], { status: 200, data: { bookings: [aBooking({ status })] } });
    // The screen starts on the tests tab, so booking cards are not rendered until this press.
    fireEvent.press(screen.getByRole('tab', { name: 'Bookings (1)' }));
    expect(pillOf(label)).toHaveStyle({ color: colour });
  });

  it('shows the appointment or the wait for one, the place, tests and result notes', async () => {
    // Booking 1 takes the fallbacks, with an empty lab name and no appointment; booking 2 has
    // both.
    await showLabs([], {
      status: 200,
      data: {
        bookings: [
          aBooking({ id: 1, lab_name: '', is_home_visit: true, tests_requested: 'Lipid panel' }),
          aBooking({ id: 2, appointment_datetime: '2026-12-28T08:30:00+02:00', result_notes: 'All normal.' }),
        ],
      },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Bookings (2)' }));
    expect(screen.getByText('Lab booking')).toBeTruthy();
    expect(screen.getByText('The lab will confirm a time')).toBeTruthy();
    expect(screen.getAllByText('Home visit')).toHaveLength(1);
    expect(screen.getByText('Lipid panel')).toBeTruthy();
    // The expected 08:30 is the clock time written in the +02:00 timestamp above.
    expect(screen.getByText('Mon, 28 Dec, 08:30')).toBeTruthy();
    expect(screen.getByText('At the lab')).toBeTruthy();
    expect(screen.getByText('All normal.')).toBeTruthy();
  });

  it('opens a result file, and shows the service reason when there is none', async () => {
    fakeService.on('GET /labs/bookings/1/result-url', { status: 200, data: { url: 'https://care.example.org/documents/4' } });
    // The detail text of this 404 must reach the alert, whereas a referral without a report gets a
    // fixed sentence.
    fakeService.on('GET /labs/bookings/2/result-url', { status: 404, data: { detail: 'No result file yet.' } });
    await showLabs([], {
      status: 200,
      data: { bookings: [aBooking({ id: 1, has_result_file: true }), aBooking({ id: 2, has_result_file: true }), aBooking({ id: 3 })] },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Bookings (3)' }));
    const buttons = screen.getAllByRole('button', { name: 'View results' });
    // Three bookings give two buttons, because the third has no has_result_file flag.
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[0]);
    await waitFor(() => expect(openMock).toHaveBeenCalledWith('https://care.example.org/documents/4'));
    fireEvent.press(buttons[1]);
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Not available', 'No result file yet.'));
  });
});

describe('LabReferralsScreen loading and tabs', () => {
  // The title changes with the tab, while the explanation under it is the same for all three.
  it.each([
    ['all', 'Tests (0)', 'No lab tests yet'],
    ['results', 'Results (0)', 'No results yet'],
    ['bookings', 'Bookings (0)', 'No lab bookings yet'],
  ])('the empty "%s" tab says "%s"', async (_key, tab, title) => {
    await showLabs([]);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('When your doctor refers you for a lab test, it appears here along with your results.')).toBeTruthy();
  });

  it('a failed GET /labs is silent: the referrals show and there are no bookings', async () => {
    await showLabs([aReferral()], { status: 500, data: {} });
    // Two matches again mean one card, its title and its test line.
    expect(screen.getAllByText('Full blood count')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Bookings (0)' })).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('a failed GET /referrals alerts and keeps both lists; the chosen tab survives reloads', async () => {
    const view = await showLabs([aReferral()], { status: 200, data: { bookings: [aBooking()] } });
    fireEvent.press(screen.getByRole('tab', { name: 'Bookings (1)' }));
    // The replies change after the first load, so they apply from the next one. The labs answer
    // now succeeds with an empty list.
    fakeService.on('GET /referrals', { status: 503, data: {} });
    fakeService.on('GET /labs', { status: 200, data: { bookings: [] } });
    // Leaving the screen and coming back gives it focus again, which starts the reload.
    await act(async () => view.navigation.navigate('Home' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load lab referrals. Please try again.'));
    // The count is still 1 although the labs answer was empty: when referrals fail, the whole load
    // is dropped and no half of it is applied.
    expect(screen.getByRole('tab', { name: 'Bookings (1)', selected: true })).toBeTruthy();
    expect(screen.getByText('Lancet Sandton')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tests (1)' })).toBeTruthy();
  });

  it('"Book a lab test" opens the booking form', async () => {
    const view = await showLabs([]);
    fireEvent.press(screen.getByRole('button', { name: 'Book a lab test' }));
    // Navigation settles after the press, so the route is polled.
    await waitFor(() => expect(view.currentRoute()?.name).toBe('LabBooking'));
  });
});

