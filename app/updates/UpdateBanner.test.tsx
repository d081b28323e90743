import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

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
