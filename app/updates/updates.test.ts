import { Platform } from 'react-native';

import { checkAndFetch, updateInfo } from './updates';

const mockState = {
  isEnabled: true,
  channel: 'production' as string | null,
  runtimeVersion: '1.0.0' as string | null,
  updateId: 'a1b2c3d4e5f6' as string | null,
  createdAt: new Date('2026-12-20T08:00:00Z') as Date | null,
  isEmbeddedLaunch: false,
};
jest.mock('expo-updates', () => ({
  get isEnabled() {
    return mockState.isEnabled;
  },
  get channel() {
    return mockState.channel;
  },
  get runtimeVersion() {
    return mockState.runtimeVersion;
  },
  get updateId() {
    return mockState.updateId;
  },
  get createdAt() {
    return mockState.createdAt;
  },
  get isEmbeddedLaunch() {
    return mockState.isEmbeddedLaunch;
  },
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
  reloadAsync: jest.fn(),
}));
const Updates = jest.requireMock('expo-updates') as Record<string, jest.Mock>;

afterEach(() => jest.restoreAllMocks());

test('updateInfo reads the update service at the moment of the call', () => {
  expect(updateInfo()).toEqual({
    enabled: true,
    channel: 'production',
    runtime: '1.0.0',
    updateId: 'a1b2c3d4e5f6',
    createdAt: new Date('2026-12-20T08:00:00Z'),
    embedded: false,
  });
  mockState.isEmbeddedLaunch = true;
  mockState.updateId = null;
  expect(updateInfo()).toMatchObject({ embedded: true, updateId: null });
});

describe('checkAndFetch', () => {
  beforeEach(() => {
    mockState.isEnabled = true;
    Updates.checkForUpdateAsync.mockReset();
    Updates.fetchUpdateAsync.mockClear();
  });

  test('"ready" only once the update has downloaded', async () => {
    Updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
    await expect(checkAndFetch()).resolves.toBe('ready');
    expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  });

  test('"none" without downloading when nothing is available', async () => {
    Updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
    await expect(checkAndFetch()).resolves.toBe('none');
    expect(Updates.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['a build without updates', () => (mockState.isEnabled = false)],
    ['the web build', () => jest.replaceProperty(Platform, 'OS', 'web')],
  ])('"disabled" in %s, without asking the service', async (_, arrange) => {
    arrange();
    await expect(checkAndFetch()).resolves.toBe('disabled');
    expect(Updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  test('a failing check reaches the caller', async () => {
    Updates.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    await expect(checkAndFetch()).rejects.toThrow('offline');
  });
});
