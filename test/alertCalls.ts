import { act } from '@testing-library/react-native';

import type { AlertButton } from '../ui/platform/alert';

export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Reading the alerts a screen showed, for tests that replace `alert` with a jest mock:
 *   jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
 */
export function alertCalls(mock: jest.Mock) {
  const shown = (): ShownAlert[] => mock.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons }));
  const last = (): ShownAlert => {
    const all = shown();
    if (all.length === 0) throw new Error('no alert was shown');
    return all[all.length - 1];
  };
  return {
    shown,
    all: shown,
    last,
    titles: () => shown().map((a) => a.title),
    /** Presses a button of the last alert, as a person would. */
    async press(text: string): Promise<void> {
      const button = last().buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`the alert "${last().title}" has no button "${text}"`);
      await act(async () => button.onPress?.());
    },
  };
}
