import { gcm } from '@noble/ciphers/aes';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { VAULT_KEY, VAULT_PREFIX } from '../platform/savedVault';
import { belongTo, readSaved, restartForTesting, saveAnswer, savedEntries, setSavedBudget } from './savedAnswers';

const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

const RX = { patient: 'Thandi Nkosi', script_number: 'RX-55821', medication: 'Metformin 500 mg' };
const OTHER = { patient: 'Sipho Dube', script_number: 'RX-90001' };

/** Everything the saved answers wrote to the phone's plain store. */
async function written(): Promise<Record<string, string>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(VAULT_PREFIX));
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, (await AsyncStorage.getItem(k))!] as const)));
}

const decoded = (b64: string) => Buffer.from(b64, 'base64');

beforeEach(async () => {
  restartForTesting();
  secure.clear();
  await AsyncStorage.clear();
});

describe('saved answers on a phone', () => {
  it('writes only AES-GCM ciphertext, keyed by a secret that lives in the secure store alone', async () => {
    await belongTo('user:7');
    await saveAnswer('PrescriptionDetail:["12"]', RX);

    const items = await written();
    expect(Object.keys(items).length).toBeGreaterThan(0);
    for (const value of Object.values(items)) {
      for (const readable of [value, decoded(value).toString('latin1')]) {
        expect(readable).not.toMatch(/Thandi|Nkosi|RX-55821|Metformin|user:7|Prescription/);
      }
    }
    const key = secure.get(VAULT_KEY);
    expect(decoded(key!)).toHaveLength(32);
    expect(Object.values(items).join()).not.toContain(key);

    // The key from the secure store opens the slot: it is real AES-GCM, not an encoding.
    const slotName = Object.keys(items).find((k) => k !== `${VAULT_PREFIX}index`)!;
    const bytes = decoded(items[slotName]);
    const plain = gcm(decoded(key!), bytes.subarray(0, 12), new TextEncoder().encode(slotName)).decrypt(bytes.subarray(12));
    expect(JSON.parse(Buffer.from(plain).toString('utf8'))).toEqual(RX);

    // A fresh nonce for every write: the same answer saved again reads differently.
    await saveAnswer('PrescriptionDetail:["12"]', RX);
    expect((await written())[slotName]).not.toBe(items[slotName]);
  });

  it('reads the answer back after a restart, and treats a damaged text as nothing saved', async () => {
    await belongTo('user:7');
    await saveAnswer('Prescriptions', [RX], 'user:7', 1000);
    restartForTesting();
    await belongTo('user:7');
    expect(await readSaved('Prescriptions')).toEqual({ data: [RX], at: 1000 });

    const [slot] = Object.keys(await written()).filter((k) => k !== `${VAULT_PREFIX}index`);
    const bytes = decoded((await AsyncStorage.getItem(slot))!);
    bytes[bytes.length - 1] ^= 1;
    await AsyncStorage.setItem(slot, bytes.toString('base64'));
    expect(await readSaved('Prescriptions')).toBeNull();
  });

  it('deletes everything, key included, at sign-out', async () => {
    await belongTo('user:7');
    await saveAnswer('Home', { name: 'Thandi' });
    await belongTo(null);
    expect(await written()).toEqual({});
    expect(secure.has(VAULT_KEY)).toBe(false);
    expect(await readSaved('Home', 'user:7')).toBeNull();
  });

  it('gives a second user not a byte of the first one’s answers', async () => {
    await belongTo('user:7');
    await saveAnswer('Home', RX);
    const before = await written();
    const firstKey = secure.get(VAULT_KEY);

    restartForTesting(); // the next user signs in after a restart, without a sign-out
    await belongTo('user:8');
    expect(await readSaved('Home')).toBeNull();
    expect(await written()).toEqual({});
    await saveAnswer('Home', OTHER);
    const after = await written();
    expect(Object.values(after).some((v) => Object.values(before).includes(v))).toBe(false);
    expect(secure.get(VAULT_KEY)).not.toBe(firstKey);
    expect(await readSaved('Home')).toEqual(expect.objectContaining({ data: OTHER }));
  });

  it('drops an answer whose load began for the user before', async () => {
    await belongTo('user:7');
    const late = saveAnswer('Home', RX, 'user:7');
    const switched = belongTo('user:8');
    await Promise.all([late, switched]);
    await saveAnswer('Profile', RX, 'user:7');
    expect(savedEntries()).toEqual([]);
    expect(await written()).toEqual({});
  });

  it('keeps within the budget, dropping the oldest first, and never keeps an answer larger than it', async () => {
    const big = (n: number) => ({ text: 'x'.repeat(n) });
    setSavedBudget(1000);
    await belongTo('user:7');
    await saveAnswer('A', big(400), 'user:7', 1);
    await saveAnswer('B', big(400), 'user:7', 2);
    await saveAnswer('A', big(400), 'user:7', 3); // saved again: now the newest
    await saveAnswer('C', big(400), 'user:7', 4);
    expect(savedEntries().map((e) => e.key)).toEqual(['A', 'C']);
    expect(await readSaved('B')).toBeNull();

    await saveAnswer('D', big(2000), 'user:7', 5);
    expect(savedEntries().map((e) => e.key)).toEqual(['A', 'C']);
    const slots = Object.keys(await written());
    expect(slots).toHaveLength(3); // two answers and the index
  });
});
