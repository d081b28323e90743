import AsyncStorage from '@react-native-async-storage/async-storage';

import { sealedVault } from './savedVault';
import type { KeyValueStore } from './storage';

// The cached user holds names, ID and medical-aid numbers and health details, so the phone seals
// it as it seals saved answers, under a key of its own: handing saved answers to another user
// must not take the new user's cache with them.
export const USER_CACHE_KEY = 'user_cache_key';
export const USER_CACHE_PREFIX = 'user_cache.';

const vault = sealedVault(USER_CACHE_KEY, USER_CACHE_PREFIX);

// One at a time, in the order asked: a sign-out's removal must not be overtaken by a write that
// is still making its key.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

// Earlier versions kept the user readable in the plain store under the same name: sealed on
// first sight, then removed from there.
async function movedFromPlain(key: string): Promise<string | null> {
  const plain = await AsyncStorage.getItem(key);
  if (plain === null) return null;
  await vault.write(key, plain);
  await AsyncStorage.removeItem(key);
  return plain;
}

/** Where the last known user is cached on a phone, so the app opens offline: sealed, never plain. */
export const userCacheStore: KeyValueStore = {
  getItem: (key) => inTurn(async () => (await vault.read(key)) ?? movedFromPlain(key)),
  setItem: (key, value) =>
    inTurn(async () => {
      await vault.write(key, value);
      await AsyncStorage.removeItem(key);
    }),
  // The key goes too: nothing of the user stays readable after a sign-out.
  removeItem: (key) =>
    inTurn(async () => {
      await vault.destroy();
      await AsyncStorage.removeItem(key);
    }),
};
