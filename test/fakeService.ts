/**
 * A stand-in for the service at the transport level: every request of the app's axios clients
 * is answered here instead of going to the network, so the real client, refresh procedure and
 * session run unchanged. Install it before the app's modules load:
 *
 *   jest.mock('axios', () => require('../test/fakeService').axiosWithFakeTransport());
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type FakeRequest = {
  method: string;
  /** Path under the API base, e.g. "/auth/me", without the query. */
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  authorization: string | undefined;
};

export type FakeReply = { status: number; data?: unknown } | 'no-answer';

/** A 200 answer carrying `data`. */
export const ok = (data: unknown = {}): FakeReply => ({ status: 200, data });
type Handler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

const API_ROOT = '/api/mobile/v1';
const handlers = new Map<string, Handler>();
const received: FakeRequest[] = [];

export const fakeService = {
  /** Answers `METHOD /path` (exact path) with a fixed reply or a handler. */
  on(route: string, reply: FakeReply | Handler): void {
    handlers.set(route, typeof reply === 'function' ? reply : () => reply);
  },
  /** Every request seen, in order. */
  requests: received,
  reset(): void {
    handlers.clear();
    received.length = 0;
  },
};

function splitUrl(config: InternalAxiosRequestConfig): { path: string } {
  const url = config.url ?? '';
  const full = /^https?:\/\//i.test(url) || !config.baseURL ? url : `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const withoutOrigin = full.replace(/^https?:\/\/[^/]+/i, '');
  const noQuery = withoutOrigin.split('?')[0];
  const at = noQuery.indexOf(API_ROOT);
  return { path: at >= 0 ? noQuery.slice(at + API_ROOT.length) || '/' : noQuery };
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function axiosWithFakeTransport() {
  const actual = jest.requireActual('axios');
  const axios = actual.default ?? actual;
  const { AxiosError } = axios;

  const transport: AxiosAdapter = async (config) => {
    const { path } = splitUrl(config);
    const method = (config.method ?? 'get').toUpperCase();
    const header = config.headers?.get?.('Authorization');
    const request: FakeRequest = {
      method,
      path,
      query: { ...(config.params ?? {}) },
      body: parseBody(config.data),
      authorization: typeof header === 'string' ? header : undefined,
    };
    received.push(request);
    const handler = handlers.get(`${method} ${path}`);
    const reply: FakeReply = handler ? await handler(request) : { status: 404, data: { detail: 'Not found.' } };
    if (reply === 'no-answer') {
      throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    }
    const response: AxiosResponse = {
      data: reply.data ?? null,
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
      request: {},
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  };

  axios.defaults.adapter = transport;
  return actual;
}
