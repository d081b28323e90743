/*
 * Mounts the tracking screen against a fake transport and checks what a patient reads for given
 * replies of the service. A test registers its reply first, renders the screen for prescription
 * 41, waits until loading has ended and then queries the rendered tree. The stage rules are not
 * mocked, so labels, colours and dates are tested through the screen. The fake service and the
 * alert mock are shared by the tests and are reset before each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { alertCalls } from '../../test/alertCalls';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { Colors, Tints } from '../../ui/theme';
import { PrescriptionTrackingScreen } from './PrescriptionTrackingScreen';

// Jest hoists this call above the imports, so the factory has to fetch its helper with require
// instead of using an imported name.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
// The address is set inside the factory, before the real config module is loaded, so that a value
// read while that module loads already sees it.
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
// Spreading the real module keeps its other exports working; just alert becomes a mock, and the
// import above receives that same mock.
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);

// Replies, recorded requests and alert calls live at module level. Without this reset, the request
// counts and alert titles checked below would include those of earlier tests.
beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
});

/**
 * Four kinds of event: a known code without notes, a lower-case code with notes and a pharmacist,
 * an unknown code with notes, and an empty code. The last two have no stage of their own, and the
 * empty one is expected to read "Update".
 */
const HISTORY = [
  { id: 1, event: 'REQUESTED', created_at: '2026-12-01T09:05:00+02:00' },
  { id: 2, event: 'verified', notes: 'Checked against your medical aid.', created_at: '2026-12-02T14:30:00+02:00', pharmacist_name: 'Anele Dlamini' },
  { id: 3, event: 'SHELF_CHECK', notes: 'Counting stock.', created_at: '2026-12-03T08:00:00+02:00' },
  { id: 4, event: '', created_at: '2026-12-03T09:00:00+02:00' },
];

/**
 * Must run before the screen asks for that id. The default 41 matches the id that showTracking
 * opens; the reload test passes 42 for its second prescription.
 */
function answer(reply: FakeReply, id = 41) {
  fakeService.on(`GET /prescriptions/${id}/tracking`, reply);
}

/**
 * "Current status" is drawn only when loading is over and the data is a non-empty object, so
 * finding it means the content is ready. An empty body would make this helper fail, which is why
 * the loading tests render the screen themselves.
 */
async function showTracking(body: unknown) {
  answer({ status: 200, data: body });
  const view = renderScreen(PrescriptionTrackingScreen, { params: { prescriptionId: 41 } });
  await screen.findByText('Current status');
  return view;
}

/**
 * A style prop can be a nested list. Flattening it and merging from left to right lets the later
 * entry win, as React Native does, so [stageLabel, { color }] yields the stage colour. The label
 * must occur once on the screen, because getByText throws on several matches.
 */
