// Sample-rate reduction of float PCM for the review room's audio; pure, so it is tested on its own.

const nearest = (value: number) => Math.floor(value + 0.5);

/** Lowers the sample rate of float PCM by averaging each output sample's span of input samples. */
export function downsamplePcm(
  samples: ArrayLike<number>,
  fromRate: number,
  toRate: number,
): Float32Array {
  const valid = (rate: number) => Number.isFinite(rate) && rate > 0;
  if (!valid(fromRate) || !valid(toRate)) {
    throw new RangeError('Sample rates must be positive finite numbers.');
  }
  if (toRate > fromRate) throw new RangeError('downsamplePcm does not upsample.');
  if (toRate === fromRate) return new Float32Array(samples);
  const ratio = fromRate / toRate;
  const output = new Float32Array(nearest(samples.length / ratio));
  for (let i = 0; i < output.length; i += 1) {
    const start = nearest(i * ratio);
    const end = Math.min(samples.length, nearest((i + 1) * ratio));
    let sum = 0;
    for (let j = start; j < end; j += 1) sum += samples[j];
    const mean = sum / Math.max(1, end - start);
    output[i] = Math.min(1, Math.max(-1, mean));
  }
  return output;
}
