import { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Glyph } from '../../ui/platform/glyph';
import { Colors } from '../../ui/theme';
import { releaseLaunchScreen } from './launchScreen';
import { TraceDrawing } from './TraceDrawing';
import { TRACE_FRACTIONS, TRACE_POINTS, lengthOf, scaled } from './trace';

export const SPLASH_GROUND = '#064E47';
export const TRACE_COLOUR = '#CCFBEF';
export const MIN_DISPLAY_MS = 1900;
export const FADE_MS = 350;

const DRAW_MS = 1300;
const MARK_MS = 450;
const LOOP_MS = 3000;
const PULSE_MS = 700;
const STROKE = 2.5;
const HALO = 24;
const CORE = 9;
/** Where the dot rests when motion is reduced: a little past the middle of the trace. */
const RESTING_PROGRESS = 0.53;

type Props = {
  /** True once the session restore has ended. */
  ready: boolean;
  /** Called once, after the fade-out. */
  onDone?: () => void;
};

/**
 * The launch animation over the whole app: a heartbeat trace draws itself with a glowing dot at
 * its tip, then the mark rises into view. It leaves with a fade once the app is ready, the intro
 * has played and at least 1900 ms have passed since it was first drawn.
 */
export function AnimatedSplash({ ready, onDone }: Props) {
  const { width: W, height: H } = useWindowDimensions();
  const boxHeight = Math.round(0.16 * W);
  const boxTop = Math.round(0.38 * H);

  const draw = useRef(new Animated.Value(0)).current;
  const travel = useRef(new Animated.Value(0)).current;
  const pulse = useRef(new Animated.Value(0)).current;
  const mark = useRef(new Animated.Value(0)).current;
  const visibility = useRef(new Animated.Value(1)).current;

  const [introDone, setIntroDone] = useState(false);
  const [reducedMotion, setReducedMotion] = useState(false);
  const firstDrawn = useRef(0);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  const released = useRef(false);

  const points = useMemo(() => scaled(TRACE_POINTS, W, boxHeight), [W, boxHeight]);
  const pointsText = useMemo(() => points.map((p) => `${p.x},${p.y}`).join(' '), [points]);
  const length = useMemo(() => lengthOf(points), [points]);

  // Intro: waits for the reduce-motion answer, then either rests still or plays its three movements.
  useEffect(() => {
    firstDrawn.current = Date.now();
    let alive = true;
    const running: Animated.CompositeAnimation[] = [];
    const start = (a: Animated.CompositeAnimation, done?: Animated.EndCallback) => {
      running.push(a);
      a.start(done);
    };

    const play = (reduce: boolean) => {
      if (!alive) return;
      if (reduce) {
        setReducedMotion(true);
        draw.setValue(1);
        mark.setValue(1);
        travel.setValue(RESTING_PROGRESS);
        setIntroDone(true);
        return;
      }
      start(
        Animated.loop(
          Animated.sequence([
            Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.out(Easing.quad), useNativeDriver: false }),
            Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: Easing.in(Easing.quad), useNativeDriver: false }),
          ]),
        ),
      );
      const sweep = { toValue: 1, duration: DRAW_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false };
      start(Animated.parallel([Animated.timing(draw, sweep), Animated.timing(travel, sweep)]), ({ finished }) => {
        if (!finished || !alive) return;
        start(
          Animated.timing(mark, { toValue: 1, duration: MARK_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }),
          ({ finished: shown }) => {
            if (shown && alive) setIntroDone(true);
          },
        );
        travel.setValue(0);
        start(
          Animated.loop(Animated.timing(travel, { toValue: 1, duration: LOOP_MS, easing: Easing.linear, useNativeDriver: false })),
        );
      });
    };

    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduce) => play(reduce === true),
      () => play(false),
    );
    return () => {
      alive = false;
      running.forEach((a) => a.stop());
    };
  }, [draw, travel, pulse, mark]);

  // Exit: the rest of the minimum time, then the fade, then `onDone`.
  useEffect(() => {
    if (!ready || !introDone) return undefined;
    let fade: Animated.CompositeAnimation | null = null;
    const wait = Math.max(0, MIN_DISPLAY_MS - (Date.now() - firstDrawn.current));
    const timer = setTimeout(() => {
      fade = Animated.timing(visibility, { toValue: 0, duration: FADE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
      fade.start(({ finished }) => {
        if (finished) onDoneRef.current?.();
      });
    }, wait);
    return () => {
      clearTimeout(timer);
      fade?.stop();
    };
  }, [ready, introDone, visibility]);

  const onLayout = () => {
    if (released.current) return;
    released.current = true;
    releaseLaunchScreen();
  };

  const xs = points.map((p) => p.x);
  const ys = points.map((p) => boxTop + p.y);
  const dotX = travel.interpolate({ inputRange: TRACE_FRACTIONS, outputRange: xs });
  const dotY = travel.interpolate({ inputRange: TRACE_FRACTIONS, outputRange: ys });
  const haloScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.9] });
  const haloOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.28, 0.06] });
  const markShift = mark.interpolate({ inputRange: [0, 1], outputRange: [14, 0] });

  return (
    <Animated.View
      style={[styles.cover, { opacity: visibility }]}
      onLayout={onLayout}
      accessible
      accessibilityLabel="TAVORI Health is loading"
      testID="animated-splash"
    >
      <View style={[styles.box, { top: boxTop, width: W, height: boxHeight }]}>
        <TraceDrawing
          width={W}
          height={boxHeight}
          points={pointsText}
          length={length}
          draw={draw}
          whole={reducedMotion}
          colour={TRACE_COLOUR}
          strokeWidth={STROKE}
        />
      </View>

      <Animated.View
        style={[
          styles.dot,
          { width: HALO, height: HALO, borderRadius: HALO / 2, marginLeft: -HALO / 2, marginTop: -HALO / 2 },
          { opacity: haloOpacity, transform: [{ translateX: dotX }, { translateY: dotY }, { scale: haloScale }] },
        ]}
      />
      <Animated.View
        testID="splash-dot"
        style={[
          styles.dot,
          { width: CORE, height: CORE, borderRadius: CORE / 2, marginLeft: -CORE / 2, marginTop: -CORE / 2 },
          { transform: [{ translateX: dotX }, { translateY: dotY }] },
        ]}
      />

      <Animated.View
        testID="splash-mark"
        style={[styles.mark, { top: boxTop + boxHeight + 36, opacity: mark, transform: [{ translateY: markShift }] }]}
      >
        <View style={styles.markLine}>
          <Glyph name="pulse" size={40} color={TRACE_COLOUR} />
          <Text style={styles.word}>TAVORI</Text>
        </View>
        <Text style={styles.tagline}>Health. Connected.</Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000, backgroundColor: SPLASH_GROUND },
  box: { position: 'absolute', left: 0 },
  dot: { position: 'absolute', left: 0, top: 0, backgroundColor: TRACE_COLOUR },
  mark: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  markLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  word: { fontSize: 30, fontWeight: '700', color: Colors.white, letterSpacing: 6 },
  tagline: { marginTop: 6, fontSize: 13, color: TRACE_COLOUR, opacity: 0.85, letterSpacing: 0.6 },
});
