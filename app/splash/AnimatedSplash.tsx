import { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Glyph } from '../../ui/platform/glyph';
import { releaseLaunchScreen } from './launchScreen';
import { MARK_GAP, SPLASH_LABEL, TRACE_COLOUR, TRACE_STROKE, splashStyles, traceBox } from './look';
import { TraceDrawing } from './TraceDrawing';
import { TRACE_FRACTIONS, TRACE_POINTS, scaled } from './trace';

export { SPLASH_GROUND, TRACE_COLOUR } from './look';
export const MIN_DISPLAY_MS = 1900;
export const FADE_MS = 350;

const DRAW_MS = 1300;
const MARK_MS = 450;
const LOOP_MS = 3000;
const PULSE_MS = 700;
// Every movement (the trace's too: it is drawn with views) runs on the native side, so that it
// keeps its pace while the navigator mounts underneath.
const NATIVE = { useNativeDriver: true } as const;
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
 * The launch animation over the whole app, after the phone's own launch screen, once per run: a
 * heartbeat trace draws itself with a glowing dot at its tip, then the mark rises into view. It
 * leaves with a fade once the app is ready, the intro has played and at least 1900 ms have passed
 * since it was first drawn. (The web has no launch screen: AnimatedSplash.web.tsx.)
 */
export function AnimatedSplash({ ready, onDone }: Props) {
  const { width: W, height: H } = useWindowDimensions();
  const { top: boxTop, height: boxHeight } = traceBox(W, H);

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
            Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.out(Easing.quad), ...NATIVE }),
            Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: Easing.in(Easing.quad), ...NATIVE }),
          ]),
        ),
      );
      const sweep = { toValue: 1, duration: DRAW_MS, easing: Easing.inOut(Easing.quad) };
      start(Animated.parallel([Animated.timing(draw, { ...sweep, ...NATIVE }), Animated.timing(travel, { ...sweep, ...NATIVE })]), ({ finished }) => {
        if (!finished || !alive) return;
        start(
          Animated.timing(mark, { toValue: 1, duration: MARK_MS, easing: Easing.out(Easing.cubic), ...NATIVE }),
          ({ finished: shown }) => {
            if (shown && alive) setIntroDone(true);
          },
        );
        travel.setValue(0);
        start(
          Animated.loop(Animated.timing(travel, { toValue: 1, duration: LOOP_MS, easing: Easing.linear, ...NATIVE })),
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
      fade = Animated.timing(visibility, { toValue: 0, duration: FADE_MS, easing: Easing.inOut(Easing.ease), ...NATIVE });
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
      style={[splashStyles.cover, { opacity: visibility }]}
      onLayout={onLayout}
      accessible
      accessibilityLabel={SPLASH_LABEL}
      testID="animated-splash"
    >
      <View style={[splashStyles.box, { top: boxTop, width: W, height: boxHeight }]}>
        <TraceDrawing points={points} draw={draw} whole={reducedMotion} colour={TRACE_COLOUR} strokeWidth={TRACE_STROKE} />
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
        style={[splashStyles.mark, { top: boxTop + boxHeight + MARK_GAP, opacity: mark, transform: [{ translateY: markShift }] }]}
      >
        <View style={splashStyles.markLine}>
          <Glyph name="pulse" size={40} color={TRACE_COLOUR} />
          <Text style={splashStyles.word}>TAVORI</Text>
        </View>
        <Text style={splashStyles.tagline}>Health. Connected.</Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', left: 0, top: 0, backgroundColor: TRACE_COLOUR },
});
