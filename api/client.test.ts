/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api, errorMessage, setAuthFailureHandler, upload } from './client';
import { multipartParts, startServer, until, wait, type TestServer } from './testServer';
import { plainStore } from '../ui/platform/storage';

// Node's FormData needs the bytes, as a browser's does.
jest.mock('./formFile', () => jest.requireActual('./formFile.web'));

/**
 * The map behind the mocked secure store. Tests seed and inspect tokens here directly, so a check
 * on stored tokens does not depend on the client's own token functions.
 */
const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

let server: TestServer;
const onAuthFailure = jest.fn();

beforeAll(async () => {
  // The client is built when its module loads, before the server has an address. The refresh URL
  // is put together from `api.defaults.baseURL` at call time, so this one assignment redirects
  // ordinary requests and refreshes alike.
  server = await startServer();
  api.defaults.baseURL = server.apiBase;
});

afterAll(() => server.close());

// Tokens, recorded requests and the failure handler are module-wide state, so each test starts by
// resetting them. Setting `length` to 0 empties the server's own array in place instead of
// swapping in another one.
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  server.received.length = 0;
  onAuthFailure.mockReset();
  setAuthFailureHandler(onAuthFailure);
});

afterEach(() => {
  // Puts back the spies that single tests place on `plainStore.removeItem` and the global `fetch`.
  jest.restoreAllMocks();
  setAuthFailureHandler(null);
});

/**
 * The default access token `old` is one that `service` refuses by default, so the first signed
 * request meets a 401 and sets the refresh in motion.
 */
function signedIn(access = 'old', refresh = 'r1') {
  secure.set('access_token', access);
  secure.set('refresh_token', refresh);
}

/** Accepts only `good` as bearer; the refresh answers after `refreshDelay` ms with `refreshReply`. */
function service(opts: { good?: string; refreshDelay?: number; refreshReply?: { status: number; body: unknown } }) {
  // The default reply also carries a `refresh_token` that differs from the seeded `r1`, so a
  // client that stored it would be noticed.
  const { good = 'new', refreshDelay = 0, refreshReply = { status: 200, body: { access_token: 'new', refresh_token: 'other' } } } = opts;
  server.handle(async (req) => {
    // The refresh path has to be matched before the bearer check: the refresh call carries no
    // bearer and would otherwise be answered with 401 itself.
    if (req.path === '/auth/refresh') {
      await wait(refreshDelay);
      return refreshReply;
    }
    if (req.headers.authorization !== `Bearer ${good}`) return { status: 401, body: { detail: 'Token expired' } };
    return { status: 200, body: { path: req.path } };
  });
}

/**
 * Gives one entry per send in order of arrival, so a request that was repeated after a refresh
 * shows up as two headers.
 */
const authHeaders = (path: string) => server.to(path).map((r) => r.headers.authorization);

