import { useMemo } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import { TRACE_FRACTIONS, segmentsOf, type Point, type Segment } from './trace';

export type TraceDrawingProps = {
  /** The trace's points, stretched to the trace's box. */
  points: readonly Point[];
  /** 0 to 1: how much of the trace is drawn, from its left end. */
  draw: Animated.Value;
  /** Drawn whole and still (reduced motion). */
  whole: boolean;
  colour: string;
  strokeWidth: number;
};

/** How far past a point the draw must be for its round joint to show. */
const REVEAL = 0.001;

/**
 * The faint whole trace, and over it the part drawn so far. The line is plain views, so that
 * the draw runs on the native side with the rest of the splash: each straight piece is a bar
 * turned to its slope, clipped, whose filling slides in from its start as the draw passes over
 * it (a dash whose offset follows the draw), and each point a disc the width of the line (the
 * round joints and ends), shown once the draw reaches it.
 */
export function TraceDrawing({ points, draw, whole, colour, strokeWidth }: TraceDrawingProps) {
  const segments = useMemo(() => segmentsOf(points, TRACE_FRACTIONS, strokeWidth), [points, strokeWidth]);
  const moving = useMemo(
    () => ({
      pieces: segments.map((s) => draw.interpolate({ inputRange: [s.from, s.to], outputRange: [-s.length, 0], extrapolate: 'clamp' })),
      joints: TRACE_FRACTIONS.map((f) => {
        const inputRange = f === 0 ? [0, REVEAL] : [f - REVEAL, f];
        return draw.interpolate({ inputRange, outputRange: [0, 1], extrapolate: 'clamp' });
      }),
    }),
    [segments, draw],
  );
  const fill = { backgroundColor: colour };
  const bar = (s: Segment): ViewStyle => ({ ...styles.piece, left: s.left, top: s.top, width: s.length, height: strokeWidth, transform: [{ rotate: `${s.angle}rad` }] });
  const disc = (p: Point): ViewStyle => ({ ...styles.piece, ...fill, left: p.x - strokeWidth / 2, top: p.y - strokeWidth / 2, width: strokeWidth, height: strokeWidth, borderRadius: strokeWidth / 2 });
  const still = (tag?: boolean) => (
    <>
      {segments.map((s, i) => <View key={`s${i}`} testID={tag ? 'trace-piece' : undefined} style={[bar(s), fill]} />)}
      {points.map((p, i) => <View key={`j${i}`} testID={tag ? 'trace-joint' : undefined} style={disc(p)} />)}
    </>
  );

  return (
    <>
      {/* One layer at 14 %, so that where the pieces overlap the faint line stays even. */}
      <View style={[StyleSheet.absoluteFill, styles.faint]} needsOffscreenAlphaCompositing>
        {still()}
      </View>
      <View style={StyleSheet.absoluteFill} testID="trace-drawn">
        {whole ? still(true) : (
          <>
            {segments.map((s, i) => (
              <View key={`s${i}`} style={[bar(s), styles.clip]}>
                <Animated.View
                  testID="trace-piece"
                  style={[fill, { width: s.length, height: strokeWidth, transform: [{ translateX: moving.pieces[i] }] }]}
                />
              </View>
            ))}
            {points.map((p, i) => <Animated.View key={`j${i}`} testID="trace-joint" style={[disc(p), { opacity: moving.joints[i] }]} />)}
          </>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  piece: { position: 'absolute' },
  clip: { overflow: 'hidden' },
  faint: { opacity: 0.14 },
});
