// Builds the web app into dist/ when its sources changed since the last build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { compressBuild, compressedCopiesCurrent } from './compressBuild';

import { writeFirstWelcome } from './firstWelcome';
import { buildServiceWorker } from './serviceWorker';
import { arrangeBuild } from './splitBundle';

const root = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(root, 'dist');
const STAMP = path.join(WEB_DIR, '.build-stamp');
const SOURCE_DIRS = ['app', 'api', 'ui', 'screens', 'assets'];
const SOURCE_FILES = ['index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'scripts/splitBundle.ts', 'scripts/firstWelcome.ts', 'scripts/firstWelcome/render.tsx', 'scripts/iconFont.ts', 'scripts/serviceWorker.ts'];
// Tests do not end up in the bundle, so changing them must not cost a rebuild.
const NOT_BUNDLED = /(\.test\.[cm]?[jt]sx?$)|(^|\/)__tests__\//;

function listFiles(dir: string, out: string[]): void {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** A hash over the names and contents of everything the web bundle is made from. */
export function sourceStamp(base = root): string {
  const files: string[] = [];
  for (const d of SOURCE_DIRS) listFiles(path.join(base, d), files);
  for (const f of SOURCE_FILES) if (fs.existsSync(path.join(base, f))) files.push(path.join(base, f));
  const hash = createHash('sha256');
  for (const file of files.map((f) => path.relative(base, f).split(path.sep).join('/')).filter((f) => !NOT_BUNDLED.test(f)).sort()) {
    hash.update(`${file}\0`);
    hash.update(fs.readFileSync(path.join(base, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function runExport(): Promise<void> {
  // The page's own origin is the API origin, so one build serves any port; it must accept
  // plain http on localhost and private addresses.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_ALLOW_LOCAL_HTTP: '1', CI: '1' };
  delete env.EXPO_PUBLIC_SITE_URL;
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    // --clear: Metro's transform cache (shared by every checkout on the machine) is not keyed on
    // EXPO_PUBLIC_ values, so without it a plain `npm run export:web` elsewhere leaves a cached
    // config that refuses the local http service, and every journey stops at "cannot start".
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk: Buffer) => {
      tail = (tail + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (expo export exited with ${code}):\n${tail.trim()}`));
    });
  });
}

export async function ensureWebBuild(opts: { force?: boolean } = {}): Promise<{ built: boolean; ms: number }> {
  const started = Date.now();
  const stamp = sourceStamp();
  const current = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, 'utf8').trim() : '';
  if (!opts.force && current === stamp && fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    if (!compressedCopiesCurrent(WEB_DIR)) compressBuild(WEB_DIR);
    return { built: false, ms: Date.now() - started };
  }
  // A half-written build must not pass for a finished one.
  fs.rmSync(STAMP, { force: true });
  await runExport();
  arrangeBuild(WEB_DIR);
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('The web build finished without dist/index.html.');
  await writeFirstWelcome(WEB_DIR);
  await buildServiceWorker(WEB_DIR);
  compressBuild(WEB_DIR);
  fs.writeFileSync(STAMP, `${stamp}\n`);
  return { built: true, ms: Date.now() - started };
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') }).then(
    (r) => console.log(r.built ? `Web app built in ${r.ms} ms` : 'Web app is up to date'),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
