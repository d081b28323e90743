// The icon font's "pulse" glyph as an outline, in the font's own units (y grows downwards, 0 on the
// baseline). The web's splash draws its mark from it, so that a page still starting does not ask
// for the icon font while the app's first code is on its way: the screens after it ask for it.
export const MARK_GLYPH = {
  unitsPerEm: 512,
  advance: 512,
  // The line the font gives its glyphs: its ascent and descent, each with half its line gap.
  above: 471,
  below: 87,
  path: 'M171 -399Q171 -399 171 -399Q185 -404 191 -390Q192 -387 217.5 -232Q243 -77 244 -75.5Q245 -74 265.5 -147Q286 -220 288 -226Q291 -235 298 -238Q302 -241 308 -239Q314 -237 317 -233Q319 -230 333 -187Q333 -187 347 -144L367 -144L386 -144L390 -150Q397 -165 412.5 -171.5Q428 -178 443 -174Q465 -169 474 -151Q491 -118 464 -93Q450 -79 429 -80Q416 -81 405 -88Q395 -95 390 -106Q390 -106 386 -112L361 -112Q335 -112 332 -113Q325 -115 322 -121Q320 -124 313 -147Q311 -153 309 -158Q307 -163 306 -166Q305 -169 305 -169Q305 -169 280 -82Q255 5 254 8Q251 14 244 15Q232 19 226 8Q224 4 198.5 -149.5Q173 -303 173 -304Q173 -304 170 -292Q167 -280 161.5 -259.5Q156 -239 150 -214Q127 -123 126 -120Q123 -114 116 -113Q113 -112 78.5 -112Q44 -112 40.5 -114Q37 -116 35 -120Q26 -133 40 -142Q40 -142 44 -144L72 -144L100 -144L130 -267Q161 -389 162 -392Q165 -397 171 -399Z',
} as const;

/** The glyph's box at a font size, laid out as a browser lays out the font's line: each side rounded to whole pixels. */
export function markGlyphBox(size: number): { width: number; height: number; viewBox: string } {
  const scale = size / MARK_GLYPH.unitsPerEm;
  const above = Math.round(MARK_GLYPH.above * scale);
  const below = Math.round(MARK_GLYPH.below * scale);
  return { width: MARK_GLYPH.advance * scale, height: above + below, viewBox: `0 ${-above / scale} ${MARK_GLYPH.advance} ${(above + below) / scale}` };
}
