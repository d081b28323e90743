/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import {
  COMPILE_HINT,
  LATER_META,
  SESSION_KEY,
  START_BUNDLES,
  deferSharedChunk,
  definitionsOf,
  hintStartChunks,
  splitEntry,
  splitScript,
  splitSharedChunk,
  startChunksStarter,
} from './splitBundle';

// A bundle laid out as the web export writes it: one module definition a line (one of them running
// over two lines), then the lines that start the app.
const MODULES = Array.from({ length: 40 }, (_, i) =>
  i === 7 ? `__d(function(g,r,i,a,m,e,d){e.text=\`two\nlines\`},${i},[]);` : `__d(function(g,r,i,a,m,e,d){e.n=${i}${i > 0 ? `+r(d[0]).n` : ''}},${i},[${i > 0 ? i - 1 : ''}]);`,
);
const BUNDLE = `${MODULES.join('\n')}\n__r(39);\n__r(0);`;
const HASH = 'a'.repeat(32);
const OTHER = '<script src="/app/_expo/static/js/web/__common-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js" defer></script>';
const HTML = `<body>${OTHER}<script src="/app/_expo/static/js/web/index-${HASH}.js" defer></script></body>`;

/** Runs the pieces one after the other, as the page does, with a tiny module runtime; gives what the entry required. */
function run(pieces: string[]): number[] {
  const context = vm.createContext({ started: [] as number[] });
  vm.runInContext(
    `var defs = {}, done = {};
     function __d(f, id, deps) { defs[id] = { f: f, deps: deps }; }
     function __r(id) { if (!(id in done)) { var m = { exports: {} }; done[id] = m.exports;
       defs[id].f(null, __r, null, null, m, m.exports, defs[id].deps); } started.push(id); return done[id]; }`,
    context,
  );
  for (const piece of pieces) vm.runInContext(piece, context);
  return context.started;
}

describe('splitting the first script', () => {
  it.each([2, 4])('into %i pieces of whole modules that run as the one file did', (parts) => {
    const pieces = splitScript(BUNDLE, parts)!;
    expect(pieces).toHaveLength(parts);
    expect(pieces.join('')).toBe(BUNDLE);
    for (const piece of pieces) expect(piece.startsWith('__d(')).toBe(true);
    expect(pieces[parts - 1]).toMatch(/__r\(0\);$/);
    expect(run(pieces)).toEqual(run([BUNDLE]));
  });

  it('makes one cut after a module longer than a share, not a run of near-empty pieces', () => {
    const big = `__d(function(g,r,i,a,m,e,d){e.s="${'x'.repeat(6000)}"},40,[]);`;
    const source = [MODULES[0], big, ...MODULES.slice(1)].join('\n') + '\n__r(0);';
    const pieces = splitScript(source, 4)!;
    expect(pieces.join('')).toBe(source);
    for (const piece of pieces) expect(piece.length).toBeGreaterThan(200);
  });

  it('leaves alone a script that is not laid out a module a line', () => {
    expect(splitScript('(function(){ console.log(1) })();\n__d(x);', 4)).toBeNull();
    expect(splitScript('__d(function(){},0,[]);\n__r(0);', 4)).toBeNull();
  });
});

describe('splitting the build', () => {
  let dir: string;
  const web = () => path.join(dir, '_expo', 'static', 'js', 'web');

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
    fs.mkdirSync(web(), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), HTML);
    fs.writeFileSync(path.join(web(), `index-${HASH}.js`), BUNDLE);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('names the pieces in index.html in order, each by its content, in place of the one file', () => {
    expect(splitEntry(dir, 3)).toBe(true);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const urls = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(urls[0]).toBe('/app/_expo/static/js/web/__common-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js');
    expect(urls).toHaveLength(4);
    const pieces = urls.slice(1).map((u) => fs.readFileSync(path.join(dir, u.replace('/app/', '')), 'utf8'));
    // Each compiled as it streams in, and together still the one file.
    for (const piece of pieces) expect(piece.startsWith(COMPILE_HINT)).toBe(true);
    expect(run(pieces)).toEqual(run([BUNDLE]));
    expect(pieces.map((p) => p.slice(COMPILE_HINT.length)).join('')).toBe(BUNDLE);
    for (const u of urls.slice(1)) expect(u).toMatch(/\/index-[0-9a-f]{32}\.js$/);
    expect(fs.existsSync(path.join(web(), `index-${HASH}.js`))).toBe(false);
  });

  it('changes nothing when the page names no entry script', () => {
    fs.writeFileSync(path.join(dir, 'index.html'), `<body>${OTHER}</body>`);
    expect(splitEntry(dir)).toBe(false);
    expect(fs.readdirSync(web())).toEqual([`index-${HASH}.js`]);
  });

  it('takes the shared chunk out of the scripts the page runs first, leaving its name for the start-up to load it by', () => {
    expect(deferSharedChunk(dir)).toBe(true);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts[1]).toBe(`/app/_expo/static/js/web/index-${HASH}.js`);
    // Before it, only the few lines that fetch the chunk at once for a stored session.
    expect(scripts[0]).toMatch(/\/start-chunks-[0-9a-f]{32}\.js$/);
    expect(fs.statSync(path.join(dir, scripts[0].replace('/app/', ''))).size).toBeLessThan(1000);
    expect(html).toContain('<meta name="shared-chunk" content="/app/_expo/static/js/web/__common-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js">');
    // A build without one is left as it is.
    expect(deferSharedChunk(dir)).toBe(false);
  });
});

