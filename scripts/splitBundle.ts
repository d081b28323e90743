// Splits the web build's first script into a few files of whole module definitions. The browser
// compiles each script on a worker thread as it arrives, so four quarters are ready well before
// the one file would be: the page starts running its code sooner. The files run in their order,
// and only the last one starts the app, so nothing runs before every module is defined.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MODULE = '__d(';
const ENTRY = /<script src="([^"]*\/_expo\/[^"]*\/index-[0-9a-f]{20,}\.js)" defer><\/script>/;

/**
 * The script cut into up to `parts` pieces of about equal size, each cut before a line that
 * defines a module. Null when the text is not laid out one module definition a line (another
 * bundler's output is left whole).
 */
export function splitScript(source: string, parts: number): string[] | null {
  const lines = source.split('\n');
  if (!lines[0]?.startsWith(MODULE)) return null;
  const cuts = [0];
  let offset = 0;
  let cutAt = 0;
  // Each piece an equal share of what is left after the last cut: a long line (one large module)
  // makes its piece longer, and the rest is shared out anew instead of leaving a sliver.
  for (let i = 0; i < lines.length && cuts.length < parts; i++) {
    if (i > 0 && lines[i].startsWith(MODULE) && offset - cutAt >= (source.length - cutAt) / (parts - cuts.length + 1)) {
      cuts.push(i);
      cutAt = offset;
    }
    offset += lines[i].length + 1;
  }
  if (cuts.length < 2) return null;
  cuts.push(lines.length);
  return cuts.slice(0, -1).map((start, p) => lines.slice(start, cuts[p + 1]).join('\n') + (p < cuts.length - 2 ? '\n' : ''));
}

/** Splits the entry script of the build in `dir` and names each piece in index.html, in order; false when left whole. */
export function splitEntry(dir: string, parts = 4): boolean {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = ENTRY.exec(html);
  if (!tag) return false;
  const url = tag[1];
  const file = fileOf(dir, url);
  const pieces = fs.existsSync(file) ? splitScript(fs.readFileSync(file, 'utf8'), parts) : null;
  if (!pieces) return false;
  const tags = pieces.map((plain) => {
    const piece = withCompileHint(plain);
    const name = contentName('index', piece);
    fs.writeFileSync(path.join(path.dirname(file), name), piece);
    return `<script src="${url.slice(0, url.lastIndexOf('/') + 1)}${name}" defer></script>`;
  });
  fs.rmSync(file);
  fs.writeFileSync(htmlFile, html.replace(tag[0], tags.join('')));
  return true;
}

// The bundler's chunk of the modules that two or more fetched-later bundles share. Nothing of the
// first script needs it (modules the first script uses are kept out of it), yet the page names it
// as a script of its own and so runs it before the first screen.
const SHARED = /<script src="([^"]*\/_expo\/[^"]*\/__common-[0-9a-f]{20,}\.js)" defer><\/script>/;

// The key under which the web app keeps a signed-in tab's access token (api/tokens.ts).
export const SESSION_KEY = 'access_token';

// The bundles a reload with a stored session opens on (app/navigation/bundles.web.ts, the start
// areas): the navigator, the tab bar and Home, named as the bundler names a module's bundle.
export const START_BUNDLES = ['navigatorBundle', 'MainTabs', 'home'];

// Asks the browser to compile every function of the script on the thread that streams it in,
// not one by one on the main thread when first called. Only for scripts whose code nearly all
// runs as they load: the first script, and with a stored session the shared chunk and the start
// bundles; the rest compile lazily.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export const withCompileHint = (source: string): string => (source.startsWith(COMPILE_HINT) ? source : COMPILE_HINT + source);

// Named by their own content, so the year-long caching of hashed names stays right.
const contentName = (prefix: string, content: string) => `${prefix}-${createHash('sha256').update(content).digest('hex').slice(0, 32)}.js`;

/** The file of a script address: the address carries the site's base path, the build's folders start at _expo/. */
const fileOf = (dir: string, url: string) => path.join(dir, ...url.slice(url.indexOf('_expo/')).split('/'));

/**
 * A few lines run right after the bundler's runtime: with a session stored in the tab, the app
 * opens signed in and needs the shared chunk and the start bundles at once, so they are fetched
 * beside the first script instead of after it. A start bundle runs only once the shared chunk
 * has: the app's import() takes a module already defined at once, without waiting for the shared
 * modules it needs. So the bundles are preloaded at once and run after the chunk. The start-up
 * takes each load from `__startChunks`, keyed by address, and fetches again a failed one.
 */
export function startChunksStarter(shared: string, bundles: string[]): string {
  return `(function(){try{if(!sessionStorage.getItem(${JSON.stringify(SESSION_KEY)}))return;}catch(e){return;}` +
    `var d=document,c=window.__startChunks={};` +
    `function run(u){return new Promise(function(resolve,reject){var s=d.createElement("script");s.src=u;` +
    `s.onload=function(){resolve();};s.onerror=function(){reject(new Error("start chunk "+u));};d.head.appendChild(s);});}` +
    `var b=${JSON.stringify(bundles)};` +
    `b.forEach(function(u){var l=d.createElement("link");l.rel="preload";l.as="script";l.href=u;d.head.appendChild(l);});` +
    `var s=c[${JSON.stringify(shared)}]=run(${JSON.stringify(shared)});` +
    `b.forEach(function(u){c[u]=s.then(function(){return run(u);});});` +
    `for(var u in c)c[u].catch(function(){});})();\n`;
}

/**
 * Gives the shared chunk and the start bundles the compile hint, each under a new name of its
 * content, and names them so in index.html and in the entry script, the one script that fetches
 * them. The new addresses of the start bundles, in order; none when the build has no shared chunk.
 */
export function hintStartChunks(dir: string, names = START_BUNDLES): string[] {
  const htmlFile = path.join(dir, 'index.html');
  let html = fs.readFileSync(htmlFile, 'utf8');
  const shared = SHARED.exec(html)?.[1];
  const entry = ENTRY.exec(html)?.[1];
  if (!shared || !entry) return [];
  const folder = path.dirname(fileOf(dir, shared));
  const base = shared.slice(0, shared.lastIndexOf('/') + 1);
  const files = fs.readdirSync(folder).filter((f) => f.endsWith('.js'));
  const found = names.map((name) => {
    const matching = files.filter((f) => new RegExp(`^${name}-[0-9a-f]{20,}\\.js$`).test(f));
    if (matching.length !== 1) throw new Error(`the web build has ${matching.length} bundles named ${name}, not one`);
    return matching[0];
  });
  const entryFile = fileOf(dir, entry);
  const renaming = [path.basename(shared), ...found];
  // Only the entry may name a renamed file: any other script naming one would keep its own name
  // with a changed content.
  for (const other of files.filter((f) => f !== path.basename(entryFile))) {
    const source = fs.readFileSync(path.join(folder, other), 'utf8');
    const named = renaming.find((file) => file !== other && source.includes(file));
    if (named) throw new Error(`${other} names ${named}, which the build renames`);
  }
  let entrySource = fs.readFileSync(entryFile, 'utf8');
  const renamed = renaming.map((file) => {
    const hinted = withCompileHint(fs.readFileSync(path.join(folder, file), 'utf8'));
    const name = contentName(file.slice(0, file.lastIndexOf('-')), hinted);
    fs.writeFileSync(path.join(folder, name), hinted);
    fs.rmSync(path.join(folder, file));
    entrySource = entrySource.split(base + file).join(base + name);
    html = html.split(base + file).join(base + name);
    return base + name;
  });
  fs.writeFileSync(entryFile, entrySource);
  fs.writeFileSync(htmlFile, html);
  return renamed.slice(1);
}

// A module definition as the bundler ends it: its id, then the ids of the modules it requires, as
// a list or (with bundles it fetches later) as a table by index with the bundles' paths beside.
const DEFINITION_END = /\},(\d+),(\[[\d,]*\]|\{.*\})\);?$/;

