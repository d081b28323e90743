/*
 * Runs the phone build of the push code against a mocked notification module and a fake service
 * that records each request. Registration is followed from permission through device token and
 * request to the secure store, and withdrawal and taps are driven the same way. The tests share
 * the device flag, the listener list and the secure store's map, which are set back before each
 * test. The push module itself is loaded once, so what it remembers, such as the loaded
 * notification module, carries over from one test to the next.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { fakeService } from '../test/fakeService';
import { PUSH_TOKEN, installForegroundPresentation, listenForTaps, registerForPush, routeFor, unregisterPush } from './push';

// Jest lifts these mock calls above the imports, so the factory has to load its helper itself.
jest.mock('axios', () => require('../test/fakeService').axiosWithFakeTransport());
jest.mock('./config', () => {
  // Set inside the factory, so that the variable is in place before the real config module is
  // evaluated.
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('./config');
});

// With true here the push code would stop before loading the notification module, and every
// registration would end in null.
jest.mock('expo', () => ({ isRunningInExpoGo: () => false }));

const device = { isDevice: true };
jest.mock('expo-device', () => ({
  // A getter, because the mock is built once: a plain property would keep the value of that moment
  // and ignore a test that changes the flag later.
  get isDevice() {
    return device.isDevice;
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { pushProjectId: 'project-7' } } },
}));

type Listener = (response: unknown) => void;
/**
 * Holds the callbacks the push code has subscribed, so a test can play a tap by calling one of
 * them directly.
 */
const tapListeners: Listener[] = [];
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    tapListeners.push(listener);
    // Taking the listener out again lets a test see by the list's length that the subscription
    // really ended.
    return { remove: () => tapListeners.splice(tapListeners.indexOf(listener), 1) };
  }),
}));

/**
 * The same object the push code gets from its late require and then keeps. Tests must therefore
 * change the functions on it; replacing the object would have no effect after the first use.
 */
const Notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
const stored = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const TOKEN = 'ExponentPushToken[abc123]';

/**
 * Nested just as the push code reads it: the data decides the route, the identifier tells one
 * opening tap from another.
 */
const response = (data: unknown, identifier = 'n-1') => ({ notification: { request: { identifier, content: { data } } } });

beforeEach(() => {
  // Clears only the recorded calls. Return values set by an earlier test would stay, which is why
  // the usual ones are given again below.
  jest.clearAllMocks();
  fakeService.reset();
  stored.clear();
  device.isDevice = true;
  // Emptied in place, since the mock's functions hold on to this very array.
  tapListeners.length = 0;
  Notifications.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
  Notifications.requestPermissionsAsync.mockResolvedValue({ status: 'granted' });
  Notifications.getExpoPushTokenAsync.mockResolvedValue({ data: TOKEN, type: 'expo' });
  // Null stands for an app that was not opened by a tap.
  Notifications.getLastNotificationResponseAsync.mockResolvedValue(null);
});

// Puts the platform back after the test that switches it to web.
afterEach(() => jest.restoreAllMocks());

describe('routeFor', () => {
  // A consultation id keeps its type, so 42 stays a number and '42' a string, while an empty one
  // counts as missing and leads to the list of messages. The row with 'toString' needs the
  // own-property check: a plain lookup would find the function every object inherits and use it as
  // a screen name.
  test.each([
    [{ event: 'message', consultation_id: 42 }, { name: 'ConsultationChat', params: { id: 42 } }],
    [{ event: 'message', consultation_id: '42' }, { name: 'ConsultationChat', params: { id: '42' } }],
    [{ event: 'message' }, { name: 'Messages' }],
    [{ event: 'message', consultation_id: '' }, { name: 'Messages' }],
    [{ event: 'consultation_accepted' }, { name: 'Consultations' }],
    [{ event: 'consultation_completed' }, { name: 'Consultations' }],
    [{ event: 'booking_confirmed' }, { name: 'Consultations' }],
    [{ event: 'booking_declined' }, { name: 'Consultations' }],
    [{ event: 'booking_created_patient' }, { name: 'Consultations' }],
    [{ event: 'prescription_ready' }, { name: 'Prescriptions' }],
    [{ event: 'prescription_dispensed' }, { name: 'Prescriptions' }],
    [{ event: 'refill_ready' }, { name: 'Prescriptions' }],
    [{ event: 'order_confirmed' }, { name: 'Orders' }],
    [{ event: 'order_update' }, { name: 'Orders' }],
    [{ event: 'claim_update' }, { name: 'Claims' }],
    [{ event: 'lab_result' }, { name: 'LabReferrals' }],
    [{ event: 'invoice_sent' }, { name: 'Invoices' }],
    [{ event: 'family_shared' }, { name: 'Notifications' }],
    [{ event: 'toString' }, { name: 'Notifications' }],
    [{}, { name: 'Notifications' }],
    [null, { name: 'Notifications' }],
  ])('%j opens %j', (data, route) => {
    expect(routeFor(data as never)).toEqual(route);
  });
});

