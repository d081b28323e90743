/*
 * Presses each button of the start screen and compares the whole route history, so the new screen
 * must lie above Welcome and not replace it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';
import { WelcomeScreen } from './WelcomeScreen';

describe('WelcomeScreen', () => {
  it.each([
    ['Get started', 'Register'],
    ['I have an account', 'Login'],
  ])('"%s" opens %s on top of Welcome', async (label, route) => {
    const view = renderScreen(WelcomeScreen, { user: null });
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(view.history()).toEqual(['Welcome', route]));
  });
});
