import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/** A fresh token store, as on a new start of the app. */
function freshRun(): typeof import('./tokens') {
  let mod!: typeof import('./tokens');
  jest.isolateModules(() => {
    mod = require('./tokens');
  });
  return mod;
}

beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('one-time move of tokens out of the plain store', () => {
  it('moves both tokens on the first read, and only once per run', async () => {
    await AsyncStorage.multiSet([
      ['access_token', 'a1'],
      ['refresh_token', 'r1'],
    ]);
    const tokens = freshRun();

    // A second reader while the move runs waits for it.
    const [access, refresh] = await Promise.all([tokens.getToken('access_token'), tokens.getToken('refresh_token')]);

    expect([access, refresh]).toEqual(['a1', 'r1']);
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
    expect(await AsyncStorage.getItem('refresh_token')).toBeNull();

    await AsyncStorage.setItem('access_token', 'stale');
    expect(await tokens.getToken('access_token')).toBe('a1');
    expect(await AsyncStorage.getItem('access_token')).toBe('stale');
  });

  it('a failed move leaves the value in the plain store for the next run', async () => {
    await AsyncStorage.multiSet([
      ['access_token', 'a1'],
      ['refresh_token', 'r1'],
    ]);
    const setItem = jest.mocked(SecureStore.setItemAsync);
    const real = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key, value) => {
      if (key === 'refresh_token') throw new Error('keychain locked');
      return real(key, value);
    });

    const tokens = freshRun();
    await expect(tokens.getToken('access_token')).rejects.toThrow('keychain locked');
    expect(secure.get('access_token')).toBe('a1');
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
    expect(await AsyncStorage.getItem('refresh_token')).toBe('r1');
    expect(secure.has('refresh_token')).toBe(false);

    setItem.mockImplementation(real);
    expect(await freshRun().getToken('refresh_token')).toBe('r1');
    expect(await AsyncStorage.getItem('refresh_token')).toBeNull();
  });

  it('leaves empty values alone and never writes tokens to the plain store', async () => {
    await AsyncStorage.setItem('access_token', '');
    const tokens = freshRun();
    expect(await tokens.getToken('access_token')).toBeNull();
    expect(secure.has('access_token')).toBe(false);
    await tokens.setToken('access_token', 'x');
    expect(secure.get('access_token')).toBe('x');
    expect(await AsyncStorage.getItem('access_token')).toBeNull();
  });
});

describe('clearTokens', () => {
  it('removes each key from the plain store, then the secure store, access before refresh', async () => {
    const order: string[] = [];
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async (k) => {
      order.push(`plain:${k}`);
    });
    jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(async (k) => {
      order.push(`secure:${k}`);
    }).mockImplementationOnce(async (k) => {
      order.push(`secure:${k}`);
    });
    await freshRun().clearTokens();
    expect(order).toEqual(['plain:access_token', 'secure:access_token', 'plain:refresh_token', 'secure:refresh_token']);
  });
});

test('the web build looks for a stored session under the same key as the app keeps it', () => {
  // scripts/splitBundle.ts runs outside the app and cannot import it.
  const { SESSION_KEY } = jest.requireActual<typeof import('../scripts/splitBundle')>('../scripts/splitBundle');
  expect(SESSION_KEY).toBe(jest.requireActual<typeof import('./tokens')>('./tokens').ACCESS_TOKEN);
});
