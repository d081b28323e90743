import { useEffect, useRef } from 'react';

import type { TraceDrawingProps } from './TraceDrawing';

export type { TraceDrawingProps } from './TraceDrawing';

/**
 * The browser draws the trace with its own SVG elements: the vector library would add some
 * 17 KB (compressed) to the first download for two lines.
 */
export function TraceDrawing({ width, height, points, length, draw, whole, colour, strokeWidth }: TraceDrawingProps) {
  const drawn = useRef<SVGPolylineElement | null>(null);

  useEffect(() => {
    if (whole) return undefined;
    const id = draw.addListener(({ value }) => drawn.current?.setAttribute('stroke-dashoffset', String(length * (1 - value))));
    return () => draw.removeListener(id);
  }, [draw, length, whole]);

  const line = { points, fill: 'none', stroke: colour, strokeWidth, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg width={width} height={height} style={{ display: 'block' }} aria-hidden>
      <polyline {...line} strokeOpacity={0.14} />
      {whole ? (
        <polyline {...line} />
      ) : (
        <polyline ref={drawn} {...line} strokeDasharray={`${length} ${length}`} strokeDashoffset={length} />
      )}
    </svg>
  );
}
