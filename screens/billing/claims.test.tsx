import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { ClaimDetailScreen } from './ClaimDetailScreen';
import { ClaimsScreen } from './ClaimsScreen';
import { documentAddress } from './rules';
import { Colors, Tints } from '../../ui/theme';

// A claim card is found by its reference; its label goes on with the lines it shows.
const claimCard = (reference: string) => screen.getByLabelText(new RegExp(`^Claim ${reference}(,|$)`));

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));

const alertMock = alert as jest.Mock;
const openMock = openUrl as jest.Mock;

const SCHEME = { scheme_name: 'Discovery Health', plan_name: 'Classic Saver', member_number: '1234567', verified: true };
const aClaim = (over: Record<string, unknown> = {}) => ({
  id: 7,
  claim_reference: 'MA2600001',
  created_at: '2026-11-03T10:00:00+02:00',
  status: 'approved',
  amount_claimed: 650,
  amount_approved: 650,
  patient_liable: 0,
  ...over,
});

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  openMock.mockReset().mockResolvedValue(undefined);
});

async function showClaims(reply: FakeReply) {
  fakeService.on('GET /claims', reply);
  const view = renderScreen(ClaimsScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

async function showDetail(claim: Record<string, unknown>, reply: FakeReply = { status: 200, data: claim }) {
  fakeService.on('GET /claims/7', reply);
  renderScreen(ClaimDetailScreen, { params: { claimId: 7 } });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

describe('ClaimsScreen header', () => {
  it('without a medical aid and without claims shows only the "No medical aid on file" card, whose link opens Profile', async () => {
    const view = await showClaims({ status: 200, data: { claims: [], has_medical_aid: false } });
    expect(screen.getByText('No medical aid on file')).toBeTruthy();
    expect(screen.getByText('Add your medical aid to your profile and claims are sent for you.')).toBeTruthy();
    expect(screen.queryByText('No claims yet')).toBeNull();
    expect(screen.queryByText('Member number')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add medical aid' }));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'Main', params: { screen: 'Profile' } }));
  });

  it('with neither scheme nor flag shows no header and the "No claims yet" state', async () => {
    await showClaims({ status: 200, data: { claims: [] } });
    expect(screen.getByText('No claims yet')).toBeTruthy();
    expect(screen.queryByText('No medical aid on file')).toBeNull();
    expect(screen.queryByText('Member number')).toBeNull();
  });

  it.each([
    ['the first keys', SCHEME, ['Discovery Health', 'Classic Saver', 'Verified', '1234567']],
    ['the second keys', { name: 'Bonitas', plan: 'BonCap', membership_number: '998', is_verified: false }, ['Bonitas', 'BonCap', 'Unverified', '998']],
    ['nothing but the flag', { verified: false }, ['Medical aid', 'Unverified', '—']],
  ])('the scheme card reads %s', async (_case, scheme, shown) => {
    await showClaims({ status: 200, data: { claims: [], medical_aid: scheme } });
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
  });

  it('keeps the medical aid state when a later answer says nothing, and a failed reload keeps the list', async () => {
    const view = await showClaims({ status: 200, data: { claims: [aClaim()], has_medical_aid: false } });
    fakeService.on('GET /claims', { status: 200, data: { results: [aClaim({ claim_reference: 'MA-SECOND' })] } });
    await act(async () => view.navigation.navigate('Home' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(screen.getByText('MA-SECOND')).toBeTruthy());
    expect(screen.getByText('No medical aid on file')).toBeTruthy();

    fakeService.on('GET /claims', { status: 500, data: {} });
    await act(async () => view.navigation.navigate('Home' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load claims. Please try again.'));
    expect(screen.getByText('MA-SECOND')).toBeTruthy();
  });
});

describe('ClaimCard', () => {
  it('falls back through the references and dates, and shows the PMB pill from either key', async () => {
    await showClaims({
      status: 200,
      data: {
        scheme: SCHEME,
        claims: [
          aClaim({ id: 1, claim_reference: '', reference: 'REF-B', created_at: '', claim_date: '2026-10-02', pmb: true }),
          aClaim({ id: 2, claim_reference: undefined, reference: undefined, is_pmb: true }),
        ],
      },
    });
    const first = claimCard('REF-B');
    expect(within(first).getByText('02 Oct 2026')).toBeTruthy();
    expect(within(first).getByText('PMB')).toBeTruthy();
    expect(within(claimCard('CLM-2')).getByText('PMB')).toBeTruthy();
  });

  it('shows "Approved" and "You pay" only when the service states them', async () => {
    await showClaims({
      status: 200,
      data: {
        scheme: SCHEME,
        claims: [
          aClaim({ id: 1, claim_reference: 'PENDING', status: 'pending', amount_approved: null, patient_liable: null }),
          aClaim({ id: 2, claim_reference: 'KNOWN-NO-LIABLE', amount_approved: 400, patient_liable: null }),
          aClaim({ id: 3, claim_reference: 'PARTIAL', amount_approved: '455.00', patient_liable: '195.00' }),
        ],
      },
    });
    const pending = claimCard('PENDING');
    expect(within(pending).getByText('Claimed')).toBeTruthy();
    expect(within(pending).queryByText('Approved')).toBeNull();
    expect(within(pending).queryByText('You pay')).toBeNull();
    const known = claimCard('KNOWN-NO-LIABLE');
    expect(within(known).getByText('R 400.00')).toHaveStyle({ color: Colors.brand });
    expect(within(known).queryByText('You pay')).toBeNull();
    const partial = claimCard('PARTIAL');
    expect(within(partial).getByText('R 195.00')).toHaveStyle({ color: Tints.sand.fg });
    // The spoken label carries the same amounts, and only those stated.
    expect(pending.props.accessibilityLabel).toMatch(/, Claimed R [\d.,]+$/);
    expect(partial.props.accessibilityLabel).toMatch(/, Claimed R [\d.,]+, Approved R 455\.00, You pay R 195\.00$/);
  });

  it('opens the claim on a tap, and the EOB in the browser without opening the claim', async () => {
    const view = await showClaims({
      status: 200,
      data: {
        scheme: SCHEME,
        claims: [
          aClaim({ id: 1, claim_reference: 'WITH-PATH', eob_pdf_path: '/documents/9?sig=x' }),
          aClaim({ id: 2, claim_reference: 'WITH-URL', eob_pdf: 'https://docs.example.org/eob.pdf' }),
        ],
      },
    });
    const [first, second] = screen.getAllByRole('button', { name: 'View EOB document' });
    fireEvent.press(first);
    fireEvent.press(second);
    await waitFor(() => expect(openMock).toHaveBeenCalledTimes(2));
    expect(openMock.mock.calls).toEqual([['https://care.example.org/documents/9?sig=x'], ['https://docs.example.org/eob.pdf']]);
    expect(view.currentRoute()?.name).toBe('Claims');

    fireEvent.press(claimCard('WITH-URL'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'ClaimDetail', params: { claimId: 2 } }));
  });

  it('tells the user when the browser cannot open the EOB', async () => {
    openMock.mockRejectedValue(new Error('no browser'));
    await showClaims({ status: 200, data: { scheme: SCHEME, claims: [aClaim({ eob_pdf_path: '/documents/9' })] } });
    fireEvent.press(screen.getByRole('button', { name: 'View EOB document' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Failed to open document.'));
  });
});

describe('documentAddress', () => {
  it.each([
    ['/documents/9?sig=x', 'https://care.example.org/documents/9?sig=x'],
    ['https://docs.example.org/eob.pdf', 'https://docs.example.org/eob.pdf'],
    ['documents/9', 'https://care.example.org/documents/9'],
    ['@evil.example/eob.pdf', 'https://care.example.org/@evil.example/eob.pdf'],
  ])('%s opens at %s', (path, address) => {
    expect(documentAddress(path)).toBe(address);
    expect(new URL(documentAddress(path)).host).toBe(new URL(address).host);
  });
});

describe('ClaimDetailScreen', () => {
  it('an approved amount above the claim makes "You pay" zero in the brand colour', async () => {
    await showDetail(aClaim({ amount_claimed: '500.00', amount_approved: '650.00' }));
    expect(screen.getByLabelText('You pay, R 0.00')).toBeTruthy();
    expect(within(screen.getByLabelText('You pay, R 0.00')).getByText('R 0.00')).toHaveStyle({ color: Colors.brand });
  });

  it('a partly approved claim shows what is left in the sand colour', async () => {
    await showDetail(aClaim({ amount_claimed: 1000.1, amount_approved: 700.05 }));
    expect(within(screen.getByLabelText('You pay, R 300.05')).getByText('R 300.05')).toHaveStyle({ color: Tints.sand.fg });
  });

  it.each([
    ['a null approved amount', { amount_approved: null }],
    ['no approved amount', { amount_approved: undefined }],
  ])('%s reads "Pending" and has no "You pay"', async (_case, over) => {
    await showDetail(aClaim({ ...over, patient_liable: null }));
    expect(screen.getByLabelText('Approved by your scheme, Pending')).toBeTruthy();
    expect(screen.queryByText('You pay')).toBeNull();
  });

  it('a claimed amount of zero has no "You pay"', async () => {
    await showDetail(aClaim({ amount_claimed: 0, amount_approved: 0 }));
    expect(screen.queryByText('You pay')).toBeNull();
  });

  it('a PMB claim with its condition shows the notice; without one only the pill', async () => {
    await showDetail(aClaim({ is_pmb: true, pmb_condition: 'Type 2 diabetes' }));
    expect(screen.getByText('Prescribed Minimum Benefit')).toBeTruthy();
    expect(
      screen.getByText(
        'This claim is for a PMB condition: Type 2 diabetes. Your medical aid is required by law to cover PMB conditions in full.',
      ),
    ).toBeTruthy();
  });

  it('a PMB claim without a condition shows the pill and no notice', async () => {
    await showDetail(aClaim({ is_pmb: true }));
    expect(screen.getByText('PMB')).toBeTruthy();
    expect(screen.queryByText('Prescribed Minimum Benefit')).toBeNull();
  });

  it('shows the number fallback, member, rejection, codes and the EOB notice', async () => {
    await showDetail(
      aClaim({
        status: 'rejected',
        member_number: '1234567',
        rejection_reason: 'Benefit used up.',
        icd10_codes: 'E11.9, I10',
        amount_approved: 0,
      }),
    );
    expect(screen.getByText('CLM-7')).toBeTruthy();
    expect(screen.getByText('Member 1234567')).toBeTruthy();
    expect(screen.getByText('Why it was rejected')).toHaveStyle({ color: Colors.error });
    expect(screen.getByText('Benefit used up.')).toBeTruthy();
    expect(screen.getByText('E11.9, I10')).toBeTruthy();
    expect(screen.getByText('The EOB document appears here once your medical aid has processed this claim.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View explanation of benefits' })).toBeNull();
  });

  it('opens the EOB at the service origin', async () => {
    await showDetail(aClaim({ claim_number: 'CLM-2026-000007', eob_pdf_path: '/documents/3?exp=1&sig=a' }));
    expect(screen.getByText('CLM-2026-000007')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View explanation of benefits' }));
    await waitFor(() => expect(openMock).toHaveBeenCalledWith('https://care.example.org/documents/3?exp=1&sig=a'));
  });

  it.each<[string, FakeReply]>([
    ['an error', { status: 404, data: { detail: 'Not found.' } }],
    ['no answer', 'no-answer'],
  ])('a load with %s alerts and shows "Claim not found"', async (_case, reply) => {
    await showDetail({}, reply);
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load claim details.');
    expect(screen.getByText('Claim not found')).toBeTruthy();
  });
});