describe('the start bundles of a reload with a stored session', () => {
  let dir: string;
  const web = () => path.join(dir, '_expo', 'static', 'js', 'web');
  const SHARED_FILE = `__common-${'b'.repeat(32)}.js`;
  const bundleFile = (name: string) => `${name}-${'c'.repeat(32)}.js`;
  // The entry names each bundle it fetches later in its table of paths, as the bundler writes it.
  const entryWithPaths = () =>
    `__d(function(g,r,i,a,m,e,d){e.x=1},0,{"0":1,"paths":{${START_BUNDLES.map((n, i) => `"${i + 1}":"/app/_expo/static/js/web/${bundleFile(n)}"`).join(',')},"9":"/app/_expo/static/js/web/shop-${'d'.repeat(32)}.js"}});\n__r(0);`;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-'));
    fs.mkdirSync(web(), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), HTML);
    fs.writeFileSync(path.join(web(), `index-${HASH}.js`), entryWithPaths());
    fs.writeFileSync(path.join(web(), SHARED_FILE), '__d(function(){},50,[]);');
    for (const name of START_BUNDLES) fs.writeFileSync(path.join(web(), bundleFile(name)), `__d(function(){},${name.length},[]);`);
    fs.writeFileSync(path.join(web(), `shop-${'d'.repeat(32)}.js`), '__d(function(){},99,[]);');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives the shared chunk and the start bundles the compile hint under new names that the page and the entry use', () => {
    const urls = hintStartChunks(dir);
    expect(urls).toHaveLength(START_BUNDLES.length);
    const files = fs.readdirSync(web());
    // The old names are gone: a cached copy under them would lack the hint.
    expect(files).not.toContain(SHARED_FILE);
    for (const name of START_BUNDLES) expect(files).not.toContain(bundleFile(name));
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const shared = /src="([^"]*__common-[^"]+)"/.exec(html)![1];
    const entry = fs.readFileSync(path.join(web(), `index-${HASH}.js`), 'utf8');
    for (const url of [shared, ...urls]) {
      const source = fs.readFileSync(path.join(dir, url.replace('/app/', '')), 'utf8');
      expect(source.startsWith(COMPILE_HINT)).toBe(true);
      expect(path.basename(url)).toMatch(/-[0-9a-f]{32}\.js$/);
    }
    for (const url of urls) expect(entry).toContain(`"${url}"`);
    // A bundle fetched later keeps its name and plain content.
    expect(entry).toContain(`shop-${'d'.repeat(32)}.js`);
    expect(fs.readFileSync(path.join(web(), `shop-${'d'.repeat(32)}.js`), 'utf8')).toBe('__d(function(){},99,[]);');
  });

  it.each([
    ['a start bundle is missing', () => fs.rmSync(path.join(web(), bundleFile(START_BUNDLES[1])))],
    ['another script names a file it renames', () => fs.writeFileSync(path.join(web(), `shop-${'d'.repeat(32)}.js`), `"${bundleFile(START_BUNDLES[0])}"`)],
  ])('stops the build when %s', (_, change) => {
    change();
    expect(() => hintStartChunks(dir)).toThrow();
  });

  // The starter run in a page stand-in: scripts are loaded by `finish`, in any order.
  function page(stored: string | null) {
    const added: { src?: string; href?: string; rel?: string; onload?: () => void; onerror?: () => void }[] = [];
    const window: { __startChunks?: Record<string, Promise<void>> } = {};
    const document = { createElement: () => ({}), head: { appendChild: (el: (typeof added)[number]) => added.push(el) } };
    const sessionStorage = { getItem: (k: string) => (k === SESSION_KEY ? stored : null) };
    vm.runInNewContext(startChunksStarter('/s.js', ['/a.js', '/b.js']), { window, document, sessionStorage, Promise });
    const scripts = () => added.filter((el) => el.src).map((el) => el.src);
    const finish = (src: string, ok: boolean) => {
      const el = added.find((e) => e.src === src)!;
      (ok ? el.onload : el.onerror)!();
    };
    return { window, added, scripts, finish };
  }
  const settled = async (p: Promise<void>) => p.then(() => 'loaded', () => 'failed');
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it('fetches nothing without a session', () => {
    const { window, added } = page(null);
    expect(window.__startChunks).toBeUndefined();
    expect(added).toEqual([]);
  });

  it('preloads the bundles at once but runs them only after the shared chunk', async () => {
    const { window, added, scripts, finish } = page('token');
    expect(added.filter((el) => el.rel === 'preload').map((el) => el.href)).toEqual(['/a.js', '/b.js']);
    expect(scripts()).toEqual(['/s.js']);
    finish('/s.js', true);
    await tick();
    expect(scripts()).toEqual(['/s.js', '/a.js', '/b.js']);
    finish('/b.js', true);
    finish('/a.js', true);
    const chunks = window.__startChunks!;
    expect(await Promise.all(['/s.js', '/a.js', '/b.js'].map((u) => settled(chunks[u])))).toEqual(['loaded', 'loaded', 'loaded']);
  });

  it('never runs a bundle when the shared chunk failed, leaving each load to the start-up to try again', async () => {
    const { window, scripts, finish } = page('token');
    finish('/s.js', false);
    await tick();
    expect(scripts()).toEqual(['/s.js']);
    const chunks = window.__startChunks!;
    expect(await Promise.all(['/s.js', '/a.js', '/b.js'].map((u) => settled(chunks[u])))).toEqual(['failed', 'failed', 'failed']);
  });
});

