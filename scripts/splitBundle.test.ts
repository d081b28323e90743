/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { SESSION_KEY, deferSharedChunk, sharedChunkStarter, splitEntry, splitScript } from './splitBundle';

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
    expect(pieces.join('')).toBe(BUNDLE);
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
    expect(scripts[0]).toMatch(/\/shared-start-[0-9a-f]{32}\.js$/);
    expect(fs.statSync(path.join(dir, scripts[0].replace('/app/', ''))).size).toBeLessThan(600);
    expect(html).toContain('<meta name="shared-chunk" content="/app/_expo/static/js/web/__common-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js">');
    // A build without one is left as it is.
    expect(deferSharedChunk(dir)).toBe(false);
  });

  it('fetches the shared chunk at once only when the tab holds a session', () => {
    const url = '/app/_expo/static/js/web/__common-cc.js';
    const added: { src?: string }[] = [];
    const page = (stored: string | null) => {
      const window: { __sharedChunk?: Promise<void> | null } = {};
      const document = { createElement: () => ({}), head: { appendChild: (s: { src?: string }) => added.push(s) } };
      vm.runInNewContext(sharedChunkStarter(url), { window, document, sessionStorage: { getItem: (k: string) => (k === SESSION_KEY ? stored : null) }, Promise });
      return window;
    };
    expect(page(null).__sharedChunk).toBeUndefined();
    expect(added).toEqual([]);
    expect(page('token').__sharedChunk).toBeInstanceOf(Object);
    expect(added.map((s) => s.src)).toEqual([url]);
  });
});
