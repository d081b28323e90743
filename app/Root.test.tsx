import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { AccessibilityInfo, StatusBar } from 'react-native';

import { aUser } from '../test/builders';
import { fakeService } from '../test/fakeService';
import { flush, nativeAnimationsTakeTheirTime, pass } from '../test/time';
import { App } from './App';
import { checkAndFetch } from './updates/updates';

jest.mock('axios', () => require('../test/fakeService').axiosWithFakeTransport());
jest.mock('../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../api/config');
});
jest.mock('expo-notifications', () => ({}));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));
jest.mock('./updates/updates', () => ({ checkAndFetch: jest.fn(), restartIntoUpdate: jest.fn() }));
jest.mock('../api/push', () => ({
  ...jest.requireActual('../api/push'),
  registerForPush: jest.fn(async () => null),
  listenForTaps: jest.fn(() => () => undefined),
  installForegroundPresentation: jest.fn(),
}));

const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const statusBar = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
const splash = () => screen.queryByLabelText('TAVORI Health is loading');

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00+02:00') });
  nativeAnimationsTakeTheirTime();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  fakeService.reset();
  secureStore.clear();
  await AsyncStorage.clear();
  (checkAndFetch as jest.Mock).mockReset().mockResolvedValue('none');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('light icons while the splash covers the app, dark ones once it has faded; an update found at start shows above the navigator', async () => {
  (checkAndFetch as jest.Mock).mockResolvedValue('ready');
  render(<App />);
  await flush();
  expect(splash()).toBeTruthy();
  expect(statusBar()).toBe('light-content');
  // Drawn beneath the splash, and out of the screen reader's reach until it has gone.
  expect(screen.getByText('A new version of TAVORI is ready.', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('A new version of TAVORI is ready.')).toBeNull();

  await pass(2300);
  expect(splash()).toBeNull();
  expect(statusBar()).toBe('dark-content');
  expect(screen.getByText('A new version of TAVORI is ready.')).toBeTruthy();
  expect(checkAndFetch).toHaveBeenCalledTimes(1);
});

test('a slow restore keeps the splash up until it ends, then the fade follows', async () => {
  let answer: (reply: { status: number; data: unknown }) => void = () => undefined;
  secureStore.set('access_token', 'access-1');
  fakeService.on('GET /auth/me', () => new Promise((resolve) => (answer = resolve)));
  render(<App />);
  await pass(5000);
  expect(splash()).toBeTruthy();
  expect(screen.getByTestId('session-restoring', { includeHiddenElements: true })).toBeTruthy();

  await act(async () => answer({ status: 200, data: aUser() }));
  await pass(300);
  expect(splash()).toBeTruthy();
  await pass(100);
  expect(splash()).toBeNull();
  expect(statusBar()).toBe('dark-content');
});