describe('the shared chunk cut to what the start bundles reach', () => {
  let dir: string;
  const web = () => path.join(dir, '_expo', 'static', 'js', 'web');
  const BASE = '/app/_expo/static/js/web/';
  const SHARED_FILE = `__common-${'b'.repeat(32)}.js`;
  // 50 requires 52; 60 (an area's chat, say) requires 61; the start bundles require 50 and 51.
  const SHARED_MODULES = [
    '__d(function(g,r,i,a,m,e,d){e.v=r(d[0]).v+1},50,[52]);',
    '__d(function(g,r,i,a,m,e,d){e.v=`two\nlines`},51,[]);',
    '__d(function(g,r,i,a,m,e,d){e.v=1},52,[]);',
    '__d(function(g,r,i,a,m,e,d){e.v=r(d[0]).v},60,[61]);',
    '__d(function(g,r,i,a,m,e,d){e.v=6},61,[]);',
  ];
  const starts = (): string[] => START_BUNDLES.map((name) => `${BASE}${name}-${'c'.repeat(32)}.js`);
  const write = (url: string, text: string) => fs.writeFileSync(path.join(dir, url.replace('/app/', '')), text);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'later-'));
    fs.mkdirSync(web(), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), HTML);
    fs.writeFileSync(path.join(web(), `index-${HASH}.js`), `__d(function(){},0,{"0":1,"paths":{"1":"${BASE}${SHARED_FILE}"}});\n__r(0);`);
    fs.writeFileSync(path.join(web(), SHARED_FILE), `${COMPILE_HINT}${SHARED_MODULES.join('\n')}`);
    const [navigator, tabs, home] = starts();
    write(navigator, `${COMPILE_HINT}__d(function(){},1,[50]);`);
    // A module that fetches a bundle later names its requires in a table beside that bundle's path.
    write(tabs, `${COMPILE_HINT}__d(function(){},2,{"0":51,"1":3,"paths":{"3":"${home}"}});`);
    write(home, `${COMPILE_HINT}__d(function(){},3,[]);`);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const html = () => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const read = (url: string) => fs.readFileSync(path.join(dir, url.replace('/app/', '')), 'utf8');

  it('keeps what the start bundles reach, moves the rest to a chunk the page names, and renames the first', () => {
    expect(splitSharedChunk(dir, starts())).toBe(true);
    const shared = /src="([^"]*__common-[0-9a-f]{32}\.js)"/.exec(html())![1];
    const later = new RegExp(`<meta name="${LATER_META}" content="([^"]+)">`).exec(html())![1];
    expect(path.basename(shared)).not.toBe(SHARED_FILE);
    expect(fs.existsSync(path.join(web(), SHARED_FILE))).toBe(false);
    expect(read(`${BASE}index-${HASH}.js`)).toContain(shared);
    expect(read(shared).startsWith(COMPILE_HINT)).toBe(true);
    expect(definitionsOf(read(shared))!.map((d) => d.id)).toEqual([50, 51, 52]);
    expect(definitionsOf(read(later))!.map((d) => d.id)).toEqual([60, 61]);
    // Together they still define every module as the one chunk did.
    const context = vm.createContext({});
    vm.runInContext('var defs = {}; function __d(f, id, deps) { defs[id] = deps; }', context);
    for (const url of [shared, later]) vm.runInContext(read(url), context);
    expect(Object.keys(context.defs).map(Number)).toEqual([50, 51, 52, 60, 61]);
    // The page then defers the cut chunk under its new name.
    expect(deferSharedChunk(dir, starts())).toBe(true);
    expect(html()).toContain(`<meta name="shared-chunk" content="${shared}">`);
  });

  it.each([
    ['the start bundles reach every module', () => write(starts()[2], '__d(function(){},3,[60]);')],
    ['a start bundle holds something other than module definitions', () => write(starts()[2], '__d(function(){},3,[]);\n__r(3);')],
  ])('leaves the chunk whole when %s', (_, change) => {
    change();
    const before = fs.readdirSync(web()).sort();
    expect(splitSharedChunk(dir, starts())).toBe(false);
    expect(fs.readdirSync(web()).sort()).toEqual(before);
    expect(html()).not.toContain(LATER_META);
  });
});
