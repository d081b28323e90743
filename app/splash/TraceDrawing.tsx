import { Animated } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

export type TraceDrawingProps = {
  width: number;
  height: number;
  /** The trace's points in the box, "x,y x,y ...". */
  points: string;
  /** The trace's length in the box. */
  length: number;
  /** 0 to 1: how much of the trace is drawn, from its left end. */
  draw: Animated.Value;
  /** Drawn whole and still (reduced motion). */
  whole: boolean;
  colour: string;
  strokeWidth: number;
};

const AnimatedPolyline = Animated.createAnimatedComponent(Polyline);

/** The faint whole trace, and over it the part drawn so far (a dash as long as the trace). */
export function TraceDrawing({ width, height, points, length, draw, whole, colour, strokeWidth }: TraceDrawingProps) {
  const line = { points, fill: 'none', stroke: colour, strokeWidth, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={width} height={height}>
      <Polyline {...line} strokeOpacity={0.14} />
      {whole ? (
        <Polyline {...line} testID="trace-drawn" />
      ) : (
        <AnimatedPolyline
          {...line}
          testID="trace-drawn"
          strokeDasharray={[length, length]}
          strokeDashoffset={draw.interpolate({ inputRange: [0, 1], outputRange: [length, 0] })}
        />
      )}
    </Svg>
  );
}
