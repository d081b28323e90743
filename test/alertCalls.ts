import { act } from '@testing-library/react-native';

import type { AlertButton } from '../ui/platform/alert';

/**
 * Reading the alerts a screen showed, for tests that replace `alert` with a jest mock:
 *   jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
 */
export function alertCalls(mock: jest.Mock) {
  const shown = () => mock.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons }) as { title: string; message?: string; buttons?: AlertButton[] });
  return {
    shown,
    last() {
      const all = shown();
      if (all.length === 0) throw new Error('no alert was shown');
      return all[all.length - 1];
    },
    /** Presses a button of the last alert, as a person would. */
    async press(text: string) {
      const button = this.last().buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`the alert has no button "${text}"`);
      await act(async () => button.onPress?.());
    },
  };
}
