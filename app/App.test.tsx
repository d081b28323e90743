import { render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';

import { fakeService } from '../test/fakeService';
import { App } from './App';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));
jest.mock('axios', () => require('../test/fakeService').axiosWithFakeTransport());
// Plain http to a public host: refused even by a development build.
jest.mock('../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'http://tavori.example.org';
  return jest.requireActual('../api/config');
});

describe('App with a refused service address', () => {
  it('explains the problem instead of starting, and never contacts the address', async () => {
    (SecureStore as unknown as { __store: Map<string, string> }).__store.set('access_token', 'access-1');
    render(<App />);
    // The held launch screen goes, or it would hide the explanation.
    expect(SplashScreen.hideAsync).toHaveBeenCalled();

    expect(screen.getByText('TAVORI cannot start')).toBeTruthy();
    expect(screen.getByText(/must use https/)).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakeService.requests).toEqual([]);
    expect(screen.queryByTestId('session-restoring')).toBeNull();
  });
});
