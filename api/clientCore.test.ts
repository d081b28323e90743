/** @jest-environment node */
// The web build's client, whose axios arrives after the first calls: against a real local server.
import realAxios, { type AxiosStatic } from 'axios';

import { NO_ANSWER, errorMessage, lazyApi, setAuthFailureHandler } from './clientCore';
import { startServer, type TestServer } from './testServer';

/**
 * The mocked secure store's own map, for seeding tokens and checking what is left of them.
 */
const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(() => {
  secure.clear();
  server.received.length = 0;
});
// The handler lives in a module variable shared by all clients, so one left installed would also
// run for later tests.
afterEach(() => setAuthFailureHandler(null));

// The real axios, with the clients it makes pointed at the test server.
const towardsServer = (): AxiosStatic =>
  Object.assign(Object.create(realAxios) as AxiosStatic, {
    // `baseURL` comes after the spread so that it overrides the configured address. The refresh
    // builds its URL from the same default and so reaches the test server too. The rest of axios,
    // such as the `AxiosHeaders` that `createApi` needs, is found through the prototype.
    create: (config?: Parameters<AxiosStatic['create']>[0]) => realAxios.create({ ...config, baseURL: server.apiBase }),
  });

/**
 * A promise settled from outside, which lets a test decide when axios "arrives".
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a client whose axios arrives later', () => {
  it('holds the calls made before it arrives, then sends each once with the token and shares one refresh', async () => {
    secure.set('access_token', 'old');
    secure.set('refresh_token', 'r1');
    server.handle((req) => {
      if (req.path === '/auth/refresh') return { status: 200, body: { access_token: 'new' } };
      if (req.headers.authorization !== 'Bearer new') return { status: 401, body: { detail: 'Token expired' } };
      return { status: 200, body: { path: req.path } };
    });
    const arrival = deferred<AxiosStatic>();
    const load = jest.fn(() => arrival.promise);
    const { api } = lazyApi(load);

    const calls = [api.get('/a'), api.post('/b', { x: 1 }), api.delete('/c')];
    // Gives a call that wrongly went out early the time to reach the server before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.received).toHaveLength(0);

    arrival.resolve(towardsServer());
    const answers = await Promise.all(calls);

    expect(answers.map((a) => a.data)).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    // The three calls share the one pending load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(server.to('/auth/refresh')).toHaveLength(1);
    // Two sends, the one refused with 401 and its repeat, both with the full body.
    expect(server.to('/b').map((r) => r.json())).toEqual([{ x: 1 }, { x: 1 }]);
    expect(secure.get('access_token')).toBe('new');
  });

  it('fails a call as unanswered when axios cannot be fetched, and fetches it again for the next call', async () => {
    server.handle(() => ({ status: 200, body: { fine: true } }));
    // The first load fails and the later ones succeed. `lazyApi` must forget the failed promise,
    // or the second call would be rejected with the same error without a new load.
    const load = jest
      .fn<Promise<AxiosStatic>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockImplementation(() => Promise.resolve(towardsServer()));
    const { api } = lazyApi(load);

    const failure = await api.get('/x').catch((err: unknown) => err);
    // The load error has no `response`, which is what makes `errorMessage` report an unanswered
    // request.
    expect(errorMessage(failure)).toBe(NO_ANSWER);
    expect(server.received).toHaveLength(0);

    await expect(api.get('/x')).resolves.toMatchObject({ data: { fine: true } });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a plain GET take an answer read ahead, needing no axios; other calls, and a GET without one, go out', async () => {
    server.handle((req) => ({ status: 200, body: { path: req.path } }));
    // Covers the three outcomes of looking for an early answer: a usable one for "/dashboard", a
    // promise that turns out to hold null for "/family", and null straight away for other paths.
    const early = jest.fn((path: string) => (path === '/dashboard' ? Promise.resolve({ data: 'read ahead' } as never) : path === '/family' ? Promise.resolve(null) : null));
    const load = jest.fn(() => Promise.resolve(towardsServer()));
    const { api } = lazyApi(load, early);

    await expect(api.get('/dashboard')).resolves.toMatchObject({ data: 'read ahead' });
    expect(load).not.toHaveBeenCalled();

    // No answer to take, one that turned out unusable, and a GET with options of its own.
    const answers = await Promise.all([api.get('/orders'), api.get('/family'), api.get('/dashboard', { params: { q: 1 } })]);
    expect(answers.map((a) => a.data)).toEqual([{ path: '/orders' }, { path: '/family' }, { path: '/dashboard?q=1' }]);
    expect(early).not.toHaveBeenCalledWith('/dashboard', expect.anything());
    // Sorted because the three requests run side by side and may arrive in any order. A bare
    // "/dashboard" is absent, since its early answer was used.
    expect(server.received.map((r) => r.path).sort()).toEqual(['/dashboard?q=1', '/family', '/orders']);
  });

  it('ends the session through the installed handler when the refresh is refused', async () => {
    secure.set('access_token', 'old');
    secure.set('refresh_token', 'r1');
    // The refresh call gets this 401 as well, so the session cannot be renewed.
    server.handle(() => ({ status: 401, body: { detail: 'Token expired' } }));
    const onAuthFailure = jest.fn();
    setAuthFailureHandler(onAuthFailure);
    const { api } = lazyApi(() => Promise.resolve(towardsServer()));

    // The rejection is the refresh's own error, passed on to the caller in place of the first 401.
    await expect(api.get('/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    expect(secure.has('access_token')).toBe(false);
    expect(secure.has('refresh_token')).toBe(false);
  });
});
