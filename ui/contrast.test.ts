// The theme's text colours against the grounds they are drawn on, by the WCAG 2.2 formula:
// 4.5:1 for text, 3:1 for large text (24 points, or 18.66 bold). Sizes are the kit's own.
import { AVATAR_COLORS } from './components/Avatar';
import { Colors, StatusColors, Tints } from './theme';

function luminance(hex: string): number {
  const channel = (at: number) => {
    const v = parseInt(hex.slice(at, at + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `colour` at `alpha` laid over `ground`, as the page paints it. */
function over(colour: string, alpha: number, ground: string): string {
  const mix = (at: number) => {
    const v = Math.round(parseInt(colour.slice(at, at + 2), 16) * alpha + parseInt(ground.slice(at, at + 2), 16) * (1 - alpha));
    return v.toString(16).padStart(2, '0');
  };
  return `#${mix(1)}${mix(3)}${mix(5)}`.toUpperCase();
}

type Pair = { use: string; fg: string; bg: string; size: number; bold: boolean };

const large = ({ size, bold }: Pair) => size >= 24 || (bold && size >= 18.66);
const needed = (p: Pair) => (large(p) ? 3 : 4.5);

const SEGMENT_TRACK = '#E6EFEC';

const PAIRS: Pair[] = [
  { use: 'body text on the screen ground', fg: Colors.text, bg: Colors.offWhite, size: 15, bold: false },
  { use: 'titles on a card', fg: Colors.navy, bg: Colors.surface, size: 15, bold: true },
  { use: 'secondary text on a card', fg: Colors.textMid, bg: Colors.surface, size: 13, bold: false },
  { use: 'secondary text on the screen ground', fg: Colors.textMid, bg: Colors.offWhite, size: 13, bold: false },
  { use: 'captions and placeholders on a card or input', fg: Colors.textSoft, bg: Colors.white, size: 12, bold: false },
  { use: 'captions on the screen ground', fg: Colors.textSoft, bg: Colors.offWhite, size: 12, bold: false },
  { use: 'inactive tab label', fg: Colors.textSoft, bg: Colors.white, size: 11, bold: true },
  { use: 'active tab label and links on white', fg: Colors.brand, bg: Colors.white, size: 11, bold: true },
  { use: 'section links on the screen ground', fg: Colors.brand, bg: Colors.offWhite, size: 14, bold: true },
  { use: 'primary button title', fg: Colors.white, bg: Colors.brand, size: 14, bold: true },
  { use: 'soft button title and default pill', fg: Colors.brand, bg: Colors.brandLight, size: 12, bold: true },
  { use: 'danger button title', fg: Colors.error, bg: '#FEF2F2', size: 14, bold: true },
  { use: 'error line under an input', fg: Colors.error, bg: Colors.offWhite, size: 13, bold: false },
  { use: 'count badge', fg: Colors.white, bg: Colors.error, size: 10, bold: true },
  { use: 'selected segment', fg: Colors.white, bg: Colors.brand, size: 14, bold: true },
  { use: 'unselected segment', fg: Colors.textMid, bg: SEGMENT_TRACK, size: 14, bold: true },
  // Tinted tiles, pills and notes: the strong colour on its own pale ground.
  ...Object.entries(Tints).map(([name, t]) => ({ use: `${name} tint`, fg: t.fg, bg: t.bg, size: 15, bold: true })),
  // Status pills, one per distinct colour pair of the badge table.
  ...[...new Map(Object.values(StatusColors).map((b) => [`${b.text}/${b.bg}`, b])).values()].map((b) => ({
    use: `status pill "${b.label}"`,
    fg: b.text,
    bg: b.bg,
    size: 12,
    bold: true,
  })),
  // Avatar initials: the colour on its own tint at 0x22 of 0xFF, over a white card (18 bold at size 50).
  ...AVATAR_COLORS.map((c) => ({ use: `avatar initials in ${c}`, fg: c, bg: over(c, 0x22 / 0xff, '#FFFFFF'), size: 18, bold: true })),
];

// Pairs that fall short where the app's colour tables are fixed as they stand; they are kept and
// reported rather than quietly retinted. Keyed by "fg/bg".
const KNOWN: Record<string, string> = {
  '#B5562F/#FCEDE6': 'peach tint (the "My family" tile): both colours are fixed by the theme table',
  '#9A6A12/#FBF3E2': 'sand tint and its status pills ("Payment due", "Pending"): fixed by the theme and badge tables',
  '#DC2626/#FEF2F2': 'red status pills and the danger button: fixed by the badge table and the button variants',
  // The avatar's ground is its colour followed by "22", which the kit fixes.
  '#2F6FAE/#E3ECF4': 'sky avatar initials: colour and ground opacity fixed by the avatar rule',
  '#B5562F/#F5E8E3': 'peach avatar initials: colour and ground opacity fixed by the avatar rule',
  '#9A6A12/#F2EBDF': 'sand avatar initials: colour and ground opacity fixed by the avatar rule',
};

const keyOf = (p: Pair) => `${p.fg.toUpperCase()}/${p.bg.toUpperCase()}`;

describe('text contrast of the theme', () => {
  test('the formula gives the known extremes and a familiar middle', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#777777')).toBe(1);
    expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  });

  test.each(PAIRS.filter((p) => !(keyOf(p) in KNOWN)).map((p) => [p.use, p] as const))('%s meets AA', (_use, pair) => {
    expect(contrast(pair.fg, pair.bg)).toBeGreaterThanOrEqual(needed(pair));
  });

  // A known pair that now passes means its colours changed: drop it from the list.
  test.each(Object.entries(KNOWN))('%s still falls short (%s)', (key) => {
    const pairs = PAIRS.filter((p) => keyOf(p) === key);
    expect(pairs.length).toBeGreaterThan(0);
    for (const p of pairs) expect(contrast(p.fg, p.bg)).toBeLessThan(needed(p));
  });
});
