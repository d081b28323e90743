import { PushAPI } from './endpoints';
import { secureStore } from '../ui/platform/storage';

export const PUSH_TOKEN = 'push_token';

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
