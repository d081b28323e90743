// The heartbeat trace of the launch animation, in a box 1000 units wide and 120 high.

export type Point = { x: number; y: number };

export const TRACE_BOX = { width: 1000, height: 120 } as const;

/** A flat baseline with a small bump, a tall spike, a small bump and a tall spike. */
export const TRACE_POINTS: readonly Point[] = [
  [0, 70], [180, 70], [200, 70], [215, 40], [230, 70], [330, 70], [350, 70], [370, 10], [392, 112], [410, 70],
  [560, 70], [580, 70], [595, 45], [610, 70], [740, 70], [760, 70], [780, 10], [802, 112], [820, 70], [1000, 70],
].map(([x, y]) => ({ x, y }));

/** The points stretched to a box of the given size (independently in width and height). */
export function scaled(points: readonly Point[], width: number, height: number): Point[] {
  return points.map((p) => ({ x: (p.x * width) / TRACE_BOX.width, y: (p.y * height) / TRACE_BOX.height }));
}

/** The sum of the straight distances between consecutive points. */
export function lengthOf(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  return total;
}

/** Each point's running distance along the trace as a fraction of the whole (0 to 1). */
export function fractionsOf(points: readonly Point[]): number[] {
  const total = lengthOf(points);
  const out = [0];
  let run = 0;
  for (let i = 1; i < points.length; i += 1) {
    run += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
    out.push(total > 0 ? run / total : 0);
  }
  out[out.length - 1] = 1;
  return out;
}

export const TRACE_LENGTH = lengthOf(TRACE_POINTS);
export const TRACE_FRACTIONS = fractionsOf(TRACE_POINTS);

/** The point at `progress` along the trace, in the trace's own units. */
export function pointAt(progress: number): Point {
  const p = Math.min(1, Math.max(0, progress));
  const f = TRACE_FRACTIONS;
  let i = 1;
  while (i < f.length - 1 && f[i] < p) i += 1;
  const span = f[i] - f[i - 1];
  const t = span > 0 ? (p - f[i - 1]) / span : 0;
  const a = TRACE_POINTS[i - 1];
  const b = TRACE_POINTS[i];
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** One straight piece of the drawn trace, as a bar of the line's thickness centred on it. */
export type Segment = {
  /** The bar's top-left corner before it is turned about its centre. */
  left: number;
  top: number;
  length: number;
  /** The turn from the horizontal, in radians (positive turns downwards, as on a screen). */
  angle: number;
  /** The draw progress at which the dash reaches the segment's start, and its end. */
  from: number;
  to: number;
};

/**
 * The segments between consecutive points, each with the stretch of draw progress over which the
 * dash runs along it (`fractions`: each point's own progress). Pieces of no length are left out:
 * the round joints cover them.
 */
export function segmentsOf(points: readonly Point[], fractions: readonly number[], thickness: number): Segment[] {
  const out: Segment[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) continue;
    out.push({
      left: (a.x + b.x) / 2 - length / 2,
      top: (a.y + b.y) / 2 - thickness / 2,
      length,
      angle: Math.atan2(b.y - a.y, b.x - a.x),
      from: fractions[i - 1],
      to: fractions[i],
    });
  }
  return out;
}
