/*
 * Checks the averaging, the clamping to -1..1 and the refusals of `downsamplePcm`. Expected values
 * are written as means of the input samples that each output covers, so a table row shows where
 * the spans begin and end.
 */
import { describe, expect, it } from 'vitest';
import { downsamplePcm } from './downsamplePcm';

const means = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

describe('downsamplePcm', () => {
  // In the 44.1 kHz row the ratio is 2.75625: five samples give 1.81, rounded to two outputs. The
  // first span is 0 to 3; the second would end at 6 but stops at the input's length, 5.
  it.each([
    [
      '48 kHz to 16 kHz averages threes',
      [0.1, 0.2, 0.3, 0.4, 0.5, 0.6],
      48000,
      16000,
      [means([0.1, 0.2, 0.3]), means([0.4, 0.5, 0.6])],
    ],
    [
      '44.1 kHz to 16 kHz ends with a shorter span',
      [0.1, 0.2, 0.3, 0.4, 0.5],
      44100,
      16000,
      [means([0.1, 0.2, 0.3]), means([0.4, 0.5])],
    ],
    ['equal rates copy', [0.25, -0.5, 1], 16000, 16000, [0.25, -0.5, 1]],
    ['empty input', [], 48000, 16000, []],
    ['means are clamped', [1, 1, 1, 1.5, 2, 3], 48000, 16000, [1, 1]],
    ['negative means are clamped', [-2, -2, -2], 48000, 16000, [-1]],
  ])('%s', (_name, input, from, to, expected) => {
    const result = downsamplePcm(Float32Array.from(input), from, to);
    expect(result).toBeInstanceOf(Float32Array);
    expect(Array.from(result)).toHaveLength(expected.length);
    // Float32 storage rounds values such as 0.2, so an exact comparison with the double-precision
    // means would fail.
    Array.from(result).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 6));
  });

  it('returns a new array for equal rates', () => {
    const input = Float32Array.from([0.5]);
    const output = downsamplePcm(input, 8000, 8000);
    expect(output).not.toBe(input);
  });

  it.each([
    [0, 16000],
    [48000, 0],
    [-48000, 16000],
    [Number.NaN, 16000],
    [48000, Number.POSITIVE_INFINITY],
    // bad rates are reported before the upsampling test
    [0, 48000],
  ])('rates %s → %s are refused as not positive', (from, to) => {
    expect(() => downsamplePcm(new Float32Array(4), from, to)).toThrow(
      new RangeError('Sample rates must be positive finite numbers.'),
    );
  });

  it('refuses to upsample', () => {
    expect(() => downsamplePcm(new Float32Array(4), 16000, 48000)).toThrow(
      new RangeError('downsamplePcm does not upsample.'),
    );
  });
});
