/*
 * Drives the real inbox screen against a faked transport and checks what a user would see, tap and
 * be told. A test hands its reply for `GET /messages` to `showInbox`, which renders the screen and
 * waits, and then reads rows, routes, alerts or the recorded requests. The clock is held at `NOW`
 * while a screen is up, since the rows work out their times from the current moment. The fake
 * service and the alert mock are shared by the whole file, so both are emptied before each test,
 * and the real timers come back after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { aThread } from '../../test/messageBuilders';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { MessagesScreen } from './MessagesScreen';

// Jest lifts `jest.mock` calls above the imports, so the factory has to `require` its helper
// itself; an imported name would not be ready yet.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  // Set before the real config module is loaded, so code that reads the variable while loading
  // finds a value.
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;
const NOW = new Date('2026-12-23T08:00:00+02:00');

const GP = aThread({ with_user_id: 40, with_name: 'Dr Naledi Dlamini', with_role: 'doctor', last_message: 'Your results are in.', unread_count: 12 });
/**
 * Sent 30 hours before `NOW`: floor(30 / 24) = 1 day, which shows as "Yesterday".
 */
const PHARMACY = aThread({ with_user_id: 41, with_name: 'Rondebosch Pharmacy', with_role: 'pharmacist', last_message: 'We close at 18:00.', last_at: '2026-12-22T02:00:00+02:00' });
/**
 * With these fields empty the row falls back to "User" and "…"; the extra U that the test expects
 * in front comes from the avatar.
 */
const NOBODY = aThread({ with_user_id: 42, with_name: '', with_role: '', last_message: '', last_at: null });

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
});
afterEach(() => jest.useRealTimers());

async function showInbox(reply: FakeReply) {
  // `nextTick` and `setImmediate` stay real so that pending promise work can go on while the date
  // is held.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  fakeService.on('GET /messages', reply);
  const view = renderScreen(MessagesScreen);
  // The loading view goes away after a failed load too, so this wait also serves the tests whose
  // reply is an error.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

/**
 * A row's label is its parts joined by ", " with the name first. The preview falls back to "…", so
 * a comma follows the name even when the thread holds nothing else.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}, `) });

describe('MessagesScreen rows', () => {
  it('shows an unread count instead of the role pill, and the role pill when all is read', async () => {
    await showInbox({ status: 200, data: { threads: [GP, PHARMACY, NOBODY] } });

    const gp = within(rowOf('Dr Naledi Dlamini'));
    expect(gp.getByText('12')).toBeTruthy();
    expect(gp.queryByText('Doctor')).toBeNull();
    expect(gp.getByText('07:00')).toHaveStyle({ fontWeight: '700' });

    const pharmacy = within(rowOf('Rondebosch Pharmacy'));
    expect(pharmacy.getByText('Pharmacy')).toBeTruthy();
    expect(pharmacy.getByText('Yesterday')).not.toHaveStyle({ fontWeight: '700' });

    // No name, no role, no preview, no time.
    expect(rowOf('User')).toHaveTextContent(/^UUser …$/);
  });

  it('keeps the service order', async () => {
    await showInbox({ status: 200, data: { threads: [PHARMACY, GP] } });
    // The row adds `LINE_END` to the name, hence the trim. Name and ending form one template
    // string, so `children` is a string and not an array.
    const names = screen.getAllByText(/^(Dr Naledi Dlamini|Rondebosch Pharmacy)$/).map((t) => String(t.props.children).trim());
    expect(names).toEqual(['Rondebosch Pharmacy', 'Dr Naledi Dlamini']);
  });

  it('a tap opens the thread with the whole thread record', async () => {
    const view = await showInbox({ status: 200, data: { threads: [GP] } });
    fireEvent.press(rowOf('Dr Naledi Dlamini'));
    expect(view.currentRoute()).toEqual({ name: 'MessageThread', params: { thread: GP } });
  });
});

describe('MessagesScreen answers', () => {
  it.each<[string, unknown]>([
    ['the threads member', { threads: [GP], unread_count: 12 }],
    ['a bare list', [GP]],
  ])('fills the inbox from %s', async (_case, data) => {
    await showInbox({ status: 200, data });
    expect(rowOf('Dr Naledi Dlamini')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['no threads member', { unread_count: 0 }],
    ['a threads member that is not a list', { threads: 'none' }],
  ])('with %s shows the empty state without a search bar', async (_case, data) => {
    // Neither body yields a list, so the load succeeds with zero threads, and the search bar needs
    // at least one loaded thread.
    const view = await showInbox({ status: 200, data });
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(screen.getByText('Messages from your doctors and pharmacists will appear here.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search messages')).toBeNull();
    // The empty state's own button, beside the title bar's glyph.
    const action = screen.getAllByRole('button', { name: 'New message' }).filter((b) => within(b).queryByText('New message'));
    expect(action).toHaveLength(1);
    fireEvent.press(action[0]);
    expect(view.currentRoute()?.name).toBe('ComposeMessage');
  });
});

describe('MessagesScreen search', () => {
  it('matches the name or the last message, and shows the empty state under the search bar when nothing does', async () => {
    await showInbox({ status: 200, data: { threads: [GP, PHARMACY] } });
    const search = screen.getByPlaceholderText('Search messages');

    // Trimmed to "18:00", this is found in the pharmacy's last message. The time a row displays is
    // not searched.
    fireEvent.changeText(search, '  18:00 ');
    expect(screen.queryByText('Dr Naledi Dlamini')).toBeNull();
    expect(screen.getByText('Rondebosch Pharmacy')).toBeTruthy();

    fireEvent.changeText(search, 'NALEDI');
    expect(screen.getByText('Dr Naledi Dlamini')).toBeTruthy();
    expect(screen.queryByText('Rondebosch Pharmacy')).toBeNull();

    // Both threads are still loaded, just filtered out. The bar must stay, or the user could not
    // change the query.
    fireEvent.changeText(search, 'dentist');
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search messages')).toBeTruthy();
  });
});

describe('MessagesScreen loading', () => {
  it('the title bar button "New message" opens compose', async () => {
    const view = await showInbox({ status: 200, data: { threads: [GP] } });
    // With a thread listed, the empty state's button of the same name is absent, so this query has
    // a single match.
    fireEvent.press(await screen.findByRole('button', { name: 'New message' }));
    expect(view.currentRoute()?.name).toBe('ComposeMessage');
  });

  it('a failed first load alerts and shows the empty state', async () => {
    await showInbox('no-answer');
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load messages. Please try again.');
    expect(screen.getByText('No messages')).toBeTruthy();
  });

  it('loads again on each return, and a later failure keeps the list', async () => {
    const view = await showInbox({ status: 200, data: { threads: [GP] } });
    // Takes over from the first reply, so the load caused by coming back fails after an earlier
    // one has filled the list.
    fakeService.on('GET /messages', { status: 500, data: {} });
    await act(async () => view.navigation.navigate('Notifications' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    expect(rowOf('Dr Naledi Dlamini')).toBeTruthy();
    expect(fakeService.requests.filter((r) => r.path === '/messages')).toHaveLength(2);
  });
});
