import fs from 'node:fs';
import path from 'node:path';

import { processColor } from 'react-native';

import Color from './navigationColour';

// The package this stands in for on phones, still installed as React Navigation's own dependency.
const Package = require('color') as (input: unknown) => PackageColour;
type PackageColour = {
  alpha(): number;
  alpha(value: number): PackageColour;
  fade(ratio: number): PackageColour;
  rgb(): PackageColour;
  isDark(): boolean;
  isLight(): boolean;
  darken(ratio: number): PackageColour;
  mix(other: PackageColour, weight?: number): PackageColour;
  hex(): string;
  string(): string;
};

/** A colour string as the phone reads it: red, green, blue, alpha, each 0 to 255. */
function channels(text: string): number[] {
  const argb = (processColor(text) as number) >>> 0;
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24];
}

function expectSameColour(ours: string, theirs: string) {
  channels(ours).forEach((c, i) => expect(Math.abs(c - channels(theirs)[i])).toBeLessThanOrEqual(1));
}

// What React Navigation's header, tab bar, badge and button derive from theme colours.
type Make = (input: string) => PackageColour;
const DERIVED: [string, (C: Make, input: string) => string][] = [
  ['a tab label half as opaque', (C, input) => C(input).alpha(0.5).string()],
  ['the inactive tab tint', (C, input) => C(input).alpha(0.68).rgb().string()],
  ['a pressed button', (C, input) => C(input).fade(0.85).string()],
  ['the sidebar tint', (C, input) => C(input).darken(0.71).string()],
  ['text mixed into the card', (C, input) => C(input).mix(C('#F5F7F6'), 0.5).hex()],
  ['a transparent colour mixed in', (C, input) => C(input).mix(C('rgba(255, 255, 255, 0)'), 0.5).hex()],
  ['as hex', (C, input) => C(input).hex()],
];

const INPUTS = ['#0B6E63', '#fff', '#11223344', 'rgb(17, 24, 39)', 'rgba(0, 0, 0, 0.5)', 'hsl(120, 50%, 50%)', 'white', 'transparent', 'tomato'];

describe.each(INPUTS)('%s, as the package reads it', (input) => {
  test.each(DERIVED)('%s', (_name, derive) => {
    expectSameColour(derive(Color as unknown as Make, input), derive(Package, input));
  });

  test('its alpha, and whether it counts as light or dark', () => {
    expect(Color(input).alpha()).toBeCloseTo(Package(input).alpha(), 2);
    expect([Color(input).isDark(), Color(input).isLight()]).toEqual([Package(input).isDark(), Package(input).isLight()]);
  });
});

test('a string that is no colour throws, as with the package', () => {
  expect(() => Package('not a colour')).toThrow();
  expect(() => Color('not a colour')).toThrow(/Unable to parse color/);
});

test('every method React Navigation calls on a colour is here', () => {
  const root = path.join(__dirname, '..', '..', 'node_modules', '@react-navigation');
  const called = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (full.includes(`${path.sep}lib${path.sep}module${path.sep}`) && full.endsWith('.js')) {
        const text = fs.readFileSync(full, 'utf8');
        if (!/from 'color'/.test(text)) continue;
        // Each chain of calls that starts at Color(...) or color(...).
        for (const chain of text.matchAll(/\b[Cc]olor\((?:[^()]|\([^()]*\))*\)((?:\??\.\w+\((?:[^()]|\([^()]*\)|\((?:[^()]|\([^()]*\))*\))*\))+)/g)) {
          for (const method of chain[1].matchAll(/\.(\w+)\(/g)) called.add(method[1]);
        }
      }
    }
  };
  walk(root);
  expect([...called].sort()).toEqual(expect.arrayContaining(['alpha', 'isLight', 'mix', 'string']));
  const colour = Color('#000');
  expect([...called].filter((name) => typeof (colour as unknown as Record<string, unknown>)[name] !== 'function')).toEqual([]);
});
