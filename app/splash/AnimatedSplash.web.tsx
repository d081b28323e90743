import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { MARK_GAP, SPLASH_LABEL, TRACE_COLOUR, TRACE_STROKE, splashStyles, traceBox } from './look';
import { MARK_GLYPH, markGlyphBox } from './markGlyph';
import { TRACE_CSS, dropPageSplash, pageSplashShown } from './pageSplash.web';
import { TRACE_POINTS, scaled } from './trace';

type Props = {
  /** True once the session restore has ended. */
  ready: boolean;
  /** Called once, when the splash has gone (or was never needed). */
  onDone?: () => void;
};

/**
 * The web's splash. A page load is not an app launch, and the web has no launch screen to follow:
 * the splash covers the app only while it really starts (the session restore), with no minimum
 * time and no intro to wait for, and it is not shown at all when the restore ends before the
 * first frame without it is drawn. It is announced as the app loading. When the page drew its
 * own copy already (a session stored in the tab), that copy stays up in its place until the app
 * is ready, and leaves in the frame the app is drawn.
 */
export function AnimatedSplash({ ready, onDone }: Props) {
  const [fromPage] = useState(pageSplashShown);
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useLayoutEffect(() => {
    if (ready) dropPageSplash();
  }, [ready]);

  useEffect(() => {
    if (ready) {
      onDoneRef.current?.();
      return undefined;
    }
    if (fromPage) return undefined;
    // A timer queued from the frame callback runs once that frame has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfterFirstFrame(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, fromPage]);

  if (ready || fromPage || !afterFirstFrame) return null;
  return <Cover />;
}

function Cover() {
  const { width, height } = useWindowDimensions();
  const box = traceBox(width, height);
  const points = useMemo(() => scaled(TRACE_POINTS, width, box.height).map((p) => `${p.x},${p.y}`).join(' '), [width, box.height]);
  const line = { points, fill: 'none', stroke: TRACE_COLOUR, strokeWidth: TRACE_STROKE, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <View style={splashStyles.cover} testID="animated-splash" role="progressbar" aria-label={SPLASH_LABEL} aria-busy>
      <View style={[splashStyles.box, { top: box.top, width, height: box.height }]}>
        <svg width={width} height={box.height} style={{ display: 'block' }} aria-hidden>
          <style>{TRACE_CSS}</style>
          <polyline {...line} strokeOpacity={0.14} />
          <polyline {...line} className="tavori-trace" pathLength={1} />
        </svg>
      </View>
      <View style={[splashStyles.mark, { top: box.top + box.height + MARK_GAP }]} aria-hidden>
        <View style={splashStyles.markLine}>
          <MarkGlyph size={40} />
          <Text style={splashStyles.word}>TAVORI</Text>
        </View>
        <Text style={splashStyles.tagline}>Health. Connected.</Text>
      </View>
    </View>
  );
}

/** The mark's glyph, drawn from its outline: the icon font is not needed while the app starts. */
function MarkGlyph({ size }: { size: number }) {
  const box = markGlyphBox(size);
  return (
    <svg width={box.width} height={box.height} viewBox={box.viewBox} style={{ display: 'block' }} aria-hidden>
      <path d={MARK_GLYPH.path} fill={TRACE_COLOUR} />
    </svg>
  );
}
