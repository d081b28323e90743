/*
 * Drives the lab booking form as a user would and checks the request it posts, the alerts it
 * raises and the choices it keeps. showForm registers replies for the labs, the family and the
 * booking, opens the screen and waits for loading to end; fill then makes the choices before the
 * test presses submit. A test that needs another booking reply registers it after showForm, which
 * would otherwise overwrite it. Alerts are mocked, so their texts and buttons are reached through
 * the mock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { fakeService, type FakeReply, type FakeRequest } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { LabBookingScreen } from './LabBookingScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;
/**
 * Reads the recorded alerts back with shown and runs a button's handler with press, since a mocked
 * alert draws nothing to tap.
 */
const alerts = alertCalls(alertMock);

// A Wednesday: tomorrow is Thursday 24 December, and Sunday the 27th is left out.
const TODAY = new Date('2026-12-23T10:00:00+02:00');

const LABS = [
  { id: 1, name: 'Lancet Sandton', address: '12 Rivonia Road, Sandton', phone: '011 555 0101' },
  { id: 2, name: 'PathCare Rondebosch', address: '3 Main Road, Rondebosch', phone: '021 555 0202' },
];
/**
 * With an empty relationship the booking note reads "(Family)" after the name.
 */
const MEMBERS = [
  { id: 11, name: 'Sipho Mokoena', relationship: 'child' },
  { id: 12, name: 'Lebo Mokoena', relationship: '' },
];

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  // Set before any render, because the form works out its days once, when it opens.
  jest.useFakeTimers({ now: TODAY });
});
afterEach(() => jest.useRealTimers());

/**
 * Each list reply can be replaced on its own, so a test can fail the labs and keep the family. The
 * wait on Loading also ends after a failed load, as the form is then drawn with empty lists.
 */
