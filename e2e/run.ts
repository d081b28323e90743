// `npm run test:e2e`: build the web app once (reused while up to date), then run every
// journey file; each file starts its own service and browser and stops them itself.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild';
import { findChromium } from './harness';

async function main(): Promise<number> {
  const root = resolve(__dirname, '..');
  const dir = join(root, 'e2e', 'journeys');
  const files = readdirSync(dir).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => join(dir, f));
  if (files.length === 0) {
    console.error('no journeys found in e2e/journeys');
    return 1;
  }
  findChromium();
  const build = await ensureWebBuild();
  console.log(build.built ? `web app built in ${build.ms} ms` : 'web app up to date');
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), '--test', '--test-concurrency=2', ...files],
    { cwd: root, stdio: 'inherit' },
  );
  return run.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
