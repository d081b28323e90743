/** @jest-environment node */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { AxiosResponse } from 'axios';

import { api } from './client';
import * as earlyReads from './earlyReads';
import { AuthProvider, useAuth } from './session';
import { startServer, type Handler, type TestServer } from './testServer';
import type { User } from './types';
import { USER_CACHE_KEY, USER_CACHE_PREFIX, userCacheStore } from '../ui/platform/userCache';

const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

let server: TestServer;
const me: User = { id: 7, first_name: 'Thandi', last_name: 'Nkosi', email: 't@example.org', photo: null, city: 'Durban' };

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The cached user as the app reads it back. */
const cachedUser = () => userCacheStore.getItem('last_user');

beforeEach(async () => {
  await userCacheStore.removeItem('last_user');
  secure.clear();
  await AsyncStorage.clear();
  server.received.length = 0;
  api.defaults.baseURL = server.apiBase;
});

function renderAuth(initialUser?: User | null) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <AuthProvider initialUser={initialUser}>{children}</AuthProvider>
  );
  return renderHook(() => useAuth(), { wrapper });
}

async function restored(handler: Handler) {
  server.handle(handler);
  const view = renderAuth();
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view.result;
}

const DEAD_BASE = 'http://127.0.0.1:1/api/mobile/v1';