describe('token refresh', () => {
  it('three requests that meet 401 together share one refresh and are each sent again with the new token', async () => {
    signedIn();
    // The 100 ms keep the refresh open while the other two 401s come in, so those requests queue
    // as waiters instead of arriving after it has ended.
    service({ refreshDelay: 100 });

    const results = await Promise.all(['/a', '/b', '/c'].map((p) => api.get(p)));

    expect(results.map((r) => r.data.path)).toEqual(['/a', '/b', '/c']);
    const refreshes = server.to('/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].json()).toEqual({ refresh_token: 'r1' });
    // The refresh goes out on a second axios client that lacks the hook adding the bearer header.
    expect(refreshes[0].headers.authorization).toBeUndefined();
    for (const p of ['/a', '/b', '/c']) expect(authHeaders(p)).toEqual(['Bearer old', 'Bearer new']);
    // Only the access token is replaced.
    expect(secure.get('access_token')).toBe('new');
    expect(secure.get('refresh_token')).toBe('r1');
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('a request that meets 401 again after its own refresh fails with that 401', async () => {
    signedIn();
    // No token the refresh hands out will do here: it succeeds and gives `new`, but the service
    // wants `never`. The repeated request therefore meets 401 with `_retry` already set, and
    // `refreshProcedure` rethrows that error instead of refreshing in a loop.
    service({ good: 'never' });

    const error = await api.get('/x').catch((e) => e);

    expect(error.response.status).toBe(401);
    expect(error.response.data).toEqual({ detail: 'Token expired' });
    expect(error.config._retry).toBe(true);
    expect(server.to('/auth/refresh')).toHaveLength(1);
    expect(authHeaders('/x')).toEqual(['Bearer old', 'Bearer new']);
  });

  it('a 401 that arrives after a finished refresh for the replaced token is sent again without a second refresh', async () => {
    signedIn();
    server.handle(async (req) => {
      if (req.path === '/auth/refresh') return { status: 200, body: { access_token: 'new' } };
      // "/slow" answers its first send only after the refresh "/fast" started has ended.
      if (req.path === '/slow' && req.headers.authorization === 'Bearer old') await wait(150);
      return req.headers.authorization === 'Bearer new' ? { status: 200, body: { path: req.path } } : { status: 401 };
    });

    // When the 401 for "/slow" arrives, `refreshing` is false again and the store holds `new`,
    // while the request went out with `old`. That mismatch makes the client mark it `_resent` and
    // repeat it with the stored token.
    const [fast, slow] = await Promise.all([api.get('/fast'), api.get('/slow')]);

    expect([fast.data.path, slow.data.path]).toEqual(['/fast', '/slow']);
    expect(server.to('/auth/refresh')).toHaveLength(1);
    expect(authHeaders('/slow')).toEqual(['Bearer old', 'Bearer new']);
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('a request released after a refresh that meets 401 again starts a refresh of its own', async () => {
    signedIn();
    // Numbers the tokens, so the first refresh yields `t1` and the second `t2`.
    let refreshes = 0;
    server.handle(async (req) => {
      if (req.path === '/auth/refresh') {
        await wait(100);
        refreshes += 1;
        return { status: 200, body: { access_token: `t${refreshes}` } };
      }
      // "/b" answers later, so it meets 401 while the refresh "/a" started is running.
      if (req.path === '/b' && req.headers.authorization === 'Bearer old') await wait(30);
      // "/a" is content with `t1`, but "/b" needs `t2`. "/b" waits for the first refresh and is
      // released with `t1`. Waiters are not marked `_retry`, and `t1` is also the stored token, so
      // its next 401 leads to a second refresh rather than to a failure or a plain resend.
      const good = req.path === '/a' ? 'Bearer t1' : 'Bearer t2';
      return req.headers.authorization === good ? { status: 200, body: { path: req.path } } : { status: 401 };
    });

    const [a, b] = await Promise.all([api.get('/a'), api.get('/b')]);

    expect([a.data.path, b.data.path]).toEqual(['/a', '/b']);
    expect(authHeaders('/a')).toEqual(['Bearer old', 'Bearer t1']);
    expect(authHeaders('/b')).toEqual(['Bearer old', 'Bearer t1', 'Bearer t2']);
    expect(server.to('/auth/refresh')).toHaveLength(2);
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('a failed refresh fails every waiting request with its error, clears both tokens and calls the handler once', async () => {
    signedIn();
    // An unrelated stored value, there to show that ending the session removes the tokens and
    // leaves other data alone.
    await AsyncStorage.setItem('last_user', '{"id":1}');
    service({ refreshDelay: 100, refreshReply: { status: 401, body: { detail: 'Session expired' } } });

    const errors = await Promise.all(['/a', '/b', '/c'].map((p) => api.get(p).catch((e) => e)));

    expect(server.to('/auth/refresh')).toHaveLength(1);
    // Compared by identity: the waiters are rejected with the very error object that the request
    // which started the refresh throws.
    expect(errors[1]).toBe(errors[0]);
    expect(errors[2]).toBe(errors[0]);
    expect(errors[0].response.status).toBe(401);
    expect(errorMessage(errors[0])).toBe('Session expired');
    // One send per path means that no request was repeated after the refresh had failed.
    for (const p of ['/a', '/b', '/c']) expect(server.to(p)).toHaveLength(1);
    expect(secure.has('access_token')).toBe(false);
    expect(secure.has('refresh_token')).toBe(false);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('last_user')).toBe('{"id":1}');
  });

  it('a request that meets 401 while the failed refresh clears the tokens fails with the refresh error', async () => {
    signedIn();
    service({ refreshReply: { status: 401, body: { detail: 'Session expired' } } });
    // The promise executor runs at once, so `openGate` is set before anything can call it; the `!`
    // tells the type checker so.
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    // Taken before the spy replaces it, because the mock still has to do the real removal once the
    // gate opens.
    const realRemove = plainStore.removeItem;
    // Holds `clearTokens` halfway. Until the gate opens, the failed refresh has already rejected
    // its first waiters, but `refreshing` is still true and the failure handler has not run.
    jest.spyOn(plainStore, 'removeItem').mockImplementation(async (key) => {
      await gate;
      return realRemove(key);
    });

    const first = api.get('/a').catch((e) => e);
    await until(() => server.to('/auth/refresh').length === 1);
    // The secure copy is still there, so this one goes out signed and meets 401.
    const late = api.get('/late').catch((e) => e);
    await until(() => server.to('/late').length === 1);
    // Leaves time for the 401 to "/late" to travel back and join the waiting list. If the gate
    // opened sooner, the clearing could end first, and the test would no longer cover the second
    // round of rejections in `failRefresh`.
    await wait(50);
    openGate();

    // "/late" is rejected by the pass over the waiting list that follows the clearing. Without
    // that pass its promise would stay pending and this line would never finish.
    const [firstError, lateError] = await Promise.all([first, late]);
    expect(lateError).toBe(firstError);
    expect(errorMessage(lateError)).toBe('Session expired');
    expect(server.to('/auth/refresh')).toHaveLength(1);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });

  it('with an access token but no refresh token a 401 ends the session without an answer', async () => {
    secure.set('access_token', 'old');
    await AsyncStorage.setItem('refresh_token', ''); // nothing to migrate
    service({});

    // The 401 does start the refresh procedure, but `obtainAccessToken` throws before it sends
    // anything. The caller gets that plain error, which has no `response`, and so `errorMessage`
    // treats it like a lost connection.
    const error = await api.get('/auth/me').catch((e) => e);

    expect(error.message).toBe('No refresh token');
    expect(error.response).toBeUndefined();
    expect(errorMessage(error)).toBe('Cannot reach TAVORI. Check your internet connection.');
    expect(server.to('/auth/refresh')).toHaveLength(0);
    expect(secure.has('access_token')).toBe(false);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });

  // What counts is whether the refused request itself carried a bearer, not what is stored: the
  // second row has a refresh token at hand and still no refresh is made.
  it.each([
    ['no tokens at all', () => undefined],
    ['only a refresh token', () => secure.set('refresh_token', 'r1')],
  ])('a 401 to a request sent without an access token reaches the caller unchanged (%s)', async (_name, setup) => {
    // The rows hold functions because the table is built before `beforeEach` empties the store;
    // tokens set at that point would be gone by now.
    setup();
    server.handle(() => ({ status: 401, body: { detail: 'Incorrect email or password.' } }));

    const error = await api.post('/auth/login', { email: 'a@b.co', password: 'x' }).catch((e) => e);

    expect(server.received[0].headers.authorization).toBeUndefined();
    expect(error.response.status).toBe(401);
    expect(errorMessage(error, 'Sign-in failed')).toBe('Incorrect email or password.');
    expect(server.to('/auth/refresh')).toHaveLength(0);
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('reads the access token from the store before every request', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    secure.set('access_token', 'one');
    await api.get('/p');
    secure.set('access_token', 'two');
    await api.get('/p');
    // With the token gone the header is left out altogether, rather than sent with an empty value.
    secure.delete('access_token');
    await api.get('/p');
    expect(authHeaders('/p')).toEqual(['Bearer one', 'Bearer two', undefined]);
  });

  it('sends JSON and leaves out query parameters without a value', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    await api.post('/j', { a: 1, gone: undefined });
    // Axios skips both null and undefined parameters, so `search` is the one that remains.
    await api.get('/q', { params: { search: 'pan', pharmacy_id: undefined, x: null } });
    expect(server.to('/j')[0].headers['content-type']).toMatch(/^application\/json/);
    expect(server.to('/j')[0].json()).toEqual({ a: 1 });
    expect(server.to('/q')[0].path).toBe('/q?search=pan');
  });
});

describe('upload', () => {
  // The test environment's fetch is not a network one; serve data: addresses the way a browser would.
  beforeEach(() => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const uri = String(input);
      // Takes what follows the first comma as the file's content, so `data:,hello` reads as
      // `hello`.
      return new Response(decodeURIComponent(uri.slice(uri.indexOf(',') + 1)));
    });
  });

  // `i` picks the send: 0 is the first one, 1 the repeat after a refresh.
  const parts = (path: string, i = 0) => multipartParts(server.to(path)[i]);

  it('puts the text fields first, then the file with the default name and type', async () => {
    server.handle(() => ({ status: 201, body: { ok: true } }));
    secure.set('access_token', 'tok');

    const res = await upload('/messages/attachment', { uri: 'data:,hello' }, { to_user_id: '7', body: '' });

    expect(res.status).toBe(201);
    const req = server.to('/messages/attachment')[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok');
    // The list is compared in order, which pins the text fields ahead of the file. The empty
    // `body` must still be sent as a part of its own.
    expect(parts('/messages/attachment')).toEqual([
      { name: 'to_user_id', filename: undefined, type: undefined, value: '7' },
      { name: 'body', filename: undefined, type: undefined, value: '' },
      { name: 'file', filename: 'upload.jpg', type: 'application/octet-stream', value: 'hello' },
    ]);
  });

  it('uses the given name, type and part name, and survives a token refresh', async () => {
    signedIn();
    service({});

    await upload('/profile/photo', { uri: 'data:,img', name: 'me.png', mimeType: 'image/png' }, {}, 'photo');

    expect(authHeaders('/profile/photo')).toEqual(['Bearer old', 'Bearer new']);
    // Looks at the second send, to show that the repeat carries the complete form again, file
    // content included.
    expect(parts('/profile/photo', 1)).toEqual([{ name: 'photo', filename: 'me.png', type: 'image/png', value: 'img' }]);
  });
});

describe('errorMessage', () => {
  // Just the part of an axios error that `errorMessage` looks at.
  const answered = (status: number, data: unknown) => ({ response: { status, data } });
  // Columns: case name, error, the screen's fallback, expected text. An undefined fallback brings
  // in the parameter's default, `DEFAULT_ERROR`.
  const cases: Array<[string, unknown, string | undefined, string]> = [
    ['detail text', answered(400, { detail: 'Slot taken' }), undefined, 'Slot taken'],
    ['empty detail text is kept', answered(400, { detail: '' }), 'Fallback', ''],
    ['detail text wins over 429', answered(429, { detail: 'Slow down' }), undefined, 'Slow down'],
    ['detail object with message', answered(403, { detail: { message: 'Verify first', code: 'x' } }), undefined, 'Verify first'],
    ['429 without detail', answered(429, {}), 'Fallback', 'Too many attempts. Please wait a minute and try again.'],
    ['429 with a detail list', answered(429, { detail: ['a'] }), 'Fallback', 'Too many attempts. Please wait a minute and try again.'],
    ['500 without detail', answered(500, {}), 'Could not load.', 'Could not load.'],
    ['detail list', answered(422, { detail: [{ msg: 'bad' }] }), 'Could not save.', 'Could not save.'],
    ['detail object without message text', answered(400, { detail: { message: 3 } }), 'F', 'F'],
    ['a body that is not JSON', answered(502, '<html>'), undefined, 'Something went wrong. Please try again.'],
    ['an empty body', answered(500, null), undefined, 'Something went wrong. Please try again.'],
    ['time-out', { code: 'ECONNABORTED', message: 'timeout of 15000ms exceeded' }, 'F', 'Cannot reach TAVORI. Check your internet connection.'],
    ['not an error at all', undefined, 'F', 'Cannot reach TAVORI. Check your internet connection.'],
  ];
  it.each(cases)('%s', (_name, err, fallback, expected) => {
    expect(errorMessage(err, fallback)).toBe(expected);
  });

  it('treats a real time-out as no answer', async () => {
    // The server takes 500 ms and the client gives up after 50, so the error comes from axios
    // itself and carries no response.
    server.handle(async () => {
      await wait(500);
      return { status: 200 };
    });
    const error = await api.get('/slow', { timeout: 50 }).catch((e) => e);
    expect(error.response).toBeUndefined();
    expect(errorMessage(error)).toBe('Cannot reach TAVORI. Check your internet connection.');
  });
});
