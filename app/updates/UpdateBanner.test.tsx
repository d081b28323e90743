import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { flush } from '../../test/time';
import { UpdateBanner } from './UpdateBanner';
import { checkAndFetch, restartIntoUpdate } from './updates';

jest.mock('./updates', () => ({ checkAndFetch: jest.fn(), restartIntoUpdate: jest.fn(async () => undefined) }));

const check = checkAndFetch as jest.Mock;
const MINUTE = 60 * 1000;
let listeners: ((s: AppStateStatus) => void)[] = [];

/** The app goes to the background, `minutes` pass, and it comes back. */
async function returnAfter(minutes: number) {
  act(() => listeners.forEach((l) => l('background')));
  await act(async () => {
    jest.advanceTimersByTime(minutes * MINUTE);
  });
  act(() => listeners.forEach((l) => l('active')));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00+02:00') });
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (s: AppStateStatus) => void);
    return { remove: jest.fn() } as never;
  });
  check.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('checks on start, not again ten minutes later, again after 31 minutes; a failed check also waits', async () => {
  check.mockRejectedValueOnce(new Error('offline')).mockResolvedValue('none');
  render(<UpdateBanner />);
  await flush();
  expect(check).toHaveBeenCalledTimes(1);

  await returnAfter(10);
  expect(check).toHaveBeenCalledTimes(1);

  await returnAfter(21);
  expect(check).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('A new version of TAVORI is ready.')).toBeNull();
});

test('a downloaded update shows the strip until restart, and no further check is made', async () => {
  check.mockResolvedValue('ready');
  render(<UpdateBanner />);
  await screen.findByText('A new version of TAVORI is ready.');

  await returnAfter(45);
  expect(check).toHaveBeenCalledTimes(1);
  expect(screen.getByText('A new version of TAVORI is ready.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
  expect(restartIntoUpdate).toHaveBeenCalledTimes(1);
});

test('a build without updates never shows the strip', async () => {
  check.mockResolvedValue('disabled');
  const { toJSON } = render(<UpdateBanner />);
  await flush();
  expect(toJSON()).toBeNull();
});

test('the strip takes the top inset once: the screens below it get none while it shows', async () => {
  let answer: (result: string) => void = () => undefined;
  check.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  function Below() {
    return <Text>top inset {useSafeAreaInsets().top}</Text>;
  }
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UpdateBanner>
        <Below />
      </UpdateBanner>
    </SafeAreaProvider>,
  );
  await flush();
  expect(screen.getByText('top inset 47')).toBeTruthy();

  await act(async () => answer('ready'));
  const strip = screen.getByText('A new version of TAVORI is ready.').parent?.parent;
  expect(StyleSheet.flatten(strip?.props.style).paddingTop).toBe(47 + 8);
  expect(screen.getByText('top inset 0')).toBeTruthy();
});
