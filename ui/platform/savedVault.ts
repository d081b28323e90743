import { gcm } from '@noble/ciphers/aes';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomValues } from 'expo-crypto';

import { secureStore } from './storage';
import type { Vault } from './vaultTypes';

export type { Vault } from './vaultTypes';

// What the phone keeps of a patient's records (saved answers, the cached user) is written only as
// AES-256-GCM ciphertext (a vetted library's) to the plain store; each vault's key lives in the
// secure store alone. Deleting the key makes anything left behind unreadable.
export const VAULT_KEY = 'saved_answers_key';
export const VAULT_PREFIX = 'saved_answers.';
const NONCE_BYTES = 12;

// The native generator always: expo-crypto's getRandomBytes falls back to Math.random in
// development builds whose bridge has no synchronous hook (the new architecture).
const randomBytes = (count: number) => getRandomValues(new Uint8Array(count));

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function fromUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  let escaped = '';
  for (const b of bytes) escaped += `%${b.toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/**
 * A vault whose slots are kept under `prefix` in the plain store, sealed with a key kept under
 * `keyName` in the secure store, made on the first write.
 */
export function sealedVault(keyName: string, prefix: string): Vault {
  let keyPromise: Promise<Uint8Array | null> | null = null;

  function key(create: boolean): Promise<Uint8Array | null> {
    keyPromise ??= secureStore
      .getItem(keyName)
      .then((text) => (text ? fromBase64(text) : null))
      .catch(() => null);
    return keyPromise.then(async (found) => {
      if (found || !create) return found;
      const made = randomBytes(32);
      await secureStore.setItem(keyName, toBase64(made));
      keyPromise = Promise.resolve(made);
      return made;
    });
  }

  // The slot's name is bound into each sealed text, so one slot's text cannot be passed off as another's.
  const slotData = (slot: string) => utf8(prefix + slot);

  return {
    async read(slot) {
      const sealed = await AsyncStorage.getItem(prefix + slot);
      if (!sealed) return null;
      const k = await key(false);
      if (!k) return null;
      try {
        const bytes = fromBase64(sealed);
        const nonce = bytes.subarray(0, NONCE_BYTES);
        return fromUtf8(gcm(k, nonce, slotData(slot)).decrypt(bytes.subarray(NONCE_BYTES)));
      } catch {
        return null; // written under an earlier key, or damaged: unreadable is the same as absent
      }
    },
    async write(slot, text) {
      const k = (await key(true))!;
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(k, nonce, slotData(slot)).encrypt(utf8(text));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce);
      out.set(sealed, NONCE_BYTES);
      await AsyncStorage.setItem(prefix + slot, toBase64(out));
    },
    async remove(slot) {
      await AsyncStorage.removeItem(prefix + slot);
    },
    async destroy() {
      keyPromise = Promise.resolve(null);
      await secureStore.removeItem(keyName).catch(() => undefined);
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
      if (keys.length) await AsyncStorage.multiRemove(keys);
    },
  };
}

export const savedVault = sealedVault(VAULT_KEY, VAULT_PREFIX);
