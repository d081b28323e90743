import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService } from '../../test/fakeService';
import { alertCalls } from '../../test/alertCalls';
import { aPrescription } from '../../test/prescriptions';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { PrescriptionsScreen } from './PrescriptionsScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);

beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
});

function answer(prescriptions: unknown[]) {
  fakeService.on('GET /prescriptions', { status: 200, data: { prescriptions } });
}

const card = (title: RegExp) => screen.getByRole('button', { name: title });
/** The titles of the cards shown, in order: each card's label up to its first comma. */
const shownTitles = () =>
  screen
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((l) => l.includes(', '))
    .map((l) => l.split(', ')[0]);

describe('PrescriptionCard', () => {
  it.each([
    ['three medications: the first and how many more', { medications: [{ name: 'Metformin' }, { name: 'B' }, { name: 'C' }] }, 'Metformin +2 more'],
    ['the second name key', { medications: [{ medication_name: 'Losartan' }] }, 'Losartan'],
    ['an uploaded script without medications', { is_digital: false, prescription_number: 'UP-000007', medications: [] }, 'Uploaded prescription'],
    ['the same without is_digital: its reference', { is_digital: undefined, prescription_number: 'UP-000007', medications: [] }, 'UP-000007'],
    ['no reference either', { id: 77, is_digital: undefined, prescription_number: undefined, medications: 'none' }, 'Prescription 77'],
  ])('is titled for %s', async (_case, overrides, title) => {
    answer([aPrescription(overrides)]);
    renderScreen(PrescriptionsScreen);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('shows the dose and frequency, the validity, the repeats and the status', async () => {
    answer([aPrescription({ repeats_remaining: 1 })]);
    renderScreen(PrescriptionsScreen);
    const row = await screen.findByRole('button', { name: /^Metformin/ });
    expect(row).toHaveTextContent(/1 tablet\s+·\s+Twice a day/);
    expect(row).toHaveTextContent(/Valid until 31 Mar 2027/);
    expect(row).toHaveTextContent(/1 repeat left/);
    expect(row).toHaveTextContent(/Active/);
    // A screen reader hears the same as the eye sees.
    expect(row.props.accessibilityLabel).toBe('Metformin, Active, 1 tablet  ·  Twice a day, Valid until 31 Mar 2027, 1 repeat left');
  });

  it.each([
    ['0 left', '0 repeats left', { repeats_remaining: 0 }],
    ['no count from the service', '0 repeats left', { repeats_remaining: undefined }],
    ['three left', '3 repeats left', { repeats_remaining: 3 }],
  ])('with %s reads "%s"', async (_case, line, overrides) => {
    answer([aPrescription(overrides)]);
    renderScreen(PrescriptionsScreen);
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('has no repeat or validity line when none were authorised and no date is known', async () => {
    answer([aPrescription({ repeats_authorised: 0, repeats_remaining: 0, valid_until: undefined })]);
    renderScreen(PrescriptionsScreen);
    const row = await screen.findByRole('button', { name: /^Metformin/ });
    expect(row).not.toHaveTextContent(/repeat/);
    expect(row).not.toHaveTextContent(/Valid until/);
  });
});

describe('PrescriptionsScreen segments', () => {
  const LIST = [
    aPrescription({ id: 1, status: 'verified', medications: [{ name: 'Current one' }] }),
    aPrescription({ id: 2, status: 'dispensed', medications: [{ name: 'Dispensed one' }] }),
    aPrescription({ id: 3, status: 'pending_review', medications: [{ name: 'Under review' }] }),
    aPrescription({ id: 4, status: 'on_hold', medications: [{ name: 'Odd status' }] }),
    aPrescription({ id: 5, status: 'cancelled', medications: [{ name: 'Cancelled one' }] }),
  ];

  it('splits current from past, counting both, in the service order', async () => {
    answer(LIST);
    renderScreen(PrescriptionsScreen);
    expect(await screen.findByRole('tab', { name: 'Current (2)' })).toBeTruthy();
    expect(shownTitles()).toEqual(['Current one', 'Under review']);

    fireEvent.press(screen.getByRole('tab', { name: 'Past (3)' }));
    expect(shownTitles()).toEqual(['Dispensed one', 'Odd status', 'Cancelled one']);
    expect(within(card(/^Odd status/)).getByText('On hold')).toBeTruthy();
  });

  it('with no records shows both counts at 0 and the empty state of each segment', async () => {
    answer([]);
    renderScreen(PrescriptionsScreen);
    expect(await screen.findByText('No current prescriptions')).toBeTruthy();
    expect(screen.getByText('Prescriptions from your doctors will appear here.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Past (0)' }));
    expect(screen.getByText('No past prescriptions')).toBeTruthy();
  });

  it('opens a card as its detail and the upload button as the upload screen', async () => {
    answer(LIST);
    const view = renderScreen(PrescriptionsScreen);
    fireEvent.press(await screen.findByRole('button', { name: /^Under review,/ }));
    expect(view.currentRoute()).toEqual({ name: 'PrescriptionDetail', params: { id: 3 } });
    await act(async () => view.navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Upload a paper prescription' }));
    expect(view.currentRoute()).toEqual({ name: 'UploadPrescription' });
  });

  it('reads a bare list as the list', async () => {
    fakeService.on('GET /prescriptions', { status: 200, data: [LIST[0]] });
    renderScreen(PrescriptionsScreen);
    expect(await screen.findByRole('tab', { name: 'Current (1)' })).toBeTruthy();
  });
});

describe('PrescriptionsScreen loading', () => {
  it('a failed first load shows the error and the empty segment', async () => {
    fakeService.on('GET /prescriptions', { status: 500, data: {} });
    renderScreen(PrescriptionsScreen);
    expect(await screen.findByText('No current prescriptions')).toBeTruthy();
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Could not load prescriptions. Please try again.' });
  });

  it('reloads on return and keeps the list when that load fails', async () => {
    answer([aPrescription()]);
    const view = renderScreen(PrescriptionsScreen);
    await screen.findByRole('button', { name: /^Metformin/ });
    fakeService.on('GET /prescriptions', 'no-answer');
    await act(async () => view.navigation.navigate('UploadPrescription' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alerts.titles()).toEqual(['Error']));
    expect(fakeService.requests.filter((r) => r.path === '/prescriptions')).toHaveLength(2);
    expect(screen.getByRole('button', { name: /^Metformin/ })).toBeTruthy();
  });
});
