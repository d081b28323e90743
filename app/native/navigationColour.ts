// What React Navigation asks of the `color` package, for the phone and web builds (metro.config.js sends
// its imports here): it only derives tints from theme colours (alpha, fade, mix, darken, light or
// dark, as a string or hex). The package and its three helpers weigh about 22 KB of minified JS;
// this parses with React Native's own colour parser. Its test holds it to the package.
import { processColor } from 'react-native';

/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
type Channels = readonly [number, number, number, number];

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

function toHsl([r, g, b]: Channels): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

export class Colour {
  constructor(private readonly channels: Channels) {}

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    const [r, g, b, a] = this.channels;
    return value === undefined ? a : new Colour([r, g, b, clamp(value, 0, 1)]);
  }

  /** Less opaque by this share of its alpha. */
  fade(ratio: number): Colour {
    const a = this.channels[3];
    return this.alpha(a - a * ratio);
  }

  rgb(): Colour {
    return this;
  }

  /** Dark by the YIQ brightness, as the package judges it. */
  isDark(): boolean {
    const [r, g, b] = this.channels;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Its lightness lowered by this share. */
  darken(ratio: number): Colour {
    const [h, s, l] = toHsl(this.channels);
    return new Colour([...fromHsl(h, s, l - l * ratio), this.channels[3]]);
  }

  /** `weight` of `other` mixed into this colour, the alphas weighing in as in Sass's mix. */
  mix(other: Colour, weight = 0.5): Colour {
    const [r1, g1, b1, a1] = other.channels;
    const [r2, g2, b2, a2] = this.channels;
    const w = 2 * weight - 1;
    const a = a1 - a2;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Colour([w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2, a1 * weight + a2 * (1 - weight)]);
  }

  hex(): string {
    return `#${this.channels
      .slice(0, 3)
      .map((c) => Math.round(c).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }

  string(): string {
    const [r, g, b, a] = this.channels.map((c, i) => (i < 3 ? Math.round(c) : c));
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

/** A colour from a CSS colour string (or another colour); throws, as the package does, on anything else. */
export default function Color(input: string | Colour): Colour {
  if (input instanceof Colour) return input;
  const packed = typeof input === 'string' ? processColor(input) : null;
  if (typeof packed !== 'number') throw new Error(`Unable to parse color from string: ${String(input)}`);
  const argb = packed >>> 0;
  return new Colour([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) / 255]);
}
