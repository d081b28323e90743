import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { alertCalls } from '../../test/alertCalls';
import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { LoginScreen } from './LoginScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));

const alertMock = alert as jest.Mock;
const SIGNED_IN = {
  status: 200,
  data: { access_token: 'a1', refresh_token: 'r1', user: { id: 7, first_name: 'Thandi', email: 'thandi@example.org' } },
};
const UNVERIFIED_MESSAGE = 'Please verify your email address before signing in.';

const alerts = alertCalls(alertMock);

const sent = (path: string) => fakeService.requests.filter((r) => r.path === path);

async function signInWith(email: string, password: string) {
  renderScreen(LoginScreen, { user: null });
  fireEvent.changeText(await screen.findByLabelText('Email address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

beforeEach(() => {
  // A sign-in that succeeded stores tokens; the next test starts signed out again.
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
  fakeService.reset();
  alertMock.mockClear();
  (openUrl as jest.Mock).mockClear();
});

describe('LoginScreen sign-in', () => {
  it.each([
    ['no email', '', 'secret123'],
    ['an email of blanks', '   ', 'secret123'],
    ['no password', 'thandi@example.org', ''],
  ])('with %s shows "Missing fields" and sends nothing', async (_case, email, password) => {
    await signInWith(email, password);
    expect(alerts.last()).toEqual({ title: 'Missing fields', message: 'Please enter your email and password.', buttons: undefined });
    expect(fakeService.requests).toEqual([]);
  });

  it.each([
    ['trims and lower-cases the address, keeps the blanks of the password', '  Thandi@Example.ORG ', ' my pass ', 'thandi@example.org'],
    ['counts a password of blanks as filled in', 'sipho@example.org', '    ', 'sipho@example.org'],
  ])('%s', async (_case, email, password, expected) => {
    fakeService.on('POST /auth/login', SIGNED_IN);
    await signInWith(email, password);
    await waitFor(() => expect(sent('/auth/login')).toHaveLength(1));
    expect(sent('/auth/login')[0].body).toEqual({ email: expected, password });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled());
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply, string]>([
    ['a reason as text', { status: 401, data: { detail: 'Incorrect email or password.' } }, 'Incorrect email or password.'],
    ['a reason as an object', { status: 400, data: { detail: { code: 'locked', message: 'Account locked.' } } }, 'Account locked.'],
    ['no reason', { status: 500, data: {} }, 'Login failed. Please try again.'],
    ['no answer at all', 'no-answer', 'Cannot reach TAVORI. Check your internet connection.'],
  ])('a refusal with %s shows "Login failed" and keeps what was typed', async (_case, reply, message) => {
    fakeService.on('POST /auth/login', reply);
    await signInWith('thandi@example.org', 'wrong-pass');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    expect(alerts.last()).toEqual({ title: 'Login failed', message, buttons: undefined });
    expect(screen.getByLabelText('Email address').props.value).toBe('thandi@example.org');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-pass');
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
  });

  it('is busy while the request runs, and the keyboard submit key cannot send a second one', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeService.on('POST /auth/login', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await signInWith('thandi@example.org', 'secret123');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled());
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await act(async () => answer({ status: 401, data: { detail: 'Incorrect email or password.' } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled());
    expect(sent('/auth/login')).toHaveLength(1);
  });

  it('starts the sign-in from the password field\'s submit key', async () => {
    fakeService.on('POST /auth/login', SIGNED_IN);
    renderScreen(LoginScreen, { user: null });
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'thandi@example.org');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret123');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(sent('/auth/login')).toHaveLength(1));
  });
});

describe('LoginScreen with an unverified address', () => {
  const unverified = (email?: string): FakeReply => ({
    status: 403,
    data: { detail: { code: 'email_unverified', message: UNVERIFIED_MESSAGE, ...(email ? { email } : {}) } },
  });

  it.each([
    ['the address the service names', 'thandi.m@example.org', 'thandi.m@example.org'],
    ['the typed address when the service names none', undefined, 'thandi@example.org'],
  ])('offers "Resend email", which goes to %s', async (_case, given, expected) => {
    fakeService.on('POST /auth/login', unverified(given));
    fakeService.on('POST /auth/resend-verification', { status: 200, data: { message: 'A new link is on its way.' } });
    await signInWith(' Thandi@Example.org', 'secret123');
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    const shown = alerts.last();
    expect(shown.title).toBe('Verify your email');
    expect(shown.message).toBe(UNVERIFIED_MESSAGE);
    expect(shown.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['OK', 'cancel'],
      ['Resend email', undefined],
    ]);

    await alerts.press('Resend email');
    await waitFor(() => expect(alerts.last().title).toBe('Email sent'));
    expect(alerts.last().message).toBe('A new link is on its way.');
    expect(sent('/auth/resend-verification').map((r) => r.body)).toEqual([{ email: expected }]);
  });

  it.each<[string, FakeReply, string]>([
    ['with the service\'s reason', { status: 400, data: { detail: 'Please enter a valid email address.' } }, 'Please enter a valid email address.'],
    ['without a reason', { status: 500, data: {} }, 'Something went wrong. Please try again.'],
    ['without network', 'no-answer', 'Cannot reach TAVORI. Check your internet connection.'],
  ])('a failed resend shows "Error" %s', async (_case, reply, message) => {
    fakeService.on('POST /auth/login', unverified('thandi@example.org'));
    fakeService.on('POST /auth/resend-verification', reply);
    await signInWith('thandi@example.org', 'secret123');
    await waitFor(() => expect(alerts.last().title).toBe('Verify your email'));
    await alerts.press('Resend email');
    await waitFor(() => expect(alerts.last().title).toBe('Error'));
    expect(alerts.last().message).toBe(message);
  });

  it('"OK" closes the alert without sending anything', async () => {
    fakeService.on('POST /auth/login', unverified('thandi@example.org'));
    await signInWith('thandi@example.org', 'secret123');
    await waitFor(() => expect(alerts.last().title).toBe('Verify your email'));
    await alerts.press('OK');
    expect(sent('/auth/resend-verification')).toEqual([]);
    expect(alertMock).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreen navigation', () => {
  it('opened from Welcome shows a back button that returns there', async () => {
    const view = renderScreen(LoginScreen, { user: null });
    await screen.findByText('Welcome back');
    act(() => view.navigation.reset({ index: 1, routes: [{ name: 'Welcome' }, { name: 'Login' }] }));
    fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Welcome'));
  });

  it('shows no back button when there is nothing to go back to', async () => {
    renderScreen(LoginScreen, { user: null });
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('"Create one" opens Register on top of Login', async () => {
    const view = renderScreen(LoginScreen, { user: null });
    fireEvent.press(await screen.findByText('Create one'));
    await waitFor(() => expect(view.history()).toEqual(['Login', 'Register']));
  });

  it('"Forgot password?" opens the service\'s page and leaves the form as it was', async () => {
    const view = renderScreen(LoginScreen, { user: null });
    fireEvent.changeText(await screen.findByLabelText('Email address'), 'thandi@example.org');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(openUrl).toHaveBeenCalledWith('https://care.example.org/forgot-password');
    expect(view.history()).toEqual(['Login']);
    expect(screen.getByLabelText('Email address').props.value).toBe('thandi@example.org');
  });
});
