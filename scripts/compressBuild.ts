// Writes brotli and gzip copies beside the web build's text files; the service serves whichever
// the browser accepts (see service/src/pages/web.ts).
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt', '.xml', '.webmanifest']);
// A copy that saves less than this is not worth a second file and a content negotiation.
const WORTH_IT = 0.9;

function walk(dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

export interface CompressReport { files: number; bytes: number; gzip: number; brotli: number }

/** Compresses every text file of `dir` once, at the strongest settings (this runs at build time only). */
export function compressBuild(dir: string): CompressReport {
  const report: CompressReport = { files: 0, bytes: 0, gzip: 0, brotli: 0 };
  const files: string[] = [];
  walk(dir, files);
  for (const file of files) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const content = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      [`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
      [`${file}.gz`, gzipSync(content, { level: 9 })],
    ];
    for (const [target, data] of copies) {
      if (data.length < content.length * WORTH_IT) fs.writeFileSync(target, data);
      else fs.rmSync(target, { force: true });
    }
    report.files += 1;
    report.bytes += content.length;
    report.brotli += Math.min(content.length, copies[0][1].length);
    report.gzip += Math.min(content.length, copies[1][1].length);
  }
  return report;
}

/**
 * Whether the copies match the build: none missing for index.html, none older than its file. A
 * stale copy would be served in place of a newer file (a plain `expo export` leaves the old ones).
 */
export function compressedCopiesCurrent(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(`${index}.br`) && !fs.existsSync(`${index}.gz`)) return false;
  const files: string[] = [];
  walk(dir, files);
  for (const copy of files.filter((f) => f.endsWith('.br') || f.endsWith('.gz'))) {
    const original = copy.slice(0, -3);
    const stat = fs.statSync(original, { throwIfNoEntry: false });
    if (stat && fs.statSync(copy).mtimeMs < stat.mtimeMs) return false;
  }
  return true;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const r = compressBuild(dir);
  console.log(`Compressed ${r.files} files: ${r.bytes} bytes, gzip ${r.gzip}, brotli ${r.brotli}`);
}