function depsOf(written: string): number[] {
  const deps: unknown = JSON.parse(written);
  if (Array.isArray(deps)) return deps as number[];
  return Object.entries(deps as Record<string, unknown>)
    .filter(([k]) => /^\d+$/.test(k))
    .map(([, v]) => v as number);
}

type Definition = { id: number; deps: number[]; text: string };

/** A script's module definitions, each from its `__d(` line to the next; null when anything else is in it. */
export function definitionsOf(source: string): Definition[] | null {
  const lines = (source.startsWith(COMPILE_HINT) ? source.slice(COMPILE_HINT.length) : source).split('\n');
  const out: Definition[] = [];
  let current: string[] = [];
  const close = () => {
    if (!current.length) return true;
    const text = current.join('\n');
    const m = DEFINITION_END.exec(text.trimEnd());
    if (!m) return false;
    out.push({ id: Number(m[1]), deps: depsOf(m[2]), text });
    current = [];
    return true;
  };
  for (const line of lines) {
    if (line.startsWith(MODULE) && !close()) return null;
    if (!line.startsWith(MODULE) && !current.length) {
      if (line.trim()) return null;
      continue;
    }
    current.push(line);
  }
  return close() ? out : null;
}

// The part of the shared chunk that the start bundles never require, loaded only with the others.
const LATER = 'shared-later';
export const LATER_META = 'shared-chunk-later';

