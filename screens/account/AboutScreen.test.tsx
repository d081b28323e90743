import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { checkAndFetch, restartIntoUpdate, updateInfo, updatesOffReason } from '../../app/updates/updates';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { openUrl } from '../../ui/platform/linking';
import { AboutScreen, CHECK_MESSAGES } from './AboutScreen';

jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));
jest.mock('../../app/updates/updates', () => ({
  appVersion: '1.4.2',
  updateInfo: jest.fn(),
  checkAndFetch: jest.fn(),
  restartIntoUpdate: jest.fn(async () => undefined),
  updatesOffReason: jest.fn(() => 'no-update-project'),
}));

const DOWNLOADED = {
  enabled: true,
  channel: 'production',
  runtime: '1.0.0',
  updateId: '0f9e8d7c-6b5a-4321',
  createdAt: new Date('2026-12-20T08:05:00+02:00'),
  embedded: false,
};
const SHIPPED = { enabled: false, channel: null, runtime: null, updateId: null, createdAt: null, embedded: true };

async function showAbout(info: object = DOWNLOADED) {
  (updateInfo as jest.Mock).mockReturnValue(info);
  renderScreen(AboutScreen, { route: 'About' });
  await screen.findByText('Version 1.4.2');
}

beforeEach(() => {
  (checkAndFetch as jest.Mock).mockReset();
  (openUrl as jest.Mock).mockClear();
});

describe('this version', () => {
  it('a downloaded update shows its channel, runtime, the first 8 characters of its id and when it was published', async () => {
    await showAbout();
    for (const label of ['Update channel, production', 'Runtime, 1.0.0', 'Running, Update 0f9e8d7c', 'Published, 20 Dec 2026, 08:05'])
      expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('the built-in code shows dashes and no publication date', async () => {
    await showAbout(SHIPPED);
    for (const label of ['Update channel, —', 'Runtime, —', 'Running, Version shipped with the app'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByText('Published')).toBeNull();
  });
});

describe('checking for updates', () => {
  it.each([
    ['none', () => Promise.resolve('none')],
    ['error', () => Promise.reject(new Error('offline'))],
  ] as const)('ends in "%s" with its message, the check button staying', async (state, outcome) => {
    await showAbout();
    (checkAndFetch as jest.Mock).mockImplementation(outcome);
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    await screen.findByText(CHECK_MESSAGES[state]!);
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeTruthy();
  });

  it.each([
    ['a store build made without an update project', 'no-update-project', 'This version does not receive updates over the air. New versions come from the app store.'],
    ['a development build', 'development', 'Updates are switched off in this build: it is a development build or runs in the development client.'],
    ['the web build', 'web', 'The web app always opens at its newest version. Reload the page to get the latest changes.'],
  ] as const)('says truthfully why %s gets no updates', async (_, reason, text) => {
    (updatesOffReason as jest.Mock).mockReturnValue(reason);
    await showAbout(SHIPPED);
    (checkAndFetch as jest.Mock).mockResolvedValue('disabled');
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows progress while checking, then offers the restart once an update has downloaded', async () => {
    await showAbout();
    let finish: (r: string) => void = () => undefined;
    (checkAndFetch as jest.Mock).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Check for updates' })).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(checkAndFetch).toHaveBeenCalledTimes(1);

    finish('ready');
    fireEvent.press(await screen.findByRole('button', { name: 'Restart to update' }));
    expect(screen.getByText('A new version has downloaded.')).toBeTruthy();
    expect(restartIntoUpdate).toHaveBeenCalledTimes(1);
  });
});

it('the legal rows open the site pages', async () => {
  await showAbout();
  for (const name of ['Privacy policy', 'Terms of use', 'Contact us']) {
    fireEvent.press(screen.getByRole('button', { name }));
    await flush();
  }
  expect((openUrl as jest.Mock).mock.calls.map(([url]) => url)).toEqual([
    'https://care.example.org/privacy',
    'https://care.example.org/terms',
    'https://care.example.org/contact',
  ]);
});

it('two presses in one task open the page once', async () => {
  await showAbout();
  fireEvent.press(screen.getByRole('button', { name: 'Terms of use' }));
  fireEvent.press(screen.getByRole('button', { name: 'Terms of use' }));
  await flush();
  expect(openUrl).toHaveBeenCalledTimes(1);
});
