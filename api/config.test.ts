/*
 * Checks how the app's service address is accepted or refused, and what the config module makes of
 * it. The first group calls `checkSiteUrl` directly with an address and a flag for local http. The
 * other two look at constants worked out while the module loads, so they set the environment,
 * platform or `__DEV__` first and then require a fresh copy of it. Those settings are shared by
 * the whole process, which is why hooks save them and put them back.
 */
import { checkSiteUrl } from './config';

describe('checkSiteUrl', () => {
  // Columns: case name, raw address, whether local http is allowed, expected URL, expected
  // problem. A refused address gives an empty URL and a problem text, an accepted one a null
  // problem.
  const cases: Array<[string, string | undefined, boolean, string | null, RegExp | null]> = [
    ['https origin', 'https://care.example.org', false, 'https://care.example.org', null],
    ['https with port, trailing slash dropped', 'https://care.example.org:8443/', false, 'https://care.example.org:8443', null],
    ['http on a public host is refused even in development', 'http://care.example.org', true, '', /must use https/],
    ['http on localhost in development', 'http://localhost:8080', true, 'http://localhost:8080', null],
    ['http on localhost in a release build', 'http://localhost:8080', false, '', /development build/],
    ['http on 127.x', 'http://127.0.0.1:3000', true, 'http://127.0.0.1:3000', null],
    ['http on 10.x', 'http://10.1.2.3', true, 'http://10.1.2.3', null],
    ['http on 192.168.x', 'http://192.168.0.12:8080', true, 'http://192.168.0.12:8080', null],
    ['http on 172.16-31.x', 'http://172.20.0.5', true, 'http://172.20.0.5', null],
    ['http on 172.32.x is public', 'http://172.32.0.5', true, '', /must use https/],
    ['a host that only starts like a private one', 'http://10.0.0.1.example.org', true, '', /must use https/],
    ['user info cannot hide the real host', 'http://localhost@evil.example.org', true, '', /not a valid/],
    ['unset', undefined, true, '', /No service address/],
    ['another scheme', 'ftp://care.example.org', true, '', /not a valid/],
  ];

  it.each(cases)('%s', (_name, raw, allowLocalHttp, url, problem) => {
    const result = checkSiteUrl(raw, allowLocalHttp);
    expect(result.url).toBe(url);
    if (problem) expect(result.problem).toMatch(problem);
    else expect(result.problem).toBeNull();
  });
});

describe('the build address', () => {
  // Requires the config in a registry of its own, so its constants are worked out anew under the
  // current settings. The callback runs synchronously, so `mod` is set by the time it is returned.
  const load = (platform?: string): typeof import('./config') => {
    let mod!: typeof import('./config');
    jest.isolateModules(() => {
      // Must happen inside the isolated registry and before the config is required: there the
      // config gets this same `react-native` copy and sees the replaced platform.
      if (platform) jest.replaceProperty(require('react-native').Platform, 'OS', platform);
      mod = require('./config');
    });
    return mod;
  };
  const saved = process.env.EXPO_PUBLIC_SITE_URL;

  beforeEach(() => {
    // Deleted rather than set to undefined, because `process.env` would turn that into the text
    // "undefined".
    delete process.env.EXPO_PUBLIC_SITE_URL;
  });

  afterEach(() => {
    if (saved !== undefined) process.env.EXPO_PUBLIC_SITE_URL = saved;
    jest.restoreAllMocks();
  });

  it('on the web without a setting uses the origin that served the app', () => {
    // Stands in for the browser's page address; `restoreAllMocks` puts the real `window` value
    // back.
    jest.replaceProperty(globalThis as { window: unknown }, 'window', { location: { origin: 'http://localhost:8081' } });
    const config = load('web');
    expect(config.SITE_URL).toBe('http://localhost:8081');
    expect(config.API_BASE_URL).toBe('http://localhost:8081/api/mobile/v1');
    expect(config.siteUrlProblem).toBeNull();
  });

  it('the build setting wins and loses its trailing slash', () => {
    process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org/';
    expect(load('web').SITE_URL).toBe('https://care.example.org');
  });

  it('on a phone without a setting reports the problem', () => {
    // No platform is passed, so the test preset's own one applies and there is no page origin to
    // fall back on.
    const config = load();
    expect(config.SITE_URL).toBe('');
    expect(config.siteUrlProblem).toMatch(/No service address/);
  });
});

describe('a release build', () => {
  // Read while the tests are being collected, before any test body changes these values.
  const saved = { site: process.env.EXPO_PUBLIC_SITE_URL, local: process.env.EXPO_PUBLIC_ALLOW_LOCAL_HTTP };
  const g = globalThis as { __DEV__?: boolean };
  const dev = g.__DEV__;

  afterEach(() => {
    for (const [name, value] of [['EXPO_PUBLIC_SITE_URL', saved.site], ['EXPO_PUBLIC_ALLOW_LOCAL_HTTP', saved.local]] as const) {
      // A variable that was unset has to be removed again; assigning undefined would leave it set
      // to a text.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    g.__DEV__ = dev;
  });

  // [case, build address, local http allowed by the build, SITE_URL, problem]
  const cases: Array<[string, string, string | undefined, string, RegExp | null]> = [
    ['https is used', 'https://care.example.org', undefined, 'https://care.example.org', null],
    ['http on a public host is refused', 'http://care.example.org', undefined, '', /must use https/],
    ['http written in capitals is still http', 'HTTP://care.example.org', undefined, '', /must use https/],
    ['http on this machine is refused', 'http://localhost:8080', undefined, '', /development build/],
    ['http on the local network is refused', 'http://192.168.1.20:8080', undefined, '', /development build/],
    ['a local network build may use http there', 'http://192.168.1.20:8080', '1', 'http://192.168.1.20:8080', null],
    ['that setting never opens http to a public host', 'http://care.example.org', '1', '', /must use https/],
    ['any other value of that setting allows nothing', 'http://localhost:8080', 'true', '', /development build/],
  ];

  it.each(cases)('%s', (_name, address, allowLocal, url, problem) => {
    // This flag and both variables have to be in place before the `require` below, since the
    // address is judged during loading.
    g.__DEV__ = false;
    process.env.EXPO_PUBLIC_SITE_URL = address;
    if (allowLocal === undefined) delete process.env.EXPO_PUBLIC_ALLOW_LOCAL_HTTP;
    else process.env.EXPO_PUBLIC_ALLOW_LOCAL_HTTP = allowLocal;
    let config!: typeof import('./config');
    jest.isolateModules(() => {
      config = require('./config');
    });
    expect(config.SITE_URL).toBe(url);
    expect(config.API_BASE_URL.startsWith('http://')).toBe(url.startsWith('http://'));
    if (problem) expect(config.siteUrlProblem).toMatch(problem);
    else expect(config.siteUrlProblem).toBeNull();
  });
});
