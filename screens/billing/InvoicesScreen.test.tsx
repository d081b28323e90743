import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { Colors, Tints } from '../../ui/theme';
import { InvoicesScreen } from './InvoicesScreen';
import { outstandingTotal } from './rules';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));

const alertMock = alert as jest.Mock;
const openMock = openUrl as jest.Mock;

const anInvoice = (over: Record<string, unknown> = {}) => ({
  id: 4,
  invoice_number: 'INV-2026-0004',
  provider_name: 'Dr Naidoo',
  created_at: '2026-11-20T09:00:00+02:00',
  due_date: '2026-12-20',
  status: 'unpaid',
  total: 500,
  medical_aid_covered: null,
  patient_liable: null,
  ...over,
});

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  openMock.mockReset().mockResolvedValue(undefined);
});

async function showInvoices(reply: FakeReply) {
  fakeService.on('GET /invoices', reply);
  renderScreen(InvoicesScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

describe('outstanding total', () => {
  it.each([
    ['nothing', [], 0],
    ['only paid and cancelled', [anInvoice({ status: 'paid' }), anInvoice({ status: 'cancelled', patient_liable: 90 })], 0],
    ['patient_liable 0 on a total of 500', [anInvoice({ patient_liable: 0 })], 0],
    ['patient_liable null on a total of 500', [anInvoice({ patient_liable: null })], 500],
    ['patient_liable absent', [anInvoice({ patient_liable: undefined, total: '120.50' })], 120.5],
    ['overdue, absent and unknown statuses', [anInvoice({ status: 'overdue' }), anInvoice({ status: undefined, total: 20 }), anInvoice({ status: 'PAID', total: 1 })], 521],
    ['texts, one unparseable', [anInvoice({ patient_liable: '200.10' }), anInvoice({ patient_liable: 'n/a' })], 200.1],
  ])('%s', (_case, invoices, expected) => {
    expect(outstandingTotal(invoices)).toBeCloseTo(expected, 10);
  });
});

describe('InvoicesScreen', () => {
  it('heads the list with the outstanding amount and the count of every invoice', async () => {
    await showInvoices({
      status: 200,
      data: {
        invoices: [
          anInvoice({ id: 1, patient_liable: 150, medical_aid_covered: 350 }),
          anInvoice({ id: 2, status: 'paid', patient_liable: 900 }),
          anInvoice({ id: 3, status: 'overdue', total: 250.5 }),
        ],
      },
    });
    expect(screen.getByText('Outstanding')).toBeTruthy();
    expect(screen.getByText('R 400.50')).toBeTruthy();
    expect(screen.getByText('3 invoices in total')).toBeTruthy();
  });

  it('one paid invoice: zero outstanding, "1 invoice in total"', async () => {
    await showInvoices({ status: 200, data: { invoices: [anInvoice({ status: 'paid', total: 80 })] } });
    expect(screen.getByText('R 0.00')).toBeTruthy();
    expect(screen.getByText('1 invoice in total')).toBeTruthy();
  });

  it('shows the medical aid part only when stated, zero included, and "You pay" from the total when none is stated', async () => {
    await showInvoices({
      status: 200,
      data: {
        invoices: [
          anInvoice({ id: 1, invoice_number: 'A-ZERO-AID', medical_aid_covered: 0, patient_liable: 500, status: 'paid' }),
          anInvoice({ id: 2, invoice_number: 'B-NO-AID', total: 320, status: 'paid' }),
        ],
      },
    });
    const cards = screen.getAllByText(/^(A-ZERO-AID|B-NO-AID|Medical aid|R 0\.00|R 320\.00)$/).map((t) => [t.props.children].flat().join('').trim());
    // The zero aid card shows its column; the cash card has none and pays its total.
    expect(cards).toEqual(['R 0.00', 'A-ZERO-AID', 'Medical aid', 'R 0.00', 'B-NO-AID', 'R 320.00', 'R 320.00']);
  });

  it('a cancelled invoice asks for nothing: no "You pay" on its card', async () => {
    await showInvoices({ status: 200, data: { invoices: [anInvoice({ id: 1, status: 'cancelled', total: 520 }), anInvoice({ id: 2, status: 'unpaid', total: 90 })] } });
    expect(screen.getAllByText('You pay')).toHaveLength(1);
    expect(screen.getAllByText('R 520.00')).toHaveLength(1);
  });

  it('falls back to "INV-{id}", leaves out missing lines and opens the PDF from the service', async () => {
    fakeService.on('GET /invoices/9/pdf-url', { status: 200, data: { url: 'https://care.example.org/documents/5?sig=z' } });
    await showInvoices({ status: 200, data: { invoices: [anInvoice({ id: 9, invoice_number: '', provider_name: '', due_date: undefined })] } });
    expect(screen.getByText('INV-9')).toBeTruthy();
    expect(screen.queryByText(/^Due /)).toBeNull();
    expect(screen.getByText('20 Nov 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(openMock).toHaveBeenCalledWith('https://care.example.org/documents/5?sig=z'));
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('shows the provider and the due day', async () => {
    await showInvoices({ status: 200, data: { invoices: [anInvoice()] } });
    expect(screen.getByText('Dr Naidoo')).toBeTruthy();
    expect(screen.getByText('Due 20 Dec 2026')).toBeTruthy();
  });

  it.each<[string, FakeReply | null, boolean]>([
    ['the link cannot be fetched', { status: 404, data: { detail: 'Not found.' } }, false],
    ['the browser refuses it', { status: 200, data: { url: 'https://care.example.org/documents/5' } }, true],
    ['the answer has no link', { status: 200, data: {} }, false],
  ])('"Not available" when %s', async (_case, reply, browserFails) => {
    if (reply) fakeService.on('GET /invoices/4/pdf-url', reply);
    if (browserFails) openMock.mockRejectedValue(new Error('no browser'));
    await showInvoices({ status: 200, data: { invoices: [anInvoice()] } });
    fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Not available', 'Invoice PDF could not be opened.'));
  });

  it('an empty list shows the empty state and no panel; a failed load alerts', async () => {
    await showInvoices({ status: 500, data: {} });
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load invoices. Please try again.');
    expect(screen.getByText('No invoices yet')).toBeTruthy();
    expect(screen.getByText('Invoices from your consultations and prescriptions will appear here.')).toBeTruthy();
    expect(screen.queryByText('Outstanding')).toBeNull();
  });

  it('the patient part is in the sand colour, the medical aid part in the brand colour', async () => {
    await showInvoices({ status: 200, data: { invoices: [anInvoice({ total: 75, medical_aid_covered: 25, patient_liable: 50, status: 'paid' })] } });
    expect(screen.getByText('R 50.00')).toHaveStyle({ color: Tints.sand.fg });
    expect(screen.getByText('R 25.00')).toHaveStyle({ color: Colors.brand });
  });
});
