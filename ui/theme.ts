import type { TextStyle, ViewStyle } from 'react-native';

import { capitalise } from './format';

export const Colors = {
  brand: '#0B6E63',
  brandDark: '#064E47',
  brandLight: '#E3F3EE',
  brandMid: '#C2E4DC',
  navy: '#12332F',
  text: '#12332F',
  textMid: '#4B635E',
  textSoft: '#5E746F',
  white: '#FFFFFF',
  offWhite: '#F3F8F6',
  surface: '#FFFFFF',
  border: '#DFEBE7',
  error: '#DA2323',
  warning: '#D97706',
  success: '#16A34A',
  info: '#2563EB',
} as const;

export type ColorName = keyof typeof Colors;

export type Tint = { bg: string; fg: string };

// Each strong colour is the darkest step of its hue that the pale grounds it is drawn on need
// for 4.5:1, its own avatar tint included (ui/contrast.test.ts).

export const Tints = {
  mint: { bg: '#E3F3EE', fg: '#0B6E63' },
  sky: { bg: '#E6F0FA', fg: '#2E6DAC' },
  peach: { bg: '#FCEDE6', fg: '#A9502C' },
  lavender: { bg: '#EFEBFA', fg: '#6B4FB8' },
  sand: { bg: '#FBF3E2', fg: '#8D6111' },
  rose: { bg: '#FBE9EE', fg: '#B23A5B' },
} as const satisfies Record<string, Tint>;

export type TintName = keyof typeof Tints;

/** The six tints and two more grounds: the neutral grey of pills and banners, the red of refusals. */
export const Tones = {
  ...Tints,
  grey: { bg: '#EEF2F1', fg: Colors.textMid },
  red: { bg: '#FEF2F2', fg: Colors.error },
} as const satisfies Record<string, Tint>;

export type ToneName = keyof typeof Tones;

export const Typography = {
  h1: { fontSize: 28, fontWeight: '700', color: Colors.navy },
  h2: { fontSize: 22, fontWeight: '700', color: Colors.navy },
  h3: { fontSize: 18, fontWeight: '600', color: Colors.navy },
  body: { fontSize: 15, fontWeight: 'normal', color: Colors.text, lineHeight: 22 },
  small: { fontSize: 13, fontWeight: 'normal', color: Colors.textMid },
  label: {
    fontSize: 12,
    fontWeight: '600',
    color: Colors.textSoft,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
} as const satisfies Record<string, TextStyle>;

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const Radius = { sm: 8, md: 14, lg: 18, xl: 24, full: 999 } as const;

const SHADOW_COLOR = '#0B3B35';

export const Shadow = {
  sm: {
    shadowColor: SHADOW_COLOR,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.05,
    shadowRadius: 8,
    elevation: 1,
  },
  md: {
    shadowColor: SHADOW_COLOR,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.1,
    shadowRadius: 14,
    elevation: 4,
  },
} as const satisfies Record<string, ViewStyle>;

export type Badge = { bg: string; text: string; label: string };

const pair = {
  sky: { bg: Tints.sky.bg, text: Tints.sky.fg },
  mint: { bg: Tints.mint.bg, text: Tints.mint.fg },
  sand: { bg: Tints.sand.bg, text: Tints.sand.fg },
  grey: { bg: Tones.grey.bg, text: Tones.grey.fg },
  red: { bg: Tones.red.bg, text: Tones.red.fg },
  lavender: { bg: Tints.lavender.bg, text: Tints.lavender.fg },
} as const;

const badge = (label: string, colours: { bg: string; text: string }): Badge => ({ ...colours, label });

// Codes are matched exactly: the service uses upper and lower case for different record kinds.
export const StatusColors: Readonly<Record<string, Badge>> = {
  REQUESTED: badge('Requested', pair.sky),
  ACCEPTED: badge('Upcoming', pair.mint),
  IN_PROGRESS: badge('In progress', pair.sand),
  COMPLETED: badge('Completed', pair.grey),
  CANCELLED: badge('Cancelled', pair.red),
  PENDING_PAYMENT: badge('Payment due', pair.sand),
  pending_review: badge('Pending review', pair.sand),
  verified: badge('Active', pair.mint),
  dispensed: badge('Dispensed', pair.grey),
  cancelled: badge('Cancelled', pair.red),
  PENDING: badge('Pending', pair.sand),
  PRESCRIPTION_REQUIRED: badge('Needs script', pair.sand),
  PRESCRIPTION_APPROVED: badge('Script approved', pair.sky),
  DISPENSING: badge('Preparing', pair.sky),
  DISPENSED: badge('Ready', pair.mint),
  PICKED_UP: badge('Collected', pair.grey),
  IN_TRANSIT: badge('On the way', pair.sky),
  DELIVERED: badge('Delivered', pair.grey),
  REFUNDED: badge('Refunded', pair.lavender),
  paid: badge('Paid', pair.mint),
  unpaid: badge('Unpaid', pair.sand),
  overdue: badge('Overdue', pair.red),
  pending: badge('Pending', pair.sand),
  approved: badge('Approved', pair.mint),
  partial: badge('Partial', pair.sky),
  rejected: badge('Rejected', pair.red),
  reviewing: badge('Reviewing', pair.lavender),
};

/** The badge for a status code; unknown codes get a readable label on the grey ground. */
export function statusBadge(code: string | number | null | undefined): Badge {
  const key = code === null || code === undefined ? '' : String(code);
  // Own properties only, so codes like "constructor" never hit the prototype.
  if (key && Object.prototype.hasOwnProperty.call(StatusColors, key)) return StatusColors[key];
  return { bg: pair.grey.bg, text: Colors.textMid, label: capitalise(key.replace(/_/g, ' ').toLowerCase()) };
}
