import type { KeyValueStore } from './storage';
import { whenIdle } from './whenIdle';

export type { KeyValueStore } from './storage';

// Browsers have no secure store. Secrets are kept in memory and in this tab's
// session storage (gone when the tab closes, never shared with other tabs),
// and never in local storage, which any script of the origin can read forever.
const memory = new Map<string, string>();

function sessionStorageOrNull(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null; // blocked by the browser's privacy settings
  }
}

function localStorageOrThrow(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('Local storage is not available');
  }
  return window.localStorage;
}

export const plainStore: KeyValueStore = {
  getItem: async (key) => localStorageOrThrow().getItem(key),
  setItem: async (key, value) => {
    localStorageOrThrow().setItem(key, value);
  },
  removeItem: async (key) => {
    localStorageOrThrow().removeItem(key);
  },
};

/** What this tab holds for `key`, read at once: the start-up reads its session before anything async can run. */
export function storedInTab(key: string): string | null {
  try {
    return sessionStorageOrNull()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export const secureStore: KeyValueStore = {
  getItem: async (key) => {
    if (memory.has(key)) return memory.get(key)!;
    const stored = sessionStorageOrNull()?.getItem(key) ?? null;
    if (stored !== null) memory.set(key, stored);
    return stored;
  },
  setItem: async (key, value) => {
    memory.set(key, value);
    try {
      sessionStorageOrNull()?.setItem(key, value);
    } catch {
      // Quota or privacy mode: the value still lives in memory for this visit.
    }
  },
  removeItem: async (key) => {
    memory.delete(key);
    try {
      sessionStorageOrNull()?.removeItem(key);
    } catch {
      // Nothing was stored there.
    }
  },
};

// The cached user holds names, ID and medical-aid numbers and health details. On the web the
// session lives only as long as the tab, so the cache does too: session storage, never local storage.
let leftoverRemoved = false;
function tabStorage(): Storage | null {
  if (!leftoverRemoved) {
    leftoverRemoved = true;
    // Earlier builds kept the user in local storage; it must not outlive them. Once the page is
    // idle: the first touch of local storage costs the start several milliseconds.
    whenIdle(() => {
      try {
        window.localStorage?.removeItem('last_user');
      } catch {
        // No local storage: nothing was kept there.
      }
    });
  }
  return sessionStorageOrNull();
}

export const userCacheStore: KeyValueStore = {
  getItem: async (key) => tabStorage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    tabStorage()?.setItem(key, value);
  },
  removeItem: async (key) => {
    tabStorage()?.removeItem(key);
  },
};
