/** @jest-environment node */
// The session tokens, the password and the push token stay in the secure store: not in the plain
// store, not in any log, through sign-in, a token refresh, a failed request and sign-out.
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { api } from './client';
import { AuthProvider, useAuth } from './session';
import { startServer, type TestServer } from './testServer';

/**
 * The map behind the secure store's mock, used both to seed tokens and to see what is left.
 */
const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

const PASSWORD = 'Pass-word-of-Thandi-1';
const ACCESS_1 = 'access-first-5f2d9c';
const ACCESS_2 = 'access-renewed-81b7e0';
const REFRESH = 'refresh-9a3c44e1';
const PUSH = 'ExponentPushToken[push-77aa]';
/**
 * Each leak check searches for exactly these texts, so a new secret used in a test must be added
 * here. None holds a character that JSON would escape, so they are found unchanged inside
 * serialised text.
 */
const SECRETS = [PASSWORD, ACCESS_1, ACCESS_2, REFRESH, PUSH];
const user = { id: 7, first_name: 'Thandi', last_name: 'Nkosi', email: 't@example.org', photo: null };

let server: TestServer;
const printed: string[] = [];
const CONSOLE = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
const PLAIN_WRITES = ['setItem', 'mergeItem', 'multiSet', 'multiMerge'] as const;

/** Everything that reached the plain store, whichever call wrote it (its mock records the calls). */
function written(): string[] {
  // Looks at the calls and not at the contents, so a value that was written and removed again
  // still counts.
  return PLAIN_WRITES.flatMap((name) => (AsyncStorage[name] as jest.Mock).mock.calls.map((args) => JSON.stringify(args)));
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  printed.length = 0;
  server.received.length = 0;
  api.defaults.baseURL = server.apiBase;
  // Forgets the calls of the test before; the storage behind the mock keeps working.
  for (const name of PLAIN_WRITES) (AsyncStorage[name] as jest.Mock).mockClear();
  for (const name of CONSOLE) {
    jest.spyOn(console, name).mockImplementation((...args: unknown[]) => {
      // The message and stack of an error are not enumerable and plain JSON would drop them, so
      // they are added by hand. The JSON part matters too: for an axios error it includes the
      // request's configuration, where headers and body could carry a secret.
      printed.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack} ${JSON.stringify(a)}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

function leaks(texts: string[]): string[] {
  return texts.filter((t) => SECRETS.some((s) => t.includes(s)));
}

async function plainStoreContents(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  // Shows what remains at the end, next to the history of writes that `written` gives.
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

it('a whole session leaves no secret in the plain store or in a log', async () => {
  // The one access token the server accepts at the moment; the handler and the test both move it
  // on.
  let access = ACCESS_1;
  server.handle((req) => {
    const bearer = req.headers.authorization;
    if (req.path === '/auth/login') return { status: 200, body: { access_token: ACCESS_1, refresh_token: REFRESH, user } };
    if (req.path === '/auth/refresh') {
      access = ACCESS_2;
      return { status: 200, body: { access_token: ACCESS_2 } };
    }
    // Sign-in and refresh are answered above this check, because neither can depend on a valid
    // access token.
    if (bearer !== `Bearer ${access}`) return { status: 401, body: { detail: 'Not signed in.' } };
    // Reached only with a valid token, so this is a plain service failure and no reason to
    // refresh.
    if (req.path === '/dashboard') return { status: 500, body: { detail: 'Something went wrong on our side.' } };
    return { status: 200, body: req.path === '/auth/me' ? user : { ok: true } };
  });
  const wrapper = ({ children }: { children: React.ReactNode }) => <AuthProvider initialUser={null}>{children}</AuthProvider>;
  const { result } = renderHook(() => useAuth(), { wrapper });

  await act(() => result.current.login(user.email, PASSWORD));
  expect(result.current.user).toMatchObject({ id: 7 });
  // Put in place directly, so that sign-out has a push token to withdraw and that request is
  // covered as well.
  secure.set('push_token', PUSH);

  // The service has renewed its tokens: the next request meets 401 and refreshes.
  access = 'only-the-service-knows';
  // The first try carries the old token and gets 401, the refresh makes ACCESS_2 the valid one,
  // and the repeated request gets 200.
  await expect(api.get('/auth/me')).resolves.toMatchObject({ status: 200 });
  expect(server.to('/auth/refresh')).toHaveLength(1);
  await expect(api.get('/dashboard')).rejects.toMatchObject({ response: { status: 500 } });

  await act(() => result.current.logout());
  await waitFor(() => expect(result.current.user).toBeNull());

  // Proves that the recording sees writes at all; without it the empty leak lists below could pass
  // with nothing recorded.
  expect(written().some((w) => w.includes('last_user'))).toBe(true);
  expect(leaks(written())).toEqual([]);
  expect(leaks([await plainStoreContents()])).toEqual([]);
  expect(leaks(printed)).toEqual([]);
  // The tokens were really used, and from the secure store alone.
  expect(server.received.some((r) => r.headers.authorization === `Bearer ${ACCESS_2}`)).toBe(true);
  // False only when both tokens are gone after sign-out.
  expect(secure.has('access_token') || secure.has('refresh_token')).toBe(false);
});

it('a failed refresh and a failed sign-in leave no secret either', async () => {
  secure.set('access_token', ACCESS_1);
  secure.set('refresh_token', REFRESH);
  // Everything is refused, the refresh included, so the stored session cannot be saved.
  server.handle((req) => {
    if (req.path === '/auth/login') return { status: 401, body: { detail: 'Incorrect email or password.' } };
    return { status: 401, body: { detail: 'Your session has ended.' } };
  });
  const wrapper = ({ children }: { children: React.ReactNode }) => <AuthProvider initialUser={user}>{children}</AuthProvider>;
  const { result } = renderHook(() => useAuth(), { wrapper });

  await expect(api.get('/auth/me')).rejects.toBeTruthy();
  await waitFor(() => expect(result.current.user).toBeNull());
  await act(async () => {
    // The rejected request had the password in its body, which makes its error a likely way for
    // the password to reach a log.
    await expect(result.current.login(user.email, PASSWORD)).rejects.toBeTruthy();
  });

  expect(leaks(written())).toEqual([]);
  expect(leaks([await plainStoreContents()])).toEqual([]);
  expect(leaks(printed)).toEqual([]);
});
