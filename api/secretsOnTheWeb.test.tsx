/** @jest-environment node */
// On the web there is no secure store: the tokens may live for the tab (memory and session
// storage) but never in local storage, which outlives the tab and which every script of the
// origin can read.
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from './client';
import { AuthProvider, useAuth } from './session';
import { startServer, type TestServer } from './testServer';

// Swaps in the web storage before the session code is imported, so that everything below stores
// the way a browser build does.
jest.mock('../ui/platform/storage', () => jest.requireActual('../ui/platform/storage.web'));

/** A browser storage that keeps every value it was ever given. */
function browserStorage() {
  const items = new Map<string, string>();
  // Only ever grows: a secret that was written and removed a moment later is still found here.
  const history: string[] = [];
  return {
    history,
    items,
    // Browser storage answers null for an unknown key, where a map gives undefined.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      history.push(`${k}=${v}`);
      items.set(k, String(v));
    },
    removeItem: (k: string) => items.delete(k),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    // A getter, as the count has to follow the map.
    get length() {
      return items.size;
    },
  };
}

const local = browserStorage();
const tab = browserStorage();
const PASSWORD = 'Pass-word-of-Thandi-1';
const SECRETS = [PASSWORD, 'web-access-1', 'web-access-2', 'web-refresh-1'];
const user = { id: 7, first_name: 'Thandi', last_name: 'Nkosi', email: 't@example.org', photo: null };
let server: TestServer;

beforeAll(async () => {
  // The node environment has no window, so both storages are put there before the provider is
  // rendered.
  (globalThis as { window?: unknown }).window = { localStorage: local, sessionStorage: tab, location: { origin: 'http://localhost' } };
  server = await startServer();
});
afterAll(async () => {
  // Taken away again, so the global is left as it was found.
  delete (globalThis as { window?: unknown }).window;
  await server.close();
});

it('sign-in, refresh and sign-out never put a secret in local storage', async () => {
  api.defaults.baseURL = server.apiBase;
  let access = 'web-access-1';
  server.handle((req) => {
    if (req.path === '/auth/login') return { status: 200, body: { access_token: access, refresh_token: 'web-refresh-1', user } };
    if (req.path === '/auth/refresh') {
      // From here on the server accepts only the renewed token, so the repeated request has to
      // carry it.
      access = 'web-access-2';
      return { status: 200, body: { access_token: access } };
    }
    if (req.headers.authorization !== `Bearer ${access}`) return { status: 401, body: { detail: 'Not signed in.' } };
    return { status: 200, body: user };
  });
  const wrapper = ({ children }: { children: React.ReactNode }) => <AuthProvider initialUser={null}>{children}</AuthProvider>;
  const { result } = renderHook(() => useAuth(), { wrapper });

  await act(() => result.current.login(user.email, PASSWORD));
  // No client ever received this value, so the next request gets 401 and has to go through the
  // refresh.
  access = 'renewed-by-the-service';
  await expect(api.get('/auth/me')).resolves.toMatchObject({ status: 200 });
  // Shows that the renewed token did pass through session storage, so the check on local storage
  // is not passing merely because nothing was stored.
  expect(tab.history.some((h) => h.includes('web-access-2'))).toBe(true);

  await act(() => result.current.logout());
  await waitFor(() => expect(result.current.user).toBeNull());

  // Searches the full history, so even a brief write during sign-in or refresh would fail the
  // test.
  expect(local.history.filter((h) => SECRETS.some((s) => h.includes(s)))).toEqual([]);
  // Here the current keys count and not the history, since the tab may hold tokens until sign-out.
  expect([...tab.items.keys()].filter((k) => k.endsWith('_token'))).toEqual([]);
});
