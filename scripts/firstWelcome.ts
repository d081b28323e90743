// Writes the app's welcome into the web build's index.html, so that a visitor sees it as the page
// arrives instead of once the first script has come and run. The welcome is the app's own
// component, drawn here with react-dom's server renderer and react-native-web; a small script in
// the head shows it only when the app will open on it (signed out, on the welcome's address).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '..');
const ENTRY = path.join(__dirname, 'firstWelcome', 'render.tsx');
const START = '<!-- first-welcome -->';
const END = '<!-- /first-welcome -->';
// Two window heights far apart, so that a length the welcome works out from the height is read
// back as its share of the height exactly, rounding and all.
const LOW = 10_000;
const HIGH = 20_000;
const WIDTH = 400;

/** What firstWelcome/render.tsx gives (checked with the app's sources, not with the scripts). */
type Rendered = {
  render(width: number, height: number): { html: string; css: string };
  pageSplash(): { html: string; css: string };
  glyphFontRule(uri: string): string;
  ACCESS_TOKEN: string;
  FIRST_WELCOME_ID: string;
  FIRST_WELCOME_SHOWN: string;
  FIRST_WELCOME_TAP: string;
  WELCOME_PATHS: RegExp;
  PAGE_SPLASH_ID: string;
  PAGE_SPLASH_SHOWN: string;
};

/** The site's base path, as the build's own scripts are addressed ("/app"). */
function basePath(html: string): string {
  const m = /<script src="([^"]*)\/_expo\//.exec(html);
  if (!m) throw new Error('index.html names no script of the build');
  return m[1];
}

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, out);
    else out.push(full);
  }
  return out;
}

/** The built address of a picture the sources import, with the size the bundle gives it. */
function builtPicture(dir: string, base: string, file: string): { uri: string; width: number; height: number } {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const ext = path.extname(rel);
  const hash = createHash('md5').update(fs.readFileSync(file)).digest('hex');
  const uri = `${base}/assets/${rel.slice(0, -ext.length)}.${hash}${ext}`;
  if (!fs.existsSync(path.join(dir, uri.slice(base.length)))) throw new Error(`The build holds no ${uri} for ${rel}`);
  const scripts = filesUnder(path.join(dir, '_expo')).filter((f) => f.endsWith('.js'));
  const size = new RegExp(`uri:"${uri.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}",width:(\\d+),height:(\\d+)`);
  for (const script of scripts) {
    const m = size.exec(fs.readFileSync(script, 'utf8'));
    if (m) return { uri, width: Number(m[1]), height: Number(m[2]) };
  }
  throw new Error(`No script of the build names ${uri}`);
}

/** The one icon font the web build ships (the cut of the glyphs the sources name). */
function builtIconFont(dir: string, base: string): string {
  const fonts = filesUnder(path.join(dir, 'assets')).filter((f) => f.endsWith('.ttf'));
  if (fonts.length !== 1) throw new Error(`Expected one icon font in the build, found ${fonts.length}`);
  return `${base}/${path.relative(dir, fonts[0]).split(path.sep).join('/')}`;
}

/**
 * Pictures become their built address, drawn as loaded (the browser fetches them with the page);
 * expo-asset, which only the glyphs' font rule uses in a browser, is left out.
 */
function assets(dir: string, base: string): Plugin {
  return {
    name: 'first-welcome-assets',
    setup(b) {
      b.onResolve({ filter: /^expo-asset$/ }, () => ({ path: 'expo-asset', namespace: 'stub' }));
      b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const Asset = { fromModule: () => ({ uri: null }) };', loader: 'js' }));
      b.onLoad({ filter: /\.(png|jpe?g|webp|gif)$/ }, (args) => ({
        contents: `import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
const picture = ${JSON.stringify(builtPicture(dir, base, args.path))};
ImageUriCache.add(picture.uri);
module.exports = picture;`,
        loader: 'js',
        resolveDir: root,
      }));
      b.onLoad({ filter: /\.(ttf|otf)$/ }, () => ({ contents: 'module.exports = null;', loader: 'js' }));
    },
  };
}

