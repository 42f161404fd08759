/** The waveform's frames: short enough for pauses and fine marks, few enough for a 45-minute track. */
export const FRAME_MS = 10;

/** A track's waveform: per frame of `frameMs`, the peak and the RMS level of the signal (0–1). */
export interface Peaks {
  frameMs: number;
  durationMs: number;
  peak: Float32Array;
  rms: Float32Array;
}

/**
 * Folds decoded audio, chunk by chunk, into frames of `frameMs`: the whole track is never held at
 * once, so a 45-minute recitation costs its frames (a few megabytes), not its samples. Channels are
 * averaged.
 */
export class PeakAccumulator {
  private readonly frameSamples: number;
  private peak: number[] = [];
  private rms: number[] = [];
  private framePeak = 0;
  private frameSquares = 0;
  private inFrame = 0;
  private samples = 0;

  constructor(
    readonly sampleRate: number,
    readonly frameMs: number = FRAME_MS,
  ) {
    if (!(sampleRate > 0)) throw new Error(`bad sample rate ${sampleRate}`);
    this.frameSamples = Math.max(1, Math.round((sampleRate * frameMs) / 1000));
  }

  /** One chunk: one array per channel, equally long. */
  push(channels: readonly Float32Array[]): void {
    const first = channels[0];
    if (!first) return;
    const n = first.length;
    const count = channels.length;
    for (let i = 0; i < n; i++) {
      let v = first[i]!;
      for (let c = 1; c < count; c++) v += channels[c]![i]!;
      if (count > 1) v /= count;
      const a = v < 0 ? -v : v;
      if (a > this.framePeak) this.framePeak = a;
      this.frameSquares += v * v;
      if (++this.inFrame === this.frameSamples) this.closeFrame();
    }
    this.samples += n;
  }

  get durationMs(): number {
    return (this.samples / this.sampleRate) * 1000;
  }

  finish(): Peaks {
    if (this.inFrame > 0) this.closeFrame();
    return {
      frameMs: this.frameMs,
      durationMs: this.durationMs,
      peak: Float32Array.from(this.peak),
      rms: Float32Array.from(this.rms),
    };
  }

  private closeFrame(): void {
    this.peak.push(Math.min(1, this.framePeak));
    this.rms.push(Math.min(1, Math.sqrt(this.frameSquares / this.inFrame)));
    this.framePeak = 0;
    this.frameSquares = 0;
    this.inFrame = 0;
  }
}

/** The peak of each of `columns` equal slices of [fromMs, toMs): what one pixel column draws. */
export function columnPeaks(peaks: Peaks, fromMs: number, toMs: number, columns: number): Float32Array {
  const out = new Float32Array(Math.max(0, columns));
  const frames = peaks.peak.length;
  if (columns <= 0 || frames === 0 || !(toMs > fromMs)) return out;
  const perColumn = (toMs - fromMs) / peaks.frameMs / columns;
  for (let c = 0; c < columns; c++) {
    const a = Math.floor(fromMs / peaks.frameMs + c * perColumn);
    const b = Math.max(a + 1, Math.floor(fromMs / peaks.frameMs + (c + 1) * perColumn));
    let m = 0;
    for (let f = Math.max(0, a); f < Math.min(frames, b); f++) if (peaks.peak[f]! > m) m = peaks.peak[f]!;
    out[c] = m;
  }
  return out;
}