async function showForm({ labs = { status: 200, data: { labs: LABS } }, family = { status: 200, data: { dependants: MEMBERS } } }: { labs?: FakeReply; family?: FakeReply } = {}) {
  fakeService.on('GET /labs', labs);
  fakeService.on('GET /family', family);
  fakeService.on('POST /labs/book', { status: 201, data: { booking: { id: 99 } } });
  const view = renderScreen(LabBookingScreen, { route: 'LabBooking' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

/**
 * A function, so each call looks at the requests made so far; the GETs of the load are left out.
 */
const posted = (): FakeRequest[] => fakeService.requests.filter((r) => r.method === 'POST');

// A lab choice speaks its name first, then its address and phone.
const labChoice = (name: string) => new RegExp(`^${name}(, |$)`);
/**
 * A step left out is skipped. address and notes are compared with undefined instead of tested for
 * truth, so an empty string would still be typed.
 */
type Steps = { member?: string; lab?: string; home?: boolean; address?: string; backToLab?: boolean; day?: string; notes?: string };

/**
 * The order matters: the address field exists only while Home visit is chosen, so home comes
 * before address, and backToLab comes after it to leave a typed address behind.
 */
function fill(steps: Steps) {
  if (steps.member) fireEvent.press(screen.getByRole('button', { name: steps.member }));
  if (steps.lab) fireEvent.press(screen.getByRole('radio', { name: labChoice(steps.lab) }));
  if (steps.home) fireEvent.press(screen.getByRole('tab', { name: 'Home visit' }));
  if (steps.address !== undefined) fireEvent.changeText(screen.getByLabelText('Collection address'), steps.address);
  if (steps.backToLab) fireEvent.press(screen.getByRole('tab', { name: 'At the lab' }));
  if (steps.day) fireEvent.press(screen.getByRole('button', { name: steps.day }));
  if (steps.notes !== undefined) fireEvent.changeText(screen.getByLabelText('Notes'), steps.notes);
}

describe('LabBookingScreen request body', () => {
  // Each row pairs the steps with the exact body. Notes and address arrive trimmed, and blank
  // notes become null unless a member is chosen, when the bracketed tag stands alone. In the last
  // row an address was typed, yet null is sent because the visit is at the lab again.
  it.each<[string, Steps, Record<string, unknown>]>([
    [
      'a child with notes, at the lab, no day',
      { member: 'Sipho Mokoena', lab: 'Lancet Sandton', notes: ' fasting ' },
      { lab_id: 1, is_home_visit: false, collection_address: null, appointment_date: null, notes: '[For: Sipho Mokoena (child)] fasting' },
    ],
    [
      'a child without notes, at home, with a day',
      { member: 'Sipho Mokoena', lab: 'PathCare Rondebosch', home: true, address: '  4 Oak Lane, Claremont ', day: 'Thu 24 Dec' },
      { lab_id: 2, is_home_visit: true, collection_address: '4 Oak Lane, Claremont', appointment_date: '2026-12-24', notes: '[For: Sipho Mokoena (child)]' },
    ],
    [
      'a member without a relationship, with notes',
      { member: 'Lebo Mokoena', lab: 'Lancet Sandton', notes: 'after 9' },
      { lab_id: 1, is_home_visit: false, collection_address: null, appointment_date: null, notes: '[For: Lebo Mokoena (Family)] after 9' },
    ],
    [
      'the user, without notes, on the Monday after the Sunday',
      { lab: 'Lancet Sandton', notes: '   ', day: 'Mon 28 Dec' },
      { lab_id: 1, is_home_visit: false, collection_address: null, appointment_date: '2026-12-28', notes: null },
    ],
    [
      'the user after switching back from a typed home visit',
      { lab: 'Lancet Sandton', home: true, address: '4 Oak Lane', backToLab: true },
      { lab_id: 1, is_home_visit: false, collection_address: null, appointment_date: null, notes: null },
    ],
  ])('%s', async (_case, steps, body) => {
    await showForm();
    fill(steps);
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The null fields must really be in the body: toEqual lets undefined stand for an absent
    // field, but not null.
    expect(posted()[0].body).toEqual(body);
  });

  it('"Myself" clears the member; a second tap on the chosen member keeps it', async () => {
    await showForm();
    fill({ member: 'Lebo Mokoena', lab: 'Lancet Sandton' });
    fireEvent.press(screen.getByRole('button', { name: 'Lebo Mokoena' }));
    expect(screen.getByRole('button', { name: 'Lebo Mokoena', selected: true })).toBeTruthy();
    // Myself sets the member to null, so with no notes typed there is nothing left to send as
    // notes.
    fireEvent.press(screen.getByRole('button', { name: 'Myself' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect((posted()[0].body as { notes: unknown }).notes).toBeNull();
  });

  it('a second tap on the chosen day clears it', async () => {
    await showForm();
    fill({ lab: 'Lancet Sandton', day: 'Thu 24 Dec' });
    // The screen passes its setter straight to DayStrip, so the clearing on a second tap comes
    // from the strip.
    fireEvent.press(screen.getByRole('button', { name: 'Thu 24 Dec' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect((posted()[0].body as { appointment_date: unknown }).appointment_date).toBeNull();
  });
});

describe('LabBookingScreen form', () => {
  // Fourteen offered days span sixteen calendar days: 24 December to 8 January, less the Sundays
  // 27 December and 3 January. Friday the 8th is the fourteenth, and Saturday the 9th would be the
  // fifteenth.
  it('offers 14 days from tomorrow without Sundays', async () => {
    await showForm();
    expect(screen.queryByRole('button', { name: 'Wed 23 Dec' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Thu 24 Dec' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sun 27 Dec' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sun 3 Jan' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Fri 8 Jan' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sat 9 Jan' })).toBeNull();
  });

  it('refuses a home visit with a blank address, sending nothing', async () => {
    await showForm();
    fill({ lab: 'Lancet Sandton', home: true, address: '   ' });
    expect(screen.getByText('A phlebotomist will come to your address. Extra charges may apply.')).toBeTruthy();
    // The button is enabled, since a lab is chosen, so it is the check before sending that
    // refuses. The alert is expected at once, without waiting.
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    expect(alertMock).toHaveBeenCalledWith('Required', 'Please enter a collection address for the home visit.');
    expect(posted()).toHaveLength(0);
  });

  it('keeps submit disabled until a lab is chosen', async () => {
    await showForm();
    expect(screen.getByRole('button', { name: 'Submit booking request' })).toBeDisabled();
    fill({ lab: 'PathCare Rondebosch' });
    // The name is matched whole here, which pins the order of name, address and phone.
    expect(screen.getByRole('radio', { name: 'PathCare Rondebosch, 3 Main Road, Rondebosch, 021 555 0202', checked: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit booking request' })).toBeEnabled();
  });

  it('confirms for a member and goes back on "OK"', async () => {
    // goBack needs a screen underneath, so the stack is rebuilt below with the booking form at
    // index 1.
    const view = await showForm();
    // Opened from the lab results, as in the app.
    await act(async () => view.navigation.reset({ index: 1, routes: [{ name: 'LabReferrals' }, { name: 'LabBooking' }] }));
    // The reset opens a new form, which loads again; choosing before its labs arrive would find
    // nothing to press.
    await waitFor(() => expect(screen.getByRole('radio', { name: labChoice('Lancet Sandton') })).toBeTruthy());
    fill({ member: 'Sipho Mokoena', lab: 'Lancet Sandton' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    const [shown] = alerts.shown();
    expect([shown.title, shown.message]).toEqual([
      'Request submitted',
      'Lab booking submitted for Sipho Mokoena. You will be contacted to confirm your appointment.',
    ]);
    expect(shown.buttons?.map((b) => b.text)).toEqual(['OK']);
    // The form stays open behind the alert until OK is pressed.
    expect(view.currentRoute()?.name).toBe('LabBooking');
    await alerts.press('OK');
    expect(view.currentRoute()?.name).toBe('LabReferrals');
  });

  it('confirms for the user', async () => {
    await showForm();
    fill({ lab: 'Lancet Sandton' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith(
        'Request submitted',
        'Lab booking submitted. You will be contacted to confirm your appointment.',
        expect.any(Array),
      ),
    );
  });

  it('is busy and cannot be sent twice while the request is under way', async () => {
    await showForm();
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply is held back until the test calls answer, which keeps the request under way for as
    // long as the checks need.
    fakeService.on('POST /labs/book', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    fill({ lab: 'Lancet Sandton' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() => expect(screen.getByTestId('button-spinner')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Submit booking request' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    answer({ status: 201, data: {} });
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Request submitted', expect.any(String), expect.any(Array)));
    expect(posted()).toHaveLength(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('two taps in one frame, before the button re-renders as busy, book once', async () => {
    await showForm();
    fill({ lab: 'Lancet Sandton' });
    // Calling the prop directly skips the button's own disabled state. Both calls come from the
    // same render, where loading is still false, so a single request shows that useSubmit itself
    // refuses the second run.
    const { onPress } = screen.UNSAFE_getByProps({ title: 'Submit booking request' }).props as { onPress: () => void };
    await act(async () => {
      onPress();
      onPress();
    });
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Request submitted', expect.any(String), expect.any(Array)));
    expect(posted()).toHaveLength(1);
  });

  it('a refused booking shows the reason and keeps every choice', async () => {
    await showForm();
    // Overrides the success reply that showForm registered; the detail text is what the alert
    // shows.
    fakeService.on('POST /labs/book', { status: 400, data: { detail: 'This lab does not do home visits.' } });
    fill({ member: 'Sipho Mokoena', lab: 'Lancet Sandton', home: true, address: '4 Oak Lane', notes: 'fasting' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Booking failed', 'This lab does not do home visits.'));
    // Nothing in the failure path resets state, so the user can correct one field and send again.
    expect(screen.getByRole('button', { name: 'Sipho Mokoena', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('Collection address')).toHaveDisplayValue('4 Oak Lane');
    expect(screen.getByLabelText('Notes')).toHaveDisplayValue('fasting');
    expect(screen.getByRole('button', { name: 'Submit booking request' })).toBeEnabled();
  });

  it('a booking failure without a reason uses the fallback', async () => {
    await showForm();
    fakeService.on('POST /labs/book', { status: 500, data: {} });
    fill({ lab: 'Lancet Sandton' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit booking request' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Booking failed', 'Failed to submit lab booking. Please try again.'));
  });

  // A failed family request is silent, unlike a failed labs request: the form still works for the
  // user alone.
  it.each<[string, FakeReply]>([
    ['fails', { status: 500, data: {} }],
    ['lists nobody', { status: 200, data: { dependants: [] } }],
  ])('without family members (GET /family %s) there is no "Who is this for?"', async (_case, family) => {
    await showForm({ family });
    expect(screen.queryByText('Who is this for?')).toBeNull();
    expect(screen.getByRole('radio', { name: labChoice('Lancet Sandton') })).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('reads the members from "members" when "dependants" is absent', async () => {
    // The dependants key is missing altogether here; an empty dependants array would not fall back
    // to members.
    await showForm({ family: { status: 200, data: { members: [MEMBERS[0]] } } });
    expect(screen.getByText('Who is this for?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Myself', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sipho Mokoena' })).toBeTruthy();
  });

  it('a failed GET /labs alerts and leaves the form without labs or members', async () => {
    // The family reply is fine here, but the failed labs request rejects the whole load, so the
    // members are lost as well.
    await showForm({ labs: 'no-answer' });
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load labs.');
    expect(screen.getByText('No labs are available in your area yet.')).toBeTruthy();
    expect(screen.queryByText('Who is this for?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit booking request' })).toBeDisabled();
  });
});