async function loadRenderer(dir: string, base: string): Promise<Rendered> {
  // Inside the project, so that the bundle finds React where the renderer does.
  const cache = path.join(root, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const out = fs.mkdtempSync(path.join(cache, 'first-welcome-'));
  const file = path.join(out, 'render.js');
  try {
    await build({
      entryPoints: [ENTRY],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      logLevel: 'silent',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['module', 'main'],
      // One React for the renderer and the components.
      external: ['react', 'react-dom', 'react/*', 'react-dom/*'],
      define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"', __DEV__: 'false' },
      plugins: [assets(dir, base)],
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(file) as Rendered;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const LENGTH = /(-?\d*\.?\d+)px/;
const trim = (n: number) => String(Number(n.toFixed(4)));

/**
 * The markup drawn for two window heights made one for any height: each inline length that differs
 * between them becomes its share of the viewport's height (the visible one, as the app reads it,
 * where the browser knows it). Anything else that differs is refused.
 */
export function followHeight(low: string, high: string, lowHeight: number, highHeight: number): string {
  const a = low.split(LENGTH);
  const b = high.split(LENGTH);
  if (a.length !== b.length) throw new Error('The welcome draws other elements for another window height');
  return a
    .map((part, i) => {
      if (i % 2 === 0) {
        if (part !== b[i]) throw new Error('The welcome draws other elements for another window height');
        return part;
      }
      const [l, h] = [Number(part), Number(b[i])];
      if (l === h) return `${part}px`;
      const prop = /([a-z-]+):$/.exec(a[i - 1])?.[1];
      if (!prop || !/^(;|")/.test(a[i + 1] ?? '')) throw new Error(`A length outside an inline style follows the window height: ${a[i - 1].slice(-40)}`);
      const share = (h - l) / (highHeight - lowHeight);
      const offset = trim(l - share * lowHeight);
      // Rounded to whole pixels as the app rounds them, where the browser can (with round()).
      return `calc(${trim(share * 100)}vh + ${offset}px);${prop}:round(${trim(share * 100)}dvh + ${offset}px, 1px)`;
    })
    .join('');
}

/** A file the copy needs, as the properties of its preload link. */
type Preload = { href: string; as: 'image' | 'font'; fetchPriority: 'high' | 'low'; crossOrigin?: 'anonymous'; type?: string };

/**
 * The page's first script: shows the splash for a tab with a session stored (the app restores it
 * first, on any address), or else the welcome's copy on the welcome's address, and keeps a tap on it.
 */
export function headScript(
  r: Pick<Rendered, 'ACCESS_TOKEN' | 'FIRST_WELCOME_ID' | 'FIRST_WELCOME_SHOWN' | 'FIRST_WELCOME_TAP' | 'WELCOME_PATHS' | 'PAGE_SPLASH_SHOWN'>,
  preloads: readonly Preload[],
): string {
  const key = JSON.stringify(r.ACCESS_TOKEN);
  const button = JSON.stringify(`#${r.FIRST_WELCOME_ID} [role="button"]`);
  // The session restore reads the tab's store, and the local one an older build left a session in.
  // Shown, the copy's files are asked for at once, each with its own priority.
  return (
    `(function(){var t=null;try{t=sessionStorage.getItem(${key})}catch(e){}try{t=t||localStorage.getItem(${key})}catch(e){}` +
    `if(t){document.documentElement.classList.add(${JSON.stringify(r.PAGE_SPLASH_SHOWN)});return}` +
    `if(!${r.WELCOME_PATHS}.test(location.pathname))return;document.documentElement.classList.add(${JSON.stringify(r.FIRST_WELCOME_SHOWN)});` +
    `${JSON.stringify(preloads)}.forEach(function(p){var l=document.createElement("link");l.rel="preload";for(var k in p)l[k]=p[k];document.head.appendChild(l)});` +
    // The buttons are <button>s: a key press on one is a click too.
    `addEventListener("click",function(e){var b=e.target.closest&&e.target.closest(${button});` +
    `if(b)window[${JSON.stringify(r.FIRST_WELCOME_TAP)}]=b.getAttribute("aria-label")},true)})()`
  );
}

/** What goes into the head and before the app's root: the script, the copies' styles and the copies. */
export async function firstWelcomeParts(dir: string, html: string): Promise<{ head: string; body: string }> {
  const base = basePath(html);
  const r = await loadRenderer(dir, base);
  const low = r.render(WIDTH, LOW);
  if (r.render(WIDTH * 2, LOW).html !== low.html) throw new Error('The welcome draws otherwise for another window width');
  const high = r.render(WIDTH, HIGH);
  // Pictures load only when the copy shows: a signed-in reload must not spend its bytes on them,
  // so neither the renderer's preload hints nor an eager picture stay.
  const markup = followHeight(low.html, high.html, LOW, HIGH)
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(/<img /g, '<img loading="lazy" ');
  const font = builtIconFont(dir, base);
  // The photo first; the icons' font last, at low priority: its glyphs are small marks beside the
  // text, which must not wait for them (fonts otherwise come before everything else).
  const preloads: Preload[] = [
    ...new Set([...markup.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1])),
  ].map((href) => ({ href, as: 'image', fetchPriority: 'high' }));
  preloads.push({ href: font, as: 'font', fetchPriority: 'low', crossOrigin: 'anonymous', type: 'font/ttf' });
  const id = r.FIRST_WELCOME_ID;
  const frame = `#${id}{display:none}.${r.FIRST_WELCOME_SHOWN} #${id}{display:flex;position:fixed;top:0;right:0;bottom:0;left:0;z-index:1}`;
  const css = `${frame}${r.glyphFontRule(font)}${high.css}`;
  const splash = r.pageSplash();
  return {
    head: `<script>${headScript(r, preloads)}</script><style id="${r.PAGE_SPLASH_ID}-style">${splash.css}</style><style id="${id}-style">${css}</style>`,
    body: `${splash.html}<div id="${id}">${markup}</div>`,
  };
}

/** Puts the welcome into the build's index.html in `dir` (in place of an earlier one). */
export async function writeFirstWelcome(dir: string): Promise<void> {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8').replace(new RegExp(`${START}[\\s\\S]*?${END}`, 'g'), '');
  if (!html.includes('</head>') || !html.includes('<div id="root">')) throw new Error('index.html has no head or no root element');
  const { head, body } = await firstWelcomeParts(dir, html);
  const page = html.replace('</head>', `${START}${head}${END}</head>`).replace('<div id="root">', `${START}${body}${END}<div id="root">`);
  fs.writeFileSync(file, page);
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  writeFirstWelcome(dir).then(
    () => console.log('Wrote the welcome into the web build'),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
