import { configure } from '@testing-library/react-native';

// A cold transform cache makes the first render take seconds.
configure({ asyncUtilTimeout: 10000 });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The automatic mock resolves undefined for every read; an in-memory map makes round trips real.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
// Real random bytes, so the saved answers' cipher runs in tests as it does on a phone.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T) => require('crypto').getRandomValues(array),
}));

// What the app saves for offline use is module state: each test starts with nothing saved, nothing
// waiting to send, and online.
beforeEach(async () => {
  const { clearSaved, restartForTesting } = require('./ui/offline/savedAnswers');
  await clearSaved();
  restartForTesting();
  require('./ui/offline/outbox').resetOutboxForTesting();
  require('./ui/offline/connection').setOnlineForTesting(true);
});
