import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';
import { Linking, StatusBar } from 'react-native';

import { api } from '../../api/client';
import { aUser } from '../../test/builders';
import { fakeService } from '../../test/fakeService';
import { App } from '../App';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './routes';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
// The real sign-in screen comes later; this one signs in through the real session holder.
jest.mock('../../screens/account/LoginScreen', () => {
  const { createElement } = require('react');
  const { Pressable, Text } = require('react-native');
  const { useAuth } = require('../../api/session');
  return {
    LoginScreen: function LoginScreen() {
      const { login } = useAuth();
      return createElement(
        Pressable,
        { accessibilityRole: 'button', onPress: () => login('thandi@example.org', 'correct horse').catch(() => undefined) },
        createElement(Text, null, 'Sign in'),
      );
    },
  };
});

// Stands in for the profile: changes the user record (same id) and signs out.
jest.mock('../../screens/account/AboutScreen', () => {
  const { createElement, Fragment } = require('react');
  const { Pressable, Text } = require('react-native');
  const { useAuth } = require('../../api/session');
  return {
    AboutScreen: function AboutScreen() {
      const { updateUser, logout } = useAuth();
      return createElement(
        Fragment,
        null,
        createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: 'Change the photo', onPress: () => updateUser({ photo: '/uploads/new.jpg' }) }, createElement(Text, null, 'Photo')),
        createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: 'Sign out', onPress: () => logout() }, createElement(Text, null, 'Out')),
      );
    },
  };
});
// The launch animation has its own tests; here it leaves as soon as the session is ready.
jest.mock('../splash/AnimatedSplash', () => {
  const { useEffect } = require('react');
  return {
    AnimatedSplash: function AnimatedSplash({ ready, onDone }: { ready: boolean; onDone?: () => void }) {
      useEffect(() => {
        if (ready) onDone?.();
      }, [ready, onDone]);
      return null;
    },
  };
});
jest.mock('../updates/updates', () => ({ checkAndFetch: jest.fn(async () => 'disabled'), restartIntoUpdate: jest.fn() }));
jest.mock('../../api/push', () => ({
  ...jest.requireActual('../../api/push'),
  registerForPush: jest.fn(async () => null),
  listenForTaps: jest.fn(() => jest.fn()),
  installForegroundPresentation: jest.fn(),
  unregisterPush: jest.fn(async () => undefined),
}));
jest.mock('expo-notifications', () => ({}));
jest.mock('./warmUp', () => ({ warmUpFirstPush: jest.fn() }));

const push = jest.requireMock('../../api/push') as Record<'registerForPush' | 'listenForTaps', jest.Mock>;
const warmUp = jest.requireMock('./warmUp') as Record<'warmUpFirstPush', jest.Mock>;
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const linkingMock = Linking as jest.Mocked<typeof Linking>;

function focusedName() {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('The navigation container is not shown');
  return state;
}

function statusBarStyle() {
  return screen.UNSAFE_getByType(StatusBar).props.barStyle;
}

// The signed-in stack as the app's route table gives it, in order: route and title (null: no header).
const SIGNED_IN_ROUTES: [keyof RootStackParamList, string | null][] = [
  ['Main', null],
  ['ConsultationDetail', 'Consultation'],
  ['ConsultationChat', 'Chat'],
  ['BookConsultation', 'Book consultation'],
  ['PrescriptionDetail', 'Prescription details'],
  ['Orders', 'My orders'],
  ['Claims', 'Medical aid claims'],
  ['Consultations', 'Consultations'],
  ['Prescriptions', 'Prescriptions'],
  ['Shop', 'Shop'],
  ['AddFamilyMember', 'Add family member'],
  ['Doctors', 'Find a doctor'],
  ['ProductDetail', 'Product'],
  ['Cart', 'My cart'],
  ['LabReferrals', 'Lab results'],
  ['LabBooking', 'Book a lab test'],
  ['Invoices', 'Invoices'],
  ['OrderDetail', 'Order details'],
  ['ClaimDetail', 'Claim details'],
  ['Notifications', 'Notifications'],
  ['EditFamilyMember', 'Edit family member'],
  ['HealthSummary', 'Health summary'],
  ['HealthTimeline', 'Health timeline'],
  ['VisitSummary', 'Visit summary'],
  ['PrescriptionTracking', 'Track prescription'],
  ['MoodTracker', 'Mood tracker'],
  ['PharmacySelect', 'Preferred pharmacy'],
  ['ShopPharmacy', 'Choose a pharmacy'],
  ['Messages', 'Messages'],
  ['MessageThread', 'Messages'],
  ['About', 'About this app'],
  ['VideoRoom', null],
  ['ChildHealth', 'Health card'],
  ['ChangePassword', 'Change password'],
  ['Privacy', 'Privacy & data'],
  ['ComposeMessage', 'New message'],
  ['UploadPrescription', 'Upload a prescription'],
  ['VisitSummaries', 'Visit summaries'],
  ['RequestPharmacy', 'Request a pharmacy'],
  ['Verified', null],
];

