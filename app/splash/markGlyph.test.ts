// The splash's mark glyph is the icon font's own "pulse", outline and line alike.
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { GLYPH_CODES } from '../../ui/platform/glyphCodes';
import { MARK_GLYPH, markGlyphBox } from './markGlyph';

type Command = { command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath'; args: number[] };
type Font = {
  unitsPerEm: number;
  'OS/2': { typoAscender: number; typoDescender: number; typoLineGap: number };
  glyphForCodePoint(code: number): { advanceWidth: number; path: { commands: Command[] } };
};
// The font reader decodes its tables' names as Latin text, which the app's own decoder (UTF-8
// only) refuses: Node's decoder reads them while it loads.
const appDecoder = globalThis.TextDecoder;
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
const fontkit = require('fontkit') as { create(data: Buffer): Font };
globalThis.TextDecoder = appDecoder;

// The cut font every build ships (metro.config.js takes it in place of the icon set's).
const font = fontkit.create(fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'fonts', 'Ionicons.ttf')));
const LETTER = { moveTo: 'M', lineTo: 'L', quadraticCurveTo: 'Q', bezierCurveTo: 'C', closePath: 'Z' } as const;
const round = (n: number) => String(Math.round(n * 100) / 100);

describe('the mark glyph', () => {
  it("is the font's outline of pulse, turned to a downward y", () => {
    const glyph = font.glyphForCodePoint(GLYPH_CODES.pulse);
    const outline = glyph.path.commands.map((c) => LETTER[c.command] + c.args.map((a, i) => round(i % 2 ? -a : a)).join(' ')).join('');
    expect(MARK_GLYPH.path).toBe(outline);
    expect(MARK_GLYPH.advance).toBe(glyph.advanceWidth);
    expect(MARK_GLYPH.unitsPerEm).toBe(font.unitsPerEm);
  });

  it("sits on the font's line: its ascent and descent, each with half the line gap", () => {
    const { typoAscender, typoDescender, typoLineGap } = font['OS/2'];
    expect(MARK_GLYPH.above).toBe(typoAscender + typoLineGap / 2);
    expect(MARK_GLYPH.below).toBe(-typoDescender + typoLineGap / 2);
  });

  it('takes the box Chromium lays the font glyph out in, at the splash size', () => {
    // Measured: the glyph as text at 40 px is 40 wide and 44 high, its baseline 37 down.
    expect(markGlyphBox(40)).toEqual({ width: 40, height: 44, viewBox: `0 ${-37 * 12.8} 512 ${44 * 12.8}` });
  });
});