describe('registerForPush', () => {
  test('a granted phone gets the channel, a token for the build project, and stores it once the service accepted it', async () => {
    fakeService.on('POST /push-token', { status: 200, data: { ok: true } });
    await expect(registerForPush()).resolves.toBe(TOKEN);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'TAVORI updates',
      importance: 4,
      lightColor: '#0B6E63',
    });
    // The permission was already granted, so the user must not see a prompt.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-7' });
    expect(fakeService.requests.map((r) => [r.path, r.body])).toEqual([['/push-token', { token: TOKEN, platform: 'android' }]]);
    // The token is written after the request succeeded, so finding it here also shows that the
    // service accepted it.
    expect(stored.get(PUSH_TOKEN)).toBe(TOKEN);
  });

  test('asks for the permission only when it is not yet granted', async () => {
    fakeService.on('POST /push-token', { status: 200, data: { ok: true } });
    // Only the first answer changes; the request that follows is still granted by the default set
    // before each test.
    Notifications.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' });
    await expect(registerForPush()).resolves.toBe(TOKEN);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('with the permission refused nothing is sent and nothing stored', async () => {
    Notifications.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' });
    Notifications.requestPermissionsAsync.mockResolvedValue({ status: 'denied' });
    // The status is checked a second time after the prompt, and a refusal returns before a token
    // is asked for.
    await expect(registerForPush()).resolves.toBeNull();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(fakeService.requests).toEqual([]);
    expect(stored.has(PUSH_TOKEN)).toBe(false);
  });

  test('an emulator is never asked and never registered', async () => {
    // This flag is looked at before the channel, the permission or the token, so none of those
    // calls may happen.
    device.isDevice = false;
    await expect(registerForPush()).resolves.toBeNull();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(fakeService.requests).toEqual([]);
  });

  test('the web build counts as having no push service', async () => {
    // The switch works although earlier tests have already loaded the module, because the platform
    // is checked on each call, ahead of the remembered module.
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(registerForPush()).resolves.toBeNull();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    // Without a push service the caller still gets a function to call, so cleanup needs no special
    // case.
    const remove = listenForTaps(jest.fn());
    expect(Notifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    remove();
  });

  test.each([
    ['the service refuses the token', () => fakeService.on('POST /push-token', { status: 500 })],
    ['the token cannot be had', () => Notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no network'))],
  ])('when %s it ends quietly with nothing stored', async (_, arrange) => {
    // The service accepts by default, so in the second row null can only come from the failing
    // token call. The first row then answers the same path with 500.
    fakeService.on('POST /push-token', { status: 200, data: { ok: true } });
    arrange();
    await expect(registerForPush()).resolves.toBeNull();
    expect(stored.has(PUSH_TOKEN)).toBe(false);
  });
});

describe('unregisterPush', () => {
  test('without a stored token nothing is sent', async () => {
    await unregisterPush();
    expect(fakeService.requests).toEqual([]);
  });

  test('a failing withdrawal still removes the stored token, then fails', async () => {
    stored.set(PUSH_TOKEN, TOKEN);
    // The request fails without any response. The token is removed in a finally block, so the
    // error still reaches the caller afterwards.
    fakeService.on('POST /push-token/remove', 'no-answer');
    await expect(unregisterPush()).rejects.toBeTruthy();
    expect(fakeService.requests.map((r) => [r.path, r.body])).toEqual([['/push-token/remove', { token: TOKEN }]]);
    expect(stored.has(PUSH_TOKEN)).toBe(false);
  });
});

describe('listenForTaps', () => {
  // An immediate runs after the promise callbacks already waiting, so the query for the opening
  // tap has been dealt with by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('routes each tap, replays the tap that opened the app once per run, and stops when removed', async () => {
    Notifications.getLastNotificationResponseAsync.mockResolvedValue(response({ event: 'lab_result' }, 'opening'));
    const first = jest.fn();
    const remove = listenForTaps(first);
    await settle();
    expect(first).toHaveBeenCalledWith({ name: 'LabReferrals' });

    tapListeners[0](response({ event: 'message', consultation_id: 9 }, 'later'));
    // A tap without data still opens something: the missing record is read as an empty one, which
    // gives the notices list.
    tapListeners[0](response(undefined, 'empty'));
    expect(first).toHaveBeenLastCalledWith({ name: 'Notifications' });
    expect(first).toHaveBeenCalledWith({ name: 'ConsultationChat', params: { id: 9 } });
    remove();
    expect(tapListeners).toHaveLength(0);

    // Signing in again: the same opening tap is not handed on a second time.
    const second = jest.fn();
    listenForTaps(second)();
    await settle();
    expect(second).not.toHaveBeenCalled();
  });

  test('a failing query for the opening tap is ignored', async () => {
    // The push code catches this itself; otherwise it would surface as an unhandled rejection.
    Notifications.getLastNotificationResponseAsync.mockRejectedValue(new Error('not supported'));
    const onRoute = jest.fn();
    const remove = listenForTaps(onRoute);
    await settle();
    expect(onRoute).not.toHaveBeenCalled();
    remove();
  });
});

test('notifications in the foreground show a banner and play their sound, badge untouched', async () => {
  installForegroundPresentation();
  // Calls were cleared before the test, so the first recorded one is the handler just installed.
  const { handleNotification } = Notifications.setNotificationHandler.mock.calls[0][0];
  await expect(handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});
