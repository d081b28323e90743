import { savedVault } from './savedVault.web';

function fakeStorage() {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('saved answers on the web', () => {
  it('live in the tab’s session storage only, and go without touching the rest of it', async () => {
    const session = fakeStorage();
    const local = fakeStorage();
    (globalThis as { window?: unknown }).window = { sessionStorage: session, localStorage: local };
    session.setItem('access_token', 'tok');

    await savedVault.write('1', '{"name":"Thandi"}');
    expect(await savedVault.read('1')).toBe('{"name":"Thandi"}');
    expect(local.map.size).toBe(0);

    await savedVault.destroy();
    expect([...session.map.keys()]).toEqual(['access_token']);
  });
});
