/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import { describe, expect, it } from '@jest/globals';

import type * as IconFont from './iconFont';

// jest-expo's TextDecoder knows only UTF-8; the font tools need Node's own.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const { CUT_FONT_FILE, GLYPH_CODES_FILE, cutFont, glyphCodesModule, glyphMap, iconNamesIn, usedIconNames } = require('./iconFont') as typeof IconFont;

const fontkit = require('fontkit') as { create: (b: Buffer) => { hasGlyphForCodePoint: (c: number) => boolean; numGlyphs: number } };

const GLYPHS: IconFont.GlyphMap = { home: 1, 'home-outline': 2, heart: 3, 'heart-outline': 4, pulse: 5 };

function fixture(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
  const icon = `export type IconName = ${Object.keys(GLYPHS).map((n) => `'${n}'`).join(' | ')};
export function Icon(_: { name: IconName; size?: number }) { return null; }
`;
  fs.writeFileSync(path.join(dir, 'Icon.tsx'), icon);
  return [path.join(dir, 'Icon.tsx'), ...Object.entries(files).map(([name, text]) => {
    fs.writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  })];
}

const OPTIONS = { jsx: 4 /* react-jsx */, strict: true, skipLibCheck: true, types: [] };

describe('icon names in the sources', () => {
  it('takes names wherever an icon name is expected, and no other strings', () => {
    const files = fixture({
      'Screen.tsx': `import { Icon, type IconName } from './Icon';
const TABS = [{ on: 'home', off: 'home-outline' }] as const satisfies readonly { on: IconName; off: IconName }[];
const ROWS: { icon?: IconName; label: string }[] = [{ icon: 'heart', label: 'pulse' }];
export const a = (focused: boolean) => <Icon name={focused ? TABS[0].on : 'heart-outline'} />;
export const b = <Icon name="pulse" />;
export const c = ROWS;
export const role = 'home';
`,
    });
    const { names, problems } = iconNamesIn(files, GLYPHS, OPTIONS);
    expect(problems).toEqual([]);
    // 'pulse' as a label and 'home' as a plain constant count only through their icon uses.
    expect([...names].sort()).toEqual(['heart', 'heart-outline', 'home', 'home-outline', 'pulse']);
  });

  it.each([
    ['a name the font lacks', 'export const x: IconName[] = []; export const z = <Icon name="nope" />;', /icon "nope" is not in the icon font/],
    ['a name built at run time', 'export const x = (k: string) => <Icon name={`${k}-outline`} />;', /built at run time/],
  ])('reports %s with its place', (_label: string, body: string, message: RegExp) => {
    const files = fixture({ 'Bad.tsx': `import { Icon, type IconName } from './Icon';\n${body}\n` });
    const { problems } = iconNamesIn(files, GLYPHS, OPTIONS);
    expect(problems.join('\n')).toMatch(message);
    expect(problems.join('\n')).toMatch(/Bad\.tsx:2/);
  });
});

describe('cutting the font', () => {
  const glyphs = glyphMap();
  const font = fs.readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'));

  it('keeps exactly the glyphs of the names given', async () => {
    const cut = fontkit.create(await cutFont(font, ['home', 'calendar-outline'], glyphs));
    expect(cut.hasGlyphForCodePoint(glyphs.home)).toBe(true);
    expect(cut.hasGlyphForCodePoint(glyphs['calendar-outline'])).toBe(true);
    expect(cut.hasGlyphForCodePoint(glyphs.heart)).toBe(false);
  });

  it("finds the app's icons, the tab bar's too (named in the route table, not in JSX), and the web's glyph table holds just those", () => {
    const names = usedIconNames();
    expect(names.has('people-outline')).toBe(true);
    expect(names.has('pulse')).toBe(true);
    // When this fails, an icon was added or dropped: `npm run glyphs` writes the table anew.
    expect(fs.readFileSync(GLYPH_CODES_FILE, 'utf8')).toBe(glyphCodesModule(names, glyphs));
  });

  it('the cut font that every build takes holds exactly the glyphs the sources use', () => {
    const names = usedIconNames();
    const cut = fontkit.create(fs.readFileSync(CUT_FONT_FILE));
    // When this fails, an icon was added or dropped: `npm run glyphs` cuts the font anew.
    const kept = Object.entries(glyphs).filter(([, code]) => cut.hasGlyphForCodePoint(code)).map(([name]) => name);
    expect(kept.sort()).toEqual([...names].sort());
  });

  it('writes the glyph table with the code point of each name, in name order', () => {
    const table = glyphCodesModule(['pulse', 'home'], GLYPHS);
    expect(table).toContain('  "home": 1,\n  "pulse": 5,\n};');
  });
});
