import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Area } from '../context';

const areasDir = path.dirname(fileURLToPath(import.meta.url));

/** Every folder here with an area.ts is an area; they load in `order`, the core first. */
export async function loadAreas(dir = areasDir): Promise<Area[]> {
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
      throw new Error(`The service area "${name}" failed to load: ${(err as Error).message}`, { cause: err });
    }
    if (!mod.area || typeof mod.area.order !== 'number') throw new Error(`The service area "${name}" does not export \`area\` with an order.`);
    areas.push(mod.area);
  }
  return areas.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
}
