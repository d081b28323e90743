import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { AccessibilityInfo } from 'react-native';

import { api } from '../api/client';
import { aUser } from '../test/builders';
import { fakeService, ok } from '../test/fakeService';
import { pass } from '../test/time';
import { alert } from '../ui/platform/alert';
import { App } from './App';
import { navigationRef } from './navigation/navigationRef';

// The phone's start through the real root, session, push module and navigator: only the
// native modules and the service's transport are stand-ins.
jest.mock('axios', () => require('../test/fakeService').axiosWithFakeTransport());
jest.mock('../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../api/config');
});
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0', extra: { pushProjectId: 'project-7' } } } }));
jest.mock('expo-updates', () => ({ isEnabled: false }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[abc]', type: 'expo' })),
  setNotificationHandler: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => undefined })),
}));

const Notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00+02:00') });
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  fakeService.reset();
  secureStore.clear();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a tap on a notification that opened the closed app leads to its screen once the navigator is ready', async () => {
  secureStore.set('access_token', 'access-1');
  fakeService.on('GET /auth/me', ok(aUser()));
  fakeService.on('POST /push-token', ok());
  Notifications.getLastNotificationResponseAsync.mockResolvedValue({
    notification: { request: { identifier: 'opening-1', content: { data: { event: 'order_update' } } } },
  });

  render(<App />);
  await pass(2500);

  expect(navigationRef.getCurrentRoute()?.name).toBe('Orders');
});

test("an alert raised by a signed-in screen closes when the session ends, before the welcome shows", async () => {
  secureStore.set('access_token', 'access-1');
  secureStore.set('refresh_token', 'refresh-1');
  fakeService.on('GET /auth/me', ok(aUser()));
  fakeService.on('POST /push-token', ok());
  render(<App />);
  await pass(2500);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');

  act(() => alert('Could not load profile', 'Please try again.'));
  expect(screen.getByText('Could not load profile')).toBeTruthy();

  // The session ends as it does when the service no longer accepts the tokens.
  fakeService.on('GET /profile', { status: 401 });
  fakeService.on('POST /auth/refresh', { status: 401 });
  await act(async () => {
    await api.get('/profile').catch(() => undefined);
  });
  await pass(100);

  expect(navigationRef.getCurrentRoute()?.name).toBe('Welcome');
  expect(screen.queryByText('Could not load profile')).toBeNull();
});
