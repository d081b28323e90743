import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { RegisterScreen } from './RegisterScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));

const alertMock = alert as jest.Mock;

const alerts = alertCalls(alertMock);

const sent = (path: string) => fakeService.requests.filter((r) => r.path === path);
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const stepShown = (label: string) => screen.getByLabelText(new RegExp(`, ${label}, current$`));

type Entries = { first?: string; last?: string; email?: string; phone?: string };

/** Opens the screen and fills in the first two steps, ending on "Security". */
async function toSecurity({ first = 'Thandi', last = 'Mokoena', email = 'thandi@example.org', phone = '' }: Entries = {}) {
  const view = renderScreen(RegisterScreen, { user: null });
  await screen.findByText('Create your account');
  type('First name', first);
  type('Last name', last);
  press('Continue');
  type('Email address', email);
  type('Mobile number (optional)', phone);
  press('Continue');
  expect(stepShown('Security')).toBeTruthy();
  return view;
}

async function createAccount(password: string, confirm = password, agree = true) {
  type('Password', password);
  type('Confirm password', confirm);
  if (agree) fireEvent.press(screen.getByRole('checkbox'));
  press('Create account');
}

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  (openUrl as jest.Mock).mockClear();
});

describe('RegisterScreen steps', () => {
  it.each([
    ['no first name', '', 'Mokoena'],
    ['a last name of blanks', 'Thandi', '   '],
  ])('with %s stays on "Personal" with "Missing fields"', async (_case, first, last) => {
    renderScreen(RegisterScreen, { user: null });
    await screen.findByText('Create your account');
    type('First name', first);
    type('Last name', last);
    press('Continue');
    expect(alerts.last()).toEqual({ title: 'Missing fields', message: 'Please enter your first and last name.', buttons: undefined });
    expect(stepShown('Personal')).toBeTruthy();
  });

  it.each([
    ['no point after the "@"', 'thandi@example'],
    ['a blank inside', 'thandi mokoena@example.org'],
    ['nothing before the "@"', '@example.org'],
    ['no "@"', 'thandi.example.org'],
  ])('refuses an address with %s on "Contact"', async (_case, email) => {
    renderScreen(RegisterScreen, { user: null });
    await screen.findByText('Create your account');
    type('First name', 'Thandi');
    type('Last name', 'Mokoena');
    press('Continue');
    type('Email address', email);
    press('Continue');
    expect(alerts.last()).toEqual({ title: 'Email address', message: 'Please enter a valid email address.', buttons: undefined });
    expect(stepShown('Contact')).toBeTruthy();
  });

  it('goes back a step keeping what was typed, and leaves the screen from the first step', async () => {
    const view = renderScreen(RegisterScreen, { user: null });
    await screen.findByText('Create your account');
    act(() => view.navigation.reset({ index: 1, routes: [{ name: 'Welcome' }, { name: 'Register' }] }));
    type('First name', 'Thandi');
    type('Last name', 'Mokoena');
    press('Continue');
    type('Email address', 'thandi@example.org');
    press('Go back');
    expect(stepShown('Personal')).toBeTruthy();
    expect(screen.getByLabelText('First name').props.value).toBe('Thandi');
    press('Continue');
    expect(screen.getByLabelText('Email address').props.value).toBe('thandi@example.org');
    press('Go back');
    press('Go back');
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Welcome'));
  });

  it('opened with nothing behind it, back from the first step goes to Welcome', async () => {
    const view = renderScreen(RegisterScreen, { user: null });
    await screen.findByText('Create your account');
    press('Go back');
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Welcome'));
  });
});

