// The web stores, driven with a stand-in window whose storages record what they hold.
function fakeStorage(failWrites = false) {
  // Exposed to the tests as well, so they can inspect what was stored without going through the
  // stores.
  const map = new Map<string, string>();
  return {
    map,
    // A missing key gives null, as browser storage does.
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => {
      // Only writes fail; reads and removals keep working, like a storage that is full.
      if (failWrites) throw new Error('QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => {
      map.delete(k);
    },
  };
}

type WebStores = typeof import('./storage.web');

function loadWebStores(session: ReturnType<typeof fakeStorage>, local: ReturnType<typeof fakeStorage>): WebStores {
  // The stores look up window on each call, not just at load, so it has to stay in place until the
  // test ends.
  (globalThis as { window?: unknown }).window = { sessionStorage: session, localStorage: local };
  let mod!: WebStores;
  // A fresh module registry gives each load its own in-memory map and its own "leftover removed"
  // flag. Without it, values from an earlier test could answer for the storage.
  jest.isolateModules(() => {
    mod = require('./storage.web');
  });
  return mod;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('web stores', () => {
  it('keeps secrets in session storage, never in local storage', async () => {
    const session = fakeStorage();
    const local = fakeStorage();
    const { secureStore, plainStore } = loadWebStores(session, local);

    await secureStore.setItem('access_token', 'tok');
    await plainStore.setItem('last_user', '{"id":1}');

    expect(session.map.get('access_token')).toBe('tok');
    expect(local.map.has('access_token')).toBe(false);
    expect(local.map.get('last_user')).toBe('{"id":1}');
    // This read is answered from memory, which is why the session map was checked directly above.
    expect(await secureStore.getItem('access_token')).toBe('tok');

    await secureStore.removeItem('access_token');
    expect(await secureStore.getItem('access_token')).toBeNull();
    expect(session.map.has('access_token')).toBe(false);
  });

  it('a reload of the tab finds the secret again in session storage', async () => {
    const session = fakeStorage();
    const local = fakeStorage();
    await loadWebStores(session, local).secureStore.setItem('refresh_token', 'r1');

    // Same storages but a new module with empty memory, as after a reload, so "r1" can only come
    // from session storage.
    const reloaded = loadWebStores(session, local);
    expect(await reloaded.secureStore.getItem('refresh_token')).toBe('r1');
  });

  it('keeps the cached user in the tab only, and clears one an earlier build left in local storage', async () => {
    const session = fakeStorage();
    const local = fakeStorage();
    local.map.set('last_user', '{"id":1,"id_number":"8001015009087"}');
    const { userCacheStore } = loadWebStores(session, local);

    // Null because the cache reads session storage alone. This first use also schedules the
    // removal of the local copy.
    expect(await userCacheStore.getItem('last_user')).toBeNull();
    await userCacheStore.setItem('last_user', '{"id":2}');
    // Removed once the page is idle, off the start's path (without an idle callback, soon after).
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(local.map.has('last_user')).toBe(false);
    expect(session.map.get('last_user')).toBe('{"id":2}');
    expect(await userCacheStore.getItem('last_user')).toBe('{"id":2}');
    await userCacheStore.removeItem('last_user');
    expect(session.map.has('last_user')).toBe(false);
  });

  it('keeps the secret in memory when session storage refuses writes', async () => {
    const { secureStore } = loadWebStores(fakeStorage(true), fakeStorage());
    // The write throws inside setItem, which has already put the value in memory and swallows the
    // error, so the promise still resolves.
    await expect(secureStore.setItem('access_token', 'tok')).resolves.toBeUndefined();
    expect(await secureStore.getItem('access_token')).toBe('tok');
  });
});

describe('phone stores', () => {
  it('round-trip through the secure store and async storage separately', async () => {
    const { secureStore, plainStore } = require('./storage') as typeof import('./storage');
    await secureStore.setItem('access_token', 'a');
    // The same key goes into both stores with different values, so a shared backing would show up
    // as an overwritten or missing value.
    await plainStore.setItem('access_token', 'plain');
    expect(await secureStore.getItem('access_token')).toBe('a');
    await secureStore.removeItem('access_token');
    expect(await secureStore.getItem('access_token')).toBeNull();
    // Removing the key from the secure store must leave the plain one's value untouched.
    expect(await plainStore.getItem('access_token')).toBe('plain');
  });
});
