import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { aHealthCard, aMember } from '../../test/family';
import { fakeService, ok } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { ChildHealthScreen } from './ChildHealthScreen';
import { dueLabel } from './rules';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;

const alerts = alertCalls(alertMock);

type Node = { type: unknown; props: Record<string, unknown> };

/** The stack header's title, as the native header receives it. */
const headerTitle = () =>
  screen.UNSAFE_root.findAll((n: Node) => n.type === 'RNSScreenStackHeaderConfig').map((n: Node) => n.props.title).at(-1);

const sent = (method: string, path: string) => fakeService.requests.filter((r) => r.method === method && r.path === path);
const loads = () => sent('GET', '/family/51/health').length;

async function showCard(card: unknown = aHealthCard()) {
  fakeService.on('GET /family/51/health', ok(card));
  const view = renderScreen(ChildHealthScreen, { params: { memberId: 51 } });
  await screen.findByText('Weight');
  return view;
}

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
});

describe('dueLabel', () => {
  it.each([
    [0, 'At birth'],
    [undefined, 'At birth'],
    [0.5, '2 weeks'],
    [1.5, '6 weeks'],
    [3.5, '14 weeks'],
    [9, '9 months'],
    [12, '1 year'],
    [18, '18 months'],
    [36, '3 years'],
  ])('%s months reads "%s"', (months, label) => {
    expect(dueLabel(months)).toBe(label);
  });
});

describe('ChildHealthScreen card', () => {
  it('titles the header with the first name, shows the stats, the schedule and the recorded doses', async () => {
    await showCard();

    await waitFor(() => expect(headerTitle()).toBe('Lwazi'));
    expect(screen.getByText('Lwazi Mokoena')).toBeTruthy();
    expect(screen.getByText('Child  ·  8 months')).toBeTruthy();
    expect(screen.getByLabelText('Weight, 8.4 kg')).toBeTruthy();
    expect(screen.getByLabelText('Height, 70 cm')).toBeTruthy();
    expect(screen.getByLabelText('Overdue, 2')).toBeTruthy();

    expect(screen.getByText('SA immunisation schedule')).toBeTruthy();
    expect(screen.getByText('At birth')).toBeTruthy();
    expect(screen.getByText('14 weeks')).toBeTruthy();
    // Given doses carry the pill; every other state offers the quick mark.
    expect(screen.queryByRole('button', { name: 'Mark as given: BCG' })).toBeNull();
    for (const name of ['Rotavirus 2', 'Measles 1', 'PCV 3', 'Measles 2'])
      expect(screen.getByRole('button', { name: `Mark as given: ${name}` })).toBeTruthy();

    expect(screen.getByText('Recorded')).toBeTruthy();
    // Once in the schedule, once recorded: a first dose has no ", dose 1".
    expect(screen.getAllByText('BCG')).toHaveLength(2);
    expect(screen.getByText('2026-04-12  ·  Soweto Clinic')).toBeTruthy();
    expect(screen.getByText('Hexavalent (DTaP-IPV-Hib-HBV), dose 2')).toBeTruthy();
    expect(screen.getByText('2026-06-20')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record a vaccination' })).toBeTruthy();
  });

  it('"Edit" opens the edit screen with the whole member record', async () => {
    const view = await showCard();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit details' }));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'EditFamilyMember', params: { member: aMember() } }));
  });

  it('a read-only card has its pill and state pills only: no "Given", no form buttons, no "Edit"', async () => {
    await showCard(aHealthCard({ readonly: true }));
    expect(screen.getByText('Shared with you, view only')).toBeTruthy();
    for (const label of ['Given', 'Overdue', 'Due soon', 'Upcoming']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: /^Mark / })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record a vaccination' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit details' })).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Growth' }));
    expect(screen.queryByRole('button', { name: 'Add a measurement' })).toBeNull();
  });

  it('without a birth date: the note instead of the schedule, while "Overdue" still counts', async () => {
    await showCard(aHealthCard({ member: aMember({ date_of_birth: '', relationship: '', first_name: '' }), age: '' }));
    expect(screen.getByText('Add a date of birth to see the vaccination schedule.')).toBeTruthy();
    expect(screen.queryByText('SA immunisation schedule')).toBeNull();
    expect(screen.getByLabelText('Overdue, 2')).toBeTruthy();
    await screen.findByRole('button', { name: 'Edit details' });
    expect(headerTitle()).toBe('Health card');
    // No relationship and no age: no line under the name.
    expect(screen.queryByText('·')).toBeNull();
  });

  it('each stat is the newest value of its measure, also when the newest record lacks it', async () => {
    await showCard(
      aHealthCard({
        growth: [
          { id: 3, date: '2026-12-10', weight_kg: 8.6, height_cm: null },
          { id: 2, date: '2026-12-01', weight_kg: 8.4, height_cm: 70 },
        ],
      }),
    );
    expect(screen.getByLabelText('Weight, 8.6 kg')).toBeTruthy();
    expect(screen.getByLabelText('Height, 70 cm')).toBeTruthy();
  });

  it('an adult without a schedule shows no immunisation section, not even the birth-date note', async () => {
    await showCard(aHealthCard({ has_schedule: false, schedule: [], member: aMember({ relationship: 'spouse' }) }));
    expect(screen.queryByText('SA immunisation schedule')).toBeNull();
    expect(screen.queryByText('Add a date of birth to see the vaccination schedule.')).toBeNull();
    expect(screen.getByText('Recorded')).toBeTruthy();
  });

  it('with no growth the stats read "– kg" and "– cm" and the tab says so; otherwise one row per record', async () => {
    const view = await showCard(aHealthCard({ growth: undefined, schedule: [] }));
    expect(screen.getByLabelText('Weight, – kg')).toBeTruthy();
    expect(screen.getByLabelText('Height, – cm')).toBeTruthy();
    expect(screen.getByLabelText('Overdue, 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Growth' }));
    expect(screen.getByText('No measurements yet.')).toBeTruthy();

    fakeService.on('GET /family/51/health', ok(aHealthCard()));
    await act(async () => view.navigation.navigate('Notifications' as never));
    await act(async () => view.navigation.goBack());
    // The tab survives the reload.
    expect(await screen.findByText('2026-10-01')).toBeTruthy();
    expect(screen.getByText('7.1 kg')).toBeTruthy();
    expect(screen.getByText('– cm')).toBeTruthy();
  });

  it('a first load that fails shows the alert and the empty state; a later failure keeps the card', async () => {
    fakeService.on('GET /family/51/health', { status: 404, data: { detail: 'Not found.' } });
    const view = renderScreen(ChildHealthScreen, { params: { memberId: 51 } });
    expect(await screen.findByText('Health card not available')).toBeTruthy();
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Not found.' });

    fakeService.on('GET /family/51/health', ok(aHealthCard()));
    await act(async () => view.navigation.navigate('Notifications' as never));
    await act(async () => view.navigation.goBack());
    await screen.findByText('Lwazi Mokoena');

    fakeService.on('GET /family/51/health', { status: 500, data: {} });
    await act(async () => view.navigation.navigate('Notifications' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Could not load the health card.' }));
    expect(screen.getByText('Lwazi Mokoena')).toBeTruthy();
  });
});

