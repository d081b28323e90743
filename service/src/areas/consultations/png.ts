// A small picture made on the spot, for demo photos and picture attachments.
import { png, type Rgb } from '../../media';

/** A square picture: a plain background with a round patch in the middle. */
export function samplePng(size = 96, background: Rgb = [222, 184, 150], patch: Rgb = [190, 96, 90]): Buffer {
  const mid = size / 2;
  return png(size, (x, y) => ((x - mid) ** 2 + (y - mid) ** 2 < (size / 4) ** 2 ? patch : background));
}