// The tabs of "Main" in order: route, glyph when selected, glyph otherwise.
const MAIN_TABS: [string, string, string][] = [
  ['Home', 'home', 'home-outline'],
  ['Care', 'heart', 'heart-outline'],
  ['Records', 'document-text', 'document-text-outline'],
  ['Family', 'people', 'people-outline'],
  ['Profile', 'person', 'person-outline'],
];

function stackRoutes() {
  return rootState().routes.map((r) => r.name);
}

async function startSignedIn(user = aUser()) {
  secureStore.set('access_token', 'access-1');
  secureStore.set('refresh_token', 'refresh-1');
  fakeService.on('GET /auth/me', { status: 200, data: user });
  render(<App />);
  await waitFor(() => expect(focusedName()).toBe('Home'));
}

async function startSignedOut() {
  render(<App />);
  await waitFor(() => expect(focusedName()).toBe('Welcome'));
}

beforeEach(async () => {
  push.registerForPush.mockClear();
  push.listenForTaps.mockReset().mockImplementation(() => jest.fn());
  warmUp.warmUpFirstPush.mockReset().mockImplementation(() => jest.fn());
  fakeService.reset();
  secureStore.clear();
  await AsyncStorage.clear();
  linkingMock.getInitialURL.mockResolvedValue(null);
});

