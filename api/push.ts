import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AppRouteName, RootStackParamList } from '../app/navigation/routes';
import { secureStore } from '../ui/platform/storage';
import { PushAPI } from './endpoints';

export const PUSH_TOKEN = 'push_token';

export const PUSH_CHANNEL = {
  id: 'default',
  name: 'TAVORI updates',
  lightColor: '#0B6E63',
} as const;

/** Where a tapped notification leads: a route of the signed-in stack and its parameters. */
export type PushRoute = { name: AppRouteName; params?: RootStackParamList[AppRouteName] };

/** The data record a notification carries; only `event` and `consultation_id` are read. */
export type PushData = Record<string, unknown>;

/**
 * The phone's push service counts as present when it offers a device token. The web build has
 * none we can use (it would need a key pair of its own), so there it is always missing.
 */
export function pushAvailable(): boolean {
  return Platform.OS !== 'web' && typeof Notifications.getExpoPushTokenAsync === 'function';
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
  if (!pushAvailable() || !Device.isDevice) return null;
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

/**
 * Withdraws this phone's push token from the service and forgets it. The stored
 * token is removed whatever the service answers; a failed withdrawal is passed on after that.
 */
export async function unregisterPush(): Promise<void> {
  const token = await secureStore.getItem(PUSH_TOKEN);
  if (!token) return;
  try {
    await PushAPI.remove(token);
  } finally {
    await secureStore.removeItem(PUSH_TOKEN);
  }
}

const EVENT_ROUTES: Record<string, AppRouteName> = {
  consultation_accepted: 'Consultations',
  consultation_completed: 'Consultations',
  booking_confirmed: 'Consultations',
  booking_declined: 'Consultations',
  booking_created_patient: 'Consultations',
  prescription_ready: 'Prescriptions',
  prescription_dispensed: 'Prescriptions',
  refill_ready: 'Prescriptions',
  order_confirmed: 'Orders',
  order_update: 'Orders',
  claim_update: 'Claims',
  lab_result: 'LabReferrals',
  invoice_sent: 'Invoices',
};

function consultationId(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim()) return value.trim();
  return null;
}

/** The screen a notification opens, from its data; anything unknown opens the notices list. */
export function routeFor(data: PushData | null | undefined): PushRoute {
  const event = data && typeof data.event === 'string' ? data.event : '';
  if (event === 'message') {
    const id = consultationId(data?.consultation_id);
    return id === null ? { name: 'Messages' } : { name: 'ConsultationChat', params: { id } };
  }
  return { name: Object.prototype.hasOwnProperty.call(EVENT_ROUTES, event) ? EVENT_ROUTES[event] : 'Notifications' };
}

function dataOf(response: Notifications.NotificationResponse | null | undefined): PushData {
  const data = response?.notification?.request?.content?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as PushData) : {};
}

// The tap that opened the app is handed on once per run: a later sign-in must not replay it.
let replayedOpeningTap: string | null = null;

/**
 * Hands every tap on a notification to `onRoute` as a route, including the tap that opened the
 * app. Returns the remover of the listener.
 */
export function listenForTaps(onRoute: (route: PushRoute) => void): () => void {
  if (!pushAvailable()) return () => undefined;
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
  if (!pushAvailable()) return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}
