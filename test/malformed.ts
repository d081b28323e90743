/**
 * Seeded, reproducible malformed service answers. Each one starts from a realistic answer and
 * breaks it the way a real service (an older version, a half-finished migration, a proxy) can:
 * members missing or null, numbers as texts and texts as numbers, an object where a list belongs
 * and the reverse, very long texts, lists of thousands of entries, and texts that look like markup.
 */

export type Rng = () => number;

/** A small, fast PRNG (mulberry32): the same seed gives the same answers on every machine. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable number for a name, to derive one seed per screen. */
export function seedOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

export const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];

/**
 * Texts that a renderer which parses markup would turn into elements. Each carries the marker
 * `data-probe`, so a page can be searched for an element that should never exist.
 */
export const MARKUP_TEXTS = [
  '<script data-probe="1">window.__probe = 1</script>',
  '<img data-probe="2" src="x" onerror="window.__probe = 2">',
  '<b data-probe="3">bold</b> and <i>italic</i>',
  '"><svg data-probe="4" onload="window.__probe = 4">',
  '<a data-probe="5" href="javascript:window.__probe = 5">Open</a>',
] as const;

/** Element names the markup texts above would create if they were parsed. */
export const MARKUP_TAGS = ['script', 'img', 'b', 'i', 'svg', 'a'] as const;

export const FAULTS = [
  'missing',
  'null',
  'numberAsText',
  'textAsNumber',
  'listForObject',
  'objectForList',
  'longText',
  'longList',
  'markup',
] as const;
export type Fault = (typeof FAULTS)[number];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

const LONG_WORDS = 'Paracetamol-500mg-twice-daily-after-meals ';

function longText(rng: Rng): string {
  // Long enough to overflow any card, with and without places to break the line.
  return rng() < 0.5 ? LONG_WORDS.repeat(120) : 'W'.repeat(3000);
}

const isIdKey = (key: string) => key === 'id' || key.endsWith('_id');

/** A copy of a record whose identifiers (`id`, `..._id`) are made unique by `n`. */
function renumbered(model: { [key: string]: Json }, n: number): Json {
  const out: { [key: string]: Json } = { ...model };
  for (const key of Object.keys(out)) if (isIdKey(key) && (typeof out[key] === 'number' || typeof out[key] === 'string')) out[key] = 100000 + n;
  return out;
}

/**
 * Thousands of entries built from the first (or a plain value), each with its own identifiers:
 * a long list from a real service still names every entry once.
 */
function longList(list: Json[], rng: Rng): Json[] {
  const size = 1000 + Math.floor(rng() * 500);
  const model = list.find((v) => v !== null && typeof v === 'object' && !Array.isArray(v)) as
    | { [key: string]: Json }
    | undefined;
  const out: Json[] = new Array(size);
  for (let i = 0; i < size; i++) {
    const plain = list.length ? list[i % list.length] : null;
    out[i] = model ? renumbered(model, i) : typeof plain === 'string' ? `${plain} ${i}` : i;
  }
  return out;
}

/** Every place in the answer (the root included), with what is there. */
function places(value: Json, path: Path = [], out: { path: Path; value: Json }[] = []) {
  out.push({ path, value });
  if (Array.isArray(value)) {
    // A few entries are enough: the others look the same.
    value.slice(0, 3).forEach((v, i) => places(v, [...path, i], out));
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) places(v, [...path, k], out);
  }
  return out;
}

function applicable(fault: Fault, value: Json, isRoot: boolean): boolean {
  switch (fault) {
    case 'missing':
      return !isRoot;
    case 'null':
      return value !== null;
    case 'numberAsText':
      return typeof value === 'number';
    case 'textAsNumber':
    case 'longText':
    case 'markup':
      return typeof value === 'string';
    case 'listForObject':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'objectForList':
    case 'longList':
      return Array.isArray(value);
  }
}

function broken(fault: Fault, value: Json, rng: Rng): Json | undefined {
  switch (fault) {
    case 'missing':
      return undefined;
    case 'null':
      return null;
    case 'numberAsText':
      return pick(rng, [String(value), `${String(value)} `, 'R 12.50', 'ten', '']);
    case 'textAsNumber':
      return pick(rng, [0, 42, -1, 1.5, 1e21]);
    case 'listForObject':
      return pick(rng, [[value], [], [1, 'two', null]]);
    case 'objectForList':
      return pick(rng, [{ ...(value as Json[]) } as Json, {}, { items: value }]);
    case 'longText':
      return longText(rng);
    case 'longList':
      return longList(value as Json[], rng);
    case 'markup':
      return pick(rng, MARKUP_TEXTS);
  }
}

function setAt(root: Json, path: Path, next: Json | undefined): Json {
  if (path.length === 0) return next === undefined ? null : next;
  let parent = root as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  const last = path[path.length - 1];
  if (next === undefined) {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else {
    parent[last] = next;
  }
  return root;
}

/** Whole bodies that replace the answer: nothing at all, a proxy's page, a bare value. */
const WHOLE_BODIES: Json[] = [null, '', [], {}, '<html><body data-probe="6">Bad gateway</body></html>', 0, 'OK', true];

export type Malformed = { body: Json; faults: string[] };

/**
 * One malformed answer from a realistic one: usually one to four faults at random places, now and
 * then a whole body replaced. `realistic` is never changed.
 */
export function malform(realistic: unknown, rng: Rng): Malformed {
  if (rng() < 0.08) {
    const body = pick(rng, WHOLE_BODIES);
    return { body, faults: [`body=${JSON.stringify(body)}`] };
  }
  let body = JSON.parse(JSON.stringify(realistic ?? {})) as Json;
  const faults: string[] = [];
  const count = 1 + Math.floor(rng() * 4);
  for (let n = 0; n < count; n++) {
    const all = places(body);
    // A few tries to find a fault that fits a place; answers with only a few places allow few.
    for (let attempt = 0; attempt < 12; attempt++) {
      const place = pick(rng, all);
      const fault = pick(rng, FAULTS);
      if (!applicable(fault, place.value, place.path.length === 0)) continue;
      body = setAt(body, place.path, broken(fault, place.value, rng));
      faults.push(`${fault}@${place.path.join('.') || '(body)'}`);
      break;
    }
  }
  return { body, faults };
}
