import { TRACE_FRACTIONS, TRACE_LENGTH, pointAt } from './trace';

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
