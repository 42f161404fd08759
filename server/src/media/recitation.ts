/**
 * Generated recitations: verses of chanted tones separated by pauses, over a faint noise floor, so
 * the practice studio finds real verses at real pauses in every seeded track.
 */
import { mulberry32, SAMPLE_RATE, type ToneClip } from './mp3.js';

export interface VerseLayout {
  /** Seconds of silence (noise floor only) before the first verse. */
  leadSeconds: number;
  /** Each verse's voiced length and the pause after it, seconds. */
  verses: { seconds: number; pauseSeconds: number }[];
}

export interface RecitationClip extends ToneClip {
  /** A fixed layout; otherwise verses of 1.2–3.6 s with pauses of 0.35–1.4 s, from the seed. */
  layout?: VerseLayout;
}

/** Peak level of the noise floor, relative to full scale (about −50 dBFS). */
export const NOISE_FLOOR = 0.003;
const LEAD_SECONDS = 0.5;
// Pentatonic steps, as in the melodies: no two notes clash.
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];
// A voiced verse fades in and out this fast, so its edges are sharp to within a few milliseconds.
const EDGE_SECONDS = 0.02;

/** Where the verses of `clip` sit: a fixed layout, or one drawn from the seed to fill the clip. */
export function verseLayout(clip: RecitationClip): VerseLayout {
  if (clip.layout) return clip.layout;
  const rand = mulberry32(clip.seed * 7 + 3);
  const end = clip.seconds - (clip.tailSeconds ?? 1.5);
  const verses: VerseLayout['verses'] = [];
  let t = LEAD_SECONDS;
  for (;;) {
    const seconds = 1.2 + rand() * 2.4;
    const pauseSeconds = 0.35 + rand() * 1.05;
    if (t + seconds > end) break;
    verses.push({ seconds, pauseSeconds });
    t += seconds + pauseSeconds;
  }
  return { leadSeconds: LEAD_SECONDS, verses };
}

/** The voiced spans of `clip`, seconds from its start. */
export function verseSpans(clip: RecitationClip): { start: number; end: number }[] {
  const { leadSeconds, verses } = verseLayout(clip);
  const spans: { start: number; end: number }[] = [];
  let t = leadSeconds;
  for (const v of verses) {
    spans.push({ start: t, end: t + v.seconds });
    t += v.seconds + v.pauseSeconds;
  }
  return spans;
}

/**
 * Mono 16-bit PCM: each verse a phrase of soft tones (a sine and two quiet overtones) over a drone on
 * the root, joined legato so the verse holds no gap of its own; between verses only the noise floor.
 */
export function synthesizeRecitation(clip: RecitationClip): Int16Array {
  const total = Math.round(clip.seconds * SAMPLE_RATE);
  const out = new Float32Array(total);
  const rand = mulberry32(clip.seed);
  const beat = 60 / clip.bpm;
  let step = 4 + Math.floor(rand() * 3);
  for (const span of verseSpans(clip)) {
    const from = Math.round(span.start * SAMPLE_RATE);
    const to = Math.min(total, Math.round(span.end * SAMPLE_RATE));
    let t = span.start;
    while (t < span.end) {
      const length = Math.min(beat * (rand() < 0.25 ? 2 : 1), span.end - t);
      step = Math.min(PENTATONIC.length - 1, Math.max(0, step + Math.floor(rand() * 5) - 2));
      const freq = clip.root * 2 ** (PENTATONIC[step]! / 12);
      addTone(out, t, Math.min(length * 1.5, span.end - t), freq, 0.3);
      t += length;
    }
    const drone = clip.root / 2;
    for (let i = from; i < to; i++) out[i]! += 0.12 * Math.sin((2 * Math.PI * drone * i) / SAMPLE_RATE);
    // The verse's own envelope: a short fade at both edges and nothing outside them.
    const edge = EDGE_SECONDS * SAMPLE_RATE;
    for (let i = from; i < to; i++) out[i]! *= Math.min(1, (i - from) / edge, (to - i) / edge);
  }
  let peak = 0;
  for (let i = 0; i < total; i++) peak = Math.max(peak, Math.abs(out[i]!));
  const gain = peak > 0 ? 0.8 / peak : 0;
  const noise = mulberry32(clip.seed ^ 0x5eed);
  const pcm = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    const v = out[i]! * gain + NOISE_FLOOR * (2 * noise() - 1);
    pcm[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  }
  return pcm;
}

function addTone(out: Float32Array, start: number, seconds: number, freq: number, amp: number): void {
  const from = Math.round(start * SAMPLE_RATE);
  const n = Math.min(out.length - from, Math.round(seconds * SAMPLE_RATE));
  const attack = 0.03 * SAMPLE_RATE;
  const w = (2 * Math.PI * freq) / SAMPLE_RATE;
  for (let i = 0; i < n; i++) {
    // A held note that only softens: the verse stays voiced from its first note to its last.
    const env = Math.min(1, i / attack) * (1 - (0.5 * i) / n) * Math.min(1, (n - i) / (0.03 * SAMPLE_RATE));
    const v = Math.sin(w * i) + 0.25 * Math.sin(2 * w * i) + 0.08 * Math.sin(3 * w * i);
    out[from + i]! += amp * env * v;
  }
}