describe('AppNavigator', () => {
  it('names the screen a back control returns to: the tab shown under Main, never "Main"', async () => {
    await startSignedIn();
    act(() => navigationRef.navigate('Main', { screen: 'Care' }));
    act(() => navigationRef.navigate('Consultations'));
    await waitFor(() => expect(focusedName()).toBe('Consultations'));
    // The phone's header names its back control after the title of the screen below (the web's
    // header likewise: "Care, back").
    const headerTitles = screen.UNSAFE_root
      .findAll((node: typeof screen.UNSAFE_root) => node.type === 'RNSScreenStackHeaderConfig')
      .map((node: typeof screen.UNSAFE_root) => node.props.title);
    expect(headerTitles).toEqual(['Care', 'Consultations']);
  });

  it('shows a plain dark view while the session restores, then opens a restored user on Main and Home', async () => {
    let answer: (reply: { status: number; data: unknown }) => void = () => undefined;
    secureStore.set('access_token', 'access-1');
    fakeService.on('GET /auth/me', () => new Promise((resolve) => (answer = resolve)));

    render(<App />);
    await waitFor(() => expect(fakeService.requests.map((r) => r.path)).toEqual(['/auth/me']));
    expect(screen.getByTestId('session-restoring', { includeHiddenElements: true })).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    // Light icons over the dark ground of the start-up.
    expect(statusBarStyle()).toBe('light-content');

    await act(async () => answer({ status: 200, data: aUser() }));
    await waitFor(() => expect(focusedName()).toBe('Home'));
    expect(stackRoutes()).toEqual(['Main']);
    expect(screen.queryByTestId('session-restoring')).toBeNull();
    expect(statusBarStyle()).toBe('dark-content');
  });

  it('opens signed out on Welcome without a stored token', async () => {
    await startSignedOut();
    expect(stackRoutes()).toEqual(['Welcome']);
    expect(fakeService.requests).toEqual([]);
  });

  it('replaces the signed-out stack by the signed-in one when the user signs in from Login', async () => {
    fakeService.on('POST /auth/login', {
      status: 200,
      data: { access_token: 'access-9', refresh_token: 'refresh-9', user: aUser() },
    });
    await startSignedOut();
    act(() => navigationRef.navigate('Login'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(focusedName()).toBe('Home'));
    expect(stackRoutes()).toEqual(['Main']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(secureStore.get('access_token')).toBe('access-9');
  });

  it('drops the e-mail confirmation from the history when the session changes', async () => {
    fakeService.on('POST /auth/login', {
      status: 200,
      data: { access_token: 'access-9', refresh_token: 'refresh-9', user: aUser() },
    });
    await startSignedOut();
    act(() => navigationRef.navigate('Verified'));
    act(() => navigationRef.navigate('Login'));
    expect(stackRoutes()).toEqual(['Welcome', 'Verified', 'Login']);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(focusedName()).toBe('Home'));
    expect(stackRoutes()).toEqual(['Main']);
  });

  it('warms up the first push only while signed in: started at sign-in, called off at sign-out', async () => {
    fakeService.on('POST /auth/login', {
      status: 200,
      data: { access_token: 'access-9', refresh_token: 'refresh-9', user: aUser() },
    });
    await startSignedOut();
    expect(warmUp.warmUpFirstPush).not.toHaveBeenCalled();
    act(() => navigationRef.navigate('Login'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(focusedName()).toBe('Home'));
    expect(warmUp.warmUpFirstPush).toHaveBeenCalledTimes(1);
    const callOff = warmUp.warmUpFirstPush.mock.results[0].value as jest.Mock;
    expect(callOff).not.toHaveBeenCalled();

    act(() => navigationRef.navigate('About'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(focusedName()).toBe('Welcome'));
    expect(callOff).toHaveBeenCalledTimes(1);
    expect(warmUp.warmUpFirstPush).toHaveBeenCalledTimes(1);
  });

  it('returns to Welcome when a token refresh fails deep in the signed-in stack', async () => {
    await startSignedIn();
    act(() => navigationRef.navigate('ConsultationDetail', { id: 4 }));
    act(() => navigationRef.navigate('ConsultationChat', { id: 4 }));
    expect(stackRoutes()).toEqual(['Main', 'ConsultationDetail', 'ConsultationChat']);

    fakeService.on('GET /consultations/4/messages', { status: 401, data: { detail: 'Token expired.' } });
    fakeService.on('POST /auth/refresh', { status: 401, data: { detail: 'Refresh token expired.' } });
    await act(async () => {
      await api.get('/consultations/4/messages').catch(() => undefined);
    });

    await waitFor(() => expect(focusedName()).toBe('Welcome'));
    expect(stackRoutes()).toEqual(['Welcome']);
    expect(secureStore.has('access_token')).toBe(false);
    expect(secureStore.has('refresh_token')).toBe(false);
  });

  describe.each([
    ['signed out', startSignedOut, 'Welcome'],
    ['signed in', () => startSignedIn(), 'Main'],
  ])('the link tavori://verified while %s', (_state, start, stackRoot) => {
    it('opens Verified of that stack when it starts the app', async () => {
      linkingMock.getInitialURL.mockResolvedValue('tavori://verified');
      if (stackRoot === 'Main') {
        secureStore.set('access_token', 'access-1');
        fakeService.on('GET /auth/me', { status: 200, data: aUser() });
      }
      render(<App />);
      await waitFor(() => expect(focusedName()).toBe('Verified'));
      expect(rootState().routeNames).toContain(stackRoot);
    });

    it('opens Verified of that stack when it arrives while the app runs', async () => {
      await start();
      const onUrl = linkingMock.addEventListener.mock.calls.filter(([type]) => type === 'url').at(-1)?.[1];
      expect(onUrl).toBeDefined();
      act(() => onUrl!({ url: 'tavori://verified' }));
      await waitFor(() => expect(focusedName()).toBe('Verified'));
      expect(rootState().routeNames).toContain(stackRoot);
    });
  });

  it('holds every route of the signed-in table, each with its title, and the five tabs in order', async () => {
    await startSignedIn();

    const tabState = rootState().routes[0].state;
    expect(tabState?.routeNames).toEqual(MAIN_TABS.map(([name]) => name));
    for (const [name] of MAIN_TABS) {
      expect(screen.getByRole('button', { name: new RegExp(`\\b${name}\\b`) })).toBeTruthy();
    }
    const glyphs = MAIN_TABS.map(([name]) => {
      act(() => navigationRef.navigate('Main', { screen: name as 'Home' }));
      const { tabBarIcon } = navigationRef.getCurrentOptions() as {
        tabBarIcon: (p: { focused: boolean; color: string; size: number }) => ReactElement<{ name: string; size: number }>;
      };
      const on = tabBarIcon({ focused: true, color: 'c', size: 1 }).props;
      const off = tabBarIcon({ focused: false, color: 'c', size: 1 }).props;
      return [focusedName(), on.name, off.name, on.size];
    });
    expect(glyphs).toEqual(MAIN_TABS.map(([name, on, off]) => [name, on, off, 22]));
    act(() => navigationRef.navigate('Main', { screen: 'Home' }));

    const params: Partial<Record<keyof RootStackParamList, object>> = {
      ConsultationDetail: { id: 1 },
      ConsultationChat: { id: 1 },
      PrescriptionDetail: { id: 1 },
      ProductDetail: { id: 1 },
      OrderDetail: { orderId: 1 },
      ClaimDetail: { claimId: 1 },
      EditFamilyMember: { member: { id: 1 } },
      VisitSummary: { consultationId: 1 },
      PrescriptionTracking: { prescriptionId: 1 },
      MessageThread: { thread: { id: 1 } },
      VideoRoom: { consultationId: 1 },
      ChildHealth: { memberId: 1 },
    };
    expect(rootState().routeNames).toEqual(SIGNED_IN_ROUTES.map(([name]) => name));

    const stacked = SIGNED_IN_ROUTES.filter(([name]) => name !== 'Main');
    const seen = stacked.map(([name]) => {
      act(() => (navigationRef.navigate as (n: string, p?: object) => void)(name, params[name]));
      const options = navigationRef.getCurrentOptions() as { title?: string; headerShown?: boolean };
      return [focusedName(), options.headerShown === false ? null : options.title];
    });
    expect(seen).toEqual(stacked);
    // The real tab screens started their loads; let them settle inside the test.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });

  describe('push notifications', () => {
    it('registers and listens once per user id: a change of the record with the same id does neither again', async () => {
      await startSignedIn(aUser({ id: 7 }));
      expect(push.registerForPush).toHaveBeenCalledTimes(1);
      expect(push.listenForTaps).toHaveBeenCalledTimes(1);
      const remover = push.listenForTaps.mock.results[0].value as jest.Mock;

      act(() => navigationRef.navigate('About'));
      fireEvent.press(await screen.findByRole('button', { name: 'Change the photo' }));
      await act(async () => undefined);
      expect(push.registerForPush).toHaveBeenCalledTimes(1);
      expect(push.listenForTaps).toHaveBeenCalledTimes(1);
      expect(remover).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      await waitFor(() => expect(focusedName()).toBe('Welcome'));
      expect(remover).toHaveBeenCalledTimes(1);
      expect(push.registerForPush).toHaveBeenCalledTimes(1);
    });

    it('navigates to the route of a tapped notification', async () => {
      await startSignedIn();
      const onRoute = push.listenForTaps.mock.calls[0][0] as (route: object) => void;
      act(() => onRoute({ name: 'ConsultationChat', params: { id: 12 } }));
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'ConsultationChat', params: { id: 12 } });
    });

    it('listens for taps only once the restore has ended with a user', async () => {
      let answer: (reply: { status: number; data: unknown }) => void = () => undefined;
      secureStore.set('access_token', 'access-1');
      fakeService.on('GET /auth/me', () => new Promise((resolve) => (answer = resolve)));
      render(<App />);
      await waitFor(() => expect(fakeService.requests).toHaveLength(1));
      expect(push.listenForTaps).not.toHaveBeenCalled();
      await act(async () => answer({ status: 200, data: aUser() }));
      await waitFor(() => expect(focusedName()).toBe('Home'));
      expect(push.listenForTaps).toHaveBeenCalledTimes(1);
    });
  });
});
