/** @jest-environment node */
// The web start's early reads, against a real local server: what goes out, and who may take each answer.
import { errorMessage, NO_ANSWER } from './clientCore';
import { httpFetch, startServer, until, type TestServer } from './testServer';

jest.mock('../ui/platform/storage', () => jest.requireActual('../ui/platform/storage.web'));
let mockBase = '';
jest.mock('./config', () => ({
  get API_BASE_URL() {
    return mockBase;
  },
}));

type EarlyReads = typeof import('./earlyReads.web');

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  mockBase = server.apiBase;
});
afterAll(() => server.close());

const HOME = ['/dashboard', '/consultations', '/prescriptions', '/referrals', '/family'];

/** A fresh page: its tab's storage, its address, and the module as it loads there. */
function page(address: string, stored: Record<string, string> = { access_token: 't1' }): { reads: EarlyReads; tokens: typeof import('./tokens') } {
  const tab = new Map(Object.entries(stored));
  const url = new URL(address, 'http://127.0.0.1');
  (globalThis as { window?: unknown }).window = {
    sessionStorage: { getItem: (k: string) => tab.get(k) ?? null, setItem: (k: string, v: string) => tab.set(k, v), removeItem: (k: string) => tab.delete(k) },
    localStorage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    location: { pathname: url.pathname, search: url.search },
  };
  let reads!: EarlyReads;
  let tokens!: typeof import('./tokens');
  jest.isolateModules(() => {
    reads = require('./earlyReads.web');
    tokens = require('./tokens');
  });
  // The store mock outlives the isolated modules: start it from this tab.
  void (stored.access_token ? tokens.setToken(tokens.ACCESS_TOKEN, stored.access_token) : tokens.clearTokens());
  return { reads, tokens };
}

beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(httpFetch as typeof fetch);
  server.received.length = 0;
  server.handle((req) => ({ status: 200, body: { path: req.path } }));
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  jest.restoreAllMocks();
});

const sent = () => server.received.map((r) => r.path).sort();

describe('early reads on starting', () => {
  it.each([
    ['Home', '/app/', ['/auth/me', ...HOME]],
    ['Home without the slash', '/app', ['/auth/me', ...HOME]],
    ['another screen', '/app/shop', ['/auth/me']],
    ['Home with a query', '/app/?x=1', ['/auth/me']],
  ])('at the address of %s: %s sends %j, once each, with the stored token', async (_name, address, paths) => {
    const { reads } = page(address);
    reads.startEarlyReads();
    reads.startEarlyReads();
    await until(() => server.received.length >= paths.length);
    await new Promise((r) => setTimeout(r, 30));
    expect(sent()).toEqual([...paths].sort());
    expect(server.received.every((r) => r.headers.authorization === 'Bearer t1')).toBe(true);
  });

  it('sends nothing without a session stored in the tab', async () => {
    const { reads } = page('/app/', {});
    reads.startEarlyReads();
    await new Promise((r) => setTimeout(r, 30));
    expect(server.received).toHaveLength(0);
    expect(reads.takeEarlyRead('/auth/me')).toBeNull();
  });
});

describe('taking an early answer', () => {
  it('gives the answer as the client would, once', async () => {
    const { reads } = page('/app/');
    reads.startEarlyReads();
    const answer = await reads.takeEarlyRead('/dashboard');
    expect(answer).toMatchObject({ status: 200, data: { path: '/dashboard' } });
    expect(reads.takeEarlyRead('/dashboard')).toBeNull();
    expect(reads.takeEarlyRead('/orders')).toBeNull();
  });

  it('leaves a refused answer, or one sent with a token since replaced, for the client to ask again', async () => {
    server.handle((req) => (req.path === '/auth/me' ? { status: 401, body: { detail: 'Token expired' } } : { status: 200, body: {} }));
    const { reads, tokens } = page('/app/');
    reads.startEarlyReads();
    await expect(reads.takeEarlyRead('/auth/me')).resolves.toBeNull();
    await tokens.setToken(tokens.ACCESS_TOKEN, 't2');
    await expect(reads.takeEarlyRead('/dashboard')).resolves.toBeNull();
  });

  it('fails as a request without an answer when the connection drops', async () => {
    server.handle(() => ({ hangUp: true }));
    const { reads } = page('/app/shop');
    reads.startEarlyReads();
    const failure = await reads.takeEarlyRead('/auth/me')!.catch((err: unknown) => err);
    expect(errorMessage(failure)).toBe(NO_ANSWER);
  });

  it('drops an answer too old to stand for a fresh read', async () => {
    const { reads } = page('/app/shop');
    reads.startEarlyReads();
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 31_000);
    expect(reads.takeEarlyRead('/auth/me')).toBeNull();
  });
});

describe('taking the answers that have arrived', () => {
  it('takes all of them at once, or none while one is missing or refused', async () => {
    server.handle((req) => (req.path === '/family' ? { status: 500, body: {} } : { status: 200, body: { path: req.path } }));
    const { reads } = page('/app/');
    reads.startEarlyReads();
    expect(reads.takeArrivedReads(['/auth/me'])).toBeNull(); // not arrived yet
    await until(() => server.received.length === 6);
    await new Promise((r) => setTimeout(r, 30));
    expect(reads.takeArrivedReads(HOME)).toBeNull();
    expect(reads.takeArrivedReads(['/auth/me'], (data) => data === 'nothing like it')).toBeNull();
    expect(reads.takeArrivedReads(['/auth/me', '/dashboard'])?.map((a) => a.data)).toEqual([{ path: '/auth/me' }, { path: '/dashboard' }]);
    // Taken: the client now asks the service itself.
    expect(reads.takeEarlyRead('/auth/me')).toBeNull();
    // Left by the refused set: still there for the client.
    await expect(reads.takeEarlyRead('/consultations')).resolves.toMatchObject({ data: { path: '/consultations' } });
  });
});
