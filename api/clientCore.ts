// The client's behaviour, written against an axios module handed in: phones and tests hand in
// the statically imported one, the web build the one it fetches when the first request is sent.
import type { AxiosError, AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios';

import { API_BASE_URL } from './config';
import { countTraffic } from './dataUsage';
import { appendFile } from './formFile';
import { ACCESS_TOKEN, REFRESH_TOKEN, clearTokens, getToken, setToken } from './tokens';
import type { PickedFile, RequestError } from './types';

type ClientRequest = InternalAxiosRequestConfig & { _retry?: boolean; _resent?: boolean };

/** What the endpoint operations call on the client. */
export type Sender = Pick<AxiosInstance, 'request' | 'get' | 'delete' | 'post' | 'put' | 'patch'>;

export const DEFAULT_ERROR = 'Something went wrong. Please try again.';
export const NO_ANSWER = 'Cannot reach TAVORI. Check your internet connection.';
export const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

let authFailureHandler: (() => void) | null = null;

/** Installs the callback run after a failed token refresh (replacing any earlier one); null removes it. */
export function setAuthFailureHandler(handler: (() => void) | null | undefined): void {
  authFailureHandler = handler ?? null;
}

interface Waiter {
  release(token: string): void;
  fail(error: unknown): void;
}

/** The one client every endpoint operation goes through, with its token header and refresh procedure. */
export function createApi(axios: AxiosStatic): AxiosInstance {
  const api = axios.create({
    baseURL: API_BASE_URL,
    timeout: 15000,
    headers: { 'Content-Type': 'application/json' },
  });

  // The refresh call goes out on its own client: no bearer header, no hooks, so a
  // 401 from the refresh endpoint can never start another refresh.
  const refreshClient = axios.create();

  // Read the store before every request: the token may have changed since the last one.
  api.interceptors.request.use(async (config) => {
    const token = await getToken(ACCESS_TOKEN);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  let refreshing = false;
  const waiting: Waiter[] = [];

  function bearerOf(config: ClientRequest): string | undefined {
    const value = axios.AxiosHeaders.from(config.headers).get('Authorization');
    return typeof value === 'string' && value ? value : undefined;
  }

  function sendAgain(config: ClientRequest, token: string): Promise<AxiosResponse> {
    config.headers.set('Authorization', `Bearer ${token}`);
    return api.request(config);
  }

  async function obtainAccessToken(): Promise<string> {
    const refreshToken = await getToken(REFRESH_TOKEN);
    if (!refreshToken) throw new Error('No refresh token');
    const response = await refreshClient.post(`${api.defaults.baseURL}/auth/refresh`, {
      refresh_token: refreshToken,
    });
    const token = (response.data as { access_token?: unknown } | null)?.access_token;
    if (typeof token !== 'string' || !token) {
      // An answer without a usable token cannot renew the session.
      throw Object.assign(new Error('The refresh gave no access token'), {
        response: { status: response.status, data: response.data },
      });
    }
    await setToken(ACCESS_TOKEN, token);
    return token;
  }

  async function failRefresh(error: unknown): Promise<void> {
    for (const waiter of waiting.splice(0)) waiter.fail(error);
    try {
      await clearTokens();
    } catch {
      // The session ends regardless; the handler must still run and nobody may be left waiting.
    }
    try {
      authFailureHandler?.();
    } catch {
      // A failing handler must not leave requests hanging.
    }
    // Requests that met 401 while the tokens were being cleared.
    for (const waiter of waiting.splice(0)) waiter.fail(error);
    refreshing = false;
  }

  async function refreshProcedure(error: unknown): Promise<AxiosResponse> {
    const failure = error as AxiosError;
    const config = failure.config as ClientRequest | undefined;
    if (!failure.response || failure.response.status !== 401 || !config || config._retry) throw error;

    // A 401 to a request that carried no token (sign-in, registration, resending the
    // verification mail) is the service's answer to that request, not an expired
    // session: the caller gets it with its own response and no refresh is started or joined.
    if (!bearerOf(config)) throw error;

    // A 401 that arrives after a finished refresh, for a request that went out with the token
    // that refresh replaced, says nothing about the new token: send it once more with the
    // current one instead of renewing the session a second time.
    if (!refreshing && !config._resent) {
      const current = await getToken(ACCESS_TOKEN);
      if (current && bearerOf(config) !== `Bearer ${current}`) {
        config._resent = true;
        return sendAgain(config, current);
      }
    }

    if (refreshing) {
      return new Promise<AxiosResponse>((resolve, reject) => {
        waiting.push({ release: (token) => resolve(sendAgain(config, token)), fail: reject });
      });
    }

    config._retry = true;
    refreshing = true;
    let token: string;
    try {
      token = await obtainAccessToken();
    } catch (refreshError) {
      await failRefresh(refreshError);
      throw refreshError;
    }
    for (const waiter of waiting.splice(0)) waiter.release(token);
    const again = sendAgain(config, token);
    // Cleared once the retry is on its way, so a 401 to it can start a new refresh
    // instead of waiting for one that has already ended.
    refreshing = false;
    return again;
  }

  // Counted before the refresh hook, so each exchange is counted once, retries included.
  countTraffic(api);
  countTraffic(refreshClient);
  api.interceptors.response.use((response) => response, refreshProcedure);
  return api;
}

/** An answer read ahead for a plain GET of a path, or null when there is none to take. */
export type EarlyAnswers = (path: string) => Promise<AxiosResponse | null> | null;

/**
 * A client whose axios arrives later: each call waits for it, then goes out unchanged. A failed
 * fetch of axios fails that call as a request without an answer and is tried again on the next.
 * A plain GET first takes the answer read ahead for its path, if there is one, and then needs no axios.
 */
export function lazyApi(
  loadAxios: () => Promise<AxiosStatic>,
  early: EarlyAnswers = () => null,
): { api: Sender; ready: () => Promise<AxiosInstance> } {
  let pending: Promise<AxiosInstance> | null = null;
  const ready = () =>
    (pending ??= loadAxios().then(createApi, (err: unknown) => {
      pending = null;
      throw Object.assign(new Error('The network client could not be loaded'), { cause: err, code: 'ERR_NETWORK' });
    }));
  const forward =
    <K extends keyof Sender>(method: K) =>
    (...args: unknown[]) =>
      ready().then((api) => (api[method] as (...a: unknown[]) => unknown)(...args));
  const get = forward('get');
  const api = {
    request: forward('request'),
    get: async (...args: unknown[]) => (args.length === 1 && typeof args[0] === 'string' && (await early(args[0]))) || get(...args),
    delete: forward('delete'),
    post: forward('post'),
    put: forward('put'),
    patch: forward('patch'),
  } as Sender;
  return { api, ready };
}

/** The alert text for a failed request, with the screen's own fallback. */
export function errorMessage(err: unknown, fallback: string = DEFAULT_ERROR): string {
  const response = (err as RequestError | null | undefined)?.response;
  if (!response) return NO_ANSWER;
  const body = response.data;
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string') return detail;
  if (detail && typeof detail === 'object' && !Array.isArray(detail)) {
    const message = (detail as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  if (response.status === 429) return TOO_MANY;
  return fallback;
}

/** Posts a file as a multipart form: the text fields first, in the order given, then the file. */
export function uploader(api: Sender) {
  return async function upload(
    path: string,
    file: PickedFile,
    fields: Record<string, string> = {},
    fileField = 'file',
  ): Promise<AxiosResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    await appendFile(form, fileField, {
      uri: file.uri,
      name: file.name || 'upload.jpg',
      type: file.mimeType || 'application/octet-stream',
    });
    return api.post(path, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: 60000,
    });
  };
}
