import type { AppRouteName, RootStackParamList } from '../app/navigation/routes';
import { secureStore } from '../ui/platform/storage';
import { PushAPI } from './endpoints';

// What every build shares, with or without a push service: the stored token and the tap routes.

export const PUSH_TOKEN = 'push_token';

/** Where a tapped notification leads: a route of the signed-in stack and its parameters. */
export type PushRoute = { name: AppRouteName; params?: RootStackParamList[AppRouteName] };

/** The data record a notification carries; only `event` and `consultation_id` are read. */
export type PushData = Record<string, unknown>;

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
