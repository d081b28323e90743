// The theme's text colours against the grounds they are drawn on, by the WCAG 2.2 formula. Every
// pair is held to 4.5:1, large text too: readers with low vision enlarge the small text anyway.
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

type Pair = { use: string; fg: string; bg: string };

const NEEDED = 4.5;

const SEGMENT_TRACK = '#E6EFEC';

const PAIRS: Pair[] = [
  { use: 'body text on the screen ground', fg: Colors.text, bg: Colors.offWhite },
  { use: 'titles on a card', fg: Colors.navy, bg: Colors.surface },
  { use: 'secondary text on a card', fg: Colors.textMid, bg: Colors.surface },
  { use: 'secondary text on the screen ground', fg: Colors.textMid, bg: Colors.offWhite },
  { use: 'captions and placeholders on a card or input', fg: Colors.textSoft, bg: Colors.white },
  { use: 'captions on the screen ground', fg: Colors.textSoft, bg: Colors.offWhite },
  { use: 'inactive tab label', fg: Colors.textSoft, bg: Colors.white },
  { use: 'active tab label and links on white', fg: Colors.brand, bg: Colors.white },
  { use: 'section links on the screen ground', fg: Colors.brand, bg: Colors.offWhite },
  { use: 'primary button title', fg: Colors.white, bg: Colors.brand },
  { use: 'light captions on the brand cards (medical aid, outstanding invoices)', fg: Colors.brandMid, bg: Colors.brand },
  { use: 'a caption in a sand box ("You pay")', fg: Colors.textSoft, bg: Tints.sand.bg },
  { use: 'soft button title and default pill', fg: Colors.brand, bg: Colors.brandLight },
  { use: 'danger button title', fg: Colors.error, bg: '#FEF2F2' },
  { use: 'error line under an input', fg: Colors.error, bg: Colors.offWhite },
  { use: 'count badge', fg: Colors.white, bg: Colors.error },
  { use: 'selected segment', fg: Colors.white, bg: Colors.brand },
  { use: 'unselected segment', fg: Colors.textMid, bg: SEGMENT_TRACK },
  // Tinted tiles, pills and notes: the strong colour on its own pale ground.
  ...Object.entries(Tints).map(([name, t]) => ({ use: `${name} tint`, fg: t.fg, bg: t.bg })),
  // Status pills, one per distinct colour pair of the badge table.
  ...[...new Map(Object.values(StatusColors).map((b) => [`${b.text}/${b.bg}`, b])).values()].map((b) => ({
    use: `status pill "${b.label}"`,
    fg: b.text,
    bg: b.bg,
  })),
  // Avatar initials: the colour on its own tint at 0x22 of 0xFF, over a white card.
  ...AVATAR_COLORS.map((c) => ({ use: `avatar initials in ${c}`, fg: c, bg: over(c, 0x22 / 0xff, '#FFFFFF') })),
];

describe('text contrast of the theme', () => {
  test('the formula gives the known extremes and a familiar middle', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#777777')).toBe(1);
    expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  });

  test.each(PAIRS.map((p) => [p.use, p] as const))('%s reaches 4.5:1', (_use, pair) => {
    expect(contrast(pair.fg, pair.bg)).toBeGreaterThanOrEqual(NEEDED);
  });
});
