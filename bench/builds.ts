// The builds the bench compares: TAVORI's own web build (the cached dist/) and a blank Expo app
// of the same SDK, built and compressed the same way from the fixture in bench/blank; and the
// phone exports (Hermes bundles and assets) of both, from the same `expo export`.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressBuild } from '../scripts/compressBuild';
import { ensureWebBuild, sourceStamp, WEB_DIR } from '../scripts/webBuild';

const root = path.resolve(__dirname, '..');
const BLANK_SRC = path.join(__dirname, 'blank');
export const BLANK_DIR = path.join(__dirname, '.out', 'blank');
const PHONE_DIR = path.join(__dirname, '.out', 'phone');

function blankStamp(): string {
  const hash = createHash('sha256');
  for (const name of fs.readdirSync(BLANK_SRC).filter((n) => !n.startsWith('.')).sort()) hash.update(name).update(fs.readFileSync(path.join(BLANK_SRC, name)));
  hash.update(fs.readFileSync(path.join(root, 'package-lock.json')));
  return hash.digest('hex');
}

function expoExport(cwd: string, outDir: string, platforms: string[]): Promise<void> {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const args = [cli, 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-4000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`expo export in ${cwd} failed (${code}):\n${tail}`))));
  });
}

export async function ensureBuilds(): Promise<{ app: string; blank: string }> {
  await ensureWebBuild();
  const stampFile = path.join(BLANK_DIR, '.build-stamp');
  const stamp = blankStamp();
  if (!fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8') !== stamp) {
    fs.rmSync(BLANK_DIR, { recursive: true, force: true });
    await expoExport(BLANK_SRC, BLANK_DIR, ['web']);
    // Served as the app is: with brotli and gzip copies.
    compressBuild(BLANK_DIR);
    fs.writeFileSync(stampFile, stamp);
  }
  return { app: WEB_DIR, blank: BLANK_DIR };
}

/** An export into `dir`, done again only when `stamp` changed. */
async function cachedExport(cwd: string, dir: string, platforms: string[], stamp: string): Promise<string> {
  const stampFile = path.join(dir, '.build-stamp');
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  await expoExport(cwd, dir, platforms);
  fs.writeFileSync(stampFile, stamp);
  return dir;
}

export type PhoneBuild = { bundle: number; assets: number; fonts: number };
export type PhoneBuilds = Record<'android' | 'ios', { app: PhoneBuild; blank: PhoneBuild }>;

type Metadata = { fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }> };

function phoneBuild(dir: string, platform: 'android' | 'ios'): PhoneBuild {
  const meta = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadata;
  const files = meta.fileMetadata[platform];
  const bytes = (rel: string) => fs.statSync(path.join(dir, rel)).size;
  const fonts = files.assets.filter((a) => ['ttf', 'otf'].includes(a.ext));
  return {
    bundle: bytes(files.bundle),
    assets: files.assets.reduce((n, a) => n + bytes(a.path), 0),
    fonts: fonts.reduce((n, a) => n + bytes(a.path), 0),
  };
}

/** The Android and iOS exports of the app and the blank app: Hermes bundle and asset bytes. */
export async function phoneBuilds(): Promise<PhoneBuilds> {
  const platforms = ['android', 'ios'];
  const app = await cachedExport(root, path.join(PHONE_DIR, 'app'), platforms, sourceStamp());
  const blank = await cachedExport(BLANK_SRC, path.join(PHONE_DIR, 'blank'), platforms, blankStamp());
  return {
    android: { app: phoneBuild(app, 'android'), blank: phoneBuild(blank, 'android') },
    ios: { app: phoneBuild(app, 'ios'), blank: phoneBuild(blank, 'ios') },
  };
}

export type Size = { raw: number; gzip: number };

export function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Every file under a build folder whose name ends in one of the extensions. */
export function filesOf(dir: string, extensions: string[]): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (extensions.some((e) => entry.name.endsWith(e))) out.push(full);
    }
  };
  walk(dir);
  return out;
}

/** The build file behind an address the page loaded, e.g. /app/_expo/static/js/web/x.js. */
export function fileForUrl(buildDir: string, url: string): string | null {
  const { pathname } = new URL(url);
  const rel = decodeURIComponent(pathname.replace(/^\/app\//, ''));
  const file = path.resolve(buildDir, rel);
  return file.startsWith(path.resolve(buildDir) + path.sep) && fs.existsSync(file) ? file : null;
}
