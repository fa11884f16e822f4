// @vitest-environment node
// The generator page's arithmetic, loaded as the page loads it: a classic script beside the page.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

type Point = [number, number];
/**
 * Written by hand for a plain script and applied by a cast, so the compiler cannot notice when the
 * two drift apart.
 */
interface MarkGeometry {
  CANVAS_SIZE: number;
  LOOP_POINTS: number;
  parseSeedText(text: string): number | null;
  parseParamText(name: string, text: string): number;
  hexToRgb(hex: string): number[];
  loopColour(rgb: number[]): number[];
  buildLoop(radius: number, tension: number, draw: () => number, noise: Noise): Point[];
  splineControlPoints(points: Point[]): Point[];
  accentIndex(u: number): number;
  perforationLayout(perfs: number): {
    plate: { left: number; top: number; size: number; radius: number };
    dots: Point[];
    accent: Point;
  };
  speckCount(grain: number): number;
  applyGrainToPixels(
    pixels: Uint8ClampedArray,
    width: number,
    density: number,
    grain: number,
    background: number[],
    stroke: number[],
    draw: () => number,
  ): number;
  valueText(value: number): string;
}
type Noise = (x: number, y: number) => number;

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const source = readFileSync(
  fileURLToPath(new URL('../../public/identity/markGeometry.js', import.meta.url)),
  'utf8',
);
/**
 * The script runs in a fresh context whose only supplied global is `window`, and its result is
 * read back from that same object. Arrays it creates belong to the other context, so `instanceof
 * Array` is false for them here.
 */
const sandbox: { window: { markGeometry?: MarkGeometry } } = { window: {} };
runInNewContext(source, sandbox);
const geometry = sandbox.window.markGeometry as MarkGeometry;

/** A stream that hands out the given values in turn and counts what it was asked for. */
function stream(values: number[]) {
  // Counts on after the values wrap: with four values the fifth draw returns the first again and
  // the count is 5. A getter exposes it, since a plain property would keep the initial 0.
  let taken = 0;
  return {
    draw: () => values[taken++ % values.length],
    get taken() {
      return taken;
    },
  };
}

/**
 * The same value everywhere, so that noise adds no variation between neighbouring points.
 */
const flatNoise: Noise = () => 0.5;

