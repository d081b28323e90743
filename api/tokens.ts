import { plainStore, secureStore } from '../ui/platform/storage';

export const ACCESS_TOKEN = 'access_token';
export const REFRESH_TOKEN = 'refresh_token';
const SESSION_KEYS = [ACCESS_TOKEN, REFRESH_TOKEN] as const;

// Started at most once per run, even when it fails half-way; whatever was not
// moved stays in the plain store and is moved on a later run.
let migration: Promise<void> | null = null;

async function migrate(): Promise<void> {
  for (const key of SESSION_KEYS) {
    const value = await plainStore.getItem(key);
    if (value) {
      await secureStore.setItem(key, value);
      // Only once the secure copy exists, so a failed write loses nothing.
      await plainStore.removeItem(key);
    }
  }
}

/** Reads a token from the secure store; the first read of a run moves tokens an older build left in the plain store. */
export async function getToken(key: string): Promise<string | null> {
  if (!migration) {
    migration = migrate();
    await migration;
  } else {
    // Later readers wait for the move to end; its failure belongs to the first reader.
    await migration.catch(() => undefined);
  }
  return secureStore.getItem(key);
}

export function setToken(key: string, value: string): Promise<void> {
  return secureStore.setItem(key, value);
}

/** Removes both session tokens from both stores, one step after the other. */
export async function clearTokens(): Promise<void> {
  for (const key of SESSION_KEYS) {
    await plainStore.removeItem(key);
    await secureStore.removeItem(key);
  }
}
