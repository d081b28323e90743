import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { TRACE_FRACTIONS, TRACE_POINTS, scaled } from './trace';
import { TraceDrawing } from './TraceDrawing';

const points = scaled(TRACE_POINTS, 400, 64);

function drawAt(progress: number, whole = false) {
  const draw = new Animated.Value(0);
  render(<TraceDrawing points={points} draw={draw} whole={whole} colour="#CCFBEF" strokeWidth={2.5} />);
  act(() => draw.setValue(progress));
}

/** How much of each piece's bar shows: its filling's width less what is slid out of its clip. */
function drawnLengths(): number[] {
  return screen.getAllByTestId('trace-piece').map((piece) => {
    const style = StyleSheet.flatten(piece.props.style);
    const shift = (style.transform as { translateX?: number }[] | undefined)?.find((t) => 'translateX' in t)?.translateX ?? 0;
    return Number(style.width) + shift;
  });
}

const jointsShown = () => screen.getAllByTestId('trace-joint').map((j) => StyleSheet.flatten(j.props.style).opacity ?? 1);
const fullLengths = () => screen.getAllByTestId('trace-piece').map((piece) => Number(StyleSheet.flatten(piece.props.style).width));

// The first tall spike falls from (370, 10) to (392, 112): its piece is 7, its tip point 7.
const spikeMiddle = (TRACE_FRACTIONS[7] + TRACE_FRACTIONS[8]) / 2;

test.each([
  ['nothing before the draw starts', 0, 0, 0],
  ['up to the tip of the first tall spike, joint included', TRACE_FRACTIONS[7], 7, 8],
  ['halfway down the spike', spikeMiddle, 7.5, 8],
  ['the whole trace at the end', 1, 19, 20],
])('the dash follows the draw: %s', (_name, progress, piecesDrawn, joints) => {
  drawAt(progress);
  const full = fullLengths();
  const want = full.map((length, i) => length * Math.min(1, Math.max(0, piecesDrawn - i)));
  drawnLengths().forEach((drawn, i) => expect(drawn).toBeCloseTo(want[i], 3));
  expect(jointsShown()).toEqual(TRACE_POINTS.map((_, i) => (i < joints ? 1 : 0)));
});

test('with reduced motion the trace is drawn whole and still, whatever the draw value', () => {
  drawAt(0, true);
  expect(drawnLengths()).toEqual(fullLengths());
  expect(jointsShown().every((o) => o === 1)).toBe(true);
});
