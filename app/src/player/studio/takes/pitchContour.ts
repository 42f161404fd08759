/** The contour's step: one pitch reading per this many milliseconds. */
export const PITCH_HOP_MS = 20;
const WINDOW_MS = 40;
const MIN_HZ = 70;
const MAX_HZ = 600;
/** The normalised autocorrelation a voiced window reaches at its period. */
const VOICED_CLARITY = 0.6;
/** Windows quieter than this (RMS, full scale 1) are not read. */
const MIN_RMS = 0.01;

/**
 * The pitch of `samples` every 20 ms, in Hz (0 where unvoiced or too quiet): the lag of the strongest
 * normalised autocorrelation within the range of a voice, refined between samples.
 */
export function pitchContour(samples: Float32Array, sampleRate: number): Float32Array {
  const hop = Math.round((sampleRate * PITCH_HOP_MS) / 1000);
  const size = Math.round((sampleRate * WINDOW_MS) / 1000);
  const minLag = Math.floor(sampleRate / MAX_HZ);
  const maxLag = Math.ceil(sampleRate / MIN_HZ);
  const count = Math.max(0, Math.floor((samples.length - size - maxLag) / hop) + 1);
  const out = new Float32Array(count);
  for (let k = 0; k < count; k++) out[k] = windowPitch(samples, k * hop, size, minLag, maxLag, sampleRate);
  return out;
}

function windowPitch(x: Float32Array, at: number, size: number, minLag: number, maxLag: number, rate: number): number {
  let energy = 0;
  for (let i = at; i < at + size; i++) energy += x[i]! * x[i]!;
  if (Math.sqrt(energy / size) < MIN_RMS) return 0;
  const r = (lag: number) => {
    let num = 0;
    let lagged = 0;
    for (let i = at; i < at + size; i++) {
      num += x[i]! * x[i + lag]!;
      lagged += x[i + lag]! * x[i + lag]!;
    }
    return num / Math.sqrt(energy * lagged || 1);
  };
  const values = new Float32Array(maxLag + 2);
  for (let lag = minLag - 1; lag <= maxLag + 1; lag++) values[lag] = r(lag);
  // The first lag that comes close to the best one: its period, not a multiple of it.
  let best = 0;
  for (let lag = minLag; lag <= maxLag; lag++) best = Math.max(best, values[lag]!);
  if (best < VOICED_CLARITY) return 0;
  for (let lag = minLag; lag <= maxLag; lag++) {
    const v = values[lag]!;
    if (v >= 0.9 * best && v >= values[lag - 1]! && v >= values[lag + 1]!) {
      const a = values[lag - 1]!;
      const c = values[lag + 1]!;
      const shift = (a - c) / (2 * (a - 2 * v + c) || 1);
      return rate / (lag + Math.max(-0.5, Math.min(0.5, shift)));
    }
  }
  return 0;
}
