// Product pictures for the demo shelves.
import { png, type Rgb } from '../../media';

export type { Rgb } from '../../media';

/** A square picture: a coloured ground with a white disc and a cross in the ground colour, like a pack label. */
export function productPng(ground: Rgb, size = 96): Buffer {
  const mid = (size - 1) / 2;
  const radius = size * 0.34;
  const arm = size * 0.07;
  const reach = size * 0.2;
  return png(size, (x, y) => {
    const dx = x - mid;
    const dy = y - mid;
    const inDisc = dx * dx + dy * dy <= radius * radius;
    const inCross = (Math.abs(dx) <= arm && Math.abs(dy) <= reach) || (Math.abs(dy) <= arm && Math.abs(dx) <= reach);
    return inDisc && !inCross ? [255, 255, 255] : ground;
  });
}
