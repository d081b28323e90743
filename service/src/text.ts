// Small things every area writes the same way: a person's name and amounts in rand.

/** "First Last" from a user's or member's name parts; blank or missing parts are left out. */
export function fullName(first: unknown, last: unknown): string {
  return [first, last].map((p) => (typeof p === 'string' ? p.trim() : '')).filter(Boolean).join(' ');
}

/** Rand amounts are kept to the cent. */
export function roundRand(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Rand the way the app writes it: "R 1 234.56", "-R 5.00". */
export function formatRand(value: number): string {
  const [whole, cents] = Math.abs(value).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${value < 0 ? '-' : ''}R ${grouped}.${cents}`;
}

/** Rand without thousands groups, "R 1234.56": how statements, claims and the health timeline write amounts. */
export function plainRand(value: number): string {
  return `R ${value.toFixed(2)}`;
}

// Control characters (NUL, escapes) and invisible format characters (zero-width spaces and joiners,
// direction overrides, the byte-order mark, soft hyphens): they let a name or a reason look empty,
// or look like something it is not.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const INVISIBLE_KEEP_LINES = /(?![\n\t])[\p{Cc}\p{Cf}]/gu;

/**
 * Text as a person typed it, without control and zero-width characters, trimmed. `lines` keeps
 * line breaks and tabs (a consultation reason); otherwise every run of white space becomes one blank
 * (a name).
 */
export function cleanText(value: string, opts: { lines?: boolean } = {}): string {
  if (opts.lines) return value.replace(/\r\n?/g, '\n').replace(INVISIBLE_KEEP_LINES, '').trim();
  return value.replace(/\s+/g, ' ').replace(INVISIBLE, '').replace(/ {2,}/g, ' ').trim();
}

// Letters that draw nothing (the Hangul fillers); braille blanks, marks, variation selectors and
// private-use characters are no letter or digit at all.
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0]/gu;
const VISIBLE = /[\p{L}\p{N}]/u;

/** A cleaned name, or '' when nothing in it shows: a name needs a visible letter or digit. */
export function visibleName(name: string): string {
  return VISIBLE.test(name.replace(BLANK_LETTERS, '')) ? name : '';
}