const colourOf = (label: string) => {
  const style = [screen.getByText(label).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
};

describe('PrescriptionTrackingScreen current status', () => {
  // A code is matched whatever its case, and a missing code reads as a pharmacy review rather than
  // as an unknown stage.
  it.each([
    ['a lower-case known code', 'verified', 'Verified by pharmacist', 'Your prescription has been verified and is being prepared', Colors.brand],
    ['no code at all', undefined, 'Pharmacy reviewing', 'The pharmacy is reviewing your prescription', Tints.sand.fg],
    ['a cancelled one', 'CANCELLED', 'Cancelled', 'This prescription was cancelled', Colors.error],
  ])('for %s shows its stage', async (_case, code, label, description, colour) => {
    await showTracking({ current_status: code, history: [] });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(colourOf(label)).toBe(colour);
  });

  // The screen builds the testID from the icon name, so "current-ellipse-outline" proves which
  // icon was chosen without looking at the glyph.
  it('an unknown code is shown as it is, without a description, on the grey ellipse', async () => {
    await showTracking({ current_status: 'AWAITING_COURIER', history: [] });
    expect(screen.getByText('AWAITING_COURIER')).toBeTruthy();
    expect(colourOf('AWAITING_COURIER')).toBe(Colors.textMid);
    expect(screen.getByTestId('current-ellipse-outline')).toBeTruthy();
  });
});

describe('PrescriptionTrackingScreen history and pharmacy', () => {
  // READY is used as the current status because its label is not among the four history labels; a
  // shared label would be found twice and upset the order check.
  it('draws each event in the service order with its label, description, date and pharmacist', async () => {
    await showTracking({ current_status: 'READY', pharmacy_name: 'Rondebosch Pharmacy', pharmacy_phone: '021 555 0101', history: HISTORY });
    expect(screen.getByText('Dispensing pharmacy')).toBeTruthy();
    expect(screen.getByText('021 555 0101')).toBeTruthy();

    const labels = ['Prescription created', 'Verified by pharmacist', 'SHELF_CHECK', 'Update'];
    // The anchors make the pattern match a whole text, so a description that merely contains a
    // label is not counted. Matches come back in tree order, which makes the comparison a check of
    // the order on screen.
    const shown = screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((t) => t.props.children);
    expect(shown).toEqual(labels);
    expect(screen.getByText('Your doctor has issued a prescription')).toBeTruthy();
    // Notes replace the standard text.
    expect(screen.getByText('Checked against your medical aid.')).toBeTruthy();
    // The standard text of a verified prescription must be gone, not just joined by the notes.
    expect(screen.queryByText('Your prescription has been verified and is being prepared')).toBeNull();
    expect(screen.getByText('By: Anele Dlamini')).toBeTruthy();
    expect(screen.getByText('Counting stock.')).toBeTruthy();
    expect(colourOf('SHELF_CHECK')).toBe(Colors.textMid);
    // SHELF_CHECK and the empty code both fall back to the ellipse, hence 2. The "step-" prefix
    // keeps the icon of the current status out of the count.
    expect(screen.getAllByTestId('step-ellipse-outline')).toHaveLength(2);
    // The comma is optional in the pattern, so both ways of joining date and time pass.
    expect(screen.getByText(/^01 Dec 2026,? 09:05$/)).toBeTruthy();
    expect(screen.getByText(/^02 Dec 2026,? 14:30$/)).toBeTruthy();
  });

  it('keeps every event apart when the service leaves out or repeats their ids', async () => {
    // React reports missing or repeated list keys through console.error, so a silent spy shows
    // that the keys were unique.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second event has no id and the third repeats id 1, so keys made from the id alone would
    // clash.
    const history = [
      { id: 1, event: 'REQUESTED', created_at: '2026-12-01T09:05:00+02:00' },
      { event: 'VERIFIED', created_at: '2026-12-02T14:30:00+02:00' },
      { id: 1, event: 'READY', created_at: '2026-12-03T08:00:00+02:00' },
    ];
    try {
      // PENDING_REVIEW keeps "Ready for collection" out of the status card, so that label appears
      // once, in the history.
      await showTracking({ current_status: 'PENDING_REVIEW', history });
      const labels = ['Prescription created', 'Verified by pharmacist', 'Ready for collection'];
      expect(screen.getAllByText(new RegExp(`^(${labels.join('|')})$`)).map((t) => t.props.children)).toEqual(labels);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws; otherwise console.error would stay muted for the
      // tests that follow.
      errors.mockRestore();
    }
  });

  // The body has no history field at all, which must read the same as an empty list. The heading
  // stays, and only the pharmacy section disappears.
  it('without events says so, and without a pharmacy has no pharmacy section', async () => {
    await showTracking({ current_status: 'PENDING_REVIEW' });
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.getByText('No history recorded yet.')).toBeTruthy();
    expect(screen.queryByText('Dispensing pharmacy')).toBeNull();
  });
});

describe('PrescriptionTrackingScreen loading', () => {
  // Both cases end in the same empty state, but only the failed load raises an alert: an empty
  // body is a valid answer meaning there is nothing to show yet.
  it.each([
    ['a failed load', { status: 500, data: {} } as FakeReply, ['Error']],
    ['an empty body', { status: 200, data: '' } as FakeReply, []],
  ])('%s shows "No tracking yet"', async (_case, reply, titles) => {
    answer(reply);
    renderScreen(PrescriptionTrackingScreen, { params: { prescriptionId: 41 } });
    expect(await screen.findByText('No tracking yet')).toBeTruthy();
    expect(screen.getByText('Updates appear here once your pharmacy has your prescription.')).toBeTruthy();
    expect(alerts.titles()).toEqual(titles);
    if (titles.length) expect(alerts.last().message).toBe('Could not load tracking information.');
  });

  // Leaving and coming back must not send a second request, while a changed prescriptionId must,
  // even though the screen stays open.
  it('loads once per opening, and again for another prescription', async () => {
    const view = await showTracking({ current_status: 'READY', history: [] });
    await act(async () => view.navigation.navigate('Prescriptions' as never));
    await act(async () => view.navigation.goBack());
    expect(fakeService.requests).toHaveLength(1);

    // The reply for 42 has to be in place before the parameter changes, since that change starts
    // the load.
    answer({ status: 200, data: { current_status: 'DISPENSED', history: [] } }, 42);
    await act(async () => view.navigation.setParams({ prescriptionId: 42 } as never));
    await waitFor(() => expect(screen.getByText('Medication has been dispensed to you')).toBeTruthy());
    expect(fakeService.requests.map((r) => r.path)).toEqual(['/prescriptions/41/tracking', '/prescriptions/42/tracking']);
  });
});
