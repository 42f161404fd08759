// Generated recitations for the analysis tests: verses of tones at known places, over a noise floor.
export interface Layout {
  leadMs: number;
  verses: { ms: number; pauseMs: number }[];
}

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The voiced spans of `layout`, ms. */
export function spansOf(layout: Layout): { startMs: number; endMs: number }[] {
  let t = layout.leadMs;
  return layout.verses.map((v) => {
    const span = { startMs: t, endMs: t + v.ms };
    t += v.ms + v.pauseMs;
    return span;
  });
}

/** Mono samples of `layout` at `rate`: tones (with a slow tremolo) in the verses, noise everywhere. */
export function recitation(
  layout: Layout,
  rate: number,
  options: { noise?: number; tailMs?: number } = {},
): Float32Array {
  const spans = spansOf(layout);
  const totalMs = (spans.at(-1)?.endMs ?? 0) + (options.tailMs ?? 1000);
  const out = new Float32Array(Math.round((totalMs / 1000) * rate));
  const noise = rng(7);
  const level = options.noise ?? 0.003;
  for (const s of spans) {
    const a = Math.round((s.startMs / 1000) * rate);
    const b = Math.round((s.endMs / 1000) * rate);
    for (let i = a; i < b; i++) {
      const t = i / rate;
      const edge = Math.min(1, (i - a) / (0.02 * rate), (b - i) / (0.02 * rate));
      out[i] = edge * (0.5 + 0.3 * Math.sin(2 * Math.PI * 3 * t)) * Math.sin(2 * Math.PI * 220 * t);
    }
  }
  for (let i = 0; i < out.length; i++) out[i]! += level * (2 * noise() - 1);
  return out;
}
