import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aUser } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { EmailVerifiedScreen } from './EmailVerifiedScreen';

describe('EmailVerifiedScreen', () => {
  it.each([
    { state: 'signed in', user: aUser(), label: 'Continue', history: ['Verified', 'Main'] },
    { state: 'signed out', user: null, label: 'Continue to sign in', history: ['Verified', 'Login'] },
  ])('$state, "$label" leads to $history', async ({ user, label, history }) => {
    const view = renderScreen(EmailVerifiedScreen, { user });
    expect(await screen.findByRole('header', { name: "You're all set!" })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(view.history()).toEqual(history));
  });
});
