/** @jest-environment node */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { inlineScriptsOf } from '../service/src/headers';
import { indexPolicyFor } from '../service/src/pages/web';
import { followHeight, writeFirstWelcome } from './firstWelcome';

const root = path.resolve(__dirname, '..');
const md5 = (file: string) => createHash('md5').update(fs.readFileSync(path.join(root, file))).digest('hex');
const PHOTO = `/app/assets/assets/images/family-care.${md5('assets/images/family-care.webp')}.webp`;
const FONT = `/app/assets/assets/fonts/Ionicons.${md5('assets/fonts/Ionicons.ttf')}.ttf`;
const PAGE = '<!DOCTYPE html><html><head><title>TAVORI</title></head><body><div id="root"></div><script src="/app/_expo/static/js/web/index-0123.js" defer></script></body></html>';

/** A web build as the export leaves it, reduced to what the welcome takes from it. */
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-welcome-test-'));
  const put = (address: string, body: string | Buffer) => {
    const file = path.join(dir, address.replace(/^\/app\//, ''));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  };
  put(PHOTO, fs.readFileSync(path.join(root, 'assets/images/family-care.webp')));
  put(FONT, fs.readFileSync(path.join(root, 'assets/fonts/Ionicons.ttf')));
  put('/app/_expo/static/js/web/index-0123.js', `__d(function(g,r,i,a,m,e,d){m.exports={uri:"${PHOTO}",width:720,height:948}},268,[]);`);
  put('/app/index.html', PAGE);
  return dir;
}

type Storage = Record<string, string> | 'blocked';

type Shown = 'welcome' | 'splash' | 'nothing';

/** Runs the page's inline script as a browser would at `pathname`: which copy it lets show, and what it fetches. */
function runHead(script: string, pathname: string, session: Storage, local: Storage): { shown: Shown; fetched: string[] } {
  const store = (s: Storage) => ({
    getItem: (k: string) => {
      if (s === 'blocked') throw new Error('SecurityError');
      return s[k] ?? null;
    },
  });
  const classes = new Set<string>();
  const fetched: string[] = [];
  const context = {
    location: { pathname },
    sessionStorage: store(session),
    localStorage: store(local),
    document: {
      documentElement: { classList: { add: (c: string) => classes.add(c) } },
      createElement: () => ({}),
      head: { appendChild: (l: { rel: string; as: string; href: string; fetchPriority: string }) => fetched.push(`${l.rel} ${l.as} ${l.href} ${l.fetchPriority}`) },
    },
    addEventListener: () => undefined,
  };
  vm.runInNewContext(script, context);
  const shown = (['welcome', 'splash'] as const).filter((c) => classes.has(c === 'welcome' ? 'first-welcome-shown' : 'page-splash-shown'));
  if (shown.length > 1) throw new Error('both copies shown');
  return { shown: shown[0] ?? 'nothing', fetched };
}

describe('the welcome written into the web page', () => {
  let dir: string;
  let html: string;
  let script: string;
  beforeAll(async () => {
    dir = webBuild();
    await writeFirstWelcome(dir);
    // Written again over its own output, as a second run of the step does: still one copy.
    await writeFirstWelcome(dir);
    html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    [script] = inlineScriptsOf(html);
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("holds the welcome's texts, roles and labels once, before the app's root", () => {
    const copy = html.slice(html.indexOf('<div id="first-welcome">'), html.indexOf('<div id="root">'));
    expect(html.match(/id="first-welcome"/g)).toHaveLength(1);
    expect(copy).toMatch(/role="heading"[^>]*>Your health\.\nYour people\.\nAll connected\.</);
    for (const label of ['Get started', 'I have an account']) expect(copy).toMatch(new RegExp(`aria-label="${label}" role="button"`));
    expect(copy).toMatch(/aria-label="TAVORI" role="img"/);
    expect(copy).toContain('Quality healthcare for you and your family, all in one place.');
    expect(copy).toContain('Secure  ·  Private  ·  South Africa');
  });

  it("draws the built photo only when shown, the icon font the build ships, and lengths from the window's height", () => {
    expect(html).toContain(`<img loading="lazy" alt="A family of three holding hands on a green hill at sunset" draggable="false" src="${PHOTO}"`);
    // No preload in the markup: the head's script asks for the photo only when the copy shows.
    expect(html).not.toMatch(/<link rel="preload"/);
    expect(html).toContain(`@font-face{font-family:ionicons;src:url("${FONT}")`);
    // The photo takes its share of the window: no length worked out for the build's own window is left.
    expect(html).toMatch(/height:calc\(66vh \+ 0px\);height:round\(66dvh \+ 0px, 1px\)/);
    expect(html).not.toMatch(/[^.\d]\d{4,}px/);
  });

  it("holds the splash once, announced as the app loading, its mark drawn without the icon font", () => {
    const splash = html.slice(html.indexOf('<div id="page-splash"'), html.indexOf('<div id="first-welcome">'));
    expect(html.match(/id="page-splash"/g)).toHaveLength(1);
    expect(splash).toMatch(/^<div id="page-splash" role="progressbar" aria-label="TAVORI Health is loading" aria-busy="true">/);
    expect(splash).toContain('>TAVORI</span>');
    expect(splash).toContain('>Health. Connected.</span>');
    expect(splash).not.toMatch(/ionicons|<img|url\(/);
    // Shown only by the head's script, as the welcome is.
    expect(html).toContain('#page-splash{display:none}.page-splash-shown #page-splash{display:block;');
  });

  it('has one inline script, the one the page policy allows by its hash', () => {
    expect(inlineScriptsOf(html)).toHaveLength(1);
    const hash = createHash('sha256').update(script).digest('base64');
    expect(indexPolicyFor(dir)).toContain(`script-src 'self' 'sha256-${hash}';`);
  });

  it.each([
    ['/app/', {}, {}, 'welcome'],
    ['/app', {}, {}, 'welcome'],
    ['/app/welcome', {}, {}, 'welcome'],
    ['/', {}, {}, 'welcome'],
    ['/app/login', {}, {}, 'nothing'],
    ['/app/records/7', {}, {}, 'nothing'],
    // A session to restore: the app starts signed in, on any address.
    ['/app/', { access_token: 'a' }, {}, 'splash'],
    ['/app/records/7', { access_token: 'a' }, {}, 'splash'],
    // An older build's session in local storage is moved and restored by the app.
    ['/app/', {}, { access_token: 'a' }, 'splash'],
    // Only a refresh token: the restore opens signed out.
    ['/app/', { refresh_token: 'r' }, {}, 'welcome'],
    ['/app/', 'blocked', {}, 'welcome'],
    ['/app/', 'blocked', { access_token: 'a' }, 'splash'],
  ] as [string, Storage, Storage, Shown][])('at %s with session %j and local %j the page shows: %s', (pathname, session, local, shown) => {
    // The welcome's photo and font are fetched at once when it shows, and never otherwise.
    const fetched = shown === 'welcome' ? [`preload image ${PHOTO} high`, `preload font ${FONT} low`] : [];
    expect(runHead(script, pathname, session, local)).toEqual({ shown, fetched });
  });
});

describe('lengths that follow the window height', () => {
  it.each([
    ['a share of the height', '<i style="height:660px;top:8px">', '<i style="height:1320px;top:8px">', '<i style="height:calc(66vh + 0px);height:round(66dvh + 0px, 1px);top:8px">'],
    ['a share plus a fixed part', '<i style="top:110px">', '<i style="top:210px">', '<i style="top:calc(10vh + 10px);top:round(10dvh + 10px, 1px)">'],
    ['lengths that stay', '<i style="top:8px">x 3px</i>', '<i style="top:8px">x 3px</i>', '<i style="top:8px">x 3px</i>'],
  ])('%s', (_name, low, high, expected) => {
    expect(followHeight(low, high, 1000, 2000)).toBe(expected);
  });

  it.each([
    ['other elements', '<i style="top:8px"></i>', '<b style="top:8px"></b>'],
    ['more elements', '<i style="top:8px"></i>', '<i style="top:8px"></i><i style="top:8px"></i>'],
    ['a length outside a style', '<i>100px</i>', '<i>200px</i>'],
  ])('refuses %s', (_name, low, high) => {
    expect(() => followHeight(low, high, 1000, 2000)).toThrow();
  });
});
