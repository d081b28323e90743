import type { Vault } from './vaultTypes';

export type { Vault } from './vaultTypes';

// On the web saved answers live as long as the tab, like the session and the cached user:
// session storage only, never local storage, never shared with other tabs.
export const VAULT_PREFIX = 'saved_answers.';

function tab(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const savedVault: Vault = {
  read: async (slot) => tab()?.getItem(VAULT_PREFIX + slot) ?? null,
  async write(slot, text) {
    tab()?.setItem(VAULT_PREFIX + slot, text);
  },
  async remove(slot) {
    tab()?.removeItem(VAULT_PREFIX + slot);
  },
  async destroy() {
    const storage = tab();
    if (!storage) return;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const k = storage.key(i);
      if (k?.startsWith(VAULT_PREFIX)) keys.push(k);
    }
    for (const k of keys) storage.removeItem(k);
  },
};
