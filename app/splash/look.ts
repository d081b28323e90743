// What the launch animation looks like on every platform: its ground, its trace colour and the
// mark's text styles. Its timing belongs to each platform's own splash.
import { StyleSheet } from 'react-native';

import { Colors } from '../../ui/theme';

export const SPLASH_GROUND = '#064E47';
export const TRACE_COLOUR = '#CCFBEF';
export const SPLASH_LABEL = 'TAVORI Health is loading';
export const TRACE_STROKE = 2.5;

/** The trace's box: as tall as a sixth of the width, a little above the middle of the screen. */
export const traceBox = (width: number, height: number) => ({ top: Math.round(0.38 * height), height: Math.round(0.16 * width) });

export const splashStyles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000, backgroundColor: SPLASH_GROUND },
  box: { position: 'absolute', left: 0 },
  mark: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  markLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  word: { fontSize: 30, fontWeight: '700', color: Colors.white, letterSpacing: 6 },
  tagline: { marginTop: 6, fontSize: 13, color: TRACE_COLOUR, opacity: 0.85, letterSpacing: 0.6 },
});

/** The mark's distance below the trace's box. */
export const MARK_GAP = 36;
