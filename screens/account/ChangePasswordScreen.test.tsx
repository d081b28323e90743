import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { fakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { alert } from '../../ui/platform/alert';
import { ChangePasswordScreen } from './ChangePasswordScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);
const sent = () => fakeService.requests.filter((r) => r.path === '/auth/change-password').map((r) => r.body);

const CURRENT = 'Enter your current password.';
const SHORT = 'Use at least 8 characters.';
const MISMATCH = 'This does not match the new password.';
const ALL = [CURRENT, SHORT, MISMATCH];

async function submit(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirm);
  fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
  await flush();
}

const shownErrors = () => ALL.filter((e) => screen.queryByText(e));

beforeEach(async () => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
  renderScreen(ChangePasswordScreen, { route: 'ChangePassword' });
  await screen.findByText("Choose a password you don't use anywhere else.");
});

it.each([
  ['all empty', '', '', '', [CURRENT, SHORT]],
  ['7 characters', 'old-secret', 'abc 567', 'abc 567', [SHORT]],
  ['a confirmation that differs', 'old-secret', 'abcd5678', 'abcd567', [MISMATCH]],
])('%s shows its errors and sends nothing', async (_, current, next, confirm, errors) => {
  await submit(current, next, confirm);
  expect(shownErrors()).toEqual(errors);
  expect(sent()).toEqual([]);
});

it('8 characters pass; the texts go as typed, and the errors of the last try are cleared', async () => {
  await submit('', '', '');
  fakeService.on('POST /auth/change-password', { status: 200, data: { message: 'Your password has been changed.' } });
  await submit(' old secret ', 'abcd 678', 'abcd 678');
  expect(shownErrors()).toEqual([]);
  expect(sent()).toEqual([{ current_password: ' old secret ', new_password: 'abcd 678' }]);
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Password changed', message: 'Use your new password next time you sign in.' }));
});

it.each([
  ['names the current password', 'field', { status: 400, data: { detail: 'Your current password is not correct.' } }],
  ['says something else', 'alert', { status: 400, data: { detail: 'Password must be at most 200 characters.' } }],
  ['does not answer', 'alert', 'no-answer' as const],
])('a refusal that %s is shown in the %s', async (_, where, reply) => {
  fakeService.on('POST /auth/change-password', reply);
  await submit('old-secret', 'new-secret', 'new-secret');
  await waitFor(() => expect(sent()).toHaveLength(1));
  await flush();
  if (where === 'field') {
    expect(screen.getByText('Your current password is not correct.')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
  } else {
    const { title, message } = alerts.last();
    expect(title).toBe('Not changed');
    expect(screen.queryByText(message!)).toBeNull();
  }
});
