import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { secureStore } from '../ui/platform/storage';
import { isRecord } from '../ui/read';
import { PushAPI } from './endpoints';
import { PUSH_TOKEN, routeFor, type PushData, type PushRoute } from './pushCommon';

export { PUSH_TOKEN, routeFor, unregisterPush, type PushData, type PushRoute } from './pushCommon';

export const PUSH_CHANNEL = {
  id: 'default',
  name: 'TAVORI updates',
  lightColor: '#0B6E63',
} as const;

type Notifications = typeof NotificationsModule;
let service: Notifications | null | undefined;

/**
 * The phone's push service, when this build has one that offers a device token; else null.
 * Loaded on first use: in the development client on Android the module throws as soon as it
 * is imported, and the web build has none we can use (it would need a key pair of its own).
 */
function notifications(): Notifications | null {
  if (service !== undefined && Platform.OS !== 'web') return service;
  if (Platform.OS === 'web' || isRunningInExpoGo()) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose, see above
    const loaded = require('expo-notifications') as Notifications;
    service = typeof loaded.getExpoPushTokenAsync === 'function' ? loaded : null;
  } catch {
    service = null;
  }
  return service;
}

export function pushAvailable(): boolean {
  return notifications() !== null;
}

function projectId(): string | null {
  const extra = Constants.expoConfig?.extra as { pushProjectId?: unknown; eas?: { projectId?: unknown } } | undefined;
  const id = extra?.pushProjectId ?? extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id.trim() ? id.trim() : null;
}

/**
 * Registers this phone with the service for the signed-in user and keeps the token only once
 * the service has accepted it, so sign-out never withdraws a token the service does not know.
 * Never fails: anything that goes wrong simply leaves the phone unregistered.
 */
export async function registerForPush(): Promise<string | null> {
  const Notifications = notifications();
  if (!Notifications || !Device.isDevice) return null;
  try {
    // Channels exist only on Android; elsewhere the call does nothing.
    await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
      name: PUSH_CHANNEL.name,
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: PUSH_CHANNEL.lightColor,
    });
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== 'granted') return null;

    const project = projectId();
    if (!project) return null;
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: project });
    if (typeof token !== 'string' || !token) return null;

    await PushAPI.register(token, 'android');
    await secureStore.setItem(PUSH_TOKEN, token);
    return token;
  } catch {
    return null;
  }
}

function dataOf(response: NotificationsModule.NotificationResponse | null | undefined): PushData {
  const data = response?.notification?.request?.content?.data;
  return isRecord(data) ? data : {};
}

// The tap that opened the app is handed on once per run: a later sign-in must not replay it.
let replayedOpeningTap: string | null = null;

/**
 * Hands every tap on a notification to `onRoute` as a route, including the tap that opened the
 * app. Returns the remover of the listener.
 */
export function listenForTaps(onRoute: (route: PushRoute) => void): () => void {
  const Notifications = notifications();
  if (!Notifications) return () => undefined;
  let active = true;
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    onRoute(routeFor(dataOf(response)));
  });

  if (typeof Notifications.getLastNotificationResponseAsync === 'function') {
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (!active || !response) return;
        const id = response.notification?.request?.identifier || null;
        if (id !== null && id === replayedOpeningTap) return;
        replayedOpeningTap = id;
        onRoute(routeFor(dataOf(response)));
      })
      .catch(() => undefined);
  }

  return () => {
    active = false;
    subscription.remove();
  };
}

/** While the app is open, a notification shows as a banner and in the list, with its sound, badge untouched. */
export function installForegroundPresentation(): void {
  const Notifications = notifications();
  if (!Notifications) return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}
