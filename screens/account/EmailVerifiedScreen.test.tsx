import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { aUser } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { EmailVerifiedScreen } from './EmailVerifiedScreen';

describe('EmailVerifiedScreen', () => {
  it.each([
    ['signed in', aUser(), 'Continue', 'Main'],
    ['signed out', null, 'Continue to sign in', 'Login'],
  ])('%s, its button reads "%s" and opens %s', async (_case, user, label, route) => {
    const view = renderScreen(EmailVerifiedScreen, { user });
    expect(await screen.findByRole('header', { name: "You're all set!" })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe(route));
  });
});