describe('RegisterScreen account creation', () => {
  it.each([
    ['a short password that also differs from its confirmation', 'short', 'other', true, 'Weak password', 'Password must be at least 8 characters.'],
    ['a confirmation that differs', 'abcdefgh', 'abcdefgH', true, 'Password mismatch', 'Passwords do not match.'],
    [
      'the terms not accepted',
      'abcdefgh',
      'abcdefgh',
      false,
      'Terms and Conditions',
      'Please accept the Terms and Conditions and Privacy Policy to continue.',
    ],
  ])('with %s shows only the first check that fails', async (_case, password, confirm, agree, title, message) => {
    await toSecurity();
    await createAccount(password, confirm, agree);
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alerts.last()).toEqual({ title, message, buttons: undefined });
    expect(fakeService.requests).toEqual([]);
  });

  it.each([
    [
      'tidies names and address, leaves out an empty mobile number, passes 8 blanks unchanged',
      { first: '  Thandi ', last: ' Mokoena  ', email: ' Thandi@Example.ORG ', phone: '   ' },
      '        ',
      { first_name: 'Thandi', last_name: 'Mokoena', email: 'thandi@example.org', password: '        ' },
    ],
    [
      'sends a filled mobile number trimmed and a password of exactly 8 characters',
      { phone: ' +27 82 555 0101 ' },
      'abcdefgh',
      { first_name: 'Thandi', last_name: 'Mokoena', email: 'thandi@example.org', phone: '+27 82 555 0101', password: 'abcdefgh' },
    ],
  ])('%s', async (_case, entries, password, expected) => {
    fakeService.on('POST /auth/register', { status: 201, data: { email: 'thandi@example.org' } });
    await toSecurity(entries);
    await createAccount(password);
    await waitFor(() => expect(sent('/auth/register')).toHaveLength(1));
    expect(sent('/auth/register')[0].body).toEqual(expected);
  });

  it.each([
    ['the address the service will verify', { email: 'verify.me@example.org' }, 'verify.me@example.org'],
    ['the typed address when the service names none', { message: 'Done.' }, 'thandi@example.org'],
  ])('then shows "Check your email" with %s', async (_case, body, address) => {
    fakeService.on('POST /auth/register', { status: 201, data: body });
    await toSecurity({ email: '  THANDI@example.org ' });
    await createAccount('abcdefgh');
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(screen.getByText(address)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply, string]>([
    [
      'the service\'s reason',
      { status: 409, data: { detail: 'An account with this email address already exists. Please sign in.' } },
      'An account with this email address already exists. Please sign in.',
    ],
    ['the fallback when there is no reason', { status: 500, data: {} }, 'Registration failed. Please try again.'],
    ['the connection message without network', 'no-answer', 'Cannot reach TAVORI. Check your internet connection.'],
  ])('a failure shows "Error" with %s and keeps the form', async (_case, reply, message) => {
    fakeService.on('POST /auth/register', reply);
    await toSecurity();
    await createAccount('abcdefgh');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(alerts.last()).toEqual({ title: 'Error', message, buttons: undefined });
    expect(screen.getByLabelText('Password').props.value).toBe('abcdefgh');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Create account' })).not.toBeDisabled();
  });

  it('the agreement text flips the box; its links open the service\'s pages without flipping it', async () => {
    await toSecurity();
    fireEvent.press(screen.getByText(/^I agree to the/));
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(screen.getByText('Terms and Conditions'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect((openUrl as jest.Mock).mock.calls).toEqual([['https://care.example.org/terms'], ['https://care.example.org/privacy']]);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('RegisterScreen "Check your email"', () => {
  async function checkYourEmail() {
    fakeService.on('POST /auth/register', { status: 201, data: { email: 'thandi@example.org' } });
    const view = await toSecurity();
    await createAccount('abcdefgh');
    await screen.findByText('Check your email');
    return view;
  }

  it.each<[string, FakeReply, string, string]>([
    ['sent', { status: 200, data: { message: 'A new link is on its way.' } }, 'Email sent', 'A new link is on its way.'],
    ['failed', { status: 429, data: {} }, 'Error', 'Too many attempts. Please wait a minute and try again.'],
  ])('"Send it again" asks for the e-mail to the sent-to address: %s', async (_case, reply, title, message) => {
    await checkYourEmail();
    fakeService.on('POST /auth/resend-verification', reply);
    fireEvent.press(screen.getByText('Send it again'));
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(alerts.last()).toEqual({ title, message, buttons: undefined });
    expect(sent('/auth/resend-verification').map((r) => r.body)).toEqual([{ email: 'thandi@example.org' }]);
  });

  it('"I\'ve verified, sign in" opens Login', async () => {
    const view = await checkYourEmail();
    press("I've verified, sign in");
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Login'));
  });
});
