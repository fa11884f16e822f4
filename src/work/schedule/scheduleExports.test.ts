/*
 * Checks that the picture scale stays at two until the side or area limit forces it lower, first
 * on exact ratios and then on oversized tables.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_MAX_AREA, IMAGE_MAX_SIDE, imagePixelRatio } from './scheduleExports';

describe('the scale of the schedule picture', () => {
  // For 12000 by 12000 the side alone would allow about 1.37, but 144 million pixels exceed the
  // area limit, so the root of 120/144, about 0.91, wins.
  it.each([
    ['a small team, at twice the size', 1600, 900, 2],
    ['a side of exactly half the limit', IMAGE_MAX_SIDE / 2, 100, 2],
    ['a tall table, held to the longest side', 4715, 18593, IMAGE_MAX_SIDE / 18593],
    ['a wide and tall table, held to the area', 12000, 12000, Math.sqrt(IMAGE_MAX_AREA / 144e6)],
    ['nothing measured yet', 0, 0, 2],
  ])('%s', (_, width, height, ratio) => {
    expect(imagePixelRatio(width, height)).toBeCloseTo(ratio, 6);
  });

  it('never draws a picture a canvas cannot hold', () => {
    for (const [width, height] of [
      [4715, 18593],
      [30000, 2000],
      [9000, 9000],
      [400, 60000],
    ]) {
      const ratio = imagePixelRatio(width, height);
      expect(Math.max(width, height) * ratio).toBeLessThanOrEqual(IMAGE_MAX_SIDE + 1e-6);
      expect(width * height * ratio * ratio).toBeLessThanOrEqual(IMAGE_MAX_AREA + 1e-3);
    }
  });
});
