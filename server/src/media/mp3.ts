/** MPEG-1 Layer III: the generated clips' format, frame parsing and frame-aligned looping. */

export const SAMPLE_RATE = 44100;
export const SAMPLES_PER_FRAME = 1152;

export interface ToneClip {
  seconds: number;
  /** Frequency of the scale's root, Hz. */
  root: number;
  bpm: number;
  seed: number;
  /** Seconds of silence-bound decay at the end (default 1.5); the last second or more is silent. */
  tailSeconds?: number;
}

// Small, fast, repeatable generator: the same clip comes out on every machine.
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

export interface Mp3Frame {
  offset: number;
  length: number;
  kbps: number;
  sampleRate: number;
  mono: boolean;
  /** Bytes of this frame's audio data that live in earlier frames (the bit reservoir). */
  mainDataBegin: number;
}

/** Size of an ID3v2 tag at the start, or 0. */
function id3Size(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  return 10 + (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
}

/**
 * Walks the MPEG-1 Layer III frames from the start (after an ID3v2 tag, if any). Stops at the first
 * byte that is not a valid frame header; `trailing` counts the bytes from there to the end.
 */
export function parseMp3Frames(bytes: Uint8Array): { frames: Mp3Frame[]; trailing: number } {
  const frames: Mp3Frame[] = [];
  let at = id3Size(bytes);
  while (at + 4 <= bytes.length) {
    const h1 = bytes[at + 1]!;
    const h2 = bytes[at + 2]!;
    const h3 = bytes[at + 3]!;
    // Sync (11 bits), MPEG-1 (11), Layer III (01).
    if (bytes[at] !== 0xff || (h1 & 0xfe) !== 0xfa) break;
    const kbps = BITRATES_KBPS[h2 >> 4];
    const sampleRate = SAMPLE_RATES[(h2 >> 2) & 3];
    if (!kbps || !sampleRate) break;
    const padding = (h2 >> 1) & 1;
    const length = Math.floor((144 * kbps * 1000) / sampleRate) + padding;
    if (at + length > bytes.length) break;
    const sideInfo = at + 4 + ((h1 & 1) === 0 ? 2 : 0);
    const mainDataBegin = (bytes[sideInfo]! << 1) | (bytes[sideInfo + 1]! >> 7);
    frames.push({ offset: at, length, kbps, sampleRate, mono: h3 >> 6 === 3, mainDataBegin });
    at += length;
  }
  return { frames, trailing: bytes.length - at };
}

export function durationOfFrames(frames: readonly Mp3Frame[]): number {
  return frames.reduce((s, f) => s + SAMPLES_PER_FRAME / f.sampleRate, 0);
}

/**
 * Repeats an encoded segment frame by frame up to `seconds`. Valid as one stream because the segment's
 * first frame borrows nothing from the bit reservoir (main_data_begin 0), so it decodes the same after
 * the segment's last frame as at the very start; every later frame sees the same predecessors as before.
 */
export function loopFrames(segment: Uint8Array, seconds: number): Buffer {
  const { frames } = parseMp3Frames(segment);
  const first = frames[0];
  if (!first) throw new Error('segment has no MP3 frames');
  if (first.mainDataBegin !== 0) throw new Error('segment does not start on a self-contained frame');
  const wanted = Math.ceil((seconds * first.sampleRate) / SAMPLES_PER_FRAME);
  const chunks: Uint8Array[] = [];
  let count = 0;
  while (count < wanted) {
    for (const f of frames) {
      if (count === wanted) break;
      chunks.push(segment.subarray(f.offset, f.offset + f.length));
      count++;
    }
  }
  return Buffer.concat(chunks);
}
