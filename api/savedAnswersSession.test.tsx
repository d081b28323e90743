/** @jest-environment node */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { readSaved, restartForTesting, saveAnswer, savedOwner } from '../ui/offline/savedAnswers';
import { VAULT_KEY, VAULT_PREFIX } from '../ui/platform/savedVault';
import { api } from './client';
import { AuthProvider, useAuth } from './session';
import { startServer, type TestServer } from './testServer';
import type { User } from './types';

// The session deletes saved answers whenever the user they belong to is gone or replaced.
const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const thandi: User = { id: 7, first_name: 'Thandi', last_name: 'Nkosi', email: 't@example.org' } as User;
const sipho: User = { id: 8, first_name: 'Sipho', last_name: 'Dube', email: 's@example.org' } as User;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  restartForTesting();
  secure.clear();
  await AsyncStorage.clear();
  api.defaults.baseURL = server.apiBase;
});

const savedItems = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(VAULT_PREFIX));

function renderAuth(initialUser: User | null) {
  const wrapper = ({ children }: { children: React.ReactNode }) => <AuthProvider initialUser={initialUser}>{children}</AuthProvider>;
  return renderHook(() => useAuth(), { wrapper }).result;
}

async function seededFor(user: User) {
  const auth = renderAuth(user);
  await waitFor(() => expect(savedOwner()).toBe('user:7'));
  await saveAnswer('Home', { name: user.first_name });
  expect(await savedItems()).not.toHaveLength(0);
  return auth;
}

describe('saved answers and the session', () => {
  it('are deleted, key and all, at sign-out', async () => {
    const auth = await seededFor(thandi);
    server.handle(() => ({ status: 200, body: {} }));
    await act(() => auth.current.logout());
    await waitFor(async () => expect(await savedItems()).toEqual([]));
    expect(secure.has(VAULT_KEY)).toBe(false);
  });

  it('are deleted when the service ends the session (the renewal is refused)', async () => {
    await seededFor(thandi);
    secure.set('access_token', 'old');
    secure.set('refresh_token', 'old-refresh');
    server.handle(() => ({ status: 401, body: { detail: 'expired' } }));
    await expect(api.get('/dashboard')).rejects.toBeTruthy();
    await waitFor(async () => expect(await savedItems()).toEqual([]));
    expect(await readSaved('Home', 'user:7')).toBeNull();
  });

  it('are deleted when another user signs in, before the new user can read any', async () => {
    await seededFor(thandi);
    const left = await savedItems();
    restartForTesting(); // the app restarted with the first user's answers on the phone
    server.handle(() => ({ status: 200, body: { access_token: 'a', refresh_token: 'r', user: sipho } }));
    const auth = renderAuth(null);
    await act(async () => {
      await auth.current.login('s@example.org', 'pw');
    });
    expect(savedOwner()).toBe('user:8');
    expect(await readSaved('Home')).toBeNull();
    expect(left).not.toEqual([]);
    expect(await savedItems()).toEqual([]);
  });
});
