import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { api, setAuthFailureHandler } from './client';
import { takeArrivedReads } from './earlyReads';
import { SESSION_READ } from './firstReads';
import { unregisterPush } from './push';
import { ACCESS_TOKEN, REFRESH_TOKEN, clearTokens, getToken, setToken } from './tokens';
import type { RequestError, User } from './types';
import { belongTo, ownerOf } from '../ui/offline/savedAnswers';
import { userCacheStore } from '../ui/platform/userCache';
import { isRecord } from '../ui/read';

export const LAST_USER = 'last_user';

export interface RegisterFields {
  first_name: string;
  last_name: string;
  email: string;
  phone?: string;
  password: string;
}

export interface LoginResponse {
  access_token: string;
  refresh_token: string;
  user: User;
  [field: string]: unknown;
}

// The session's own endpoint group; a plain object so tests can spy on it.
export const AuthAPI = {
  login: (email: string, password: string) => api.post<LoginResponse>('/auth/login', { email, password }),
  register: ({ phone, ...fields }: RegisterFields) =>
    api.post('/auth/register', phone ? { ...fields, phone } : fields),
  refresh: (refreshToken: string) => api.post('/auth/refresh', { refresh_token: refreshToken }),
  me: () => api.get<User>('/auth/me'),
  // Short time-out: a sign-out must not wait long for a service that does not answer.
  logout: () => api.post('/auth/logout', {}, { timeout: 5000 }),
  resendVerification: (email: string) => api.post('/auth/resend-verification', { email }),
  changePassword: (currentPassword: string, newPassword: string) =>
    api.post('/auth/change-password', { current_password: currentPassword, new_password: newPassword }),
};

export interface AuthState {
  user: User | null;
  loading: boolean;
  login(email: string, password: string): Promise<LoginResponse>;
  register(fields: RegisterFields): Promise<unknown>;
  logout(): Promise<void>;
  updateUser(fields: Partial<User>): void;
}

const AuthContext = createContext<AuthState | null>(null);

function cacheUser(user: User): void {
  // The cache only speeds up an offline start; its failure must never fail an operation.
  userCacheStore.setItem(LAST_USER, JSON.stringify(user)).catch(() => undefined);
}

async function cachedUser(): Promise<User | null> {
  try {
    const text = await userCacheStore.getItem(LAST_USER);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as User) : null;
  } catch {
    return null;
  }
}

/** The user of a stored session whose answer to the restore's read arrived before the first draw (web). */
function arrivedUser(): User | null {
  return (takeArrivedReads([SESSION_READ], isRecord)?.[0].data as User | undefined) ?? null;
}

export interface AuthProviderProps {
  children: React.ReactNode;
  /** Starts with this user and skips the start-up restore (screen tests). */
  initialUser?: User | null;
}

export function AuthProvider({ children, initialUser }: AuthProviderProps) {
  const skipRestore = initialUser !== undefined;
  // Restored already, without a render in between, when its answer came in before this one.
  const [arrived] = useState(() => (skipRestore ? null : arrivedUser()));
  const [user, setUserState] = useState<User | null>(initialUser ?? arrived);
  const [loading, setLoading] = useState(!skipRestore && !arrived);
  // The latest user, so that several updates in a row build on each other.
  const current = useRef<User | null>(initialUser ?? arrived);
  const authFailures = useRef(0);
  const mounted = useRef(true);
  // Before any screen draws: the first user's saved answers, or another user's deleted.
  useState(() => {
    if (current.current) void belongTo(ownerOf(current.current));
  });

  const applyUser = useCallback((next: User | null) => {
    current.current = next;
    // Saved answers belong to one user: a sign-out, an ended session or another user deletes them.
    void belongTo(next ? ownerOf(next) : null);
    if (mounted.current) setUserState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    setAuthFailureHandler(() => {
      authFailures.current += 1;
      applyUser(null);
    });
    return () => {
      mounted.current = false;
      setAuthFailureHandler(null);
    };
  }, [applyUser]);

  useEffect(() => {
    if (skipRestore) return;
    if (arrived) {
      cacheUser(arrived);
      return;
    }
    let active = true;
    const failuresBefore = authFailures.current;
    (async () => {
      try {
        const token = await getToken(ACCESS_TOKEN);
        if (!token) return;
        const { data } = await AuthAPI.me();
        if (!active) return;
        applyUser(data);
        cacheUser(data);
      } catch (err) {
        if ((err as RequestError)?.response?.status === 401) {
          // The session is over: nothing of it stays on the phone, the cached user included.
          await clearTokens().catch(() => undefined);
          await userCacheStore.removeItem(LAST_USER).catch(() => undefined);
          await belongTo(null);
          return;
        }
        // A refresh that failed during the restore has already ended the session
        // (tokens cleared, user dropped): the app must open signed out, not from the cache.
        if (authFailures.current !== failuresBefore) return;
        const cached = await cachedUser();
        if (active && cached) applyUser(cached);
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [applyUser, skipRestore, arrived]);

  const login = useCallback(
    async (email: string, password: string) => {
      const { data, status } = await AuthAPI.login(email, password);
      const body = (isRecord(data) ? data : {}) as Partial<LoginResponse>;
      if (typeof body.access_token !== 'string' || !body.access_token || !isRecord(body.user)) {
        // An answer that cannot start a session is a failed sign-in, never a silent one
        // (nobody signed in) or a false one (signed in without a token).
        throw Object.assign(new Error('The sign-in answer holds no session'), { response: { status, data } });
      }
      await setToken(ACCESS_TOKEN, body.access_token);
      if (typeof body.refresh_token === 'string' && body.refresh_token) await setToken(REFRESH_TOKEN, body.refresh_token);
      applyUser(body.user as User);
      cacheUser(body.user as User);
      return data;
    },
    [applyUser],
  );

  const register = useCallback(async (fields: RegisterFields) => (await AuthAPI.register(fields)).data, []);

  const logout = useCallback(async () => {
    // While the tokens still exist, so the withdrawal is signed.
    await unregisterPush().catch(() => undefined);
    // Ends the session on the service too, so the refresh token stops working; a service
    // without this call, or no network, must not keep the user signed in.
    await AuthAPI.logout().catch(() => undefined);
    await clearTokens();
    await userCacheStore.removeItem(LAST_USER).catch(() => undefined);
    applyUser(null);
  }, [applyUser]);

  const updateUser = useCallback(
    (fields: Partial<User>) => {
      const next = { ...(current.current ?? {}), ...fields } as User;
      applyUser(next);
      cacheUser(next);
    },
    [applyUser],
  );

  const value = useMemo<AuthState>(
    () => ({ user, loading, login, register, logout, updateUser }),
    [user, loading, login, register, logout, updateUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The signed-in user's id in its text form, or null when nobody is signed in or there is no
 * session holder above (holders that outlive a session use it to tell one user from the next).
 */
export function useSignedInUserId(): string | null {
  const user = useContext(AuthContext)?.user;
  return user ? String(user.id) : null;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside <AuthProvider>');
  return state;
}
