import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Area } from '../context';

const areasDir = path.dirname(fileURLToPath(import.meta.url));

/**
 * Every folder here with an area.ts is an area; they load in `order`, the core first.
 * Strict (the running service) fails on an area that does not load; otherwise (tests) it is
 * reported and left out, so one area's unfinished work does not stop everyone else's tests.
 */
export async function loadAreas(opts: { strict?: boolean; dir?: string } = {}): Promise<Area[]> {
  const dir = opts.dir ?? areasDir;
  const strict = opts.strict ?? true;
  const names = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && (fs.existsSync(path.join(dir, d.name, 'area.ts')) || fs.existsSync(path.join(dir, d.name, 'area.js'))))
    .map((d) => d.name)
    .sort();
  const areas: Area[] = [];
  for (const name of names) {
    const file = fs.existsSync(path.join(dir, name, 'area.ts')) ? 'area.ts' : 'area.js';
    let mod: { area?: Area };
    try {
      mod = (await import(pathToFileURL(path.join(dir, name, file)).href)) as { area?: Area };
    } catch (err) {
      const message = `The service area "${name}" failed to load: ${(err as Error).message}`;
      if (strict) throw new Error(message, { cause: err });
      console.error(`[areas] ${message} (left out)`);
      continue;
    }
    if (!mod.area || typeof mod.area.order !== 'number') {
      const message = `The service area "${name}" does not export \`area\` with an order.`;
      if (strict) throw new Error(message);
      console.error(`[areas] ${message} (left out)`);
      continue;
    }
    areas.push(mod.area);
  }
  return areas.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
}