describe('the seed field', () => {
  // A leading whole number is enough and the rest is dropped, so "12.9" gives 12; a result below 1
  // or no leading digits gives null.
  it.each([
    ['12345', 12345],
    ['12.9', 12],
    ['  7', 7],
    ['+3', 3],
    ['42abc', 42],
    ['1', 1],
    ['0', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['.5', null],
  ])('reads "%s" as %s', (text, seed) => {
    expect(geometry.parseSeedText(text)).toBe(seed);
  });
});

describe('slider values', () => {
  // The value is stored as a number, so trailing zeros are lost: "4.0" is shown as "4".
  it.each([
    ['tension', '0.70', 0.7, '0.7'],
    ['lineWeight', '3.5', 3.5, '3.5'],
    ['lineWeight', '4.0', 4, '4'],
    ['grain', '0', 0, '0'],
    ['perfs', '6', 6, '6'],
  ])('%s "%s" is stored as %s and shown as "%s"', (name, text, stored, shown) => {
    const value = geometry.parseParamText(name, text);
    expect(value).toBe(stored);
    expect(geometry.valueText(value)).toBe(shown);
  });
});

describe('the loop', () => {
  it('takes exactly four draws, whatever the noise', () => {
    // A fixed count matters because one extra draw would shift every later value taken from the
    // same stream.
    const uniform = stream([0.1, 0.2, 0.3, 0.4]);
    geometry.buildLoop(396, 0.68, uniform.draw, (x, y) => (x * y) % 1);
    expect(uniform.taken).toBe(4);
  });

  it('reads the noise round a circle of radius 1.1 about (1.1, 1.1), so that it meets itself', () => {
    const reads: Point[] = [];
    geometry.buildLoop(
      396,
      0.5,
      () => 0.5,
      (x, y) => {
        reads.push([x, y]);
        return 0.5;
      },
    );
    // One read for each of the 320 points. The first lies at angle 0: x = 1.1 + 1.1 = 2.2 and y =
    // 1.1.
    expect(reads).toHaveLength(320);
    for (const [x, y] of reads) expect(Math.hypot(x - 1.1, y - 1.1)).toBeCloseTo(1.1, 12);
    expect(reads[0][0]).toBeCloseTo(2.2, 12);
    expect(reads[0][1]).toBeCloseTo(1.1, 12);
  });

  it('is drawn in by up to 10 % between points 44 and 96 and steps back out at 97', () => {
    // With a flat noise and draws of 0 the radius varies smoothly, so a neighbour stands in for
    // what the point would be without the dent.
    const points = geometry.buildLoop(396, 0.68, () => 0, flatNoise);
    const radius = (i: number) => Math.hypot(points[i][0], points[i][1]);
    // With two digits `toBeCloseTo` allows a difference under 0.005. The dent therefore begins
    // almost unnoticed at 44, while point 96 is still a tenth closer in than point 97.
    expect(radius(44) / radius(43)).toBeCloseTo(1, 2);
    expect(radius(96) / radius(97)).toBeCloseTo(0.9, 2);
    expect(radius(70) / radius(69)).toBeLessThan(1);
  });

  it('repeats its first three points at the end of the spline, so that it closes without a corner', () => {
    const points = geometry.buildLoop(396, 0.68, () => 0.5, flatNoise);
    const controls = geometry.splineControlPoints(points);
    // 320 points plus the three repeated ones; entries 320 to 322 must equal points 0 to 2.
    expect(controls).toHaveLength(323);
    expect(controls.slice(320)).toEqual(points.slice(0, 3));
  });

  // The draw 0.5 lands midway between 172 and 198, and one just below 1 still stays on 198.
  it.each([
    [0, 172],
    [0.5, 185],
    [0.999999, 198],
  ])('puts the accent for the draw %s at point %s', (u, index) => {
    expect(geometry.accentIndex(u)).toBe(index);
  });

  // Worked for the last row: 20 + (255 - 20) / 50 = 24.7, rounded to 25, and 19 + 236 / 50 =
  // 23.72, rounded to 24. White has no distance left and stays.
  it.each([
    [
      [0, 0, 0],
      [5, 5, 5],
    ],
    [
      [255, 255, 255],
      [255, 255, 255],
    ],
    [
      [250, 249, 245],
      [250, 249, 245],
    ],
    [
      [20, 20, 19],
      [25, 25, 24],
    ],
  ])('lifts the stroke colour %j a fiftieth of the way towards white: %j', (rgb, lifted) => {
    expect(geometry.loopColour(rgb)).toEqual(lifted);
  });
});

describe('the perforations', () => {
  it('puts two dots 92 units inside the plate’s top and bottom edges', () => {
    // The plate is centred on the origin, from -324 to 324, so the dots sit at -324 + 92 = -232
    // and at 232. The accent mirrors the lower dot across the vertical axis.
    const { plate, dots, accent } = geometry.perforationLayout(2);
    expect(plate).toEqual({ left: -324, top: -324, size: 648, radius: 120 });
    expect(dots).toEqual([
      [-254, -232],
      [-254, 232],
    ]);
    expect(accent).toEqual([254, 232]);
  });

  it('spaces eight dots 464/7 units apart', () => {
    const { dots } = geometry.perforationLayout(8);
    expect(dots).toHaveLength(8);
    // Eight dots leave seven gaps over the 464 units from -232 to 232. After `slice(1)`, index `i`
    // in the full list is the dot before the current one.
    dots.slice(1).forEach((dot, i) => expect(dot[1] - dots[i][1]).toBeCloseTo(464 / 7, 9));
    expect(dots[7][1]).toBeCloseTo(232, 9);
  });
});

describe('the grain', () => {
  // The count is grain times 90000, cut down to a whole number: 0.57 × 90000 falls just short of
  // 51300 in floating point and gives 51299.
  it.each([
    [0, 0],
    [0.22, 19800],
    [0.57, 51299],
    [1, 90000],
  ])('grain %s places %s specks', (grain, specks) => {
    expect(geometry.speckCount(grain)).toBe(specks);
  });

  /** One speck (1 / 90000 of full grain) on a canvas of the page's size at density 2. */
  function grainOnce(draws: number[], background = [20, 20, 19], strokeRgb = [250, 249, 245]) {
    const width = geometry.CANVAS_SIZE * 2;
    // Four bytes a pixel, all starting at 0, so a pixel no speck touched reads as [0, 0, 0, 0].
    const pixels = new Uint8ClampedArray(width * width * 4);
    const uniform = stream(draws);
    geometry.applyGrainToPixels(pixels, width, 2, 1 / 90000, background, strokeRgb, uniform.draw);
    return { pixels, width, taken: uniform.taken };
  }

  const at = (pixels: Uint8ClampedArray, width: number, x: number, y: number) =>
    Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4));

  it('covers one whole canvas unit, four backing pixels, with four draws a speck', () => {
    // px = 600, py = 300, v = 0 (no shift), background.
    const { pixels, width, taken } = grainOnce([0.5, 0.25, 0.5, 0.1]);
    expect(taken).toBe(4);
    // Unit (600, 300) begins at backing pixel (1200, 600) at density 2 and spans two pixels each
    // way; the columns on either side must stay untouched.
    for (const [x, y] of [
      [1200, 600],
      [1201, 600],
      [1200, 601],
      [1201, 601],
    ]) {
      expect(at(pixels, width, x, y)).toEqual([20, 20, 19, 255]);
    }
    expect(at(pixels, width, 1202, 600)).toEqual([0, 0, 0, 0]);
    expect(at(pixels, width, 1199, 600)).toEqual([0, 0, 0, 0]);
  });

  // The third draw sets the shift, from -8 up to nearly +8, and the fourth picks the colour. So 20
  // - 8 = 12 on the background, while on the stroke 250 + 8 is clamped to 255 and 245 + 8 gives
  // 253.
  it.each([
    ['darkest shift on the background', [0, 0], [12, 12, 11]],
    ['brightest shift on the stroke, clamped', [0.999999, 0.9], [255, 255, 253]],
  ])('%s', (_name, [vDraw, pick], colour) => {
    const { pixels, width } = grainOnce([0, 0, vDraw, pick]);
    expect(at(pixels, width, 0, 0)).toEqual([...colour, 255]);
  });
});
