import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { alertCalls } from '../../test/alertCalls';
import { aPrescription } from '../../test/prescriptions';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { PrescriptionDetailScreen } from './PrescriptionDetailScreen';
import { refillRemaining } from './rules';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);
const requestsTo = (method: string, path: string) => fakeService.requests.filter((r) => r.method === method && r.path === path);

beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
  (openUrl as jest.Mock).mockClear();
});

function answer(record: object) {
  reply({ status: 200, data: { prescription: record } });
}

function reply(answer: FakeReply) {
  fakeService.on('GET /prescriptions/41', answer);
}

async function showDetail(record: object) {
  answer(record);
  const view = renderScreen(PrescriptionDetailScreen, { params: { id: 41 } });
  await screen.findByText('Track prescription');
  return view;
}

describe('PrescriptionDetailScreen content', () => {
  it('shows an active script: medication, prescriber, repeats, dates, reference and pharmacy', async () => {
    await showDetail(
      aPrescription({
        pharmacist_notes: 'Take with food.',
        medications: [
          { name: 'Metformin', strength: '500 mg', form: 'tablet', quantity: 60, dose: '1 tablet', frequency: 'Twice a day', duration: '30 days' },
          { medication_name: 'Losartan', dosage_form: 'capsule', dosage: '50 mg', instructions: 'In the morning' },
          {},
        ],
      }),
    );
    expect(screen.getByText('Active prescription')).toBeTruthy();
    expect(screen.getByText('500 mg  ·  tablet  ·  60 supplied')).toBeTruthy();
    for (const value of ['1 tablet', 'Twice a day', '30 days', 'Losartan', 'capsule', '50 mg', 'In the morning']) {
      expect(screen.getByText(value)).toBeTruthy();
    }
    // The third medication has nothing but its place.
    expect(screen.getByText('Medication')).toBeTruthy();
    expect(screen.getByText('As prescribed')).toBeTruthy();
    expect(screen.queryByText('Duration', { exact: true })).toBeTruthy();
    expect(screen.getAllByText('Instructions')).toHaveLength(1);

    expect(screen.getByText('Dr Lindiwe Naidoo')).toBeTruthy();
    expect(screen.getByText('General practitioner')).toBeTruthy();
    expect(screen.getByText('2 of 3 remaining')).toBeTruthy();
    expect(screen.getByText('31 Mar 2027')).toBeTruthy();
    expect(screen.getByText('01 Dec 2026')).toBeTruthy();
    expect(screen.getByText('RX-2026-00041')).toBeTruthy();
    expect(screen.getByText('Your pharmacy')).toBeTruthy();
    expect(screen.getByText('021 555 0101')).toBeTruthy();
    expect(screen.getByText('Take with food.')).toBeTruthy();
    expect(screen.getByText('2 repeats remaining')).toBeTruthy();
    expect(screen.queryByText('View the uploaded script')).toBeNull();
  });

  it('without medications, prescriber, repeats, dates or reference shows the fallbacks', async () => {
    await showDetail(
      aPrescription({
        medications: null,
        doctor: undefined,
        doctor_name: undefined,
        repeats_authorised: 0,
        repeats_remaining: 0,
        valid_until: undefined,
        created_at: undefined,
        prescription_number: undefined,
        pharmacy: undefined,
      }),
    );
    expect(screen.getByText('No medication details available.')).toBeTruthy();
    expect(screen.queryByText('Prescribed by')).toBeNull();
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('RX-41')).toBeTruthy();
    expect(screen.queryByText('Your pharmacy')).toBeNull();
    expect(screen.queryByText('Repeat prescription')).toBeNull();
  });

  it('names the prescriber by doctor_name when the doctor record has no name', async () => {
    await showDetail(aPrescription({ doctor: { specialty: 'Paediatrics' }, doctor_name: 'Dr Flat Name' }));
    expect(screen.getByText('Dr Flat Name')).toBeTruthy();
    expect(screen.getByText('Paediatrics')).toBeTruthy();
  });

  it.each([
    ['1 left', { repeats_remaining: 1 }, '1 repeat remaining', 'Request', false],
    ['0 left', { repeats_remaining: 0 }, '0 repeats remaining', 'None left', true],
    ['no count', { repeats_remaining: undefined }, '0 repeats remaining', 'None left', true],
  ])('the repeat panel with %s reads "%s" and offers "%s"', async (_case, overrides, line, button, disabled) => {
    await showDetail(aPrescription(overrides));
    expect(screen.getByText(line)).toBeTruthy();
    const press = screen.getByRole('button', { name: button });
    if (disabled) expect(press).toBeDisabled();
    else expect(press).toBeEnabled();
  });

  it('a dispensed script with repeats left has no repeat panel and no routing, but can be tracked', async () => {
    const view = await showDetail(aPrescription({ status: 'dispensed', repeats_remaining: 2 }));
    expect(screen.getByText('Prescription')).toBeTruthy();
    expect(screen.getByText('Dispensed')).toBeTruthy();
    expect(screen.queryByText('Active prescription')).toBeNull();
    expect(screen.queryByText('Repeat prescription')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send this script to a different pharmacy' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Track prescription' }));
    expect(view.currentRoute()).toEqual({ name: 'PrescriptionTracking', params: { prescriptionId: 41 } });
  });

  it('a routed pharmacy is the dispensing one and has no "Change" link', async () => {
    await showDetail(aPrescription({ pharmacy: { name: '  Sea Point Pharmacy  ', routed: true } }));
    expect(screen.getByText('Dispensing pharmacy')).toBeTruthy();
    expect(screen.getByText('Sea Point Pharmacy')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Change your preferred pharmacy' })).toBeNull();
  });

  it('"Change" opens the preference and the routing button opens the choice for this script', async () => {
    const view = await showDetail(aPrescription());
    fireEvent.press(screen.getByRole('link', { name: 'Change your preferred pharmacy' }));
    expect(view.currentRoute()).toEqual({ name: 'PharmacySelect' });
    await act(async () => view.navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Send this script to a different pharmacy' }));
    expect(view.currentRoute()).toEqual({ name: 'PharmacySelect', params: { routeRxId: 41 } });
  });
});

