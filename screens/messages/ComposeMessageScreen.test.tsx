import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { aContact } from '../../test/messageBuilders';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { ComposeMessageScreen } from './ComposeMessageScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;

const GP = aContact();
const SPECIALIST = aContact({ user_id: 43, name: 'Dr Ayesha Patel', role: 'specialist', detail: 'Paediatrician, Umhlanga' });
const PHARMACY = aContact({ user_id: 41, name: 'Rondebosch Pharmacy', role: 'pharmacist', detail: 'Pharmacist Farah Adams, Rondebosch, Cape Town' });
const LAB = aContact({ user_id: 44, name: 'Lancet Lab', role: 'lab_technician', detail: '' });

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
});

async function showContacts(reply: FakeReply) {
  fakeService.on('GET /messages/contacts', reply);
  const view = renderScreen(ComposeMessageScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

describe('ComposeMessageScreen contacts', () => {
  it('shows each contact in the service order with its pill, and never the detail', async () => {
    await showContacts({ status: 200, data: { contacts: [GP, SPECIALIST, PHARMACY, LAB] } });
    expect(screen.getByText("You can message doctors you've consulted and the pharmacies you use.")).toBeTruthy();
    expect(within(rowOf('Dr Naledi Dlamini')).getByText('Doctor')).toBeTruthy();
    expect(within(rowOf('Dr Ayesha Patel')).getByText('Doctor')).toBeTruthy();
    expect(within(rowOf('Rondebosch Pharmacy')).getByText('Pharmacy')).toBeTruthy();
    expect(within(rowOf('Lancet Lab')).getByText('Contact')).toBeTruthy();
    expect(screen.queryByText(/Rosebank Family Practice/)).toBeNull();
    const names = screen.getAllByRole('button', { name: /, (Doctor|Pharmacy|Contact)$/ }).map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Dr Naledi Dlamini, Doctor', 'Dr Ayesha Patel, Doctor', 'Rondebosch Pharmacy, Pharmacy', 'Lancet Lab, Contact']);
  });

  it('searches name and detail, and shows the empty state under the search bar when nothing matches', async () => {
    await showContacts({ status: 200, data: { contacts: [GP, PHARMACY] } });
    const search = screen.getByPlaceholderText('Search your doctors and pharmacies');
    fireEvent.changeText(search, 'farah');
    expect(screen.queryByText('Dr Naledi Dlamini')).toBeNull();
    expect(screen.getByText('Rondebosch Pharmacy')).toBeTruthy();
    fireEvent.changeText(search, 'rosebank');
    expect(screen.getByText('Dr Naledi Dlamini')).toBeTruthy();
    fireEvent.changeText(search, 'dentist');
    expect(screen.getByText('No one to message yet')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search your doctors and pharmacies')).toBeTruthy();
  });

  it('a tap puts a new, empty thread in the place of compose', async () => {
    const view = await showContacts({ status: 200, data: { contacts: [PHARMACY] } });
    fireEvent.press(rowOf('Rondebosch Pharmacy'));
    expect(view.history()).toEqual(['MessageThread']);
    expect(view.currentRoute()).toEqual({
      name: 'MessageThread',
      params: { thread: { id: 41, with_user_id: 41, with_name: 'Rondebosch Pharmacy', with_role: 'pharmacist', messages: [] } },
    });
  });
});

describe('ComposeMessageScreen loading', () => {
  it.each<[string, FakeReply, string]>([
    ['a reason', { status: 503, data: { detail: 'The service is being updated.' } }, 'The service is being updated.'],
    ['no answer', 'no-answer', 'Cannot reach TAVORI. Check your internet connection.'],
  ])('a failed load with %s alerts and leaves the empty state', async (_case, reply, message) => {
    await showContacts(reply);
    expect(alertMock).toHaveBeenCalledWith('Error', message);
    expect(screen.getByText('No one to message yet')).toBeTruthy();
    expect(screen.getByText("Once you've had a consultation or placed an order, you can message that doctor or pharmacy here.")).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search your doctors and pharmacies')).toBeNull();
  });

  it('reads only the contacts member', async () => {
    await showContacts({ status: 200, data: [GP] });
    expect(screen.getByText('No one to message yet')).toBeTruthy();
  });
});
