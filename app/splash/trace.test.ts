import { TRACE_FRACTIONS, TRACE_LENGTH, TRACE_POINTS, pointAt, scaled, segmentsOf } from './trace';

test('the trace is about 1371.96 units long and its fractions rise from 0 to 1', () => {
  expect(TRACE_LENGTH).toBeCloseTo(1371.96, 1);
  expect(TRACE_FRACTIONS[0]).toBe(0);
  expect(TRACE_FRACTIONS[TRACE_FRACTIONS.length - 1]).toBe(1);
  TRACE_FRACTIONS.slice(1).forEach((f, i) => expect(f).toBeGreaterThan(TRACE_FRACTIONS[i]));
});

test.each([
  [0, { x: 0, y: 70 }],
  [1, { x: 1000, y: 70 }],
  // 90 units along: halfway along the first flat stretch.
  [90 / TRACE_LENGTH, { x: 90, y: 70 }],
  // Exactly on the tip of the first tall spike.
  [TRACE_FRACTIONS[7], { x: 370, y: 10 }],
  [-0.5, { x: 0, y: 70 }],
])('pointAt(%f) is %j', (progress, point) => {
  const at = pointAt(progress);
  expect(at.x).toBeCloseTo(point.x, 6);
  expect(at.y).toBeCloseTo(point.y, 6);
});

test('the point between two trace points is on the straight line joining them', () => {
  // Halfway up the rising side of the first small bump, (200, 70) to (215, 40).
  const mid = (TRACE_FRACTIONS[2] + TRACE_FRACTIONS[3]) / 2;
  expect(pointAt(mid).x).toBeCloseTo(207.5, 6);
  expect(pointAt(mid).y).toBeCloseTo(55, 6);
});

describe('the trace as straight bars, on a 400-point-wide phone (box 400 x 64, line 2.5)', () => {
  const segments = segmentsOf(scaled(TRACE_POINTS, 400, 64), TRACE_FRACTIONS, 2.5);

  test('one bar per piece between consecutive points, each taking over the dash where the one before ends', () => {
    expect(segments).toHaveLength(TRACE_POINTS.length - 1);
    expect(segments[0].from).toBe(0);
    expect(segments[segments.length - 1].to).toBe(1);
    segments.slice(1).forEach((s, i) => expect(s.from).toBe(segments[i].to));
  });

  // Running distances along the trace in its own units: 180 to the first bump, 200 at its foot,
  // 450.328 on the first tall spike's tip, 554.673 at its foot below the baseline.
  test.each([
    ['the first flat stretch', 0, { left: 0, top: 36.0833, length: 72, angle: 0, from: 0, to: 180 }],
    ['the rise of the first small bump', 2, { left: 74.456, top: 28.0833, length: 17.088, angle: -1.21203, from: 200, to: 233.541 }],
    ['the fall of the first tall spike', 7, { left: 124.8464, top: 31.2833, length: 55.1072, angle: 1.41042, from: 450.328, to: 554.673 }],
    ['the climb back to the baseline', 8, { left: 148.6356, top: 47.2833, length: 23.5287, angle: -1.2598, from: 554.673, to: 600.368 }],
  ])('%s (piece %i): a bar centred on the piece, turned to its slope, drawn over its share of the trace', (_name, index, want) => {
    const s = segments[index];
    expect(s.left).toBeCloseTo(want.left, 3);
    expect(s.top).toBeCloseTo(want.top, 3);
    expect(s.length).toBeCloseTo(want.length, 3);
    expect(s.angle).toBeCloseTo(want.angle, 4);
    expect(s.from * TRACE_LENGTH).toBeCloseTo(want.from, 2);
    expect(s.to * TRACE_LENGTH).toBeCloseTo(want.to, 2);
  });

  test('a piece of no length gets no bar', () => {
    const points = [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 10, y: 0 }];
    expect(segmentsOf(points, [0, 0, 1], 2)).toEqual([{ left: 0, top: -1, length: 10, angle: 0, from: 0, to: 1 }]);
  });
});