describe('ChildHealthScreen marking and forms', () => {
  it('the button says what it does, and marking asks for the date given, today unless changed', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00+02:00'), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      fakeService.on('POST /family/51/vaccinations', { status: 201, data: {} });
      await showCard();
      // The button is not the "Given" of a dose already given.
      expect(screen.getAllByText('Mark as given')).toHaveLength(4);
      expect(screen.getAllByText('Given')).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Mark as given: Measles 1' }));
      expect(screen.getByText('Mark Measles 1 as given')).toBeTruthy();
      expect(screen.getByLabelText('Date given (YYYY-MM-DD)').props.value).toBe('2026-12-23');
      fireEvent.changeText(screen.getByLabelText('Date given (YYYY-MM-DD)'), '2026-12-20');
      const before = loads();
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(loads()).toBe(before + 1));
      expect(sent('POST', '/family/51/vaccinations').map((r) => r.body)).toEqual([{ vaccine_name: 'Measles 1', given_date: '2026-12-20' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused mark says why', async () => {
    fakeService.on('POST /family/51/vaccinations', { status: 409, data: { detail: 'Measles 1 is already recorded.' } });
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Mark as given: Measles 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Not saved', message: 'Measles 1 is already recorded.' }));
  });

  it('the growth form with only a weight sends `weight_kg` alone, then closes and reloads', async () => {
    fakeService.on('POST /family/51/growth', { status: 201, data: {} });
    await showCard();
    fireEvent.press(screen.getByRole('tab', { name: 'Growth' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add a measurement' }));
    expect(screen.getByText('New measurement')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Weight (kg)'), '8,9');
    const before = loads();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(screen.queryByText('New measurement')).toBeNull());
    expect(sent('POST', '/family/51/growth').map((r) => r.body)).toEqual([{ weight_kg: '8,9' }]);
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('the vaccination form sends the typed fields, an emptied one as an empty text, and stays open with its values when refused', async () => {
    fakeService.on('POST /family/51/vaccinations', { status: 400, data: { detail: 'The date given cannot be in the future.' } });
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Record a vaccination' }));
    fireEvent.changeText(screen.getByLabelText('Vaccine'), 'Influenza');
    fireEvent.changeText(screen.getByLabelText('Clinic or nurse (optional)'), 'x');
    fireEvent.changeText(screen.getByLabelText('Clinic or nurse (optional)'), '');
    fireEvent.changeText(screen.getByLabelText('Date given (YYYY-MM-DD, blank for today)'), '2099-01-01');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Not saved', message: 'The date given cannot be in the future.' }));
    expect(sent('POST', '/family/51/vaccinations').map((r) => r.body)).toEqual([
      { vaccine_name: 'Influenza', given_by_name: '', given_date: '2099-01-01' },
    ]);
    expect(screen.getByLabelText('Vaccine').props.value).toBe('Influenza');
  });

  it('a form stays open across tabs; opening the other one empties the values; "Cancel" closes it', async () => {
    await showCard();
    fireEvent.press(screen.getByRole('button', { name: 'Record a vaccination' }));
    fireEvent.changeText(screen.getByLabelText('Vaccine'), 'Measles');
    fireEvent.press(screen.getByRole('tab', { name: 'Growth' }));
    expect(screen.getByLabelText('Vaccine').props.value).toBe('Measles');

    fireEvent.press(screen.getByRole('button', { name: 'Add a measurement' }));
    expect(screen.queryByLabelText('Vaccine')).toBeNull();
    expect(screen.getByLabelText('Weight (kg)').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('New measurement')).toBeNull();
    expect(fakeService.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