describe('start-up restore', () => {
  it('with no stored token sends nothing and opens signed out', async () => {
    const result = await restored(() => ({ status: 200, body: me }));
    expect(result.current.user).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  it('fetches the user, caches it and keeps every field', async () => {
    secure.set('access_token', 'a');
    const result = await restored(() => ({ status: 200, body: me }));
    expect(result.current.user).toEqual(me);
    await waitFor(async () => expect(JSON.parse((await cachedUser())!)).toEqual(me));
  });

  it("starts signed in, without asking, with the user whose answer the page's start read already", async () => {
    secure.set('access_token', 'a');
    const arrived = jest.spyOn(earlyReads, 'takeArrivedReads').mockReturnValue([{ data: me } as AxiosResponse]);
    const view = renderAuth();
    expect(view.result.current.loading).toBe(false);
    expect(view.result.current.user).toEqual(me);
    expect(arrived).toHaveBeenCalledWith(['/auth/me'], expect.any(Function));
    await waitFor(async () => expect(JSON.parse((await cachedUser())!)).toEqual(me));
    expect(server.received).toHaveLength(0);
    arrived.mockRestore();
  });

  it.each([
    ['a cached user opens signed in', JSON.stringify(me), me],
    ['no cached user opens signed out', null, null],
    ['a cache that is not JSON opens signed out', '{"id": 7', null],
  ])('without network: %s, tokens kept', async (_name, cache, expected) => {
    secure.set('access_token', 'a');
    secure.set('refresh_token', 'r');
    if (cache) await userCacheStore.setItem('last_user', cache);
    api.defaults.baseURL = DEAD_BASE;
    const result = await restored(() => ({ status: 200 }));
    expect(result.current.user).toEqual(expected);
    expect(secure.get('access_token')).toBe('a');
    expect(secure.get('refresh_token')).toBe('r');
  });

  it('a 401 to /auth/me and to the refresh clears the tokens and opens signed out', async () => {
    secure.set('access_token', 'a');
    secure.set('refresh_token', 'r');
    await userCacheStore.setItem('last_user', JSON.stringify(me));
    const result = await restored(() => ({ status: 401, body: { detail: 'expired' } }));
    expect(result.current.user).toBeNull();
    expect(server.to('/auth/refresh')).toHaveLength(1);
    expect(secure.size).toBe(0);
    expect(await cachedUser()).toBeNull();
  });

  it.each([
    ['no refresh token is stored', () => undefined],
    ['the refresh gets no answer', () => secure.set('refresh_token', 'r')],
  ])('a refresh that fails during the restore never signs in from the cache (%s)', async (_name, setup) => {
    secure.set('access_token', 'a');
    setup();
    await userCacheStore.setItem('last_user', JSON.stringify(me));
    const result = await restored((req) =>
      req.path === '/auth/refresh' ? { hangUp: true } : { status: 401, body: { detail: 'expired' } },
    );
    expect(result.current.user).toBeNull();
    expect(secure.has('access_token')).toBe(false);
  });

  it('a renewed access token during the restore goes unnoticed', async () => {
    secure.set('access_token', 'old');
    secure.set('refresh_token', 'r');
    const result = await restored((req) => {
      if (req.path === '/auth/refresh') return { status: 200, body: { access_token: 'new' } };
      return req.headers.authorization === 'Bearer new' ? { status: 200, body: me } : { status: 401 };
    });
    expect(result.current.user).toEqual(me);
  });
});

describe('signed in', () => {
  const loginBody = { access_token: 'A1', refresh_token: 'R1', user: me, expires_in: 900 };

  it('login stores both tokens, sets and caches the user and hands back the whole body', async () => {
    const result = await restored((req) =>
      req.path === '/auth/login' ? { status: 200, body: loginBody } : { status: 404 },
    );
    let answer: unknown;
    await act(async () => {
      answer = await result.current.login('t@example.org', 'pw');
    });
    expect(answer).toEqual(loginBody);
    expect(server.to('/auth/login')[0].json()).toEqual({ email: 't@example.org', password: 'pw' });
    expect(secure.get('access_token')).toBe('A1');
    expect(secure.get('refresh_token')).toBe('R1');
    expect(result.current.user).toEqual(me);
    await waitFor(async () => expect(await cachedUser()).toBe(JSON.stringify(me)));
  });

  it('a refused login reaches the caller with its reason and changes nothing', async () => {
    const result = await restored(() => ({ status: 401, body: { detail: 'Incorrect email or password.' } }));
    let error: { response?: { status: number; data: unknown } } | undefined;
    await act(async () => {
      error = await result.current.login('t@example.org', 'bad').catch((e) => e);
    });
    expect(error?.response?.status).toBe(401);
    expect(error?.response?.data).toEqual({ detail: 'Incorrect email or password.' });
    expect(result.current.user).toBeNull();
    expect(secure.size).toBe(0);
  });

  it.each([
    ['no user', { access_token: 'A1', refresh_token: 'R1' }],
    ['a user that is a text', { access_token: 'A1', refresh_token: 'R1', user: 'Thandi' }],
    ['no access token', { refresh_token: 'R1', user: me }],
    ['an access token that is a number', { access_token: 42, refresh_token: 'R1', user: me }],
    ['a bare text', 'OK'],
    ['nothing', null],
  ])('a login answer with %s fails with the answer and signs nobody in', async (_case, body) => {
    const result = await restored(() => ({ status: 200, body }));
    let error: { response?: { status: number; data: unknown } } | undefined;
    await act(async () => {
      error = await result.current.login('t@example.org', 'pw').catch((e) => e);
    });
    expect(error?.response?.status).toBe(200);
    expect(error?.response?.data).toEqual(body);
    expect(result.current.user).toBeNull();
    expect(secure.size).toBe(0);
  });

  it('register leaves out an empty phone and signs nobody in', async () => {
    const result = await restored(() => ({ status: 201, body: { email: 'n@example.org' } }));
    let answer: unknown;
    await act(async () => {
      answer = await result.current.register({ first_name: 'N', last_name: 'M', email: 'n@example.org', phone: '', password: 'pw' });
    });
    expect(answer).toEqual({ email: 'n@example.org' });
    expect(server.to('/auth/register')[0].json()).toEqual({ first_name: 'N', last_name: 'M', email: 'n@example.org', password: 'pw' });
    expect(result.current.user).toBeNull();
    expect(secure.size).toBe(0);
  });

  it.each([
    ['with a push token: the signed withdrawal goes first', 'P1', [{ token: 'P1' }]],
    ['without a push token: no push request', null, []],
  ])('logout %s, then tokens, cache and user are dropped', async (_name, pushToken, withdrawals) => {
    secure.set('access_token', 'A1');
    secure.set('refresh_token', 'R1');
    if (pushToken) secure.set('push_token', pushToken);
    const result = await restored((req) => ({ status: 200, body: req.path === '/auth/me' ? me : {} }));
    expect(result.current.user).toEqual(me);

    await act(() => result.current.logout());

    const removals = server.to('/push-token/remove');
    expect(removals.map((r) => r.json())).toEqual(withdrawals);
    // Signed, so they went out before the tokens were cleared: the push withdrawal, then the session's end.
    removals.forEach((r) => expect(r.headers.authorization).toBe('Bearer A1'));
    const ends = server.to('/auth/logout');
    expect(ends).toHaveLength(1);
    expect(ends[0].headers.authorization).toBe('Bearer A1');
    expect(server.received.map((r) => r.path).slice(1)).toEqual([...withdrawals.map(() => '/push-token/remove'), '/auth/logout']);
    expect(secure.size).toBe(0);
    expect(await cachedUser()).toBeNull();
    expect(result.current.user).toBeNull();
  });

  it.each([
    ['the service answers 503', { status: 503 }],
    ['the connection drops', { hangUp: true }],
  ])('logout completes when %s, and still forgets the tokens and the cached user', async (_name, reply) => {
    secure.set('push_token', 'P1');
    secure.set('access_token', 'A1');
    const result = await restored((req) => (req.path === '/auth/me' ? { status: 200, body: me } : reply));
    expect(result.current.user).toEqual(me);
    await act(() => result.current.logout());
    expect(server.to('/push-token/remove')).toHaveLength(1);
    expect(server.to('/auth/logout')).toHaveLength(1);
    expect(secure.size).toBe(0);
    expect(await cachedUser()).toBeNull();
    expect(result.current.user).toBeNull();
  });

  it('updateUser lays fields over the current user, call after call, and caches the result', async () => {
    const { result } = renderAuth(me);
    act(() => {
      result.current.updateUser({ photo: '/uploads/a.jpg' });
      result.current.updateUser({ first_name: 'Thandeka' });
    });
    const merged = { ...me, photo: '/uploads/a.jpg', first_name: 'Thandeka' };
    expect(result.current.user).toEqual(merged);
    await waitFor(async () => expect(await cachedUser()).toBe(JSON.stringify(merged)));
  });

  it('a failed refresh while signed in drops the user but keeps the cache', async () => {
    secure.set('access_token', 'A1');
    secure.set('refresh_token', 'R1');
    const result = await restored((req) => (req.path === '/auth/me' ? { status: 200, body: me } : { status: 401 }));
    await waitFor(async () => expect(await cachedUser()).not.toBeNull());

    await act(async () => {
      await api.get('/dashboard').catch(() => undefined);
    });

    expect(result.current.user).toBeNull();
    expect(await cachedUser()).toBe(JSON.stringify(me));
  });
});

it('useAuth outside the provider names the mistake', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
});

describe('the cached user on a phone', () => {
  const patient: User = {
    ...me,
    id_number: '8001015009087',
    medical_aid_number: 'DSC-4471920',
    allergies: 'Penicillin',
  };
  const READABLE = /Thandi|Nkosi|8001015009087|DSC-4471920|Penicillin|t@example\.org/;

  /** Everything in the plain store, as stored and as its base64 decodes. */
  async function plainTexts(): Promise<string[]> {
    const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    return entries.flatMap(([k, v]) => [k, v ?? '', Buffer.from(v ?? '', 'base64').toString('latin1')]);
  }

  const signIn = () =>
    restored((req) =>
      req.path === '/auth/login' ? { status: 200, body: { access_token: 'A1', refresh_token: 'R1', user: patient } } : { status: 404 },
    );

  it('is written sealed: no name, ID or medical-aid number can be read from the plain store, and the key is only in the secure store', async () => {
    const result = await signIn();
    await act(async () => {
      await result.current.login('t@example.org', 'pw');
    });
    // Looked at as written, before anything reads it back.
    await waitFor(async () => expect((await plainTexts()).some((t) => t.startsWith(USER_CACHE_PREFIX))).toBe(true));
    const texts = await plainTexts();
    expect(texts.filter((t) => READABLE.test(t))).toEqual([]);
    expect(secure.has(USER_CACHE_KEY)).toBe(true);
    expect(texts.join()).not.toContain(secure.get(USER_CACHE_KEY));
    expect(JSON.parse((await cachedUser())!)).toEqual(patient);
  });

  it('opens the app offline from the sealed copy, and sign-out deletes it with its key', async () => {
    const first = await signIn();
    await act(async () => {
      await first.current.login('t@example.org', 'pw');
    });
    await waitFor(async () => expect(await cachedUser()).not.toBeNull());

    // The next start, with no network: the cached user, read back from the sealed copy.
    api.defaults.baseURL = DEAD_BASE;
    const offline = await restored(() => ({ status: 200 }));
    expect(offline.current.user).toEqual(patient);

    await act(() => offline.current.logout());
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(USER_CACHE_PREFIX) || k === 'last_user')).toEqual([]);
    expect(secure.has(USER_CACHE_KEY)).toBe(false);
    expect(await cachedUser()).toBeNull();
  });

  it('moves a readable copy an earlier version left in the plain store into the sealed form, once', async () => {
    await AsyncStorage.setItem('last_user', JSON.stringify(patient));
    secure.set('access_token', 'a');
    api.defaults.baseURL = DEAD_BASE;

    const result = await restored(() => ({ status: 200 }));
    expect(result.current.user).toEqual(patient);
    expect(await AsyncStorage.getItem('last_user')).toBeNull();
    expect((await plainTexts()).filter((t) => READABLE.test(t))).toEqual([]);
    // Sealed now, so the next offline start still finds it.
    const again = await restored(() => ({ status: 200 }));
    expect(again.current.user).toEqual(patient);
  });
});
