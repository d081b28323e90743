// The two web builds the bench compares: TAVORI's own (the cached dist/) and a blank Expo app
// of the same SDK, built the same way from the fixture in bench/blank.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ensureWebBuild, WEB_DIR } from '../scripts/webBuild';

const root = path.resolve(__dirname, '..');
const BLANK_SRC = path.join(__dirname, 'blank');
export const BLANK_DIR = path.join(__dirname, '.out', 'blank');

function blankStamp(): string {
  const hash = createHash('sha256');
  for (const name of fs.readdirSync(BLANK_SRC).filter((n) => !n.startsWith('.')).sort()) hash.update(name).update(fs.readFileSync(path.join(BLANK_SRC, name)));
  hash.update(fs.readFileSync(path.join(root, 'package-lock.json')));
  return hash.digest('hex');
}

function exportWeb(cwd: string, outDir: string): Promise<void> {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-4000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`blank export failed (${code}):\n${tail}`))));
  });
}

export async function ensureBuilds(): Promise<{ app: string; blank: string }> {
  await ensureWebBuild();
  const stampFile = path.join(BLANK_DIR, '.build-stamp');
  const stamp = blankStamp();
  if (!fs.existsSync(stampFile) || fs.readFileSync(stampFile, 'utf8') !== stamp) {
    fs.rmSync(BLANK_DIR, { recursive: true, force: true });
    await exportWeb(BLANK_SRC, BLANK_DIR);
    fs.writeFileSync(stampFile, stamp);
  }
  return { app: WEB_DIR, blank: BLANK_DIR };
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
