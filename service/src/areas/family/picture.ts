// Portrait pictures for the demo family members.
import { png, type Rgb } from '../../media';

export type { Rgb } from '../../media';

/** A square picture of a head and shoulders in `figure` on `background`. */
export function portraitPng(background: Rgb, figure: Rgb, size = 128): Buffer {
  const c = size / 2;
  return png(size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.18) ** 2;
    const shoulders = y > size * 0.62 && (x - c) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.33) ** 2 < 1;
    return head || shoulders ? figure : background;
  });
}