describe('PrescriptionDetailScreen repeat request', () => {
  it('asks first, sends "collect", confirms and loads the record again', async () => {
    await showDetail(aPrescription({ repeats_remaining: 1 }));
    fakeService.on('POST /prescriptions/41/refill', { status: 201, data: { message: 'Sent.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    expect(alerts.last()).toMatchObject({ title: 'Request a repeat', message: 'Send a repeat request to your preferred pharmacy?' });
    expect(alerts.last().buttons?.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Cancel', 'cancel'],
      ['Request', 'default'],
    ]);

    answer(aPrescription({ status: 'pending_review', repeats_remaining: 0 }));
    await alerts.press('Request');
    await waitFor(() => expect(screen.getByText('0 repeats remaining')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'None left' })).toBeDisabled();
    expect(requestsTo('POST', '/prescriptions/41/refill').map((r) => r.body)).toEqual([{ delivery_type: 'collect' }]);
    expect(alerts.titles()).toContain('Repeat requested');
    expect(alerts.all().find((a) => a.title === 'Repeat requested')?.message).toBe('Your request has been sent to your pharmacy.');
    expect(requestsTo('GET', '/prescriptions/41')).toHaveLength(2);
  });

  it.each([
    ['under review', { status: 'pending_review' }, 'You can request a repeat once your pharmacy has verified this prescription.'],
    ['with a repeat request already at the pharmacy', { refill_pending: true }, 'A repeat request for this prescription is already with your pharmacy.'],
  ])('offers no request on a script %s, and says why', async (_case, over, why) => {
    await showDetail(aPrescription(over));
    expect(screen.getByText('Repeat prescription')).toBeTruthy();
    expect(screen.getByText(why)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Request' })).toBeNull();
  });

  it('two presses in one task ask once; the request holds until the fresh record shows it is with the pharmacy', async () => {
    await showDetail(aPrescription());
    fakeService.on('POST /prescriptions/41/refill', { status: 201, data: { message: 'Sent.' } });
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Request' }));
      fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    });
    expect(alerts.titles().filter((t) => t === 'Request a repeat')).toHaveLength(1);
    answer(aPrescription({ refill_pending: true, repeats_remaining: 1 }));
    await alerts.press('Request');
    await waitFor(() => expect(screen.getByText('A repeat request for this prescription is already with your pharmacy.')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Request' })).toBeNull();
    expect(requestsTo('POST', '/prescriptions/41/refill')).toHaveLength(1);
  });

  it('"Cancel" sends nothing', async () => {
    await showDetail(aPrescription());
    fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    await alerts.press('Cancel');
    expect(requestsTo('POST', '/prescriptions/41/refill')).toHaveLength(0);
  });

  it('a refusal shows the service reason and does not load again', async () => {
    await showDetail(aPrescription());
    fakeService.on('POST /prescriptions/41/refill', { status: 409, data: { detail: 'This prescription has expired.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    await alerts.press('Request');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'This prescription has expired.' }));
    expect(requestsTo('GET', '/prescriptions/41')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Request' })).toBeEnabled();
  });

  it('a failure without a reason uses the fallback text', async () => {
    await showDetail(aPrescription());
    fakeService.on('POST /prescriptions/41/refill', { status: 500, data: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    await alerts.press('Request');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Could not submit refill request.' }));
  });

  it.each([
    ['the service count when it sent one', { repeats_remaining: 2, repeats_authorised: 5, repeats_used: 1 }, 2],
    ['authorised minus used without it', { repeats_authorised: 5, repeats_used: 2 }, 3],
    ['never below 0', { repeats_authorised: 1, repeats_used: 3 }, 0],
    ['0 when nothing is known', {}, 0],
  ])('the remaining count checked before sending is %s', (_case, record, remaining) => {
    expect(refillRemaining(record)).toBe(remaining);
  });
});

describe('PrescriptionDetailScreen uploaded script and loading', () => {
  it('opens the uploaded file in the browser', async () => {
    await showDetail(aPrescription({ is_digital: false, medications: [] }));
    fakeService.on('GET /prescriptions/41/file-url', { status: 200, data: { url: 'https://care.example.org/documents/9?sig=abc' } });
    fireEvent.press(screen.getByRole('button', { name: 'View the uploaded script' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://care.example.org/documents/9?sig=abc'));
    expect(alerts.all()).toEqual([]);
  });

  it.each([
    ['the link is refused', { status: 404, data: { detail: 'This prescription has no uploaded file.' } }, 'This prescription has no uploaded file.'],
    ['the browser will not open it', { status: 200, data: { url: 'https://care.example.org/documents/9' } }, 'Something went wrong. Please try again.'],
  ] as const)('says so when %s', async (_case, reply, message) => {
    (openUrl as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
    await showDetail(aPrescription({ is_digital: false }));
    fakeService.on('GET /prescriptions/41/file-url', reply);
    fireEvent.press(screen.getByRole('button', { name: 'View the uploaded script' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Could not open the file', message }));
  });

  it.each([
    ['a failed load', { status: 404, data: { detail: 'Not found.' } } as FakeReply, true],
    ['an answer without a record', { status: 200, data: null } as FakeReply, false],
  ])('%s shows "Prescription not found"', async (_case, failure, alerted) => {
    reply(failure);
    renderScreen(PrescriptionDetailScreen, { params: { id: 41 } });
    expect(await screen.findByText('Prescription not found')).toBeTruthy();
    expect(alerts.titles()).toEqual(alerted ? ['Error'] : []);
    if (alerted) expect(alerts.last().message).toBe('Could not load prescription details.');
  });

  it('a failed reload on return keeps the record on screen', async () => {
    const view = await showDetail(aPrescription());
    reply({ status: 500, data: {} });
    await act(async () => view.navigation.navigate('Prescriptions' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alerts.titles()).toEqual(['Error']));
    expect(screen.getByText('Active prescription')).toBeTruthy();
  });
});
