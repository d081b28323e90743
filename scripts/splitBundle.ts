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
  // The address carries the site's base path; the build's folders start at _expo/.
  const file = path.join(dir, ...url.slice(url.indexOf('_expo/')).split('/'));
  const pieces = fs.existsSync(file) ? splitScript(fs.readFileSync(file, 'utf8'), parts) : null;
  if (!pieces) return false;
  const tags = pieces.map((piece) => {
    // Named by their own content, so the year-long caching of hashed names stays right.
    const name = `index-${createHash('sha256').update(piece).digest('hex').slice(0, 32)}.js`;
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

/**
 * A few lines run right after the bundler's runtime: with a session stored in the tab, the app
 * opens signed in and needs the shared chunk at once, so it is fetched beside the first script
 * instead of after it. The start-up takes the load from `__sharedChunk`.
 */
export function sharedChunkStarter(url: string): string {
  return `(function(){try{if(!sessionStorage.getItem(${JSON.stringify(SESSION_KEY)}))return;}catch(e){return;}` +
    `window.__sharedChunk=new Promise(function(resolve,reject){var s=document.createElement("script");` +
    `s.src=${JSON.stringify(url)};s.onload=function(){resolve();};s.onerror=function(){window.__sharedChunk=null;reject(new Error("shared chunk"));};` +
    `document.head.appendChild(s);});window.__sharedChunk.catch(function(){});})();\n`;
}

/**
 * Takes the shared chunk out of the scripts the page fetches and runs before its first screen: the
 * page names it (no prefetch, which a visit with the cache off would fetch twice), a visit with a
 * stored session fetches it at once (`sharedChunkStarter`), and otherwise the start-up loads it
 * beside the first bundle fetched later (app/boot.web.ts). False when the build has none.
 */
export function deferSharedChunk(dir: string): boolean {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = SHARED.exec(html);
  if (!tag) return false;
  const url = tag[1];
  const starter = sharedChunkStarter(url);
  const name = `shared-start-${createHash('sha256').update(starter).digest('hex').slice(0, 32)}.js`;
  const file = path.join(dir, ...url.slice(url.indexOf('_expo/')).split('/'));
  fs.writeFileSync(path.join(path.dirname(file), name), starter);
  const starterTag = `<script src="${url.slice(0, url.lastIndexOf('/') + 1)}${name}" defer></script>`;
  fs.writeFileSync(htmlFile, html.replace(tag[0], `<meta name="shared-chunk" content="${url}">${starterTag}`));
  return true;
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  console.log(deferSharedChunk(dir) ? 'Deferred the shared chunk of the web build' : 'The web build has no shared chunk');
  console.log(splitEntry(dir) ? 'Split the first script of the web build' : 'Left the first script of the web build whole');
}