/**
 * Cuts the shared chunk in two: the modules the start bundles can reach (by the ids each module
 * requires) stay in it, and the rest (what only areas opened later use) goes to a chunk of its
 * own, named in a meta tag, which the start-up loads beside those areas (app/boot.web.ts). So a
 * reload with a stored session fetches and compiles only what Home's path can run. False when
 * nothing is left out, or the chunk is not laid out a module a line.
 */
export function splitSharedChunk(dir: string, startBundles: string[]): boolean {
  const htmlFile = path.join(dir, 'index.html');
  let html = fs.readFileSync(htmlFile, 'utf8');
  const tag = SHARED.exec(html);
  const entry = ENTRY.exec(html)?.[1];
  if (!tag || !entry || !startBundles.length) return false;
  const url = tag[1];
  const file = fileOf(dir, url);
  const shared = definitionsOf(fs.readFileSync(file, 'utf8'));
  const roots = startBundles.map((u) => definitionsOf(fs.readFileSync(fileOf(dir, u), 'utf8')));
  if (!shared || roots.some((r) => !r)) return false;
  const byId = new Map(shared.map((d) => [d.id, d]));
  const reached = new Set<number>();
  const pending = roots.flatMap((r) => r!.flatMap((d) => d.deps));
  while (pending.length) {
    const id = pending.pop()!;
    const d = byId.get(id);
    if (!d || reached.has(id)) continue;
    reached.add(id);
    pending.push(...d.deps);
  }
  const later = shared.filter((d) => !reached.has(d.id));
  if (!later.length) return false;
  const base = url.slice(0, url.lastIndexOf('/') + 1);
  const write = (prefix: string, content: string) => {
    const name = contentName(prefix, content);
    fs.writeFileSync(path.join(path.dirname(file), name), content);
    return base + name;
  };
  const kept = write('__common', withCompileHint(shared.filter((d) => reached.has(d.id)).map((d) => d.text).join('\n')));
  // Compiled lazily: little of it runs as it loads.
  const laterUrl = write(LATER, later.map((d) => d.text).join('\n'));
  fs.rmSync(file);
  const entryFile = fileOf(dir, entry);
  fs.writeFileSync(entryFile, fs.readFileSync(entryFile, 'utf8').split(url).join(kept));
  html = html.split(url).join(kept);
  html = html.replace(SHARED, (t) => `<meta name="${LATER_META}" content="${laterUrl}">${t}`);
  fs.writeFileSync(htmlFile, html);
  return true;
}

/**
 * Takes the shared chunk out of the scripts the page fetches and runs before its first screen: the
 * page names it (no prefetch, which a visit with the cache off would fetch twice), a visit with a
 * stored session fetches it and the start bundles `alsoAtOnce` at once (`startChunksStarter`), and
 * otherwise the start-up loads it beside the first bundle fetched later (app/boot.web.ts). False
 * when the build has none.
 */
export function deferSharedChunk(dir: string, alsoAtOnce: string[] = []): boolean {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = SHARED.exec(html);
  if (!tag) return false;
  const url = tag[1];
  const starter = startChunksStarter(url, alsoAtOnce);
  const name = contentName('start-chunks', starter);
  fs.writeFileSync(path.join(path.dirname(fileOf(dir, url)), name), starter);
  const starterTag = `<script src="${url.slice(0, url.lastIndexOf('/') + 1)}${name}" defer></script>`;
  fs.writeFileSync(htmlFile, html.replace(tag[0], `<meta name="shared-chunk" content="${url}">${starterTag}`));
  return true;
}

/** The web build's scripts as the page fetches them: see the functions above. */
export function arrangeBuild(dir: string): string[] {
  const notes: string[] = [];
  const startBundles = hintStartChunks(dir);
  if (startBundles.length) notes.push('Gave the shared chunk and the start bundles the compile hint');
  if (splitSharedChunk(dir, startBundles)) notes.push("Moved the shared modules the start bundles never require to a chunk of their own");
  notes.push(deferSharedChunk(dir, startBundles) ? 'Deferred the shared chunk of the web build' : 'The web build has no shared chunk');
  notes.push(splitEntry(dir) ? 'Split the first script of the web build' : 'Left the first script of the web build whole');
  return notes;
}

if (require.main === module) {
  for (const note of arrangeBuild(process.argv[2] ?? 'dist')) console.log(note);
}
